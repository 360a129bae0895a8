// Web signatures with remote accounts through the whole core: its local web service, its device
// list (slot 0) and its remote-signature services, against the simulated remote-signature
// service and the simulated signing server of the page. Push confirmations wait in state 7;
// an e-seal signs as soon as the user starts.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType, SignAuthenticator } from '@tesk/shared';
import { TeskCoreClient } from '../core';
import { getLibPathFromEnvOrDefault } from '../engine';
import { Envs } from '../envs';
import type { CoreFlowState } from '../flow/types';
import { startSigningRestService, type SigningRestService } from '../remote/signing-rest-service';
import { CONTROL_HEADER, startTestRemoteService, type TestRemoteService } from '../remote/test-service';
import { sendHttp } from '../net/http-client';
import { pageGet, restCall as restCallOn } from './testing/page-requests';
import { freePortRange } from '../../../e2e/support/port-range';

const PAGE = 'http://127.0.0.1:43995';
let dir: string;
let service: TestRemoteService;
let rest: SigningRestService;
let core: TeskCoreClient;
let port = 0;
/**
 * States of the web signing flow from both kinds of test, appended and never cleared. A test
 * therefore notes the length before it starts and looks only at what came after.
 */
const states: CoreFlowState[] = [];
/**
 * Filled by `bind` and read by `upToReady`, so an account must be bound before a transaction can
 * choose its certificate.
 */
const certificateOf: Record<string, string> = {};

/**
 * Binds one account to the core and records its certificate id. `second` is a function because the
 * second factor is read only after the credentials were sent: the push account's code is taken
 * from the service's outbox at that moment.
 */
async function bind(username: string, second: () => string, seal = false) {
  const flow = await core.flowStart(FlowType.QVN_FLOW_RS_BIND);
  // The password follows the pattern `pw-<username>`, which the accounts given to the simulated
  // service in `beforeAll` must match, as must the seal's service number 4.
  const state = await flow.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, {
    username,
    password: `pw-${username}`,
    jwt: '',
    service: seal ? 4 : -1,
  });
  // A seal is confirmed by a JWT together with the `certIndex` answered to its credentials; the
  // other account needs just the one-time code.
  await (seal
    ? flow.send(FlowEvent.QVN_EVT_JWT_INSERTED, { jwt: second(), certIndex: state.state_data.certIndex })
    : flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: second() }));
  // If the account did not reach slot 0, the lookup throws here and the setup fails, rather than a
  // later signature.
  const slot0 = (await core.getDevices()).readers.find((r) => r.index === 0)!;
  certificateOf[username] = slot0.certificates.find((c) => c.rs_account?.username === username)!.id;
}

const get = (path: string) => pageGet(port, PAGE, path);
const restCall = (method: string, path: string, body?: unknown) => restCallOn(rest, method, path, body);

/**
 * Searches the recorded history instead of the latest state, so a state the flow has already left
 * still counts. Starting at `from` keeps an earlier test's end state from satisfying the wait.
 */
const waitFor = (type: number, from: number) =>
  expect.poll(() => states.slice(from).some((s) => s.state_type === type), { timeout: 20_000 }).toBe(true);

/** A page's transaction up to state 8 with the account's certificate and `authenticator`. */
async function upToReady(username: string, authenticator: SignAuthenticator) {
  const { ioSessionID: id } = await restCall('PUT', 'intra-api/startTransactionParams', {
    documents: [{ id: '1', content: Buffer.from(`per ${username}`).toString('base64') }],
  });
  // Looked up again at each use, because the certificate is read only after later steps have run.
  const tx = () => rest.transaction(id)!;
  // Taken before the wake-up, so that the first states it causes fall inside the slice.
  const from = states.length;
  const wake = new URLSearchParams([
    ['id', '0'],
    ['ts', '1'],
    ['ioSessionID', id],
    ['u', `${rest.url}api/io/importSnapshot/`],
    ['f', '1'],
    ['hmac', tx().hmac],
  ]);
  expect(await get(`/tesk/web/WAKEUP_S?${wake}`)).toBe(200);
  await waitFor(FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS, from);
  await core.webServer.webSignFlow.send(FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED, {
    certificate_id: certificateOf[username],
    reader_index: 0,
  });
  // Each entry of `files` pairs a document id with its hash, here `1:<hash>` for the document
  // created above. The certificate id comes from the service's transaction, so this request can
  // only be built once the certificate was chosen.
  const hashes = new URLSearchParams([
    ['id', '1'],
    ['ts', '2'],
    ['ioSessionID', id],
    ['u', `${rest.url}api/io/closeTransaction/`],
    ['files', `1:${tx().documents[0].hash}`],
    ['certId', tx().certificate!.id],
    ['flag', 'false'],
    ['hmac', tx().hmac],
  ]);
  expect(await get(`/tesk/web/SIGN_HASH?${hashes}`)).toBe(200);
  await waitFor(FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS, from);
  const ready = await core.webServer.webSignFlow.send(FlowEvent.QVN_EVT_AUTH_PARAMS_INSERTED, {
    authenticator,
    pin: '',
  });
  expect(ready.state_type).toBe(FlowStateType.QVN_STATE_READY_TO_SIGN);
  return { id, from };
}

