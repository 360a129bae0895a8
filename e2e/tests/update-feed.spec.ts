// The update check end to end in the real application, against the simulated update feed of the
// test environment's core: the feed offers a newer version from the start (the demo seed of the
// home), the periodic check finds it and the new-version dialog offers it; "Update" hands the
// downloaded installer to the system's opener (a scripted xdg-open), and the installer is the
// one the feed describes, byte for byte by its SHA-256.
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteControl } from '../support/account';
import { ensureBuilt, launchApp, ROOT, type RunningApp } from '../support/app';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text } from '../support/texts';

let work: string;
let home: string;
let app: RunningApp;
let page: Page;
const control = (path: string, body: unknown) => remoteControl(home, path, body);
const OFFERED = '99.1.0';

/** An application whose feed offers a newer version, in `language` (the home's own when none). */
async function offered(language?: string): Promise<void> {
  work = mkdtempSync(join(ROOT, '.tmp', 'e2e-update-feed-'));
  home = join(work, 'home');
  mkdirSync(join(work, 'tools'), { recursive: true });
  mkdirSync(home, { recursive: true });
  writeFileSync(
    join(home, 'remote-demo-accounts.json'),
    JSON.stringify({ updateOffer: { offer: true, version: OFFERED } }),
    {
      mode: 0o600,
    },
  );
  if (language) writeFileSync(join(home, 'tesk.conf'), JSON.stringify({ gui: { language } }), { mode: 0o600 });
  writeFileSync(join(work, 'tools', 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${join(work, 'opened')}'\n`);
  chmodSync(join(work, 'tools', 'xdg-open'), 0o755);
  app = launchApp({ home, env: { PATH: `${join(work, 'tools')}:${process.env.PATH ?? ''}` } });
  await app.waitForLog('Window ready', 120_000);
  page = await app.page();
}

async function ended(): Promise<void> {
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
}

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  await offered();
}, 300_000);

afterAll(ended, 120_000);

describe('the update feed in the real application', () => {
  it('offers the newer version in the new-version dialog and opens the installer the feed describes', async () => {
    const dialog = page.locator('app-new-version-modal');
    await dialog.waitFor({ timeout: 90_000 });
    expect(await dialog.locator('.new-version-modal__title').innerText()).toBe(
      `${text('updater.confirmUpdateModal.title')} ${OFFERED}`,
    );
    const { sha256 } = await control('/test/update', {});
    await dialog.locator('app-button').first().locator('button').click();
    // The stand-in opener makes its record and then writes its line: read once the line is whole.
    const record = () => (existsSync(join(work, 'opened')) ? readFileSync(join(work, 'opened'), 'utf8') : '');
    await expect.poll(record, { timeout: 30_000 }).toMatch(/\n$/);
    const opened = record().trim();
    expect(opened.startsWith(join(home, 'updates'))).toBe(true);
    expect(createHash('sha256').update(readFileSync(opened)).digest('hex')).toBe(sha256);
    expect(app.log()).toMatch(/UPDATE_AVAILABLE/);
  });
});

describe('an installer that changed after the check', () => {
  beforeAll(async () => {
    await ended();
    await offered('de');
  }, 300_000);

  it('is not opened, and the user who accepted the update is told so', async () => {
    const dialog = page.locator('app-new-version-modal');
    await dialog.waitFor({ timeout: 90_000 });
    // Something else writes into the downloaded installer before the user accepts it.
    const updates = join(home, 'updates');
    for (const name of readdirSync(updates)) appendFileSync(join(updates, name), 'x');
    await dialog.locator('app-button').first().locator('button').click();
    const failure = page.locator('app-info-modal');
    await failure.waitFor({ timeout: 30_000 });
    expect(await failure.innerText()).toContain(text('zTeskError.deskhost.7001', 'de_DE'));
    expect(existsSync(join(work, 'opened'))).toBe(false);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    for (const [width, height] of [
      [980, 746],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: join(SCREENSHOT_DIR, `update-installer-refused-de_DE-${width}x${height}.png`) });
    }
  });
});
