// A page in headless Chromium asks the running application for its device snapshot: the
// desktop user is asked once per origin (the system's question dialog, scripted here), and the
// snapshot with the SoftHSM token's serial and certificate reaches the page's session on the
// test environment's relay; a refused origin gets nothing.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, createTokenFixture, type SoftHsmStore, type SoftHsmToken } from '../../scripts/test-pki';
import { ROOT, ensureBuilt, freshAppAfterFailure, launchApp, type RunningApp } from '../support/app';
import { freePortRange } from '../support/port-range';
import { browserRelayToken } from '../support/relay-page';
import { findChromium, testBrowserArgs } from '../support/static-ui';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-snapshot-'));
const home = join(dir, 'home');
const tools = join(dir, 'tools');
const asked = join(tools, 'asked');
const answer = join(tools, 'answer');

let app: RunningApp;
let browser: Browser;
let store: SoftHsmStore;
let token: SoftHsmToken;
let pki: Awaited<ReturnType<typeof createTestPki>>;
const servers: Server[] = [];
let first = 0;

async function pageOrigin(): Promise<string> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>enrolment</title><p>enrolment page</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

let allowed = '';
let refused = '';

async function startApp(): Promise<void> {
  app = launchApp({
    home,
    env: {
      ...store.env,
      PATH: `${tools}:${process.env.PATH}`,
      TESK_WEB_PORTS: `${first}-${first + 10}`,
      TESK_WEB_TEST_ORIGINS: `${allowed},${refused}`,
    },
  });
  await app.waitForLog('Window ready');
  await app.waitForLog('Calvex signature web server started');
}

beforeAll(async () => {
  ensureBuilt();
  [allowed, refused] = [await pageOrigin(), await pageOrigin()];
  first = await freePortRange();
  mkdirSync(tools, { recursive: true });
  // The system's question dialog: records what it was asked and answers Allow (0) or Refuse (1).
  writeFileSync(join(tools, 'zenity'), `#!/bin/sh\necho "$@" >> '${asked}'\nexit $(cat '${answer}')\n`, {
    mode: 0o755,
  });
  pki = await createTestPki(join(dir, 'pki'));
  ({ store, token } = await createTokenFixture(pki));
  await startApp();
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: testBrowserArgs(),
  });
}, 300_000);
// A failed test leaves its question or snapshot behind: the next one starts on a fresh application
// on the same ports.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  servers.forEach((server) => server.close());
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/** Sends SYS_SNAPSHOT2 from a page of `origin` to every port of the range, as the pages do. */
async function requestSnapshot(origin: string, sessionId: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(origin);
  await page.evaluate(
    async ([from, to, session]) => {
      for (let port = from; port <= to; port++) {
        const query = new URLSearchParams({ id: '2', ts: 'XXX', sessionId: session, clientId: 'page-client' });
        await fetch(`http://127.0.0.1:${port}/tesk/web/SYS_SNAPSHOT2?${query}`, { mode: 'no-cors' }).catch(
          () => undefined,
        );
      }
    },
    [first, first + 10, sessionId] as const,
  );
  return page;
}

/** The events the relay holds for the page's session, read by the page itself over the relay. */
async function relayEvents(page: Page, sessionId: string): Promise<any[]> {
  const { relayUrl, token: pageToken } = await browserRelayToken(home, sessionId);
  return page.evaluate(
    ([url, session, jwt]) =>
      new Promise<any[]>((resolve, reject) => {
        const query = new URLSearchParams({ sessionId: session, clientId: 'page-client', token: jwt });
        const socket = new WebSocket(`${url}?${query}`);
        const received: any[] = [];
        socket.onerror = () => reject(new Error('relay refused the page'));
        socket.onmessage = (message) => received.push(JSON.parse(String(message.data)));
        socket.onopen = () => {
          socket.send(JSON.stringify({ action: 'subscribe', eventTypes: ['device.snapshot', 'device.ready'] }));
          socket.send(JSON.stringify({ action: 'requestPendingEvents', clientId: 'page-client', sessionId: session }));
          setTimeout(() => (socket.close(), resolve(received)), 1500);
        };
      }),
    [relayUrl, sessionId, pageToken] as const,
  );
}

/** Each question the dialog was asked (its arguments span several lines: the text has blank lines). */
const askedLines = () => (existsSync(asked) ? readFileSync(asked, 'utf8').split('--question').slice(1) : []);

describe('the device snapshot for a page', () => {
  it("reaches the page's relay session with the token's serial and certificate once the user allows the origin", async () => {
    writeFileSync(answer, '0');
    const session = 'lumeno-session-e2eallow1';
    const page = await requestSnapshot(allowed, session);
    await expect.poll(() => askedLines().length, { timeout: 30_000 }).toBe(1);
    expect(askedLines()[0]).toContain(allowed);
    let events: any[] = [];
    await expect
      .poll(async () => (events = await relayEvents(page, session)).map((e) => e.eventType), { timeout: 30_000 })
      .toEqual(['device.snapshot', 'device.ready']);
    const device = events[1].detail.snapshot.devices.find((d: any) => d.serial === token.serial);
    expect(device).toBeDefined();
    expect(device.certificates.map((c: any) => c.cert.content.trim())).toContain(pki.signer.pem.trim());
    // The same origin is not asked again in this run.
    await requestSnapshot(allowed, 'lumeno-session-e2eallow2');
    await new Promise((r) => setTimeout(r, 1000));
    expect(askedLines()).toHaveLength(1);
  });

  it('posts nothing for an origin the user refuses', async () => {
    writeFileSync(answer, '1');
    const session = 'lumeno-session-e2erefuse';
    const page = await requestSnapshot(refused, session);
    await expect.poll(() => askedLines().length, { timeout: 30_000 }).toBe(2);
    await new Promise((r) => setTimeout(r, 1500));
    expect(await relayEvents(page, session)).toEqual([]);
  });

  it('leaves no query string or relay token in the log', () => {
    expect(app.log()).toContain('asks for the device snapshot');
    expect(app.log()).not.toMatch(/SYS_SNAPSHOT2\?|token=|eyJ[A-Za-z0-9_-]{10,}\./);
  });
});
