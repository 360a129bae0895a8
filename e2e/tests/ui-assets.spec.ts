// Every file of the built UI through the host's fixed-origin page server: each one is found and
// answered with the type a browser needs for it (with "nosniff" a style sheet or script of the
// wrong type is refused, and a font or picture of the wrong type is not drawn).
import { readdirSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PageServer } from '../../main/host/chromium/page-server';
import { ensureBuilt } from '../support/app';
import { UI_DIST } from '../support/static-ui';

// Written out here rather than taken from the server's own table, so that a wrong entry there shows.
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.ogg': 'audio/ogg',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

describe('the fixed-origin page server over the built UI', () => {
  it('answers every built file with its type', async () => {
    ensureBuilt();
    const server = new PageServer(UI_DIST);
    const files = filesUnder(UI_DIST);
    expect(files.some((f) => f.endsWith(`${sep}pdf-viewer${sep}viewer.css`))).toBe(true);
    const wrong: string[] = [];
    for (const file of files) {
      const path = `/${relative(UI_DIST, file).split(sep).map(encodeURIComponent).join('/')}`;
      const expected = TYPES[extname(file).toLowerCase()] ?? '(a type listed in this test)';
      const answer = await server.serve(path);
      const type = answer.headers.find((h) => h.name === 'Content-Type')?.value;
      if (answer.status !== 200 || type !== expected) wrong.push(`${path}: ${answer.status} ${type}, not ${expected}`);
    }
    expect(wrong).toEqual([]);
  });
});
