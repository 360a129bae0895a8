// The file tabs of the real application with a long file name, one word without a blank: the
// verification result page after two files signed here with the test PKI were verified on the file
// page by the real core, the file pages of the signing, time-stamp and enciphering wizards, and the
// signing wizard's placement step with its file menu. Each tab's label stays inside its own tab,
// cut with "…", the whole name shown on hover; no tab runs under the next; the selected tab's
// underline spans its label; the previous and next buttons bring the tab they select into sight;
// the file menu shows each whole name inside the window. In English and German, at the window's
// two checked sizes.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signAttached } from '../support/cms';
import {
  ROOT,
  animationsSettled,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  type RunningApp,
  fetchNoTrustedLists,
} from '../support/app';
import { chooseLanguage, closeDialogs, cutWithEllipsis, overflowing } from '../support/screens';
import type { WrittenLanguage } from '../support/texts';

const coreModule = (file: string): Promise<any> => import(join(ROOT, 'core', 'src', file));

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-file-tab-names-'));
const shots = join(ROOT, '.tmp', 'screenshots');

const LONG =
  'Vereinbarung_ueber_die_Auftragsverarbeitung_personenbezogener_Daten_gemaess_Artikel_28_Datenschutzgrundverordnung_Anlage_1_Unterschriftenseite.txt';
const SHORT = 'zweite.txt';
/** Longer than a tab is wide, shorter than the 50 characters a tab once counted as fitting. */
const MIDDLE = 'Auftragsverarbeitungsvertrag_Anlage_Massnahmen.txt';
const LONG_PDF = LONG.replace(/\.txt$/, '.pdf');
const SHORT_PDF = 'zweite.pdf';
const LANGUAGES: WrittenLanguage[] = ['en_US', 'de_DE'];
const SIZES = [
  [980, 746],
  [1280, 800],
] as const;

let fx: any;
let app: RunningApp;
let page: Page;
let home: string;
const signed: string[] = [];
const plain: Record<string, string> = {};

async function startApp(): Promise<void> {
  app = launchApp({ home });
  await app.waitForLog('Window ready');
  page = await app.page();
  // The edition may not fetch trusted lists here: the run ends with the trust it has.
  await fetchNoTrustedLists(page);
}

beforeAll(async () => {
  ensureBuilt();
  const { createVerifyPki } = await coreModule('verify/testing/fixtures.ts');
  fx = await createVerifyPki();
  const work = join(dir, 'work');
  mkdirSync(work, { recursive: true });
  for (const name of [LONG, SHORT]) {
    const content = join(work, name);
    writeFileSync(content, 'Anlage 1.\n');
    const out = join(dir, `${name}.p7m`);
    await signAttached(fx, content, out);
    signed.push(out);
  }
  const files = join(dir, 'files');
  mkdirSync(files, { recursive: true });
  for (const name of [LONG, SHORT, MIDDLE, ...Array.from({ length: 6 }, (_, i) => `${i + 3}-${LONG}`)]) {
    plain[name] = join(files, name);
    writeFileSync(plain[name], 'Vertrag.\n');
  }
  for (const name of [LONG_PDF, SHORT_PDF]) {
    const pdf = await PDFDocument.create();
    pdf.addPage([595, 842]).drawText('Vertrag', { x: 72, y: 760 });
    plain[name] = join(files, name);
    writeFileSync(plain[name], await pdf.save());
  }
  home = join(dir, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  writeFileSync(join(home, 'tsl', 'atl.pem'), fx.pki.ca.pem);
  await startApp();
}, 300_000);
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  await fx?.close?.();
});

/**
 * What is wrong with the tabs under `scope`, in words: a tab that reaches past the start of the
 * next, a label (or any other part of a tab) drawn outside its own tab or over the next tab, a
 * selected tab whose underline does not span its label, a name the tab cuts without an ellipsis
 * or without the whole name on hover.
 */
