/*
 * Drives the registered web-signature handlers and checks the flow states, the signing server's
 * transaction and the log they leave behind. A single setup starts the signing service, then the
 * core that is told of its origin and CA, and builds one handler per registration. A subscription
 * appends the flow's states to a shared array, and tests compare what was added since a length
 * they saved. The tests of the first group share one core and must run in order, ending with the
 * search of the log they have filled. The second group swaps the core for a stub that records what
 * each handler sends.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, FlowEvent, FlowStateType } from '@tesk/shared';
import {
  Envs,
  TeskCoreClient,
  WEB_SIGN_ORDER,
  getLibPathFromEnvOrDefault,
  type CoreFlowState,
} from '@vrk/tesk-core-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { startSigningRestService, type SigningRestService } from '../../../core/src/remote/signing-rest-service';
import { factoriesOf } from '../registry/testing';
import { freePortRange } from '../../../e2e/support/port-range';

// The web-signature channels on the real core: its local web service, its flow and a PKCS#12
// key, with the simulated signing server as the page's server. The page's commands are sent as
// curl sends them; the channels answer the flow as the UI's dialogs will.

const run = promisify(execFile);
/**
 * This origin has to agree in three places: the signing service's allowed origins, the core's
 * allowed origins and the Origin header on each command. Nothing here listens on it.
 */
const PAGE = 'http://127.0.0.1:43998';
/**
 * Opens the PKCS#12 file and is also sent as the PIN. The value is distinctive because the last
 * test of the group searches the whole log for it, and a short PIN could match by chance.
 */
const PASSWORD = 'p12-Secret-41x';
const OTP_TEXT = 'otp-never-logged-93';
/**
 * Sixteen letters and digits, the shape makeExternalId draws. The log may show "Qz7x…", but a
 * search for the full value must find nothing.
 */
const EXTERNAL_ID = 'Qz7xKp2LmN4vRt8W';

let dir: string;
let pki: TestPki;
let rest: SigningRestService;
let core: TeskCoreClient;
let p12 = '';
let caFile = '';
/**
 * A type-only reference that loads nothing. The module itself is imported in the setup, once
 * process.argv has been replaced.
 */
let log: typeof import('../../logger');
let h: Record<string, { handleRequest(body?: unknown): Promise<any> }>;
/**
 * Tests assign this to choose what the window resolver returns: undefined stands for no window at
 * all.
 */
let window: { minimised: boolean; calls: string[]; destroyed: boolean } | undefined;
/**
 * Grows over the whole run and is never cleared, so a test must save the length before it starts
 * and look only at later entries.
 */
const states: CoreFlowState[] = [];
const consoleText: string[] = [];
/**
 * Taken before the setup wraps both streams, so that the teardown can put the originals back.
 */
const written = { stdout: process.stdout.write, stderr: process.stderr.write };

/**
 * Each member reads the shared `window` when it is called, so it must still be set at that moment.
 * The calls are recorded in order, which lets a test check the sequence as well as the set.
 */
const fakeWindow = () => ({
  isDestroyed: () => window!.destroyed,
  isMinimized: () => window!.minimised,
  restore: () => window!.calls.push('restore'),
  show: () => window!.calls.push('show'),
  focus: () => window!.calls.push('focus'),
});

