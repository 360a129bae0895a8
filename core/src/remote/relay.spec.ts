/*
 * Runs the relay on a loopback port and drives it through real WebSocket and HTTP requests. One
 * relay instance serves the whole suite, so its sessions, held events and log lines carry over
 * from test to test; cases that need a clean history take a session id of their own. Tokens are
 * signed here with locally generated keys, a connection is opened with one of them, and assertions
 * read the frames that the socket collected. Frames arrive asynchronously, so a test waits a short
 * while between sending something and checking who received it.
 */
import type { KeyObject } from 'node:crypto';
import { SignJWT, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { postToRelay } from '../web/relay-client';
import { BROWSER_ISSUER, RELAY_KEY_HEADER, startTestRelay, type TestRelay } from './relay-service';
import { ecKeyPairSync } from './identity-tokens';

/**
 * Nothing is fetched from this address: the relay uses the issuer only as a text key to find the
 * public key, so it must match the `iss` of the token exactly.
 */
const ISSUER = 'https://127.0.0.1:1/token';
const PAGE = 'https://pages.example.test';
const SESSION = 'lumeno-session-abc123xyz';
const OTHER = 'lumeno-session-other0000';

const ecKey = () => ecKeyPairSync();
const service = ecKey();
const browser = ecKey();
/**
 * Its public half is never given to the relay, so a token signed with it names a known issuer but
 * fails the signature check.
 */
const stranger = ecKey();
/**
 * Collects the log of the whole run, including the paths of WebSocket connections made by earlier
 * tests, for the check that no query string is written.
 */
const lines: string[] = [];
let relay: TestRelay;

/**
 * Without overrides this gives a token the relay takes: known issuer, `sub` equal to SESSION and
 * sixty seconds to live. Each refusal case changes one claim, the key or the algorithm, so the
 * refusal can be traced to that change.
 */
async function token(
  key: KeyObject,
  claims: { iss?: string; sub?: string; exp?: number } = {},
  alg = 'ES256',
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg, typ: 'JWT' })
    .setIssuer(claims.iss ?? ISSUER)
    .setSubject(claims.sub ?? SESSION)
    .setIssuedAt(now)
    .setExpirationTime(claims.exp ?? now + 60)
    .sign(key);
}

interface Peer {
  socket: WebSocket;
  received: any[];
  close(): void;
}

/**
 * Never rejects on a refused connection: it resolves to the HTTP status, or to -1 when the socket
 * fails without a response. Callers tell the outcomes apart with `'refused' in` or `'socket' in`.
 * A promise settles once, so an error after opening changes nothing.
 */
function connect(
  query: { sessionId?: string; clientId: string; token: string },
  origin?: string,
): Promise<Peer | { refused: number }> {
  const url = new URL(relay.url);
  url.searchParams.set('sessionId', query.sessionId ?? SESSION);
  url.searchParams.set('clientId', query.clientId);
  url.searchParams.set('token', query.token);
  return new Promise((resolve) => {
    const socket = new WebSocket(url.toString(), origin ? { headers: { origin } } : {});
    const received: any[] = [];
    // Attached before the socket opens so that no early frame is lost. It parses each frame as
    // JSON, so a test that sends other text must remove this listener first.
    socket.on('message', (data) => received.push(JSON.parse(String(data))));
    socket.on('unexpected-response', (_r, response) => resolve({ refused: response.statusCode ?? 0 }));
    socket.on('error', () => resolve({ refused: -1 }));
    socket.on('open', () => resolve({ socket, received, close: () => socket.close() }));
  });
}

/**
 * Signs a token whose `sub` is the requested session, since the relay refuses any other pairing.
 * The subscription leaves out "device.snapshot" and "device.status", which lets tests show that
 * unsubscribed types are not delivered.
 */
