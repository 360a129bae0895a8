// Files handed to the real window: a drop that adds no file, or only the first files of one past
// the most a drop takes, is told in a notice. The folders are dropped from the system through the protocol, as a file manager does.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, animationsSettled, chooseSystemFiles, ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { chooseLanguage, closeDialogs, recordNotices } from '../support/screens';
import { dropFromSystem } from '../support/system-drop';
import { text } from '../support/texts';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-drop-notices-'));
const shots = join(ROOT, '.tmp', 'screenshots');
let app: RunningApp;
let page: Page;

function file(path: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, 'x');
  return path;
}

function folder(name: string): string {
  const path = join(dir, name);
  mkdirSync(path, { recursive: true });
  return path;
}

beforeAll(async () => {
  ensureBuilt();
  app = launchApp({ home: folder('home'), args: ['--tdd'] });
  await app.waitForLog('Window ready');
  page = await app.page();
}, 300_000);
afterAll(() => app?.stop());

async function openVerifyPage(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.evaluate(() => (location.hash = '#/verify/select-verify'));
  await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
  await closeDialogs(page);
}

/** Drops `paths` from the system on the middle of `selector`. */
const dropOn = (selector: string, paths: string[]) => dropFromSystem(page.locator(selector), paths);

const signedInput = 'input[data-tdd="verify-signed-input"]';
const signedZone = '[data-tdd="verify-signed-zone"]';

describe('the verify page', () => {
  it.each([
    ['an empty folder', () => folder('vuota')],
    [
      'a folder of system files only',
      () => {
        const path = folder('metadati');
        file(join(path, '.DS_Store'));
        file(join(path, 'Thumbs.db'));
        return path;
      },
    ],
    [
      'a folder of links only, which are not followed',
      () => {
        const path = folder('collegamenti');
        symlinkSync(file(join(dir, 'fuori', 'contratto.p7m')), join(path, 'contratto.p7m'));
        symlinkSync(join(dir, 'fuori'), join(path, 'cartella'));
        return path;
      },
    ],
  ])('tells that %s added no file, and keeps the documents chosen before', async (_case, make) => {
    await openVerifyPage();
    const kept = file(join(dir, 'kept', 'firmato.p7m'));
    await chooseSystemFiles(page, signedInput, [kept]);
    await page.locator('[data-tdd="verify-signed-name"]').waitFor();
    const notices = await recordNotices(page);
    await dropOn(signedZone, [make()]);
    await expect
      .poll(notices, { timeout: 20_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining(text('dragAndDrop.nothingAdded'))]));
    expect(await page.locator('[data-tdd="verify-signed-name"]').innerText()).toContain('firmato.p7m');
    expect(await page.locator('[data-tdd="verify-confirm"] button').isDisabled()).toBe(false);
  });

  it('pictures the notice in English and German', async () => {
    const empty = folder('vuota-per-foto');
    for (const language of ['en_US', 'de_DE'] as const) {
      await openVerifyPage();
      await chooseLanguage(page, language);
      for (const [width, height] of [
        [980, 746],
        [1280, 800],
      ]) {
        await page.setViewportSize({ width, height });
        await openVerifyPage();
        await dropOn(signedZone, [empty]);
        const notice = page.locator('.mat-mdc-snack-bar-container');
        await notice.waitFor({ timeout: 20_000 });
        expect(await notice.innerText()).toContain(text('dragAndDrop.nothingAdded', language));
        await animationsSettled(page);
        mkdirSync(shots, { recursive: true });
        await page.screenshot({ path: join(shots, `drop-nothing-added-${language}-${width}x${height}.png`) });
        await notice.locator('button').click();
        await notice.waitFor({ state: 'detached', timeout: 20_000 });
      }
    }
    await chooseLanguage(page, 'en_US');
  });
});

describe('a drop past the most files one drop takes', () => {
  it('adds the first files up to the limit and says that the others were left out', async () => {
    const big = folder('grande');
    for (let i = 0; i < 10_001; i++) writeFileSync(join(big, `f${String(i).padStart(5, '0')}.txt`), '');
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    await page.locator('[data-route="dev-drop-zone"]').waitFor({ timeout: 20_000 });
    await closeDialogs(page);
    const notices = await recordNotices(page);
    await dropOn('#dev-documents-preview [tdd="drop-zone"]', [big]);
    // The host looks up at most 10,000 paths of one drop, the dropped folder's own among them.
    const told = text('dragAndDrop.limitReached').replace('{{count}}', '9,999');
    await expect
      .poll(notices, { timeout: 240_000, interval: 1_000 })
      .toEqual(expect.arrayContaining([expect.stringContaining(told)]));
    await expect.poll(() => page.locator('.dev-dropped-file').count()).toBe(9_999);
  }, 300_000);
});
