// Signatures made from the window with each kind of source, in the real application: a PDF in
// PAdES and a .docx in CAdES with the token's certificate, a PDF with a certificate of the
// PKCS#12 store, and a wrong PIN that signs nothing. Every output is checked by outside tools.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_TOKEN_PIN,
  SIGNER_SUBJECT,
  createTestPki,
  createTokenFixture,
  type SoftHsmStore,
  type TestPki,
} from '../../scripts/test-pki';
import { cmsContent } from '../support/cms';
import {
  chooseInDialog,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  handOverFiles,
  launchApp,
  pageRequest,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
} from '../support/app';
import { openCertificateList } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text } from '../support/texts';

let app: RunningApp;
let page: Page;
let pki: TestPki;
let store: SoftHsmStore;
const dir = mkdtempSync(join(tmpdir(), 'tesk-sign-sources-'));

const P12_PASSWORD = 'p12 secret';
const certificatePage = () => page.locator('app-signature-select-certificate');
const confirmButton = () => page.locator('#signature-select-certificate-confirm-button button');

async function pdfAt(path: string): Promise<string> {
  const document = await PDFDocument.create();
  document.addPage([595, 842]).drawText('Documento di prova', { x: 72, y: 760 });
  writeFileSync(path, await document.save());
  return path;
}

/**
 * A folder of its own per run, so that each run's outputs are the files that appear in it; made
 * anew, so that a second try of a test does not meet what the first left there.
 */
function folderWith(name: string, make: (folder: string) => Promise<string> | string): Promise<string> {
  const folder = join(dir, name);
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder);
  return Promise.resolve(make(folder));
}

/** Chooses files as the system's file chooser does: with their system paths. */
async function chooseFiles(paths: string[]): Promise<void> {
  // A fresh page: the wizard starts without the documents of the run before.
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.reload();
  await page.locator('app-root').waitFor({ timeout: 30_000 });
  await page.evaluate(() => (location.hash = '#/signature'));
  await chooseSystemFiles(page, '[data-tdd="signature-file-select"] input[type="file"]', paths);
  await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 15_000 }).toBe(paths.length);
}

/** From the file page to the certificate page, with no time stamp. */
async function toCertificatePage(format: 'PADES' | 'CADES'): Promise<void> {
  const choice = page.locator(`[data-tdd="format-${format}"]`);
  await choice.waitFor({ timeout: 20_000 });
  await choice.check();
  if (format === 'PADES') await page.locator('[data-tdd="pades-quick"]').check();
  await page.locator('[data-tdd="file-select-confirm"] button').click();
  await page.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
  await certificatePage().waitFor({ timeout: 20_000 });
}

/** Outputs go to a folder of their own, empty until the signature, which the user chose in the folder dialog. */
async function outputTo(folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  await chooseInDialog(page, dialog, [folder], { folders: true });
  await certificatePage().locator('.output-selector__path').fill(folder);
}

async function withTokenPin(pin: string): Promise<void> {
  await page.locator('#signature-select-certificate-source-DEVICE').check();
  const chooser = certificatePage().locator('app-device-select mat-select');
  await expect.poll(() => chooser.innerText(), { timeout: 20_000 }).toContain(SIGNER_SUBJECT.subjectCN);
  await page.locator('#signature-select-certificate-device-pin-input').fill(pin);
  await expect.poll(() => confirmButton().isEnabled(), { timeout: 10_000 }).toBe(true);
  await confirmButton().click();
}

async function resultPage(): Promise<void> {
  await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
}