async function peer(clientId: string, sessionId = SESSION): Promise<Peer> {
  const opened = await connect({ sessionId, clientId, token: await token(service.privateKey, { sub: sessionId }) });
  if ('refused' in opened) throw new Error(`refused ${opened.refused}`);
  opened.socket.send(
    JSON.stringify({ action: 'subscribe', eventTypes: ['device.ready', 'device.selected', 'error.response'] }),
  );
  // The relay does not acknowledge a subscription. An event sent before it is read would only be
  // held, and would not reach this client unless it asked for pending events.
  await settle();
  return opened;
}

/**
 * A fixed wait, because several tests assert that nothing arrived and there is no event to await
 * for that.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 120));
/**
 * The payload is spread last, so a caller can replace the timestamp. Session and client ids may be
 * left out; the relay then fills them in from the connection.
 */
const send = (p: Peer, payload: Record<string, unknown>) =>
  p.socket.send(JSON.stringify({ action: 'sendEvent', payload: { timestamp: Date.now(), ...payload } }));

beforeAll(async () => {
  relay = await startTestRelay({
    issuers: [
      { issuer: ISSUER, jwk: service.publicKey.export({ format: 'jwk' }) as JWK },
      { issuer: BROWSER_ISSUER, jwk: browser.publicKey.export({ format: 'jwk' }) as JWK },
    ],
    origins: [PAGE],
    serverKey: 'server-key-of-this-run',
    log: (line) => lines.push(line),
  });
});
afterAll(() => relay.stop());

