import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, freshAppAfterFailure, launchApp, type RunningApp } from '../support/app';

// The real application loads the browser-component bundle shipped among the UI's files, and hands
// it the UI's language through the page function the bundle installs.

beforeAll(() => ensureBuilt(), 300_000);

describe('the browser-component bundle in the real window', () => {
  let app: RunningApp;
  let page: Page;

  async function startApp(): Promise<void> {
    app = launchApp();
    await app.waitForLog('Window ready');
    page = await app.page();
    await page.waitForSelector('self-enroll', { state: 'attached', timeout: 60_000 });
  }

  beforeAll(startApp, 120_000);
  // A failed test leaves the page as it had it: the next one starts on a fresh application.
  freshAppAfterFailure(() => app, startApp);
  afterAll(() => app?.stop());

  it("loads the bundle and its kit with status 200, from the UI's own files", async () => {
    const loaded = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.includes('/assets/webcomponents/'))
        .map((entry) => ({ path: new URL(entry.name).pathname, status: entry.responseStatus })),
    );
    expect(loaded).toContainEqual({ path: '/assets/webcomponents/web-components.js', status: 200 });
    for (const entry of loaded) expect(entry.status).toBe(200);
    expect(await page.evaluate(() => customElements.get('error-handler') !== undefined)).toBe(true);
  });

  it("the UI's language reaches the bundle's look-up through setTesksConfig", async () => {
    // The module as the page loaded it (same address, so the same instance). Given as text, so
    // the test runner leaves the page's own dynamic import alone.
    const locale = await page.waitForFunction(
      `(async () => {
        const script = document.querySelector('script[src*="assets/webcomponents/web-components.js"]');
        const bundle = await import(script.src);
        return bundle.getCurrentLocale() === 'it' ? false : bundle.getCurrentLocale();
      })()`,
      undefined,
      { timeout: 30_000 },
    );
    // A new home opens in English.
    expect(await locale.jsonValue()).toBe('en');
  });

  it("the window's process descriptor keeps the page-token chunk unloaded; the relay takes the UI's token provider", async () => {
    expect(await page.evaluate(() => (window as { process?: { type?: string } }).process?.type)).toBe('renderer');
    await page.waitForFunction(
      () =>
        (document.querySelector('self-enroll') as { hasTokenProvider?: () => boolean } | null)?.hasTokenProvider?.(),
      undefined,
      { timeout: 30_000 },
    );
    const chunks = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.includes('/assets/webcomponents/chunks/')),
    );
    expect(chunks.some((path) => path.includes('ws-auth'))).toBe(false);
    expect(await page.evaluate(() => typeof (window as { tesksDebug?: unknown }).tesksDebug)).toBe('object');
  });
});
