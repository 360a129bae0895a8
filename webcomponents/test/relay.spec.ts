import { importJWK, jwtVerify, decodeProtectedHeader } from 'jose';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPage, shownToasts, type TestPage } from './harness/browser';
import { startRelayRig, type RelayRig } from './harness/relay';

// The relay client of a plain page against the simulated relay, with the page token from the
// page's own origin.

let rig: RelayRig;
let browser: Browser;

beforeAll(async () => {
  rig = await startRelayRig();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await rig?.stop();
});

const toastTexts = shownToasts;

const waitForToast = (page: Page, text: string) =>
  expect.poll(async () => (await shownToasts(page)).some((shown) => shown.includes(text))).toBe(true);

async function relayPage(options?: {
  token?: boolean | 'elsewhere';
  desktop?: boolean;
}): Promise<TestPage & { sessionId: string }> {
  const opened = await openPage(browser, rig.pageUrl(options));
  const sessionId = await opened.page.evaluate(() => (window as any).wc.sessionId as string);
  return { ...opened, sessionId };
}

/** Opens the page's socket and waits until the relay has its pending-events request. */
async function connected(page: Page, sessionId: string) {
  await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
  await expect
    .poll(() => rig.relay.frames(sessionId).some((f) => (f.frame as any).action === 'requestPendingEvents'), {
      timeout: 10_000,
    })
    .toBe(true);
}