describe('the relay', () => {
  it('refuses connections whose token or origin it cannot accept', async () => {
    const now = Math.floor(Date.now() / 1000);
    const cases: [string, () => Promise<string>, string?][] = [
      ['forged (another key)', () => token(stranger.privateKey)],
      ['sub of another session', () => token(service.privateKey, { sub: OTHER })],
      ['expired beyond the skew', () => token(service.privateKey, { exp: now - 120 })],
      ['unknown issuer', () => token(service.privateKey, { iss: 'https://elsewhere.test' })],
      [
        'ES384 in place of ES256',
        async () => {
          // The key has to be on P-384 for ES384 signing to work, so the token is well formed and
          // the relay turns it down for its algorithm or key.
          const p384 = ecKeyPairSync('P-384');
          return token(p384.privateKey, {}, 'ES384');
        },
      ],
      ['browser page without origin', () => token(browser.privateKey, { iss: BROWSER_ISSUER })],
      [
        'browser page from a foreign origin',
        () => token(browser.privateKey, { iss: BROWSER_ISSUER }),
        'https://evil.test',
      ],
      ['service token sent from a foreign origin', () => token(service.privateKey), 'https://evil.test'],
      ['no token at all', async () => ''],
    ];
    for (const [name, make, origin] of cases) {
      const opened = await connect({ clientId: 'c1', token: await make() }, origin);
      expect('refused' in opened, name).toBe(true);
    }
    const page = await connect(
      { clientId: 'page', token: await token(browser.privateKey, { iss: BROWSER_ISSUER }) },
      PAGE,
    );
    expect('socket' in page).toBe(true);
    (page as Peer).close();
    // Expired five seconds ago, inside the default tolerance of 30 seconds; the refused case above
    // is 120 seconds past.
    const late = await connect({ clientId: 'late', token: await token(service.privateKey, { exp: now - 5 }) });
    expect('socket' in late, 'within the skew').toBe(true);
    (late as Peer).close();
  });

  it('fans an event out within its session, never back to its sender nor to another session', async () => {
    const [a, b, c] = await Promise.all([peer('a'), peer('b'), peer('c', OTHER)]);
    send(a, { eventType: 'device.selected', sessionId: SESSION, clientId: 'a', detail: { id: 1 } });
    await settle();
    expect(b.received).toEqual([
      expect.objectContaining({ eventType: 'device.selected', detail: { id: 1 }, clientId: 'a' }),
    ]);
    expect(a.received).toEqual([]);
    expect(c.received).toEqual([]);

    // The connection belongs to SESSION while the payload names OTHER, so the relay answers the
    // sender with 403 and delivers nothing. Error frames ignore subscriptions.
    send(a, { eventType: 'device.selected', sessionId: OTHER, detail: {} });
    await settle();
    expect(a.received).toEqual([expect.objectContaining({ eventType: 'error.response', code: 403 })]);
    expect(c.received).toEqual([]);
    [a, b, c].forEach((p) => p.close());
  });

  it('holds events for a client that comes later, and only the types it subscribed', async () => {
    const held = 'lumeno-session-held00000';
    const a = await peer('early', held);
    send(a, { eventType: 'device.ready', detail: { snapshot: { devices: [] } } });
    // A valid type name, so the relay takes and holds it, but the later client has not subscribed
    // to it and must not get it.
    send(a, { eventType: 'device.status', detail: {} });
    await settle();
    const late = await peer('later', held);
    // Held events are sent only on this request; connecting and subscribing do not replay them.
    late.socket.send(JSON.stringify({ action: 'requestPendingEvents', sessionId: held, clientId: 'later' }));
    await settle();
    expect(late.received.map((m) => m.eventType)).toEqual(['device.ready']);
    late.socket.send(JSON.stringify({ action: 'requestPendingEvents', sessionId: OTHER, clientId: 'later' }));
    await settle();
    expect(late.received.at(-1)).toMatchObject({ eventType: 'error.response' });
    [a, late].forEach((p) => p.close());
  });

  it('takes HTTP events and the stub snapshot only with the server key, and logs no query string', async () => {
    const page = await peer('page-http');
    const post = (path: string, key: string, body: string, type = 'application/json') =>
      fetch(`${relay.httpUrl}${path}?secret=query-value`, {
        method: 'POST',
        headers: { 'content-type': type, [RELAY_KEY_HEADER]: key },
        body,
      });
    const event = JSON.stringify({ eventType: 'device.selected', sessionId: SESSION, detail: { n: 1 } });
    expect((await post('/events', 'wrong', event)).status).toBe(403);
    expect((await post('/events', 'server-key-of-this-run', event)).status).toBe(200);
    // `msgBody` is encoded twice, here and again by URLSearchParams. Reading the form removes one
    // layer and the relay's own decoding removes the other.
    const stub = new URLSearchParams({
      sessionId: SESSION,
      clientId: 'x',
      msgName: 'SYS_SNAPSHOT2',
      msgBody: encodeURIComponent(JSON.stringify({ SYS_SNAPSHOT: { devices: [{ serial: 'S1' }] } })),
    }).toString();
    const form = 'application/x-www-form-urlencoded';
    expect((await post('/sys-snapshot', 'wrong', stub, form)).status).toBe(403);
    expect((await post('/sys-snapshot', 'server-key-of-this-run', stub, form)).status).toBe(200);
    await settle();
    // The stub also produces "device.snapshot", which this peer does not subscribe to, and the
    // posts with a wrong key add nothing.
    expect(page.received.map((m) => m.eventType)).toEqual(['device.selected', 'device.ready']);
    expect(page.received[1].detail).toEqual({ snapshot: { devices: [{ serial: 'S1' }] } });
    page.close();
    expect(lines.join('\n')).not.toMatch(/token=|query-value|secret=/);
  });

  it('carries what the core posts into the session under its own client id', async () => {
    const page = await peer('page-core');
    await postToRelay(
      relay.url,
      { sessionId: SESSION, clientId: 'desktop-1', token: await token(service.privateKey) },
      [
        { eventType: 'device.snapshot', detail: {} },
        { eventType: 'device.ready', detail: { snapshot: { devices: ['d'] } } },
      ],
    );
    await settle();
    expect(page.received).toEqual([expect.objectContaining({ eventType: 'device.ready', clientId: 'desktop-1' })]);
    await expect(
      postToRelay(relay.url, { sessionId: SESSION, clientId: 'desktop-1', token: await token(stranger.privateKey) }, [
        { eventType: 'device.ready' },
      ]),
    ).rejects.toMatchObject({ code: -3 });
    page.close();
  });

  it("takes a page's events and stub snapshot with its own token, for its own session only, with CORS for its origin", async () => {
    const page = await peer('page-bearer');
    const browserToken = await token(browser.privateKey, { iss: BROWSER_ISSUER });
    // Headers are spread after the default origin, so a case can replace it with a foreign one.
    const post = (path: string, body: string, headers: Record<string, string>) =>
      fetch(`${relay.httpUrl}${path}`, { method: 'POST', headers: { origin: PAGE, ...headers }, body });
    const preflight = await fetch(`${relay.httpUrl}/prod/events`, {
      method: 'OPTIONS',
      headers: { origin: PAGE, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(PAGE);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    const stranger = await fetch(`${relay.httpUrl}/prod/events`, {
      method: 'OPTIONS',
      headers: { origin: 'https://elsewhere.example.test' },
    });
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();

    const event = (sessionId: string) => JSON.stringify({ eventType: 'device.selected', sessionId, detail: { n: 2 } });
    const json = { 'content-type': 'application/json', authorization: `Bearer ${browserToken}` };
    const ok = await post('/prod/events', event(SESSION), json);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('access-control-allow-origin')).toBe(PAGE);
    // The token's `sub` is SESSION, so a body naming OTHER gets 401. With no bearer the entry
    // falls back to the server key and answers 403, and a foreign origin gets 403 before the body
    // is read.
    expect((await post('/prod/events', event(OTHER), json)).status).toBe(401);
    expect((await post('/prod/events', event(SESSION), { 'content-type': 'application/json' })).status).toBe(403);
    expect(
      (await post('/prod/events', event(SESSION), { ...json, origin: 'https://elsewhere.example.test' })).status,
    ).toBe(403);
    // With no `msgBody` the relay uses an empty device list. The form names this peer's own client
    // id, yet the peer still receives "device.ready" because the stub events go out under a
    // separate sender id.
    const stub = new URLSearchParams({ sessionId: SESSION, clientId: 'page-bearer', msgName: 'SYS_SNAPSHOT2' });
    const form = { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${browserToken}` };
    expect((await post('/sys-snapshot', stub.toString(), form)).status).toBe(200);
    await settle();
    expect(page.received.map((m) => m.eventType)).toEqual(['device.selected', 'device.ready']);
    expect(relay.events(OTHER).some((e) => e.detail && (e.detail as any).n === 2)).toBe(false);
    page.close();
  });

  it('records what clients send, and sends error frames, raw text and closes on request', async () => {
    const sessionId = 'lumeno-session-switches0';
    const a = await peer('switch-a', sessionId);
    expect(relay.connected(sessionId)).toBe(1);
    expect(relay.frames(sessionId)[0]).toMatchObject({ clientId: 'switch-a', frame: { action: 'subscribe' } });
    const raw: string[] = [];
    // The listener from `connect` would throw while parsing the text that is not JSON.
    a.socket.removeAllListeners('message');
    a.socket.on('message', (data) => raw.push(String(data)));
    relay.sendErrorFrame(sessionId, { code: 'SIG-003', message: 'sotto detail' });
    relay.sendErrorFrame(sessionId, { code: 'GEN-001', message: 'in cima' }, 'top');
    relay.sendRawFrame(sessionId, 'non json');
    await settle();
    // Compared as exact text, so the key order of the frames matters as well as where code and
    // message sit.
    expect(raw).toEqual([
      JSON.stringify({ eventType: 'error.response', detail: { code: 'SIG-003', message: 'sotto detail' } }),
      JSON.stringify({ eventType: 'error.response', code: 'GEN-001', message: 'in cima' }),
      'non json',
    ]);
    const closed = new Promise<number>((resolve) => a.socket.on('close', (code) => resolve(code)));
    relay.closeClients(sessionId, 4001, 'prova');
    expect(await closed).toBe(4001);
    const b = await peer('switch-b', sessionId);
    const cut = new Promise<number>((resolve) => b.socket.on('close', (code) => resolve(code)));
    // Code 1006 cannot be sent in a close frame; the relay cuts the connection and the client's
    // socket reports 1006 itself.
    relay.closeClients(sessionId, 1006);
    expect(await cut).toBe(1006);
  });
});
