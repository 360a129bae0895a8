// The main roads of the window walked with the keyboard alone, in the real application over a
// SoftHSM2 token: Tab and Shift+Tab to move, Enter and Space to act, as a person who does not use a
// mouse walks them. Each control on the road must be reached, must show where the focus is, and
// must do with a key what it does with a click.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TOKEN_PIN, SIGNER_SUBJECT, type SoftHsmStore } from '../../scripts/test-pki';
import { ROOT, animationsSettled, ensureBuilt, type RunningApp } from '../support/app';
import { armFileChooser } from '../support/file-chooser';
import { chooseLanguage, closeDialogs } from '../support/screens';
import { launchWithTokenAndRemote } from '../support/token-and-remote';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-keyboard-roads-'));
const pdf = join(dir, 'contratto.pdf');
let app: RunningApp;
let page: Page;
let store: SoftHsmStore;

/** Presses Tab (or Shift+Tab) until the focus is on `selector`; fails when a round of the page passes without it. */
async function tabTo(selector: string, back = false): Promise<void> {
  const seen: string[] = [];
  for (let step = 0; step < 80; step++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const here = await page.evaluate((wanted) => {
      const focused = document.activeElement;
      if (focused?.matches(wanted)) return '';
      return focused ? `${focused.tagName.toLowerCase()}.${[...focused.classList].join('.')}` : 'nothing';
    }, selector);
    if (here === '') return;
    seen.push(here);
  }
  throw new Error(`Tab never reached ${selector}; it went through ${seen.slice(0, 30).join(', ')}`);
}

/** Whether the focused control draws a ring (an outline or a shadow) that a person can see. */
const focusShows = () =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return (
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 1) ||
      (style.boxShadow !== 'none' && style.boxShadow !== '')
    );
  });

