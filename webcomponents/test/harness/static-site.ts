// A plain static server of one folder, as a web developer serves dist/: files only, typed by
// their extension, nothing outside the folder, 404 for the rest.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, normalize, resolve, sep } from 'node:path';
import { startedOutsideDesktopPorts } from './desktop-ports';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
};

export interface StaticSite {
  /** "http://<host>:<port>". */
  readonly origin: string;
  close(): Promise<void>;
}

export async function serveFolder(root: string, host: string): Promise<StaticSite> {
  const handler = (request: IncomingMessage, response: ServerResponse) => {
    // The base only lets a bare path be parsed; the query is dropped.
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // The leading "./" keeps the path relative: "/js/a.js" becomes "js/a.js" under `root`, where
    // resolve would take the bare path as absolute and discard `root`.
    const file = resolve(root, normalize(`./${path}`));
    // With the separator, a root "/x/dist" does not admit "/x/dist-old/a.js". The folder itself is
    // refused too, so "/" answers 403 and no index page is filled in. `root` must be absolute and
    // without a trailing separator.
    if (!file.startsWith(root + sep)) return response.writeHead(403).end();
    // Any failed read, a directory's included, ends as 404.
    readFile(file).then(
      (body) =>
        response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  };
  const listening = () =>
    new Promise<Server>((ready) => {
      // Port 0 lets the system choose, and each call makes a new server.
      const next = createServer(handler);
      next.listen(0, host, () => ready(next));
    });
  const site = await startedOutsideDesktopPorts(
    listening,
    (started) => (started.address() as AddressInfo).port,
    (started) => new Promise<void>((closed) => started.close(() => closed())),
  );
  return {
    origin: `http://${host}:${(site.address() as AddressInfo).port}`,
    close: () => new Promise<void>((closed) => site.close(() => closed())),
  };
}