beforeAll(async () => {
  await mkdir(join(process.cwd(), '.tmp'), { recursive: true });
  // mkdtemp adds random characters to the prefix but does not create parent directories, hence the
  // mkdir before it.
  dir = await mkdtemp(join(process.cwd(), '.tmp', 'web-sign-channels-'));
  pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, PASSWORD, { path: join(dir, 'firma.p12') });
  rest = await startSigningRestService({ origins: [PAGE] });
  caFile = join(dir, 'rest-ca.pem');
  // curl takes its CA as a file path, while the core below is given the same PEM as text.
  await writeFile(caFile, rest.caPem);
  const first = await freePortRange();
  const saved = process.argv;
  // Modules that read the command line while loading see a home inside the temporary directory.
  // The arguments must be replaced before the two imports below.
  process.argv = [saved[0], 'main.js', `--home=${join(dir, 'home')}`];
  // Makes the next imports evaluate their modules afresh instead of reusing a copy loaded under
  // the old arguments. Both imports follow the same reset, so `log` is the logger instance the
  // handlers write to.
  vi.resetModules();
  try {
    log = await import('../../logger');
    const channels = await import('.');
    // The core trusts the test CA and probes no PKCS#11 modules. It also needs the signing
    // service's origin and CA, which is why that service is started first.
    core = new TeskCoreClient({
      env: Envs.QVN_ENV_TEST,
      libPath: getLibPathFromEnvOrDefault(true),
      profile_path: '',
      homePath: join(dir, 'core-home'),
      devicePollIntervalMs: 0,
      pkcs11Modules: [],
      trustAnchors: [pki.ca.pem],
      webServer: { ports: { first, last: first + 10 }, origins: [PAGE, rest.origin], reportCaPem: rest.caPem },
    });
    // Maps each handler name to an instance, all sharing this core. The resolver is a closure over
    // `window`, so a later assignment in a test takes effect without building the handlers again.
    h = Object.fromEntries(
      Object.entries(factoriesOf(channels.WEB_SIGNATURE_REGISTRATIONS)).map(([name, make]) => [
        name,
        make({ coreClient: core, windowResolver: () => (window ? (fakeWindow() as never) : undefined) }),
      ]),
    );
  } finally {
    // Restored even when an import or the construction fails, since process.argv is shared by
    // everything in the process.
    process.argv = saved;
  }
  // Set before any test runs, so that the final search for secrets covers debug lines too.
  log.setLoggerLevel('debug');
  for (const stream of ['stdout', 'stderr'] as const) {
    const original = written[stream];
    // Records each chunk and still passes it on. The original is called with the stream as `this`,
    // because a detached write would lose its receiver.
    process[stream].write = ((chunk: unknown, ...rest: unknown[]) => {
      consoleText.push(String(chunk));
      return (original as (...a: unknown[]) => boolean).call(process[stream], chunk, ...rest);
    }) as typeof process.stdout.write;
  }
  // The key must be in the core before the first transaction, because toAuthentication looks its
  // certificate up in the device list.
  await core.addPkcs12File(p12, PASSWORD);
  core.webServer.webSignFlow.FlowData$.subscribe((state) => states.push(state));
}, 120_000);

