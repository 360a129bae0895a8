import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTestSwitch, openStaticUi, type StaticUi } from '../support/static-ui';

// The code dialogs of a remote signature in the running UI, alone in Chromium on the browser-mode
// mock: the code is confirmed with the button or with Enter in its field, never while it is short.
describe('the OTP and SMS code dialogs', () => {
  let ui: StaticUi;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    ui = await openStaticUi();
    ({ browser, base } = ui);
  }, 660_000);

  afterAll(() => ui?.close());

  async function openDialog(kind: 'otp' | 'sms'): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    await addTestSwitch(page);
    await page.goto(`${base}#/dashboard`);
    await page.locator('[data-route="dashboard"]').waitFor();
    await page.waitForFunction(() => (window as { teskParams?: { tdd?: boolean } }).teskParams?.tdd === true);
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    await page.locator('[data-route="dev-dialogs"]').waitFor({ timeout: 15_000 });
    await page.locator(`#dev-open-${kind} button`).click();
    await page.locator(`app-signature-${kind}-modal input`).first().waitFor();
    return page;
  }

  const outcome = (page: Page) => page.locator('#dev-dialog-outcome').textContent();

  it.each([
    ['otp', 'resolved:{"otp":"246810"}'],
    ['sms', 'resolved:246810'],
  ] as const)(
    '%s: Enter in the field confirms a code of 6 characters, not one of 5',
    async (kind, closed) => {
      const page = await openDialog(kind);
      const field = page.locator(`app-signature-${kind}-modal input`).first();
      await field.click();
      await field.pressSequentially('24681');
      await field.press('Enter');
      // Still open with a short code: the dialog answers nothing yet.
      await expect.poll(() => page.locator(`app-signature-${kind}-modal`).count()).toBe(1);
      expect(await outcome(page)).toBe('open');
      await field.pressSequentially('0');
      await field.press('Enter');
      await expect.poll(() => outcome(page), { timeout: 10_000 }).toBe(closed);
      await expect.poll(() => page.locator(`app-signature-${kind}-modal`).count()).toBe(0);
      await page.close();
    },
    60_000,
  );
});
