import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';

// The build runs the shipped scripts itself and then the client, whose own copy of the loader must
// take those instances: their code caches are taken after the client ran, and they hold what it
// compiled only if it ran them. A shipped script is a function expression called with the CommonJS
// arguments.
const folder = mkdtempSync(join(resolve(__dirname, '../../.tmp'), 'bundled-library-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** A script of `folder` that counts its evaluations; answers its name as the loader is given it. */
function countingScript(): string {
  const path = join(folder, `count-${Math.random().toString(36).slice(2)}.cjs`);
  writeFileSync(
    path,
    `(function (exports, require, module, __filename) {\n` +
      `  globalThis.__bundledCount = (globalThis.__bundledCount ?? 0) + 1;\n` +
      `  module.exports.runs = globalThis.__bundledCount;\n` +
      `  module.exports.name = require('node:path').basename(__filename);\n})`,
  );
  return relative(__dirname, path);
}

describe('loadBundledLibrary', () => {
  it('evaluates a script once in a thread, whichever copy of the loader asks', async () => {
    const name = countingScript();
    const first = await import('./bundled-library');
    vi.resetModules();
    const second = await import('./bundled-library');
    expect(second.loadBundledLibrary).not.toBe(first.loadBundledLibrary);
    const exports = first.loadBundledLibrary(name);
    expect(second.loadBundledLibrary(name)).toBe(exports);
    expect(exports).toMatchObject({ name: basename(name) });
  });

  it('evaluates what another copy of the loader read ahead, without reading the file again', async () => {
    const name = countingScript();
    const first = await import('./bundled-library');
    vi.resetModules();
    const second = await import('./bundled-library');
    await first.prefetchBundledLibraries([name]);
    // Gone from the disk: only the bytes read ahead can give the script now.
    rmSync(join(__dirname, name));
    expect(second.loadBundledLibrary(name)).toMatchObject({ name: basename(name) });
  });

  it('leaves a file it cannot read ahead to the load, which reports it as before', async () => {
    const { loadBundledLibrary, prefetchBundledLibraries } = await import('./bundled-library');
    const name = relative(__dirname, join(folder, 'absent.cjs'));
    await expect(prefetchBundledLibraries([name])).resolves.toBeUndefined();
    expect(() => loadBundledLibrary(name)).toThrow(/ENOENT/);
  });
});
