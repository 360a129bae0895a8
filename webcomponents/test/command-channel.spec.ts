// The local command channel in Chromium, against real loopback listeners: the port scan, the
// probe's abort and the delivery transports as the browser runs them.
import { createServer as createHttpServer, type Server as HttpServer } from 'node:http';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import type { Browser, Page, Request } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { freePortRange } from '../../e2e/support/port-range';
import { launchChromium, openPage } from './harness/browser';
import { startTestServer, type TestServer } from './harness/server';

let server: TestServer;
let browser: Browser;
let page: Page;
let requests: Request[];
let consoleLines: string[];
const closers: Array<() => Promise<void>> = [];

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
  ({ page, requests, consoleLines } = await openPage(browser, `${server.origin}/index.html`));
});

afterEach(async () => {
  while (closers.length) await closers.pop()!();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * A local service on one port: answers its root (with 404: any answer counts). Its commands are
 * answered, or with `broken` the plain request's connection is dropped and the frame's and the
 * image's are held without an answer, so that every transport fails.
 */
async function listenAt(port: number, commandsAre: 'answered' | 'broken' = 'answered') {
  const commands: string[] = [];
  const http: HttpServer = createHttpServer((request, response) => {
    if (request.url === '/') return response.writeHead(404).end();
    commands.push(`${request.headers['sec-fetch-dest']} ${request.url}`);
    // As the desktop's own service: the answer is readable by the page that sent the command.
    const readable = { 'access-control-allow-origin': String(request.headers.origin ?? '') };
    if (commandsAre === 'answered')
      return response.writeHead(200, { 'content-type': 'application/json', ...readable }).end('{"code":0}');
    if (request.headers['sec-fetch-dest'] === 'empty') request.socket.destroy();
  });
  await new Promise<void>((ready) => http.listen(port, '127.0.0.1', ready));
  closers.push(
    () =>
      new Promise((closed) => {
        http.closeAllConnections();
        http.close(() => closed());
      }),
  );
  return commands;
}

/** A port that accepts connections and never answers. */
async function swallowAt(port: number) {
  const sockets: Socket[] = [];
  const net: NetServer = createNetServer((socket) => sockets.push(socket));
  await new Promise<void>((ready) => net.listen(port, '127.0.0.1', ready));
  closers.push(
    () =>
      new Promise((closed) => {
        for (const socket of sockets) socket.destroy();
        net.close(() => closed());
      }),
  );
}

/** Sends one command from the page; answers its outcome and how long it took. */
async function send(command: string, options: Record<string, unknown>, params: unknown = {}) {
  return page.evaluate(
    async ({ command, options, params }) => {
      const wc = (window as any).wc;
      const service = new wc.TeskService({ ioSessionID: 'abcdef0123456789', type: 'files' }, options);
      const started = performance.now();
      try {
        return { ok: await service.TeskCommand(command, params), ms: performance.now() - started };
      } catch (error) {
        return { error: (error as Error).message, ms: performance.now() - started };
      }
    },
    { command, options, params },
  );
}

const probedPorts = (from: number) =>
  requests
    .map((r) => new URL(r.url()))
    .filter((u) => u.hostname === 'localhost' && u.pathname === '/' && Number(u.port) >= from)
    .map((u) => Number(u.port));

describe('the port scan in Chromium', () => {
  it('a listener on the fourth port only: the probes go up to it and never above', async () => {
    const first = await freePortRange();
    const commands = await listenAt(first + 3);
    requests.length = 0;
    const answer = await send('WAKEUP_S', { initialPort: first, endPort: first + 10 });
    expect(answer).toMatchObject({ ok: true });
    expect(probedPorts(first)).toEqual([first, first + 1, first + 2, first + 3]);
    expect(commands).toHaveLength(1);
    expect(commands[0]).toMatch(/^empty \/tesk\/web\/WAKEUP_S\?id=1&ts=\d{15}$/);
  });

  it('every port refused: the error names both bounds', async () => {
    const first = await freePortRange();
    const answer = await send('WAKEUP_S', { initialPort: first, endPort: first + 10 });
    expect(answer.error).toBe(`Unable to load URL on any port between ${first} and ${first + 10}`);
  });

  it('a port that accepts and never answers costs the 3000 ms probe', async () => {
    const first = await freePortRange();
    await swallowAt(first);
    await listenAt(first + 1);
    const answer = await send('WAKEUP_S', { initialPort: first, endPort: first + 1 });
    expect(answer.ok).toBe(true);
    expect(answer.ms).toBeGreaterThanOrEqual(2900);
    expect(answer.ms).toBeLessThan(8000);
  });

  it('the initial port above the final one fails at once, without a request', async () => {
    requests.length = 0;
    const answer = await send('WAKEUP_S', { initialPort: 42110, endPort: 42100 });
    expect(answer.error).toBe('Unable to load URL on any port between 42110 and 42100');
    expect(answer.ms).toBeLessThan(500);
    expect(probedPorts(0)).toEqual([]);
  });

  it('a port whose every transport fails: the command fails, later ports are never tried', async () => {
    const first = await freePortRange();
    const broken = await listenAt(first, 'broken');
    const later = await listenAt(first + 1);
    const answer = await send('SIGN_HASH', { initialPort: first, endPort: first + 1 }, { hmac: 'secret-hmac' });
    // The address is named without its query: the hmac stays out of what the page shows.
    expect(answer.error).toBe(`All request methods failed for http://localhost:${first}/tesk/web/SIGN_HASH`);
    expect(broken.map((line) => line.split(' ')[0])).toEqual(expect.arrayContaining(['empty', 'iframe', 'image']));
    // The frame and the image are given 5 s each.
    expect(answer.ms).toBeGreaterThanOrEqual(9900);
    expect(later).toEqual([]);
    expect(consoleLines.filter((line) => line.includes('secret-hmac'))).toEqual([]);
    expect(consoleLines).toContain(`[TeskService] SIGN_HASH on port ${first}`);
  });
});
