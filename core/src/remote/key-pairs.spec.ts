import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { bundleThreadEntry } from '../worker/worker-script';

const run = promisify(execFile);

// On Node 20 a key pair as its generation hands it, exported as JWK while a collection frees the
// generation's job, waits on its own lock for good: with a collection forced every few
// allocations, 20,000 such exports in a loop stopped for good in six runs of eight. The keys the remote
// stand-ins make are taken from their encoded form and share nothing with the job.
describe('key pairs exported as JWK while collections run', () => {
  const repo = fileURLToPath(new URL('../../../', import.meta.url));
  mkdirSync(join(repo, '.tmp'), { recursive: true });
  const folder = mkdtempSync(join(repo, '.tmp', 'key-pairs-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('never wait for ever', async () => {
    const entry = join(folder, 'exports.ts');
    writeFileSync(
      entry,
      `import { ecKeyPairSync } from ${JSON.stringify(join(repo, 'core/src/remote/identity-tokens.ts'))};\n` +
        'for (let i = 0; i < 10000; i++) ecKeyPairSync().publicKey.export({ format: "jwk" });\n' +
        'console.log("exported");\n',
    );
    const child = join(folder, 'exports.mjs');
    await bundleThreadEntry(entry, child, { '@tesk/shared': join(repo, 'contract') });
    // A process that stops for good is ended after 110 s; the exports take some seconds.
    const outcome = await run(process.execPath, ['--gc-interval=3', child], { timeout: 110_000 }).then(
      ({ stdout }) => stdout.trim(),
      (error: { killed?: boolean; message: string }) => (error.killed ? 'stopped for good' : error.message),
    );
    expect(outcome).toBe('exported');
  }, 150_000);
});
