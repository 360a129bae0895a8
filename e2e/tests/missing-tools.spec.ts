// The application on a machine without the system programs it runs (zenity, xdg-open,
// notify-send...): the start still draws the window, and "Browse" of the output location, whose
// dialog zenity shows, says at once under the field which program is missing, in the language of
// the window, instead of doing nothing; "Support" in the header, which xdg-open would open, has the
// main process say so in the same language (in the log, as notify-send is missing too).
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, createTokenFixture, type SoftHsmStore } from '../../scripts/test-pki';
import { ROOT, animationsSettled, ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { cadesCertificateStep, chooseLanguage, closeDialogs, overflowing } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text, type WrittenLanguage } from '../support/texts';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-missing-tools-'));
/** A PATH without any program: every tool the application looks up there is missing. */
const emptyPath = join(dir, 'no-programs');
const pdf = join(dir, 'contratto.pdf');

let app: RunningApp;
let page: Page;
let store: SoftHsmStore | undefined;

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(emptyPath, { recursive: true });
  const document = await PDFDocument.create();
  document.addPage([595, 842]).drawText('Contratto di prova', { x: 72, y: 760 });
  writeFileSync(pdf, await document.save());
  // A token with a signing certificate: the output location shows once a certificate is chosen.
  ({ store } = await createTokenFixture(await createTestPki(join(dir, 'pki'))));
  app = launchApp({ args: ['--tdd'], env: { ...store.env, PATH: emptyPath } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.locator('.header__language').waitFor({ timeout: 60_000 });
  await closeDialogs(page);
}, 300_000);

afterAll(async () => {
  await app?.stop();
  store?.dispose();
});

describe('without zenity', () => {
  it.each<[WrittenLanguage]>([['en_US'], ['de_DE'], ['hu_HU']])(
    '"Browse" of the output says at once, under the field, that zenity is missing (%s)',
    async (language) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await chooseLanguage(page, language);
      await page.evaluate(() => (location.hash = '#/dashboard'));
      const certificatePage = await cadesCertificateStep(page, pdf, 'Rossi Mario');
      await certificatePage.locator('#operation-output-selector-browse-button button').click();
      const failure = certificatePage.locator('.output-selector__failure');
      await failure.waitFor({ timeout: 10_000 });
      expect(await failure.innerText()).toBe(text('zTeskError.deskhost.TOOL_MISSING_ZENITY', language));
      for (const [width, height] of [
        [980, 746],
        [1280, 800],
      ]) {
        await page.setViewportSize({ width, height });
        await failure.scrollIntoViewIfNeeded();
        await animationsSettled(page);
        expect(await overflowing(page)).toEqual([]);
        await page.screenshot({
          path: join(SCREENSHOT_DIR, `missing-zenity-browse-${language}-${width}x${height}.png`),
        });
      }
      // The log says which program and what for; no dialog was left waiting.
      expect(app.log()).toMatch(/zenity is not installed: cannot show the save dialog/);
    },
    120_000,
  );
});

/** The main process's own texts (notifications, system dialogs) in the language `code`. */
function mainTexts(code: string): Record<string, string> {
  return JSON.parse(readFileSync(join(ROOT, 'main', 'locales', `${code}.json`), 'utf8')) as Record<string, string>;
}

describe('without xdg-open and notify-send', () => {
  it.each<[WrittenLanguage, string]>([
    ['de_DE', 'de'],
    ['hu_HU', 'hu'],
  ])(
    '"Support" in the header says in the log, in the language of the window, that xdg-open is missing (%s)',
    async (language, code) => {
      await chooseLanguage(page, language);
      await page.evaluate(() => (location.hash = '#/dashboard'));
      const support = page.locator(`a.header__icon[href="${text('links.header.support', language)}"]`);
      const before = app.log().length;
      await support.click();
      // The notice cannot be shown as a notification either: notify-send is missing as well.
      const address = new URL(text('links.header.support', language));
      const notice = `${mainTexts(code)['openLinkNoTool']}`
        .replace('{{address}}', `${address.origin}${address.pathname}`)
        .replace('{{tool}}', 'xdg-open');
      await expect.poll(() => app.log().slice(before), { timeout: 10_000 }).toContain(notice);
      expect(app.log().slice(before)).toMatch(/Cannot tell the user that the address was not opened/);
    },
    60_000,
  );
});
