// The output field's "Save as default folder" across a restart, when the folder it remembers was
// typed and never chosen in one of the application's dialogs: the main process does not take
// outputs there, so the certificate page says that the folder is not used and keeps the output
// beside the document, rather than sending it elsewhere without a word.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGNER_SUBJECT, createTestPki, createTokenFixture, type SoftHsmStore } from '../../scripts/test-pki';
import { animationsSettled, ensureBuilt, launchApp, type RunningApp } from '../support/app';
import { cadesCertificateStep, chooseLanguage } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';

const ROOT = new URL('../..', import.meta.url).pathname;
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-remembered-output-'));
const home = join(dir, 'home');
const docs = join(dir, 'docs');
const elsewhere = join(dir, 'elsewhere');
const pdf = join(docs, 'contratto.pdf');
const settings = join(home, 'local.db');
let app: RunningApp | undefined;
let store: SoftHsmStore | undefined;

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(docs, { recursive: true });
  mkdirSync(elsewhere, { recursive: true });
  const document = await PDFDocument.create();
  document.addPage([595, 842]);
  writeFileSync(pdf, await document.save());
  ({ store } = await createTokenFixture(await createTestPki()));
}, 300_000);
afterAll(async () => {
  await app?.stop();
  store?.dispose();
});

/** Starts the application on the home folder and walks the signing wizard to its certificate page. */
async function certificatePage(): Promise<Page> {
  app = launchApp({ home, args: ['--tdd'], env: store!.env });
  await app.waitForLog('Window ready');
  const page = await app.page();
  const step = await cadesCertificateStep(page, pdf, SIGNER_SUBJECT.subjectCN);
  // The output field shows once the token's certificate is in the list.
  await step.locator('app-operation-output-selector').waitFor({ timeout: 30_000 });
  return page;
}

const stored = () => (existsSync(settings) ? readFileSync(settings, 'utf8') : '');
const field = (page: Page) => page.locator('app-operation-output-selector .output-selector__path');
const toggle = (page: Page) => page.locator('#operation-output-selector-save-default-toggle input');
const refused = (page: Page) => page.locator('[data-tdd="output-default-refused"]');

describe('a remembered output folder the main process does not take', () => {
  it('is named on the certificate page after a restart, and the output stays beside the document', async () => {
    let page = await certificatePage();
    // Each change is written to the page's own settings store (kept encrypted): wait for the writes.
    let before = stored();
    await page.locator('#operation-output-selector-save-default-toggle .app-toggle').click();
    await expect.poll(() => toggle(page).isChecked(), { timeout: 10_000 }).toBe(true);
    await expect.poll(stored, { timeout: 20_000 }).not.toBe(before);
    before = stored();
    await field(page).fill(join(elsewhere, 'contratto.pdf.p7m'));
    await expect.poll(stored, { timeout: 20_000 }).not.toBe(before);
    expect(await refused(page).count()).toBe(0);
    await app!.stop();

    page = await certificatePage();
    await refused(page).waitFor({ timeout: 20_000 });
    expect(await refused(page).innerText()).toContain(elsewhere);
    expect(await field(page).inputValue()).toBe(join(docs, 'contratto.pdf.p7m'));
    expect(await toggle(page).isChecked()).toBe(true);
    await app!.waitForLog(`The remembered output folder is not taken for outputs: ${elsewhere}`);

    const out = join(SCREENSHOT_DIR, 'remembered-output');
    mkdirSync(out, { recursive: true });
    for (const language of ['de_DE', 'hu_HU'] as const) {
      await chooseLanguage(page, language);
      for (const [width, height] of [
        [980, 746],
        [1280, 800],
      ] as const) {
        await page.setViewportSize({ width, height });
        await animationsSettled(page);
        await refused(page).scrollIntoViewIfNeeded();
        await page.screenshot({ path: join(out, `certificate-page-${language}-${width}.png`) });
      }
    }
  }, 300_000);
});
