import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { croppedPdf, fieldsPdf, passwordPdf, rotatedPdf } from '../fixtures/pdf/make-fixtures';
import { openStaticUi, SCREENSHOT_DIR, type StaticUi } from '../support/static-ui';

interface Report {
  currentPage: number;
  totalPages: number;
  annotations: {
    id: string;
    selected: boolean;
    name: string;
    page: number;
    bbox: number[];
    x0: number;
    y0: number;
    x1: number;
    y1: number;
    customData: { type?: string };
  }[];
}

// The signature-box viewer on its development page, in Chromium on the browser-mode mock.
describe('PDF viewer with signature boxes', () => {
  let ui: StaticUi;
  let browser: Browser;

  beforeAll(async () => {
    ui = await openStaticUi();
    browser = ui.browser;
  }, 660_000);
  afterAll(() => ui?.close());

  async function openWith(pdf: Uint8Array, limit?: number): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1100, height: 860 } });
    await page.addInitScript(() => {
      let params: Record<string, unknown> | undefined;
      Object.defineProperty(window, 'teskParams', {
        configurable: true,
        get: () => params,
        set: (value: Record<string, unknown>) => (params = { ...value, tdd: true }),
      });
    });
    await page.goto(`${ui.base}#/dashboard`);
    await page.waitForFunction(() => (window as { teskParams?: { tdd?: boolean } }).teskParams?.tdd === true);
    await page.evaluate(() => (location.hash = '#/dev/pdf-viewer'));
    await page.locator('[data-route="dev-pdf-viewer"]').waitFor({ timeout: 15_000 });
    if (limit !== undefined) await page.locator('#dev-pdf-max').fill(String(limit));
    await page
      .locator('#dev-pdf-file')
      .setInputFiles({ name: 'doc.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdf) });
    return page;
  }

  async function report(page: Page, until: (r: Report) => boolean = () => true): Promise<Report> {
    let last: Report | undefined;
    await expect
      .poll(
        async () => {
          const text = await page.locator('#dev-pdf-report').textContent();
          last = text ? (JSON.parse(text) as Report) : undefined;
          return !!last && until(last);
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    return last!;
  }

  it('imports the two unsigned fields as "toSign" boxes named after them, 7 points wider', async () => {
    const page = await openWith(await fieldsPdf());
    await page.locator('#dev-pdf-ready', { hasText: 'ready' }).waitFor();
    const data = await report(page, (r) => r.annotations.length > 0);
    expect(data.annotations.map((box) => [box.name, box.customData.type, box.bbox[2]])).toEqual([
      ['Employee', 'toSign', 107],
      ['Manager', 'toSign', 157],
    ]);
    await page.close();
  });

  it('with a limit of 1 only the first field in page order becomes a box', async () => {
    const page = await openWith(await fieldsPdf(), 1);
    await page.locator('#dev-pdf-ready', { hasText: 'ready' }).waitFor();
    await report(page, (r) => r.annotations.length > 0);
    // The import is over once a report is out; a second box would come with the same report.
    await page.waitForTimeout(300);
    expect((await report(page)).annotations.map((box) => box.name)).toEqual(['Employee']);
    await page.close();
  });

  it('reloading the same bytes with the reported boxes imports no field twice', async () => {
    const page = await openWith(await fieldsPdf());
    await page.locator('#dev-pdf-ready', { hasText: 'ready' }).waitFor();
    const before = await report(page, (r) => r.annotations.length === 2);
    await page.locator('#dev-pdf-reload').click();
    await page.locator('#dev-pdf-ready', { hasText: 'ready' }).waitFor();
    await page.waitForTimeout(300);
    const after = await report(page);
    expect(after.annotations.map((box) => [box.name, box.customData.type, box.x0, box.y0])).toEqual(
      before.annotations.map((box) => [box.name, box.customData.type, box.x0, box.y0]),
    );
    await page.close();
  });

  // From 24 pages on, page 1 is drawn from a copy of the document that holds it alone, and the
  // whole document follows: its fields, its page count and its later pages are the document's own.
  it.each([
    ['object streams', true],
    ['a classic cross-reference table', false],
  ])('a 40-page document with %s: fields of page 1 imported, all pages counted and drawn', async (_, streams) => {
    const doc = await PDFDocument.load(await fieldsPdf());
    for (let index = 1; index < 40; index++) doc.addPage([500, 700]);
    const page = await openWith(await doc.save({ useObjectStreams: streams }));
    await page.locator('#dev-pdf-ready', { hasText: 'ready' }).waitFor();
    const data = await report(page, (r) => r.annotations.length === 2);
    expect(data.totalPages).toBe(40);
    expect(data.annotations.map((box) => [box.name, box.customData.type, box.page])).toEqual([
      ['Employee', 'toSign', 0],
      ['Manager', 'toSign', 0],
    ]);
    await page.locator('.tv-page[data-page-index="0"][data-rendered="true"]').waitFor();
    // The later pages have their own size, which only the whole document knows.
    const last = page.locator('.tv-page[data-page-index="39"]');
    await expect.poll(async () => (await last.boundingBox())?.width).toBe(500);
    await last.scrollIntoViewIfNeeded();
    await page.locator('.tv-page[data-page-index="39"][data-rendered="true"]').waitFor();
    await page.close();
  });

  it('a page press within 400 ms of choosing a field box keeps it current; a later press clears it', async () => {
    const page = await openWith(await fieldsPdf());
    await page.locator('#dev-pdf-ready', { hasText: 'ready' }).waitFor();
    await report(page, (r) => r.annotations.length === 2);
    const sheet = (await page.locator('.tv-page[data-page-index="0"]').boundingBox())!;
    await page.locator('.customAnnotation.toSign').first().click();
    await page.mouse.click(sheet.x + 20, sheet.y + 300);
    await page.waitForTimeout(300);
    const kept = await report(page);
    expect(kept.annotations.map((box) => [box.name, box.selected])).toEqual([
      ['Employee', true],
      ['Manager', false],
    ]);
    await page.waitForTimeout(200);
    await page.mouse.click(sheet.x + 20, sheet.y + 300);
    await report(page, (r) => r.annotations.every((box) => !box.selected));
    await page.close();
  });

  it('a double-click creates "Signature 1" inside the page; dragging and zooming keep its page coordinates', async () => {
    const page = await openWith(await croppedPdf());
    await page.locator('#dev-pdf-ready', { hasText: 'ready' }).waitFor();
    await page.locator('.tv-page[data-page-index="0"][data-rendered="true"]').waitFor();
    // The shown page is as high as the viewport: bring its lower edge into view first.
    await page.evaluate(() => {
      const viewport = document.querySelector('.tv-viewport')!;
      viewport.scrollTop = viewport.scrollHeight;
    });
    const sheet = page.locator('.tv-page[data-page-index="0"]');
    const box = (await sheet.boundingBox())!;
    await page.mouse.dblclick(box.x + box.width - 5, box.y + box.height - 5);
    const created = await report(page, (r) => r.annotations.length === 1);
    const [first] = created.annotations;
    expect(first.name).toBe('Signature 1');
    // Wholly inside the shown (cropped) page, crop box 60..560 × 120..720 in user space, and
    // pushed against its lower-right corner.
    expect([first.x0, first.y0, first.x1, first.y1]).toEqual([560 - 157, 120, 560, 180]);

    // Drag by 40 CSS pixels at zoom 1: 40 points to the left and 40 up.
    const node = page.locator('.customAnnotation').first();
    await node.click();
    const frame = page.locator('.tv-selection');
    const f = (await frame.boundingBox())!;
    await page.mouse.move(f.x + f.width / 2, f.y + f.height / 2);
    await page.mouse.down();
    await page.mouse.move(f.x + f.width / 2 - 40, f.y + f.height / 2 - 40, { steps: 5 });
    await page.mouse.up();
    const moved = await report(page, (r) => r.annotations[0]?.x0 !== first.x0);
    const m = moved.annotations[0];
    expect([m.x0 - first.x0, m.y0 - first.y0, m.x1 - m.x0]).toEqual([-40, 40, first.x1 - first.x0]);

    // The box sits where the user put it: its screen place matches the crop box mapping.
    await page.locator('.tv-zoom-in').click();
    await page.locator('.tv-zoom-in').click();
    await page.waitForTimeout(400);
    const after = await report(page);
    expect([after.annotations[0].x0, after.annotations[0].y0]).toEqual([m.x0, m.y0]);
    const zoomed = (await page.locator('.tv-page[data-page-index="0"]').boundingBox())!;
    const nodeBox = (await page.locator('.customAnnotation').first().boundingBox())!;
    const zoom = zoomed.width / 500;
    // user x = crop left (60) + screen offset / zoom
    expect(Math.round(60 + (nodeBox.x - zoomed.x) / zoom)).toBeCloseTo(m.x0, -0.5);
    await page.close();
  });

  it('swallows Ctrl+P once a document is shown', async () => {
    const page = await openWith(await fieldsPdf());
    await page.locator('#dev-pdf-ready', { hasText: 'ready' }).waitFor();
    await page.evaluate(() => {
      (window as { __printed?: boolean }).__printed = false;
      window.print = () => ((window as { __printed?: boolean }).__printed = true);
      window.addEventListener('keydown', (event) => {
        if (event.ctrlKey && event.key === 'p') (window as { __printed?: boolean }).__printed = true;
      });
    });
    await page.keyboard.press('Control+p');
    expect(await page.evaluate(() => (window as { __printed?: boolean }).__printed)).toBe(false);
    await page.close();
  });

  it('a password-protected document reports INVALID_PASSWORD and no ready', async () => {
    const page = await openWith(await passwordPdf());
    await page.locator('#dev-pdf-error', { hasText: 'INVALID_PASSWORD' }).waitFor();
    expect(await page.locator('#dev-pdf-ready').textContent()).toBe('');
    await page.close();
  });

  it('shows boxes on rotated pages (screenshot)', async () => {
    const page = await openWith(await rotatedPdf());
    await page.locator('#dev-pdf-ready', { hasText: 'ready' }).waitFor();
    const sheet = page.locator('.tv-page[data-page-index="1"]');
    await sheet.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    const box = (await sheet.boundingBox())!;
    await page.mouse.dblclick(box.x + 100, box.y + 50);
    const data = await report(page, (r) => r.annotations.length === 1);
    const [made] = data.annotations;
    expect(made.page).toBe(1);
    expect(made.customData).toMatchObject({ rotation: 90 });
    // Rotated 90: displayed (100, 50) is user (50, 100) at the box's lower-left as shown.
    expect([made.x0, made.x1 - made.x0, made.y1 - made.y0]).toEqual([Math.round(made.bbox[1]), 60, 157]);
    await sheet.locator('[data-rendered]').or(sheet).first().waitFor();
    await page.waitForFunction(
      () => document.querySelector('.tv-page[data-page-index="1"]')?.getAttribute('data-rendered') === 'true',
    );
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'pdf-viewer-rotated.png') });
    await page.close();
  });
});
