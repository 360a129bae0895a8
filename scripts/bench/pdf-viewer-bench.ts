/**
 * The first page of a 300-page PDF in the viewer beside `pdftoppm` drawing the same page, in
 * alternating rounds. Two documents: text pages, and pages that each carry their own image (about
 * 9 MB). Goal: the viewer's first page within 1.3x `pdftoppm`, text and images alike.
 *
 * The viewer side runs in the viewer's development page, a fresh page of one browser context per
 * round, the file chosen as soon as the page shows. Its files come from the bench's server at every
 * round (the server sends no caching headers, and the test driver's routing of the document turns
 * the page's cache off), as the application's page has its files answered through its interception:
 * the browser has no compiled code of them to reuse, and compiles the viewer, pdf.js and its worker
 * at each round, as at the first view of a session. It is timed in the page from the file's arrival
 * (the input's "change" event) to the first frame drawn after page 1's canvas went into the page,
 * and to the component's "ready". The file is made in the page beforehand, from bytes fetched
 * there: the test driver's own upload builds its file in the page's script heap (about 160 MB of it
 * for the image document), and the heap's collection of that then fell inside the measured time.
 *
 * The anchor is `pdftoppm` as a whole process drawing page 1 at the very pixel size of the
 * viewer's canvas (read from the unmeasured first round) into a raw image (PPM), since the viewer
 * encodes nothing; its time with PNG encoding is printed beside it, as earlier figures used it.
 * Each round runs both sides, the order alternating; the ratio is the median of the rounds' own
 * ratios. The rounds also count the pages painted at the start and after a scroll to page 151
 * (lazy rendering).
 *
 * Each round gives the viewer its file twice, in two fresh pages: as soon as the page shows, which
 * the goal is measured on (the viewer's engine, started by the page, is then still starting), and
 * once the engine has started (the file chosen a second after the page shows), as the placement
 * page of a signature finds it: the page of the file choice before it has started the engine
 * while the user picked the signature's format.
 *
 * A third side is the engine alone: pdf.js by itself (the package's own built files, the version
 * the viewer ships) in a bare page of the same origin, its worker started and warmed on a small
 * document a second before the file is chosen, the file read and opened whole and page 1 drawn on
 * a canvas of the viewer's pixel size, timed the same way. What it takes beyond `pdftoppm` is the
 * engine's own for a document opened whole; the viewer draws page 1 of a long document from a
 * small copy that holds it alone, which can take less. Run with
 *   node scripts/bench/run.mjs pdf-viewer-bench
 * BENCH_ROUNDS (7) rounds after one unmeasured round. BENCH_BASELINE names another build of the
 * UI (the `ui/dist/browser` folder of an earlier commit): its viewer then runs in the same rounds.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName } from 'pdf-lib';
import type { BrowserContext } from 'playwright-core';
import { manyPagesPdf } from '../../e2e/fixtures/pdf/make-fixtures';
import { openStaticUi, serveBuild, surveyAnswered } from '../../e2e/support/static-ui';
import type { AddressInfo } from 'node:net';

const PAGES = 300;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
const GOAL = 1.3;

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

interface Size {
  width: number;
  height: number;
}

/** `pdftoppm` drawing page 1 at the given pixel size, as a whole process; milliseconds. */
function pdftoppmMs(path: string, out: string, size: Size, png: boolean): number {
  const started = performance.now();
  execFileSync('pdftoppm', [
    '-f',
    '1',
    '-l',
    '1',
    '-scale-to-x',
    String(size.width),
    '-scale-to-y',
    String(size.height),
    ...(png ? ['-png'] : []),
    path,
    out,
  ]);
  return performance.now() - started;
}

interface ViewerRound {
  firstPageMs: number;
  readyMs: number;
  canvas: Size;
  paintedAtStart: number;
  page151Ms: number;
  paintedAfterScroll: number;
  canvasesAfterScroll: number;
}

