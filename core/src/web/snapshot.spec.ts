// SYS_SNAPSHOT2 end to end in the core: a page's command on the real listener, the desktop
// user's answer, the devices of a SoftHSM token, and the events that reach the page's relay session.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, type JWK } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  createTestPki,
  createTokenFixture,
  SOFTHSM_MODULE,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../../scripts/test-pki';
import { REPO_TMP } from '../../../scripts/lib/vitest-global-setup';
import { DeviceLayer } from '../devices/devices';
import { CoreMessages } from '../messages';
import { startTestRelay, type TestRelay } from '../remote/relay-service';
import { ecKeyPairSync } from '../remote/identity-tokens';
import { LocalWebServer } from '../web-server';
import { postToRelay } from './relay-client';
import { pageGet } from './testing/page-requests';
import { freePortRange } from '../../../e2e/support/port-range';

/**
 * Both origins are on the server's list, so what sets them apart is the user's answer. Two are
 * needed because an answer is kept per origin: the refusal could not be tested on the one already
 * allowed.
 */
const PAGE = 'http://127.0.0.1:43998';
const OTHER_PAGE = 'http://127.0.0.1:43997';
const ISSUER = 'https://token.test/token';
/**
 * The private half signs the relay tokens and the public half goes to the relay as the issuer's
 * key; both sides must name the same ISSUER.
 */
const key = ecKeyPairSync();

let pki: TestPki;
let store: SoftHsmStore;
let token: SoftHsmToken;
let home: string;
let devices: DeviceLayer;
let relay: TestRelay;
let server: LocalWebServer;
let port = 0;
/**
 * One entry for each consent question, in order, so its length shows whether a command led to a
 * question at all.
 */
const asked: string[] = [];
/**
 * Read when the question is asked. The refusal test sets it to false and does not set it back, so
 * the test that needs consent has to run before it.
 */
let answer = true;

const relayToken = (sub: string) =>
  new SignJWT({})
    .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
    .setIssuer(ISSUER)
    .setSubject(sub)
    .setIssuedAt()
    .setExpirationTime('60s')
    .sign(key.privateKey);

/** A page of the session, listening for what the desktop posts. */
async function page(sessionId: string) {
  const url = new URL(relay.url);
  url.search = new URLSearchParams({ sessionId, clientId: 'page', token: await relayToken(sessionId) }).toString();
  const socket = new WebSocket(url.toString());
  const received: any[] = [];
  // Listening starts before the socket opens, so that no early message is missed.
  socket.on('message', (data) => received.push(JSON.parse(String(data))));
  await new Promise<void>((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ action: 'subscribe', eventTypes: ['device.snapshot', 'device.ready'] }));
  return { received, close: () => socket.close() };
}

/**
 * Yields the HTTP status alone. The snapshot itself never comes back this way, it goes into the
 * relay session.
 */
const command = (origin: string, sessionId: string) =>
  pageGet(port, origin, `/tesk/web/SYS_SNAPSHOT2?id=2&ts=XXX&sessionId=${sessionId}&clientId=page`);

beforeAll(async () => {
  pki = await createTestPki();
  ({ store, token } = await createTokenFixture(pki));
  process.env.SOFTHSM2_CONF = store.confPath;
  home = mkdtempSync(join(REPO_TMP, 'snapshot-home-'));
  devices = new DeviceLayer({
    homePath: home,
    messages: new CoreMessages(),
    pkcs11Modules: [SOFTHSM_MODULE],
    pollIntervalMs: 0,
    trustAnchors: [pki.ca.pem],
  });
  relay = await startTestRelay({
    issuers: [{ issuer: ISSUER, jwk: key.publicKey.export({ format: 'jwk' }) as JWK }],
    origins: [PAGE],
    serverKey: 'k',
  });
  const first = await freePortRange();
  server = new LocalWebServer({
    ports: { first, last: first + 10 },
    origins: [PAGE, OTHER_PAGE],
    webSign: {} as never,
    snapshot: {
      // The comma expression records the origin and then returns the answer as it stands at that
      // moment.
      askConsent: async (origin) => (asked.push(origin), answer),
      devices: () => devices.getDevices(true),
      // The token's subject is the session asked for, as in the page's own token, so both sides
      // join the same session.
      relay: async (sessionId) => ({ url: relay.url, token: await relayToken(sessionId) }),
      post: postToRelay,
    },
  });
  port = await server.start();
});

