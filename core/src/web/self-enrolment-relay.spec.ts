// A self-enrolment as the desktop's hidden element walks it: an e-mail code from the outbox, the
// holder's data, a browser identification, then the key request and the certificate on a
// SoftHSM token whose PIN is reset with its PUK on installation.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { FlowEvent, FlowStateType } from '@tesk/shared';
import { importJWK, SignJWT } from 'jose';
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
import type { CoreFlowState } from '../flow/types';
import { CoreMessages } from '../messages';
import { sendHttp } from '../net/http-client';
import { startTestRemoteService, type TestRemoteService } from '../remote/test-service';
import { LocalWebServer } from '../web-server';
import { ENROLMENT_REPORT } from './enrolment';
import { postToRelay } from './relay-client';
import { pageGet } from './testing/page-requests';
import { freePortRange } from '../../../e2e/support/port-range';

/**
 * Resolves with stdout and stderr and rejects on a non-zero exit, so a failing pkcs11-tool or
 * openssl call fails the test without a check of its own.
 */
const run = promisify(execFile);
/**
 * Used purely as an origin: the relay's list, the local server's list, the page's socket and its
 * GET requests have to agree on it.
 */
const PAGE = 'http://127.0.0.1:43995';
const SESSION = 'lumeno-session-self0001';

let pki: TestPki;
let store: SoftHsmStore;
let token: SoftHsmToken;
let dir: string;
let devices: DeviceLayer;
let service: TestRemoteService;
let server: LocalWebServer;
let port = 0;
/**
 * Filled by the subscription in beforeAll and never cleared; answer() looks at the newest entry
 * alone.
 */
const states: CoreFlowState[] = [];

/**
 * The subject decides what the token is good for here: the session id for the desktop's posts into
 * the relay, the installation's id for order lookups. The HTTP status is not checked, so a refusal
 * shows up later, as a parse error or an undefined token.
 */
async function serviceToken(sessionId: string): Promise<string> {
  const answer = await sendHttp(new URL('/token/v1/jwt', service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ service: 1, subject: sessionId }),
    ca: service.caPem,
  });
  return JSON.parse(answer.body.toString('utf8')).token;
}

/**
 * Hands the HTTP status back beside the body's fields instead of throwing, because the refusal
 * cases need to read a 401. An undefined bearer leaves the authorization header out altogether
 * rather than sending an empty one.
 */
async function orderLookup(bearer: string | undefined, serials: readonly string[]) {
  const answer = await sendHttp(new URL('/enrolment/v1/orders', service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(bearer ? { authorization: `Bearer ${bearer}` } : {}) },
    body: JSON.stringify({ serials }),
    ca: service.caPem,
  });
  return { status: answer.status, ...JSON.parse(answer.body.toString('utf8')) };
}

// The device layer is built before the service runs. That works because its enrolmentOrders
// callback reads the service variable when it is called, so no device list may be asked for until
// startTestRemoteService has resolved.
beforeAll(async () => {
  pki = await createTestPki();
  ({ store, token } = await createTokenFixture(pki));
  // SoftHSM finds its token store through this variable, so it is set before the device layer
  // receives the module.
  process.env.SOFTHSM2_CONF = store.confPath;
  dir = mkdtempSync(join(REPO_TMP, 'enrolment-relay-'));
  devices = new DeviceLayer({
    homePath: dir,
    messages: new CoreMessages(),
    pkcs11Modules: [SOFTHSM_MODULE],
    pollIntervalMs: 0,
    trustAnchors: [pki.ca.pem],
    // As the core asks it: the installation's token of the token service.
    enrolmentOrders: async (serials) => (await orderLookup(await serviceToken('installation-0001'), serials)).orders,
  });
  service = await startTestRemoteService({ relayOrigins: [PAGE] });
  const first = await freePortRange();
  server = new LocalWebServer({
    ports: { first, last: first + 10 },
    origins: [PAGE],
    webSign: {} as never,
    enrolment: {
      devices: () => devices.getDevices(true),
      generate: (index, pin, request) => devices.generateKeyRequest(index, pin, request),
      install: (index, pin, idHex, der, label) => devices.installCertificate(index, pin, idHex, der, label),
      resetPin: (index, puk, pin) => devices.deviceUnlockPin(index, puk, pin),
      removeKeyPair: (index, pin, idHex) => devices.removeKeyPair(index, pin, idHex),
      enrolmentCa: async () => [service.caPem],
      // Each report fetches a fresh token whose subject is the session it posts into, and goes out
      // under the client id "desktop", apart from the page's own "page".
      report: async (sessionId, detail) =>
        postToRelay(service.relay.url, { sessionId, clientId: 'desktop', token: await serviceToken(sessionId) }, [
          { eventType: ENROLMENT_REPORT, detail },
        ]),
      emit: () => undefined,
    },
  });
  // Subscribed before the server starts, so that no state caused by a page's command can be
  // missed.
  server.selfEnrollFlow.FlowData$.subscribe((s) => states.push(s));
  port = await server.start();
});

