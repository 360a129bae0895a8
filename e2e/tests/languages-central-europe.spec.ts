// German, Polish, Hungarian and Slovenian in the real application, each chosen in the header as a
// user does: every built screen shows its texts with no raw key and no generic error text, no
// button, tab, label or heading overflows its box, the page's lang attribute follows the language,
// and the language's own letters are drawn in the UI's font, not in a fallback one. The signing
// wizard's certificate step (over a SoftHSM token) and a verification result (a shell job over a
// file signed with the test PKI) are pictured in every language.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, createTokenFixture, type SoftHsmStore, type TestPki } from '../../scripts/test-pki';
import {
  ROOT,
  animationsSettled,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  type RunningApp,
  fetchNoTrustedLists,
} from '../support/app';
import { publicControl, publicStandInsEnv } from '../support/public-standins';
import {
  attributeProblems,
  cadesCertificateStep,
  cutWithEllipsis,
  chooseLanguage,
  closeDialogs,
  SCREENS,
} from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { DICTIONARIES, text, type WrittenLanguage } from '../support/texts';

const run = promisify(execFile);
const LANGUAGES = ['de_DE', 'pl_PL', 'hu_HU', 'sl_SL'] as const satisfies readonly WrittenLanguage[];
type Language = (typeof LANGUAGES)[number];
/** Letters of each language that Western Latin lacks, or that it has and the language needs. */
const OWN_LETTERS: Record<Language, string> = {
  de_DE: 'äöüßÄÖÜ',
  pl_PL: 'ąćęłńóśźżĄĆĘŁŃÓŚŹŻ',
  hu_HU: 'áéíóöőúüűÁÉÍÓÖŐÚÜŰ',
  sl_SL: 'čšžČŠŽ',
};

const out = join(SCREENSHOT_DIR, 'languages');
const NAMESPACES = new Set(Object.keys(DICTIONARIES.en_US));
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-languages-'));

const visibleText = async (page: Page): Promise<string> =>
  (await page.locator('app-root').innerText()).replace(/\s+/g, ' ');

/** Dotted words in the page text whose first word is a namespace: keys shown instead of their texts. */
const rawKeys = (shown: string): string[] =>
  [...shown.matchAll(/\b([A-Za-z][\w-]*)(\.[\w-]+)+\b/g)]
    .map((m) => m[0])
    .filter((word) => NAMESPACES.has(word.split('.')[0]));

/**
 * Buttons, tabs, labels, table headings and headings whose text is wider than their box: the
 * element that holds the text scrolls (scrollWidth beyond clientWidth), so part of it is cut off.
 */
function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, [role="tab"], .mdc-tab__text-label, .mdc-button__label, label, mat-label, th, h1, h2, h3, h4, h5, h6';
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      const style = getComputedStyle(element);
      if (style.display === 'inline' || style.visibility === 'hidden' || element.closest('[aria-hidden="true"]'))
        continue;
      // The side menu's rail shows icons only until it widens: its labels are meant to be clipped.
      if (element.closest('.side-menu:not(.wide)')) continue;
      const box = element.getBoundingClientRect();
      const own = (element.innerText ?? '').trim();
      if (box.width === 0 || box.height === 0 || !own || !/\p{L}/u.test(own)) continue;
      if (element.scrollWidth > element.clientWidth + 1)
        found.push(
          `${element.tagName.toLowerCase()} "${own.slice(0, 60)}" ${element.scrollWidth}>${element.clientWidth}`,
        );
    }
    return found;
  });
}

/**
 * The fonts the browser drew the language's own letters with, on the current screen: every
 * element whose own text holds one of them, asked of the renderer over the DevTools protocol.
 */
async function fontsOfLetters(page: Page, letters: string): Promise<{ fonts: Set<string>; elements: number }> {
  const marked = await page.evaluate((wanted) => {
    let count = 0;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || owner.closest('.material-icons, mat-icon, script, style')) continue;
      const chars = [...(node.textContent ?? '')];
      if (!chars.some((c) => wanted.includes(c))) continue;
      // The probe asks which fonts drew a whole element: one that also holds a sign beyond the
      // Latin letters, punctuation and sub- and superscript digits says nothing about the letters.
      if (chars.some((c) => c.codePointAt(0)! > 0x24f && !/[\u2010-\u2027\u2030-\u205e\u2070-\u209f\u20ac]/.test(c)))
        continue;
      if (owner.getClientRects().length === 0) continue;
      owner.setAttribute('data-letter-probe', '');
      count++;
    }
    return count;
  }, letters);
  const cdp = await page.context().newCDPSession(page);
  const fonts = new Set<string>();
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', {
      nodeId: root.nodeId,
      selector: '[data-letter-probe]',
    });
    for (const nodeId of nodeIds.slice(0, 40)) {
      const { fonts: used } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const font of used) fonts.add(`${font.familyName}${font.isCustomFont ? '' : ' (system)'}`);
      if (used.some((font) => !font.isCustomFont)) {
        const { outerHTML } = await cdp.send('DOM.getOuterHTML', { nodeId });
        console.log(`drawn in a system font: ${outerHTML.slice(0, 300)}`);
      }
    }
  } finally {
    await page.evaluate(() =>
      document.querySelectorAll('[data-letter-probe]').forEach((e) => e.removeAttribute('data-letter-probe')),
    );
    await cdp.detach();
  }
  return { fonts, elements: marked };
}

