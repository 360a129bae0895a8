// Serves the UI's built files to the browser from a folder, under one fixed origin: the page's
// origin (and so its local storage) stays the same from one start to the next.
//
// The files are answered by a listener on the loopback interface, to which the browser is told to
// resolve the origin's host. An answer the browser gets through its own network stack lands in its
// HTTP cache, and only a response it can find there again lets it keep the scripts' compiled code
// from one start to the next: answers made by request interception are new responses at every
// load, so the page compiled all its code at every start. The listener answers nothing but the
// origin's host name (a page elsewhere that points its own name at the loopback address gets
// nothing), and only files of the folder, which are on disk for anyone who can reach the port.
// Where no listener can be opened, the window answers the page's requests by interception.
import { stat, readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve, sep } from 'node:path';
import { mediaTypeOf } from '../common/media-type';

export interface ServedFile {
  status: number;
  headers: Array<{ name: string; value: string }>;
  body: Buffer;
  /** The body in base64, when it was encoded ahead of the request. */
  encoded?: string;
  /** The file's version tag (its size and modification time), for a revalidation's answer. */
  tag?: string;
}

/** The host of the application's origin. */
export const APP_HOST = 'tesk.localhost';
/** The application's page is served under this origin (its local storage is kept under it). */
export const APP_ORIGIN = `http://${APP_HOST}`;

/**
 * The local web service's ports, in the range the system hands out to listeners on port 0; the
 * test environment moves them below it.
 */
const WEB_SERVICE_PORTS = { first: 42100, last: 42110 } as const;

/** At most this much of the start page's files is read ahead and held until asked for. */
const READ_AHEAD_BYTES = 16 * 1024 * 1024;
/** What was read ahead and not asked for by then is dropped: the start page has long loaded. */
const READ_AHEAD_MS = 60_000;

export class PageServer {
  private readonly root: string;
  /** The start page's own files, read and encoded while the browser starts; each is served once. */
  private readonly ahead = new Map<string, Promise<ServedFile>>();

  private listener: Server | undefined;
  private listening: Promise<number | undefined> | undefined;
  /** The loopback port the page's files are answered on, while the listener is open. */
  port: number | undefined;

  constructor(folder: string) {
    this.root = resolve(folder);
  }

  /**
   * Opens the loopback listener (once; again after {@link close}): its port, or undefined when none
   * could be opened. The system picks the port; one among `avoid` (the local web service's, which
   * lie in the range the system hands out) is given back for another. It keeps no process alive.
   */
  listen(avoid: { first: number; last: number } = WEB_SERVICE_PORTS): Promise<number | undefined> {
    this.listening ??= (async () => {
      const taken: Server[] = [];
      try {
        for (let attempt = 0; attempt < 10; attempt++) {
          const listener = await this.openListener();
          if (!listener) return undefined;
          const { port } = listener.address() as AddressInfo;
          if (port >= avoid.first && port <= avoid.last) {
            taken.push(listener); // held until another is found, so the system does not hand it out again
            continue;
          }
          this.listener = listener;
          this.port = port;
          return port;
        }
        return undefined;
      } finally {
        for (const listener of taken) listener.close();
      }
    })();
    return this.listening;
  }

  private openListener(): Promise<Server | undefined> {
    return new Promise((done) => {
      const listener = createServer((request, response) => void this.answerRequest(request, response));
      listener.keepAliveTimeout = 60_000;
      listener.once('error', () => done(undefined));
      listener.listen(0, '127.0.0.1', () => {
        listener.unref();
        done(listener);
      });
    });
  }

  /** Closes the listener and the connections the browser kept open to it. */
  close(): void {
    this.listener?.close();
    this.listener?.closeAllConnections();
    this.listener = undefined;
    this.listening = undefined;
    this.port = undefined;
  }

