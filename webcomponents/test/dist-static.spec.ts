// The built dist/ as a web developer serves it: a plain static server of that folder alone (no
// package tree beside it) on a loopback host other than localhost, so the kit's path rule takes
// the bundle's own assets. Every request of every page must be answered.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './harness/browser';
import { BUNDLE_DIR_VARIABLE } from './harness/global-setup';
import { serveFolder, type StaticSite } from './harness/static-site';

const HOST = '127.0.0.2';

let site: StaticSite;
let origin: string;
let browser: Browser;

beforeAll(async () => {
  const root = process.env[BUNDLE_DIR_VARIABLE]!;
  site = await serveFolder(root, HOST);
  origin = site.origin;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

/** Opens a page of dist/; the desktop's ports refuse, as with the application closed. */
async function open(
  path: string,
  viewport = { width: 1280, height: 800 },
): Promise<{ page: Page; failed: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport });
  await context.route(/^https?:\/\/localhost:421(0\d|10)\//, (route) => route.abort('connectionrefused'));
  const page = await context.newPage();
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  page.on('requestfailed', (request) => {
    const url = new URL(request.url());
    if (url.hostname === HOST) failed.push(`failed ${url.pathname}`);
  });
  await page.goto(`${origin}${path}`);
  await page.waitForFunction(() => customElements.get('error-handler') !== undefined);
  return { page, failed, close: () => context.close() };
}

/** Waits until every kit icon in the document and its shadow roots has drawn its picture. */
const iconsDrawn = (page: Page) =>
  page.waitForFunction(() => {
    const icons: Element[] = [];
    const walk = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.tagName === 'SL-ICON') icons.push(element);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    return icons.length > 0 && icons.every((icon) => icon.shadowRoot?.querySelector('svg'));
  });

describe('dist/ on a plain static server of another loopback host', () => {
  it.each(['/index.html', '/demo.html'])('%s loads with every request answered and its icons drawn', async (path) => {
    const { page, failed, close } = await open(path);
    await iconsDrawn(page);
    expect(await page.evaluate(() => (window as any).getTesksVersion?.().version)).toBeTruthy();
    // The tabs of the developer page draw their cards (each with its collapse toggle) when shown.
    for (const tab of await page.locator('button[data-bs-toggle="tab"]').all()) {
      await tab.click();
      await iconsDrawn(page);
    }
    expect(failed).toEqual([]);
    await close();
  });

  it.each([
    [1280, 800],
    [980, 746],
  ])(
    'at %i×%i the file console keeps its message area in its card and its start button clear of the debug panel',
    async (width, height) => {
      const { page, close } = await open('/index.html', { width, height });
      await page.locator('#files-tab').click();
      await page.locator('file-signing sl-button.start').waitFor();
      await page.mouse.wheel(0, 5000);
      const boxes = await page.evaluate(() => {
        const root = document.querySelector('file-signing')!.shadowRoot!;
        const box = (selector: string) => root.querySelector(selector)!.getBoundingClientRect().toJSON();
        return {
          area: box('textarea.user-message'),
          card: box('sl-card'),
          start: box('sl-button.start'),
          panel: box('.debug-panel'),
        };
      });
      expect(boxes.area.right).toBeLessThanOrEqual(boxes.card.right);
      const apart =
        boxes.start.bottom <= boxes.panel.top ||
        boxes.start.top >= boxes.panel.bottom ||
        boxes.start.right <= boxes.panel.left ||
        boxes.start.left >= boxes.panel.right;
      expect(apart).toBe(true);
      await close();
    },
  );
});
