import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** Set on an answer, the status it is sent with instead of 200 (the body leaves it out). */
export const STATUS = Symbol('status');

/** A request held at the gate: `arrived` once it reached the service, answered once `open` is called. */
export interface HeldRequest {
  arrived: Promise<void>;
  open(): void;
}

/**
 * A loopback stand-in of an outside JSON service for the tests: `answer` gives each request's
 * answer, and after `hold` the next request waits until the test opens its gate, so what the
 * test does meanwhile happens while a call is surely waiting for the service.
 */
export interface GatedService {
  url: string;
  hold(): HeldRequest;
  stop(): Promise<void>;
}

export async function startGatedService(
  answer: (path: string, body: any, token: string) => unknown,
): Promise<GatedService> {
  let gate: { reached: () => void; opened: Promise<void> } | undefined;
  const server = createServer(async (request, response) => {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    const held = gate;
    gate = undefined;
    if (held) {
      held.reached();
      await held.opened;
    }
    const body = chunks.length ? JSON.parse(Buffer.concat(chunks).toString('utf8')) : undefined;
    const token = /^Bearer (.*)$/.exec(request.headers.authorization ?? '')?.[1] ?? '';
    const result = (answer(request.url ?? '', body, token) ?? {}) as { [STATUS]?: number };
    response.writeHead(result[STATUS] ?? 200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(result));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    hold() {
      let reached!: () => void;
      let open!: () => void;
      const arrived = new Promise<void>((resolve) => (reached = resolve));
      gate = { reached, opened: new Promise<void>((resolve) => (open = resolve)) };
      return { arrived, open };
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
