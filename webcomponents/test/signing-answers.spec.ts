// The signing element says "signed" only from a result that holds the signed file of its own
// transaction, and every other end of its wait shows a sentence and fires its failure events.
// The desktop's ports and the signing server are stand-ins of the page's routes, answering as
// each case says.
import type { Browser, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPage, type TestPage } from './harness/browser';
import { startTestServer, type TestServer } from './harness/server';
import { DICTIONARIES } from './fixtures/dictionaries';

let server: TestServer;
let browser: Browser;
const opened: TestPage[] = [];

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
}, 120_000);

afterEach(async () => {
  while (opened.length) await opened.pop()!.context.close();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const SESSION = 'tx-1';
const SIGNED = { id: 'd1', name: 'x.pdf', filePath: 'x.pdf', verificationResult: true, signedData: 'JVBERi0=' };
const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

/** What the stand-in signing server answers to the result request. */
type ResultAnswer = (route: Route) => Promise<void> | void;

/**
 * A page whose desktop takes every command, and whose signing server opens the transaction,
 * reports it signed at the first status and answers the result request as the case says.
 */
async function signingPage(result: ResultAnswer): Promise<Page> {
  const made = await openPage(browser, `${server.origin}/index.html`);
  opened.push(made);
  const { context, page } = made;
  await context.route(/^http:\/\/localhost:42100\//, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'access-control-allow-origin': server.origin, 'content-type': 'application/json' },
      body: '{"code":0}',
    }),
  );
  await context.route(`${server.origin}/stand/**`, (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.endsWith('/startTransactionParams'))
      return json(route, { ioSessionID: SESSION, serviceUrl: `${server.origin}/stand/`, certSelected: false });
    if (pathname.endsWith('/getStatus')) return json(route, { currentStatus: 'SIGN_READY' });
    if (pathname.endsWith('/getResult')) return result(route);
    return json(route, { message: 'no such path' }, 404);
  });
  await page.evaluate((base) => {
    (window as any).setTesksConfig({ baseMainUrl: base, basePublicUrl: base });
    (window as any).tesksErrors = [];
    document.addEventListener('tesks-error', (e) => (window as any).tesksErrors.push((e as CustomEvent).detail));
  }, `${server.origin}/stand/`);
  return page;
}

/** signFile's end: how it settled, the element's drawing and the events it fired. */
async function signOnce(page: Page) {
  return page.evaluate(async () => {
    const element = document.createElement('simple-file-signing') as any;
    document.body.append(element);
    const completed: unknown[] = [];
    element.addEventListener('signing-completed', (e: CustomEvent) => completed.push(e.detail));
    let settled: Record<string, unknown>;
    try {
      await element.signFile(new File(['%PDF-1.4'], 'x.pdf'));
      settled = { resolved: true };
    } catch (error: any) {
      settled = { code: error.code, message: error.message };
    }
    await element.updateComplete;
    const root = element.shadowRoot as ShadowRoot;
    return {
      settled,
      loading: element.loading,
      success: root.querySelector('sl-alert[variant="success"]')?.textContent?.trim() ?? null,
      failure: root.querySelector('sl-alert[variant="danger"]')?.textContent?.trim() ?? null,
      completed: completed.map((detail: any) => detail.status),
      errors: ((window as any).tesksErrors as Array<{ code: string }>).map((e) => e.code),
    };
  });
}

const sentence = (code: string) => (DICTIONARIES.it.error as Record<string, string>)[code];

describe('simple-file-signing and the result of its transaction', () => {
  it('a result with the signed file of its own transaction is a success', async () => {
    const page = await signingPage((route) =>
      json(route, { currentStatus: 'CLOSED', ioSessionID: SESSION, results: [SIGNED] }),
    );
    expect(await signOnce(page)).toMatchObject({
      settled: { resolved: true },
      loading: false,
      failure: null,
      completed: ['success'],
      errors: [],
    });
  });

  it.each<[string, unknown]>([
    ['no result at all', null],
    ['no results', { currentStatus: 'CLOSED', ioSessionID: SESSION, results: [] }],
    ['a result without its signed file', { currentStatus: 'CLOSED', ioSessionID: SESSION, results: [{ id: 'd1' }] }],
    ['the result of another transaction', { currentStatus: 'CLOSED', ioSessionID: 'tx-2', results: [SIGNED] }],
    ['a result in error', { currentStatus: 'ERROR', ioSessionID: SESSION, results: [SIGNED] }],
  ])('%s: a failure with its sentence, never "signed"', async (_case, answer) => {
    const page = await signingPage((route) => json(route, answer));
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
