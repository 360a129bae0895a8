// Runs once per vitest process, before any test worker starts. Tests write only under the
// repository's `.tmp/`, which a fresh clone does not have: it is made here, so `npx vitest run`
// works without `npm test` having run first.
//
// Each run also gets a temporary folder of its own under `.tmp/` as TMPDIR, which the workers and
// every process they start (the application, Chromium, openssl, softhsm) inherit; it is removed
// when the run ends, so homes, key stores and bundles made through `os.tmpdir()` neither pile up
// in the system's temporary folder nor meet those of another run going on at the same time.
// Some tests run steps as an unprivileged user inside folders they make there: like the system's
// temporary folder, the run's folder is open to everyone (sticky), and it is used only where every
// folder above it lets others pass; elsewhere the system's temporary folder stays.
// The per-user configuration and cache folders move there too, for the same reason.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
export const REPO_TMP = join(root, '.tmp');

// Every project of the run names this file: the first setup makes the folder, the last teardown
// removes it. The count lives in the environment because each project may load its own copy.
const FOLDER = 'TESK_TEST_RUN_TMP';
const USERS = 'TESK_TEST_RUN_TMP_USERS';

/** True when others may pass through `folder` and every folder above it. */
function passable(folder: string): boolean {
  for (let at = folder; ; at = dirname(at)) {
    if ((statSync(at).mode & 0o001) === 0) return false;
    if (dirname(at) === at) return true;
  }
}

export function setup(): void {
  mkdirSync(REPO_TMP, { recursive: true });
  if (!process.env[FOLDER] && passable(REPO_TMP)) {
    const folder = mkdtempSync(join(REPO_TMP, 'run-'));
    chmodSync(folder, 0o1777);
    process.env[FOLDER] = folder;
    process.env.TMPDIR = folder;
  }
  // Chromium keeps its crash-report settings (and Mesa its shader cache) in the user's per-user
  // folders whatever --user-data-dir says: the browsers the tests start keep them in the run's
  // folder instead. An application a test starts gets per-user folders inside its own home.
  const perUser = process.env[FOLDER] ?? REPO_TMP;
  for (const [name, folder] of [
    ['XDG_CONFIG_HOME', 'config'],
    ['XDG_CACHE_HOME', 'cache'],
  ]) {
    if (process.env[name]?.startsWith(REPO_TMP)) continue;
    process.env[name] = join(perUser, folder);
    mkdirSync(process.env[name], { recursive: true });
  }
  process.env[USERS] = String(Number(process.env[USERS] ?? 0) + 1);
}

export function teardown(): void {
  const users = Number(process.env[USERS] ?? 1) - 1;
  process.env[USERS] = String(users);
  const folder = process.env[FOLDER];
  if (users > 0 || !folder) return;
  // Kept for a look after a failure when asked.
  if (!process.env.TESK_KEEP_TEST_TMP) rmSync(folder, { recursive: true, force: true, maxRetries: 3 });
  delete process.env[FOLDER];
}
