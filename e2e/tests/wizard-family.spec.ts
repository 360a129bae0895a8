// Every wizard's steps side by side in the real application, over a SoftHSM token, in German and
// Hungarian (long words) at the window's smallest size and at a common one: a picture of each step
// for a person to look at (in .tmp/screenshots/wizard-family), and what must hold across the
// wizards. The certificate pages of signing and countersigning put the PIN in the same place, the
// choices of every wizard are drawn alike, and a step's name is the same wherever the step recurs.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestPki,
  createTokenFixture,
  type IssuedCertificate,
  type SoftHsmStore,
  type TestPki,
} from '../../scripts/test-pki';
import { ROOT, animationsSettled, chooseSystemFiles, ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { cadesCertificateStep, chooseLanguage, closeDialogs } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text, type WrittenLanguage } from '../support/texts';

/**
 * Each code doubles as the folder name for its pictures and as the key into the records below. Its
 * first two letters, "de" from "de_DE", serve as the locale for capitals.
 */
const LANGUAGES = ['de_DE', 'hu_HU'] as const satisfies readonly WrittenLanguage[];
/**
 * Width and height in CSS pixels. The smaller size is used for pictures only; everything measured
 * is measured at 1280 by 800.
 */
const SIZES = [
  [980, 746],
  [1280, 800],
] as const;
/**
 * The pictures lie outside the working folder, so they outlast the run; only the next run's setup
 * clears them.
 */
const out = join(SCREENSHOT_DIR, 'wizard-family');
// mkdtempSync creates only the last folder of its path and throws when the parent is missing, so
// .tmp has to exist first. Both calls run while the module loads because the paths below are built
// from the result.
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-wizard-family-'));

/**
 * One application, page and token serve the whole file. The first beforeAll fills these in, and
 * every test drives the same window, so the tests depend on running one after another.
 */
let app: RunningApp;
let page: Page;
let pki: TestPki;
let store: SoftHsmStore;
let anna: IssuedCertificate;
/**
 * Only the paths are fixed here; the setup writes the files. The umlauts also take non-ASCII file
 * names through the wizards' file inputs.
 */
const pdf = join(dir, 'Vertragsentwurf-Übersicht.pdf');
const signed = join(dir, 'Gegenzeichnung.p7m');
const enciphered = join(dir, 'Verschlüsselt.pdf.p7e');
const stamped = join(dir, 'Zeitgestempelt.pdf.tsd');

/**
 * Runs without a shell, so paths need no quoting, and throws on a non-zero exit, which makes a
 * failed command fail the setup. The output limit is 16 << 20 = 16,777,216 bytes.
 */
const openssl = (args: string[]) => execFileSync('openssl', args, { maxBuffer: 16 << 20 });

/** The page at both window sizes: `<language>/<name>-<width>x<height>.png`. */
async function shoot(language: string, name: string): Promise<void> {
  // The folder is made on demand because the setup deletes the whole picture tree; with recursive
  // set, an existing folder is no error.
  mkdirSync(join(out, language), { recursive: true });
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    // A resize can set off transitions, so the picture waits until they have ended; otherwise it
    // could catch a half-moved layout.
    await animationsSettled(page);
    await page.screenshot({ path: join(out, language, `${name}-${width}x${height}.png`) });
  }
  // Callers read positions and styles straight after a picture. Going back to the setup's size
  // keeps those readings comparable between wizards.
  await page.setViewportSize({ width: 1280, height: 800 });
}

/** Opens a wizard afresh from the dashboard (its slice emptied by the breadcrumb's home). */
async function open(hash: string, ready: string): Promise<void> {
  // Assigning the hash the page already has triggers no navigation. Going by way of the dashboard,
  // and waiting until it is reached, makes the next assignment a real change even when the same
  // wizard was open before.
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.waitForFunction(() => location.hash.startsWith('#/dashboard'));
  // The function runs inside the page and cannot see this scope, so the target is handed over as
  // an argument.
  await page.evaluate((to) => (location.hash = to), hash);
  // The selector may list alternatives separated by commas, as the verify test does; the first
  // match is enough to call the page ready.
  await page.locator(ready).first().waitFor({ timeout: 20_000 });
  await closeDialogs(page);
}

