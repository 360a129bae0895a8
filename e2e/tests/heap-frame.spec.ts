// The Heap browser SDK in its sandboxed frame, in Chromium: the frame is built by the UI's own
// module, the SDK stand-in is served on loopback by the Heap collector with its digest, and the
// page drives it by messages only.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { integrityOf, startHeapCollector, type HeapCollector } from '../../scripts/analytics/collectors.mjs';
import { findChromium, testBrowserArgs } from '../support/static-ui';

/**
 * The same id is passed to the collector, put into the script's path by open and compared with the
 * envId of each report at the end of the first test, so the three must stay equal.
 */
const APP_ID = '5000000005';
const METHODS = [
  'identify',
  'track',
  'addUserProperties',
  'addEventProperties',
  'getSessionId',
  'trackPageview',
  'setPath',
];

/**
 * One collector, server and page serve all the tests. Frames opened by one test stay in the page
 * for the next, so the order matters: the second and third tests look for the frame that the first
 * one opened.
 */
let heap: HeapCollector;
let server: Server;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  heap = await startHeapCollector({ appIds: [APP_ID] });
  // The page: a stand-in for the bridge's global (which the frame must not reach), and the frame
  // module of the UI bundled as it is.
  const bundle = await build({
    stdin: {
      contents: `import { HeapFrame } from './heap-frame';
(window as any).openHeapFrame = (options: any) => {
  const frame = new HeapFrame(options);
  const outcome = frame.loaded.then(() => 'loaded', (e: Error) => 'failed: ' + e.message);
  (window as any).heapFrames = [...((window as any).heapFrames ?? []), { frame, outcome }];
  return (window as any).heapFrames.length - 1;
};`,
      resolveDir: fileURLToPath(new URL('../../ui/services/analytics/', import.meta.url)),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  server = createServer((request, response) => {
    if (request.url === '/frame.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      response.end(script);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(
      '<!doctype html><html><head><script>window.teskCore = { send() {} };</script><script src="/frame.js"></script></head><body></body></html>',
    );
  });
  // Port 0 lets the system pick a free port. The number can be read from address() only once the
  // server listens, which is why the origin is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: testBrowserArgs(),
  });
  page = await browser.newPage();
  await page.goto(`${origin}/`);
});

// The browser goes first: server.close calls back only after its connections have ended, and an
// open page may still hold some.
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
  await heap?.close();
});

/**
 * Gives back the frame's place in window.heapFrames, because the frame object itself cannot cross
 * from the page to the test. It returns as soon as the frame is constructed, without waiting for
 * the SDK, and this is what lets a test make calls before the load.
 */
function open(integrity: string): Promise<number> {
  return page.evaluate(([options]) => (window as any).openHeapFrame(options), [
    {
      appId: APP_ID,
      scriptUrl: `${heap.url}/js/heap-${APP_ID}.js`,
      integrity,
      clientConfig: { disablePageviewAutocapture: true },
      methods: METHODS,
      maxPending: 100,
      parentOrigin: origin,
    },
  ] as const);
}

/**
 * The evaluate waits for the page's promise, so this resolves once the load has settled. A failed
 * load comes back as a text starting with "failed: " and not as a rejection, so both results can
 * be compared with toBe.
 */
const outcome = (index: number) => page.evaluate((i) => (window as any).heapFrames[i].outcome, index);

