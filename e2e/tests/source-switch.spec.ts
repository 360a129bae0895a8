// The signing wizard's certificate page after a change of source: the page opened again keeps
// the remote source (an account of the simulated service) chosen last, and the SoftHSM2 token
// chosen over it, its PIN typed at once, must sign with the token. The output is checked by openssl.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TOKEN_PIN, SIGNER_SUBJECT, type SoftHsmStore, type TestPki } from '../../scripts/test-pki';
import { cmsContent } from '../support/cms';
import { ROOT, chooseSystemFiles, ensureBuilt, type RunningApp } from '../support/app';
import { chooseLanguage, closeDialogs } from '../support/screens';
import { REMOTE_HOLDER, launchWithTokenAndRemote } from '../support/token-and-remote';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-source-switch-'));
let app: RunningApp;
let page: Page;
let pki: TestPki;
let store: SoftHsmStore;

const confirmButton = () => page.locator('#signature-select-certificate-confirm-button button');
const remoteAccounts = () => page.locator('app-remote-signature-selector app-device-select mat-select');
const deviceChooser = () => page.locator('app-signature-select-certificate .select-certificate__device mat-select');

beforeAll(async () => {
  ensureBuilt();
  ({ app, page, pki, store } = await launchWithTokenAndRemote(dir));
  await page.setViewportSize({ width: 1280, height: 800 });
  await chooseLanguage(page, 'hu_HU');
  await closeDialogs(page);
}, 300_000);

afterAll(async () => {
  await app?.stop();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/** The certificate page for `path` in CAdES, its output proposed beside it. */
async function toCertificatePage(path: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.waitForFunction(() => location.hash === '#/dashboard');
  await page.evaluate(() => (location.hash = '#/signature'));
  await page.locator('[data-tdd="signature-file-select"]').waitFor({ timeout: 20_000 });
  const remove = page.locator('[data-tdd="signature-file-select"] [tdd="remove"]');
  while ((await remove.count()) > 0) {
    await remove.first().click();
    await page.locator('#confirm-modal-ok-button button').click();
    await remove
      .first()
      .waitFor({ state: 'detached', timeout: 5_000 })
      .catch(() => undefined);
  }
  await chooseSystemFiles(page, 'app-drag-and-drop input[type="file"]', [path]);
  await page.locator('.preview__tab').first().waitFor({ timeout: 20_000 });
  await page.locator('[data-tdd="format-CADES"]').check();
  await page.locator('[data-tdd="file-select-confirm"] button').click();
  await page.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
  await page.locator('app-signature-select-certificate').waitFor({ timeout: 20_000 });
}

/** The remote source's account list, once it shows the bound account. */
async function remoteAccountShown(): Promise<void> {
  const text = () =>
    remoteAccounts()
      .innerText()
      .catch(() => '');
  await expect.poll(text, { timeout: 30_000 }).toContain(REMOTE_HOLDER);
}

describe('the signing source changed on the certificate page', () => {
  it('keeps the remote source chosen last, and signs with the token chosen over it, its PIN typed at once', async () => {
    const plain = join(dir, 'második.txt');
    writeFileSync(plain, 'második dokumentum\n');
    await toCertificatePage(plain);
    await page.locator('#signature-select-certificate-source-REMOTE').check({ timeout: 20_000 });
    await remoteAccountShown();
    // The page opened again, as for the next document.
    await toCertificatePage(plain);
    await expect.poll(() => page.locator('#signature-select-certificate-source-REMOTE').isChecked()).toBe(true);
    await remoteAccountShown();
    // The PIN typed at once, as a user who knows it does: Confirm waits for the token's certificate.
    await page.locator('#signature-select-certificate-source-DEVICE').check();
    await page.locator('#signature-select-certificate-device-pin-input').fill(DEFAULT_TOKEN_PIN);
    await expect.poll(() => confirmButton().isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(await deviceChooser().innerText()).toContain(SIGNER_SUBJECT.subjectCN);
    await confirmButton().click();
    await page.locator('[data-tdd="signature-result"] .signature-report').waitFor({ timeout: 60_000 });
    const signed = `${plain}.p7m`;
    await expect.poll(() => existsSync(signed), { timeout: 20_000 }).toBe(true);
    expect(cmsContent(signed, { ca: pki.ca.certPath }).equals(readFileSync(plain))).toBe(true);
  }, 180_000);
});
