// The verification report history in the real application: the home folder's "qsvs" holds the
// reports of one document verified twice; each row opens (through a scripted system opener) and
// removes only its own files, checked on disk.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, animationsSettled, ensureBuilt, freshAppAfterFailure, launchApp, type RunningApp } from '../support/app';

/**
 * Created when the module loads, because the constants below build their paths from it. The home,
 * the scripted opener and its record all live here and are removed together at the end.
 */
const dir = mkdtempSync(join(tmpdir(), 'tesk-history-e2e-'));
const shots = join(ROOT, '.tmp', 'screenshots');
const opened = join(dir, 'opened');
let app: RunningApp;
let page: Page;

/**
 * The four files of one verification do not share one time: 10:30:00, 10:30:02 and 10:30:05 still
 * have to form a single row. Both sets carry the same document name, so only the time tells them
 * apart.
 */
const FIRST = [
  '20240115103000_success.xml',
  '20240115103002_success.html',
  '20240115103005_success.pdf',
  '20240115103005_success_signed.pdf',
];
const SECOND = [
  '20240116090000_success.xml',
  '20240116090001_success.html',
  '20240116090004_success.pdf',
  '20240116090004_success_signed.pdf',
];
const named = (parts: string[]) => parts.map((p) => `contract-of-supply-2024-final_${p}`);
const reports = () => join(app.home, 'qsvs');
/**
 * Sorted, since the order in which a folder is listed is not guaranteed.
 */
const left = () => readdirSync(reports()).sort();
/**
 * The record does not exist until something is opened, which counts as an empty list. Full paths
 * are cut to their last part.
 */
const openedNames = () =>
  (existsSync(opened) ? readFileSync(opened, 'utf8').trim().split('\n') : []).map((p) => p.split('/').pop());

/**
 * Kept outside `startApp` so that a restarted application gets the same home; the reports are
 * written once and are not restored by a restart.
 */
let home: string;

async function startApp(): Promise<void> {
  // The scripted folder comes first in PATH, so its `xdg-open` is found before the system's.
  app = launchApp({ home, env: { PATH: `${join(dir, 'tools')}:${process.env.PATH}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
}

beforeAll(async () => {
  ensureBuilt();
  home = join(dir, 'home');
  mkdirSync(join(home, 'qsvs'), { recursive: true });
  for (const name of [...named(FIRST), ...named(SECOND)]) writeFileSync(join(home, 'qsvs', name), `report ${name}`);
  mkdirSync(join(dir, 'tools'));
  // Writes one line per argument and appends, so successive openings stay in the order they
  // happened.
  writeFileSync(join(dir, 'tools', 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${opened}'\n`);
  chmodSync(join(dir, 'tools', 'xdg-open'), 0o755);
  await startApp();
  mkdirSync(shots, { recursive: true });
}, 300_000);
// A failed test leaves its page or dialog behind: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  // The application is stopped first, as its home lies inside the folder being deleted.
  await app?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('verification report history', () => {
  // A function rather than a constant, because `page` is replaced whenever the application is
  // restarted.
  const rows = () => page.locator('[data-settings-page="verify-chronology"] tbody tr');

  it('lists two rows for two verifications of one document, the long name shortened', async () => {
    await page.evaluate(() => (location.hash = '#/(configurationModal:settings/verify-chronology)'));
    // `count()` does not wait, so the list has to report itself loaded before the rows are
    // counted.
    await page.locator('[data-settings-page="verify-chronology"][data-loaded="true"]').waitFor({ timeout: 30_000 });
    expect(await rows().count()).toBe(2);
    const first = rows().nth(0);
    // The 29 characters of the name are cut to the first 25 plus three dots; the title keeps it
    // whole.
    expect((await first.locator('.name').innerText()).trim()).toBe('contract-of-supply-2024-f...');
    expect(await first.locator('.name').getAttribute('title')).toBe('contract-of-supply-2024-final');
    expect((await first.locator('.date').innerText()).trim()).toBe('15/01/2024 10:30');
    for (const size of [
      { width: 980, height: 746 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      // Parks the pointer at the same relative place for both pictures, 975 by 373 in the smaller
      // window.
      await page.mouse.move(size.width - 5, size.height / 2);
      await animationsSettled(page);
      await page.screenshot({ path: join(shots, `verify-chronology-${size.width}x${size.height}.png`) });
    }
  });

  it('each row opens its own signed PDF, HTML and XML', async () => {
    const second = rows().nth(1);
    for (const kind of ['pdf', 'html', 'xml']) await second.locator(`[data-open="${kind}"]`).click();
    // The "pdf" button must open the signed file, index 3, and not the plain one at index 2. The
    // opener runs as a separate process, hence the poll.
    await expect.poll(openedNames).toEqual(named([SECOND[3], SECOND[1], SECOND[0]]));
  });

  // Comes last because it deletes reports the earlier tests count and open.
  it("declining the removal keeps every file; accepting removes only the row's own four", async () => {
    await rows().nth(0).locator('[data-remove]').click();
    await page.click('#confirm-modal-cancel-button button');
    // Two sets of four, all still on disk.
    expect(left()).toHaveLength(8);
    await rows().nth(0).locator('[data-remove]').click();
    await page.click('#confirm-modal-ok-button button');
    await expect.poll(left).toEqual(named(SECOND).sort());
    await expect.poll(() => rows().count()).toBe(1);
    // The later verification has moved up to the first row.
    expect((await rows().nth(0).locator('.date').innerText()).trim()).toBe('16/01/2024 09:00');
  });
});
