// The about page in the real application and in a plain browser, the ESG profile page of a
// computer that has not signed yet (the figures from the core's stand-in of the maker's figures
// service, reached by the page under the public address), and the shortcuts page.
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, animationsSettled, ensureBuilt, freshAppAfterFailure, launchApp, type RunningApp } from '../support/app';
import { openStaticUi, type StaticUi } from '../support/static-ui';
import { recordingOpener } from '../support/account';
import { publicControl, publicRequests, publicStandInsEnv } from '../support/public-standins';
import { chooseLanguage, closeDialogs } from '../support/screens';
import { text, type WrittenLanguage } from '../support/texts';

const shots = join(ROOT, '.tmp', 'screenshots');
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
/** What the application hands to the system's browser. */
const opener = recordingOpener(mkdtempSync(join(ROOT, '.tmp', 'about-esg-')));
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

async function startApp(): Promise<void> {
  app = launchApp({ env: { ...publicStandInsEnv(), PATH: opener.path } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
}

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(shots, { recursive: true });
  await startApp();
  staticUi = await openStaticUi();
}, 300_000);
// A failed test leaves its page or dialog open: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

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
    // The application's own version, not the one its analytics report.
    const application = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };
    expect(shown[0]).toBe(`${text('about.version')} ${application.version} (standard)`);
    expect(shown[1]).toMatch(new RegExp(`^${text('about.libraryVersion')} \\d+\\.\\d+\\.\\d+$`));
    expect(shown[2]).toMatch(/^Angular v\. \d+\.\d+\.\d+/);
    expect(shown[3]).toBe(`Node.js v. ${process.versions.node}`);
    expect(shown[4]).toMatch(/^Deskhost v\. \d+\.\d+\.\d+ \(Chromium \d+/);
    await shoot(page, 'about');
    await page.click('#about-home-button button');
    await page.waitForFunction(() => location.hash.startsWith('#/dashboard'));
  });

  it.each<[WrittenLanguage]>([['de_DE'], ['hu_HU'], ['en_US']])(
    'stands under its own heading in %s, not the greeting and question of the home page',
    async (language) => {
      // The language is chosen on the home page, its notices closed, as the other suites do.
      await page.evaluate(() => (location.hash = '#/dashboard'));
      await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
      await closeDialogs(page);
      await chooseLanguage(page, language);
      await page.evaluate(() => (location.hash = '#/about'));
      await page.locator('[data-about="host"]').waitFor({ timeout: 30_000 });
      await expect
        .poll(() => page.locator('#main-header .header__title').innerText())
        .toBe(text('menu.about', language));
      expect(await page.locator('#main-header .header__subtitle').count()).toBe(0);
      if (language !== 'en_US') await shoot(page, `about-heading-${language}`);
      await page.evaluate(() => (location.hash = '#/dashboard'));
    },
  );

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

const toDashboard = async () => {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
};
const openEsg = async () => {
  await toDashboard();
  await page.evaluate(() => (location.hash = '#/(configurationModal:settings/esg)'));
  const esg = page.locator('[data-settings-page="esg"]');
  await esg.waitFor({ timeout: 30_000 });
  return esg;
};
// A count is a thousand ticks of the page's 5 ms timer, so it lasts as long as the machine makes
// those ticks last: 5 s when quiet, over 20 s beside a second full run (21 ms a tick was seen). The
// counters run together, so a case waits for one count; its own time leaves 30 s for the rest.
const COUNT_MS = 45_000;
/** The text of a figure's counter, polled until its count may have ended. */
const counted = (esg: Locator, figure: string) =>
  expect.poll(() => esg.locator(`[data-figure="${figure}"] .animated-counter`).innerText(), { timeout: COUNT_MS });
const plain = (html: string) => html.replace(/<[^>]+>/g, '');

