// Loader of the scripts the build ships beside the core's entries: the client itself and the large
// third-party libraries (core/build.mjs writes each as one CommonJS function expression, with the
// V8 code cache made for it). Compiling a script of half a megabyte takes tens of milliseconds at
// every start; with the cache V8 takes the compiled code instead. A cache V8 does not accept
// (another Node or Electron, other flags) costs nothing but the compilation it would have saved.
//
// The scripts are read as UTF-8 although they are ASCII: Node makes a Latin-1 read of a megabyte an
// external string, and a PDF check ran about 10 ms slower on a script compiled from one, more than
// the decoding costs.
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import { Script } from 'node:vm';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * The scripts evaluated in this thread, by file name: one map for every copy of this loader (index.js
 * has one, the client's script another), so that a script is evaluated once whichever copy asks.
 */
const loaded: Map<string, Record<string, unknown>> = ((globalThis as Record<symbol, unknown>)[
  Symbol.for('tesk-core.bundled-scripts')
] ??= new Map<string, Record<string, unknown>>()) as Map<string, Record<string, unknown>>;

/**
 * Scripts and their caches read ahead by `prefetchBundledLibraries`, by file name, until evaluated:
 * one map for every copy of this loader too, since the client's copy evaluates what index.js read.
 */
const prefetched: Map<string, { source: Buffer; cache: Buffer | undefined }> = ((globalThis as Record<symbol, unknown>)[
  Symbol.for('tesk-core.prefetched-scripts')
] ??= new Map<string, { source: Buffer; cache: Buffer | undefined }>()) as Map<
  string,
  { source: Buffer; cache: Buffer | undefined }
>;

/** The path of the library file `name` in the core's folder. */
const pathOf = (name: string) => fileURLToPath(new URL(`./${name}`, import.meta.url));

/**
 * Reads the files of the scripts `names` (with their code caches) side by side on Node's I/O
 * threads, for `loadBundledLibrary` to take instead of reading them one after another on this
 * thread when it evaluates them. A file that cannot be read is left to that read, which reports it.
 */
export async function prefetchBundledLibraries(names: readonly string[]): Promise<void> {
  await Promise.all(
    names
      .filter((name) => !loaded.has(name))
      .map(async (name) => {
        const path = pathOf(name);
        const [source, cache] = await Promise.all([
          readFile(path).catch(() => undefined),
          readFile(`${path}.v8cache`).catch(() => undefined),
        ]);
        if (source) prefetched.set(name, { source, cache });
      }),
  );
}

/** The exports of the library file `name` in the core's folder, evaluated once per thread. */
export function loadBundledLibrary(name: string): Record<string, unknown> {
  let exports = loaded.get(name);
  if (!exports) {
    const path = pathOf(name);
    const cachePath = `${path}.v8cache`;
    const ahead = prefetched.get(name);
    prefetched.delete(name);
    const script = new Script(ahead ? ahead.source.toString('utf8') : readFileSync(path, 'utf8'), {
      filename: path,
      cachedData: ahead ? ahead.cache : existsSync(cachePath) ? readFileSync(cachePath) : undefined,
    });
    const module = { exports: {} as Record<string, unknown> };
    const run = script.runInThisContext() as (...args: unknown[]) => void;
    // The script's own address stands for `import.meta.url`: it finds its neighbours by it.
    run(module.exports, createRequire(path), module, path, dirname(path), pathToFileURL(path).href);
    exports = module.exports;
    loaded.set(name, exports);
  }
  return exports;
}
