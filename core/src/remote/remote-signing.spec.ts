/*
 * Takes the core's signing flow through SMS, QR, push, TOTP and e-seal signing, plus the PIN,
 * contact, expiry and unknown-certificate cases, against a simulated service. The setup starts the
 * service, then the core, and binds the accounts, noting each certificate's id by username; the
 * TOTP account is bound inside its own case. `startSigning` opens a flow and sends the parameters,
 * and each case then sends START_SIGN and plays the user or the telephone, reading codes from the
 * service's outbox or answering over its control path. Accounts, outboxes and locks are shared
 * between cases, so counts are compared with a starting value and order matters.
 */
import { fileURLToPath } from 'node:url';
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType, SignAuthenticator, SignFormat } from '@tesk/shared';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskCoreClient } from '../core';
import { Envs } from '../envs';
import { getLibPathFromEnvOrDefault } from '../engine';
import type { CoreFlow, CoreFlowState } from '../flow/types';
import { sendHttp } from '../net/http-client';
import { CONTROL_HEADER, startTestRemoteService, type TestRemoteService } from './test-service';
import { base32Decode, totp } from './totp';

// The repository's root, whatever folder the runner starts in.
const REPO = fileURLToPath(new URL('../../..', import.meta.url));

// Remote signing through the core's signing flow against the simulated service: each
// authenticator's road through the states (see the signing flow's doc comment), with outputs
// checked by openssl and pdfsig.

const run = promisify(execFile);
let dir: string;
let service: TestRemoteService;
let core: TeskCoreClient;
/**
 * The service's CA certificate as a file, because openssl takes it by path.
 */
let caFile: string;
let totpSecret: Buffer;
/**
 * Kept beyond the setup so that the TOTP case can start a second core with the same settings.
 */
let coreOptions: ConstructorParameters<typeof TeskCoreClient>[0];
/**
 * Certificate id by username, filled by `bind` and read by `startSigning`. An account that was not
 * bound gives undefined here.
 */
const certificateOf: Record<string, string> = {};

const S = FlowStateType;

/**
 * Sends a GET when there is no body and a POST with JSON otherwise, under the service's control
 * key. The status is returned and not checked, so a case can expect a refusal such as 404; the
 * answer has to be JSON either way, or the parse throws.
 */
async function control(path: string, body?: unknown) {
  const answer = await sendHttp(new URL(path, service.url), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: service.controlKey },
    body: body === undefined ? undefined : JSON.stringify(body),
    ca: service.caPem,
  });
  return { status: answer.status, body: JSON.parse(answer.body.toString('utf8')) };
}

/**
 * Binds an account in two steps and records its certificate. `second` is a function because the
 * second factor may not exist yet when `bind` is called: the SMS code is sent in the course of the
 * flow, so it must be read after the credentials went in.
 */
async function bind(username: string, password: string, second: () => string, seal = false) {
  const flow = await core.flowStart(FlowType.QVN_FLOW_RS_BIND);
  const state = await flow.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, {
    username,
    password,
    jwt: '',
    service: seal ? 4 : -1,
  });
  // A seal account finishes with a token and the certificate index that the previous state gave;
  // the others finish with a one-time code.
  const done = seal
    ? await flow.send(FlowEvent.QVN_EVT_JWT_INSERTED, { jwt: second(), certIndex: state.state_data.certIndex })
    : await flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: second() });
  // Checked here so that a failed binding stops at its cause and not later, in a case that finds
  // no certificate.
  expect(done.state_data.result).toBe(0);
  const slot0 = (await core.getDevices()).readers.find((r) => r.index === 0)!;
  // Reader 0 holds the certificates of all the accounts bound so far, so the right one is found by
  // username and not by position.
  certificateOf[username] = slot0.certificates.find((c) => c.rs_account?.username === username)!.id;
}

/**
 * The newest SMS code of an account. Call it after the step that sends the code: a value read
 * before a resend is the old one. With no SMS in the outbox it throws.
 */
const lastSms = (username: string) =>
  service
    .outbox(username)
    .filter((m) => m.kind === 'sms')
    .at(-1)!.code!;

