// The about page in the real application and in a plain browser, the ESG profile page of a
// computer that has not signed yet, and the shortcuts page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, animationsSettled, ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { openStaticUi, type StaticUi } from '../support/static-ui';
import { text } from '../support/texts';

const shots = join(ROOT, '.tmp', 'screenshots');
let app: RunningApp;
let page: Page;
let staticUi: StaticUi;

async function shoot(on: Page, name: string): Promise<void> {
  for (const size of [
    { width: 980, height: 746 },
    { width: 1280, height: 800 },
  ]) {
    await on.setViewportSize(size);
    await on.mouse.move(size.width - 5, size.height / 2);
    await animationsSettled(on);
    await on.screenshot({ path: join(shots, `${name}-${size.width}x${size.height}.png`) });
  }
}

const lines = (on: Page) =>
  on.locator('[data-route="about"] li').evaluateAll((items) =>
    items.map((i) =>
      (i.textContent ?? '')
        .replace(/\s+/g, ' ')
        .replace(/^bookmark/, '')
        .trim(),
    ),
  );

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(shots, { recursive: true });
  app = launchApp();
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  staticUi = await openStaticUi();
}, 300_000);

afterAll(async () => {
  await app?.stop();
  await staticUi?.close();
});

describe('about page', () => {
  it('shows the five versions in the application; home leads to the dashboard', async () => {
    await page.evaluate(() => (location.hash = '#/about'));
    await page.locator('[data-about="host"]').waitFor({ timeout: 30_000 });
    const shown = await lines(page);
    expect(shown).toHaveLength(5);
    expect(shown[0]).toMatch(new RegExp(`^${text('about.version')} \\d+\\.\\d+\\.\\d+ \\(standard\\)$`));
    expect(shown[1]).toMatch(new RegExp(`^${text('about.libraryVersion')} \\d+\\.\\d+\\.\\d+$`));
    expect(shown[2]).toMatch(/^Angular v\. \d+\.\d+\.\d+/);
    expect(shown[3]).toBe(`Node.js v. ${process.versions.node}`);
    expect(shown[4]).toMatch(/^Deskhost v\. \d+\.\d+\.\d+ \(Chromium \d+/);
    await shoot(page, 'about');
    await page.click('#about-home-button button');
    await page.waitForFunction(() => location.hash.startsWith('#/dashboard'));
  });

  it('in a plain browser the runtime and host read "N/A"', async () => {
    const browserPage = await staticUi.browser.newPage();
    await browserPage.goto(`${staticUi.base}#/about`);
    await browserPage.locator('[data-about="host"]').waitFor({ timeout: 30_000 });
    const shown = await lines(browserPage);
    expect(shown[2]).toMatch(/^Angular v\. \d+/);
    expect(shown.slice(3)).toEqual(['Node.js v. N/A', 'Deskhost v. N/A']);
    await browserPage.close();
  });
});

describe('ESG profile page', () => {
  it('without signatures: level 1, an empty bar, and no period when the figures cannot be fetched', async () => {
    await page.evaluate(() => (location.hash = '#/(configurationModal:settings/esg)'));
    const esg = page.locator('[data-settings-page="esg"]');
    await esg.waitFor({ timeout: 30_000 });
    expect(await esg.getAttribute('data-level')).toBe('1');
    expect(await esg.locator('[data-esg="badge"]').innerText()).toContain(text('configurations.signature.esg.friend'));
    await page.waitForTimeout(700);
    expect(await esg.locator('[role="progressbar"]').getAttribute('data-progress')).toBe('0');
    expect(await esg.locator('[role="progressbar"]').getAttribute('aria-valuetext')).toBe(
      `${text('configurations.signature.esg.level1')}, 0`,
    );
    await shoot(page, 'esg-profile');
  });
});

describe('shortcuts page', () => {
  it('shows the remote-signature tile, then the time-stamp tile, and no Firefox tile', async () => {
    await page.evaluate(() => (location.hash = '#/(configurationModal:settings/shortcuts)'));
    const shortcuts = page.locator('[data-settings-page="shortcuts"]');
    await shortcuts.waitFor({ timeout: 30_000 });
    expect(
      await shortcuts.locator('[data-tile]').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-tile'))),
    ).toEqual(['remote-signature', 'timestamps']);
    expect(await shortcuts.locator('[data-tile="timestamps"]').innerText()).toContain(
      text('shortcuts.openBuyTimestamps'),
    );
    await shoot(page, 'shortcuts');
  });
});