/** The month names of the language, alone ("marzec") and as they stand in a date ("marca"). */
const monthsOf = (language: Language): string[] =>
  Array.from({ length: 12 }, (_, month) => {
    const day = new Date(2025, month, 1);
    const tag = language.slice(0, 2);
    const inDate = new Intl.DateTimeFormat(tag, { day: 'numeric', month: 'long' })
      .formatToParts(day)
      .find((p) => p.type === 'month')!.value;
    return [new Intl.DateTimeFormat(tag, { month: 'long' }).format(day), inDate].map((m) => m.toLowerCase());
  }).flat();

describe('the built screens in German, Polish, Hungarian and Slovenian', () => {
  let app: RunningApp | undefined;
  let page: Page;
  let pki: TestPki;
  let store: SoftHsmStore | undefined;
  const pdf = join(dir, 'contratto.pdf');

  beforeAll(async () => {
    ensureBuilt();
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out, { recursive: true });
    const document = await PDFDocument.create();
    document.addPage([595, 842]).drawText('Contratto di prova', { x: 72, y: 760 });
    writeFileSync(pdf, await document.save());
    pki = await createTestPki(join(dir, 'pki-token'));
    ({ store } = await createTokenFixture(pki));
    await startApp();
  }, 300_000);
  // A failed test leaves its screen or dialog open: the next language starts on a fresh application.
  freshAppAfterFailure(() => app, startApp);

  async function startApp(): Promise<void> {
    // The ESG page's figures and period come from the core's stand-in of the public service.
    app = launchApp({ args: ['--tdd'], env: { ...store!.env, ...publicStandInsEnv() } });
    await app.waitForLog('Window ready');
    await publicControl(app.home, '/test/esg', { dateRange: '2025-03-01:2025-12-31' });
    page = await app.page();
    await page.locator('.header__language').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(3_500);
    await closeDialogs(page);
  }

  afterAll(async () => {
    await app?.stop();
    store?.dispose();
  });

  it.each(LANGUAGES.map((language) => [language]))(
    'shows every built screen in %s with its own texts, nothing cut off, in the UI font',
    async (language) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await chooseLanguage(page, language);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(language.slice(0, 2));
      const generic = text('zTeskError.deskhost.-1', language);
      const problems: string[] = [];
      const fonts = new Set<string>();
      let probed = 0;
      // The window's smallest size first, then a common one: long words must fit both.
      const sizes = [
        { width: 980, height: 746 },
        { width: 1280, height: 800 },
      ];
      for (const size of sizes) {
        await page.setViewportSize(size);
        for (const [name, hash] of SCREENS) {
          await page.evaluate(() => (location.hash = '#/dashboard'));
          await page.evaluate((to) => (location.hash = to), hash);
          await page.waitForLoadState('networkidle').catch(() => undefined);
          await page.waitForTimeout(700);
          await closeDialogs(page);
          await page.screenshot({ path: join(out, `${language}-${name}-${size.width}x${size.height}.png`) });
          const shown = await visibleText(page);
          const at = `${name} at ${size.width}x${size.height}`;
          for (const key of rawKeys(shown)) problems.push(`${at}: shows the key ${key}`);
          if (shown.includes(generic)) problems.push(`${at}: shows the generic error text`);
          for (const box of await overflowing(page)) problems.push(`${at}: ${box} overflows`);
          for (const attribute of await attributeProblems(page, language)) problems.push(`${at}: ${attribute}`);
          for (const cut of await cutWithEllipsis(page)) problems.push(`${at}: ${cut}`);
          // A period shown as "MMMM-yyyy" names its month in the language ("März-2025").
          const periods = [...shown.matchAll(/\p{L}+(?=-\d{4}\b)/gu)];
          for (const [shownMonth] of periods)
            if (!monthsOf(language).includes(shownMonth.toLowerCase()))
              problems.push(`${at}: the month "${shownMonth}" is not a ${language} month name`);
          if (name === 'settings-esg' && periods.length < 2) problems.push(`${at}: shows no period`);
          // The "₂" of "CO₂" too, which the UI font's math subset draws.
          const drawn = await fontsOfLetters(page, `${OWN_LETTERS[language]}₂`);
          probed += drawn.elements;
          for (const font of drawn.fonts) fonts.add(font);
          if (size.width !== 1280) continue;
          if (name === 'dashboard')
            await page.screenshot({ path: join(SCREENSHOT_DIR, `i18n-dashboard-${language}.png`) });
          if (name === 'settings-others')
            await page.screenshot({ path: join(SCREENSHOT_DIR, `i18n-other-settings-${language}.png`) });
        }
      }
      if (problems.length) console.log(`${language}:\n${problems.join('\n')}`);
      expect(problems).toEqual([]);
      // The check is only as good as what it sees: the language's letters are on screen.
      expect(probed).toBeGreaterThan(5);
      console.log(`${language}: ${probed} texts with ${OWN_LETTERS[language]} drawn in ${[...fonts].join(', ')}`);
      // Icons inside those elements are drawn in the icon font; every letter is in a Roboto face.
      expect([...fonts].filter((font) => font !== 'Material Icons' && !/^Roboto( Medium| Bold)?$/.test(font))).toEqual(
        [],
      );
    },
    300_000,
  );

  it.each(LANGUAGES.map((language) => [language]))(
    'shows the signing wizard certificate step in %s',
    async (language) => {
      await page.setViewportSize({ width: 1280, height: 800 });
      await chooseLanguage(page, language);
      await page.evaluate(() => (location.hash = '#/dashboard'));
      await cadesCertificateStep(page, pdf, 'Rossi Mario');
      await animationsSettled(page);
      const shown = await visibleText(page);
      expect(shown).toContain(text('signature.selection.certificate.title', language));
      expect(rawKeys(shown)).toEqual([]);
      expect(await overflowing(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOT_DIR, `i18n-certificate-step-${language}.png`) });
      await page.evaluate(() => (location.hash = '#/dashboard'));
    },
    120_000,
  );
});