beforeAll(async () => {
  await mkdir(join(REPO, '.tmp'), { recursive: true });
  dir = await mkdtemp(join(REPO, '.tmp', 'remote-sign-'));
  service = await startTestRemoteService({
    accounts: [
      { username: 'sms-user', password: 'pw-sms', holder: 'Rossi Mario' },
      { username: 'seal-user', password: 'pw-seal', service: 4, holder: 'Tesk Seal' },
      { username: 'pin-user', password: 'pw-pin', holder: 'Bianchi Anna', pin: '24680' },
      { username: 'expired-user', password: 'pw-expired', holder: 'Verdi Carla', validDays: 0 },
    ],
  });
  caFile = join(dir, 'ca.pem');
  await writeFile(caFile, service.caPem);
  coreOptions = {
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    pkcs11Modules: [],
    remoteService: { url: service.url, caPem: service.caPem },
  };
  core = new TeskCoreClient(coreOptions);
  // Accounts are made through the test-control path as a test of another process would.
  const created = await control('/test/accounts', { username: 'totp-bind', password: 'pw', authenticator: 'totp' });
  // The case needs the raw secret to compute the binding's code itself, as an authenticator app
  // would.
  totpSecret = base32Decode(created.body.totpSecret);
  await bind('sms-user', 'pw-sms', () => lastSms('sms-user'));
  await bind('seal-user', 'pw-seal', () => service.issueJwt('seal-user'), true);
  await bind('pin-user', 'pw-pin', () => lastSms('pin-user'));
  // Binding succeeds even with a validity of 0 days; the expiry shows up at signing, which is what
  // its case relies on.
  await bind('expired-user', 'pw-expired', () => lastSms('expired-user'));
  await writeFile(join(dir, 'note.txt'), 'Nota da firmare\n');
  await writeFile(join(dir, 'second.txt'), 'Seconda nota\n');
  const pdf = await PDFDocument.create();
  pdf.addPage([300, 300]).drawText('Contratto', { x: 40, y: 200 });
  await writeFile(join(dir, 'contract.pdf'), await pdf.save());
}, 60_000);

afterAll(async () => {
  await core?.quit();
  await service?.stop();
  await rm(dir, { recursive: true, force: true });
});

/**
 * A started flow with the states it has shown so far; the list keeps growing as the case sends
 * events.
 */
interface Road {
  flow: CoreFlow;
  states: CoreFlowState[];
}

/**
 * Stops before START_SIGN so that a case can look at the state the parameters led to. Passing
 * undefined as `signFormat` selects CAdES, which is how the PIN cases reach the last argument.
 * `extra` is spread last, so it can add fields or override the ones set here.
 */
async function startSigning(
  username: string,
  authenticator: SignAuthenticator,
  files: Array<{ input: string; output: string }>,
  signFormat = SignFormat.QVN_SIGN_TYPE_CADES,
  extra: Record<string, unknown> = {},
): Promise<Road> {
  const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
  const states: CoreFlowState[] = [];
  // Subscribed before the parameters are sent, so the recorded list opens with the state that
  // waits for them, as the SMS case checks.
  flow.FlowData$.subscribe((state) => states.push(state));
  await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
    files,
    signFormat,
    pkgFormat: 0,
    selected_reader: 0,
    certificate_id: certificateOf[username],
    authenticator,
    ...extra,
  });
  return { flow, states };
}

const kinds = (road: Road) => road.states.map((s) => s.state_type);
/**
 * The random part gives each call its own output path, so cases that sign the same note do not
 * meet each other's files.
 */
const cades = (name: string) => ({
  input: join(dir, name),
  output: join(dir, `${name}.${Math.random().toString(36).slice(2)}.p7m`),
});

/**
 * Returns the content held in the signed file, once openssl has verified it up to the test CA. A
 * failed verification makes openssl exit with an error, which rejects the promise and fails the
 * case. `-purpose any` lifts the default check that the certificate is meant for S/MIME.
 */
async function verifiedContent(p7m: string): Promise<string> {
  const { stdout } = await run('openssl', [
    'cms',
    '-verify',
    '-inform',
    'DER',
    '-in',
    p7m,
    '-CAfile',
    caFile,
    '-purpose',
    'any',
  ]);
  return stdout;
}