/** The page with the focus where it is, at the window's smallest size and at a common one. */
async function picture(name: string): Promise<void> {
  const shots = join(ROOT, '.tmp', 'shots');
  mkdirSync(shots, { recursive: true });
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, `${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

beforeAll(async () => {
  ensureBuilt();
  const document = await PDFDocument.create();
  document.addPage([595, 842]).drawText('Contratto di prova', { x: 72, y: 760 });
  writeFileSync(pdf, await document.save());
  ({ app, page, store } = await launchWithTokenAndRemote(dir));
  await page.setViewportSize({ width: 1280, height: 800 });
  await closeDialogs(page);
}, 300_000);

afterAll(async () => {
  await app?.stop();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('the keyboard alone', () => {
  it('signs a PDF in CAdES from the dashboard: file, format, time stamp, certificate, PIN, result', async () => {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('app-dashboard-element[data-kind="sign"]').waitFor({ timeout: 30_000 });
    await animationsSettled(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // The tile's button opens the system's file chooser.
    await tabTo('app-dashboard-element[data-kind="sign"] [id$="-file-drop-button"]');
    const chooser = await armFileChooser(page);
    await page.keyboard.press('Enter');
    await chooser.choose([pdf]);
    await page.locator('[data-tdd="signature-file-select"] .preview__tab').first().waitFor({ timeout: 20_000 });

    await tabTo('[data-tdd="format-CADES"]');
    await page.keyboard.press('Space');
    expect(await page.locator('[data-tdd="format-CADES"]').isChecked()).toBe(true);
    await tabTo('[data-tdd="file-select-confirm"] button');
    await page.keyboard.press('Enter');

    await page.locator('[data-tdd="timestamp-confirm"] button').waitFor({ timeout: 20_000 });
    await tabTo('[data-tdd="timestamp-confirm"] button');
    await page.keyboard.press('Enter');

    const chooserBox = page.locator('app-signature-select-certificate app-device-select mat-select');
    await expect.poll(() => chooserBox.innerText(), { timeout: 30_000 }).toContain(SIGNER_SUBJECT.subjectCN);
    await tabTo('#signature-select-certificate-device-pin-input');
    await page.keyboard.type(DEFAULT_TOKEN_PIN);
    // The certificate chooser, reached by Tab, shows that it has the focus.
    await tabTo('app-signature-select-certificate app-device-select mat-select');
    expect(await focusShows()).toBe(true);
    await picture('keyboard-certificate-chooser-en');

    await tabTo('#signature-select-certificate-confirm-button button');
    await page.keyboard.press('Enter');
    await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => existsSync(`${pdf}.p7m`), { timeout: 20_000 }).toBe(true);

    // The same ring in German, whose long words fill the page's lines, for a person to look at.
    await chooseLanguage(page, 'de_DE');
    await page.evaluate(() => (location.hash = '#/signature/select-certificate'));
    await expect.poll(() => chooserBox.innerText(), { timeout: 30_000 }).toContain(SIGNER_SUBJECT.subjectCN);
    await tabTo('#signature-select-certificate-device-pin-input');
    await tabTo('app-signature-select-certificate app-device-select mat-select');
    expect(await focusShows()).toBe(true);
    await picture('keyboard-certificate-chooser-de');
  }, 240_000);

  it("opens the verify page's choose dialog from the qualified tile, stays in it and leaves it with Escape", async () => {
    const signed = ['uno.pdf.p7m', 'due.pdf.p7m'].map((name) => join(dir, name));
    for (const file of signed) writeFileSync(file, 'not a signature');
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.waitForFunction(() => location.hash === '#/dashboard');
    await page.evaluate(() => (location.hash = '#/verify/select-verify'));
    await page.locator('[data-tdd="verify-signed-open"] button').waitFor({ timeout: 20_000 });
    // A notice the application may show on the way (the other verify suites close them too) would
    // take the focus, and the Enter below would answer it instead of the page's button.
    await closeDialogs(page);
    await animationsSettled(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo('[data-tdd="verify-signed-open"] button');
    const chooser = await armFileChooser(page);
    await page.keyboard.press('Enter');
    await chooser.choose(signed).catch(async (error: Error) => {
      // What took the Enter instead, for the failure to tell.
      const seen = await page.evaluate(() => ({
        focus: document.activeElement?.outerHTML.slice(0, 160),
        hash: location.hash,
        dialogs: [...document.querySelectorAll('mat-dialog-container')].map((d) => d.textContent?.trim().slice(0, 120)),
      }));
      throw new Error(`${error.message}; after Enter: ${JSON.stringify(seen)}`);
    });
    await page.locator('[data-tdd="verify-cards"]').waitFor({ timeout: 20_000 });

    const tile = '[data-tdd="verify-type-qualified"] .square__choice';
    await tabTo(tile, true);
    await page.keyboard.press('Space');
    const dialog = page.locator('[data-tdd="verify-choose-dialog"]');
    await dialog.waitFor({ timeout: 10_000 });
    // The focus is in the dialog, and a round of Tab and one of Shift+Tab never leave it.
    const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('[data-tdd="verify-choose-dialog"]'));
    await expect.poll(inDialog).toBe(true);
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let step = 0; step < 8; step++) {
        await page.keyboard.press(key);
        expect(await inDialog()).toBe(true);
      }
    }
    await picture('keyboard-verify-choose-dialog-de');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    // As its cancel button leaves it: both files still chosen, and the focus back on the tile.
    expect(await page.locator('[data-tdd="verify-cards"] .vsf__card').count()).toBe(2);
    expect(await page.evaluate((wanted) => document.activeElement?.matches(wanted), tile)).toBe(true);
  }, 120_000);

  it('opens the settings from the menu, changes the language, and closes them back onto the menu', async () => {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('app-dashboard-element[data-kind="sign"]').waitFor({ timeout: 30_000 });
    await animationsSettled(page);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await tabTo('app-menu #menu-settings');
    await page.keyboard.press('Enter');
    await page.locator('app-configuration-modal .configuration-modal').waitFor({ timeout: 20_000 });
    await tabTo('#other-settings-language-accordion .accordion__header');
    await page.keyboard.press('Enter');
    // Hungarian, the language of the longest words, is chosen and saved at once.
    await tabTo('#lang-code-hu');
    await page.keyboard.press('Space');
    await page.locator('.header__flag[src$="hu_HU.svg"]').waitFor({ timeout: 20_000 });
    await picture('keyboard-settings-language-hu');
    await page.keyboard.press('Escape');
    await page.locator('app-configuration-modal').waitFor({ state: 'detached', timeout: 10_000 });
    // The focus is back on the entry that opened the settings, not at the top of the window.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('menu-settings');
  }, 120_000);

  it('opens the signature editor from the settings, shows the focus on its font chooser and leaves it with Escape', async () => {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('app-dashboard-element[data-kind="sign"]').waitFor({ timeout: 30_000 });
    await page.evaluate(() => (location.hash = '#/dashboard(configurationModal:settings/signature)'));
    await page.locator('#signature-settings-open-creation-button button').waitFor({ timeout: 20_000 });
    await animationsSettled(page);
    await tabTo('#signature-settings-open-creation-button button');
    await page.keyboard.press('Enter');
    const editor = page.locator('app-signature-creation-new');
    await editor.waitFor({ timeout: 20_000 });
    // The typed signature's tab is the first: its font chooser, reached by Tab, shows the focus.
    await tabTo('app-signature-creation-new .sig-font-select');
    expect(await focusShows()).toBe(true);
    await picture('keyboard-signature-font-chooser');
    await page.keyboard.press('Escape');
    await editor.waitFor({ state: 'detached', timeout: 10_000 });
    // That Escape was the editor's: the settings under it stay open, as the editor's cross leaves them.
    expect(await page.locator('app-configuration-modal .configuration-modal').isVisible()).toBe(true);
    expect(await page.evaluate(() => location.hash)).toContain('configurationModal:settings/signature');
  }, 120_000);

  it('opens the optional parameters of a visible PAdES signature, stays in them and leaves them with Escape', async () => {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.waitForFunction(() => location.hash === '#/dashboard');
    await page.evaluate(() => (location.hash = '#/signature'));
    await page.locator('[data-tdd="signature-file-select"]').waitFor({ timeout: 20_000 });
    // The file of the first walk may still be on the page: the picker adds this one beside it.
    if ((await page.locator('[data-tdd="signature-file-select"] .preview__tab').count()) === 0) {
      await closeDialogs(page);
      await animationsSettled(page);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await tabTo('app-drag-and-drop .drop-zone');
      const chooser = await armFileChooser(page);
      await page.keyboard.press('Enter');
      await chooser.choose([pdf]);
      await page.locator('[data-tdd="signature-file-select"] .preview__tab').first().waitFor({ timeout: 20_000 });
    }
    await tabTo('[data-tdd="format-PADES"]');
    await page.keyboard.press('Space');
    await tabTo('[data-tdd="file-select-confirm"] button');
    await page.keyboard.press('Enter');
    await page.locator('.pdf-edit__optional-bar').waitFor({ timeout: 30_000 });
    await animationsSettled(page);
    await tabTo('.pdf-edit__optional-bar');
    await page.keyboard.press('Enter');
    const sheet = page.locator('.pdf-edit__sheet');
    await sheet.waitFor({ timeout: 10_000 });
    // The focus is in the sheet, and Tab and Shift+Tab keep it there, off the controls it covers.
    const inSheet = () => page.evaluate(() => !!document.activeElement?.closest('.pdf-edit__sheet'));
    await expect.poll(inSheet).toBe(true);
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let step = 0; step < 8; step++) {
        await page.keyboard.press(key);
        expect(await inSheet()).toBe(true);
      }
    }
    await picture('keyboard-optional-parameters');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.evaluate(() => document.activeElement?.matches('.pdf-edit__optional-bar'))).toBe(true);
  }, 120_000);
});