/** Leaves a wizard through its breadcrumb's home, which empties its slice for the next walk. */
async function leave(breadcrumb: string): Promise<void> {
  const home = page.locator(`${breadcrumb} .home`);
  // count() answers at once without waiting. If the breadcrumb has no home entry the click is
  // skipped, and the wait below then succeeds only if the dashboard is reached some other way,
  // failing after 20 seconds otherwise.
  if (await home.count()) await home.first().click();
  await page.waitForFunction(() => location.hash.startsWith('#/dashboard'), undefined, { timeout: 20_000 });
}

/** The steps' names as shown (in capitals, after their separator). */
const stepNames = async (breadcrumb: string): Promise<string[]> =>
  (await page.locator(`${breadcrumb} .tesk-breadcrumb-element:not(.home):not(.hidden)`).allInnerTexts()).map((name) =>
    name.replace('›', '').trim(),
  );
/**
 * innerText returns text as CSS transforms it, so a dictionary text must be capitalised before it
 * can equal a displayed name. The locale matters because capital rules differ between languages.
 */
const shownAs = (key: string, language: WrittenLanguage) => text(key, language).toLocaleUpperCase(language.slice(0, 2));

/** The top of a located element, in page pixels. */
const topOf = async (located: Locator): Promise<number> => (await located.first().boundingBox())!.y;

/** What a choice's look consists of, for the control `located` in its selected state. */
function lookOf(located: Locator): Promise<Record<string, string>> {
  // Computed values are read in the page, so differing style rules that resolve to the same colour
  // or length compare as equal. The top-left corner and the top edge stand for the whole border.
  return located.first().evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      borderRadius: style.borderTopLeftRadius,
      borderWidth: style.borderTopWidth,
      borderColor: style.borderTopColor,
      background: style.backgroundColor,
      color: style.color,
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
    };
  });
}

