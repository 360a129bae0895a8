/*
 * Checks that a browser profile ends up with the secret-free preferences, first on the merge alone
 * and then on disk with a real Chromium run. The second test needs an installed browser.
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import {
  findChromium,
  SECRET_FREE_PREFERENCES,
  withSecretFreePreferences,
  writeSecretFreePreferences,
} from './chromium/launch';

const dir = mkdtempSync(join(tmpdir(), 'chromium-preferences-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const preferences = (profile: string) => JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'));

describe("the browser profile's secret-free preferences", () => {
  // The last column lists what must survive the merge. In the second row `profile` loses its
  // password flag but keeps its name, so sections are merged key by key rather than replaced
  // whole.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a new profile', undefined, {}],
    [
      'a profile that offers to save passwords and fills forms',
      {
        credentials_enable_service: true,
        profile: { password_manager_enabled: true, name: 'kept' },
        autofill: { profile_enabled: true, credit_card_enabled: true },
        intl: { accept_languages: 'de' },
      },
      { intl: { accept_languages: 'de' }, profile: { name: 'kept' } },
    ],
    ['a profile whose sections are of another kind', { profile: 'broken', autofill: [true] }, {}],
  ])('turns the password manager and autofill off over %s, keeping the rest', (_case, existing, kept) => {
    const merged = withSecretFreePreferences(existing);
    expect(merged).toMatchObject(SECRET_FREE_PREFERENCES);
    expect(merged).toMatchObject(kept);
  });

  it('is written over an unreadable Preferences file and kept by the real browser', async () => {
    const profile = join(dir, 'profile');
    mkdirSync(join(profile, 'Default'), { recursive: true });
    writeFileSync(join(profile, 'Default', 'Preferences'), '{ not json');
    writeSecretFreePreferences(profile);
    expect(preferences(profile)).toMatchObject(SECRET_FREE_PREFERENCES);
    // Chromium reads the profile, runs and writes its preferences back: the settings stay off.
    const args = [`--user-data-dir=${profile}`, '--headless=new', '--no-first-run', '--dump-dom', 'about:blank'];
    // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
    // hence the optional call.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    // Rejects on a non-zero exit or after 60 seconds, which comes before the test's own limit of
    // 90, so a hanging browser is ended and reported as such.
    await promisify(execFile)(findChromium(), args, { timeout: 60_000 });
    expect(preferences(profile)).toMatchObject(SECRET_FREE_PREFERENCES);
  }, 90_000);
});