describe('the Heap SDK frame', () => {
  it('loads the pinned script, runs the calls queued before the load, and answers its session id', async () => {
    const index = await open(integrityOf(heap.sdkSource()));
    // Made before the SDK has loaded: queued by the frame's stub and run by the SDK.
    await page.evaluate(
      (i) => (window as any).heapFrames[i].frame.call('setPath', '/dashboard', 'onNextPageviewOnly'),
      index,
    );
    expect(await outcome(index)).toBe('loaded');
    await page.evaluate((i) => {
      const { frame } = (window as any).heapFrames[i];
      frame.call('identify', 'gaid-1234');
      frame.call('setPath', '/signature');
      frame.call('trackPageview');
    }, index);
    // getSessionId is absent from the expected list below although it is asked for here: asking
    // must leave no entry among the recorded calls.
    const session = await page.evaluate((i) => (window as any).heapFrames[i].frame.ask('getSessionId'), index);
    expect(session).toMatch(/^sdk-session-/);
    const expected = [
      ['setPath', '/dashboard', 'onNextPageviewOnly'],
      ['identify', 'gaid-1234'],
      ['setPath', '/signature'],
      ['trackPageview'],
    ];
    // In the SDK, in the order the page made them; at the collector, each once (its reports are
    // separate requests and may arrive in any order).
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    // Each call is flattened to its name followed by its arguments, so the queued one reads
    // ['setPath', '/dashboard', 'onNextPageviewOnly'].
    expect(await frame.evaluate(() => (window as any).heap.calls.map((c: any) => [c.name, ...c.args]))).toEqual(
      expected,
    );
    // Sorting the JSON texts removes the order but keeps duplicates: a call reported twice would
    // make five entries against four and fail the comparison.
    const byText = (calls: unknown[][]) => calls.map((c) => JSON.stringify(c)).sort();
    await expect.poll(() => byText(heap.sdkCalls.map((c) => [c.name, ...c.args]))).toEqual(byText(expected));
    expect(heap.sdkCalls.every((c) => c.envId === APP_ID)).toBe(true);
  });

  it('runs in an opaque origin without the bridge and without reach into the page', async () => {
    const frame = page.frames().find((f) => f !== page.mainFrame())!;
    const seen = await frame.evaluate(() => {
      // Without allow-same-origin the frame has an opaque origin, so reading a property of the
      // parent window or touching localStorage throws. The catch turns that into 'blocked', which
      // tells a refused read from a value that is merely undefined.
      let parentBridge: string;
      try {
        parentBridge = typeof (window.parent as any).teskCore;
      } catch {
        parentBridge = 'blocked';
      }
      let storage: string;
      try {
        storage = typeof window.localStorage;
      } catch {
        storage = 'blocked';
      }
      return { origin: location.origin, own: typeof (window as any).teskCore, parentBridge, storage };
    });
    // An opaque origin is written out as the text 'null', hence a string here and not the value
    // null.
    expect(seen).toEqual({ origin: 'null', own: 'undefined', parentBridge: 'blocked', storage: 'blocked' });
    const sandbox = await page.evaluate(() => document.querySelector('iframe')!.getAttribute('sandbox'));
    expect(sandbox).toBe('allow-scripts');
  });

  it('ignores messages that do not come from the page', async () => {
    const before = heap.sdkCalls.length;
    // A second frame of another origin posts to the SDK frame: nothing is run.
    await page.evaluate(() => {
      const other = document.createElement('iframe');
      other.setAttribute('sandbox', 'allow-scripts');
      // frames[0] is the first frame in the page, the SDK frame of the first test. The target has
      // to be "*" because an opaque origin cannot be named in postMessage.
      other.srcdoc = '<script>parent.frames[0].postMessage({ op: "identify", args: ["intruder"] }, "*");</script>';
      document.body.appendChild(other);
    });
    // There is no event for a message that is ignored, so the test gives the call a fixed time to
    // show up and then looks only at the calls recorded since the start.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(heap.sdkCalls.slice(before).filter((c) => c.args.includes('intruder'))).toEqual([]);
  });

  it('refuses a tampered script: the load fails and the SDK makes no call', async () => {
    heap.tamper(true);
    try {
      const before = heap.sdkCalls.length;
      // The digest is taken while tampering is on, so the mismatch depends on sdkSource still
      // giving the text that the pinned digest belongs to.
      const index = await open(integrityOf(heap.sdkSource()));
      // Queued before the load as in the first test; here the queue must never be run, so the
      // collector's count stays where it was.
      await page.evaluate((i) => (window as any).heapFrames[i].frame.call('identify', 'gaid-tampered'), index);
      expect(await outcome(index)).toBe(`failed: Failed to load Heap config for app ${APP_ID}`);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(heap.sdkCalls.length).toBe(before);
    } finally {
      // Runs after a failed assertion too, so that a later load from the same collector does not
      // get the altered script.
      heap.tamper(false);
    }
  });
});