// The order matters: both simulated services start first because the core is configured with their
// addresses and CA certificates, and the accounts are bound before any test asks for their
// certificates.
beforeAll(async () => {
  await mkdir(join(process.cwd(), '..', '.tmp'), { recursive: true });
  dir = await mkdtemp(join(process.cwd(), '..', '.tmp', 'web-sign-remote-'));
  service = await startTestRemoteService({
    accounts: [
      { username: 'push', password: 'pw-push', holder: 'Bianchi Sara' },
      { username: 'seal', password: 'pw-seal', service: 4, holder: 'Tesk Seal' },
    ],
  });
  rest = await startSigningRestService({ origins: [PAGE] });
  // The web service is offered eleven consecutive ports, `first` to `first + 10`; `start()`
  // answers the one the page requests then use.
  const first = await freePortRange();
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    pkcs11Modules: [],
    remoteService: { url: service.url, caPem: service.caPem },
    webServer: { ports: { first, last: first + 10 }, origins: [PAGE, rest.origin], reportCaPem: rest.caPem },
  });
  await bind('push', () => service.outbox('push').at(-1)!.code!);
  await bind('seal', () => service.issueJwt('seal'), true);
  port = await core.webServer.start();
  core.webServer.webSignFlow.FlowData$.subscribe((s) => states.push(s));
}, 120_000);

// The core quits before the services it talks to are stopped. The optional calls let the cleanup
// pass over whatever a failed setup never started.
afterAll(async () => {
  await core?.quit();
  await service?.stop();
  await rest?.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Plays the telephone's answer for the `push` account through the simulated service's control
 * endpoint, which is sent the service's control key in a header.
 */
const push = (approve: boolean) =>
  sendHttp(new URL('/test/push', service.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: service.controlKey },
    body: JSON.stringify({ username: 'push', approve }),
    ca: service.caPem,
  });

describe('web signatures with remote accounts', () => {
  // Both rows reach the same final flow state; only the result code and the status kept by the
  // signing service tell approval from refusal.
  it.each([
    ['approved', true, 0, 'SIGN_READY'],
    ['refused', false, ErrorCodes.QVN_ERR_CANCELED_OPERATION, 'ERROR'],
  ])('push %s: state 7 while it waits, then the end', async (_name, approve, result, status) => {
    const { id, from } = await upToReady('push', SignAuthenticator.QVN_AUTH_PUSH);
    const flow = core.webServer.webSignFlow;
    expect((await flow.send(FlowEvent.QVN_EVT_START_SIGN, {})).state_type).toBe(
      FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION,
    );
    // The UI's second start, and a poll before the telephone answered, change nothing.
    expect((await flow.send(FlowEvent.QVN_EVT_START_SIGN, {})).state_type).toBe(7);
    expect((await flow.send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION)).state_type).toBe(7);
    // The answer alone is not expected to move the flow: the poll sent after it is what picks it
    // up.
    await push(approve);
    await flow.send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION);
    await waitFor(FlowStateType.QVN_STATE_WEB_SIGN_DONE, from);
    expect(states.at(-1)!.state_data).toEqual({ result });
    // Polled rather than read once, so the test does not depend on the service's status being
    // updated by the time the flow's last state is seen.
    await expect.poll(() => rest.transaction(id)!.status).toBe(status);
    if (approve) expect(rest.transaction(id)!.verifiedSignatures).toBe(1);
  });

  it('an e-seal signs at the start with its bearer token', async () => {
    const { id, from } = await upToReady('seal', SignAuthenticator.QVN_AUTH_SMSP);
    await core.webServer.webSignFlow.send(FlowEvent.QVN_EVT_START_SIGN, {});
    await waitFor(FlowStateType.QVN_STATE_WEB_SIGN_DONE, from);
    // The whole sequence is compared, so an additional state would fail the test. State 7 is
    // absent: unlike a push, the seal needs no authorization poll after the start.
    expect(states.slice(from).map((s) => s.state_type)).toEqual([12, 13, 14, 8, 15, 16]);
    expect(rest.transaction(id)).toMatchObject({ status: 'SIGN_READY', verifiedSignatures: 1 });
  });
});