describe('ESG profile page', () => {
  // The pages after these speak English again.
  afterAll(async () => {
    await toDashboard();
    await chooseLanguage(page, 'en_US');
    await closeDialogs(page);
  });

  it('without signatures: level 1, an empty bar, and a notice instead of zeros when the figures cannot be fetched', async () => {
    await publicControl(app.home, '/test/availability', { available: false });
    const esg = await openEsg();
    expect(await esg.getAttribute('data-level')).toBe('1');
    expect(await esg.locator('[data-esg="badge"]').innerText()).toContain(text('configurations.signature.esg.friend'));
    await expect
      .poll(() => esg.locator('[role="progressbar"]').getAttribute('data-progress'), { timeout: 5000 })
      .toBe('0');
    expect(await esg.locator('[role="progressbar"]').getAttribute('aria-valuetext')).toBe(
      `${text('configurations.signature.esg.level1')}, 0`,
    );
    expect(await publicRequests(app.home)).toContainEqual(
      expect.objectContaining({ path: '/esg/data.json', refused: 'unavailable' }),
    );
    // Zeros would read as the figures of all users: the page says they could not be fetched.
    const notice = esg.locator('[data-esg="unavailable"]');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.innerText()).toBe(text('configurations.signature.esg.unavailable'));
    expect(await esg.locator('[data-figure="paper"]').isVisible()).toBe(false);
    await shoot(page, 'esg-profile-unavailable');
    await publicControl(app.home, '/test/availability', { available: true });
  });

  it('counts up to the published figures and names the period in Italian', async () => {
    await publicControl(app.home, '/test/esg', {
      dateRange: '2025-03-01:2025-12-31',
      paper: 523000,
      totalSIGN: 130800,
    });
    await toDashboard();
    await chooseLanguage(page, 'it_IT');
    await closeDialogs(page);
    const esg = await openEsg();
    const period = esg.locator('[data-esg="period"]');
    await expect.poll(() => period.innerText(), { timeout: 10_000 }).toBe('Dal marzo-2025 al dicembre-2025');
    await counted(esg, 'paper').toBe('523.000');
    await counted(esg, 'totalSIGN').toBe('130.800');
    // The page's GET names a JSON content type, so the browser asks the service's leave first.
    const seen = await publicRequests(app.home);
    expect(seen).toContainEqual(
      expect.objectContaining({
        method: 'OPTIONS',
        path: '/esg/dati.json',
        origin: 'http://tesk.localhost',
        preflight: { method: 'GET', headers: 'content-type' },
      }),
    );
    expect(seen.filter((r) => r.path.startsWith('/esg/') && r.refused && r.refused !== 'unavailable')).toEqual([]);
    // Every counter at its figure before the picture (the smaller ones count in smaller steps).
    await counted(esg, 'co2').toBe('1.240');
    await shoot(page, 'esg-profile');
  }, 75_000);

  it.each([
    ['de_DE', 'März-2025', 'Dezember-2025'],
    ['hu_HU', 'március-2025', 'december-2025'],
    ['pl_PL', 'marca-2025', 'grudnia-2025'],
    ['sl_SL', 'marec-2025', 'december-2025'],
  ] as [WrittenLanguage, string, string][])(
    'in %s the period reads %s to %s',
    async (language, start, end) => {
      await toDashboard();
      await chooseLanguage(page, language);
      await closeDialogs(page);
      const esg = await openEsg();
      const expected = plain(text('configurations.signature.esg.year', language))
        .replace('{{startDate}}', start)
        .replace('{{endDate}}', end);
      await expect.poll(() => esg.locator('[data-esg="period"]').innerText(), { timeout: 10_000 }).toBe(expected);
      expect(await esg.locator('[data-esg="period"] b').allInnerTexts()).toEqual([start, end]);
    },
    60_000,
  );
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

  it("each tile hands its dictionary address to the system's browser", async () => {
    const shortcuts = page.locator('[data-settings-page="shortcuts"]');
    for (const [tile, key] of [
      ['remote-signature', 'global.urls.discoverRemoteSignature'],
      ['timestamps', 'global.urls.buyTimestamps'],
    ]) {
      opener.clear();
      await shortcuts.locator(`[data-tile="${tile}"]`).click();
      await expect.poll(() => opener.opened(), { timeout: 20_000 }).toEqual([text(key)]);
    }
    // The application's window stays on the page.
    expect(await shortcuts.isVisible()).toBe(true);
  });
});
