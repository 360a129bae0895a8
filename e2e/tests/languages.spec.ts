// The UI's languages in the real application: the header's choice switches every text at once and
// is kept in the configuration across a restart, every built screen shows its texts in Italian and
// English with no raw key and no generic error text, and no dictionary is fetched.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, freshAppAfterFailure, launchApp, type RunningApp } from '../support/app';
import { attributeProblems, cutWithEllipsis, chooseLanguage, closeDialogs, SCREENS } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { DICTIONARIES, text, type WrittenLanguage } from '../support/texts';

const out = join(SCREENSHOT_DIR, 'languages');
const NAMESPACES = new Set(Object.keys(DICTIONARIES.en_US));

let app: RunningApp | undefined;
let page: Page;

async function start(home?: string): Promise<void> {
  app = launchApp({ args: ['--tdd'], ...(home ? { home } : {}) });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.locator('.header__language').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3_500);
  await closeDialogs(page);
}

function leaves(node: unknown, prefix = '', found = new Map<string, string>()): Map<string, string> {
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    if (typeof value === 'string') found.set(prefix + name, value);
    else leaves(value, `${prefix}${name}.`, found);
  }
  return found;
}

/** The texts of a language that the other language words differently, long enough to be told apart. */
function ownTexts(language: WrittenLanguage): string[] {
  const other = leaves(DICTIONARIES[language === 'it_IT' ? 'en_US' : 'it_IT']);
  return [...leaves(DICTIONARIES[language])]
    .filter(([key, value]) => value.length >= 6 && !/[<{]/.test(value) && other.get(key) !== value)
    .map(([, value]) => value.trim());
}

const visibleText = async (): Promise<string> => (await page.locator('app-root').innerText()).replace(/\s+/g, ' ');

/** Whether a text stands in the page text as whole words ("Verifica" is not inside "Verification"). */
const shownAsWords = (shown: string, textShown: string): boolean =>
  new RegExp(`(?<!\\p{L})${textShown.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?!\\p{L})`, 'u').test(shown);

/** Dotted words in the page text whose first word is a namespace: keys shown instead of their texts. */
function rawKeys(shown: string): string[] {
  return [...shown.matchAll(/\b([A-Za-z][\w-]*)(\.[\w-]+)+\b/g)]
    .map((m) => m[0])
    .filter((word) => NAMESPACES.has(word.split('.')[0]));
}

beforeAll(async () => {
  ensureBuilt();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  await start();
}, 300_000);
// A failed test leaves its dialog open: the next one starts on a fresh application.
freshAppAfterFailure(
  () => app,
  () => start(),
);

afterAll(async () => {
  await app?.stop();
});

describe('the UI languages', () => {
  it('loads no dictionary over the network', async () => {
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await chooseLanguage(page, 'it_IT');
    await chooseLanguage(page, 'en_US');
    const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    expect([...loaded, ...requests].filter((url) => /i18n\//.test(url))).toEqual([]);
  }, 120_000);

  it('switches every visible text without a reload, and keeps the choice in gui.language across a restart', async () => {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.evaluate(() => ((window as unknown as { loadedOnce: number }).loadedOnce = 1));
    await chooseLanguage(page, 'it_IT');
    const italian = await visibleText();
    expect(italian).toContain(text('header.question', 'it_IT'));
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'i18n-dashboard-it_IT.png') });
    const configuration = JSON.parse(readFileSync(join(app!.home, 'tesk.conf'), 'utf8'));
    expect(configuration.gui.language).toBe('it');

    const home = app!.home;
    await app!.stop();
    await start(home);
    expect(await page.locator('.header__flag').getAttribute('src')).toMatch(/it_IT\.svg$/);
    const again = await visibleText();
    expect(again).toContain(text('header.question', 'it_IT'));
    // The check below is only as good as what it can see: Italian texts are on screen now.
    expect(ownTexts('it_IT').filter((t) => shownAsWords(again, t)).length).toBeGreaterThan(5);

    await page.evaluate(() => ((window as unknown as { loadedOnce: number }).loadedOnce = 1));
    await chooseLanguage(page, 'en_US');
    expect(await page.evaluate(() => (window as unknown as { loadedOnce?: number }).loadedOnce)).toBe(1);
    const english = await visibleText();
    const leftOver = ownTexts('it_IT').filter((t) => shownAsWords(english, t));
    expect(leftOver).toEqual([]);
    expect(english).toContain(text('header.question', 'en_US'));
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'i18n-dashboard-en_US.png') });
    expect(JSON.parse(readFileSync(join(home, 'tesk.conf'), 'utf8')).gui.language).toBe('en');
  }, 240_000);

  it.each<[WrittenLanguage]>([['it_IT'], ['en_US']])(
    'shows every built screen in %s with no raw key, no generic error text and no untranslated attribute',
    async (language) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await chooseLanguage(page, language);
      const generic = text('zTeskError.deskhost.-1', language);
      const problems: string[] = [];
      for (const [name, hash] of SCREENS) {
        await page.evaluate(() => (location.hash = '#/dashboard'));
        await page.evaluate((to) => (location.hash = to), hash);
        await page.waitForLoadState('networkidle').catch(() => undefined);
        await page.waitForTimeout(700);
        await closeDialogs(page);
        await page.screenshot({ path: join(out, `${language}-${name}.png`) });
        const shown = await visibleText();
        for (const key of rawKeys(shown)) problems.push(`${name}: shows the key ${key}`);
        if (shown.includes(generic)) problems.push(`${name}: shows the generic error text`);
        for (const attribute of await attributeProblems(page, language)) problems.push(`${name}: ${attribute}`);
        for (const cut of await cutWithEllipsis(page)) problems.push(`${name}: ${cut}`);
        if (name === 'timestamp') await page.screenshot({ path: join(SCREENSHOT_DIR, `i18n-wizard-${language}.png`) });
      }
      expect(problems).toEqual([]);
    },
    240_000,
  );
});
