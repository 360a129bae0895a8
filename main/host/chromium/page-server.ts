// Serves the UI's built files to the browser from a folder, under one fixed origin, by answering
// intercepted requests: nothing listens on a port, and the page's origin (and so its local
// storage) stays the same from one start to the next.
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { mediaTypeOf } from '../common/media-type';

export interface ServedFile {
  status: number;
  headers: Array<{ name: string; value: string }>;
  body: Buffer;
  /** The body in base64, when it was encoded ahead of the request. */
  encoded?: string;
}

/** The application's page is served under this origin (its local storage is kept under it). */
export const APP_ORIGIN = 'http://tesk.localhost';

/** At most this much of the start page's files is read ahead and held until asked for. */
const READ_AHEAD_BYTES = 16 * 1024 * 1024;
/** What was read ahead and not asked for by then is dropped: the start page has long loaded. */
const READ_AHEAD_MS = 60_000;

export class PageServer {
  private readonly root: string;
  /** The start page's own files, read and encoded while the browser starts; each is served once. */
  private readonly ahead = new Map<string, Promise<ServedFile>>();

  constructor(folder: string) {
    this.root = resolve(folder);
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
        return { ...served, encoded: served.body.toString('base64') };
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

  /** The answer to a request for `pathname` (already without query): the file, or 404. */
  async serve(pathname: string): Promise<ServedFile> {
    const file = this.fileOf(pathname);
    if (!file) return notFound();
    const ready = this.ahead.get(file);
    if (ready) {
      this.ahead.delete(file);
      return ready;
    }
    return this.load(file);
  }

  private async load(file: string): Promise<ServedFile> {
    try {
      const body = await readFile(file);
      const type = (await mediaTypeOf(file)) || 'application/octet-stream';
      return answer(200, /^text\/|javascript|json|svg/.test(type) ? `${type}; charset=utf-8` : type, body);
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