describe('a verification result in German, Polish, Hungarian and Slovenian', () => {
  let app: RunningApp | undefined;
  let page: Page;
  const batch = join(dir, 'batch');

  beforeAll(async () => {
    ensureBuilt();
    const pki = await createTestPki(join(dir, 'pki-verify'));
    mkdirSync(batch, { recursive: true });
    const content = join(dir, 'contratto.txt');
    writeFileSync(content, 'Contratto di prova.\n');
    await run('openssl', [
      'cms',
      '-sign',
      '-binary',
      '-nodetach',
      '-md',
      'sha256',
      '-outform',
      'DER',
      '-in',
      content,
      '-signer',
      pki.signer.certPath,
      '-inkey',
      pki.signer.keyPath,
      '-out',
      join(batch, 'contratto.txt.p7m'),
    ]);
    const home = join(dir, 'home-verify');
    mkdirSync(join(home, 'tsl'), { recursive: true });
    writeFileSync(join(home, 'tsl', 'atl.pem'), pki.ca.pem);
    app = launchApp({ home, args: ['--process-start-args', '--o=SH_V', `--f=${batch}`] });
    await app.waitForLog('Window ready');
    page = await app.page();
    await page.setViewportSize({ width: 1280, height: 800 });
    // No trusted list is fetched: the test CA is the only trust.
    await fetchNoTrustedLists(page);
    const missingList = page.locator('app-missing-tsp-modal app-button[tdd="yes"] button');
    const result = page.locator('app-verify-result [data-tdd="verify-result-header"]');
    await Promise.race([
      missingList.click({ timeout: 60_000 }).catch(() => undefined),
      result.waitFor({ timeout: 60_000 }),
    ]);
    await result.waitFor({ timeout: 60_000 });
  }, 300_000);

  afterAll(async () => {
    await app?.stop();
  });

  it.each(LANGUAGES.map((language) => [language]))(
    'shows the result page in %s, its rows open',
    async (language) => {
      await chooseLanguage(page, language);
      const item = page.locator('app-verify-result-item').first();
      const rows = item.locator('[data-tdd="verify-result-row"]');
      if ((await rows.count()) === 0) await item.locator('#verify-result-item-toggle-detail-button').click();
      await rows.first().waitFor({ timeout: 10_000 });
      await animationsSettled(page);
      const shown = await visibleText(page);
      expect(rawKeys(shown)).toEqual([]);
      expect(shown).not.toContain(text('zTeskError.deskhost.-1', language));
      expect(shown).toContain(text('verify-result.report', language));
      expect(await overflowing(page)).toEqual([]);
      await page.screenshot({ path: join(SCREENSHOT_DIR, `i18n-verify-result-${language}.png`) });
    },
    120_000,
  );
});
