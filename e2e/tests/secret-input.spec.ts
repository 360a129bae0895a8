import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStaticUi, type StaticUi } from '../support/static-ui';

// The secret field in the running UI, alone in Chromium on the browser-mode mock: the form holds
// the whole PIN after typing and after a paste, never a stale part of it.
describe('the secret input in the running UI', () => {
  let ui: StaticUi;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    ui = await openStaticUi();
    ({ browser, base } = ui);
  }, 660_000);

  afterAll(() => ui?.close());

  async function openPanel(): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 1100, height: 900 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.addInitScript(() => {
      // The browser-mode mock writes the launch parameters; the test switch is added to them.
      let params: Record<string, unknown> | undefined;
      Object.defineProperty(window, 'teskParams', {
        configurable: true,
        get: () => params,
        set: (value: Record<string, unknown>) => {
          params = { ...value, tdd: true };
        },
      });
    });
    await page.goto(`${base}#/dashboard`);
    await page.locator('[data-route="dashboard"]').waitFor();
    await page.waitForFunction(() => (window as { teskParams?: { tdd?: boolean } }).teskParams?.tdd === true);
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    await page.locator('[data-route="dev-secret-input"]').waitFor({ timeout: 15_000 });
    return { page, errors };
  }

  /** A paste as the browser delivers it: a paste event carrying the clipboard's text. */
  function paste(page: Page, selector: string, text: string): Promise<void> {
    return page.locator(selector).evaluate((box, pasted) => {
      const data = new DataTransfer();
      data.setData('text/plain', pasted);
      box.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, text);
  }

  const boxesValue = (page: Page) => page.locator('#dev-secret-boxes-value').textContent();
  const boxes = '[data-route="dev-secret-input"] .digit-box';

  it('the digit boxes report a typed PIN and then a pasted one in full', async () => {
    const { page, errors } = await openPanel();
    await page.locator(boxes).first().click();
    await page.keyboard.type('1a23456');
    await expect.poll(() => boxesValue(page)).toBe('123456');
    await expect(
      page.locator(boxes).evaluateAll((all) => all.map((b) => (b as HTMLInputElement).type)),
    ).resolves.toEqual(Array(6).fill('password'));

    await paste(page, `${boxes} >> nth=0`, '98 76 54');
    await expect.poll(() => boxesValue(page)).toBe('987654');
    await expect(
      page.locator(boxes).evaluateAll((all) => all.map((b) => (b as HTMLInputElement).value)),
    ).resolves.toEqual(['9', '8', '7', '6', '5', '4']);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the single field reports text filled in without any key press', async () => {
    const { page } = await openPanel();
    const field = page.locator('#dev-secret-single-input');
    await expect(field.getAttribute('type')).resolves.toBe('password');
    // Filling sets the text and fires input events only, as a paste with the mouse or an autofill does.
    await field.fill('Segreto-42');
    await expect.poll(() => page.locator('#dev-secret-single-value').textContent()).toBe('Segreto-42');
    await page.close();
  });
});
