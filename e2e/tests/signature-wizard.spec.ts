// The signing wizard in the real application: the file step inside the shell, the format the
// documents suggest, the packaging sent onward, the PDF check's warning and the time-stamp step
// without time stamps. Files reach the page through the drop zone's picker, as a user gives them.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  DEFAULT_TOKEN_PIN,
  SIGNER_SUBJECT,
  createTestPki,
  createTokenFixture,
  type SoftHsmStore,
} from '../../scripts/test-pki';
import { ROOT, chooseSystemFiles, ensureBuilt, freshAppAfterFailure, launchApp, type RunningApp } from '../support/app';
import { text } from '../support/texts';

let app: RunningApp;
let page: Page;
const dir = mkdtempSync(join(tmpdir(), 'signature-wizard-'));

let goodPdf: string;
let otherPdf: string;
const damagedPdf = join(dir, 'danneggiato.pdf');
const docx = join(dir, 'lettera.docx');

const filePage = () => page.locator('[data-tdd="signature-file-select"]');
const format = (name: string) => page.locator(`[data-tdd="format-${name}"]`);
const checkedFormat = () =>
  page
    .locator('input[formcontrolname="signatureType"]:checked')
    .evaluate((input) => input.getAttribute('data-tdd')?.replace('format-', ''));

/** The wizard afresh on its first step: its home button leaves it with a fresh slice. */
async function openWizard(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/signature'));
  await filePage().waitFor({ timeout: 20_000 });
  await page.locator('app-signature-breadcrumb .home').click();
  await page.waitForFunction(() => location.hash.startsWith('#/dashboard'));
  await page.evaluate(() => (location.hash = '#/signature'));
  await filePage().waitFor({ timeout: 20_000 });
  await page.locator('app-drag-and-drop').waitFor({ timeout: 20_000 });
}

/** Adds files through the picker of the empty drop zone, or of the tab bar once files are shown. */
async function addFiles(...paths: string[]): Promise<void> {
  const empty = (await page.locator('app-drag-and-drop input[type="file"]').count()) > 0;
  await chooseSystemFiles(
    page,
    empty ? 'app-drag-and-drop input[type="file"]' : '.preview__bar input[type="file"]',
    paths,
  );
}

const tabs = () => page.locator('.preview__tab');

async function removeActiveFile(): Promise<void> {
  await page.locator('.file-card__remove').first().click();
  await page.locator('#confirm-modal-ok-button button').click();
}

async function startApp(): Promise<void> {
  app = launchApp({ args: ['--tdd'] });
  await app.waitForLog('Window ready');
  page = await app.page();
}

beforeAll(async () => {
  const pdf = async (name: string) => {
    const doc = await PDFDocument.create();
    doc.addPage([595, 842]);
    const path = join(dir, name);
    writeFileSync(path, await doc.save());
    return path;
  };
  goodPdf = await pdf('contratto.pdf');
  otherPdf = await pdf('allegato.pdf');
  writeFileSync(damagedPdf, 'not a PDF at all');
  writeFileSync(docx, 'PK\u0003\u0004 a word document');
  ensureBuilt();
  await startApp();
}, 300_000);
// A failed test leaves its wizard or dialog behind: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);
afterAll(() => app?.stop());

beforeEach(async () => {
  await openWizard();
});

