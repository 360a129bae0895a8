import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

let fromSources: Promise<string> | undefined;

/**
 * Path of the pool threads' entry script.
 *
 * The bundled package ships `worker.cjs` beside `index.js`, so that is taken when it is there.
 * Running from the TypeScript sources (the test runner) there is no such file and Node cannot
 * start a `.ts` worker by itself, so the worker sources are bundled once per process with
 * esbuild into a private temporary folder, which is removed when the process exits.
 */
export function resolveWorkerScript(): Promise<string> {
  const built = new URL('./worker.cjs', import.meta.url);
  if (built.protocol === 'file:' && existsSync(built)) return Promise.resolve(fileURLToPath(built));
  fromSources ??= bundleWorkerSources();
  return fromSources;
}

async function bundleWorkerSources(): Promise<string> {
  const entry = fileURLToPath(new URL('./worker.ts', import.meta.url));
  if (!existsSync(entry)) throw new Error(`Core worker script not found next to ${fileURLToPath(import.meta.url)}`);
  const shared = fileURLToPath(new URL('../../../contract', import.meta.url));
  return bundleThreadSources(entry, 'tesk-core-worker-', 'worker.mjs', { '@tesk/shared': shared });
}

/**
 * A thread's TypeScript entry bundled into one ES module in a private temporary folder (named
 * `prefix` and a random part), which is removed when the process exits.
 */
export async function bundleThreadSources(
  entry: string,
  prefix: string,
  name: string,
  alias?: Record<string, string>,
): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  return bundleThreadEntry(entry, join(dir, name), alias);
}

/** A TypeScript entry bundled into one ES module at `outfile`, its packages left to Node. */
export async function bundleThreadEntry(
  entry: string,
  outfile: string,
  alias?: Record<string, string>,
): Promise<string> {
  // Only reached when running from sources, where esbuild is installed as a build tool.
  const esbuild = createRequire(import.meta.url)('esbuild') as typeof import('esbuild');
  await esbuild.build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    ...(alias ? { alias } : {}),
    logLevel: 'silent',
  });
  return outfile;
}
