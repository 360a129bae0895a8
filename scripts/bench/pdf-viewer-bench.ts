// Opening a 300-page PDF in the viewer's development page: time to the first painted page, and
// how many pages are painted before and after scrolling (lazy rendering). Run with
//   node scripts/bench/run.mjs pdf-viewer-bench
import { manyPagesPdf } from '../../e2e/fixtures/pdf/make-fixtures';
import { openStaticUi } from '../../e2e/support/static-ui';

const PAGES = 300;
const ui = await openStaticUi();
try {
  const pdf = Buffer.from(await manyPagesPdf(PAGES));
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
    const started = Date.now();
    await page
      .locator('#dev-pdf-file')
      .setInputFiles({ name: `big-${round}.pdf`, mimeType: 'application/pdf', buffer: pdf });
    await page.waitForSelector('.tv-page[data-page-index="0"][data-rendered="true"]', { timeout: 30_000 });
    const firstPageMs = Date.now() - started;
    await page.locator('#dev-pdf-ready', { hasText: 'ready' }).waitFor({ timeout: 30_000 });
    const readyMs = Date.now() - started;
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
        round,
        pages: PAGES,
        bytes: pdf.length,
        firstPageMs,
        readyMs,
        paintedAtStart,
        page151Ms,
        paintedAfterScroll,
        canvasesAfterScroll,
      }),
    );
    await page.close();
  }
} finally {
  await ui.close();
}
