// The elements say "signed" or "online" only from an answer that proves it, and every other end
// of their wait shows a sentence and fires their failure events. The desktop's ports and the
// signing server are stand-ins of the page's routes, answering as each case says.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPage, type TestPage } from './harness/browser';
import { startTestServer, type TestServer } from './harness/server';
import { DICTIONARIES } from './fixtures/dictionaries';
import { REQUEST_TIMEOUT_MS } from '../api/http-client';

let server: TestServer;
let browser: Browser;
/**
 * Each page made by standInPage is listed here, and afterEach closes its context, so routes and
 * recorded errors do not pass from one test to the next.
 */
const opened: TestPage[] = [];

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
}, 120_000);

afterEach(async () => {
  // Runs after a failed test too, and empties the list as it goes, so no context is closed twice.
  while (opened.length) await opened.pop()!.context.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const SESSION = 'tx-1';
/**
 * A complete result entry. The failing cases either leave parts of it out or wrap it in an answer
 * that must not count.
 */
const SIGNED = { id: 'd1', name: 'x.pdf', filePath: 'x.pdf', verificationResult: true, signedData: 'JVBERi0=' };
/**
 * A null body is sent as the JSON text null, so the "no result at all" case gets a well-formed
 * answer and not an empty one.
 */
const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

/** What the stand-in signing server answers to the result request. */
type ResultAnswer = (route: Route) => Promise<void> | void;

/**
 * How the stand-in desktop behaves: it takes every command, or it answers the probe of its port
 * and quits while the first command is on its way (the command's connection is reset, and the
 * port refuses connections from then on).
 */
type Desktop = 'takes commands' | 'quits after the probe';

const SIGNED_AT_ONCE: ResultAnswer = (route) =>
  json(route, { currentStatus: 'CLOSED', ioSessionID: SESSION, results: [SIGNED] });

/**
 * A page with that desktop, whose signing server opens the transaction, reports it signed at the
 * first status and answers the result request as the case says.
 */
async function standInPage(
  desktop: Desktop,
  result: ResultAnswer = SIGNED_AT_ONCE,
  opening: (route: Route) => Promise<void> | void = (route) =>
    json(route, { ioSessionID: SESSION, serviceUrl: `${server.origin}/stand/`, certSelected: false }),
): Promise<Page> {
  const made = await openPage(browser, `${server.origin}/index.html`);
  // Listed before the routes are set, so the context is closed even if the rest of the setup
  // throws.
  opened.push(made);
  const { context, page } = made;
  // Lives as long as this page's routes: one command sets it, and each later request to the port
  // sees it.
  let quit = false;
  await context.route(/^http:\/\/localhost:42100\//, (route) => {
    // The page's origin is not that of the port, so without the allow-origin header the browser
    // would keep the answer from the page.
    if (desktop === 'takes commands')
      return route.fulfill({
        status: 200,
        headers: { 'access-control-allow-origin': server.origin, 'content-type': 'application/json' },
        body: '{"code":0}',
      });
    // Checked before the probe's path, so a second probe is refused as well. In order: "/" gets
    // 204, the first command sets quit and is reset, and whatever follows is refused.
    if (quit) return route.abort('connectionrefused');
    if (new URL(route.request().url()).pathname === '/') return route.fulfill({ status: 204 });
    quit = true;
    return route.abort('connectionreset');
  });
  await context.route(`${server.origin}/stand/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.endsWith('/startTransactionParams')) return opening(route);
    // With the desktop that quits, the transaction stays PENDING, so an element that polled the
    // server despite the lost command would never reach an end.
    if (pathname.endsWith('/getStatus'))
      return json(route, { currentStatus: desktop === 'takes commands' ? 'SIGN_READY' : 'PENDING' });
    if (pathname.endsWith('/getResult')) return result(route);
    return json(route, { message: 'no such path' }, 404);
  });
  await page.evaluate((base) => {
    // Both base addresses point at the routes above. The error listener sits on the document and
    // is added before a test creates its element, so early events are caught too.
    (window as any).setTesksConfig({ baseMainUrl: base, basePublicUrl: base });
    (window as any).tesksErrors = [];
    document.addEventListener('tesks-error', (e) => (window as any).tesksErrors.push((e as CustomEvent).detail));
  }, `${server.origin}/stand/`);
  return page;
}

const errorCodes = (page: Page) =>
  page.evaluate(() => ((window as any).tesksErrors as Array<{ code: string }>).map((e) => e.code));

/** Starts signFile on a new element; {@link signingEnd} reads how it ended. */
function startSigning(page: Page) {
  // The callback returns nothing on purpose: evaluate waits for a returned promise, and the caller
  // could then do nothing while the signing is under way. The pending state is left on window for
  // signingEnd.
  return page.evaluate(() => {
    const element = document.createElement('simple-file-signing') as any;
    document.body.append(element);
    const completed: unknown[] = [];
    element.addEventListener('signing-completed', (e: CustomEvent) => completed.push(e.detail));
    // Both outcomes become plain values, so a rejection is handled from the start and its code and
    // message can be carried out of the page.
    (window as any).signing = {
      element,
      completed,
      settled: element.signFile(new File(['%PDF-1.4'], 'x.pdf')).then(
        () => ({ resolved: true }),
        (error: any) => ({ code: error.code, message: error.message }),
      ),
    };
  });
}

/** signFile's end: how it settled, the element's drawing and the events it fired. */
function signingEnd(page: Page) {
  return page.evaluate(async () => {
    const { element, completed, settled: ending } = (window as any).signing;
    // The order counts: first the signing settles, then the element finishes drawing, and only
    // then is the shadow root read. Read earlier, the alerts could still be those of the waiting
    // state.
    const settled = await ending;
    await element.updateComplete;
    const root = element.shadowRoot as ShadowRoot;
    // An alert that is not drawn gives null, so `success: null` in a test means that no success
    // alert is shown.
    return {
      settled,
      loading: element.loading,
      success: root.querySelector('sl-alert[variant="success"]')?.textContent?.trim() ?? null,
      failure: root.querySelector('sl-alert[variant="danger"]')?.textContent?.trim() ?? null,
      completed: (completed as any[]).map((detail) => detail.status),
      errors: ((window as any).tesksErrors as Array<{ code: string }>).map((e) => e.code),
    };
  });
}

async function signOnce(page: Page) {
  await startSigning(page);
  return signingEnd(page);
}

/**
 * Looks the text up in the Italian dictionary, so a reworded sentence needs no change here. An
 * unknown code gives undefined and no error.
 */
const sentence = (code: string) => (DICTIONARIES.it.error as Record<string, string>)[code];

describe('simple-file-signing and the result of its transaction', () => {
  it('a result with the signed file of its own transaction is a success', async () => {
    const page = await standInPage('takes commands');
    expect(await signOnce(page)).toMatchObject({
      settled: { resolved: true },
      loading: false,
      failure: null,
      completed: ['success'],
      errors: [],
    });
  });

  // The last two rows carry the complete SIGNED entry: a signed file is not enough when the
  // session is tx-2 instead of tx-1, or when the status is ERROR.
  it.each<[string, unknown]>([
    ['no result at all', null],
    ['no results', { currentStatus: 'CLOSED', ioSessionID: SESSION, results: [] }],
    ['a result without its signed file', { currentStatus: 'CLOSED', ioSessionID: SESSION, results: [{ id: 'd1' }] }],
    ['the result of another transaction', { currentStatus: 'CLOSED', ioSessionID: 'tx-2', results: [SIGNED] }],
    ['a result in error', { currentStatus: 'ERROR', ioSessionID: SESSION, results: [SIGNED] }],
  ])('%s: a failure with its sentence, never "signed"', async (_case, answer) => {
    const page = await standInPage('takes commands', (route) => json(route, answer));
    // The code arrives by three ways, the rejection, the alert and the events, and the one-item
    // arrays also fail if an event fires twice.
    expect(await signOnce(page)).toMatchObject({
      settled: { code: 'SERVICE_ERROR', message: sentence('SERVICE_ERROR') },
      loading: false,
      success: null,
      failure: 'Errore durante la transazione',
      completed: ['error'],
      errors: ['SERVICE_ERROR'],
    });
  });
});

describe('an application that quits after answering the probe, dropping the command', () => {
  it('simple-file-signing: NOT_RUNNING with its sentence, never a wait on the server', async () => {
    const page = await standInPage('quits after the probe');
    expect(await signOnce(page)).toMatchObject({
      settled: { code: 'NOT_RUNNING', message: sentence('NOT_RUNNING') },
      loading: false,
      success: null,
      failure: 'Errore durante la transazione',
      completed: ['error'],
      errors: ['NOT_RUNNING'],
    });
  });

  it('cx-status: Offline, never Online', async () => {
    const page = await standInPage('quits after the probe');
    await page.evaluate(() => document.body.append(document.createElement('cx-status')));
    const status = page.locator('cx-status .indicator');
    // The indicator starts at "checking", so the test waits for it to move on; read at once, it
    // would show the starting state and not the outcome.
    await expect.poll(() => status.getAttribute('data-status')).not.toBe('checking');
    expect(await status.getAttribute('data-status')).toBe('off');
    // Finding the desktop offline is a status and not a failure, so no tesks-error may fire.
    expect(await errorCodes(page)).toEqual([]);
  });

  it('device-snapshot: the request fails with NOT_RUNNING instead of waiting for a snapshot', async () => {
    const page = await standInPage('quits after the probe');
    const feedback = await page.evaluate(async () => {
      const element = document.createElement('device-snapshot') as any;
      // As its host tells it once the desktop answered its probe.
      element.cxStatus = 'on';
      document.body.append(element);
      // Called directly and awaited, so the request has ended before the feedback is read;
      // updateComplete then lets the text be drawn.
      await element.handleRequestCerts();
      await element.updateComplete;
      return { text: element.shadowRoot.querySelector('.feedback')?.textContent.trim(), loading: element.loading };
    });
    expect(feedback).toEqual({
      text: `Errore durante la richiesta dei certificati: ${sentence('NOT_RUNNING')}`,
      loading: false,
    });
    expect(await errorCodes(page)).toEqual(['NOT_RUNNING']);
  });
});

describe('a signing server that takes the request and never answers', () => {
  it('simple-file-signing: TIMEOUT with its sentence once the request’s time is out, no spinner left', async () => {
    // A promise's executor runs at once, so asked is assigned before the route can call it; the
    // `!` tells the compiler so.
    let asked!: () => void;
    const reached = new Promise<void>((resolve) => (asked = resolve));
    // This opening answer reports the request but never fulfils the route, which leaves the
    // request hanging.
    const page = await standInPage('takes commands', SIGNED_AT_ONCE, () => asked());
    // Installed before the signing starts, so that the request's timer is set on the controlled
    // clock; a timer set earlier would run in real time.
    await page.clock.install();
    await startSigning(page);
    // Time moves only once the request has reached the server; moved sooner, the jump could pass
    // before the timer exists.
    await reached;
    // The request's own silence, and the little its small body adds for the upload.
    await page.clock.runFor(2 * REQUEST_TIMEOUT_MS);
    expect(await signingEnd(page)).toMatchObject({
      settled: { code: 'TIMEOUT', message: sentence('TIMEOUT') },
      loading: false,
      success: null,
      failure: 'Errore durante la transazione',
      completed: ['error'],
      errors: ['TIMEOUT'],
    });
  });
});
