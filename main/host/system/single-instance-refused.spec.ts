// The single-instance lock of a user-data folder that takes no socket (read-only, or one the user
// may not search). The modes stop only a user without root's override: as root the locks run in a
// child process in a user namespace of its own, where root keeps its files (it owns them) but
// loses that override.
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asModesUser } from '../../../scripts/test-modes-user';

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../../', import.meta.url));
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'lock-refused-'));
const runner = join(dir, 'runner.mjs');

// A first launch takes the lock, a second one hands its arguments over to it, as the host does.
const RUNNER_SOURCE = `
import { SingleInstanceLock, lockSocketPath, temporaryLockSocketPath } from ${JSON.stringify(
  fileURLToPath(new URL('./single-instance.ts', import.meta.url)),
)};
const [folder] = JSON.parse(process.argv[2]);
let handed;
const launched = new Promise((resolve) => (handed = resolve));
const lock = (onLaunch) => new SingleInstanceLock(lockSocketPath(folder), onLaunch, temporaryLockSocketPath(folder));
const first = lock(handed);
const second = lock(() => undefined);
const outcome = { first: await first.acquire(['app'], '/a').catch((error) => error.code) };
if (outcome.first === true) {
  outcome.second = await second.acquire(['app', 'contract.pdf'], '/b').catch((error) => error.code);
  if (outcome.second === false) outcome.handed = await launched;
}
first.release();
process.stdout.write(JSON.stringify(outcome));
`;

beforeAll(async () => {
  const entry = join(dir, 'runner-entry.ts');
  writeFileSync(entry, RUNNER_SOURCE);
  await build({
    entryPoints: [entry],
    outfile: runner,
    bundle: true,
    platform: 'node',
    format: 'esm',
    logLevel: 'silent',
  });
}, 60_000);
afterAll(() => {
  for (const folder of ['read-only', 'unsearchable']) chmodSync(join(dir, folder), 0o755);
  rmSync(dir, { recursive: true, force: true });
});

describe('a user-data folder that takes no socket', () => {
  it.each([
    ['a read-only one', 'read-only', 0o555],
    ['one the user may not search', 'unsearchable', 0o644],
  ])(
    '%s: the first launch still takes the lock, and a second one hands it its arguments',
    async (_kind, name, mode) => {
      const folder = join(dir, name);
      mkdirSync(folder);
      chmodSync(folder, mode);
      const node = [process.execPath, runner, JSON.stringify([folder])];
      const { stdout } = await run(...asModesUser(node));

      expect(JSON.parse(stdout)).toEqual({
        first: true,
        second: false,
        handed: { argv: ['app', 'contract.pdf'], workingDirectory: '/b' },
      });
    },
  );
});
