/*
 * Opens one shared dialog at a time by its button on the developers' dialogs page, acts on it with
 * keyboard and mouse, and reads how it ended from the text in #dev-dialog-outcome. That text is
 * "open" while a dialog waits, then "resolved:" or "rejected:" followed by what the dialog ended
 * with. One browser and base address serve the whole suite, while openDialogsPage gives each case
 * a page of its own, so neither outcomes nor collected script errors pass from one case to the
 * next.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestSwitch, openStaticUi, SCREENSHOT_DIR as screenshotDir, type StaticUi } from '../support/static-ui';

// The shared dialogs in the running UI, alone in Chromium on the browser-mode mock.
describe('shared dialogs in the running UI', () => {
  let ui: StaticUi;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    ui = await openStaticUi();
    ({ browser, base } = ui);
  }, 660_000);

  // The optional call covers a setup that failed before ui was assigned: its own error is then not
  // followed by a second one from here.
  afterAll(() => ui?.close());

  async function openDialogsPage(): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    const errors: string[] = [];
    // Listens before the first navigation, so an uncaught exception during the application's start
    // counts too. Cases that take errors expect the list to be empty at their end.
    page.on('pageerror', (error) => errors.push(String(error)));
    await addTestSwitch(page);
    await page.goto(`${base}#/dashboard`);
    await page.locator('[data-route="dashboard"]').waitFor();
    // The dialogs route is tried only once the loaded page itself reports the test switch as on.
    await page.waitForFunction(() => (window as { teskParams?: { tdd?: boolean } }).teskParams?.tdd === true);
    // Changes only the fragment, so the document stays loaded and keeps its parameters.
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    const ready = page.locator('[data-route="dev-dialogs"]');
    await ready.waitFor({ timeout: 15_000 }).catch(() => {
      throw new Error(
        `The dialogs page did not open (now at ${page.url()}): the root routes must list DIALOGS_DEV_ROUTE from app/modals`,
      );
    });
    return { page, errors };
  }

  const outcome = (page: Page) => page.locator('#dev-dialog-outcome').textContent();

  it('a confirm dialog carries its fixed ids, shows outside text as text, and ignores Escape and the backdrop', async () => {
    const { page, errors } = await openDialogsPage();
    await page.locator('#dev-open-confirm button').click();
    const dialog = page.locator('app-confirm-modal');
    await dialog.waitFor();
    // Exactly one of each: a duplicated id fails here as well as a missing one.
    for (const id of ['confirm-modal-ok-button', 'confirm-modal-cancel-button', 'confirm-modal-close-button']) {
      await expect(page.locator(`#${id}`).count()).resolves.toBe(1);
    }
    const name = page.locator('.confirm-modal__content b');
    // The markup must come back as characters. Had it been parsed, the text would be only
    // "contratto.pdf", an img would exist, and its failed load would set __devDialogHook, which is
    // looked at again after the dialog has ended.
    await expect(name.textContent()).resolves.toBe('<img src=x onerror="window.__devDialogHook=1">contratto.pdf');
    await expect(name.locator('img').count()).resolves.toBe(0);

    await page.keyboard.press('Escape');
    await page.mouse.click(8, 8);
    // A poll would pass at once, as the dialog is open already; the fixed wait gives a mistaken
    // close the time to show.
    await sleep(400);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expect(outcome(page)).resolves.toBe('open');

    mkdirSync(screenshotDir, { recursive: true });
    await page.screenshot({ path: join(screenshotDir, 'dialogs-confirm.png') });

    await page.locator('#confirm-modal-ok-button button').click();
    await expect.poll(() => outcome(page)).toBe('resolved:ok');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.evaluate(() => (window as { __devDialogHook?: unknown }).__devDialogHook)).toBeUndefined();
    expect(errors).toEqual([]);
    await page.close();
  });

  // Cancel is an answer and resolves, while the cross is a dismissal and rejects, so code that
  // awaits the dialog meets the two differently.
  it.each([
    ['confirm-modal-cancel-button', 'resolved:cancel'],
    ['confirm-modal-close-button', 'rejected:Cross click'],
  ])('#%s ends the confirm dialog as %s', async (id, expected) => {
    const { page } = await openDialogsPage();
    await page.locator('#dev-open-confirm button').click();
    await page.locator(`#${id} button`).click();
    await expect.poll(() => outcome(page)).toBe(expected);
    await expect.poll(() => page.locator('app-confirm-modal').count()).toBe(0);
    await page.close();
  });

  it('an info dialog ignores Escape, is dismissed by its backdrop and runs no script of its message', async () => {
    const { page } = await openDialogsPage();
    await page.locator('#dev-open-info button').click();
    const dialog = page.locator('app-info-modal');
    await dialog.waitFor();
    // Unlike the confirm dialog's name, this message is rendered as markup: its b element exists,
    // but no script element may.
    await expect(page.locator('.info-modal__message b').textContent()).resolves.toBe('completata');
    await expect(page.locator('.info-modal__message script').count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await sleep(300);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.mouse.click(8, 8);
    // A dismissal by the backdrop carries no reason, hence nothing after the colon; the cross
    // would give "Cross click".
    await expect.poll(() => outcome(page)).toBe('rejected:');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await page.evaluate(() => (window as { __devDialogHook?: unknown }).__devDialogHook)).toBeUndefined();
    await page.close();
  });

  it('the contact details dialog confirms one valid field, ignores Escape and draws its controls with the kit', async () => {
    const { page, errors } = await openDialogsPage();
    await page.locator('#dev-open-contacts button').click();
    const dialog = page.locator('app-contacts-modal');
    await dialog.waitFor();
    const confirm = page.locator('#contacts-modal-confirm-button button');
    await expect(confirm.getAttribute('class')).resolves.toContain('disabled');
    await expect(confirm.innerText()).resolves.toMatch(/^(Conferma|Confirm)$/);
    // Letters never reach the telephone field; the address alone is enough to confirm.
    await page.locator('#contacts-modal-telephone').pressSequentially('+39 abc');
    // Typed key by key, "+39 abc" loses its letters and keeps the plus, the digits and the space
    // after them.
    await expect(page.locator('#contacts-modal-telephone').inputValue()).resolves.toBe('+39 ');
    await page.locator('#contacts-modal-telephone').fill('');
    await page.locator('#contacts-modal-email').fill('anna.bianchi@example.it');
    await page.keyboard.press('Escape');
    await sleep(300);
    await expect(dialog.isVisible()).resolves.toBe(true);
    mkdirSync(screenshotDir, { recursive: true });
    for (const [width, height] of [
      [980, 746],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: join(screenshotDir, `contacts-dialog-${width}x${height}.png`) });
    }
    await confirm.click();
    await expect.poll(() => outcome(page)).toBe('resolved:{"email":"anna.bianchi@example.it","mobile":""}');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the welcome after a migration shows its picture, ignores Escape and the backdrop, and ends with "cancel"', async () => {
    const { page, errors } = await openDialogsPage();
    await page.locator('#dev-open-migration-welcome button').click();
    const dialog = page.locator('app-migration-welcome-modal');
    await dialog.waitFor();
    const picture = dialog.locator('.migration-welcome__image img');
    // A picture still loading counts as 0, and so does a broken one, which is complete with no
    // natural width; only a decoded picture reaches 240.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)))
      .toBe(240);
    // Drawn at its own size, or narrowed to the dialog's width, never cropped or collapsed.
    const box = await picture.boundingBox();
    expect(box!.width).toBeGreaterThan(160);
    // Two digits allow a difference below 0.005 from 0.625: 200 by 125 passes, while 200 by 120, a
    // ratio of 0.6, fails.
    expect(box!.height / box!.width).toBeCloseTo(150 / 240, 2);
    expect(await dialog.locator('.migration-welcome__title').innerText()).not.toBe('');
    await page.keyboard.press('Escape');
    await page.mouse.click(8, 8);
    await sleep(400);
    await expect(dialog.isVisible()).resolves.toBe(true);
    await expect(outcome(page)).resolves.toBe('open');
    mkdirSync(screenshotDir, { recursive: true });
    for (const [width, height] of [
      [980, 746],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await sleep(200);
      await page.screenshot({ path: join(screenshotDir, `migration-welcome-${width}x${height}.png`) });
    }
    await page.locator('#migration-welcome-modal-close button').click();
    // The close button resolves here, unlike the confirm dialog's cross, which rejects.
    await expect.poll(() => outcome(page)).toBe('resolved:cancel');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
