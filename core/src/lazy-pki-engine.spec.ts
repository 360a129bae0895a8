import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'esbuild';
import { afterAll, describe, expect, it } from 'vitest';
import { lazyPkiEngine } from './lazy-pki-engine.mjs';

// The PKI library bundled as the core's build bundles it, then evaluated in a process of its own:
// the test process has long loaded Web Crypto.
const root = resolve(__dirname, '../..');
mkdirSync(join(root, '.tmp'), { recursive: true });
const folder = mkdtempSync(join(root, '.tmp', 'lazy-pki-engine-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function bundlePkijs(plugins: Plugin[], resolveDir = root): Promise<string> {
  const outfile = join(folder, `pkijs-${plugins.length}-${Math.random().toString(36).slice(2)}.cjs`);
  await build({
    stdin: { contents: "export * from 'pkijs';", resolveDir, loader: 'js' },
    bundle: true,
    outfile,
    format: 'cjs',
    platform: 'node',
    target: 'node20',
    mainFields: ['module', 'main'],
    plugins,
    logLevel: 'silent',
  });
  return outfile;
}

/** Evaluates the bundle, then digests through the library's default engine, noting when Web Crypto was loaded. */
function run(bundle: string): { atEvaluation: boolean; engine: string; digest: string; afterUse: boolean } {
  const script = `
    const loaded = () => process.moduleLoadList.includes('NativeModule internal/crypto/webcrypto');
    const pkijs = require(${JSON.stringify(bundle)});
    const atEvaluation = loaded();
    pkijs.getCrypto(true).digest({ name: 'SHA-256' }, Buffer.from('signed')).then((digest) => {
      process.stdout.write(JSON.stringify({
        atEvaluation,
        engine: pkijs.getEngine().name,
        digest: Buffer.from(digest).toString('hex'),
        afterUse: loaded(),
      }));
    });`;
  return JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' })) as ReturnType<typeof run>;
}

describe('the PKI library as the core bundles it', () => {
  it('loads Web Crypto only when its default engine is first used, and the engine works', async () => {
    const sha256 = createHash('sha256').update('signed').digest('hex');
    const lazy = run(await bundlePkijs([lazyPkiEngine]));
    expect(lazy).toEqual({ atEvaluation: false, engine: 'webcrypto', digest: sha256, afterUse: true });
    // The library as published reads Web Crypto when it is evaluated: what the plugin saves.
    expect(run(await bundlePkijs([])).atEvaluation).toBe(true);
  });

  it('fails the build when the library no longer starts its engine as expected', async () => {
    const fake = join(folder, 'fake', 'node_modules', 'pkijs');
    mkdirSync(join(fake, 'build'), { recursive: true });
    writeFileSync(join(fake, 'package.json'), JSON.stringify({ name: 'pkijs', module: 'build/index.es.js' }));
    writeFileSync(join(fake, 'build', 'index.es.js'), 'export const engine = {};\nstartEngine();\n');
    await expect(bundlePkijs([lazyPkiEngine], join(folder, 'fake'))).rejects.toThrow(
      /no longer starts its crypto engine as expected/,
    );
  });
});
