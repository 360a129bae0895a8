// The translated UI languages in the real application, each chosen in the header as a user does:
// every built screen at the window's smallest size shows no raw key and no generic error text,
// no button, tab, label or heading cuts its text, and the French texts keep their blank before a
// colon. The dashboard, the signing wizard's certificate step, the other-settings page and a
// verification result are pictured in each language for a person to look at.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, createTokenFixture, type SoftHsmStore, type TestPki } from '../../scripts/test-pki';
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
import {
  attributeProblems,
  cutWithEllipsis,
  chooseLanguage,
  closeDialogs,
  frenchColonsWithoutBlank,
  overflowing as overflowingIn,
  rawKeys,
  SCREENS,
} from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text, type WrittenLanguage } from '../support/texts';

/** The languages translated from the Italian source; each one listed here is complete and checked. */
const TRANSLATED: WrittenLanguage[] = ['es_ES', 'fr_FR', 'pt_PT', 'ro_RO'];
const out = join(SCREENSHOT_DIR, 'languages');

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-translated-'));
const pdf = join(dir, 'contratto.pdf');
const signed = join(dir, 'contratto.pdf.p7m');

let app: RunningApp;
let page: Page;
let pki: TestPki;
let store: SoftHsmStore;

const visibleText = async (): Promise<string> => (await page.locator('app-root').innerText()).replace(/\s+/g, ' ');

const overflowing = (within?: string) => overflowingIn(page, within);

async function openCertificateStep(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.evaluate(() => (location.hash = '#/signature'));
  await chooseSystemFiles(page, '[data-tdd="signature-file-select"] input[type="file"]', [pdf]);
  await page.locator('[data-tdd="format-CADES"]').waitFor({ timeout: 20_000 });
  await page.locator('[data-tdd="format-CADES"]').check();
  await page.locator('[data-tdd="file-select-confirm"] button').click();
  await page.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
  await page.locator('app-signature-select-certificate app-device-select mat-select').waitFor({ timeout: 20_000 });
  await expect
    .poll(() => page.locator('app-device-select mat-select').getAttribute('aria-disabled'), { timeout: 20_000 })
    .toBe('false');
  await animationsSettled(page);
}

async function openVerificationResult(): Promise<void> {
  // A second launch hands the file over as a shell verification job, as the file manager does.
  const second = launchApp({ home: app.home, args: ['--process-start-args', '--o=SH_V', `--f=${signed}`] });
  try {
    await second.exited();
  } finally {
    await second.stop();
  }
  const missingList = page.locator('app-missing-tsp-modal app-button[tdd="yes"] button');
  const header = page.locator('app-verify-result [data-tdd="verify-result-header"]');
  await Promise.race([
    missingList.waitFor({ timeout: 60_000 }).then(() => missingList.click()),
    header.waitFor({ timeout: 60_000 }),
  ]);
  await header.waitFor({ timeout: 60_000 });
  await page.locator('app-verify-result-item #verify-result-item-toggle-detail-button').first().click();
  await animationsSettled(page);
}

async function startApp(): Promise<void> {
  app = launchApp({ args: ['--tdd'], env: store.env });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.locator('.header__language').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(3_500);
  await closeDialogs(page);
  // The edition may not fetch trusted lists: the verification ends with the lists it has.
  await fetchNoTrustedLists(page);
}

beforeAll(async () => {
  ensureBuilt();
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const document = await PDFDocument.create();
  document.addPage([595, 842]).drawText('Contratto di prova', { x: 72, y: 760 });
  writeFileSync(pdf, await document.save());
  pki = await createTestPki(join(dir, 'pki'));
  execFileSync('openssl', [
    'cms', '-sign', '-binary', '-nodetach', '-outform', 'DER', '-in', pdf, '-out', signed,
    '-signer', pki.signer.certPath, '-inkey', pki.signer.keyPath, '-certfile', pki.ca.certPath,
  ]); // prettier-ignore
  ({ store } = await createTokenFixture(pki));
  await startApp();
}, 300_000);
// A failed test leaves its wizard or dialog open: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe.each(TRANSLATED.map((language) => [language] as const))('the UI in %s', (language) => {
  it('shows every built screen with no raw key, no generic error text and no text cut off', async () => {
    await page.setViewportSize({ width: 980, height: 746 });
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
      for (const cut of await overflowing()) problems.push(`${name}: ${cut} is wider than its box`);
      for (const attribute of await attributeProblems(page, language)) problems.push(`${name}: ${attribute}`);
      for (const cut of await cutWithEllipsis(page)) problems.push(`${name}: ${cut}`);
      if (language === 'fr_FR')
        for (const colon of frenchColonsWithoutBlank(shown)) problems.push(`${name}: "${colon}" lacks the blank`);
    }
    expect(problems).toEqual([]);
  }, 240_000);

  it('pictures the dashboard, the certificate step, the other settings and a verification result', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('app-menu .side-menu__list').waitFor({ timeout: 30_000 });
    await closeDialogs(page);
    await animationsSettled(page);
    expect(await visibleText()).toContain(text('header.question', language));
    await page.screenshot({ path: join(SCREENSHOT_DIR, `i18n-dashboard-${language}.png`) });
    await page.hover('#menu-signature');
    await page.waitForFunction(() => document.querySelector('app-menu nav')!.getBoundingClientRect().width === 245);
    await animationsSettled(page);
    expect(await overflowing('app-menu')).toEqual([]);
    await page.mouse.move(900, 400);

    await openCertificateStep();
    const step = await page.locator('app-signature-select-certificate').innerText();
    expect(step).toContain(text('signature.selection.certificate.title', language));
    expect(await overflowing()).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `i18n-certificate-${language}.png`) });
    // A wizard holding files keeps shell jobs waiting: a reload lets the files go (the language
    // stays, it lives in the configuration).
    await page.reload();
    await page.locator('.header__language').waitFor({ timeout: 60_000 });
    await page.locator(`.header__flag[src$="${language}.svg"]`).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(3_500);
    await closeDialogs(page);

    await page.evaluate(() => (location.hash = '#/dashboard(configurationModal:settings/others)'));
    // The page's own heading, or the notice of a page still in preparation in this build.
    const others = [text('configurations.other.title', language), text('placeholder.inPreparation', language)];
    await page
      .locator('app-root')
      .getByText(new RegExp(others.join('|')))
      .first()
      .waitFor({ timeout: 20_000 });
    await animationsSettled(page);
    expect(await overflowing()).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `i18n-other-settings-${language}.png`) });

    await page.evaluate(() => (location.hash = '#/dashboard'));
    await openVerificationResult();
    const result = await visibleText();
    expect(rawKeys(result)).toEqual([]);
    expect(result).toContain(text('verify-result.report', language));
    expect(await overflowing()).toEqual([]);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `i18n-verify-result-${language}.png`) });
  }, 240_000);
});