afterAll(async () => {
  // The streams are restored first, so a failure while stopping the core or the service cannot
  // leave them wrapped.
  process.stdout.write = written.stdout;
  process.stderr.write = written.stderr;
  // The optional calls cover a setup that failed before these were assigned. The directory goes
  // last because the core's home lies inside it.
  await core?.quit();
  await rest?.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Arguments go to curl without a shell, so quotes and ampersands need no escaping. A failed
 * connection rejects, but an HTTP error status still resolves with its body unless `--fail` is
 * given.
 */
const curl = async (args: string[]) => (await run('curl', ['-sS', ...args])).stdout;

/**
 * Registers a transaction with a single document of id "1" and returns its session id. The content
 * travels as base64: "poll" is sent as "cG9sbA==".
 */
async function startTransaction(text: string): Promise<string> {
  const body = JSON.stringify({ documents: [{ id: '1', content: Buffer.from(text).toString('base64') }] });
  return JSON.parse(
    await curl([
      '--cacert',
      caFile,
      '-X',
      'PUT',
      '-H',
      'content-type: application/json',
      '--data-binary',
      body,
      `${rest.url}intra-api/startTransactionParams`,
    ]),
  ).ioSessionID;
}

/**
 * Read anew for each command, since stopping and starting the web service may change the port.
 */
const portOf = () => (core.webServer as unknown as { port: number }).port;

/**
 * Sends a GET with the parameters in the query string, in the order given. URLSearchParams escapes
 * the URLs and base64 values they contain.
 */
function command(name: string, params: Array<[string, string]>) {
  return curl([
    '-H',
    `Origin: ${PAGE}`,
    `http://127.0.0.1:${portOf()}/tesk/web/${name}?${new URLSearchParams(params)}`,
  ]);
}

/**
 * Polls for up to 20 seconds, because states arrive independently of the command's answer. Entries
 * before `count` are skipped, so the same state from an earlier transaction does not count. A
 * state the flow has already moved past still does.
 */
const stateAfter = (count: number, type: number) =>
  expect.poll(() => states.slice(count).some((s) => s.state_type === type), { timeout: 20_000 }).toBe(true);

/** A transaction woken, its certificate sent through the channel and its hash handed over: state 14. */
async function toAuthentication(text: string) {
  const id = await startTransaction(text);
  // Looks the transaction up at every use, because its certificate is needed only after the
  // send-certs step has delivered one.
  const tx = () => rest.transaction(id)!;
  // Saved before the wake-up, so that the caller can compare the full sequence of states from the
  // first one on.
  const before = states.length;
  await command('WAKEUP_S', [
    ['id', '0'],
    ['ts', '20260101120000'],
    ['ioSessionID', id],
    ['u', `${rest.url}api/io/importSnapshot/`],
    ['f', '1'],
    ['CNS', '0'],
    ['msg', Buffer.from('Contratto').toString('base64')],
    ['hmac', tx().hmac],
  ]);
  // The certificate may be sent only once the flow waits for it: an event in the wrong state is
  // refused with QVN_ERR_FLOW_UNEXPECTED_EVENT.
  await stateAfter(before, FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS);
  const list = await core.getDevices();
  // The certificate from the PKCS#12 file is found under reader index -1, and the same index goes
  // back with it.
  const certificate = list.readers.find((r) => r.index === -1)!.certificates[0];
  await h.WebSignatureSendCertsChannel.handleRequest({
    certificateId: certificate.id,
    certificateContent: certificate.x509.PEM,
    readerIdx: -1,
  });
  // No state is awaited first: by the time the send-certs channel answers, the server's
  // transaction must already hold the certificate whose id is sent here. `files` pairs a document
  // id with its hash, as in "1:<hash>".
  await command('SIGN_HASH', [
    ['id', '1'],
    ['ts', '20260101120001'],
    ['ioSessionID', id],
    ['u', `${rest.url}api/io/closeTransaction/`],
    ['files', `1:${tx().documents[0].hash}`],
    ['certId', tx().certificate!.id],
    ['flag', 'true'],
    ['CNS', '0'],
    ['rts', 'false'],
    ['hmac', tx().hmac],
  ]);
  await stateAfter(before, FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS);
  return { id, before };
}

describe('web-signature channels on the real core', () => {
  it('set-webserver-status false stops the local web service, true starts it again', async () => {
    const port = await h.SetWebServerStatus.handleRequest(true);
    expect(port).toBe(portOf());
    await h.SetWebServerStatus.handleRequest(false);
    // Both outcomes resolve, so an unexpected answer shows up as "answered" in the assertion
    // instead of leaving the promise pending.
    const refused = await new Promise((resolve) =>
      request({ host: '127.0.0.1', port, path: '/' }, () => resolve('answered'))
        .on('error', (e: NodeJS.ErrnoException) => resolve(e.code))
        .end(),
    );
    expect(refused).toBe('ECONNREFUSED');
    // Besides checking the restart, this leaves the web service running for the tests that follow.
    expect(await h.SetWebServerStatus.handleRequest(true)).toBeGreaterThan(0);
  });

  it('signs through send-cert, send-auth, confirm and start-signing; the server verifies it', async () => {
    const { id, before } = await toAuthentication('documento firmato dalla pagina');
    await h.WebSignatureSendAuthChannel.handleRequest({ authenticator: 'QVN_AUTH_SMSP', pin: PASSWORD });
    await h.WebSignatureConfirmChannel.handleRequest({});
    // As the UI does: once after the PIN, once on the ready state.
    await Promise.all([
      h.WebSignatureStartSigningChannel.handleRequest({}),
      h.WebSignatureStartSigningChannel.handleRequest({}),
    ]);
    await stateAfter(before, FlowStateType.QVN_STATE_WEB_SIGN_DONE);
    // Compares the whole sequence, so the second start-signing call must succeed without adding a
    // state of its own.
    expect(states.slice(before).map((s) => s.state_type)).toEqual(WEB_SIGN_ORDER.device);
    expect(states.at(-1)!.state_data).toEqual({ result: 0 });
    expect(rest.transaction(id)).toMatchObject({ status: 'SIGN_READY', verifiedSignatures: 1 });
  });

  it('an unknown authenticator name is refused at once with -90; the PIN is not taken', async () => {
    await toAuthentication('autenticatore ignoto');
    await expect(
      h.WebSignatureSendAuthChannel.handleRequest({ authenticator: 'QVN_AUTH_NONSENSE', pin: PASSWORD }),
    ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_RS_OTP_TYPE_NOT_VALID });
    // The flow still waits for the authentication data, so the bad name was refused without moving
    // it. The abort below then ends the flow before the next test wakes another.
    expect(states.at(-1)!.state_type).toBe(FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS);
    expect(await h.WebSignatureAbort.handleRequest()).toEqual({});
  });

  it('send-eid-auth without a window answers an error and aborts: the transaction ends CANCELED', async () => {
    window = undefined;
    const { id } = await toAuthentication('senza finestra');
    await expect(
      h.WebSignatureSendEIDAuthorizationChannel.handleRequest({ authorizationCode: 'code-x', state: 'state-y' }),
    ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_CANCELED_OPERATION });
    // The abort must be complete when the rejection arrives, so this is checked directly. The
    // server's status is polled because it may follow later.
    expect(states.at(-1)!.state_type).toBe(FlowStateType.QVN_STATE_ABORTED);
    await expect.poll(() => rest.transaction(id)!.status).toBe('CANCELED');
  });

  it.each([
    ['minimised', true, ['restore', 'show', 'focus']],
    ['behind the browser', false, ['show', 'focus']],
  ])('show-window with the window %s brings it up', async (_name, minimised, calls) => {
    window = { minimised, calls: [], destroyed: false };
    expect(await h.WebSignatureShowWindowChannel.handleRequest({})).toEqual({});
    // The order matters: a minimised window is restored before it is shown and focused, and one
    // that is not minimised gets no restore call.
    expect(window.calls).toEqual(calls);
    window = undefined;
    expect(await h.WebSignatureShowWindowChannel.handleRequest({})).toEqual({});
  });

  it("event channels without a running flow fail with the flow's error; poll and resend answer {} once sent", async () => {
    // Relies on the earlier tests having ended their flows. The later refusals differ: there a
    // flow is running, but it waits for authentication data.
    await expect(h.WebSignatureConfirmChannel.handleRequest({})).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
    });
    await toAuthentication('poll');
    await expect(h.WebSignaturePollAuthorization.handleRequest({})).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
    });
    // Although refused, this OTP matters later: the log test expects the "Sending OTP" line and
    // checks that the value itself is absent.
    await expect(h.WebSignatureOtpSend.handleRequest(OTP_TEXT)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
    });
    await h.WebSignatureAbort.handleRequest();
  });

  it('a one-shot certificate after the online identification: send-spid, yqt-status while it runs, send-eid-accept', async () => {
    window = { minimised: false, calls: [], destroyed: false };
    const id = await startTransaction("firmato dopo l'identificazione");
    const tx = () => rest.transaction(id)!;
    const before = states.length;
    await command('WAKEUP_S', [
      ['id', '0'],
      ['ts', '20260101120000'],
      ['ioSessionID', id],
      ['u', `${rest.url}api/io/importSnapshot/`],
      ['f', '1'],
      ['hmac', tx().hmac],
    ]);
    await stateAfter(before, FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS);
    await h.WebSignatureSendEIDPaymentInfoChannel.handleRequest({
      coupon: '',
      identifier: 'id-identified',
      callbackURL: 'daded://tesk/OAUTH_AUTHORIZE_EID',
      eidConfigurationType: 0,
      isCorroborated: true,
      externalId: EXTERNAL_ID,
    });
    // The identification must be pending here before the simulated service is told to complete it.
    await stateAfter(before, FlowStateType.QVN_STATE_WEB_WAIT_YQT_UPDATE);
    // The core's own simulated service: the identification is completed through its test path.
    const own = JSON.parse(await readFile(join(dir, 'core-home', 'remote-test-control.json'), 'utf8'));
    // The core's simulated service has its own CA, distinct from the signing service's, so curl
    // needs a second file.
    await writeFile(join(dir, 'own-ca.pem'), own.caPem);
    // `--fail` turns an HTTP error into a rejection, so a refused control request stops the test
    // at once.
    const control = (path: string, body: unknown) =>
      curl([
        '--fail',
        '--cacert',
        join(dir, 'own-ca.pem'),
        '-H',
        `x-test-control: ${own.controlKey}`,
        '-H',
        'content-type: application/json',
        '--data-binary',
        JSON.stringify(body),
        `${own.url}${path}`,
      ]);
    await control('/test/quantity', { identifier: 'id-identified', quantity: 1 });
    // Asked before completion, the status leaves the flow in the same waiting state. After the
    // "complete" action below, the same request moves it on to the conditions.
    expect((await h.WebSignatureSendYqtStatusChannel.handleRequest({})).state_type).toBe(
      FlowStateType.QVN_STATE_WEB_WAIT_YQT_UPDATE,
    );
    await control('/test/yqt', { processId: EXTERNAL_ID, action: 'complete' });
    expect((await h.WebSignatureSendYqtStatusChannel.handleRequest({})).state_type).toBe(
      FlowStateType.QVN_STATE_WEB_WAIT_EID_ACCEPTING_CONDITIONS,
    );
    await h.WebSignatureSendEIDAcceptedConditionsChannel.handleRequest({
      email: 'identificata@example.test',
      clausole: 'ONESHOT_CONTRACT ONESHOT_PRIVACY ONESHOT_CERTIFICATE',
      acceptedConditions: true,
    });
    // Accepting the conditions leads to the wait for the hash, and by then the transaction holds
    // the certificate whose id SIGN_HASH needs.
    await stateAfter(before, FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH);
    await command('SIGN_HASH', [
      ['id', '1'],
      ['ts', '20260101120001'],
      ['ioSessionID', id],
      ['u', `${rest.url}api/io/closeTransaction/`],
      ['files', `1:${tx().documents[0].hash}`],
      ['certId', tx().certificate!.id],
      ['flag', 'true'],
      ['hmac', tx().hmac],
    ]);
    // This path has no PIN step: after the hash the flow goes straight to the confirmation.
    await stateAfter(before, FlowStateType.QVN_STATE_WEB_WAIT_CONFIRM);
    await h.WebSignatureConfirmChannel.handleRequest({});
    await h.WebSignatureStartSigningChannel.handleRequest({});
    await stateAfter(before, FlowStateType.QVN_STATE_WEB_SIGN_DONE);
    window = undefined;
    expect(states.slice(before).map((s) => s.state_type)).toEqual(WEB_SIGN_ORDER.eidIdentification);
    expect(states.at(-1)!.state_data).toEqual({ result: 0 });
    expect(rest.transaction(id)).toMatchObject({ status: 'SIGN_READY', verifiedSignatures: 1 });
  });

  it('no PIN, OTP, code or state reached the log or the console; the PIN shows as ***', async () => {
    // Pending lines must be written out before the file is read, or the search could miss them.
    await log.flushLog();
    const logText = await readFile(log.logFilePath()!, 'utf8');
    // Proves that the PIN event was logged and masked, so the empty result below cannot come
    // merely from nothing having been logged.
    expect(logText).toMatch(/WebSignatureHandlers Sending QVN_EVT_AUTH_PARAMS_INSERTED: .*"pin":"\*\*\*"/);
    expect(logText).toContain('WebSignatureHandlers Sending OTP');
    expect(logText).toContain('Aborting web signature flow');
    const everything = logText + consoleText.join('');
    // Keeps the values that were found, so a failure names the leaked ones rather than just
    // reporting false.
    expect(
      [PASSWORD, OTP_TEXT, 'code-x', 'state-y', EXTERNAL_ID].filter((secret) => everything.includes(secret)),
    ).toEqual([]);
    // The external id of the identification shows only its first four characters.
    expect(logText).toContain(`"externalId":"${EXTERNAL_ID.slice(0, 4)}…"`);
  });
});

