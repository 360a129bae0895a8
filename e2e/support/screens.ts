import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { animationsSettled, chooseSystemFiles } from './app';
import { DICTIONARIES, type WrittenLanguage } from './texts';

/** Every built screen, by name and address. */
export const SCREENS: [string, string][] = [
  ['dashboard', '#/dashboard'],
  ['signature-files', '#/signature'],
  ['timestamp', '#/timestamp'],
  ['verify', '#/verify/select-verify'],
  ['countersign', '#/countersign'],
  ['associate', '#/associate'],
  ['separate', '#/separate'],
  ['encipher', '#/encipher'],
  ['decipher', '#/decipher'],
  ['about', '#/about'],
  ...[
    'signature',
    'certificates',
    'user-profile',
    'timestamps',
    'verify-chronology',
    'european-signatures',
    'shortcuts',
    'others',
    'esg',
  ].map((name): [string, string] => [`settings-${name}`, `#/dashboard(configurationModal:settings/${name})`]),
];

/** Closes the notices shown at start (services this build lacks). */
export async function closeDialogs(page: Page): Promise<void> {
  const dialogs = page.locator('app-info-modal');
  while ((await dialogs.count()) > 0) {
    await dialogs.last().locator('#info-modal-close-button').click();
    await page.waitForTimeout(100);
  }
  // An Italian UI is invited to the customer survey at start: its cross closes the invitation
  // for this run only.
  const survey = page.locator('app-survey-modal');
  if ((await survey.count()) > 0) {
    // A suite may also close the invitation with a locator handler. Playwright runs it before
    // this click, so the click then finds no cross left to press. What counts is that the
    // invitation is gone, whoever closed it.
    const clicked = survey
      .locator('app-close-button button')
      .click({ timeout: 5_000 })
      .catch(() => undefined);
    await survey.waitFor({ state: 'detached', timeout: 10_000 });
    await clicked;
  }
}

/**
 * Picks a language in the header's menu, as a user does, and waits until the configuration has
 * been saved and read back: the header's flag then shows the language in use.
 */
export async function chooseLanguage(page: Page, language: WrittenLanguage): Promise<void> {
  await page.locator('.header__language').click();
  await page.locator(`#language-${language}`).click();
  await page.locator(`.header__flag[src$="${language}.svg"]`).waitFor({ timeout: 20_000 });
}

/**
 * Opens a certificate chooser's list as a user does, and gives back its options once there are
 * some. The list is closed to clicks while the devices load, and a load may begin between a look
 * and a click (the start-up checks ask for the device list a second after start, later on a busy
 * machine): a click that opened nothing is made again.
 */
export async function openCertificateList(page: Page, chooser: Locator): Promise<Locator> {
  const options = page.locator('.device-select__panel .device-select__option');
  await expect
    .poll(
      async () => {
        const closed = (await chooser.getAttribute('aria-expanded')) !== 'true';
        if (closed && (await chooser.getAttribute('aria-disabled')) === 'false')
          await chooser
            .locator('.mat-mdc-select-arrow-wrapper')
            .click({ timeout: 2_000 })
            .catch(() => undefined);
        return options.count();
      },
      { timeout: 30_000, interval: 250 },
    )
    .toBeGreaterThan(0);
  return options;
}

/**
 * The signing wizard from its start to its certificate step for `pdf` as CAdES, without a time
 * stamp, once the device list shows `signer`: the certificate step's element.
 */
export async function cadesCertificateStep(page: Page, pdf: string, signer: string): Promise<Locator> {
  await page.evaluate(() => (location.hash = '#/signature'));
  await chooseSystemFiles(page, '[data-tdd="signature-file-select"] input[type="file"]', [pdf]);
  await page.locator('[data-tdd="format-CADES"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-tdd="format-CADES"]').check();
  await page.locator('[data-tdd="file-select-confirm"] button').click();
  await page.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
  const certificatePage = page.locator('app-signature-select-certificate');
  await certificatePage.waitFor({ timeout: 20_000 });
  await expect
    .poll(() => certificatePage.locator('app-device-select mat-select').innerText(), { timeout: 20_000 })
    .toContain(signer);
  return certificatePage;
}

/**
 * The page as it is now, pictured in Italian, German (long words) and English (left chosen) at the
 * two window sizes the pages are checked at: `<name>-<language>-<width>.png` in `folder`.
 */
export async function pictureInLanguages(page: Page, folder: string, name: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  for (const language of ['it_IT', 'de_DE', 'en_US'] as const) {
    await chooseLanguage(page, language);
    for (const [width, height] of [
      [980, 746],
      [1280, 800],
    ]) {
      await page.setViewportSize({ width, height });
      await animationsSettled(page);
      await page.screenshot({ path: join(folder, `${name}-${language}-${width}.png`) });
    }
  }
}

const NAMESPACES = new Set(Object.keys(DICTIONARIES.en_US));

/** Dotted words in a shown text whose first word is a namespace: keys shown instead of their texts. */
export const rawKeys = (shown: string): string[] =>
  [...shown.matchAll(/\b([A-Za-z][\w-]*)(\.[\w-]+)+\b/g)]
    .map((m) => m[0])
    .filter((word) => NAMESPACES.has(word.split('.')[0]));

