// The header's news in the real application, against the core's stand-in of the maker's news
// service: the application's browser sends the dictionary's feed address there as it would to
// the public service (CORS preflight first), the stand-in keeps items per language and checks
// every body it is sent. The carousel is then driven with the browser's clock, and a slide's link
// reaches the system's browser (a recording stand-in of the opener).
import { mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordingOpener } from '../support/account';
import { ROOT, animationsSettled, ensureBuilt, freshAppAfterFailure, launchApp, type RunningApp } from '../support/app';
import { publicControl, publicRequests, publicStandInsEnv } from '../support/public-standins';
import { chooseLanguage, closeDialogs } from '../support/screens';
import { text } from '../support/texts';

const shots = join(ROOT, '.tmp', 'screenshots');
mkdirSync(shots, { recursive: true });
const opener = recordingOpener(mkdtempSync(join(ROOT, '.tmp', 'news-carousel-')));

/**
 * 30 items per language, one in two with a kept tag; the links lie on the maker's domain, whose
 * addresses the application hands to the system's browser.
 */
const items = (language: string) =>
  Array.from({ length: 30 }, (_, n) => ({
    Titolo: `${language.toUpperCase()} news ${n}`,
    Link: `https://news.oxtaline.it/${language}/${n}`,
    LinkImg: `https://news.example/${language}/${n}.png`,
    Tags: n % 2 === 0 ? ['Firma Digitale'] : ['Altro'],
  }));

let app: RunningApp;
let page: Page;

const newsButton = () => page.locator('.header__news');
const popover = () => page.locator('.news-popover');
const carousel = () => popover().locator('app-carousel .carousel');
const activeTitle = () => carousel().locator('.carousel__slide.active .carousel__caption').innerText();

async function openNews(): Promise<void> {
  if ((await popover().count()) > 0) await newsButton().click();
  await popover().waitFor({ state: 'detached' });
  await newsButton().click();
  await popover().waitFor();
}

async function startApp(): Promise<void> {
  app = launchApp({ env: { ...publicStandInsEnv(), PATH: opener.path } });
  await app.waitForLog('Window ready');
  for (const language of ['it', 'en'])
    await publicControl(app.home, '/test/news', { language, items: items(language) });
  await publicControl(app.home, '/test/news-legacy', {
    document: Array.from({ length: 25 }, (_, n) => ({ title: `Old ${n}`, link: `https://news.example/old/${n}` })),
  });
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
  // An Italian UI is invited to the survey a second after the start, over whatever is open then,
  // and the first test may already speak Italian by that second. This user answered the survey
  // before (the settings store's own key), so the invitation cannot close the news popover.
  await page.evaluate(() => localStorage.setItem('@Tesk.survey26_dismissed', 'true'));
  // The page starts again under the browser's clock, so that every timer it sets lives on that
  // clock. A clock installed over a running page leaves the timers set before it on the real
  // one, where clearing them no longer reaches them: the page's own timers then ran after their
  // end ("executing a cancelled action"), and once such a run failed a step of the clock.
  await page.clock.install();
  await page.reload();
  await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const other = (window as any).teskParams.profile.modules.other;
    other.showNews = true;
    other.allowedFeedLanguages = ['it', 'en'];
  });
  await page.evaluate(() => (location.hash = '#/about'));
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await newsButton().waitFor({ timeout: 20_000 });
}

beforeAll(async () => {
  ensureBuilt();
  await startApp();
}, 120_000);
// A failed test leaves the carousel or a dialog open: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
});