describe('the relay client of a plain page', () => {
  it('subscribes to the 34 types in order, asks for held events 2 s after, with a token the run key verifies', async () => {
    const { page, context, sessionId, requests } = await relayPage();
    const types = await page.evaluate(() => [...(window as any).wc.WS_EVENT_TYPES]);
    expect(types).toHaveLength(34);
    // The 2 s are the page's own timer, so they are timed where it runs: the relay's arrival times
    // also hold each frame's trip, which a loaded machine makes longer for one than the other.
    await page.evaluate(() => {
      const sent: { action: string; at: number }[] = ((window as any).sentFrames = []);
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        sent.push({ action: JSON.parse(String(data)).action, at: performance.now() });
        return send.call(this, data);
      };
    });
    await connected(page, sessionId);
    const frames = rig.relay.frames(sessionId);
    expect(frames[0].frame).toEqual({ action: 'subscribe', eventTypes: types });
    const pendingRequest = frames.find((f) => (f.frame as any).action === 'requestPendingEvents')!;
    expect(pendingRequest.frame).toEqual({
      action: 'requestPendingEvents',
      clientId: frames[0].clientId,
      sessionId,
    });
    const sent: { action: string; at: number }[] = await page.evaluate(() => (window as any).sentFrames);
    expect(sent.map((frame) => frame.action).slice(0, 2)).toEqual(['subscribe', 'requestPendingEvents']);
    expect(sent[1].at - sent[0].at).toBeGreaterThanOrEqual(1990);
    expect(sent[1].at - sent[0].at).toBeLessThan(4000);

    const token = rig.tokens.at(-1)!;
    expect(decodeProtectedHeader(token)).toEqual({ alg: 'ES256', typ: 'JWT' });
    const { payload } = await jwtVerify(token, await importJWK({ ...rig.publicJwk, alg: 'ES256' }, 'ES256'), {
      algorithms: ['ES256'],
    });
    expect(payload).toMatchObject({ iss: 'BROWSER', sub: sessionId });
    expect(Object.keys(payload)).toEqual(['iss', 'sub', 'iat', 'exp']);
    expect(payload.exp! - payload.iat!).toBe(60);
    // The token chunk came from beside the bundle, on demand.
    expect(requests.map((r) => new URL(r.url()).pathname).some((p) => /^\/bundle\/chunks\/ws-auth-/.test(p))).toBe(
      true,
    );
    await context.close();
  });

  it.each([
    ['without a token address', false],
    ['with a token address on another origin', 'elsewhere'],
  ] as const)('%s the page has no provider and says so', async (_name, token) => {
    const { page, context, requests } = await relayPage({ token });
    const failure = await page.evaluate(() =>
      (window as any).wc.ensureWsOpen().then(
        () => 'opened',
        (error: Error) => error.message,
      ),
    );
    expect(failure).toBe('Token provider non configurato. Chiamare setTokenProvider() prima di connettersi.');
    await waitForToast(page, 'Errore autenticazione WebSocket');
    expect(await toastTexts(page)).toContain(
      'Errore autenticazione WebSocket: Token provider non configurato. Chiamare setTokenProvider() prima di connettersi.',
    );
    expect(requests.some((r) => r.url().includes('ws-token'))).toBe(false);
    await context.close();
  });

  it('inside the desktop window the token chunk is not loaded', async () => {
    const { page, context, requests } = await relayPage({ desktop: true });
    await page.waitForTimeout(300);
    expect(requests.some((r) => r.url().includes('/chunks/ws-auth-'))).toBe(false);
    expect(await page.evaluate(() => (window as any).wc.insideDesktopWindow())).toBe(true);
    await context.close();
  });

  it('shows error frames and frames that are not JSON', async () => {
    const { page, context, sessionId } = await relayPage();
    await connected(page, sessionId);
    rig.relay.sendErrorFrame(sessionId, { code: 'SIG-003', message: 'Transazione in errore' });
    await waitForToast(page, 'Errore: Transazione in errore');
    rig.relay.sendRawFrame(sessionId, 'questo non è JSON');
    await waitForToast(page, 'Errore di comunicazione: ');
    const texts = await toastTexts(page);
    expect(texts).toContain('Errore: Transazione in errore');
    expect(texts.some((t) => /^Errore di comunicazione: .+/.test(t ?? ''))).toBe(true);
    expect(await page.evaluate(() => (window as any).wc.isWsOpen())).toBe(true);
    await context.close();
  });

  it('an event sent while the page was away reaches it on its pending request; another session never arrives', async () => {
    const { page, context, sessionId } = await relayPage();
    await page.evaluate(() => {
      const wc = (window as any).wc;
      (window as any).seen = [];
      wc.registerWsListener({
        eventType: 'device.status',
        listener: (payload: any) => (window as any).seen.push(payload),
        componentName: 'probe',
      });
    });
    await connected(page, sessionId);
    await page.evaluate(() => (window as any).wc.closeWs());
    await expect.poll(() => rig.relay.connected(sessionId)).toBe(0);
    rig.relay.publish({ eventType: 'device.status', sessionId, clientId: 'server-1', detail: { status: 'away' } });
    rig.relay.publish({
      eventType: 'device.status',
      sessionId: 'lumeno-session-zzzzzzzzz',
      clientId: 'server-1',
      detail: { status: 'other' },
    });
    await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
    await page.waitForFunction(() => (window as any).seen.length > 0, undefined, { timeout: 10_000 });
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).seen)).toEqual([{ status: 'away', eventType: 'device.status' }]);
    await context.close();
  });

  it('an abnormal close is retried after 3 s; a close with 1000 is not', async () => {
    const { page, context, sessionId } = await relayPage();
    await connected(page, sessionId);
    const before = rig.tokens.length;
    rig.relay.closeClients(sessionId, 1006);
    const cut = Date.now();
    await expect.poll(() => rig.relay.connected(sessionId)).toBe(0);
    await expect.poll(() => rig.relay.connected(sessionId), { timeout: 10_000 }).toBe(1);
    expect(Date.now() - cut).toBeGreaterThanOrEqual(2900);
    // Each socket asks for a fresh token.
    expect(rig.tokens.length).toBe(before + 1);
    rig.relay.closeClients(sessionId, 1000, 'fine');
    await page.waitForTimeout(4000);
    expect(rig.relay.connected(sessionId)).toBe(0);
    expect(await page.evaluate(() => (window as any).__tesksWs.state())).toBe('CLOSED');
    await context.close();
  });

  it('a token the relay refuses: no console line of the page shows it, and the retry is under way', async () => {
    const { page, context, consoleLines } = await relayPage();
    const wrong = 'eyJhbGciOiJFUzI1NiJ9.eyJzdWIiOiJ3cm9uZyJ9.c2lnbmF0dXJlLW9mLW5vLWtleQ';
    await page.evaluate((wrong) => (window as any).wc.setTokenProvider(async () => wrong), wrong);
    const opening = page
      .evaluate(() => (window as any).wc.ensureWsOpen().catch(() => undefined))
      .catch(() => undefined);
    await expect
      .poll(() => page.evaluate(() => (window as any).wc.wsRelayClient.reconnectAttempts), { timeout: 20_000 })
      .toBeGreaterThan(0);
    const ownLines = consoleLines.filter((line) => !line.startsWith('WebSocket connection to'));
    expect(ownLines.some((line) => line.includes('[WS]'))).toBe(true);
    expect(ownLines.filter((line) => line.includes(wrong) || line.includes('c2lnbmF0dXJlLW9mLW5vLWtleQ'))).toEqual([]);
    await context.close();
    await opening;
  });
});
