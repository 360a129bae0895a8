// Carries a page's request for the desktop's fixed local ports to the stand's own desktop service,
// straight over loopback from this process.
//
// Not through the route's own `fetch`: that one first asks the browser for the context's cookies
// (and stores the answer's), a round trip to the browser process for every probe. On a loaded
// machine that trip took over five seconds, longer than the page's three-second probe of a port,
// so the page skipped the desktop's port and reported "Unable to load URL on any port", a failure
// of the stand and not of the page.
import { request, type IncomingHttpHeaders } from 'node:http';
import type { Route } from 'playwright-core';

const flat = (headers: IncomingHttpHeaders): Record<string, string> =>
  Object.fromEntries(
    Object.entries(headers).flatMap(([name, value]) =>
      value === undefined ? [] : [[name, Array.isArray(value) ? value.join(', ') : value]],
    ),
  );

/** Fulfils `routed` with the answer of 127.0.0.1:`port`, or aborts it as refused when none comes. */
export function forwardToDesktop(routed: Route, port: number): Promise<void> {
  const original = routed.request();
  const { pathname, search } = new URL(original.url());
  return new Promise<void>((resolve) => {
    const refused = () => void routed.abort('connectionrefused').then(resolve, resolve);
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method: original.method(),
        path: `${pathname}${search}`,
        // The service answers only requests addressed to its own port by name.
        headers: { ...original.headers(), host: `localhost:${port}` },
      },
      (answer) => {
        const body: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => body.push(chunk));
        answer.on('error', refused);
        answer.on('end', () => {
          const status = answer.statusCode ?? 502;
          void routed
            .fulfill({ status, headers: flat(answer.headers), body: Buffer.concat(body) })
            .then(resolve, resolve);
        });
      },
    );
    outgoing.on('error', refused);
    outgoing.end(original.postDataBuffer() ?? undefined);
  });
}