function tabFaults(scope: string, names: string[], tabSelector = '.preview__tab'): Promise<string[]> {
  return page.evaluate(
    ({ scope, names, tabSelector }) => {
      const faults: string[] = [];
      const tabs = [...document.querySelectorAll<HTMLElement>(`${scope} ${tabSelector}`)];
      if (tabs.length !== names.length) faults.push(`${tabs.length} tabs for ${names.length} files`);
      const round = (n: number) => Math.round(n);
      tabs.forEach((tab, index) => {
        const own = tab.getBoundingClientRect();
        const next = tabs[index + 1]?.getBoundingClientRect();
        const name = names[index] ?? '';
        if (next && own.right > next.left + 0.5)
          faults.push(`tab ${index + 1} reaches ${round(own.right)}, past the next tab's start ${round(next.left)}`);
        for (const part of tab.querySelectorAll<HTMLElement>('*')) {
          const box = part.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) continue;
          const what = `tab ${index + 1}'s ${part.tagName.toLowerCase()} "${(part.textContent ?? '').trim().slice(0, 30)}"`;
          // What a tab that clips cuts away is not drawn: only the part of the box it shows counts.
          const clips = getComputedStyle(tab).overflowX !== 'visible';
          const shownRight = clips ? Math.min(box.right, own.right) : box.right;
          if (box.left < own.left - 0.5 || (box.right > own.right + 0.5 && !clips))
            faults.push(
              `${what} is drawn outside its tab (${round(box.left)}..${round(box.right)} in ${round(own.left)}..${round(own.right)})`,
            );
          if (next && shownRight > next.left + 0.5 && box.left < next.right)
            faults.push(
              `${what} runs under tab ${index + 2} (to ${round(shownRight)}, the next starts at ${round(next.left)})`,
            );
        }
        // The element that holds the name: the deepest one whose text holds the name's start.
        const holders = [tab, ...tab.querySelectorAll<HTMLElement>('*')].filter((e) =>
          (e.textContent ?? '').includes(name.slice(0, 12)),
        );
        const label = holders.at(-1);
        if (!label) {
          faults.push(`tab ${index + 1} shows no part of "${name.slice(0, 30)}"`);
          return;
        }
        const box = label.getBoundingClientRect();
        if (tab.classList.contains('active')) {
          const line = getComputedStyle(tab);
          if (parseFloat(line.borderBottomWidth) < 1 || line.borderBottomStyle === 'none')
            faults.push(`the selected tab ${index + 1} has no underline`);
          // The underline is the tab's lower border: it spans the tab, and the label must lie above it.
          if (box.left < own.left - 0.5 || box.right > own.right + 0.5)
            faults.push(
              `the selected tab's underline ${round(own.left)}..${round(own.right)} does not span its label ${round(box.left)}..${round(box.right)}`,
            );
        }
        // A name cut by the tab's width: drawn with "…", its whole text on hover.
        const cut = label.scrollWidth > label.clientWidth + 1;
        if (cut && getComputedStyle(label).textOverflow !== 'ellipsis')
          faults.push(`tab ${index + 1}'s name is cut without an ellipsis`);
        const hover = label.closest('[title]')?.getAttribute('title');
        if (hover !== name) faults.push(`tab ${index + 1}'s whole name is not on hover (title "${hover ?? ''}")`);
      });
      return faults;
    },
    { scope, names, tabSelector },
  );
}

/** The tab strip's visible part and the selected tab: whether the tab is in sight. */
function selectedInSight(scope: string): Promise<string> {
  return page.evaluate((scope) => {
    const strip = document.querySelector(`${scope} .preview__tabs`)!.getBoundingClientRect();
    const tab = document.querySelector<HTMLElement>(`${scope} .preview__tab.active`)!;
    const box = tab.getBoundingClientRect();
    const index = [...tab.parentElement!.children].indexOf(tab) + 1;
    return box.left >= strip.left - 0.5 && box.right <= strip.right + 0.5
      ? `tab ${index} in sight`
      : `tab ${index} at ${Math.round(box.left)}..${Math.round(box.right)}, the strip shows ${Math.round(strip.left)}..${Math.round(strip.right)}`;
  }, scope);
}

/**
 * The checks and a picture in each language at each size: every fault found, by where. `tabs` are
 * the strip's tabs, `bar` what holds the strip.
 */