/** How long after the page shows the file is chosen in the second case: the engine has started. */
const ENGINE_STARTED_MS = 1000;

/** One viewer round in a fresh page of the context, the file chosen `waitMs` after the page shows. */
async function viewerRound(
  context: BrowserContext,
  base: string,
  pdf: Buffer,
  name: string,
  waitMs = 0,
): Promise<ViewerRound> {
  const page = await context.newPage();
  try {
    await page.goto(`${base}#/dashboard`);
    await page.waitForFunction(() => (window as { teskParams?: { tdd?: boolean } }).teskParams?.tdd === true);
    await page.evaluate(() => (location.hash = '#/dev/pdf-viewer'));
    await page.locator('[data-route="dev-pdf-viewer"]').waitFor();
    await page.route(`${base}bench-files/*`, (route) => route.fulfill({ body: pdf, contentType: 'application/pdf' }));
    await page.evaluate(async (name) => {
      const bytes = await (await fetch(`bench-files/${name}`)).arrayBuffer();
      const chosen = new DataTransfer();
      chosen.items.add(new File([bytes], name, { type: 'application/pdf' }));
      (window as { benchFiles?: FileList }).benchFiles = chosen.files;
    }, name);
    await page.evaluate(() => {
      const marks: Record<string, number> = {};
      (window as { benchMarks?: Record<string, number> }).benchMarks = marks;
      // A frame is drawn after the animation-frame callbacks of its turn: a task queued from one
      // runs once that frame has been produced. A canvas that goes in during those callbacks (pdf.js
      // draws a page in one) is in the frame of that very turn, and an animation frame asked for
      // then would be the next one: the rounds would count a frame more than the page took. So a
      // loop of animation frames, the first callback of each turn, opens a turn, and a resize
      // observer of a 1-pixel probe it resizes (observers run in the frame's own rendering, after
      // every callback) closes it.
      let inFrameCallbacks = false;
      const probe = document.createElement('div');
      probe.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
      document.body.append(probe);
      new ResizeObserver(() => (inFrameCallbacks = false)).observe(probe);
      const turn = () => {
        inFrameCallbacks = true;
        probe.style.width = probe.style.width === '1px' ? '2px' : '1px';
        requestAnimationFrame(turn);
      };
      document.querySelector('#dev-pdf-file')!.addEventListener(
        'change',
        () => {
          marks.chosen = performance.now();
          requestAnimationFrame(turn);
        },
        { capture: true },
      );
      const afterFrame = (key: string) => {
        const mark = () => (marks[key] = performance.now());
        if (inFrameCallbacks) setTimeout(mark);
        else requestAnimationFrame(() => setTimeout(mark));
      };
      let canvasSeen = false;
      const observer = new MutationObserver(() => {
        const canvas = document.querySelector<HTMLCanvasElement>('.tv-page[data-page-index="0"] canvas');
        if (!canvasSeen && canvas) {
          canvasSeen = true;
          marks.canvasWidth = canvas.width;
          marks.canvasHeight = canvas.height;
          afterFrame('painted');
        }
        if (!marks.ready && /ready/.test(document.querySelector('#dev-pdf-ready')?.textContent ?? ''))
          marks.ready = performance.now();
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    if (waitMs) await page.waitForTimeout(waitMs);
    // As the browser does for a file the user chose.
    await page.evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('#dev-pdf-file')!;
      input.files = (window as { benchFiles?: FileList }).benchFiles!;
      input.dispatchEvent(new Event('input', { bubbles: true }));
      input.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await page.waitForFunction(() => {
      const marks = (window as { benchMarks?: Record<string, number> }).benchMarks;
      return !!marks?.painted && !!marks.ready;
    });
    const marks = await page.evaluate(() => (window as unknown as { benchMarks: Record<string, number> }).benchMarks);
    const paintedAtStart = await page.locator('.tv-page[data-rendered="true"]').count();
    const scrolled = performance.now();
    await page.evaluate(() => {
      const target = document.querySelector<HTMLElement>('.tv-page[data-page-index="150"]')!;
      document.querySelector('.tv-viewport')!.scrollTo(0, target.offsetTop);
    });
    await page.waitForSelector('.tv-page[data-page-index="150"][data-rendered="true"]', { timeout: 30_000 });
    return {
      firstPageMs: marks.painted - marks.chosen,
      readyMs: marks.ready - marks.chosen,
      canvas: { width: marks.canvasWidth, height: marks.canvasHeight },
      paintedAtStart,
      page151Ms: performance.now() - scrolled,
      paintedAfterScroll: await page.locator('.tv-page[data-rendered="true"]').count(),
      canvasesAfterScroll: await page.locator('.tv-page canvas').count(),
    };
  } finally {
    await page.close();
  }
}

/** pdf.js's own build, served to the engine-alone page beside its worker: each file read once. */
const pdfjsFiles = new Map<string, Buffer>();
const pdfjsResolve = createRequire(join(process.cwd(), 'ui', 'package.json')).resolve;
const pdfjsBuild = (name: string) => {
  let body = pdfjsFiles.get(name);
  if (!body) pdfjsFiles.set(name, (body = readFileSync(pdfjsResolve(`pdfjs-dist/build/${name}`))));
  return body;
};

/**
 * The engine-alone page: pdf.js and one worker, warmed by opening and drawing `warm` once. Its
 * `window.benchEngine(file, width)` reads the file, opens it whole, draws page 1 at `width` pixels
 * on a canvas in the page and resolves after the first frame drawn with it, in milliseconds.
 */
const ENGINE_PAGE = `<!doctype html><meta charset="utf-8"><body style="margin:0"><script type="module">
import * as pdfjs from './pdf.min.mjs';
const worker = new pdfjs.PDFWorker({ port: new Worker('./pdf.worker.min.mjs', { type: 'module' }) });
const open = (data) => pdfjs.getDocument({ data, worker, isEvalSupported: false, enableXfa: false, verbosity: 0 }).promise;
async function draw(pdf, width, inPage) {
  const page = await pdf.getPage(1);
  const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(viewport.width);
  canvas.height = Math.round(viewport.height);
  if (inPage) document.body.append(canvas);
  await page.render({ canvas, canvasContext: canvas.getContext('2d'), viewport }).promise;
  return canvas;
}
const warm = await open(new Uint8Array(await (await fetch('warm.pdf')).arrayBuffer()));
await draw(warm, 300, false);
await warm.destroy();
window.benchEngine = async (file, width) => {
  const started = performance.now();
  const pdf = await open(new Uint8Array(await file.arrayBuffer()));
  const canvas = await draw(pdf, width, true);
  await new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
  const ms = performance.now() - started;
  canvas.remove();
  await pdf.destroy();
  return ms;
};
window.benchEngineReady = true;
</script>`;

/** One round of the engine alone in a fresh page: its file chosen `ENGINE_STARTED_MS` after it shows. */
async function engineAloneRound(
  context: BrowserContext,
  base: string,
  pdf: Buffer,
  warm: Uint8Array,
  width: number,
): Promise<number> {
  const page = await context.newPage();
  try {
    await page.route(`${base}bench-engine/*`, (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()!;
      if (name === '') return route.fulfill({ body: ENGINE_PAGE, contentType: 'text/html' });
      if (name === 'file.pdf') return route.fulfill({ body: pdf, contentType: 'application/pdf' });
      if (name === 'warm.pdf') return route.fulfill({ body: Buffer.from(warm), contentType: 'application/pdf' });
      if (name.endsWith('.mjs')) return route.fulfill({ body: pdfjsBuild(name), contentType: 'text/javascript' });
      return route.fulfill({ status: 404 });
    });
    await page.goto(`${base}bench-engine/`);
    await page.evaluate(async () => {
      const bytes = await (await fetch('file.pdf')).arrayBuffer();
      (window as { benchFile?: File }).benchFile = new File([bytes], 'file.pdf', { type: 'application/pdf' });
    });
    await page.waitForFunction(() => (window as { benchEngineReady?: boolean }).benchEngineReady === true);
    await page.waitForTimeout(ENGINE_STARTED_MS);
    return await page.evaluate(
      (width) =>
        (window as unknown as { benchEngine: (file: File, width: number) => Promise<number> }).benchEngine(
          (window as unknown as { benchFile: File }).benchFile,
          width,
        ),
      width,
    );
  } finally {
    await page.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const loads = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

const dir = mkdtempSync(join(tmpdir(), 'tesk-viewer-bench-'));
/** The engine-alone page's warm-up: a one-page document of the text kind. */
const warm = await manyPagesPdf(1);
const ui = await openStaticUi();
const baselineServer = process.env.BENCH_BASELINE ? await serveBuild(process.env.BENCH_BASELINE) : undefined;
const baselineBase = baselineServer && `http://127.0.0.1:${(baselineServer.address() as AddressInfo).port}/`;
console.log(
  `pdf-viewer-bench: first page of a ${PAGES}-page PDF in the viewer vs pdftoppm at the same pixel size ` +
    `(goal <= ${GOAL}x), ${ROUNDS} alternating rounds; load average at the start: ${loads()}`,
);
try {
  for (const [kind, make] of [
    ['text', () => manyPagesPdf(PAGES)],
    ['images', imagePagesPdf],
  ] as const) {
    const pdf = Buffer.from(await make());
    const file = join(dir, `${kind}.pdf`);
    writeFileSync(file, pdf);
    const out = join(dir, kind);
    const context = await ui.browser.newContext({ viewport: { width: 1100, height: 860 } });
    try {
      // Without it the survey's dialog opened a second after each page's start: in the measured
      // time of some rounds, and at the very moment the file is chosen in the engine-started case.
      await surveyAnswered(context);
      await context.addInitScript(() => {
        let params: Record<string, unknown> | undefined;
        Object.defineProperty(window, 'teskParams', {
          configurable: true,
          get: () => params,
          set: (value: Record<string, unknown>) => (params = { ...value, tdd: true }),
        });
      });
      // Unmeasured: gives the canvas's size, and the first reads of the UI's files fall outside the rounds.
      const { canvas } = await viewerRound(context, ui.base, pdf, `${kind}-0.pdf`);
      if (baselineBase) await viewerRound(context, baselineBase, pdf, `${kind}-0.pdf`);
      await engineAloneRound(context, ui.base, pdf, warm, canvas.width);
      pdftoppmMs(file, out, canvas, false);
      /** A round of one case: this build's viewer and the baseline's, their order alternating. */
      interface CaseRound {
        viewer: ViewerRound;
        baseline?: ViewerRound;
      }
      const rows: { atOnce: CaseRound; started: CaseRound; engine: number; ppm: number; png: number }[] = [];
      for (let round = 1; round <= ROUNDS; round++) {
        const name = `${kind}-${round}.pdf`;
        const runCase = async (waitMs: number): Promise<CaseRound> => {
          let baseline: ViewerRound | undefined;
          if (baselineBase && !(round % 4 < 2)) baseline = await viewerRound(context, baselineBase, pdf, name, waitMs);
          const viewer = await viewerRound(context, ui.base, pdf, name, waitMs);
          if (baselineBase && round % 4 < 2) baseline = await viewerRound(context, baselineBase, pdf, name, waitMs);
          return { viewer, baseline };
        };
        const runViewers = async () => ({
          atOnce: await runCase(0),
          started: await runCase(ENGINE_STARTED_MS),
          engine: await engineAloneRound(context, ui.base, pdf, warm, canvas.width),
        });
        const before = round % 2 ? await runViewers() : undefined;
        const ppm = pdftoppmMs(file, out, canvas, false);
        const png = pdftoppmMs(file, out, canvas, true);
        const row = { ...(before ?? (await runViewers())), ppm, png };
        rows.push(row);
        const { firstPageMs, readyMs, ...rest } = row.atOnce.viewer;
        const baseline = row.atOnce.baseline;
        console.log(
          JSON.stringify({
            kind,
            round,
            firstPageMs: Math.round(firstPageMs),
            readyMs: Math.round(readyMs),
            engineStartedFirstPageMs: Math.round(row.started.viewer.firstPageMs),
            engineAloneFirstPageMs: Math.round(row.engine),
            ...(baseline
              ? {
                  baselineFirstPageMs: Math.round(baseline.firstPageMs),
                  baselineReadyMs: Math.round(baseline.readyMs),
                  baselineEngineStartedFirstPageMs: Math.round(row.started.baseline!.firstPageMs),
                }
              : {}),
            pdftoppmMs: Math.round(ppm),
            pdftoppmPngMs: Math.round(png),
            ratio: Number((firstPageMs / ppm).toFixed(2)),
            engineStartedRatio: Number((row.started.viewer.firstPageMs / ppm).toFixed(2)),
            engineAloneRatio: Number((row.engine / ppm).toFixed(2)),
            ...rest,
            page151Ms: Math.round(rest.page151Ms),
          }),
        );
      }
      const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;
      console.log(
        `${kind}: ${pdf.length} bytes, page 1 drawn at ${canvas.width}x${canvas.height} px; pdftoppm ` +
          `${ms(rows.map((row) => row.ppm))}, pdftoppm -png ${ms(rows.map((row) => row.png))}`,
      );
      for (const [label, pick, goal] of [
        ['the file chosen as the page shows', (row: (typeof rows)[number]) => row.atOnce, true],
        [
          `the engine started (the file chosen ${ENGINE_STARTED_MS} ms after)`,
          (row: (typeof rows)[number]) => row.started,
          false,
        ],
      ] as const) {
        const ratio = median(rows.map((row) => pick(row).viewer.firstPageMs / row.ppm));
        const pngRatio = median(rows.map((row) => pick(row).viewer.firstPageMs / row.png));
        const verdict = goal ? `goal <= ${GOAL}x: ${ratio <= GOAL ? 'met' : 'MISSED'}` : `the goal is the case above's`;
        console.log(
          `  ${label}: viewer first page median ${ms(rows.map((row) => pick(row).viewer.firstPageMs))} (ready ` +
            `${ms(rows.map((row) => pick(row).viewer.readyMs))}): ${ratio.toFixed(2)}x pdftoppm (${verdict}); ` +
            `beside pdftoppm -png ${pngRatio.toFixed(2)}x`,
        );
        if (baselineBase)
          console.log(
            `    baseline: first page median ${ms(rows.map((row) => pick(row).baseline!.firstPageMs))} (ready ` +
              `${ms(rows.map((row) => pick(row).baseline!.readyMs))}): ` +
              `${median(rows.map((row) => pick(row).baseline!.firstPageMs / row.ppm)).toFixed(2)}x pdftoppm; this ` +
              `build ${median(rows.map((row) => pick(row).viewer.firstPageMs / pick(row).baseline!.firstPageMs)).toFixed(2)}x the baseline`,
          );
      }
      console.log(
        `  the engine alone (pdf.js in a bare page, its worker started and warmed, the file opened whole): ` +
          `first page median ${ms(rows.map((row) => row.engine))}: ` +
          `${median(rows.map((row) => row.engine / row.ppm)).toFixed(2)}x pdftoppm; the viewer with the engine ` +
          `started ${median(rows.map((row) => row.started.viewer.firstPageMs / row.engine)).toFixed(2)}x it`,
      );
    } finally {
      await context.close();
    }
  }
  console.log(`load average at the end: ${loads()}`);
} finally {
  await ui.close();
  if (baselineServer) await new Promise((done) => baselineServer.close(done));
  rmSync(dir, { recursive: true, force: true });
}
