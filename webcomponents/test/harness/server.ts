// The loopback test server of the browser suites: the bundle under /bundle/ and, for pages on
// other hosts, under /assets/webcomponents/ (where the desktop UI has it); the kit's distribution
// folder at the development-tree path; the test pages at the root; and /peer/<status>/..., a peer
// that answers every request with that status. Every request is recorded.
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
// @ts-expect-error The build script is plain JavaScript.
import { BUNDLE_FOLDER, kitDist } from '../../build.mjs';
import { isDesktopPort } from './desktop-ports';
import { BUNDLE_DIR_VARIABLE } from './global-setup';

const PAGES = fileURLToPath(new URL('../pages/', import.meta.url));

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
};

export interface RecordedRequest {
  method: string;
  path: string;
  host: string;
  status: number;
}

export interface TestServer {
  readonly port: number;
  /** "http://localhost:<port>": the origin of the pages. */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  close(): Promise<void>;
}

function bundleDir(): string {
  const dir = process.env[BUNDLE_DIR_VARIABLE];
  if (!dir) throw new Error(`The bundle was not built for the tests (${BUNDLE_DIR_VARIABLE} is not set)`);
  return dir;
}

/** The file under `root` that the rest of the path names; undefined for a path that leaves it. */
function within(root: string, rest: string): string | undefined {
  const file = resolve(root, normalize(`./${rest}`));
  return file === root || file.startsWith(root.endsWith(sep) ? root : root + sep) ? file : undefined;
}

/** A route of a suite's own: answers and returns true for the requests it takes. */
export type ExtraRoute = (request: IncomingMessage, response: ServerResponse, path: string) => boolean;

/**
 * An HTTP server on a free loopback port outside the desktop's fixed ports. The suites' routes
 * carry "localhost" in that range to a test desktop, and a page's scan of it would find this
 * server, so a port the system hands out there is kept taken while another is asked for.
 */
async function listenOutsideDesktopPorts(handler: (request: IncomingMessage, response: ServerResponse) => void) {
  const held: Server[] = [];
  try {
    for (;;) {
      const server = createServer(handler);
      await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
      const { port } = server.address() as AddressInfo;
      if (!isDesktopPort(port)) return server;
      held.push(server);
    }
  } finally {
    await Promise.all(held.map((server) => new Promise((closed) => server.close(closed))));
  }
}

export async function startTestServer(extra?: ExtraRoute): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  const site = bundleDir();
  const bundle = join(site, BUNDLE_FOLDER);
  // /bundle/ is the bundle's folder and, for what is not in it (the developer pages and their
  // own files), the site it was built as.
  const mounts: Array<[string, string]> = [
    ['/bundle/', bundle],
    ['/bundle/', site],
    ['/assets/webcomponents/', bundle],
    ['/node_modules/@shoelace-style/shoelace/dist/', kitDist()],
    ['/', PAGES],
  ];
  const fileFor = (path: string) => {
    let found: string | undefined;
    for (const [prefix, root] of mounts) {
      if (!path.startsWith(prefix)) continue;
      found = within(root, path.slice(prefix.length));
      if (found === undefined || existsSync(found)) return found;
    }
    return found;
  };

  const server = await listenOutsideDesktopPorts((request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    const path = decodeURIComponent(url.pathname);
    const entry: RecordedRequest = {
      method: request.method ?? '',
      path: `${url.pathname}${url.search}`,
      host: request.headers.host ?? '',
      status: 0,
    };
    requests.push(entry);
    const done = (status: number, headers: Record<string, string> = {}, body?: string | Buffer) => {
      entry.status = status;
      response.writeHead(status, { 'cache-control': 'no-store', ...headers }).end(body);
    };
    if (extra?.(request, response, path)) {
      entry.status = response.statusCode;
      return;
    }
    const peer = /^\/peer\/(\d{3})\//.exec(path);
    if (peer) {
      request.resume();
      return done(Number(peer[1]), { 'content-type': 'application/json' }, JSON.stringify({ error: 'peer' }));
    }
    const file = fileFor(path === '/' ? '/index.html' : path);
    if (!file) return done(403);
    readFile(file).then(
      (body) => done(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' }, body),
      () => done(404),
    );
  });
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: `http://localhost:${port}`,
    requests,
    close: () =>
      new Promise<void>((closed) => {
        server.closeAllConnections();
        server.close(() => closed());
      }),
  };
}

export { join };