async function checkEverywhere(
  name: string,
  scope: string,
  names: string[],
  { tabs = '.preview__tab', bar = '.preview__bar' } = {},
): Promise<string[]> {
  mkdirSync(shots, { recursive: true });
  const faults: string[] = [];
  for (const language of LANGUAGES) {
    await chooseLanguage(page, language);
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      await animationsSettled(page);
      await page.screenshot({ path: join(shots, `file-tab-names-${name}-${language}-${width}x${height}.png`) });
      const at = `${language} ${width}x${height}`;
      for (const fault of await tabFaults(scope, names, tabs)) faults.push(`${at}: ${fault}`);
      for (const fault of await overflowing(page, `${scope} ${bar}`)) faults.push(`${at}: overflows: ${fault}`);
      for (const fault of await cutWithEllipsis(page)) faults.push(`${at}: ${fault}`);
    }
  }
  await chooseLanguage(page, 'en_US');
  await page.setViewportSize({ width: 1280, height: 800 });
  return faults;
}

/** A wizard's file page from the dashboard, emptied as a user does, then given `files`. */
async function filePage(route: string, scope: string, files: string[]): Promise<void> {
  await closeDialogs(page);
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.waitForFunction(() => location.hash === '#/dashboard');
  await page.evaluate((route) => (location.hash = route), route);
  await page.locator(scope).waitFor({ timeout: 20_000 });
  const tabs = page.locator(`${scope} .preview__tab`);
  for (let left = await tabs.count(); left > 0; left--) {
    await page.locator(`${scope} [tdd="remove"]`).first().click();
    await page.locator('#confirm-modal-ok-button button').click();
    await expect.poll(() => tabs.count(), { timeout: 10_000 }).toBe(left - 1);
  }
  await chooseSystemFiles(page, `${scope} input[type="file"]`, files);
  await expect.poll(() => tabs.count(), { timeout: 20_000 }).toBe(files.length);
}

