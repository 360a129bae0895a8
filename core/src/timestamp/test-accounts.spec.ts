/*
 * Checks when the in-process authority uses seeded accounts and when it enrols anyone, which
 * depends on the seed file and its permission bits. Each services object gets a new home folder
 * and a configuration held in a variable, and its authority starts at the first bind.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Envs } from '../envs';
import { IN_PROCESS_TEST_TSA, TEST_TS_ACCOUNTS_FILE, TimestampServices } from './services';

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const homes: string[] = [];

/** The services of a test-environment core whose configuration lives in memory. */
function services(seed?: { mode: number }) {
  const home = mkdtempSync(join(root, 'ts-seed-'));
  homes.push(home);
  if (seed) {
    const file = join(home, TEST_TS_ACCOUNTS_FILE);
    writeFileSync(file, JSON.stringify({ accounts: [{ username: 'demo', password: 'made-here', available: 7 }] }));
    // Set explicitly so the umask has no say. The services test `mode & 0o077`: 0o600 gives 0 and
    // the seed is read, 0o644 gives 0o044 and it is ignored.
    chmodSync(file, seed.mode);
  }
  let ts: Record<string, unknown> = { url_timestamp_rfc3161: IN_PROCESS_TEST_TSA };
  return new TimestampServices({
    env: Envs.QVN_ENV_TEST,
    homePath: home,
    hashFile: () => Promise.reject(new Error('unused')),
    configuration: {
      getConfiguration: async () => ({ ts }) as never,
      // The comma expression stores the changed section, then yields 0 as the result.
      updateConfiguration: async (_prop, change) => ((ts = change(ts)), 0),
    },
  });
}

afterAll(() => homes.forEach((home) => rmSync(home, { recursive: true, force: true })));

describe("the test environment's own authority", () => {
  it('holds the demo account of a private seed file and refuses another password', async () => {
    const ts = services({ mode: 0o600 });
    // The refused bind throws before anything is saved, so the next one starts from the same
    // section.
    await expect(ts.bindAccount({ username: 'demo', password: 'guessed' })).rejects.toMatchObject({ code: -25 });
    await expect(ts.bindAccount({ username: 'demo', password: 'made-here' })).resolves.toMatchObject({
      username: 'demo',
      available_ts: 7,
      used_ts: 0,
    });
  });

  it.each([
    ['no seed file', undefined],
    ['a seed file others may read', { mode: 0o644 }],
  ])('opens accounts at their first use with %s', async (_case, seed) => {
    const ts = services(seed);
    // 100 is the open enrolment quota; the seeded account would have shown 7.
    await expect(ts.bindAccount({ username: 'demo', password: 'any' })).resolves.toMatchObject({ available_ts: 100 });
  });
});
