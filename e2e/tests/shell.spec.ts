import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsSettled, ensureBuilt, freshAppAfterFailure, launchApp, type RunningApp } from '../support/app';
import { SCREENSHOT_DIR as screenshots } from '../support/static-ui';

// The real application (main process, Chromium host, core in the test environment) shows the
// dashboard inside its frame: side menu, header and footer.

beforeAll(() => ensureBuilt(), 300_000);

describe('application shell in the real window', () => {
  let app: RunningApp;
  let page: Page;

  async function startApp(): Promise<void> {
    app = launchApp();
    await app.waitForLog('Window ready');
    page = await app.page();
    await page.waitForSelector('app-menu nav', { timeout: 30_000 });
    // The menu's entries and the header's items play an entrance first.
    await animationsSettled(page);
  }

  beforeAll(startApp, 90_000);
  // A failed test leaves its menu, page or zoom behind: the next one starts on a fresh application.
  freshAppAfterFailure(() => app, startApp);
  afterAll(() => app?.stop());

  it('shows the dashboard with menu, header and footer', async () => {
    expect(page.url()).toContain('#/dashboard');
    const ids = await page.$$eval('app-menu .side-menu__entry', (entries) => entries.map((e) => e.id));
    expect(ids).toEqual(expect.arrayContaining(['menu-goBack', 'menu-signature', 'menu-settings']));
    expect(await page.locator('#main-header').isVisible()).toBe(true);
    expect(await page.locator('app-footer .footer__logo img').isVisible()).toBe(true);
    // The test environment (--cl) marks the frame with the ribbon.
    expect(await page.locator('.main-app > .ribbon').count()).toBe(1);
    const menuWidth = await page.$eval('app-menu nav', (nav) => nav.getBoundingClientRect().width);
    expect(menuWidth).toBe(60);
  });

  it('loads the bundled icon font and the hosted self-enroll element', async () => {
    await page.waitForFunction(() => document.fonts.check('24px "Material Icons"'));
    expect(await page.locator('self-enroll').count()).toBe(1);
  });

  it.each([
    [980, 746],
    [1280, 800],
  ])('looks finished at %d x %d', async (width, height) => {
    await page.setViewportSize({ width, height });
    await page.mouse.move(width / 2, height / 2);
    await animationsSettled(page);
    mkdirSync(screenshots, { recursive: true });
    await page.screenshot({ path: join(screenshots, `dashboard-${width}x${height}.png`) });
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
  });

  it('widens the menu under the pointer and opens a settings page over the dashboard', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.hover('#menu-signature');
    await page.waitForFunction(() => document.querySelector('app-menu nav')!.getBoundingClientRect().width === 245);
    await animationsSettled(page);
    await page.screenshot({ path: join(screenshots, 'menu-open-1280x800.png') });
    await page.click('#menu-settings');
    await page.waitForURL(/configurationModal:settings\/others/);
    await page.keyboard.press('Control+Home');
    await page.waitForURL(/#\/dashboard$/);
  });

  it('zooms the text with Ctrl + and Ctrl 0', async () => {
    await page.keyboard.press('Control+Equal');
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('18px');
    await page.keyboard.press('Control+Digit0');
    expect(await page.evaluate(() => document.documentElement.style.fontSize)).toBe('16px');
  });
});
