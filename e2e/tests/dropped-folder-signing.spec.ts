// A folder dropped from the file manager on the home page's sign tile is signed whole, in the
// real application over a SoftHSM token: every document, those in its subfolders too, is signed
// into the proposed output folder with its subfolder kept ("Pratica/allegati/ricevuta.pdf" into
// "<desktop>/allegati/ricevuta.pdf.p7m"), and nothing is written beside the documents. A file
// added alone beside the folder's documents goes straight into the output folder, and the one
// document left of a folder goes where the wizard proposes it, beside itself.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TOKEN_PIN, createTestPki, createTokenFixture, type SoftHsmStore } from '../../scripts/test-pki';
import { ROOT, ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { cmsContent } from '../support/cms';
import { closeDialogs } from '../support/screens';

let app: RunningApp;
let page: Page;
let store: SoftHsmStore;
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'dropped-folder-signing-'));
// The user's home: the wizard proposes its desktop for the outputs of several documents.
const userHome = join(dir, 'home');
const folder = join(dir, 'Pratica');
const desktop = join(userHome, 'Desktop');

async function pdf(path: string): Promise<string> {
  const document = await PDFDocument.create();
  document.addPage([300, 300]).drawText('Pratica', { x: 40, y: 200, size: 18 });
  writeFileSync(path, await document.save());
  return path;
}

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(userHome);
  mkdirSync(join(folder, 'allegati', 'ricevute'), { recursive: true });
  await pdf(join(folder, 'istanza.pdf'));
  await pdf(join(folder, 'allegati', 'delega.pdf'));
  await pdf(join(folder, 'allegati', 'ricevute', 'ricevuta.pdf'));
  ({ store } = await createTokenFixture(await createTestPki()));
  app = launchApp({ env: { ...store.env, HOME: userHome } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.locator('app-dashboard-element[data-kind="sign"]').waitFor({ timeout: 30_000 });
  await closeDialogs(page);
}, 300_000);
afterAll(async () => {
  await app?.stop();
  store?.dispose();
});

/** Drops files or folders of the system on `selector`, as a drag from the file manager does. */
async function dropOn(selector: string, paths: string[]): Promise<void> {
  const zone = page.locator(selector);
  await zone.scrollIntoViewIfNeeded();
  const box = (await zone.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const data = { items: [], files: paths, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
    await cdp.send('Input.dispatchDragEvent', { type, x: box.x + box.width / 2, y: box.y + 20, data });
  }
  await cdp.detach();
}

const SIGN_TILE = 'app-dashboard-element[data-kind="sign"] .tesk-drop-zone';

/** From the file page with its documents: CAdES, no time stamp, the token's certificate, signed. */
async function signListed(): Promise<void> {
  await page.locator('[data-tdd="format-CADES"]').check({ timeout: 20_000 });
  await page.locator('[data-tdd="file-select-confirm"] button').click();
  await page.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
  await page.locator('app-signature-select-certificate').waitFor({ timeout: 20_000 });
  const confirm = page.locator('#signature-select-certificate-confirm-button button');
  await page.locator('#signature-select-certificate-device-pin-input').fill(DEFAULT_TOKEN_PIN);
  await expect.poll(() => confirm.isDisabled(), { timeout: 20_000 }).toBe(false);
  await confirm.click();
  await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
}

describe('a folder dropped on the sign tile', () => {
  it('is signed whole into the proposed folder, each document in its own subfolder', async () => {
    await dropOn(SIGN_TILE, [folder]);
    await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 20_000 }).toBe(3);
    await signListed();

    const signed = ['istanza.pdf', 'allegati/delega.pdf', 'allegati/ricevute/ricevuta.pdf'];
    for (const name of signed) {
      const output = join(desktop, `${name}.p7m`);
      await expect.poll(() => existsSync(output), { timeout: 20_000 }).toBe(true);
      expect(cmsContent(output, { ca: false }).equals(readFileSync(join(folder, name)))).toBe(true);
    }
    expect((readdirSync(folder, { recursive: true }) as string[]).sort()).toEqual(
      ['allegati', 'allegati/delega.pdf', 'allegati/ricevute', 'allegati/ricevute/ricevuta.pdf', 'istanza.pdf'].sort(),
    );
    expect(app.log()).not.toContain('Refused');
  }, 180_000);

  it('is signed beside a file dropped alone before it, which goes straight into the output folder', async () => {
    const loose = await pdf(join(dir, 'lettera.pdf'));
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await dropOn(SIGN_TILE, [loose]);
    await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 20_000 }).toBe(1);
    await dropOn('[tdd="documents-preview"]', [folder]);
    await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 20_000 }).toBe(4);
    rmSync(desktop, { recursive: true, force: true });
    await signListed();
    for (const name of ['lettera.pdf', 'istanza.pdf', 'allegati/delega.pdf', 'allegati/ricevute/ricevuta.pdf']) {
      await expect.poll(() => existsSync(join(desktop, `${name}.p7m`)), { timeout: 20_000 }).toBe(true);
    }
    // Not one name run into the folder's: the file's own name is no subfolder.
    expect(existsSync(join(userHome, 'Desktoplettera.pdf'))).toBe(false);
    expect(app.log()).not.toContain('Refused');
  }, 180_000);

  it('keeps one document left of the folder where the wizard proposes it, beside the document', async () => {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.locator('app-dashboard-element[data-kind="sign"]').waitFor({ timeout: 30_000 });
    const two = join(dir, 'Due');
    mkdirSync(join(two, 'sotto'), { recursive: true });
    await pdf(join(two, 'primo.pdf'));
    const kept = await pdf(join(two, 'sotto', 'secondo.pdf'));
    await dropOn(SIGN_TILE, [two]);
    await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 20_000 }).toBe(2);
    const tab = page.locator('.preview__tab', { hasText: 'primo.pdf' });
    await tab.click();
    await page.locator('app-file-card .file-card__remove').click();
    await page.locator('#confirm-modal-ok-button button').click({ timeout: 10_000 });
    await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 20_000 }).toBe(1);
    await signListed();
    await expect.poll(() => existsSync(`${kept}.p7m`), { timeout: 20_000 }).toBe(true);
    expect(app.log()).not.toContain('Refused');
  }, 180_000);
});
