// The first signature a person makes from the window, in the real application over SoftHSM
// tokens: a PDF is added on the file page, CAdES chosen, the time-stamp step passed, and on the
// certificate page the token's signing certificate is offered, the PIN typed and the choice
// confirmed; the signed file appears beside the document. A token initialised while the
// certificate page is open joins its chooser without a restart.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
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
import { chooseSystemFiles, ensureBuilt, freshAppAfterFailure, launchApp, type RunningApp } from '../support/app';
import { openCertificateList } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';

let app: RunningApp;
let page: Page;
let pki: TestPki;
let store: SoftHsmStore;
const dir = mkdtempSync(join(tmpdir(), 'tesk-sign-ui-'));
const pdf = join(dir, 'contratto.pdf');

const certificatePage = () => page.locator('app-signature-select-certificate');
const trigger = () => certificatePage().locator('app-device-select mat-select');

async function openOptions(): Promise<string[]> {
  const options = await openCertificateList(page, trigger());
  const titles = await options.locator('.cert-card__title').allInnerTexts();
  await page.keyboard.press('Escape');
  await options.first().waitFor({ state: 'detached', timeout: 5000 });
  return titles;
}

async function startApp(): Promise<void> {
  app = launchApp({ args: ['--tdd'], env: store.env });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
}

beforeAll(async () => {
  ensureBuilt();
  const document = await PDFDocument.create();
  document.addPage([595, 842]).drawText('Contratto di prova', { x: 72, y: 760 });
  writeFileSync(pdf, await document.save());
  pki = await createTestPki();
  ({ store } = await createTokenFixture(pki));
  await startApp();
}, 300_000);
// A failed test leaves its wizard or signing flow behind: the next one starts on a fresh
// application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  store?.dispose();
});

describe('signing from the window', () => {
  it('signs a PDF in CAdES with the token certificate chosen on the certificate page', async () => {
    await page.evaluate(() => (location.hash = '#/signature'));
    await chooseSystemFiles(page, '[data-tdd="signature-file-select"] input[type="file"]', [pdf]);
    await page.locator('[data-tdd="format-CADES"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-tdd="format-CADES"]').check();
    await page.locator('[data-tdd="file-select-confirm"] button').click();
    await page.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
    await certificatePage().waitFor({ timeout: 20_000 });

    // The default choice lands 500 ms after the list: the holder shows in the closed chooser.
    await expect.poll(() => trigger().innerText(), { timeout: 20_000 }).toContain(SIGNER_SUBJECT.subjectCN);
    expect(await trigger().innerText()).toContain(`IUT ${SIGNER_SUBJECT.IUT}`);
    // Only the token's non-repudiation certificate is a signing choice.
    expect(await openOptions()).toEqual([SIGNER_SUBJECT.subjectCN]);

    const confirm = page.locator('#signature-select-certificate-confirm-button button');
    const pin = page.locator('#signature-select-certificate-device-pin-input');
    await pin.fill('123');
    expect(await confirm.isDisabled()).toBe(true);
    await pin.fill(DEFAULT_TOKEN_PIN);
    await expect.poll(() => confirm.isDisabled()).toBe(false);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'certificate-page.png') });

    await confirm.click();
    await app.waitForLog('Signing source confirmed: DEVICE', 10_000);
    await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => existsSync(`${pdf}.p7m`), { timeout: 20_000 }).toBe(true);
    // An enveloping CMS signature over the document, made with the token's key.
    expect(cmsContent(`${pdf}.p7m`, { ca: false }).equals(readFileSync(pdf))).toBe(true);
    const signers = execFileSync('openssl', [
      'cms',
      '-cmsout',
      '-print',
      '-inform',
      'DER',
      '-in',
      `${pdf}.p7m`,
    ]).toString();
    expect(signers).toContain(SIGNER_SUBJECT.subjectCN);
    // The UI's log lines reach the main log; the PIN is never among them.
    expect(app.log()).not.toContain(DEFAULT_TOKEN_PIN);
  }, 180_000);

  it('shows a token added while the certificate page is open, without a restart', async () => {
    await page.evaluate(() => (location.hash = '#/signature/select-certificate'));
    await expect.poll(() => trigger().innerText(), { timeout: 20_000 }).toContain(SIGNER_SUBJECT.subjectCN);
    const second = await pki.issue({
      name: 'second',
      subject: '/C=IT/O=Tesk Test Organisation/CN=Bianchi Anna',
      keyUsage: 'critical,nonRepudiation',
    });
    await store.addToken({ label: 'Tesk Token 2', objects: [{ cert: second, id: 'DS3' }] });
    await expect
      .poll(async () => (await openOptions()).sort(), { timeout: 30_000, interval: 1000 })
      .toEqual(['Bianchi Anna', SIGNER_SUBJECT.subjectCN].sort());
    // The remembered certificate stays the choice.
    expect(await trigger().innerText()).toContain(SIGNER_SUBJECT.subjectCN);
  }, 60_000);
});
