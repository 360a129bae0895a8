// Visible signatures through the whole wizard in the real application, signed on a SoftHSM2
// token: a signature drawn in the appearance editor, two boxes placed on the first PDF, copied to
// a second PDF whose pages are rotated and whose media box does not start at the origin, then
// signed. The widgets of the output sit exactly where the boxes were, moved by the media-box
// origin on the second file, and every signature verifies.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFNumber, PDFString, degrees } from 'pdf-lib';
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, createTokenFixture, type SoftHsmStore, type SoftHsmToken } from '../../scripts/test-pki';
import { ensureBuilt, launchApp, scriptedFileDialog, type RunningApp, type ScriptedFileDialog } from '../support/app';
import { ButtonSizes, nativeControls } from '../support/native-controls';
import { openCertificateList } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text } from '../support/texts';

let app: RunningApp;
let dialog: ScriptedFileDialog;
let page: Page;
let store: SoftHsmStore;
let token: SoftHsmToken;
const dir = mkdtempSync(join(tmpdir(), 'visible-signature-'));

const ORIGIN = [30, 40] as const;
const docs = join(dir, 'docs');
const out = join(dir, 'out');
const plainPdf = join(docs, 'contratto.pdf');
const turnedPdf = join(docs, 'ruotato.pdf');

type Rect = [number, number, number, number];

/** The signature widgets' rectangles of each page, in page order. */
async function widgetRects(path: string): Promise<Rect[][]> {
  const doc = await PDFDocument.load(readFileSync(path));
  return doc.getPages().map((p) => {
    const annots = p.node.lookupMaybe(PDFName.of('Annots'), PDFArray);
    if (!annots) return [];
    const rects: Rect[] = [];
    for (let i = 0; i < annots.size(); i++) {
      const annot = annots.lookup(i, PDFDict);
      if (annot.get(PDFName.of('Subtype'))?.toString() !== '/Widget') continue;
      const parent = annot.lookupMaybe(PDFName.of('Parent'), PDFDict);
      const type = (annot.get(PDFName.of('FT')) ?? parent?.get(PDFName.of('FT')))?.toString();
      if (type !== '/Sig') continue;
      const rect = annot.lookup(PDFName.of('Rect'), PDFArray);
      rects.push([0, 1, 2, 3].map((k) => rect.lookup(k, PDFNumber).asNumber()) as Rect);
    }
    return rects.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  });
}

/**
 * The signing day of each signature widget on the first page, as its box writes it (DD/MM/YYYY,
 * local time): read from the signature's own time (/M), so that a midnight between the signing and
 * this check changes nothing.
 */
async function signingDays(path: string): Promise<string[]> {
  const doc = await PDFDocument.load(readFileSync(path));
  const annots = doc.getPages()[0].node.lookupMaybe(PDFName.of('Annots'), PDFArray);
  const days: string[] = [];
  for (let i = 0; i < (annots?.size() ?? 0); i++) {
    const annot = annots!.lookup(i, PDFDict);
    const parent = annot.lookupMaybe(PDFName.of('Parent'), PDFDict);
    const value = annot.lookupMaybe(PDFName.of('V'), PDFDict) ?? parent?.lookupMaybe(PDFName.of('V'), PDFDict);
    const signedAt = value?.lookupMaybe(PDFName.of('M'), PDFString)?.decodeDate();
    if (!signedAt) continue;
    const two = (n: number) => String(n).padStart(2, '0');
    days.push(`${two(signedAt.getDate())}/${two(signedAt.getMonth() + 1)}/${signedAt.getFullYear()}`);
  }
  return days.sort();
}