// The order matters: the PDF must exist before openssl reads it, the certificate before it signs
// or receives, and the token before the launch, which needs its environment. The five-minute limit
// also has to cover a build.
beforeAll(async () => {
  ensureBuilt();
  // Removing earlier pictures keeps a step that is no longer reached from leaving an outdated
  // image behind; force tolerates a missing folder.
  rmSync(out, { recursive: true, force: true });
  const document = await PDFDocument.create();
  document.addPage([595, 842]).drawText('Vertragsentwurf', { x: 72, y: 760 });
  writeFileSync(pdf, await document.save());
  pki = await createTestPki(join(dir, 'pki'));
  anna = await pki.issue({
    name: 'anna',
    subject: '/C=IT/O=Tesk Test Organisation/SN=Bianchi/GN=Anna/CN=Bianchi Anna',
    keyUsage: 'critical,nonRepudiation',
  });
  // With -nodetach the PDF is embedded in the signature, so the countersigning wizard needs this
  // one file only. -binary stops openssl from converting line endings, which would alter the PDF's
  // bytes.
  openssl(
    ['cms', '-sign', '-nodetach', '-binary', '-in', pdf, '-signer', anna.certPath, '-inkey', anna.keyPath].concat([
      '-outform',
      'DER',
      '-out',
      signed,
    ]),
  );
  // The trailing certificate names the recipient, so the envelope is enciphered for the same test
  // person who signed the other file.
  openssl(['cms', '-encrypt', '-binary', '-in', pdf, '-outform', 'DER', '-out', enciphered, anna.certPath]);
  writeFileSync(stamped, 'not a real stamp, only a name the page lists');
  // The parentheses are required: a statement beginning with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ store } = await createTokenFixture(pki));
  // A home of its own inside the working folder keeps the run apart from a user's settings. Its
  // trusted-list folder starts empty, which is why countersigning may ask a question.
  const home = join(dir, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  app = launchApp({ home, args: ['--tdd'], env: store.env });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.locator('.header__language').waitFor({ timeout: 60_000 });
  await closeDialogs(page);
}, 300_000);

// The optional calls cover a setup that failed before the application or token existed. The
// application stops first because its home lies in the folder deleted last and it uses the token's
// store.
afterAll(async () => {
  await app?.stop();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/** Step names as the wizards showed them, by language and wizard. */
const shown: Record<string, Record<string, string[]>> = {};
/** Each wizard's chosen choice, and one it offers beside it, looked at. */
const looks: Record<string, Record<string, string>> = {};
/**
 * Entries are keyed by wizard and not by language, so the Hungarian run overwrites the German one
 * and the closing comparison sees the latest readings.
 */
const offered: Record<string, Record<string, string>> = {};
/** The ring round a choice that has the keyboard's focus. */
const focused: Record<string, string> = {};
const ringOf = (located: Locator): Promise<string> =>
  located.first().evaluate((element) => {
    // The ring is read as a CSS outline and joined in the order style, width, colour, offset, so a
    // two-pixel solid ring starts with "solid 2px ".
    const style = getComputedStyle(element);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} ${style.outlineOffset}`;
  });

// All tests of one language finish before the next language starts. They fill the shared records
// as they go, and the last test of the block reads them.
describe.each(LANGUAGES)('the wizards in %s', (language) => {
  beforeAll(async () => {
    await chooseLanguage(page, language);
    shown[language] = {};
  });

  it('signing: files, time stamp and certificate, the PIN above the certificate list', async () => {
    const certificatePage = await cadesCertificateStep(page, pdf, 'Rossi Mario');
    await shoot(language, 'signature-certificate');
    shown[language].signature = await stepNames('app-signature-breadcrumb');
    // A smaller y lies higher on the page. The answer is taken now, while the certificate page is
    // open, but asserted at the end, so a wrong order still leaves the pictures made and the
    // wizard closed.
    const pinAbove =
      (await topOf(certificatePage.locator('app-password-input'))) <
      (await topOf(certificatePage.locator('app-device-select')));
    looks.signatureSource = await lookOf(certificatePage.locator('.source-choice--active'));
    offered.signatureSource = await lookOf(certificatePage.locator('.source-choice:not(.source-choice--active)'));
    // Back to the file step through the breadcrumb, for its picture with a format chosen.
    await page.locator('app-signature-breadcrumb .tesk-breadcrumb-element').nth(1).click();
    await page.locator('[data-tdd="format-CADES"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-tdd="format-CADES"]').check();
    await shoot(language, 'signature-files');
    looks.signatureFormat = await lookOf(page.locator('.format-card--selected'));
    await page.locator('[data-tdd="file-select-confirm"] button').click();
    await page.locator('[data-tdd="timestamp-confirm"]').waitFor({ timeout: 20_000 });
    await shoot(language, 'signature-timestamp');
    await leave('app-signature-breadcrumb');
    expect(pinAbove).toBe(true);
  }, 120_000);

  it('countersigning: the signature, then the certificate with the PIN where signing has it', async () => {
    await open('#/countersign', 'app-countersign-select-signature');
    await chooseSystemFiles(page, 'app-countersign-select-signature input[type="file"]', [signed]);
    const rows = page.locator('[data-tdd="countersign-signature-row"]');
    // The test CA's country has no trusted list in this home: asked once a run, "No" goes on.
    const no = page.locator('app-missing-tsp-modal app-button[tdd="no"] button');
    // Either the signature rows or the question may appear first, so the wait accepts both. Only
    // then is count() a reliable test for the question, since it does not wait itself; the rows
    // are awaited again after the answer.
    await rows.or(no).first().waitFor({ timeout: 30_000 });
    if (await no.count()) await no.click();
    await rows.first().waitFor({ timeout: 30_000 });
    // Selecting the row puts it in its chosen state, which both the picture and the look recorded
    // below depend on.
    await rows.first().click();
    await shoot(language, 'countersign-signature');
    looks.countersignSignature = await lookOf(rows.first());
    await page.locator('#countersign-select-signature-confirm-button button').click();
    const certificatePage = page.locator('app-countersign-select-certificate');
    await certificatePage.locator('app-device-select').waitFor({ timeout: 30_000 });
    await shoot(language, 'countersign-certificate');
    shown[language].countersign = await stepNames('app-countersign-breadcrumb');
    const pin = certificatePage.locator('app-password-input');
    const list = certificatePage.locator('app-device-select');
    expect(await topOf(pin)).toBeLessThan(await topOf(list));
    looks.countersignSource = await lookOf(certificatePage.locator('.source-choice--active'));
    offered.countersignSource = await lookOf(certificatePage.locator('.source-choice:not(.source-choice--active)'));
    await leave('app-countersign-breadcrumb');
  }, 120_000);

  it('time stamp: documents and format', async () => {
    await open('#/timestamp', '[data-tdd="timestamp-file-select"]');
    await chooseSystemFiles(page, '[data-tdd="timestamp-file-select"] input[type="file"]', [pdf]);
    await page.locator('[data-tdd="timestamp-type-TSD"] input').check();
    await shoot(language, 'timestamp-files');
    shown[language].timestamp = await stepNames('app-timestamp-breadcrumb');
    looks.timestampFormat = await lookOf(page.locator('[data-tdd="timestamp-type-TSD"]'));
    offered.timestampFormat = await lookOf(page.locator('[data-tdd="timestamp-type-M7M"]'));
    // The arrow key moves the choice, as in any radio group, and the ring follows it onto the tile.
    await page.locator('[data-tdd="timestamp-type-TSD"] input').focus();
    await page.keyboard.press('ArrowRight');
    // Polling gives the page time to react to the key; the ring is read only once M7M is really
    // checked.
    await expect.poll(() => page.locator('[data-tdd="timestamp-type-M7M"] input').isChecked()).toBe(true);
    focused.timestampFormat = await ringOf(page.locator('[data-tdd="timestamp-type-M7M"]'));
    await leave('app-timestamp-breadcrumb');
  }, 120_000);

  it('associate: document, format and stamp file', async () => {
    await open('#/associate', '[data-tdd="associate-file-select"]');
    await chooseSystemFiles(page, '[data-tdd="associate-file-select"] input[type="file"]', [pdf]);
    await page.locator('[data-tdd="associate-type-TSD"] .square').waitFor({ timeout: 20_000 });
    await shoot(language, 'associate-files');
    shown[language].associate = await stepNames('app-associate-breadcrumb');
    looks.associateFormat = await lookOf(page.locator('[data-tdd="associate-type-TSD"] .square'));
    offered.associateFormat = await lookOf(page.locator('[data-tdd="associate-type-M7M"] .square'));
    // This choice is an element with the radio role: it is focused directly and chosen with the
    // space bar, where the time stamp's tiles use the arrow key.
    await page.locator('[data-tdd="associate-type-M7M"] [role="radio"]').focus();
    await page.keyboard.press('Space');
    await page.locator('[data-tdd="associate-type-M7M"] .square.checked').waitFor({ timeout: 10_000 });
    focused.associateFormat = await ringOf(page.locator('[data-tdd="associate-type-M7M"] .square'));
    await leave('app-associate-breadcrumb');
  }, 120_000);

  it('separate: document and destination', async () => {
    await open('#/separate', '[data-tdd="separate-file-select"]');
    // The file holds plain text under a .tsd name. That is enough because the walk stops at
    // listing it and never starts a separation.
    await chooseSystemFiles(page, '[data-tdd="separate-file-select"] input[type="file"]', [stamped]);
    await shoot(language, 'separate-files');
    shown[language].separate = await stepNames('app-separate-breadcrumb');
    await leave('app-separate-breadcrumb');
  }, 120_000);

  it('encipher: documents and key type, then key and destination', async () => {
    await open('#/encipher', '[data-tdd="encipher-file-select"]');
    await chooseSystemFiles(page, '[data-tdd="encipher-file-select"] input[type="file"]', [pdf]);
    await shoot(language, 'encipher-files');
    // The names are taken both before and after the key type is chosen, under two keys, so the
    // first-step check covers the breadcrumb in both states.
    shown[language].encipherFiles = await stepNames('app-encipher-breadcrumb');
    offered.encipherType = await lookOf(page.locator('[data-tdd="encipher-type-TEXT"]'));
    await page.locator('[data-tdd="encipher-type-TEXT"] button').click();
    // The opening address "#/encipher" does not contain "encipher/" with its slash, so this holds
    // only once the route has gone one level deeper.
    await page.waitForFunction(() => location.hash.includes('encipher/'), undefined, { timeout: 20_000 });
    await shoot(language, 'encipher-key');
    shown[language].encipher = await stepNames('app-encipher-breadcrumb');
    await leave('app-encipher-breadcrumb');
  }, 120_000);

  it('decipher: file, then key and destination', async () => {
    await open('#/decipher', '[data-tdd="decipher-file-select"]');
    await chooseSystemFiles(page, '[data-tdd="decipher-file-select"] input[type="file"]', [enciphered]);
    await shoot(language, 'decipher-files');
    // The prefix match takes whichever key type is offered first, so the walk does not depend on a
    // particular one.
    const types = page.locator('[data-tdd^="decipher-type-"] button');
    await types.first().waitFor({ timeout: 20_000 });
    await types.first().click();
    await page.waitForFunction(() => location.hash.includes('decipher/'), undefined, { timeout: 20_000 });
    await shoot(language, 'decipher-key');
    shown[language].decipher = await stepNames('app-decipher-breadcrumb');
    const algorithm = page.locator('[data-tdd^="decipher-algorithm-"] .square.checked');
    // A page with no checked algorithm adds no entry, and the closing comparison then simply
    // covers one choice fewer.
    if (await algorithm.count()) looks.decipherAlgorithm = await lookOf(algorithm);
    await leave('app-decipher-breadcrumb');
  }, 120_000);

  it('verify: the type of verification and the files', async () => {
    await open('#/verify/select-verify', 'app-verify-select-file, [data-tdd="verify-type-qualified"]');
    await shoot(language, 'verify-files');
    shown[language].verify = await stepNames('app-verify-breadcrumb');
    const chosen = page.locator('[data-tdd^="verify-type-"] .square.checked');
    if (await chosen.count()) looks.verifyType = await lookOf(chosen);
  }, 120_000);

  // This relies on the preceding tests of the same language having recorded their names; run
  // alone, it finds an empty record and fails.
  it('a step recurring in several wizards has one name', () => {
    const names = shown[language];
    // The certificate step of signing and countersigning.
    expect(names.countersign.at(-1)).toBe(names.signature.at(-1));
    expect(names.countersign.at(-1)).toBe(shownAs('signature.breadcrumb.selectCertificate', language));
    // The first step, where the documents are given, of every wizard.
    const first = new Set(Object.values(names).map((steps) => steps[0]));
    // A set keeps each distinct name once, so equality with a one-element list proves that all
    // recorded breadcrumbs start alike and with the dictionary's text.
    expect([...first]).toEqual([shownAs('signature.breadcrumb.selectSign', language)]);
    // The destination step of the wizards that have one of their own.
    const destination = shownAs('timestamp.breadcrumb.selectOutputLocation', language);
    for (const wizard of ['timestamp', 'associate'] as const) expect(names[wizard].at(-1)).toBe(destination);
    expect(names.decipher.at(-1)).toBe(names.encipher.at(-1));
  });
});

describe('the choices of every wizard', () => {
  it('ring the choice that has the keyboard focus alike', () => {
    // Guards the comparison below: exactly the time stamp and associate walks must have left a
    // ring.
    expect(Object.keys(focused)).toHaveLength(2);
    expect(focused.timestampFormat).toMatch(/^solid 2px /);
    expect(focused.associateFormat).toBe(focused.timestampFormat);
  });

  // The table is built while tests are collected, when both records are still empty. It holds
  // references to the objects, so each case sees the entries the walks have added by the time it
  // runs.
  it.each([
    ['chosen', looks],
    ['offered', offered],
  ])('are drawn alike when %s', (_, drawn) => {
    const all = Object.entries(drawn);
    // Keeps the comparison from passing on too little: the walks leave five offered looks, and at
    // least six chosen ones even without the two optional entries.
    expect(all.length).toBeGreaterThan(3);
    const [, first] = all[0];
    const { borderRadius, borderColor, background, fontSize } = first;
    // The first entry is the yardstick for the rest. Including the key on both sides names the
    // wizard in a failure, and setting border width, text colour and weight to undefined leaves
    // radius, border colour, background and font size to be compared.
    for (const [where, look] of all)
      expect({ where, ...look, borderWidth: undefined, color: undefined, fontWeight: undefined }).toEqual({
        where,
        borderRadius,
        borderColor,
        background,
        fontSize,
        borderWidth: undefined,
        color: undefined,
        fontWeight: undefined,
      });
  });
});