// The table of the channels, read against a second copy: which event each sends, with what.
describe('what each event channel sends', () => {
  // Each row gives the handler, the request, the event and the expected payload. The marker 'none'
  // means the event is sent alone, which differs from sending an empty object. The rows also pin
  // the conversions: QVN_AUTH_PUSH becomes 32, certificateId becomes certificate_id, and the
  // unknown field `extra` is dropped.
  it.each([
    [
      'WebSignatureSendAuthChannel',
      { authenticator: 'QVN_AUTH_SMSP', pin: '1' },
      FlowEvent.QVN_EVT_AUTH_PARAMS_INSERTED,
      { authenticator: 1, pin: '1' },
    ],
    [
      'WebSignatureSendAuthChannel',
      { authenticator: 'QVN_AUTH_PUSH', pin: '' },
      FlowEvent.QVN_EVT_AUTH_PARAMS_INSERTED,
      { authenticator: 32, pin: '' },
    ],
    [
      'WebSignatureSendCertsChannel',
      { certificateId: 'a', certificateContent: 'b', readerIdx: 2 },
      FlowEvent.QVN_EVT_CERT_PARAMS_INSERTED,
      { certificate_id: 'a', certificate_content: 'b', reader_index: 2 },
    ],
    ['WebSignatureConfirmChannel', {}, FlowEvent.QVN_EVT_WEBSIGN_CONFIRM, 'none'],
    ['WebSignatureStartSigningChannel', {}, FlowEvent.QVN_EVT_START_SIGN, {}],
    ['WebSignatureOtpSend', '123456', FlowEvent.QVN_EVT_OTP_INSERTED, { otp: '123456' }],
    ['WebSignaturePollAuthorization', {}, FlowEvent.QVN_EVT_POLL_AUTHORIZATION, 'none'],
    ['WebSignatureResendSms', {}, FlowEvent.QVN_EVT_RESEND_OTP, 'none'],
    ['WebSignatureSendYqtStatusChannel', {}, FlowEvent.QVN_EVT_WEBSIGN_YQT_STATUS_UPDATED, {}],
    [
      'WebSignatureSendEIDPaymentInfoChannel',
      { coupon: 'c', externalId: 'e' },
      FlowEvent.QVN_EVT_WEBSIGN_EID_PAYMENT_INFO_INSERTED,
      { coupon: 'c', externalId: 'e' },
    ],
    [
      'WebSignatureSendEIDAcceptedConditionsChannel',
      { acceptedConditions: true },
      FlowEvent.QVN_EVT_WEBSIGN_EID_ACCEPTED_CONDITIONS,
      { acceptedConditions: true },
    ],
    [
      'WebSignatureSendEIDAuthorizationChannel',
      { authorizationCode: 'a', state: 's', extra: 1 },
      FlowEvent.QVN_EVT_WEBSIGN_EID_AUTHORIZATION_INSERTED,
      { authorizationCode: 'a', state: 's' },
    ],
  ])('%s %j sends event %i with %j', async (handler, body, event, payload) => {
    const sent: unknown[][] = [];
    const flow = {
      // Records the full argument list, so a payload that is left out can be told from one that is
      // empty.
      send: async (...args: unknown[]) => (sent.push(args), { state_type: 0 }),
      abort: async () => undefined,
    };
    const channels = await import('.');
    const row = channels.WEB_SIGNATURE_REGISTRATIONS.find((r) => r.handler === handler)!;
    // A window must exist here because the send-eid-auth channel rejects without one.
    window = { minimised: false, calls: [], destroyed: false };
    const made = row.make({
      coreClient: { webServer: { webSignFlow: flow } } as never,
      windowResolver: () => fakeWindow() as never,
    });
    await made.handleRequest(body as never);
    window = undefined;
    // Comparing the whole record also proves that the handler sent exactly one event.
    expect(sent).toEqual([payload === 'none' ? [event] : [event, payload]]);
  });
});