  private async answerRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const end = (file: ServedFile, withBody: boolean) => {
      response.writeHead(file.status, Object.fromEntries(file.headers.map(({ name, value }) => [name, value])));
      response.end(withBody ? file.body : undefined);
    };
    if ((request.headers.host ?? '').toLowerCase() !== APP_HOST) return end(notFound(), true);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' });
      response.end();
      return;
    }
    let pathname: string;
    try {
      pathname = new URL(request.url ?? '/', APP_ORIGIN).pathname;
    } catch {
      return end(notFound(), true);
    }
    try {
      const file = await this.serve(pathname, request.headers['if-none-match']);
      end(file, request.method === 'GET' && file.status !== 304);
    } catch {
      response.destroy();
    }
  }

  /**
   * Makes ready, while the browser starts, what answering the page's first requests needs, so that
   * none of them waits for it: the start page and the files it names are read and encoded then.
   * The page asks for its scripts a few at a time, each batch once the one before is answered, so
   * an answer that first reads and encodes a file of a megabyte holds up the whole load.
   */
  prepare(): void {
    const start = this.fileOf('/');
    if (!start || this.ahead.size > 0) return;
    let held = 0;
    const readAhead = (file: string): Promise<ServedFile> => {
      const read = this.load(file).then((served) => {
        held += served.body.length;
        // A missing file is looked for again when asked for; past the limit, a file is read then.
        if (served.status !== 200 || held > READ_AHEAD_BYTES) {
          if (this.ahead.get(file) === read) this.ahead.delete(file);
          return served;
        }
        // Interception sends bodies in base64; the listener sends them as they are.
        return this.port !== undefined ? served : { ...served, encoded: served.body.toString('base64') };
      });
      this.ahead.set(file, read);
      return read;
    };
    void readAhead(start).then((page) => {
      if (page.status !== 200) return;
      for (const name of namedFiles(page.body.toString('utf8'))) {
        const file = this.fileOf(`/${name}`);
        if (file && !this.ahead.has(file)) void readAhead(file);
      }
    });
    setTimeout(() => this.ahead.clear(), READ_AHEAD_MS).unref();
  }

  /**
   * The answer to a request for `pathname` (already without query): the file, or 404; or 304 with
   * no body when `ifNoneMatch` names the file's version as it is now.
   */
  async serve(pathname: string, ifNoneMatch?: string): Promise<ServedFile> {
    const file = this.fileOf(pathname);
    if (!file) return notFound();
    const ready = this.ahead.get(file);
    if (ready) this.ahead.delete(file);
    if (ifNoneMatch !== undefined) {
      const tag = ready ? (await ready).tag : await tagOf(file);
      if (tag !== undefined && ifNoneMatch.split(',').some((named) => named.trim() === tag)) return unchanged(tag);
    }
    return ready ?? this.load(file);
  }

  private async load(file: string): Promise<ServedFile> {
    try {
      const [body, tag] = await Promise.all([readFile(file), tagOf(file)]);
      const type = (await mediaTypeOf(file)) || 'application/octet-stream';
      const served = answer(200, /^text\/|javascript|json|svg/.test(type) ? `${type}; charset=utf-8` : type, body);
      if (tag === undefined) return served;
      return { ...served, tag, headers: [...served.headers, { name: 'ETag', value: tag }] };
    } catch {
      return notFound();
    }
  }

  /** The file of a path under the root; none for anything that would leave it. */
  fileOf(pathname: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(pathname);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0')) return undefined;
    const relative = decoded.endsWith('/') ? `${decoded}index.html` : decoded;
    const file = resolve(this.root, `.${relative.startsWith('/') ? relative : `/${relative}`}`);
    return file === this.root || file.startsWith(this.root + sep) ? file : undefined;
  }
}

/** The files of this folder that a page names in its links and scripts (no address, no query). */
function namedFiles(html: string): string[] {
  const names = new Set<string>();
  for (const [, name] of html.matchAll(/<(?:link|script)\b[^>]*?\b(?:href|src)="([^"]+)"/g)) {
    if (/^[\w.-]+$/.test(name!)) names.add(name!);
  }
  return [...names];
}

function answer(status: number, type: string, body: Buffer): ServedFile {
  return {
    status,
    headers: [
      { name: 'Content-Type', value: type },
      { name: 'Content-Length', value: String(body.length) },
      { name: 'Cache-Control', value: 'no-cache' },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
    ],
    body,
  };
}

const notFound = () => answer(404, 'text/plain; charset=utf-8', Buffer.from('Not found'));

/** A revalidation's answer: the browser's copy (and the code it compiled from it) stays good. */
const unchanged = (tag: string): ServedFile => ({
  status: 304,
  headers: [
    { name: 'ETag', value: tag },
    { name: 'Cache-Control', value: 'no-cache' },
  ],
  body: Buffer.alloc(0),
  tag,
});

/**
 * A file's version as its size and modification time, as static file servers tag theirs: a new
 * build or an installed update writes its files anew, so its files are fetched again.
 */
async function tagOf(file: string): Promise<string | undefined> {
  try {
    const info = await stat(file, { bigint: true });
    return `W/"${info.size.toString(36)}-${info.mtimeNs.toString(36)}"`;
  } catch {
    return undefined;
  }
}