describe("the account's signing PIN", () => {
  // Includes the SMS sent when the account was bound, so it is useful as a difference and not as
  // an absolute number.
  const signsCount = () => service.outbox('pin-user').filter((m) => m.kind === 'sms').length;

  it('goes with the start of the transaction: the right one is asked for the code, a wrong one fails with nothing sent', async () => {
    const sent = signsCount();
    const wrong = await startSigning('pin-user', SignAuthenticator.QVN_AUTH_SMSP, [cades('note.txt')], undefined, {
      pin: '13579',
    });
    expect(await wrong.flow.send(FlowEvent.QVN_EVT_START_SIGN)).toMatchObject({
      state_type: S.QVN_STATE_SIGN_DONE,
      state_data: { result_code: ErrorCodes.QVN_ERR_PIN_NOT_VALID, file_results: [ErrorCodes.QVN_ERR_PIN_NOT_VALID] },
    });
    // A missing PIN must end like a wrong one, and the count below covers both attempts.
    const none = await startSigning('pin-user', SignAuthenticator.QVN_AUTH_SMSP, [cades('note.txt')]);
    expect((await none.flow.send(FlowEvent.QVN_EVT_START_SIGN)).state_data.result_code).toBe(
      ErrorCodes.QVN_ERR_PIN_NOT_VALID,
    );
    expect(signsCount()).toBe(sent);

    const file = cades('note.txt');
    const right = await startSigning('pin-user', SignAuthenticator.QVN_AUTH_SMSP, [file], undefined, { pin: '24680' });
    expect((await right.flow.send(FlowEvent.QVN_EVT_START_SIGN)).state_type).toBe(S.QVN_STATE_SIGN_WAIT_OTP);
    // Exactly one message more than before: the two failed attempts added none, the right PIN
    // added one.
    expect(signsCount()).toBe(sent + 1);
    const done = await right.flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: lastSms('pin-user') });
    expect(done.state_data).toMatchObject({ result: 0, file_results: [0] });
    expect(await verifiedContent(file.output)).toBe('Nota da firmare\n');
  });

  it('wrong PINs count towards the lock of the account', async () => {
    let code = 0;
    // The limit of 10 makes the case fail instead of running forever if the lock never comes.
    for (let i = 0; i < 10 && code !== ErrorCodes.QVN_ERR_RS_PASSWORD_BLOCKED; i++) {
      // Each try needs a new flow, because a wrong PIN ends the flow in the done state.
      const road = await startSigning('pin-user', SignAuthenticator.QVN_AUTH_SMSP, [cades('note.txt')], undefined, {
        pin: `wrong-${i}`,
      });
      code = (await road.flow.send(FlowEvent.QVN_EVT_START_SIGN)).state_data.result_code;
    }
    expect(code).toBe(ErrorCodes.QVN_ERR_RS_PASSWORD_BLOCKED);
    // Locked: the right PIN no longer opens a transaction either.
    const road = await startSigning('pin-user', SignAuthenticator.QVN_AUTH_SMSP, [cades('note.txt')], undefined, {
      pin: '24680',
    });
    // The account stays locked after this, so a case that needs `pin-user` to sign has to run
    // earlier.
    expect((await road.flow.send(FlowEvent.QVN_EVT_START_SIGN)).state_data.result_code).toBe(
      ErrorCodes.QVN_ERR_RS_PASSWORD_BLOCKED,
    );
  });
});

