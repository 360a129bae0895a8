// A renewal as a page walks it: the page, the scripted enrolment service and the desktop meet
// on the test environment's relay; the desktop's web service runs the commands the service
// sends on a SoftHSM token, and the certificate the service issues from the uploaded request
// ends up on the token, accepted by openssl.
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
 * Resolves with stdout and stderr and rejects when the program exits with an error, so an openssl
 * or pkcs11-tool run that fails also fails the test that awaits it.
 */
const run = promisify(execFile);
/**
 * The same origin is given to the relay service, to the desktop's web server and to the page's
 * socket below; change it in one place and the three no longer agree.
 */
const PAGE = 'http://127.0.0.1:43995';
const SESSION = 'lumeno-session-relay001';

let pki: TestPki;
let store: SoftHsmStore;
let token: SoftHsmToken;
let dir: string;
let devices: DeviceLayer;
let service: TestRemoteService;
let server: LocalWebServer;
let port = 0;
const states: CoreFlowState[] = [];

/**
 * Asks the service for a token bound to this session, over a connection checked against the
 * service's own CA. The desktop side gets its tokens this way, while the page signs its own in the
 * first test.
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

beforeAll(async () => {
  pki = await createTestPki();
  ({ store, token } = await createTokenFixture(pki));
  // SoftHSM finds its token store through this variable, so it is set before the device layer that
  // loads the module is created.
  process.env.SOFTHSM2_CONF = store.confPath;
  dir = mkdtempSync(join(REPO_TMP, 'enrolment-relay-'));
  devices = new DeviceLayer({
    homePath: dir,
    messages: new CoreMessages(),
    pkcs11Modules: [SOFTHSM_MODULE],
    pollIntervalMs: 0,
    trustAnchors: [pki.ca.pem],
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
      // The certificate in this walk is issued by the service under its own CA, not by the CA of
      // the token fixture, so that is the one handed to the desktop.
      enrolmentCa: async () => [service.caPem],
      // A token is fetched for each report, so a failed fetch rejects the report just as a failed
      // post does.
      report: async (sessionId, detail) =>
        postToRelay(service.relay.url, { sessionId, clientId: 'desktop', token: await serviceToken(sessionId) }, [
          { eventType: ENROLMENT_REPORT, detail },
        ]),
      emit: () => undefined,
    },
  });
  // Subscribed before the server starts, so that no state of a command is missed by answerPin.
  server.renewFlow.FlowData$.subscribe((s) => states.push(s));
  port = await server.start();
});

afterAll(async () => {
  // Torn down from the user to the used: the server first, as its commands call the service and
  // the devices, and the token store after the device layer has closed. The optional calls cover a
  // setup that stopped halfway.
  await server?.stop();
  await service?.stop();
  await devices?.close();
  store?.dispose();
  rmSync(pki.dir, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls up to 200 times, 25 ms apart, so it gives up after about five seconds. Undefined is what
 * means "not yet": a finder that returned false or null would end the wait at once, which is why
 * answerPin maps its comparison to true or undefined.
 */
const waitFor = async <T>(find: () => T | undefined, what: string): Promise<T> => {
  for (let i = 0; i < 200; i++) {
    const found = find();
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`no ${what}`);
};

async function answerPin() {
  await waitFor(
    () => (states.at(-1)?.state_type === FlowStateType.QVN_STATE_RENEW_WAIT_PIN ? true : undefined),
    'PIN request',
  );
  await server.renewFlow.send(FlowEvent.QVN_EVT_RENEW_PIN_INSERTED, { pin: token.pin });
}