/** The contrast ratio of an element's text on its own face (opacity included). */
function contrastOf(target: ReturnType<Page['locator']>): Promise<number> {
  return target.evaluate((el) => {
    const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
    let opacity = 1;
    for (let node: Element | null = el; node; node = node.parentElement)
      opacity *= Number(getComputedStyle(node).opacity);
    const style = getComputedStyle(el);
    const [r, g, b, a = 1] = rgb(style.backgroundColor);
    const face = a === 0 ? [255, 255, 255] : [r, g, b];
    // Over a white page, at the element's opacity.
    const blend = (c: number[]) => c.map((v) => v * opacity + 255 * (1 - opacity));
    const luminance = (c: number[]) => {
      const [R, G, B] = c.map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R + 0.7152 * G + 0.0722 * B;
    };
    const l1 = luminance(blend(rgb(style.color).slice(0, 3)));
    const l2 = luminance(blend(face));
    return (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
  });
}

async function drawSignature(): Promise<void> {
  await page.locator('.pdf-edit__edit-sign').click();
  const editor = page.locator('app-signature-creation-new');
  await editor.waitFor({ timeout: 20_000 });
  await editor.locator('[data-tab="1"]').click();
  const pad = editor.locator('.sig-pad__canvas');
  await pad.waitFor();
  await page.waitForTimeout(400);
  const area = (await pad.boundingBox())!;
  await page.mouse.move(area.x + 40, area.y + 100);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(area.x + 40 + step * 12, area.y + 100 - Math.sin(step / 3) * 50, { steps: 2 });
  }
  await page.mouse.up();
  const goOn = editor.locator('.sig-step__right .sig-go-on');
  await expect.poll(() => goOn.isEnabled(), { timeout: 10_000 }).toBe(true);
  await goOn.click();
  const useNow = editor.locator('.sig-use-now');
  await expect.poll(() => useNow.isEnabled()).toBe(true);
  await useNow.click();
  await editor.waitFor({ state: 'detached', timeout: 10_000 });
}

/** A double-click on the shown part of the first page: the new box's corner is where it lands. */
async function placeBox(yFraction: number, count: number): Promise<void> {
  const sheet = (await page.locator('app-signature-pdf-edit .tv-page[data-page-index="0"]').boundingBox())!;
  const frame = (await page.locator('app-signature-pdf-edit .pdf-edit__viewer').boundingBox())!;
  const top = Math.max(sheet.y, frame.y);
  const bottom = Math.min(sheet.y + sheet.height, frame.y + frame.height);
  await page.mouse.dblclick(Math.max(sheet.x, frame.x) + 30, top + (bottom - top) * yFraction);
  await expect.poll(() => page.locator('.pdf-edit__box').count(), { timeout: 10_000 }).toBe(count);
  // The list opens the new entry after its pause; the viewer takes pointer input again then.
  await page.waitForTimeout(700);
}

/**
 * The application's page through a driver that knows it runs on this machine, so that chosen
 * files keep their paths (the host reads them, as it does for a user's choice).
 */
async function localPage(running: RunningApp): Promise<Page> {
  await running.page();
  const port = readFileSync(join(running.home, 'browser-profile', 'DevToolsActivePort'), 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { isLocal: true } as never);
  const found = browser
    .contexts()
    .flatMap((c) => c.pages())
    .find((p) => p.url().startsWith('http://tesk.localhost/'));
  if (!found) throw new Error('The application page did not appear');
  return found;
}

beforeAll(async () => {
  const pki = await createTestPki(join(dir, 'pki'));
  ({ store, token } = await createTokenFixture(pki));
  mkdirSync(docs);
  mkdirSync(out);
  const plain = await PDFDocument.create();
  plain.addPage([595, 842]);
  plain.addPage([595, 842]);
  writeFileSync(plainPdf, await plain.save());
  const turned = await PDFDocument.create();
  for (const angle of [90, 0]) {
    const p = turned.addPage([612, 792]);
    p.setMediaBox(ORIGIN[0], ORIGIN[1], 612, 792);
    p.setRotation(degrees(angle));
  }
  writeFileSync(turnedPdf, await turned.save());
  ensureBuilt();
  dialog = scriptedFileDialog(join(dir, 'tools'));
  app = launchApp({ args: ['--tdd'], env: { ...store.env, PATH: `${dialog.pathEntry}:${process.env.PATH ?? ''}` } });
  await app.waitForLog('Window ready');
  page = await localPage(app);
}, 300_000);