describe('file tabs with a long file name', () => {
  it('the verification result: the long name stays in its tab, under no other, in both languages and sizes', async () => {
    await closeDialogs(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => (location.hash = '#/verify/select-verify'));
    await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
    await closeDialogs(page);
    await chooseSystemFiles(page, 'input[data-tdd="verify-signed-input"]', signed);
    await expect.poll(() => page.locator('[data-tdd="verify-cards"] app-ellipsis-tooltip').count()).toBe(2);
    await page.locator('[data-tdd="verify-confirm"] button').click();
    await page.locator('app-verify-result [data-tdd="verify-result-header"]').waitFor({ timeout: 120_000 });
    const scope = 'app-verify-result';
    await expect.poll(() => page.locator(`${scope} .preview__tab`).count()).toBe(2);
    const names = [`${LONG}.p7m`, `${SHORT}.p7m`];
    const faults = await checkEverywhere('verify-result', scope, names);
    expect(faults, faults.join('\n')).toEqual([]);

    // The next and previous buttons select the other tab, which is in sight; the strip holds.
    await page.setViewportSize({ width: 980, height: 746 });
    await page.locator(`${scope} [tdd="next"]`).click();
    await expect.poll(() => page.locator(`${scope} .preview__tab.active`).innerText()).toContain(SHORT);
    expect(await selectedInSight(scope)).toBe('tab 2 in sight');
    expect((await tabFaults(scope, names)).join('\n')).toBe('');
    await page.locator(`${scope} [tdd="previous"]`).click();
    await expect.poll(() => page.locator(`${scope} .preview__tab.active`).innerText()).toContain('1.');
    expect(await selectedInSight(scope)).toBe('tab 1 in sight');
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 240_000);

  it('the signing file list: a long and a middling name stay in their tabs', async () => {
    const scope = '[data-tdd="signature-file-select"]';
    await filePage('#/signature', scope, [plain[LONG]!, plain[MIDDLE]!]);
    const faults = await checkEverywhere('signature', scope, [LONG, MIDDLE]);
    expect(faults, faults.join('\n')).toEqual([]);
  }, 240_000);

  it('the signing file list of many long names: next and previous bring the selected tab into sight', async () => {
    const scope = '[data-tdd="signature-file-select"]';
    const many = [LONG, SHORT, MIDDLE, ...Array.from({ length: 6 }, (_, i) => `${i + 3}-${LONG}`)];
    await filePage(
      '#/signature',
      scope,
      many.map((name) => plain[name]!),
    );
    await page.locator(`${scope} .preview__tab`).first().click();
    for (const [width, height] of SIZES) {
      await page.setViewportSize({ width, height });
      expect(await selectedInSight(scope)).toBe('tab 1 in sight');
      for (let index = 2; index <= many.length; index++) {
        await page.locator(`${scope} [tdd="next"]`).click();
        await expect.poll(() => selectedInSight(scope)).toBe(`tab ${index} in sight`);
        expect((await tabFaults(scope, many)).join('\n')).toBe('');
      }
      await animationsSettled(page);
      await page.screenshot({ path: join(shots, `file-tab-names-signature-many-last-${width}x${height}.png`) });
      for (let index = many.length - 1; index >= 1; index--) {
        await page.locator(`${scope} [tdd="previous"]`).click();
        await expect.poll(() => selectedInSight(scope)).toBe(`tab ${index} in sight`);
        expect((await tabFaults(scope, many)).join('\n')).toBe('');
      }
      await animationsSettled(page);
      await page.screenshot({ path: join(shots, `file-tab-names-signature-many-first-${width}x${height}.png`) });
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 240_000);

  it('the time-stamp file list: the long name stays in its tab', async () => {
    const scope = '[data-tdd="timestamp-file-select"]';
    await filePage('#/timestamp', scope, [plain[LONG]!, plain[SHORT]!]);
    const faults = await checkEverywhere('timestamp', scope, [LONG, SHORT]);
    expect(faults, faults.join('\n')).toEqual([]);
  }, 240_000);

  it('the enciphering file list: the long name stays in its tab', async () => {
    const scope = '[data-tdd="encipher-file-select"]';
    await filePage('#/encipher', scope, [plain[LONG]!, plain[SHORT]!]);
    const faults = await checkEverywhere('encipher', scope, [LONG, SHORT]);
    expect(faults, faults.join('\n')).toEqual([]);
  }, 240_000);
  it('the placement step of two PDFs: its tabs, titled with the whole name, keep their labels', async () => {
    await filePage('#/signature', '[data-tdd="signature-file-select"]', [plain[LONG_PDF]!, plain[SHORT_PDF]!]);
    await page.locator('[data-tdd="format-PADES"]').check({ timeout: 20_000 });
    await page.locator('[data-tdd="pades-standard"]').check();
    await page.locator('[data-tdd="file-select-confirm"] button').click();
    const scope = '[data-route="signature-pdf-edit"]';
    await page.locator(`${scope} .pdf-edit__tab`).first().waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator(`${scope} .pdf-edit__tab`).count()).toBe(2);
    const faults = await checkEverywhere('placement', scope, [LONG_PDF, SHORT_PDF], {
      tabs: '.pdf-edit__tab',
      bar: '.pdf-edit__tabs',
    });
    expect(faults, faults.join('\n')).toEqual([]);

    // The file menu beside the strip: its list shows every whole name, inside the window and
    // drawn over the page, cut by nothing around it.
    for (const language of LANGUAGES) {
      await chooseLanguage(page, language);
      for (const [width, height] of SIZES) {
        await page.setViewportSize({ width, height });
        await page.locator(`${scope} .pdf-edit__menu-btn`).click();
        const items = page.locator(`${scope} .pdf-edit__menu-list li`);
        await expect.poll(() => items.count()).toBe(2);
        await animationsSettled(page);
        await page.screenshot({
          path: join(shots, `file-tab-names-placement-menu-${language}-${width}x${height}.png`),
        });
        const wrong = await items.evaluateAll((all) =>
          all.flatMap((item, index) => {
            const box = item.getBoundingClientRect();
            const found: string[] = [];
            if (box.left < 0 || box.right > innerWidth || box.bottom > innerHeight)
              found.push(`item ${index + 1} at ${Math.round(box.left)}..${Math.round(box.right)} leaves the window`);
            if (item.scrollWidth > item.clientWidth + 1) found.push(`item ${index + 1}'s name runs out of it`);
            // What is drawn at the item's middle is the item: nothing covers or clips it.
            const top = document.elementFromPoint((box.left + box.right) / 2, (box.top + box.bottom) / 2);
            if (!top || !item.contains(top))
              found.push(`item ${index + 1} is hidden under ${top?.className ?? 'nothing'}`);
            return found;
          }),
        );
        expect(wrong, wrong.join('\n')).toEqual([]);
        expect((await items.allInnerTexts()).map((t) => t.trim())).toEqual([`1. ${LONG_PDF}`, `2. ${SHORT_PDF}`]);
        await page.locator(`${scope} .pdf-edit__menu-btn`).click();
        await expect.poll(() => items.count()).toBe(0);
      }
    }
    await chooseLanguage(page, 'en_US');
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 240_000);
});