describe('a renewal on the relay', () => {
  it('runs GEN_P102 and CERT_INSTALL2 as the scripted service sends them, and the issued certificate lands on the token', async () => {
    const key = await importJWK({ ...service.browserRelayKey, alg: 'ES256' }, 'ES256');
    const pageToken = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
      .setIssuer('BROWSER')
      .setSubject(SESSION)
      .setIssuedAt()
      .setExpirationTime('60s')
      .sign(key);
    // A browser's WebSocket cannot set headers of its own, so the token travels in the query. The
    // origin, which a browser would add by itself, has to be set by hand here.
    const url = new URL(service.relay.url);
    url.search = new URLSearchParams({ sessionId: SESSION, clientId: 'page', token: pageToken }).toString();
    const socket = new WebSocket(url.toString(), { headers: { origin: PAGE } });
    const received: any[] = [];
    socket.on('message', (data) => received.push(JSON.parse(String(data))));
    // Rejecting on an error makes a refused connection fail here with its cause, not later as a
    // missing event.
    await new Promise<void>((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const types = [
      'device.status',
      'device.register',
      'device.enroll',
      'device.done',
      'signature.transaction.result',
      'error.response',
    ];
    // Subscribed before the first event is sent, so no answer is lost. The list includes
    // error.response, without which the check for no errors at the end would prove nothing.
    socket.send(JSON.stringify({ action: 'subscribe', eventTypes: types }));
    const send = (eventType: string, detail: unknown) =>
      socket.send(
        JSON.stringify({
          action: 'sendEvent',
          payload: { eventType, sessionId: SESSION, detail, clientId: 'page', timestamp: Date.now() },
        }),
      );
    // Searches from the start of what was received, so an event that came early is found too. A
    // second event of the same type would yield the first again; this walk awaits each type once.
    const next = (type: string) => waitFor(() => received.find((m) => m.eventType === type), type);

    send('device.selected', { serial: token.serial });
    expect((await next('device.status')).detail).toMatchObject({ status: 'RUNNING', serial: token.serial });
    send('userassertion.ready', {});
    const register = await next('device.register');
    const genQuery = Buffer.from(register.detail.gen_p10.commandString, 'base64').toString('ascii');
    expect(genQuery).toMatch(/^[\x20-\x7e]+$/);
    // The 200 says the command was accepted: it comes before the PIN is asked for. The outcome is
    // the code that `last` resolves to, 0 for success.
    expect(await pageGet(port, PAGE, `/tesk/web/GEN_P102?${genQuery}`)).toBe(200);
    await answerPin();
    expect(await server.enrolment!.last).toBe(0);

    send('signature.transaction.done', {});
    expect((await next('signature.transaction.result')).detail).toMatchObject({ result: 'OK' });
    const enroll = await next('device.enroll');
    const installQuery = Buffer.from(enroll.detail.cert_install.commandString, 'base64').toString('ascii');
    // Done only once the desktop has reported the certificate installed.
    expect(received.some((m) => m.eventType === 'device.done')).toBe(false);
    expect(await pageGet(port, PAGE, `/tesk/web/CERT_INSTALL2?${installQuery}`)).toBe(200);
    await answerPin();
    expect(await server.enrolment!.last).toBe(0);
    expect((await next('device.done')).detail).toEqual({
      requestUUID: new URLSearchParams(installQuery).get('requestUUID'),
    });
    expect(received.filter((m) => m.eventType === 'error.response')).toEqual([]);

    const cert = Buffer.from(new URLSearchParams(installQuery).get('cert')!, 'base64');
    const certPath = join(dir, 'issued.der');
    const caPath = join(dir, 'ca.pem');
    writeFileSync(certPath, cert);
    writeFileSync(caPath, service.caPem);
    const pemPath = join(dir, 'issued.pem');
    await run('openssl', ['x509', '-inform', 'DER', '-in', certPath, '-out', pemPath]);
    expect((await run('openssl', ['verify', '-CAfile', caPath, pemPath])).stdout).toMatch(/OK/);
    // Runs against the same token store through the store's environment. There is no login, so
    // PKCS#11 leaves the private objects out of this listing.
    const listing = (
      await run('pkcs11-tool', ['--module', SOFTHSM_MODULE, '--token-label', token.label, '--list-objects'], {
        env: { ...process.env, ...store.env },
      })
    ).stdout;
    const requestUUID = new URLSearchParams(installQuery).get('requestUUID');
    expect(listing).toContain(`enrol-${requestUUID}`);
    // The service's own record shows that the desktop's report reached it. A request it does not
    // know would give undefined here, which is not 0 either.
    const installed = service.enrolment.requests(SESSION).find((r) => r.requestUUID === requestUUID);
    expect(installed?.installed).toBe(0);
    socket.close();
  });

  it('refuses a report whose hmac the service did not issue for that request', async () => {
    // The token is a proper one for the session, so the relay takes the connection and the refusal
    // concerns the report itself.
    await postToRelay(
      service.relay.url,
      { sessionId: SESSION, clientId: 'desktop', token: await serviceToken(SESSION) },
      [
        {
          eventType: ENROLMENT_REPORT,
          detail: { command: 'GEN_P102', requestUUID: 'forged-0001', hmac: 'forged', result: 0 },
        },
      ],
    );
    // The page's socket was closed by the first test, so the refusal is read from the relay's own
    // event record after a short pause for the service to answer.
    await new Promise((r) => setTimeout(r, 100));
    const refusal = service.relay
      .events(SESSION)
      .filter((e) => e.eventType === 'error.response')
      .at(-1);
    expect(refusal?.detail).toMatchObject({ code: 403 });
  });
});