afterAll(async () => {
  if (process.env.VISIBLE_SIGNATURE_LOG) writeFileSync(process.env.VISIBLE_SIGNATURE_LOG, app?.log() ?? '');
  await app?.stop();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('visible signatures in the real application', () => {
  it('draws, places two boxes, applies them to both files and signs them where they were placed', async () => {
    // The viewer's style sheet and icons come from the page's own origin, each with its type.
    const refused: string[] = [];
    const viewerFiles = new Map<string, string>();
    page.on('response', (response) => {
      const url = response.url();
      if (!url.startsWith('http://tesk.localhost/')) return;
      if (response.status() >= 400) refused.push(`${response.status()} ${url}`);
      if (url.includes('/pdf-viewer/'))
        viewerFiles.set(url.slice(url.lastIndexOf('/') + 1), response.headers()['content-type']);
    });
    await page.evaluate(() => (location.hash = '#/signature'));
    await page.locator('[data-tdd="signature-file-select"]').waitFor({ timeout: 30_000 });
    await page.locator('app-drag-and-drop input[type="file"]').first().setInputFiles([plainPdf, turnedPdf]);
    await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 15_000 }).toBe(2);
    await page.locator('[data-tdd="format-PADES"]').check();
    await page.locator('[data-tdd="pades-standard"]').check();
    await page.locator('[data-tdd="file-select-confirm"] button').click();

    await page.locator('[data-route="signature-pdf-edit"]').waitFor({ timeout: 20_000 });
    await page.locator('app-signature-pdf-edit .tv-page[data-page-index="0"]').waitFor({ timeout: 30_000 });
    // With the visible signature on and no box, confirming is not possible yet.
    await expect
      .poll(() => page.locator('.pdf-edit__error').textContent())
      .toContain(text('signature.errors.noSignsAdded'));
    expect(await page.locator('.pdf-edit__confirm').isDisabled()).toBe(true);

    await expect.poll(() => viewerFiles.get('viewer.css'), { timeout: 10_000 }).toMatch(/^text\/css/);
    await expect.poll(() => viewerFiles.get('arrow-left.svg'), { timeout: 10_000 }).toMatch(/^image\/svg\+xml/);
    expect(refused).toEqual([]);

    await page.locator('.pdf-edit__display-image').check();
    await drawSignature();

    await placeBox(0.15, 1);
    await placeBox(0.6, 2);

    await page.locator('.pdf-edit__apply-all').click();
    await page.getByText(text('signature.applyToAllNotification')).waitFor({ timeout: 20_000 });
    await page.locator('[data-file-tab="1"]').click();
    await expect
      .poll(() => page.locator('[data-file-tab="1"]').getAttribute('aria-selected'), { timeout: 15_000 })
      .toBe('true');
    await expect.poll(() => page.locator('.pdf-edit__box').count(), { timeout: 20_000 }).toBe(2);
    expect(await page.locator('.pdf-edit__reset-all').isEnabled()).toBe(true);

    expect(await nativeControls(page)).toEqual([]);
    // Buttons of one role keep one size from page to page.
    const sizes = new ButtonSizes();
    await sizes.gather(page, 'placement');
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'placement-page.png') });
    const confirm = page.locator('.pdf-edit__confirm');
    await expect.poll(() => confirm.isEnabled(), { timeout: 10_000 }).toBe(true);
    await confirm.click();

    await page.locator('[data-tdd="signature-add-timestamp"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-tdd="timestamp-no"]').check();
    await page.locator('[data-tdd="timestamp-confirm"] button').click();

    await page.locator('app-signature-select-certificate').waitFor({ timeout: 20_000 });
    await page.locator('#signature-select-certificate-source-DEVICE').check();
    const chooser = page.locator('app-signature-select-certificate app-device-select mat-select');
    await chooser.waitFor({ timeout: 30_000 });
    await (await openCertificateList(page, chooser)).first().click();
    // The PIN field says what it wants, and the Confirm button stays readable while disabled.
    const pinField = page.locator('#signature-select-certificate-device-pin');
    expect(await pinField.textContent()).toContain(text('global.devicePinLabel'));
    expect(text('global.devicePinLabel')).toMatch(/PIN/);
    const disabledGo = page.locator('#signature-select-certificate-confirm-button button');
    expect(await disabledGo.isDisabled()).toBe(true);
    expect(await contrastOf(disabledGo)).toBeGreaterThanOrEqual(4.5);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'certificate-page.png') });
    await sizes.gather(page, 'certificate');
    await page.locator('#signature-select-certificate-device-pin input').fill(token.pin);
    const field = page.locator('app-signature-select-certificate .output-selector__path');
    await field.fill(out);
    // A typed output folder is confirmed in the folder dialog, which answers it.
    dialog.answer([out]);
    const go = page.locator('#signature-select-certificate-confirm-button button');
    await expect.poll(() => go.isEnabled(), { timeout: 10_000 }).toBe(true);
    await go.click();

    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 120_000 }).toContain('/signature/result');
    // The result stands alone: the wait dialog is gone before it shows.
    await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 20_000 });
    // Its closing animation may still be running; a dialog kept for the delayed close (2 s) is not.
    await expect.poll(() => page.locator('mat-dialog-container, .cdk-overlay-pane').count(), { timeout: 1000 }).toBe(0);
    expect(await page.locator('#signature-report-verify-files-button').count()).toBe(0);
    expect(await nativeControls(page)).toEqual([]);
    await sizes.gather(page, 'result');
    expect(sizes.uneven()).toEqual([]);
    const heights = await page
      .locator('.signature-result__actions button')
      .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().height)));
    expect(heights).toHaveLength(2);
    expect(heights[0]).toBe(heights[1]);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'result-page.png') });
    const plainOut = join(out, 'contratto.pdf');
    const turnedOut = join(out, 'ruotato.pdf');
    expect(readdirSync(out).sort()).toEqual(['contratto.pdf', 'ruotato.pdf']);

    // The boxes as the page sent them: corners x, y, width (x1) and height (y1) in user space.
    const sentLine = app
      .log()
      .split('\n')
      .find((line) => line.includes('Sending signature parameters'))!;
    const sent = JSON.parse(sentLine.slice(sentLine.indexOf('{'))) as {
      files: { input: string; padesParams: { page: number; x: number; y: number; width: number; height: number }[] }[];
    };
    const boxesOf = (input: string): Rect[] =>
      sent.files
        .find((f) => f.input === input)!
        .padesParams.map((p) => [p.x, p.y, p.width, p.height] as Rect)
        .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    const placed = boxesOf(plainPdf);
    expect(placed).toHaveLength(2);
    // The copies keep the drawn boxes' corners, moved by the second file's media-box origin.
    expect(boxesOf(turnedPdf)).toEqual(
      placed.map(([x0, y0, x1, y1]) => [x0 + ORIGIN[0], y0 + ORIGIN[1], x1 + ORIGIN[0], y1 + ORIGIN[1]]),
    );
    for (const [output, input] of [
      [plainOut, plainPdf],
      [turnedOut, turnedPdf],
    ]) {
      const [first, second] = await widgetRects(output);
      expect(second).toEqual([]);
      // One signature widget per placed box, each exactly on its box.
      expect(first).toEqual(boxesOf(input));
    }

    // Each box says who signed and when, as the appearance editor's preview does, in the
    // configured language.
    const boxText = execFileSync('pdftotext', ['-f', '1', '-l', '1', plainOut, '-'], { encoding: 'utf8' });
    const heading = /(Firmato digitalmente da|Digitally signed by)\s+Mario Rossi\s+(Data|Date): (\d\d\/\d\d\/\d{4})/g;
    const said = [...boxText.matchAll(heading)];
    expect(said).toHaveLength(2);
    const days = await signingDays(plainOut);
    expect(days).toHaveLength(2);
    expect(said.map((m) => m[3]).sort()).toEqual(days);
    // The signed page as a reader renders it, for the eye.
    execFileSync('pdftoppm', [
      '-png',
      '-r',
      '72',
      '-f',
      '1',
      '-l',
      '1',
      '-singlefile',
      plainOut,
      join(SCREENSHOT_DIR, 'signed-page'),
    ]);
    for (const output of [plainOut, turnedOut]) {
      const report = execFileSync('pdfsig', [output], { encoding: 'utf8' });
      const signatures = report.match(/^Signature #\d+:/gm) ?? [];
      expect(signatures).toHaveLength(2);
      expect(report.match(/Signature Validation: Signature is Valid\./g) ?? []).toHaveLength(signatures.length);
    }
  }, 300_000);
});