function pdfsigValid(path: string): number {
  const report = execFileSync('pdfsig', [path], { encoding: 'utf8' });
  const signatures = report.match(/^Signature #\d+:/gm) ?? [];
  expect(report.match(/Signature Validation: Signature is Valid\./g) ?? []).toHaveLength(signatures.length);
  return signatures.length;
}

let dialog: ScriptedFileDialog;

async function startApp(): Promise<void> {
  dialog ??= scriptedFileDialog(dir);
  app = launchApp({ args: ['--tdd'], env: { ...store.env, PATH: `${dialog.pathEntry}:${process.env.PATH}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
}

beforeAll(async () => {
  ensureBuilt();
  pki = await createTestPki();
  ({ store } = await createTokenFixture(pki));
  await startApp();
}, 300_000);
// A failed test leaves its wizard or dialog behind: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  // SIGN_SOURCES_LOG=<file> keeps the application's log of the run.
  if (process.env.SIGN_SOURCES_LOG) writeFileSync(process.env.SIGN_SOURCES_LOG, app?.log() ?? '');
  await app?.stop();
  store?.dispose();
});

describe('signing from the window with each source', () => {
  it('signs a PDF in PAdES with the token: pdfsig finds the signature valid', async () => {
    const pdf = await folderWith('pades', (folder) => pdfAt(join(folder, 'contratto.pdf')));
    const out = join(dir, 'pades', 'out');
    await chooseFiles([pdf]);
    await toCertificatePage('PADES');
    await outputTo(out);
    await withTokenPin(DEFAULT_TOKEN_PIN);
    await resultPage();
    await page.locator('app-signature-wait-modal').waitFor({ state: 'detached', timeout: 20_000 });
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'result-page.png') });
    await expect.poll(() => readdirSync(out), { timeout: 20_000 }).toEqual(['contratto.pdf']);
    expect(pdfsigValid(join(out, 'contratto.pdf'))).toBe(1);
  }, 180_000);

  it('offers no PAdES for a .docx and signs it in CAdES with the token', async () => {
    const docx = await folderWith('cades', (folder) => {
      const path = join(folder, 'lettera.docx');
      writeFileSync(path, Buffer.from('PK\u0003\u0004 not really a word document, bytes to sign'));
      return path;
    });
    const out = join(dir, 'cades', 'out');
    await chooseFiles([docx]);
    await page.locator('[data-tdd="format-CADES"]').waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-tdd="format-PADES"]').isDisabled()).toBe(true);
    await toCertificatePage('CADES');
    await outputTo(out);
    await withTokenPin(DEFAULT_TOKEN_PIN);
    await resultPage();
    await expect.poll(() => readdirSync(out), { timeout: 20_000 }).toEqual(['lettera.docx.p7m']);
    expect(cmsContent(join(out, 'lettera.docx.p7m'), { ca: pki.ca.certPath }).equals(readFileSync(docx))).toBe(true);
  }, 180_000);

  it.each([
    ['CADES', 'modulo.pdf.p7m'],
    ['PADES', 'modulo.pdf'],
  ] as const)(
    'signs in %s with a certificate of the PKCS#12 store, asking for its password',
    async (format, output) => {
      const p12 = await pki.pkcs12(pki.signer, P12_PASSWORD, { path: join(dir, 'firma.p12') });
      // The test CA is no trusted root here: added as a user does who picks the file and confirms
      // the unknown chain.
      await handOverFiles(page, [p12]);
      const added = await pageRequest(page, 'add-p12', { path: p12, password: P12_PASSWORD, force: true });
      expect(added, JSON.stringify(added)).not.toHaveProperty('error');
      const pdf = await folderWith(`p12-${format}`, (folder) => pdfAt(join(folder, 'modulo.pdf')));
      const out = join(dir, `p12-${format}`, 'out');
      await chooseFiles([pdf]);
      await toCertificatePage(format);
      await page.locator('#signature-select-certificate-source-P12CERTIFICATE').check();
      const chooser = certificatePage().locator('app-device-select mat-select');
      await chooser.waitFor({ timeout: 20_000 });
      if (!(await chooser.innerText()).includes(SIGNER_SUBJECT.subjectCN)) {
        const options = await openCertificateList(page, chooser);
        await options.first().click();
      }
      await expect.poll(() => chooser.innerText(), { timeout: 20_000 }).toContain(SIGNER_SUBJECT.subjectCN);
      await outputTo(out);
      await expect.poll(() => confirmButton().isEnabled(), { timeout: 10_000 }).toBe(true);
      await confirmButton().click();
      const modal = page.locator('app-signature-p12-modal');
      await modal.waitFor({ timeout: 20_000 });
      await modal.locator('input').first().fill(P12_PASSWORD);
      await modal.locator('button[type="submit"]').first().click();
      await resultPage();
      await expect.poll(() => readdirSync(out), { timeout: 20_000 }).toEqual([output]);
      if (format === 'PADES') expect(pdfsigValid(join(out, output))).toBe(1);
      else expect(cmsContent(join(out, output), { ca: pki.ca.certPath }).equals(readFileSync(pdf))).toBe(true);
      expect(app.log()).not.toContain(P12_PASSWORD);
    },
    180_000,
  );

  it('a wrong PIN shows the wrong-code text and signs nothing', async () => {
    const pdf = await folderWith('wrong-pin', (folder) => pdfAt(join(folder, 'ricevuta.pdf')));
    const out = join(dir, 'wrong-pin', 'out');
    await chooseFiles([pdf]);
    await toCertificatePage('CADES');
    await outputTo(out);
    await withTokenPin('000000');
    await page.getByText(text('zTeskError.deskhost.-25')).first().waitFor({ timeout: 60_000 });
    // The token's tries left before the block, in the same dialog: two of three.
    const tries = text('signature.pinTriesLeft').replace('{{count}}', '2');
    expect(await page.locator('app-info-modal .info-modal__message').innerText()).toContain(tries);
    expect(readdirSync(out)).toEqual([]);
  }, 180_000);
});
