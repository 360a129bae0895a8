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
}

/** The host's own empty page under the origin, shown until the application loads its page. */
export const BLANK_PATH = '/__tesk_host_blank__';

export class PageServer {
  private readonly root: string;

  constructor(folder: string) {
    this.root = resolve(folder);
  }

  /**
   * Makes ready, while the browser starts, what answering the page's first requests needs, so that
   * none of them waits for it.
   */
  prepare(): void {
    // A table that cannot be had fails the requests that need it, not the start.
    mediaTypeOf(BLANK_PATH).catch(() => undefined);
  }

  /** The answer to a request for `pathname` (already without query): the file, or 404. */
  async serve(pathname: string): Promise<ServedFile> {
    if (pathname === BLANK_PATH)
      return answer(200, 'text/html; charset=utf-8', Buffer.from('<!doctype html><title></title>'));
    const file = this.fileOf(pathname);
    if (!file) return notFound();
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
