// The header's news in the real application. The maker's news service cannot be reached here: a
// stateful loopback stand-in of this test answers it, keeping items per language and checking
// every body it is sent; the page's requests to the dictionary's feed address are handed to it.
// The carousel is then driven with the browser's clock.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ROOT, animationsSettled, ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { chooseLanguage, closeDialogs } from '../support/screens';
import { text } from '../support/texts';

const shots = join(ROOT, '.tmp', 'screenshots');
mkdirSync(shots, { recursive: true });

interface Seen {
  method: string;
  path: string;
  body: unknown;
}

/** The news service: 30 items per language, one in two with a kept tag; the older feed, 25 items. */
function startFeed(): Promise<{ server: Server; url: string; seen: Seen[]; refused: string[] }> {
  const seen: Seen[] = [];
  const refused: string[] = [];
  const items = (language: string) =>
    Array.from({ length: 30 }, (_, n) => ({
      Titolo: `${language.toUpperCase()} news ${n}`,
      Link: `https://news.example/${language}/${n}`,
      LinkImg: `https://news.example/${language}/${n}.png`,
      Tags: n % 2 === 0 ? ['Firma Digitale'] : ['Altro'],
    }));
  const read = (request: IncomingMessage) =>
    new Promise<string>((resolve) => {
      let body = '';
      request.setEncoding('utf8').on('data', (c: string) => (body += c));
      request.on('end', () => resolve(body));
    });
  const server = createServer(async (request, response) => {
    const body = await read(request);
    const path = request.url ?? '/';
    const answer = (status: number, value: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    if (request.method === 'GET' && /^\/[^?]*\?cb=\d+$/.test(path)) {
      seen.push({ method: 'GET', path, body: null });
      return answer(
        200,
        Array.from({ length: 25 }, (_, n) => ({ title: `Old ${n}`, link: `https://news.example/old/${n}` })),
      );
    }
    let parsed: any;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    const valid =
      request.method === 'POST' &&
      request.headers['content-type'] === 'application/json' &&
      parsed &&
      Object.keys(parsed).join() === 'CodLingua' &&
      /^[a-z]{2}$/.test(parsed.CodLingua);
    if (!valid) {
      refused.push(`${request.method} ${path} ${body}`);
      return answer(400, { error: 'bad request' });
    }
    seen.push({ method: 'POST', path, body: parsed });
    return answer(200, { News: items(parsed.CodLingua) });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen, refused }),
    ),
  );
}

let app: RunningApp;
let page: Page;
let feed: Awaited<ReturnType<typeof startFeed>>;
let feedUp = true;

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

beforeAll(async () => {
  ensureBuilt();
  feed = await startFeed();
  app = launchApp();
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.addLocatorHandler(page.locator('app-survey-modal'), async () => {
    await page.locator('app-survey-modal app-close-button button').click();
  });
  // The dictionary's feed address is the maker's: its requests go to the loopback stand-in.
  await page.route(/\/(news|novita)\/feed\.json/, async (route) => {
    if (!feedUp) return route.abort('connectionrefused');
    const address = new URL(route.request().url());
    const response = await route.fetch({ url: `${feed.url}${address.pathname}${address.search}` });
    await route.fulfill({ response });
  });
  await page.locator('app-dashboard').waitFor({ timeout: 30_000 });
  await page.evaluate(() => {
    const other = (window as any).teskParams.profile.modules.other;
    other.showNews = true;
    other.allowedFeedLanguages = ['it', 'en'];
  });
  await page.evaluate(() => (location.hash = '#/about'));
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await newsButton().waitFor({ timeout: 20_000 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  feed?.server.close();
});

describe('the news popover', () => {
  it('asks in Italian for the news and keeps the first 12 tagged items', async () => {
    await chooseLanguage(page, 'it_IT');
    await closeDialogs(page);
    // The browser's clock: time flows, and the test moves it on at will.
    await page.clock.install();
    await openNews();
    await carousel().waitFor({ timeout: 20_000 });
    expect(feed.seen.at(-1)).toMatchObject({ method: 'POST', body: { CodLingua: 'it' } });
    expect(feed.refused).toEqual([]);
    expect(await carousel().locator('.carousel__dot').count()).toBe(12);
    expect(await activeTitle()).toBe('IT news 0');
    const last = await carousel().locator('.carousel__caption').last().innerText();
    expect(last).toBe('IT news 22');
    expect(await carousel().locator('a').first().getAttribute('href')).toBe('https://news.example/it/0');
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

  it('asks again after a language switch', async () => {
    const before = feed.seen.length;
    await newsButton().click();
    await popover().waitFor({ state: 'detached' });
    await chooseLanguage(page, 'en_US');
    await openNews();
    await expect.poll(() => feed.seen.slice(before).some((s) => (s.body as any)?.CodLingua === 'en')).toBe(true);
    await expect.poll(() => activeTitle(), { timeout: 10_000 }).toMatch(/^EN news /);
  }, 60_000);

  it('in the older edition reads the feed afresh and keeps 20', async () => {
    await newsButton().click();
    await popover().waitFor({ state: 'detached' });
    await page.evaluate(() => ((window as any).teskParams.profile.customization = 'harbeck'));
    await openNews();
    await expect
      .poll(() => feed.seen.some((s) => s.method === 'GET' && /\?cb=\d+$/.test(s.path)), { timeout: 10_000 })
      .toBe(true);
    await expect.poll(() => carousel().locator('.carousel__dot').count(), { timeout: 10_000 }).toBe(20);
    expect(await activeTitle()).toBe('Old 0');
    await page.evaluate(() => ((window as any).teskParams.profile.customization = undefined));
  }, 60_000);

  it('with the service stopped shows that there is no news', async () => {
    feedUp = false;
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
