// An accessibility scan (axe-core) of the dashboard, each wizard's first page and each settings
// page in Chromium, in English: no serious or critical violation.
import { createRequire } from 'node:module';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationsSettled } from '../support/app';
import { SCREENS } from '../support/screens';
import { openStaticUi, SCREENSHOT_DIR, type StaticUi } from '../support/static-ui';

/**
 * The axe bundle is read once as text because it has to run inside the page, not in Node. An ES
 * module has no `require` of its own, so one is made here to resolve the file.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Only the parts of an axe result that the report below uses. `impact` may be null, and such a
 * violation is dropped by the filter.
 */
interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The serious and critical violations on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Defines `window.axe`, which the next evaluation reads, so this has to come first. It is
  // repeated for each scan, and running it again on the same document just defines it anew.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run: (context: unknown, options: unknown) => Promise<{ violations: Violation[] }> };
      }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations;
  });
  // Gives one line per failing node, not per rule: a serious rule broken by three elements yields
  // three lines, while a moderate one yields none.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`),
    );
}

describe('accessibility of the built screens', () => {
  let ui: StaticUi;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    ui = await openStaticUi();
    browser = ui.browser;
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${ui.base}#/dashboard`);
    await page.locator('[data-route="dashboard"]').waitFor();
  }, 660_000);

  afterAll(() => ui?.close());

  it.each(SCREENS.filter(([name]) => name !== 'about'))(
    '%s has no serious or critical violation',
    async (_name, hash) => {
      // Each screen is entered from the dashboard. Setting a hash that is already current fires no
      // navigation, and this step also leaves the screen of the previous case.
      await page.evaluate(() => (location.hash = '#/dashboard'));
      await page.evaluate((to) => (location.hash = to), hash);
      // A network that never falls idle is not a failure here: the timeout is swallowed and the
      // scan decides.
      await page.waitForLoadState('networkidle').catch(() => undefined);
      await page.waitForTimeout(700);
      await page.keyboard.press('Escape');
      // Colours are judged as they end up, not halfway through the header's fade-in.
      await animationsSettled(page);
      // Compared with an empty list rather than a count, so a failure prints the offending rules
      // and elements.
      expect(await seriousViolations(page)).toEqual([]);
    },
  );

  it('a keyboard alone reaches the side menu first, then every tile, each with a visible ring', async () => {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('[data-route="dashboard"] app-dashboard-element').first().waitFor();
    // Drops focus left by an earlier case, so that no element is focused before the first Tab.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const walk: { where: string; id: string; ring: boolean }[] = [];
    for (let step = 0; step < 60; step++) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        // Focus on nothing is recorded too, which keeps the positions in `walk` equal to the
        // number of Tabs pressed. Its false ring does no harm, as only menu and tile stops are
        // checked for one.
        if (!element || element === document.body) return { where: 'body', id: '', ring: false };
        const style = getComputedStyle(element);
        // The ring of a tile is drawn by its inner panel.
        const panel = element.matches('app-dashboard-element') ? element.querySelector('.dashboard-element') : element;
        const outline = getComputedStyle(panel as Element);
        // Either sign counts: an outline at least 1 px wide on the panel, or a box shadow on the
        // focused element itself. A solid 2 px outline passes, and a 0.5 px one without a shadow
        // does not.
        const ring =
          (outline.outlineStyle !== 'none' && parseFloat(outline.outlineWidth) >= 1) ||
          (style.boxShadow !== 'none' && style.boxShadow !== '');
        // A control inside a tile, such as its drop button, also counts as a tile stop.
        const where = element.closest('app-menu') ? 'menu' : element.closest('app-dashboard-element') ? 'tile' : 'page';
        return { where, id: element.id || element.tagName.toLowerCase(), ring };
      });
      walk.push(focused);
    }
    // If no tile was reached this is -1, and the comparison with the menu's first position below
    // fails, as that position is then at least 0.
    const firstTile = walk.findIndex((f) => f.where === 'tile');
    const menu = walk.filter((f) => f.where === 'menu');
    expect(menu.length).toBeGreaterThan(3);
    expect(firstTile).toBeGreaterThan(walk.findIndex((f) => f.where === 'menu'));
    expect(walk.slice(0, firstTile).every((f) => f.where !== 'tile')).toBe(true);
    // At most two other stops may come before the menu: positions 0, 1 and 2 pass.
    expect(walk.findIndex((f) => f.where === 'menu')).toBeLessThan(3);
    const rings = walk.filter((f) => f.where === 'menu' || f.where === 'tile');
    expect(rings.filter((f) => !f.ring)).toEqual([]);
    // Pictures of the rings for a person to look at: on a menu entry and on a tile's button.
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    for (const [width, height] of [
      [980, 746],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await page.locator('app-menu .side-menu__entry').nth(1).focus();
      await page.screenshot({ path: join(SCREENSHOT_DIR, `focus-menu-${width}x${height}.png`) });
      await page.locator('app-dashboard-element .dashboard-element__drop').first().focus();
      await page.screenshot({ path: join(SCREENSHOT_DIR, `focus-tile-${width}x${height}.png`) });
    }
    // Enter on a menu entry opens its page, as a click does.
    await page.locator('app-menu #menu-settings, app-menu .side-menu__entry').last().focus();
    await page.keyboard.press('Enter');
    // The hash has been `#/dashboard` since the start of this test, so any other value shows that
    // Enter navigated. It is polled because the route changes after the key press returns.
    await expect.poll(() => page.evaluate(() => location.hash)).not.toBe('#/dashboard');
  });
});
