// Opening a 300-page PDF in the viewer's development page: time to the first painted page, and
// how many pages are painted before and after scrolling (lazy rendering). Run with
//   npx esbuild scripts/bench/pdf-viewer-bench.ts --bundle --platform=node --format=esm \
//     --packages=external --outfile=/tmp/pdf-viewer-bench.mjs && node /tmp/pdf-viewer-bench.mjs
import { manyPagesPdf } from '../../e2e/fixtures/pdf/make-fixtures';
import { openStaticUi } from '../../e2e/support/static-ui';

const PAGES = 300;
const ui = await openStaticUi();
try {
  const pdf = Buffer.from(await manyPagesPdf(PAGES));
  const page = await ui.browser.newPage({ viewport: { width: 1100, height: 860 } });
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
  await page.locator('[data-route="dev-pdf-viewer"]').waitFor();
  for (const round of ['cold', 'warm']) {
    const started = Date.now();
    await page.locator('#dev-pdf-file').setInputFiles({ name: `big-${round}.pdf`, mimeType: 'application/pdf', buffer: pdf });
    await page.waitForSelector('.tv-page[data-page-index="0"][data-rendered="true"]', { timeout: 30_000 });
    const firstPage = Date.now() - started;
    await page.locator('#dev-pdf-ready', { hasText: 'ready' }).waitFor({ timeout: 30_000 });
    const ready = Date.now() - started;
    const paintedAtStart = await page.locator('.tv-page[data-rendered="true"]').count();
    const viewport = await page.evaluate(() => {
      const element = document.querySelector('.tv-viewport')!;
      return { clientHeight: element.clientHeight, scrollHeight: element.scrollHeight };
    });
    console.log(JSON.stringify({ round, firstPageMs: firstPage, readyMs: ready, paintedAtStart, viewport }));
    await page.evaluate(() => document.querySelector('.tv-viewport')!.scrollTo(0, (document.querySelector('.tv-page[data-page-index="150"]') as HTMLElement).offsetTop));
    await page.waitForSelector('.tv-page[data-page-index="150"][data-rendered="true"]', { timeout: 30_000 });
    const painted = await page.locator('.tv-page canvas').count();
    console.log(
      JSON.stringify({ round, pages: PAGES, bytes: pdf.length, firstPageMs: firstPage, readyMs: ready, paintedAtStart, canvasesAfterScroll: painted }),
    );
    await page.evaluate(() => (document.querySelector('#dev-pdf-ready')!.textContent = ''));
  }
} finally {
  await ui.close();
}
