// The visible-signature switches of the placement page are the user's last choice, kept in the
// settings store of the home folder: a second start of the application on the same home shows
// them as they were left.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureBuilt, launchApp, type RunningApp } from '../support/app';

const dir = mkdtempSync(join(tmpdir(), 'signature-switches-'));
const home = join(dir, 'home');
const pdf = join(dir, 'contratto.pdf');
const settings = join(home, 'local.db');
let app: RunningApp | undefined;

beforeAll(async () => {
  ensureBuilt();
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  writeFileSync(pdf, await doc.save());
}, 300_000);
afterAll(() => app?.stop());

/** Starts the application on the home folder and opens the placement page of the PDF. */
async function placementPage(): Promise<Page> {
  app = launchApp({ home, args: ['--tdd'] });
  await app.waitForLog('Window ready');
  const page = await app.page();
  await page.evaluate(() => (location.hash = '#/signature'));
  await page.locator('[data-tdd="signature-file-select"]').waitFor({ timeout: 30_000 });
  await page.locator('app-drag-and-drop input[type="file"]').first().setInputFiles([pdf]);
  await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 15_000 }).toBe(1);
  await page.locator('[data-tdd="format-PADES"]').check();
  await page.locator('[data-tdd="pades-standard"]').check();
  await page.locator('[data-tdd="file-select-confirm"] button').click();
  await page.locator('app-signature-pdf-edit .tv-page[data-page-index="0"]').waitFor({ timeout: 30_000 });
  return page;
}

const stored = () => (existsSync(settings) ? readFileSync(settings, 'utf8') : '');

describe('the visible-signature switches across a restart', () => {
  it('come back as the user left them: signature hidden, image on', async () => {
    let page = await placementPage();
    const display = () => page.locator('.pdf-edit__display');
    const image = () => page.locator('.pdf-edit__display-image');
    // The first start shows the defaults: visible signature on, its image off.
    await expect.poll(() => display().isChecked(), { timeout: 15_000 }).toBe(true);
    expect(await image().isChecked()).toBe(false);

    let before = stored();
    await image().check();
    // Each change is written to the home folder's settings store: wait for the write itself.
    await expect.poll(stored, { timeout: 20_000 }).not.toBe(before);
    before = stored();
    await display().uncheck();
    await expect.poll(stored, { timeout: 20_000 }).not.toBe(before);
    await app!.stop();

    page = await placementPage();
    await expect.poll(() => display().isChecked(), { timeout: 15_000 }).toBe(false);
    await display().check();
    await expect.poll(() => image().isChecked(), { timeout: 15_000 }).toBe(true);
  }, 300_000);
});
