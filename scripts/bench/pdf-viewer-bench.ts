// Opening 300-page PDFs in the viewer's development page (text pages, and pages that each carry
// an image, about 9 MB): time to the first painted page beside `pdftoppm` drawing the same page
// as a whole process, and how many pages are painted before and after scrolling (lazy
// rendering). Run with
//   node scripts/bench/run.mjs pdf-viewer-bench
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName } from 'pdf-lib';
import { manyPagesPdf } from '../../e2e/fixtures/pdf/make-fixtures';
import { openStaticUi } from '../../e2e/support/static-ui';

const PAGES = 300;

/** 300 pages, each drawing its own 29 KB image (noise, so that it does not compress away). */
async function imagePagesPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const side = 170;
  for (let i = 0; i < PAGES; i++) {
    const image = doc.context.register(
      doc.context.flateStream(randomBytes(side * side), {
        Type: 'XObject',
        Subtype: 'Image',
        Width: side,
        Height: side,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 8,
      }),
    );
    const page = doc.addPage([595, 842]);
    page.node.setXObject(PDFName.of('Im'), image);
    page.node.set(
      PDFName.of('Contents'),
      doc.context.register(doc.context.flateStream('q 400 0 0 400 97 300 cm /Im Do Q')),
    );
  }
  return doc.save();
}

/** The best of three runs of `pdftoppm` drawing page 1 at the viewer's scale, as a whole process. */
function pdftoppmMs(path: string, out: string): number {
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    execFileSync('pdftoppm', ['-f', '1', '-l', '1', '-r', '96', '-png', path, out]);
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

const dir = mkdtempSync(join(tmpdir(), 'tesk-viewer-bench-'));
const ui = await openStaticUi();
try {
  for (const [kind, make] of [
    ['text', () => manyPagesPdf(PAGES)],
    ['images', imagePagesPdf],
  ] as const) {
    const pdf = Buffer.from(await make());
    const file = join(dir, `${kind}.pdf`);
    writeFileSync(file, pdf);
    const pdftoppm = pdftoppmMs(file, join(dir, kind));
    // One context for both rounds: the second ("warm") finds the UI's files in the browser cache.
    const context = await ui.browser.newContext({ viewport: { width: 1100, height: 860 } });
    await context.addInitScript(() => {
      let params: Record<string, unknown> | undefined;
      Object.defineProperty(window, 'teskParams', {
        configurable: true,
        get: () => params,
        set: (value: Record<string, unknown>) => (params = { ...value, tdd: true }),
      });
    });
    for (const round of ['cold', 'warm']) {
      const page = await context.newPage();
      await page.goto(`${ui.base}#/dashboard`);
      await page.waitForFunction(() => (window as { teskParams?: { tdd?: boolean } }).teskParams?.tdd === true);
      await page.evaluate(() => (location.hash = '#/dev/pdf-viewer'));
      await page.locator('[data-route="dev-pdf-viewer"]').waitFor();
      // Timed in the page, from the file's arrival (its "change" event) to the first page painted
      // and to "ready", so that the test driver's upload of the bytes is not counted.
      await page.evaluate(() => {
        const marks: Record<string, number> = {};
        (window as { benchMarks?: Record<string, number> }).benchMarks = marks;
        document
          .querySelector('#dev-pdf-file')!
          .addEventListener('change', () => (marks.chosen = performance.now()), { capture: true });
        const observer = new MutationObserver(() => {
          if (!marks.painted && document.querySelector('.tv-page[data-page-index="0"][data-rendered="true"]'))
            marks.painted = performance.now();
          if (!marks.ready && /ready/.test(document.querySelector('#dev-pdf-ready')?.textContent ?? ''))
            marks.ready = performance.now();
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      });
      await page
        .locator('#dev-pdf-file')
        .setInputFiles({ name: `big-${round}.pdf`, mimeType: 'application/pdf', buffer: pdf });
      await page.waitForSelector('.tv-page[data-page-index="0"][data-rendered="true"]', { timeout: 30_000 });
      await page.locator('#dev-pdf-ready', { hasText: 'ready' }).waitFor({ timeout: 30_000 });
      const marks = await page.evaluate(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks);
      const firstPageMs = Math.round(marks.painted - marks.chosen);
      const readyMs = Math.round(marks.ready - marks.chosen);
      const paintedAtStart = await page.locator('.tv-page[data-rendered="true"]').count();
      const scrolled = Date.now();
      await page.evaluate(() => {
        const target = document.querySelector<HTMLElement>('.tv-page[data-page-index="150"]')!;
        document.querySelector('.tv-viewport')!.scrollTo(0, target.offsetTop);
      });
      await page.waitForSelector('.tv-page[data-page-index="150"][data-rendered="true"]', { timeout: 30_000 });
      const page151Ms = Date.now() - scrolled;
      const paintedAfterScroll = await page.locator('.tv-page[data-rendered="true"]').count();
      const canvasesAfterScroll = await page.locator('.tv-page canvas').count();
      console.log(
        JSON.stringify({
          kind,
          round,
          pages: PAGES,
          bytes: pdf.length,
          firstPageMs,
          readyMs,
          paintedAtStart,
          page151Ms,
          paintedAfterScroll,
          canvasesAfterScroll,
          pdftoppmMs: Math.round(pdftoppm),
          ratioToPdftoppm: Number((firstPageMs / pdftoppm).toFixed(2)),
        }),
      );
      await page.close();
    }
  }
  console.log(
    `load average at the end: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
} finally {
  await ui.close();
  rmSync(dir, { recursive: true, force: true });
}
