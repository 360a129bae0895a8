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

/** The exports of the library file `name` in the core's folder, evaluated once per thread. */
export function loadBundledLibrary(name: string): Record<string, unknown> {
  let exports = loaded.get(name);
  if (!exports) {
    const path = fileURLToPath(new URL(`./${name}`, import.meta.url));
    const cachePath = `${path}.v8cache`;
    const script = new Script(readFileSync(path, 'utf8'), {
      filename: path,
      cachedData: existsSync(cachePath) ? readFileSync(cachePath) : undefined,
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