describe('remote signing, one road per authenticator', () => {
  it('SMS: a wrong code brings last_otp_was_wrong true, the code from the outbox signs; openssl verifies against the CA', async () => {
    const file = cades('note.txt');
    const road = await startSigning('sms-user', SignAuthenticator.QVN_AUTH_SMSP, [file]);
    expect(await road.flow.send(FlowEvent.QVN_EVT_START_SIGN)).toMatchObject({
      state_type: S.QVN_STATE_SIGN_WAIT_OTP,
      state_data: { last_otp_was_wrong: false },
    });
    const code = lastSms('sms-user');
    // Picks a code sure to differ from the real one: if the SMS happened to carry 000000, 111111
    // is sent instead.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(await road.flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: wrong })).toMatchObject({
      state_type: S.QVN_STATE_SIGN_WAIT_OTP,
      state_data: { last_otp_was_wrong: true },
    });
    // A resend voids the first code.
    expect((await road.flow.send(FlowEvent.QVN_EVT_RESEND_OTP)).state_type).toBe(S.QVN_STATE_SIGN_WAIT_OTP);
    // This is the code that was right before the resend, so its refusal shows that the resend
    // replaced it.
    expect(await road.flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: code })).toMatchObject({
      state_data: { last_otp_was_wrong: true },
    });
    // Read again from the outbox, since `code` still holds the voided one.
    const done = await road.flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: lastSms('sms-user') });
    expect(done).toMatchObject({ state_type: S.QVN_STATE_SIGN_DONE, state_data: { result: 0, file_results: [0] } });
    // The four waits for a code come from START_SIGN, the wrong code, the resend and the voided
    // code, in that order.
    expect(kinds(road)).toEqual([
      S.QVN_STATE_SIGN_WAIT_SIGN_PARAMS,
      S.QVN_STATE_READY_TO_SIGN,
      S.QVN_STATE_SIGN_WAIT_OTP,
      S.QVN_STATE_SIGN_WAIT_OTP,
      S.QVN_STATE_SIGN_WAIT_OTP,
      S.QVN_STATE_SIGN_WAIT_OTP,
      S.QVN_STATE_SIGN_DONE,
    ]);
    expect(await verifiedContent(file.output)).toBe('Nota da firmare\n');
  });

  it('one confirmation covers one batch: two files on one code, the next batch asks again', async () => {
    const files = [cades('note.txt'), cades('second.txt')];
    const road = await startSigning('sms-user', SignAuthenticator.QVN_AUTH_SMSP, files);
    await road.flow.send(FlowEvent.QVN_EVT_START_SIGN);
    const done = await road.flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: lastSms('sms-user') });
    expect(done.state_data).toMatchObject({ result: 0, file_results: [0, 0] });
    expect(await verifiedContent(files[1].output)).toBe('Seconda nota\n');
    // A new flow on the same account has to wait for a code again, although the last confirmation
    // was given a moment ago.
    const next = await startSigning('sms-user', SignAuthenticator.QVN_AUTH_SMSP, [cades('note.txt')]);
    expect((await next.flow.send(FlowEvent.QVN_EVT_START_SIGN)).state_type).toBe(S.QVN_STATE_SIGN_WAIT_OTP);
    // No code is entered for this batch, so the flow is ended by hand.
    await next.flow.abort();
  });

  it('QR: the GIF decodes with zbarimg, a resend gives a fresh code, the scanned code approves and the PDF signs', async () => {
    const output = join(dir, 'contract-qr.pdf');
    const road = await startSigning(
      'sms-user',
      SignAuthenticator.QVN_AUTH_QRCD,
      [{ input: join(dir, 'contract.pdf'), output }],
      SignFormat.QVN_SIGN_TYPE_PADES,
    );
    const waiting = await road.flow.send(FlowEvent.QVN_EVT_START_SIGN);
    expect(waiting.state_type).toBe(S.QVN_STATE_SIGN_WAIT_AUTHORIZATION);
    const first = await decodeQr(waiting.state_data.qrcode, 'first');
    expect(first).toMatch(/^tesk-rs:confirm\?tx=/);
    // Nobody has scanned the code yet, so polling must leave the flow waiting and not end it.
    expect((await road.flow.send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION)).state_type).toBe(
      S.QVN_STATE_SIGN_WAIT_AUTHORIZATION,
    );
    const fresh = await road.flow.send(FlowEvent.QVN_EVT_RESEND_OTP);
    const second = await decodeQr(fresh.state_data.qrcode, 'second');
    expect(second).not.toBe(first);
    // The order matters: the first code is tried while the transaction is still open, so the 404
    // comes from the resend and not from a finished signing.
    expect((await control('/test/qr', { text: first })).status).toBe(404);
    expect((await control('/test/qr', { text: second })).body).toEqual({ status: 'approved' });
    const done = await road.flow.send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION);
    expect(done.state_data).toMatchObject({ result: 0, file_results: [0] });
    // `execFile` rejects when pdfsig exits with an error code, yet the report may already be
    // printed. Taking stdout from the error leaves the verdict to the two text checks below.
    const { stdout } = await run('pdfsig', [output]).catch((e: { stdout: string }) => ({ stdout: e.stdout }));
    expect(stdout).toContain('Signature is Valid');
    expect(stdout).toContain('Rossi Mario');
  });

  // The last column is expected both as the overall result and as the result of the file: 0 when
  // approved, the cancelled-operation error when refused.
  it.each([
    ['approved', true, 0],
    ['refused', false, ErrorCodes.QVN_ERR_CANCELED_OPERATION],
  ])('push %s: state 7 without a QR code until the telephone answers', async (_name, approve, code) => {
    const file = cades('note.txt');
    const road = await startSigning('sms-user', SignAuthenticator.QVN_AUTH_PUSH, [file]);
    const waiting = await road.flow.send(FlowEvent.QVN_EVT_START_SIGN);
    expect(waiting).toMatchObject({ state_type: S.QVN_STATE_SIGN_WAIT_AUTHORIZATION });
    expect(waiting.state_data).not.toHaveProperty('qrcode');
    expect(service.outbox('sms-user').at(-1)).toMatchObject({ kind: 'push', purpose: 'sign' });
    expect((await road.flow.send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION)).state_type).toBe(
      S.QVN_STATE_SIGN_WAIT_AUTHORIZATION,
    );
    // Plays the telephone's answer. The flow learns of it at the next poll, not by itself.
    await control('/test/push', { username: 'sms-user', approve });
    const done = await road.flow.send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION);
    expect(done).toMatchObject({
      state_type: S.QVN_STATE_SIGN_DONE,
      state_data: { result_code: code, file_results: [code] },
    });
  });

  it("TOTP: the core confirms with its binding's code and asks nothing, a step never twice, across restarts", async () => {
    const boundAt = Date.now();
    // Bound here and not in the setup, so that signing follows closely on a code already spent by
    // the binding; the core must then choose a step that was not used.
    await bind('totp-bind', 'pw', () => totp(totpSecret, boundAt));
    // Takes the client as a parameter because `startSigning` is tied to the shared `core`, while
    // this case signs with two.
    const signOnce = async (client: TeskCoreClient) => {
      const file = cades('note.txt');
      const flow = await client.flowStart(FlowType.QVN_FLOW_SIGN);
      const states: CoreFlowState[] = [];
      flow.FlowData$.subscribe((state) => states.push(state));
      await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
        files: [file],
        signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
        pkgFormat: 0,
        selected_reader: 0,
        certificate_id: certificateOf['totp-bind'],
        authenticator: SignAuthenticator.QVN_AUTH_TOTP,
        pin: '',
      });
      const done = await flow.send(FlowEvent.QVN_EVT_START_SIGN);
      // Looks through the whole list of states, as a wait for a code in the middle would not show
      // in the final one.
      expect(states.map((s) => s.state_type)).not.toContain(S.QVN_STATE_SIGN_WAIT_OTP);
      expect(done).toMatchObject({ state_type: S.QVN_STATE_SIGN_DONE, state_data: { result_code: 0 } });
      expect(await verifiedContent(file.output)).toBe('Nota da firmare\n');
    };
    await signOnce(core);
    // Another start of the core on the same home knows which step was used: it sends the next.
    const again = new TeskCoreClient({ ...coreOptions, homePath: join(dir, 'home') });
    try {
      await signOnce(again);
    } finally {
      // The teardown quits the shared core alone, so this second one must be closed here, even if
      // its signing fails.
      await again.quit();
    }
  });

  it('contact check: state 30, the contact goes to the service, then the usual road', async () => {
    const file = cades('note.txt');
    const road = await startSigning(
      'sms-user',
      SignAuthenticator.QVN_AUTH_SMSP,
      [file],
      SignFormat.QVN_SIGN_TYPE_CADES,
      {
        check_contact_update: true,
      },
    );
    // With the contact check on, the parameters lead to this state instead of the ready one; the
    // contact update below then brings the flow to ready.
    expect(road.states.at(-1)!.state_type).toBe(S.QVN_STATE_WAIT_CONTACT_INFO);
    expect(
      (await road.flow.send(FlowEvent.QVN_EVT_CONTACT_UPDATE, { email: 'mario@example.org', mobile: '+393331234567' }))
        .state_type,
    ).toBe(S.QVN_STATE_READY_TO_SIGN);
    await road.flow.send(FlowEvent.QVN_EVT_START_SIGN);
    const done = await road.flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: lastSms('sms-user') });
    expect(done.state_data).toMatchObject({ result: 0, contact_update_errcode: 0 });
    // Asks the service what it stored, so the check does not rest on the core's own report of
    // success.
    expect((await control('/test/contact?username=sms-user')).body).toEqual({
      email: 'mario@example.org',
      mobile: '+393331234567',
    });
  });

  it('e-seal: START_SIGN signs at once with the bound token', async () => {
    const file = cades('note.txt');
    // The SMS authenticator is passed, yet START_SIGN goes straight to done: the token given at
    // binding takes the place of a code.
    const road = await startSigning('seal-user', SignAuthenticator.QVN_AUTH_SMSP, [file]);
    const done = await road.flow.send(FlowEvent.QVN_EVT_START_SIGN);
    expect(done).toMatchObject({ state_type: S.QVN_STATE_SIGN_DONE, state_data: { result: 0 } });
    expect(await verifiedContent(file.output)).toBe('Nota da firmare\n');
  });

  it('an expired certificate fails every file with QVN_ERR_CERT_EXPIRED before a code is sent, and nothing is written', async () => {
    const files = [cades('note.txt'), cades('second.txt')];
    // The binding has already put messages in this outbox, so the case compares with the count
    // taken here.
    const sent = service.outbox('expired-user').length;
    const road = await startSigning('expired-user', SignAuthenticator.QVN_AUTH_SMSP, files);
    expect(await road.flow.send(FlowEvent.QVN_EVT_START_SIGN)).toMatchObject({
      state_type: S.QVN_STATE_SIGN_DONE,
      state_data: {
        result_code: ErrorCodes.QVN_ERR_CERT_EXPIRED,
        file_results: [ErrorCodes.QVN_ERR_CERT_EXPIRED, ErrorCodes.QVN_ERR_CERT_EXPIRED],
      },
    });
    expect(service.outbox('expired-user')).toHaveLength(sent);
    for (const { output } of files) expect(existsSync(output)).toBe(false);
  });

  it('a certificate that is not bound fails every file with QVN_ERR_CERT_NOT_FOUND', async () => {
    // Sends the parameters directly, because `startSigning` looks the certificate up by username
    // and this id belongs to no account. The error comes back from the parameters themselves,
    // before any START_SIGN.
    const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
    const state = await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
      files: [cades('note.txt')],
      signFormat: 0,
      selected_reader: 0,
      certificate_id: 'NOT-BOUND',
      authenticator: 1,
    });
    expect(state.state_data).toMatchObject({ result_code: ErrorCodes.QVN_ERR_CERT_NOT_FOUND });
  });
});

/**
 * Writes the picture to a file, since zbarimg reads it from a path, and returns the text in the
 * code. `name` keeps the first and the resent picture apart.
 */
async function decodeQr(base64: string, name: string): Promise<string> {
  const path = join(dir, `${name}.gif`);
  await writeFile(path, Buffer.from(base64, 'base64'));
  // The first six bytes of a GIF hold its signature and version, so another image format fails
  // here with a clear message.
  expect((await readFile(path)).subarray(0, 6).toString('ascii')).toBe('GIF89a');
  // `--raw` leaves out the symbology prefix and `-q` the scan summary, so what remains is the text
  // and a line end for `trim` to remove.
  const { stdout } = await run('zbarimg', ['--raw', '-q', path]);
  return stdout.trim();
}