describe('the signing wizard', () => {
  it('opens the file step inside the application shell, under the wizard title', async () => {
    await expect.poll(() => page.locator('app-shell app-signature app-signature-file-select').count()).toBe(1);
    await expect.poll(() => page.locator('.header__title').textContent()).toContain(text('titles.signature'));
    await expect.poll(() => page.locator('app-signature-breadcrumb .tesk-breadcrumb-element').count()).toBe(5);
  });

  it('preselects PAdES for PDFs only, CAdES once a .docx joins them, PAdES again when it leaves', async () => {
    await addFiles(goodPdf, otherPdf);
    await expect.poll(() => tabs().count()).toBe(2);
    await expect.poll(checkedFormat).toBe('PADES');
    expect(await format('XADES').isDisabled()).toBe(true);

    await addFiles(docx);
    await expect.poll(() => tabs().count()).toBe(3);
    await expect.poll(checkedFormat).toBe('CADES');
    expect(await format('PADES').isDisabled()).toBe(true);

    await tabs().filter({ hasText: 'lettera.docx' }).click();
    await removeActiveFile();
    await expect.poll(() => tabs().count()).toBe(2);
    await expect.poll(checkedFormat).toBe('PADES');
  });

  it('sends CAdES with detached packaging onward to the time-stamp step', async () => {
    await addFiles(goodPdf);
    await expect.poll(() => tabs().count()).toBe(1);
    await format('CADES').check();
    await page.locator('[data-tdd="cades-DETACHED"]').check();
    await page.locator('[data-tdd="file-select-confirm"] button').click();
    await app.waitForLog(/Signature type chosen.*"signatureType":"CADES".*"signPackagingFormat":2/);
    await page.locator('[data-tdd="signature-add-timestamp"]').waitFor({ timeout: 20_000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/signature/add-timestamp');
  });

  it('warns about a damaged PDF before the quick signature and stays on the page when told to go back', async () => {
    await addFiles(damagedPdf);
    await expect.poll(() => tabs().count()).toBe(1);
    await page.locator('[data-tdd="pades-quick"]').check();
    await expect.poll(() => page.locator('[data-tdd="quick-panel"]').count()).toBe(1);
    await page.locator('[data-tdd="file-select-confirm"] button').click();
    const warning = page.locator('app-confirm-modal');
    await warning.waitFor({ timeout: 20_000 });
    await page.locator('#confirm-modal-cancel-button button').click();
    // One warning per flagged document, naming its first flag.
    const perFile = page.locator('app-warning-error');
    await perFile.waitFor({ timeout: 10_000 });
    expect(await perFile.textContent()).toContain(text('documentsPreview.warningPDF.corrupted'));
    expect(await filePage().count()).toBe(1);
    await perFile.locator('app-close-button').click();
    await perFile.waitFor({ state: 'detached' });
  });

  it('allows only "no" on the time-stamp step when the account has no time stamps', async () => {
    await addFiles(goodPdf);
    await expect.poll(() => tabs().count()).toBe(1);
    await format('CADES').check();
    await page.locator('[data-tdd="file-select-confirm"] button').click();
    await page.locator('[data-tdd="signature-add-timestamp"]').waitFor({ timeout: 20_000 });
    const confirm = page.locator('[data-tdd="timestamp-confirm"] button');
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    await page.locator('[data-tdd="timestamp-yes"]').check();
    await expect.poll(() => confirm.isEnabled()).toBe(false);
    await page.locator('[data-tdd="timestamp-no"]').check();
    await expect.poll(() => confirm.isEnabled()).toBe(true);
    expect(await page.locator('[data-tdd="timestamp-warning"]').count()).toBe(1);
  });
});

describe('the result of a batch signed from the window', () => {
  let tokenApp: RunningApp;
  let tokenPage: Page;
  let store: SoftHsmStore;
  const batch = mkdtempSync(join(tmpdir(), 'signature-batch-'));
  const signed = join(batch, 'a.txt');
  const skipped = join(batch, 'b.txt');
  const failing = join(batch, 'c.txt');
  // The user's home of this run: the certificate page proposes its Desktop for several documents.
  const userHome = mkdtempSync(join(tmpdir(), 'signature-user-'));
  const desktop = join(userHome, 'Desktop');

  beforeAll(async () => {
    for (const path of [signed, skipped, failing]) writeFileSync(path, `document ${path}\n`);
    mkdirSync(desktop);
    // An output that exists already: its question is declined, so the document is skipped.
    writeFileSync(join(desktop, 'b.txt.p7m'), 'earlier signature');
    // An output the core cannot write: its question is accepted, and the document fails.
    mkdirSync(join(desktop, 'c.txt.p7m'));
    const pki = await createTestPki();
    ({ store } = await createTokenFixture(pki));
    tokenApp = launchApp({ args: ['--tdd'], env: { ...store.env, HOME: userHome } });
    await tokenApp.waitForLog('Window ready');
    tokenPage = await tokenApp.page();
  }, 300_000);

  afterAll(async () => {
    await tokenApp?.stop();
    store?.dispose();
  });

  // The page shows the home folder first and the Desktop once the main process has named it,
  // which on a busy machine can take seconds: a confirm before that signs into the home folder.
  const desktopShown = (p: Page) =>
    expect
      .poll(() => p.locator('app-signature-select-certificate input.output-selector__path').inputValue(), {
        timeout: 20_000,
      })
      .toBe(desktop);

  it('counts one signed of two, leaves the skipped one out and shows the partial state', async () => {
    const p = tokenPage;
    await p.evaluate(() => (location.hash = '#/signature'));
    await chooseSystemFiles(p, 'app-drag-and-drop input[type="file"]', [signed, skipped, failing]);
    await expect.poll(() => p.locator('.preview__tab').count(), { timeout: 20_000 }).toBe(3);
    await expect
      .poll(() =>
        p.locator('input[formcontrolname="signatureType"]:checked').evaluate((input) => input.getAttribute('data-tdd')),
      )
      .toBe('format-CADES');
    await p.locator('[data-tdd="file-select-confirm"] button').click();
    await p.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
    const chooser = p.locator('app-signature-select-certificate app-device-select mat-select');
    await expect.poll(() => chooser.innerText(), { timeout: 20_000 }).toContain(SIGNER_SUBJECT.subjectCN);
    await p.locator('#signature-select-certificate-device-pin-input').fill(DEFAULT_TOKEN_PIN);
    const confirm = p.locator('#signature-select-certificate-confirm-button button');
    await expect.poll(() => confirm.isDisabled()).toBe(false);
    await desktopShown(p);
    await confirm.click();

    // The output folder holds files: not all replaced at once, then one question per existing
    // output, in file order: b declined, c accepted.
    const question = (content: string | { not: string }) =>
      p
        .locator('app-confirm-modal')
        .filter(typeof content === 'string' ? { hasText: content } : { hasNotText: content.not });
    const answer = async (content: string | { not: string }, button: string) => {
      await question(content).waitFor({ timeout: 30_000 });
      await question(content).locator(`${button} button`).click();
      await question(content).waitFor({ state: 'detached', timeout: 10_000 });
    };
    await answer({ not: '.p7m' }, '#confirm-modal-cancel-button');
    await answer('b.txt.p7m', '#confirm-modal-cancel-button');
    await answer('c.txt.p7m', '#confirm-modal-ok-button');

    const report = p.locator('[data-tdd="signature-result"] .signature-report');
    await report.waitFor({ timeout: 60_000 });
    expect(await report.getAttribute('data-status')).toBe('PARTIAL');
    expect(await p.locator('.signature-report__counter').innerText()).toBe(
      text('signature-result.partial.counter').replace('{{signed}}', '1').replace('{{total}}', '2'),
    );
    await p.locator('#signature-report-toggle-details-button').click();
    const outcomes = p.locator('.signature-report__outcomes li');
    await expect.poll(() => outcomes.count()).toBe(2);
    expect(await outcomes.locator('.outcome-name').allInnerTexts()).toEqual(['a.txt', 'c.txt']);
    expect(await p.locator('.signature-report__outcomes li.signed').count()).toBe(1);
    expect(readFileSync(join(desktop, 'b.txt.p7m'), 'utf8')).toBe('earlier signature');
    expect(existsSync(join(desktop, 'a.txt.p7m'))).toBe(true);
  }, 180_000);

  it('a batch cancelled midway shows what was signed and what was not', async () => {
    const p = tokenPage;
    const COUNT = 400;
    const many = mkdtempSync(join(tmpdir(), 'signature-cancel-'));
    // Many small files: the batch's length grows with their number, so a cancel lands midway.
    const inputs = Array.from({ length: COUNT }, (_, i) => {
      const path = join(many, `doc-${String(i).padStart(3, '0')}.bin`);
      writeFileSync(path, randomBytes(64 * 1024));
      return path;
    });
    // The wizard afresh: its home button leaves any earlier run with a fresh slice.
    await p.evaluate(() => (location.hash = '#/signature'));
    await p.locator('[data-tdd="signature-file-select"]').waitFor({ timeout: 20_000 });
    await p.locator('app-signature-breadcrumb .home').click();
    await p.waitForFunction(() => location.hash.startsWith('#/dashboard'));
    await p.evaluate(() => (location.hash = '#/signature'));
    await chooseSystemFiles(p, 'app-drag-and-drop input[type="file"]', inputs);
    await expect.poll(() => p.locator('.preview__tab').count(), { timeout: 30_000 }).toBe(COUNT);
    await p.locator('[data-tdd="file-select-confirm"] button').click();
    await p.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
    const chooser = p.locator('app-signature-select-certificate app-device-select mat-select');
    await expect.poll(() => chooser.innerText(), { timeout: 20_000 }).toContain(SIGNER_SUBJECT.subjectCN);
    await p.locator('#signature-select-certificate-device-pin-input').fill(DEFAULT_TOKEN_PIN);
    const confirm = p.locator('#signature-select-certificate-confirm-button button');
    await expect.poll(() => confirm.isDisabled()).toBe(false);
    await desktopShown(p);
    // Cancelled from the wait dialog as soon as it shows, by a click inside the page: a warm batch
    // of this size is signed in a fraction of a second, faster than a click sent from the test.
    await p.evaluate(() => {
      const observer = new MutationObserver(() => {
        const close = document.querySelector<HTMLElement>('app-signature-wait-modal .close button');
        if (!close) return;
        observer.disconnect();
        close.click();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await confirm.click();

    // The Desktop holds the earlier run's outputs: the question whether to replace them all is
    // declined (none of this batch's outputs exists, so no other question follows).
    const wait = p.locator('app-signature-wait-modal');
    const question = p.locator('app-confirm-modal');
    const report0 = p.locator('[data-tdd="signature-result"] .signature-report');
    await wait.or(question).or(report0).first().waitFor({ timeout: 30_000 });
    if (await question.count()) await question.locator('#confirm-modal-cancel-button button').click();

    const report = p.locator('[data-tdd="signature-result"] .signature-report');
    await report.waitFor({ timeout: 60_000 });
    expect(await report.getAttribute('data-status')).toBe('PARTIAL');
    const counter = await p.locator('.signature-report__counter').innerText();
    const [signedCount, total] = (/(\d+)\D+(\d+)/.exec(counter) ?? []).slice(1).map(Number);
    expect(total).toBe(COUNT);
    expect(signedCount).toBeLessThan(COUNT);
    // "Partly completed" only where a file was signed before the cancel.
    expect((await report.locator('h2').innerText()).trim()).toBe(
      text(signedCount > 0 ? 'signature-result.partial.title' : 'zTeskError.deskhost.-1008'),
    );
    // The output folder is offered only when the batch wrote a file there.
    expect(await p.locator('#signature-report-open-output-button').count()).toBe(signedCount > 0 ? 1 : 0);
    await p.locator('#signature-report-toggle-details-button').click();
    const outcomes = p.locator('.signature-report__outcomes li');
    await expect.poll(() => outcomes.count()).toBe(COUNT);
    expect(await p.locator('.signature-report__outcomes li.signed').count()).toBe(signedCount);
    // What the report calls signed is on disk, and nothing else is.
    const names = await outcomes.locator('.outcome-name').allInnerTexts();
    const signedNames = await p.locator('.signature-report__outcomes li.signed .outcome-name').allInnerTexts();
    const outputs = readdirSync(join(userHome, 'Desktop')).filter((name) => name.startsWith('doc-'));
    expect(outputs.sort()).toEqual(signedNames.map((name) => `${name}.p7m`).sort());
    expect(names).toHaveLength(COUNT);
    // The others say they were not signed because of the cancel.
    const cancelled = [text('zTeskError.deskhost.-1008'), text('zTeskError.deskhost.-201')];
    const reasons = await p.locator('.signature-report__outcomes li:not(.signed) .outcome-error').allInnerTexts();
    expect(reasons).toHaveLength(COUNT - signedCount);
    expect(reasons.filter((reason) => !cancelled.includes(reason))).toEqual([]);
    mkdirSync(join(ROOT, '.tmp', 'screenshots'), { recursive: true });
    for (const [width, height] of [
      [980, 746],
      [1280, 800],
    ]) {
      await p.setViewportSize({ width, height });
      await p.screenshot({
        path: join(ROOT, '.tmp', 'screenshots', `signature-cancelled-batch-${width}x${height}.png`),
      });
    }
  }, 240_000);
});