describe('the news popover', () => {
  it('asks in Italian for the news and keeps the first 12 tagged items', async () => {
    await chooseLanguage(page, 'it_IT');
    await closeDialogs(page);
    // The browser's clock, installed at the start: time flows, and the test moves it on at will.
    await openNews();
    await carousel().waitFor({ timeout: 20_000 });
    const seen = await publicRequests(app.home);
    const posts = seen.filter((r) => r.method === 'POST');
    expect(posts.at(-1)).toMatchObject({ path: '/novita/feed.json', origin: 'http://tesk.localhost' });
    expect(posts.at(-1)?.body).toEqual({ CodLingua: 'it' });
    // The JSON body makes it a request the browser asks leave for first, as it does of the public service.
    expect(seen.find((r) => r.method === 'OPTIONS' && r.path === '/novita/feed.json')).toMatchObject({
      origin: 'http://tesk.localhost',
      preflight: { method: 'POST', headers: 'content-type' },
    });
    expect(seen.filter((r) => r.refused)).toEqual([]);
    expect(await carousel().locator('.carousel__dot').count()).toBe(12);
    expect(await activeTitle()).toBe('IT news 0');
    const last = await carousel().locator('.carousel__caption').last().innerText();
    expect(last).toBe('IT news 22');
    expect(await carousel().locator('a').first().getAttribute('href')).toBe('https://news.oxtaline.it/it/0');
    await page.mouse.move(5, 790);
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'news-popover-1280x800.png') });
  }, 60_000);

  it('advances every 3 s, holds while pointed at, wraps, and has its buttons and dots', async () => {
    // Pointed at, the carousel holds; back on the first slide, the period counts from pointer-out.
    await carousel().hover();
    await carousel().locator('[aria-label="Vai allo slide 1"]').click();
    await page.mouse.move(5, 790);
    await page.clock.runFor(3000);
    expect(await activeTitle()).toBe('IT news 2');
    await carousel().hover();
    await page.clock.runFor(9000);
    expect(await activeTitle()).toBe('IT news 2');
    await carousel().locator('[aria-label="Slide precedente"]').click();
    await carousel().locator('[aria-label="Slide precedente"]').click();
    expect(await activeTitle()).toBe('IT news 22');
    await carousel().locator('[aria-label="Slide successiva"]').click();
    expect(await activeTitle()).toBe('IT news 0');
    await carousel().locator('[aria-label="Vai allo slide 12"]').click();
    expect(await activeTitle()).toBe('IT news 22');
    await page.mouse.move(5, 790);
    await page.clock.runFor(3000);
    expect(await activeTitle()).toBe('IT news 0');
  }, 60_000);

  it("opens the shown slide's link in the system's browser, the window staying on the page", async () => {
    const shown = await activeTitle();
    opener.clear();
    await carousel().locator('.carousel__slide.active a.carousel__link').click();
    const expected = `https://news.oxtaline.it/it/${/\d+$/.exec(shown)![0]}`;
    await expect.poll(() => opener.opened(), { timeout: 20_000 }).toEqual([expected]);
    expect(await popover().isVisible()).toBe(true);
  });

  it('asks again after a language switch', async () => {
    const before = (await publicRequests(app.home)).length;
    await newsButton().click();
    await popover().waitFor({ state: 'detached' });
    await chooseLanguage(page, 'en_US');
    await openNews();
    await expect
      .poll(async () => (await publicRequests(app.home)).slice(before).some((s) => (s.body as any)?.CodLingua === 'en'))
      .toBe(true);
    await expect.poll(() => activeTitle(), { timeout: 10_000 }).toMatch(/^EN news /);
  }, 60_000);

  it('in the older edition reads the feed afresh and keeps 20', async () => {
    await newsButton().click();
    await popover().waitFor({ state: 'detached' });
    await page.evaluate(() => ((window as any).teskParams.profile.customization = 'harbeck'));
    await openNews();
    await expect
      .poll(
        async () =>
          (await publicRequests(app.home)).some(
            (s) =>
              s.method === 'GET' && /^\/(?:[a-z]{2}\/)?(news|novita)\/feed\.json\?cb=\d+$/.test(s.path) && !s.refused,
          ),
        { timeout: 10_000 },
      )
      .toBe(true);
    await expect.poll(() => carousel().locator('.carousel__dot').count(), { timeout: 10_000 }).toBe(20);
    expect(await activeTitle()).toBe('Old 0');
    await page.evaluate(() => ((window as any).teskParams.profile.customization = undefined));
  }, 60_000);

  it('with the service stopped shows that there is no news', async () => {
    await publicControl(app.home, '/test/availability', { available: false });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.evaluate(() => (location.hash = '#/about'));
    await page.reload();
    await newsButton()
      .waitFor({ timeout: 30_000 })
      .catch(() => undefined);
    // A reload gives the page its launch profile back; news is switched on again for it.
    await page.evaluate(() => {
      const other = (window as any).teskParams.profile.modules.other;
      other.showNews = true;
      other.allowedFeedLanguages = ['it', 'en'];
    });
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await newsButton().waitFor({ timeout: 20_000 });
    await openNews();
    await expect.poll(() => popover().innerText(), { timeout: 10_000 }).toContain('No News..');
    expect(errors).toEqual([]);
    expect(text('header.news')).toBeTruthy();
  }, 60_000);
});
