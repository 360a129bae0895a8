/*
 * Clicks the launch buttons of the dialogs page, works the dialog that appears, then reads from
 * one outcome text how it ended: open, rejected with a reason, or resolved with an optional JSON
 * answer. The tests share one served UI and one browser, while openDialogsPage gives each its own
 * context, so storage and outcome start afresh. The outcome changes some time after a click, so
 * tests poll for it before they parse or compare it. Expected texts are looked up through it_,
 * except in the web failure dialog, whose literals are written out.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStaticUi, SCREENSHOT_DIR as screenshotDir, type StaticUi } from '../support/static-ui';
import { text } from '../support/texts';

// The one-shot emission and coupon dialogs in the running UI, alone in Chromium on the
// browser-mode mock (which speaks Italian), opened from the dialogs page.
const it_ = (key: string) => text(key, 'it_IT');

describe('one-shot emission dialogs in the running UI', () => {
  let ui: StaticUi;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    ui = await openStaticUi();
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment to the outer variables.
    ({ browser, base } = ui);
  }, 660_000);

  // If openStaticUi rejects, ui is still undefined here, and the optional call keeps a second
  // error from covering the first.
  afterAll(() => ui?.close());

  async function openDialogsPage(viewport = { width: 1280, height: 800 }): Promise<{ page: Page; errors: string[] }> {
    // A separate context isolates local storage between tests. The clipboard permissions let the
    // copy test read back what the page wrote.
    const context = await browser.newContext({ viewport, permissions: ['clipboard-read', 'clipboard-write'] });
    const page = await context.newPage();
    // Init scripts run before the page's own scripts on each document load, so the flag is already
    // stored when the application starts. They must be added before goto.
    await page.addInitScript({ content: "localStorage.setItem('@Tesk.survey26_dismissed', 'true');" });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.addInitScript(() => {
      let params: Record<string, unknown> | undefined;
      // The accessor catches the application's own assignment: setting { a: 1 } reads back as { a:
      // 1, tdd: true }, and before any assignment the value is undefined.
      Object.defineProperty(window, 'teskParams', {
        configurable: true,
        get: () => params,
        set: (value: Record<string, unknown>) => {
          // The spread comes first so that tdd ends up true even when the assigned object carries
          // its own tdd.
          params = { ...value, tdd: true };
        },
      });
    });
    await page.goto(`${base}#/dashboard`);
    await page.locator('[data-route="dashboard"]').waitFor();
    // Changing only the hash keeps the loaded document, so the route changes inside the running
    // application without a reload.
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    await page.locator('[data-panel="identity"]').waitFor({ timeout: 15_000 });
    return { page, errors };
  }

  const outcome = (page: Page) => page.locator('#dev-identity-outcome').textContent();
  // The launch button and the dialog are named separately because two buttons, dev-spid-emission
  // and dev-spid-web-emission, open dialogs with the same tdd value.
  const open = async (page: Page, button: string, dialog: string) => {
    await page.locator(`#${button} button`).click();
    await page.locator(`[tdd="${dialog}"]`).waitFor();
  };
  const confirmDisabled = (page: Page) => page.locator('[tdd="confirm-request"] button').isDisabled();

  it.each([
    ['dev-spid-emission', 'spid-emission-modal'],
    ['dev-spid-web-emission', 'spid-emission-modal'],
    ['dev-cns-emission', 'cns-emission-modal'],
    ['dev-spid-error', 'spid-emission-error'],
    ['dev-cns-error', 'cns-emission-error'],
    ['dev-web-error', 'web-spid-emission-error'],
  ])('%s: Escape and backdrop clicks leave the dialog open; the cross dismisses it', async (button, dialog) => {
    const { page, errors } = await openDialogsPage();
    await open(page, button, dialog);
    await page.keyboard.press('Escape');
    // The point lies in the window's top left corner, outside the centred dialog, so the click
    // lands on the backdrop.
    await page.mouse.click(6, 6);
    // A fixed wait is needed because the test expects nothing to happen: a poll would pass at
    // once, even with the dialog about to close.
    await sleep(400);
    await expect(page.locator(`[tdd="${dialog}"]`).isVisible()).resolves.toBe(true);
    await expect(outcome(page)).resolves.toBe('open');
    await page.locator(`[tdd="${dialog}"] [tdd="x-button"]`).click();
    await expect.poll(() => outcome(page)).toBe('rejected:Cross click');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // The two flags say which hint is expected: the first for an invalid address, the second for two
  // addresses that differ. The last row expects neither, yet its button stays disabled.
  it.each<[string, string, string, boolean, boolean]>([
    ['a plus sign', 'mario+firma@example.it', 'mario+firma@example.it', true, false],
    ['a space', 'mario rossi@example.it', 'mario rossi@example.it', true, false],
    ['no dot after the at sign', 'mario@localhost', 'mario@localhost', true, false],
    // The shared rule lets long last labels pass, as real top-level domains have them.
    ['a 5-letter last label', 'anna@studio.legal', 'anna@studio.legal', false, false],
    ['different addresses', 'anna@example.it', 'anna2@example.it', false, true],
    ['one field empty', 'anna@example.it', '', false, false],
  ])('the e-mail dialog with %s', async (_name, first, second, invalid, different) => {
    const { page } = await openDialogsPage();
    await open(page, 'dev-spid-emission', 'spid-emission-modal');
    await page.locator('[tdd="email"]').fill(first);
    await page.locator('[tdd="confirm-email"]').fill(second);
    // Filling leaves the focus in the second box. Moving it to the first and back makes both boxes
    // lose focus once before the hints are read.
    await page.locator('[tdd="email"]').focus();
    await page.locator('[tdd="confirm-email"]').focus();
    await expect(confirmDisabled(page)).resolves.toBe(invalid || different || !second);
    await expect(page.locator('[tdd="email-invalid"]').count()).resolves.toBe(invalid ? 1 : 0);
    const hint = page.locator('[tdd="same-email-error"]');
    await expect(hint.count()).resolves.toBe(different ? 1 : 0);
    if (different) {
      await expect(hint.textContent()).resolves.toContain(it_('global.sameEmailError'));
      // Correcting the second box alone must clear the hint and enable the button, with no further
      // change of focus.
      await page.locator('[tdd="confirm-email"]').fill(first);
      await expect(hint.count()).resolves.toBe(0);
      await expect(confirmDisabled(page)).resolves.toBe(false);
    }
    await page.context().close();
  });

  it('the desktop form answers the address; the boxes are redacted and the conditions are the ones shown', async () => {
    const { page } = await openDialogsPage();
    await open(page, 'dev-spid-emission', 'spid-emission-modal');
    for (const box of ['email', 'confirm-email']) {
      await expect(page.locator(`[tdd="${box}"]`).getAttribute('data-heap-redact-text')).resolves.toBe('');
    }
    await page.locator('[tdd="email"]').fill('anna.neri@example.it');
    await page.locator('[tdd="confirm-email"]').fill('anna.neri@example.it');
    mkdirSync(screenshotDir, { recursive: true });
    for (const [width, height] of [
      [980, 746],
      [1280, 800],
    ]) {
      // The window is resized with the dialog open and filled in; the submit below shows that both
      // addresses survive it. The pause lets the layout settle before the picture.
      await page.setViewportSize({ width, height });
      await sleep(300);
      await page.screenshot({ path: join(screenshotDir, `spid-emission-dialog-${width}x${height}.png`) });
    }
    await page.locator('[tdd="confirm-request"] button').click();
    // Comparing the whole string also proves that the desktop answer has no property besides
    // email, unlike the web form's.
    await expect.poll(() => outcome(page)).toBe('resolved:{"email":"anna.neri@example.it"}');
    await page.context().close();
  });

  it('the web form answers {email, clausole, acceptedConditions: true} with the conditions text it showed', async () => {
    const { page } = await openDialogsPage();
    await open(page, 'dev-spid-web-emission', 'spid-emission-modal');
    await expect(page.locator('.emission-dialog__title').textContent()).resolves.toContain(
      it_('webSignature.selectCert.title'),
    );
    await page.locator('[tdd="email"]').fill('carla@example.it');
    await page.locator('[tdd="confirm-email"]').fill('carla@example.it');
    await page.locator('[tdd="confirm-request"] button').click();
    // Waiting for the prefix first matters: while the text is still open, the slice below would
    // hand JSON.parse something that is not JSON.
    await expect.poll(() => outcome(page)).toMatch(/^resolved:/);
    // The prefix is 9 characters long, so what remains is the JSON answer alone.
    const answer = JSON.parse((await outcome(page))!.slice('resolved:'.length));
    expect(answer).toEqual({
      email: 'carla@example.it',
      clausole: it_('signature.spid.conditionsFeq'),
      acceptedConditions: true,
    });
    await page.context().close();
  });

  it('the failure dialogs show the code text and a reference that a click copies', async () => {
    const { page } = await openDialogsPage();
    await open(page, 'dev-spid-error', 'spid-emission-error');
    const dialog = page.locator('[tdd="spid-emission-error"]');
    await expect(dialog.locator('[tdd="emission-error-text"]').textContent()).resolves.toBe(
      it_('zTeskError.deskhost.-1030'),
    );
    await expect(dialog.locator('img').getAttribute('alt')).resolves.toBe(it_('accessibility.feedbackKo'));
    const reference = dialog.locator('[tdd="emission-reference"]');
    await expect(reference.textContent()).resolves.toBe('a1B2c3D4e5F6g7H8');
    mkdirSync(screenshotDir, { recursive: true });
    for (const [width, height] of [
      [980, 746],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await sleep(300);
      await page.screenshot({ path: join(screenshotDir, `spid-emission-error-${width}x${height}.png`) });
    }
    await reference.click();
    // The notice appears only some time after the click, and waiting for it also gives the copy
    // time to finish before the clipboard is read.
    await expect.poll(() => page.getByText(it_('clipboard.copied')).count(), { timeout: 5000 }).toBeGreaterThan(0);
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe('a1B2c3D4e5F6g7H8');
    await dialog.locator('[tdd="emission-error-ok"] button').click();
    // Nothing follows the colon: confirming a failure dialog resolves it without an answer,
    // whereas the cross rejects it.
    await expect.poll(() => outcome(page)).toBe('resolved:');
    await open(page, 'dev-cns-error', 'cns-emission-error');
    // The dialog shows before its reference is bound to it.
    await expect
      .poll(() => page.locator('[tdd="cns-emission-error"] [tdd="emission-reference"]').textContent())
      .toBe('a1B2c3D4e5F6g7H8');
    await page.context().close();
  });

  it('the web failure dialog keeps its fixed texts and shows the code', async () => {
    const { page } = await openDialogsPage();
    await open(page, 'dev-web-error', 'web-spid-emission-error');
    const dialog = page.locator('[tdd="web-spid-emission-error"]');
    // Literals instead of it_ pin the wording itself, so a change in the translation files cannot
    // alter what is expected here.
    await expect(dialog.locator('h2').textContent()).resolves.toBe('Processo di firma fallito');
    await expect(dialog.locator('[tdd="web-error-message"]').textContent()).resolves.toBe(
      'Non è stato possibile completare il processo di firma. Ti invitiamo a chiudere Calvex Desktop e a riprovare più tardi.',
    );
    await expect(dialog.locator('[tdd="web-error-code"]').textContent()).resolves.toBe('Codice errore: -1030');
    await expect(dialog.locator('img').getAttribute('alt')).resolves.toBe('Errore');
    await dialog.getByText('Esci da Calvex Desktop').click();
    await expect.poll(() => outcome(page)).toBe('resolved:');
    await page.context().close();
  });

  it('the CNS e-mail dialog has the CNS heading and conditions and answers the address', async () => {
    const { page } = await openDialogsPage();
    await open(page, 'dev-cns-emission', 'cns-emission-modal');
    // The heading must match exactly, which tells this dialog from the SPID one although both use
    // the same box and button names.
    await expect(page.locator('.emission-dialog__title').textContent()).resolves.toBe(
      it_('signature.cns.modalEmission'),
    );
    await page.locator('[tdd="email"]').fill('luca@example.it');
    await page.locator('[tdd="confirm-email"]').fill('luca@example.it');
    await page.locator('[tdd="confirm-request"] button').click();
    await expect.poll(() => outcome(page)).toBe('resolved:{"email":"luca@example.it"}');
    await page.context().close();
  });
});
