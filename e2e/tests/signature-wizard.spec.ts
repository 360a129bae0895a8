// The signing wizard in the real application: the file step inside the shell, the format the
// documents suggest, the packaging sent onward, the PDF check's warning and the time-stamp step
// without time stamps. Files reach the page through the drop zone's picker, as a user gives them.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ROOT, ensureBuilt, launchApp, type RunningApp } from '../support/app';

let app: RunningApp;
let page: Page;
const dir = mkdtempSync(join(tmpdir(), 'signature-wizard-'));
const texts = JSON.parse(readFileSync(join(ROOT, 'ui/public/i18n/it.json'), 'utf8'));
const text = (key: string): string => key.split('.').reduce((node, part) => node?.[part], texts) ?? key;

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
  const empty = await page.locator('app-drag-and-drop input[type="file"]').count();
  const input = empty
    ? page.locator('app-drag-and-drop input[type="file"]').first()
    : page.locator('.preview__bar input[type="file"]').first();
  await input.setInputFiles(paths);
}

const tabs = () => page.locator('.preview__tab');

async function removeActiveFile(): Promise<void> {
  await page.locator('.file-card__remove').first().click();
  await page.locator('#confirm-modal-ok-button button').click();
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
  app = launchApp({ args: ['--tdd'] });
  await app.waitForLog('Window ready');
  page = await app.page();
}, 300_000);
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