// The server stops first, since its flow calls into both the service and the devices. The optional
// calls let the cleanup get past whatever a failed beforeAll never created.
afterAll(async () => {
  await server?.stop();
  await service?.stop();
  await devices?.close();
  store?.dispose();
  rmSync(pki.dir, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Looks before it sleeps, so a condition already met returns at once; otherwise it gives up after
 * 200 rounds of 25 ms, about 5 seconds. Only undefined means "not yet": a find that returned false
 * would count as a result, which is why callers map their conditions to true or undefined.
 */
const waitFor = async <T>(find: () => T | undefined, what: string): Promise<T> => {
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`no ${what}`);
};

const NEW_PIN = '87654321';

/**
 * Plays the desktop user: the PIN is sent only while the wanted state is the newest one. A flow
 * that has already moved on, or never gets there, ends in waitFor's error naming the state.
 */
async function answer(state: FlowStateType, event: FlowEvent, pin: string) {
  await waitFor(() => (states.at(-1)?.state_type === state ? true : undefined), `state ${state}`);
  await server.selfEnrollFlow.send(event, { pin });
}

/**
 * The after argument of next is an index into received, not a time. Left out, the search starts at
 * the first message, so an old event of the same type satisfies it.
 */
interface Page {
  send(eventType: string, detail: unknown): void;
  next(type: string, after?: number): Promise<any>;
  received: any[];
  close(): void;
}

/**
 * Opens the page's side of the relay session. Its token is signed with the browser key and issued
 * as BROWSER, unlike the desktop's, which comes from the token service; the subject and the
 * sessionId in the query name the same session.
 */
async function openPage(): Promise<Page> {
  const key = await importJWK({ ...service.browserRelayKey, alg: 'ES256' }, 'ES256');
  const pageToken = await new SignJWT({})
    .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
    .setIssuer('BROWSER')
    .setSubject(SESSION)
    .setIssuedAt()
    .setExpirationTime('60s')
    .sign(key);
  const url = new URL(service.relay.url);
  url.search = new URLSearchParams({ sessionId: SESSION, clientId: 'page', token: pageToken }).toString();
  const socket = new WebSocket(url.toString(), { headers: { origin: PAGE } });
  const received: any[] = [];
  // Attached before the socket opens, so nothing the relay sends early is lost.
  socket.on('message', (data) => received.push(JSON.parse(String(data))));
  await new Promise<void>((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const types = [
    'onboard.status',
    'onboard.otpvalidated',
    'device.register',
    'device.enroll',
    'device.done',
    'error.response',
  ];
  // No acknowledgement is awaited: a socket keeps its order, so the relay reads this subscription
  // before anything the page sends later. Every type that the tests pass to next has to be in the
  // list.
  socket.send(JSON.stringify({ action: 'subscribe', eventTypes: types }));
  return {
    received,
    send: (eventType, detail) =>
      socket.send(
        JSON.stringify({
          action: 'sendEvent',
          payload: { eventType, sessionId: SESSION, detail, clientId: 'page', timestamp: Date.now() },
        }),
      ),
    // The slice is taken anew on each poll, so messages that arrive meanwhile are seen. With three
    // messages received and after = 3, the first candidate is the fourth.
    next: (type, after = 0) => waitFor(() => received.slice(after).find((m) => m.eventType === type), type),
    close: () => socket.close(),
  };
}

describe('a self-enrolment on the relay', () => {
  it('proves the address, identifies the holder in the browser and installs the certificate with a new PIN', async () => {
    const page = await openPage();
    // Orders are kept under the serial alone, while pages name the device with a suffix after a
    // colon; the wipe test shows the same with "ORD3:3B" and the order ORD3.
    const deviceId = `${token.serial}:3B9F`;
    const email = 'giulia.bianchi@example.com';
    // The token's SO PIN plays the PUK. It comes back to the page in the install command and is
    // what the PIN reset is done with.
    service.enrolment.selfEnrolment.setOrder(token.serial, { orderId: 'ORD-1', status: 'NONE', puk: token.soPin });

    page.send('onboard.otp', { eventType: 'onboard.otp', deviceId, email, fiscalCode: 'BNCGLI85M41F205B' });
    const code = await waitFor(() => service.outbox(email).find((m) => m.purpose === 'enrol')?.code, 'mailed code');
    expect(code).toMatch(/^\d{6}$/);
    // Guarantees a mismatch whatever code was mailed: for 000000 the wrong one is 111111, for any
    // other code, such as 123456, it is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    page.send('onboard.otpcheck', { eventType: 'onboard.otpcheck', deviceId, otp: wrong });
    expect((await page.next('error.response')).detail).toMatchObject({ code: 'ONB-005' });
    // The same code still has to be accepted after one wrong try.
    page.send('onboard.otpcheck', { eventType: 'onboard.otpcheck', deviceId, otp: code });
    expect((await page.next('onboard.otpvalidated')).detail).toEqual({ deviceId });

    // The proved code travels again with the holder's data, because a first activation without a
    // proved address is refused with ONB-008.
    const full = {
      eventType: 'onboard.selected',
      deviceId,
      email,
      fiscalCode: 'BNCGLI85M41F205B',
      onboardProduct: 'SPID',
      mobile: '+393331234567',
      otp: code,
    };
    page.send('onboard.selected', full);
    const running = (await page.next('onboard.status')).detail.status;
    expect(running).toMatchObject({ enrollStatus: 'RUNNING', orderId: 'ORD-1', associatedProducts: 'SPID' });
    const link = new URL(running.topLink);
    expect([link.protocol, link.host]).toEqual(['https:', new URL(service.url).host]);
    expect(link.pathname).toMatch(/^\/yqt\/app\//);

    // Before the identification completes the order stays running and no request comes.
    const before = page.received.length;
    // Once the order is running, the page repeats the message with the holder's data blank and
    // still gets a status. The same blanks on an order with status NONE are an error, as the
    // refusal cases below show.
    page.send('onboard.selected', { ...full, email: '', fiscalCode: '', mobile: '', otp: '' });
    // Starting at the earlier length skips the first RUNNING status, which would otherwise match
    // at once and prove nothing about the second request.
    expect((await page.next('onboard.status', before)).detail.status.enrollStatus).toBe('RUNNING');
    // The last segment of the link's path identifies the identification to complete. The page then
    // has to ask again to see the order as COMPLETED.
    service.identity.yqt(link.pathname.split('/').at(-1)!, 'complete');
    const after = page.received.length;
    page.send('onboard.selected', { ...full, email: '', fiscalCode: '', mobile: '', otp: '' });
    expect((await page.next('onboard.status', after)).detail.status.enrollStatus).toBe('COMPLETED');
    const register = await page.next('device.register');
    // The commandString is a base64-encoded query string, which the page puts unchanged behind the
    // local command's path.
    const genQuery = Buffer.from(register.detail.gen_p10.commandString, 'base64').toString('ascii');
    expect(new URLSearchParams(genQuery).get('isEnroll')).toBe('true');
    expect(new URLSearchParams(genQuery).get('idDispositivo')).toBe(token.serial);

    // The 200 arrives before any PIN is entered, so it says only that the command was accepted.
    // The outcome is the promise in last, awaited after the PIN, with 0 for success.
    expect(await pageGet(port, PAGE, `/tesk/web/GEN_P102?${genQuery}`)).toBe(200);
    await answer(FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN, FlowEvent.QVN_EVT_SELFENROLL_SCPIN_INSERTED, token.pin);
    expect(await server.enrolment!.last).toBe(0);
    const enroll = await page.next('device.enroll');
    const installQuery = Buffer.from(enroll.detail.cert_install.commandString, 'base64').toString('ascii');
    expect(new URLSearchParams(installQuery).get('pinpuk')).toBe(token.soPin);
    // Having the certificate issued is not enough: device.done must wait until the installation
    // has been reported.
    expect(page.received.some((m) => m.eventType === 'device.done')).toBe(false);

    expect(await pageGet(port, PAGE, `/tesk/web/CERT_INSTALL2?${installQuery}`)).toBe(200);
    // This asks for the PIN the holder wants from now on, not the current one; the PUK from the
    // install query authorises the change.
    await answer(FlowStateType.QVN_STATE_SELFENROLL_WAIT_NEWPIN, FlowEvent.QVN_EVT_SELFENROLL_NEWPIN_INSERTED, NEW_PIN);
    expect(await server.enrolment!.last).toBe(0);
    // Waiting for this event first means the service has handled the desktop's report before its
    // order is read on the next line.
    await page.next('device.done');
    expect(service.enrolment.selfEnrolment.order(token.serial)?.status).toBe('ONCARD');
    // The single error is the deliberately wrong code from the start; any further one would mean
    // that a later step failed along the way.
    expect(page.received.filter((m) => m.eventType === 'error.response')).toHaveLength(1);

    const requestUUID = new URLSearchParams(installQuery).get('requestUUID');
    // A separate process logs in with the new PIN, so the listing succeeds only if the reset
    // reached the token itself. The given env replaces the inherited one, hence the spread of
    // process.env, with the store's values last so that they win.
    const listing = (
      await run(
        'pkcs11-tool',
        ['--module', SOFTHSM_MODULE, '--token-label', token.label, '--login', '--pin', NEW_PIN, '--list-objects'],
        { env: { ...process.env, ...store.env } },
      )
    ).stdout;
    expect(listing).toContain(`enrol-${requestUUID}`);
    const cert = Buffer.from(new URLSearchParams(installQuery).get('cert')!, 'base64');
    // The certificate arrives as DER and is converted to PEM before the check. It is verified
    // against the service's CA, which issued it, and not against the CA of the test PKI that the
    // token fixture uses.
    writeFileSync(join(dir, 'self.der'), cert);
    writeFileSync(join(dir, 'ca.pem'), service.caPem);
    await run('openssl', ['x509', '-inform', 'DER', '-in', join(dir, 'self.der'), '-out', join(dir, 'self.pem')]);
    expect((await run('openssl', ['verify', '-CAfile', join(dir, 'ca.pem'), join(dir, 'self.pem')])).stdout).toMatch(
      /OK/,
    );
    page.close();
  });

  // None of these addresses was proved by a code, yet only one row expects ONB-008. The rows
  // therefore also fix the order of the checks: an unknown device, an unsupported product and
  // missing holder data are each reported ahead of the unproved address.
  it.each([
    [
      'a device without an order',
      { deviceId: 'NOPE:1', onboardProduct: 'SPID', email: 'a@example.com', fiscalCode: 'F', mobile: 'M' },
      'ONB-001',
    ],
    [
      'an unsupported product',
      { deviceId: 'ORD2:1', onboardProduct: 'VELID', email: 'a@example.com', fiscalCode: 'F', mobile: 'M' },
      'ONB-003',
    ],
    [
      'an address not proved by a code',
      { deviceId: 'ORD2:1', onboardProduct: 'CIE', email: 'a@example.com', fiscalCode: 'F', mobile: 'M' },
      'ONB-008',
    ],
    [
      'missing holder data',
      { deviceId: 'ORD2:1', onboardProduct: 'CIE', email: 'a@example.com', fiscalCode: '', mobile: 'M' },
      'ONB-002',
    ],
  ])('refuses a first activation for %s', async (_name, detail, code) => {
    service.enrolment.selfEnrolment.setOrder('ORD2', { orderId: 'ORD-2', status: 'NONE' });
    const page = await openPage();
    page.send('onboard.selected', { eventType: 'onboard.selected', otp: '', ...detail });
    expect((await page.next('error.response')).detail).toMatchObject({ code });
    // A refusal must leave the order untouched, so that the holder can start again.
    expect(service.enrolment.selfEnrolment.order('ORD2')?.status).toBe('NONE');
    page.close();
  });

  it('takes the wipes: the order back to its start, the certificates forgotten', async () => {
    // Starts from an installed order, so that the reset to NONE and false is a visible change.
    service.enrolment.selfEnrolment.setOrder('ORD3', { orderId: 'ORD-3', status: 'ONCARD', installed: true });
    const page = await openPage();
    page.send('device.pialla', { certId: 'C1', deviceId: 'ORD3:3B' });
    page.send('onboard.pialla', { certId: '', deviceId: 'ORD3:3B' });
    // The test waits for no event in reply to a wipe, so it polls the service's own record until
    // both have arrived.
    await waitFor(() => (service.enrolment.selfEnrolment.wipes().length >= 2 ? true : undefined), 'wipes');
    expect(service.enrolment.selfEnrolment.wipes().slice(-2)).toEqual([
      { eventType: 'device.pialla', certId: 'C1', deviceId: 'ORD3:3B' },
      { eventType: 'onboard.pialla', certId: '', deviceId: 'ORD3:3B' },
    ]);
    expect(service.enrolment.selfEnrolment.order('ORD3')).toMatchObject({ status: 'NONE', installed: false });
    page.close();
  });
});

describe('the orders of the devices', () => {
  it('reach the device list from the enrolment service, asked with a token of the token service', async () => {
    // A function rather than a value, since each call lists the devices again and so picks up an
    // order changed in between.
    const reader = async () => (await devices.getDevices(true)).readers.find((r) => r.serial === token.serial);
    service.enrolment.selfEnrolment.setOrder(token.serial, { orderId: 'ORD-L', status: 'NONE', puk: token.soPin });
    // The exact comparison matters: the fields the order lacks come as empty strings, and the puk
    // set one line above must not appear.
    expect((await reader())?.selfenroll_info).toEqual({
      orderId: 'ORD-L',
      selfenrollStatus: 'NONE',
      topLink: '',
      topSelectedProduct: '',
      associatedProducts: '',
      topDossierid: '',
    });
    service.enrolment.selfEnrolment.setOrder(token.serial, {
      orderId: 'ORD-L',
      status: 'RUNNING',
      product: 'CIE',
      topLink: 'https://127.0.0.1/yqt/app/p1',
      topDossierid: 'D-1',
      puk: token.soPin,
    });
    const listed = await reader();
    expect(listed?.selfenroll_info).toMatchObject({
      selfenrollStatus: 'RUNNING',
      topSelectedProduct: 'CIE',
      topDossierid: 'D-1',
    });
    // The PUK the installation resets the PIN with stays with the service.
    expect(JSON.stringify(listed)).not.toContain(token.soPin);
    // Other readers carry none.
    expect((await devices.getDevices(true)).readers.filter((r) => r.selfenroll_info)).toHaveLength(1);
  });

  // The bearers are functions because the table is built while the tests are collected, before
  // beforeAll has started the service. The last one keeps header and claims intact and swaps just
  // the final four characters of the signature.
  it.each([
    ['no token', async () => undefined],
    [
      'a token of a page',
      async () => {
        // The subject is the one a genuine lookup uses, so the refusal has to come from the page's
        // key and issuer.
        const key = await importJWK({ ...service.browserRelayKey, alg: 'ES256' }, 'ES256');
        return new SignJWT({})
          .setProtectedHeader({ alg: 'ES256' })
          .setIssuer('BROWSER')
          .setSubject('installation-0001')
          .setExpirationTime('60s')
          .sign(key);
      },
    ],
    [
      "a token whose signature is not the service's",
      async () => `${(await serviceToken('installation-0001')).slice(0, -4)}AAAA`,
    ],
  ])('the service refuses a lookup with %s', async (_name, bearer) => {
    // A real order exists for the serial, so the check for ORD-L below would notice an answer that
    // leaked it along with the 401.
    service.enrolment.selfEnrolment.setOrder(token.serial, { orderId: 'ORD-L', status: 'NONE' });
    const answer = await orderLookup(await bearer(), [token.serial]);
    expect(answer.status).toBe(401);
    expect(JSON.stringify(answer)).not.toContain('ORD-L');
  });
});