/** French puts a blank before a colon; times ("12:30") and addresses ("https://") have none. */
export const frenchColonsWithoutBlank = (shown: string): string[] =>
  [...shown.matchAll(/(\S{0,20}[^\s\d]):(?!\/\/|\d)/gu)].map((m) => m[0]);

/**
 * The visible buttons, tabs, labels, table headings and headings under `within` whose text is
 * wider than their box, each with its text: what the reader would see cut off or spilling out.
 */
export function overflowing(page: Page, within = 'app-root'): Promise<string[]> {
  return page.evaluate((scope) => {
    const selector = 'button, [role="tab"], .mat-mdc-tab, label, th, h1, h2, h3, h4, .mat-mdc-chip, .chip';
    // The closed menu is a rail of icons that hides its labels on purpose; it is looked at open.
    const menuClosed = (document.querySelector('app-menu nav')?.getBoundingClientRect().width ?? 0) < 245;
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(`${scope} :is(${selector})`)) {
      const words = element.innerText?.trim();
      if (!words || element.closest('[aria-hidden="true"], .cdk-visually-hidden')) continue;
      if (menuClosed && element.closest('app-menu')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      if (element.scrollWidth > element.clientWidth + 1) found.push(`${element.tagName.toLowerCase()} "${words}"`);
    }
    return found;
  }, within);
}

function dictionaryLeaves(node: unknown, prefix = '', found = new Map<string, string>()): Map<string, string> {
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    if (typeof value === 'string') found.set(prefix + name, value);
    else dictionaryLeaves(value, `${prefix}${name}.`, found);
  }
  return found;
}

/** The attributes a person meets as a tooltip or a screen reader reads out. */
const READ_ATTRIBUTES = ['title', 'aria-label', 'aria-description', 'placeholder', 'alt', 'label', 'mattooltip'];

/**
 * Attribute texts of the page that are no texts of `language`: a text key, markup, or (on a page
 * not in Italian) an Italian text that the language words differently, left in the source.
 */
export async function attributeProblems(page: Page, language: WrittenLanguage): Promise<string[]> {
  const values = await page.evaluate((names) => {
    const found: string[] = [];
    for (const element of document.querySelectorAll('app-root *, .cdk-overlay-container *')) {
      for (const name of names) {
        const value = element.getAttribute(name);
        if (value?.trim()) found.push(`${element.tagName.toLowerCase()}[${name}]=${value.trim()}`);
      }
    }
    return found;
  }, READ_ATTRIBUTES);
  const own = dictionaryLeaves(DICTIONARIES[language]);
  // Words both languages share ("Firma" in Spanish too) are no leftovers.
  const ownValues = new Set([...own.values()].map((value) => value.trim()));
  const italian =
    language === 'it_IT'
      ? new Set<string>()
      : new Set(
          [...dictionaryLeaves(DICTIONARIES.it_IT)]
            .filter(([key, value]) => value.length >= 6 && !/[<{]/.test(value) && own.get(key) !== value)
            .map(([, value]) => value.trim())
            .filter((value) => !ownValues.has(value)),
        );
  const problems: string[] = [];
  for (const entry of values) {
    const value = entry.slice(entry.indexOf('=') + 1);
    if (rawKeys(value).length > 0) problems.push(`${entry}: a text key`);
    else if (/<\/?[a-z][^>]*>/i.test(value)) problems.push(`${entry}: markup`);
    else if (italian.has(value)) problems.push(`${entry}: Italian`);
  }
  return [...new Set(problems)];
}

/**
 * Texts cut with "…" that the reader has no way to read whole: the element draws an ellipsis, its
 * text is wider than its box, and neither it nor an ancestor shows the whole text on hover.
 */
export function cutWithEllipsis(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('app-root *, .cdk-overlay-container *')) {
      const style = getComputedStyle(element);
      if (style.textOverflow !== 'ellipsis' || style.visibility === 'hidden') continue;
      if (element.closest('[aria-hidden="true"], .side-menu:not(.wide)')) continue;
      const words = (element.innerText ?? '').trim();
      const box = element.getBoundingClientRect();
      if (!words || box.width === 0 || box.height === 0) continue;
      if (element.scrollWidth <= element.clientWidth + 1) continue;
      const hover = element.closest('[title]')?.getAttribute('title')?.trim();
      if (hover !== words) found.push(`${element.tagName.toLowerCase()} "${words.slice(0, 60)}" is cut with "…"`);
    }
    return found;
  });
}

/**
 * Every notice (snack bar) the window shows from this call on, by its text. A notice closes itself
 * after a few seconds: the record still holds it for a test that looks later on a busy machine.
 */
export async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const shown: string[] = [];
    const places = new WeakMap<Element, number>();
    (window as unknown as { __notices: string[] }).__notices = shown;
    // A notice's text may come a moment after its container: each keeps its latest text.
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('.mat-mdc-snack-bar-container')) {
        const text = bar.textContent ?? '';
        const at = places.get(bar);
        if (at === undefined) places.set(bar, shown.push(text) - 1);
        else if (text) shown[at] = text;
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
}
