// The QR-code dialog's identification view in the running UI, alone in Chromium on the
// browser-mode mock: the code is drawn as SVG in the page, and zbarimg reads the address back
// from a picture of it. Pictures of the view and of the one-time-password dialog at the window's
// smallest and a common size.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStaticUi, SCREENSHOT_DIR, type StaticUi } from '../support/static-ui';

const ADDRESS = 'https://id.test.example/yqt/session/7c1e9a?lang=it';

describe('the identification QR code in the running UI', () => {
  let ui: StaticUi;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    ui = await openStaticUi();
    ({ browser, base } = ui);
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
  }, 660_000);

  afterAll(() => ui?.close());

  async function dialogsPage(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width, height } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.addInitScript(() => {
      // The developers' pages open with the test switch, which the mock's launch parameters get.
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
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    await page.locator('[data-route="dev-dialogs"]').waitFor({ timeout: 15_000 });
    return { page, errors };
  }

  it.each([
    [980, 746],
    [1280, 800],
  ])('at %ix%i the SVG code with its centre picture gives the address back', async (width, height) => {
    const { page, errors } = await dialogsPage(width, height);
    await page.locator('#dev-open-web-yqt button').click();
    const code = page.locator('app-signature-qrcode-modal [tdd="yqt-qrcode"]');
    const svg = code.locator('svg');
    await svg.waitFor({ timeout: 15_000 });
    // The centre picture is embedded once it has loaded.
    await expect
      .poll(
        () =>
          svg
            .locator('image')
            .getAttribute('href')
            .catch(() => null),
        { timeout: 10_000 },
      )
      .toMatch(/^data:image\/svg\+xml;base64,/);
    expect(await svg.getAttribute('width')).toBe('240');
    const picture = join(SCREENSHOT_DIR, `identification-qr-code-${width}x${height}.png`);
    await code.screenshot({ path: picture });
    expect(execFileSync('zbarimg', ['--raw', '-q', picture], { encoding: 'utf8' }).trim()).toBe(ADDRESS);
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `identification-dialog-${width}x${height}.png`) });
    // The user's close ends the dialog as a dismissal.
    await page.locator('[tdd="yqt-close"]').click();
    await expect.poll(() => page.locator('#dev-dialog-outcome').textContent()).toContain('rejected');
    expect(errors).toEqual([]);
    await page.close();
  });
});