afterAll(async () => {
  await server?.stop();
  await relay?.stop();
  await devices?.close();
  store?.dispose();
  rmSync(pki.dir, { recursive: true, force: true });
  rmSync(home, { recursive: true, force: true });
});

/**
 * A finished post does not mean that the page's socket has delivered the events yet. The pause
 * covers that gap, and in the refusal test it gives a wrongly posted event time to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('SYS_SNAPSHOT2', () => {
  it('posts device.snapshot and then device.ready with the token and its certificate once the user allows the origin', async () => {
    const listener = await page('lumeno-session-allowed01');
    expect(await command(PAGE, 'lumeno-session-allowed01')).toBe(200);
    // Awaits the run behind the command just accepted; true means the events were posted, false
    // that the user refused.
    expect(await server.lastSnapshot).toBe(true);
    await settle();
    // Compares the whole list, so a missing, repeated or swapped event fails.
    expect(listener.received.map((m) => m.eventType)).toEqual(['device.snapshot', 'device.ready']);
    const { devices: list } = listener.received[1].detail.snapshot;
    const device = list.find((d: any) => d.serial === token.serial);
    expect(device).toMatchObject({ serial: token.serial, model: expect.any(String), atr: expect.any(String) });
    // Trimmed on both sides, so that a trailing newline in one of the PEM texts makes no
    // difference.
    expect(device.certificates.map((c: any) => c.cert.content.trim())).toContain(pki.signer.pem.trim());
    const signer = device.certificates.find((c: any) => c.cert.content.trim() === pki.signer.pem.trim());
    expect(signer).toMatchObject({ certificateID: expect.any(String), ckaid: expect.stringMatching(/./) });
    // Derived from the hexadecimal key usage by testing bit 0x40: "c0" has it and gives true, "80"
    // does not and gives false.
    expect(signer.cert.nonrepudiation).toBe(true);

    // Asked once per origin and run.
    expect(await command(PAGE, 'lumeno-session-allowed01')).toBe(200);
    expect(await server.lastSnapshot).toBe(true);
    // Two runs have posted by now, but the second one reused the kept answer, so a single question
    // is on record.
    expect(asked).toEqual([PAGE]);
    listener.close();
  });

  it('posts nothing when the user refuses, and does not ask that origin again', async () => {
    answer = false;
    const listener = await page('lumeno-session-refused1');
    // The page gets 200 for a refusal as well, so the status does not tell it what the user
    // answered.
    expect(await command(OTHER_PAGE, 'lumeno-session-refused1')).toBe(200);
    expect(await server.lastSnapshot).toBe(false);
    expect(await command(OTHER_PAGE, 'lumeno-session-refused1')).toBe(200);
    expect(await server.lastSnapshot).toBe(false);
    await settle();
    expect(listener.received).toEqual([]);
    // Filtered by origin, because the list still holds the question from the test before.
    expect(asked.filter((origin) => origin === OTHER_PAGE)).toHaveLength(1);
    listener.close();
  });

  it('refuses a command from an origin off the allow-list or without relay ids, asking nobody', async () => {
    const before = asked.length;
    expect(await command('http://127.0.0.1:1', 'lumeno-session-allowed01')).not.toBe(200);
    // "a%20b" decodes to "a b", which fails the session's form twice over: it contains a space and
    // has 3 characters where at least 8 are required.
    expect(await pageGet(port, PAGE, '/tesk/web/SYS_SNAPSHOT2?id=2&ts=XXX&sessionId=a%20b&clientId=page')).not.toBe(
      200,
    );
    // Without the ids the parameters are not strings, which is refused just like a malformed id.
    expect(await pageGet(port, PAGE, '/tesk/web/SYS_SNAPSHOT2?id=2&ts=XXX')).not.toBe(200);
    // Compared with the earlier count rather than with zero, since the other tests have asked
    // questions of their own.
    expect(asked.length).toBe(before);
  });
});
