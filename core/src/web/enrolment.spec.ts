// GEN_P102 and CERT_INSTALL2 on a SoftHSM token through the real listener and device layer:
// the key pair and request made on the token (openssl req -verify), the issued certificate
// written beside its key (pkcs11-tool, openssl verify), and the refusals that leave it unchanged.
import { execFile } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, FlowEvent, FlowStateType } from '@tesk/shared';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestPki,
  createTokenFixture,
  SOFTHSM_MODULE,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../../scripts/test-pki';
import { REPO_TMP } from '../../../scripts/lib/vitest-global-setup';
import { CoreError } from '../core-error';
import { unsent } from './relay-client';
import { DeviceLayer } from '../devices/devices';
import type { CoreFlowState } from '../flow/types';
import { CoreMessages } from '../messages';
import { requestPem } from '../pki/pkcs10';
import { LocalWebServer } from '../web-server';
import { pageGet } from './testing/page-requests';
import { freePortRange } from '../../../e2e/support/port-range';

const run = promisify(execFile);
const PAGE = 'http://127.0.0.1:43996';
/**
 * A second origin the server accepts, so that a command from it is refused for the waiting PIN and
 * not for where it comes from.
 */
const OTHER_PAGE = 'http://127.0.0.1:43997';
const SESSION = 'lumeno-session-enrol001';

let pki: TestPki;
let store: SoftHsmStore;
let token: SoftHsmToken;
let dir: string;
let devices: DeviceLayer;
let server: LocalWebServer;
let port = 0;
/**
 * How long a command waits for its PIN. The server reads it through the getter below, so a test
 * can shorten it while the server runs.
 */
let pinWaitMs = 30_000;
/**
 * Holds the reports that went out: an armed report failure throws before the push, so a lost
 * report shows as a list that did not grow.
 */
const reports: Array<{ sessionId: string; detail: Record<string, any> }> = [];
const emitted: string[] = [];
/**
 * Both flows publish into this one list, so its last entry is the latest state of either, and an
 * unchanged length means the user was asked for nothing.
 */
const states: CoreFlowState[] = [];
const warned: string[] = [];
/**
 * A failure a test arms: the device list read once the token has made a key, or the report of a
 * made request, before it went out or on its way.
 */
let failing: 'list after the key' | 'report' | 'report on its way' | undefined;
/**
 * Lets the armed list failure strike after the key exists and not before: a command also has to
 * find its device first, and that read must still succeed.
 */
let keyMade = false;

beforeAll(async () => {
  pki = await createTestPki();
  ({ store, token } = await createTokenFixture(pki));
  process.env.SOFTHSM2_CONF = store.confPath;
  dir = mkdtempSync(join(REPO_TMP, 'enrolment-'));
  devices = new DeviceLayer({
    homePath: dir,
    messages: new CoreMessages(),
    pkcs11Modules: [SOFTHSM_MODULE],
    pollIntervalMs: 0,
    trustAnchors: [pki.ca.pem],
  });
  const first = await freePortRange();
  server = new LocalWebServer({
    ports: { first, last: first + 10 },
    origins: [PAGE, OTHER_PAGE],
    webSign: {} as never,
    enrolment: {
      devices: async () => {
        if (failing === 'list after the key' && keyMade) {
          throw new CoreError(ErrorCodes.QVN_ERR_SMARTCARD_NOT_FOUND, 'The token list cannot be read');
        }
        return devices.getDevices(true);
      },
      generate: async (index, pin, request) => {
        // The flag is set once the call has resolved, so a generation that fails does not arm the
        // list failure.
        const made = await devices.generateKeyRequest(index, pin, request);
        keyMade = true;
        return made;
      },
      install: (index, pin, idHex, der, label) => devices.installCertificate(index, pin, idHex, der, label),
      resetPin: (index, puk, pin) => devices.deviceUnlockPin(index, puk, pin),
      removeKeyPair: (index, pin, idHex) => devices.removeKeyPair(index, pin, idHex),
      // Here the tests issue the certificates themselves with the fixture's CA, so that CA is the
      // accepted one.
      enrolmentCa: async () => [pki.ca.pem],
      report: async (sessionId, detail) => {
        // Marked with `unsent`, the error says nothing left the desktop, and the command then
        // takes its key off the token again. Only the report of a made request fails; one that
        // tells of a failure would still go out.
        if (failing === 'report' && detail.command === 'GEN_P102' && detail.result === 0) {
          throw unsent(new CoreError(ErrorCodes.QVN_ERR_COULDNT_CONNECT, 'The relay cannot be reached'));
        }
        // The same error code without the mark: the request may have arrived, so the key has to
        // stay. The two cases differ in nothing but that mark.
        if (failing === 'report on its way' && detail.command === 'GEN_P102' && detail.result === 0) {
          throw new CoreError(ErrorCodes.QVN_ERR_COULDNT_CONNECT, 'The relay connection broke');
        }
        reports.push({ sessionId, detail });
      },
      emit: (type) => void emitted.push(type),
      warn: (message) => void warned.push(message),
      // A getter, because a plain property would fix the value at 30,000 when the server is built
      // and the test that sets 150 would have no effect.
      get pinWaitMs() {
        return pinWaitMs;
      },
    },
  });
  server.renewFlow.FlowData$.subscribe((s) => states.push(s));
  server.selfEnrollFlow.FlowData$.subscribe((s) => states.push(s));
  port = await server.start();
});

afterAll(async () => {
  await server?.stop();
  await devices?.close();
  store?.dispose();
  rmSync(pki.dir, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves to the HTTP status. URLSearchParams escapes the "+" of base64, which would otherwise be
 * read back as a space and spoil a certificate.
 */
const query = (command: string, fields: Record<string, string>, origin = PAGE) =>
  pageGet(port, origin, `/tesk/web/${command}?${new URLSearchParams(fields).toString()}`);

/**
 * The extra fields are spread last, so they replace a default of the same name. The time and the
 * serial are read at the call, so it can be called only once the setup has made the token.
 */
const base = (requestUUID: string, extra: Record<string, string> = {}) => ({
  id: '1',
  ts: String(Date.now()),
  sessionId: SESSION,
  clientId: 'page',
  idDispositivo: token.serial,
  requestUUID,
  hmac: `hmac-${requestUUID}`,
  isEnroll: 'false',
  ...extra,
});

/**
 * Logs in with the user PIN, since PKCS#11 hides private keys without a login. The self-enrolment
 * test that sets another PIN therefore has to come after the tests that use this.
 */
const objects = async () =>
  (
    await run(
      'pkcs11-tool',
      ['--module', SOFTHSM_MODULE, '--token-label', token.label, '--login', '--pin', token.pin, '--list-objects'],
      { env: { ...process.env, ...store.env } },
    )
  ).stdout;

/** Answers the next PIN request of the flow with `pin`. */
async function answerPin(state: FlowStateType, event: FlowEvent, pin = token.pin) {
  // Only the renewal's PIN state belongs to the renewal flow; both self-enrolment states, for the
  // present PIN and for a new one, go to the other.
  const flow = state === FlowStateType.QVN_STATE_RENEW_WAIT_PIN ? server.renewFlow : server.selfEnrollFlow;
  await expect.poll(() => states.at(-1)?.state_type).toBe(state);
  // The state has to name the reader, as that is what the PIN dialog shows the user.
  expect(states.at(-1)).toMatchObject({ state_type: state, state_data: { reader_name: expect.any(String) } });
  await flow.send(event, { pin });
}

/**
 * Filled by the first test below and used by the refusals and the installation after it, so these
 * tests depend on running in this order.
 */
let issuedPem = '';

describe('a renewal', () => {
  it('makes the key pair and a request signed by it on the token after the PIN, and reports the request', async () => {
    expect(await query('GEN_P102', base('req-renew-0001', { csr: 'C=IT,O=Tesk Test,CN=Rossi Maria' }))).toBe(200);
    await answerPin(FlowStateType.QVN_STATE_RENEW_WAIT_PIN, FlowEvent.QVN_EVT_RENEW_PIN_INSERTED);
    // Resolves with the command's result code after its report was attempted, so the reports can
    // be read right after it.
    expect(await server.enrolment!.last).toBe(0);
    expect(emitted).toContain('renewpinevent');
    const report = reports.at(-1)!;
    expect(report).toMatchObject({
      sessionId: SESSION,
      detail: { command: 'GEN_P102', requestUUID: 'req-renew-0001', hmac: 'hmac-req-renew-0001', result: 0 },
    });
    const csrPath = join(dir, 'renew.csr');
    writeFileSync(csrPath, requestPem(Buffer.from(report.detail.csr, 'base64')));
    const verified = await run('openssl', ['req', '-in', csrPath, '-verify', '-noout', '-subject']);
    // The verdict can come on either output stream, so both are searched; the subject pattern
    // likewise allows for "CN=" with or without spaces.
    expect(verified.stdout + verified.stderr).toMatch(/verify OK/i);
    expect(verified.stdout).toMatch(/CN\s*=\s*Rossi Maria/);
    const certPath = join(dir, 'renew.pem');
    // Plays the enrolment service: the request made on the token is signed with the fixture's CA,
    // giving a certificate for exactly that key.
    await run('openssl', [
      'x509',
      '-req',
      '-in',
      csrPath,
      '-CA',
      pki.ca.certPath,
      '-CAkey',
      pki.ca.keyPath,
      '-days',
      '30',
      '-out',
      certPath,
    ]);
    issuedPem = readFileSync(certPath, 'utf8');
    expect((await run('openssl', ['verify', '-CAfile', pki.ca.certPath, certPath])).stdout).toMatch(/OK/);
  });

  // The fields are built by functions because the table is read before beforeAll has run, when
  // there is no token serial yet. Building them late also measures the 11 minutes of the stale
  // time from the moment of the test.
  it.each([
    [
      'a stale ts',
      () => base('req-renew-0001', { ts: String(Date.now() - 11 * 60_000) }),
      ErrorCodes.QVN_ERR_CERTRENEW_INVALID_TS,
    ],
    ['an unknown requestUUID', () => base('req-never-made'), ErrorCodes.QVN_ERR_BAD_PARAMS],
    [
      'a certificate for another key',
      () => base('req-renew-0001', { cert: 'SIGNER' }),
      ErrorCodes.QVN_ERR_CERTRENEW_CERT_REJECTED,
    ],
    [
      'a certificate from another CA',
      () => base('req-renew-0001', { cert: 'UNTRUSTED' }),
      ErrorCodes.QVN_ERR_CERTRENEW_CERT_REJECTED,
    ],
    [
      'an unknown device',
      () => base('req-renew-0001', { idDispositivo: 'NOT-HERE-1' }),
      ErrorCodes.QVN_ERR_SMARTCARD_NOT_FOUND,
    ],
    [
      'another session',
      () => base('req-renew-0001', { sessionId: 'lumeno-session-other001' }),
      ErrorCodes.QVN_ERR_BAD_PARAMS,
    ],
  ])('refuses CERT_INSTALL2 with %s, leaves the token unchanged and reports the refusal', async (_, fields, code) => {
    // SIGNER and UNTRUSTED are placeholders for certificates that do not exist yet when the table
    // is read. The other rows send the right certificate, so the fault they name is the only one
    // in the command.
    const given = fields() as Record<string, string>;
    const cert =
      given.cert === 'SIGNER' ? pki.signer.der : given.cert === 'UNTRUSTED' ? pki.untrusted.der : pemDer(issuedPem);
    const before = await objects();
    // A state published after this point would mean a PIN was asked for. These refusals have to
    // come before that, and so in the HTTP answer itself and not as a later outcome behind a 200.
    const asked = states.length;
    expect(await query('CERT_INSTALL2', { ...given, cert: cert.toString('base64') })).not.toBe(200);
    expect(await objects()).toBe(before);
    expect(states.length).toBe(asked);
    expect(reports.at(-1)!.detail).toMatchObject({ command: 'CERT_INSTALL2', result: code, hmac: given.hmac });
  });

  // Uses the request that the refusals above were aimed at, which also shows that a refused
  // certificate does not use the request up.
  it('writes the issued certificate with the CKA_ID of its key after the PIN', async () => {
    expect(await query('CERT_INSTALL2', base('req-renew-0001', { cert: pemDer(issuedPem).toString('base64') }))).toBe(
      200,
    );
    await answerPin(FlowStateType.QVN_STATE_RENEW_WAIT_PIN, FlowEvent.QVN_EVT_RENEW_PIN_INSERTED);
    expect(await server.enrolment!.last).toBe(0);
    expect(reports.at(-1)!.detail).toMatchObject({ command: 'CERT_INSTALL2', result: 0 });
    const listing = await objects();
    // pkcs11-tool starts each object at the left margin and indents its attributes, so a newline
    // followed by a non-space separates one object from the next.
    const blocks = listing.split(/\n(?=\S)/);
    const label = 'enrol-req-renew-0001';
    const cert = blocks.find((b) => /Certificate Object/.test(b) && b.includes(label));
    const key = blocks.find((b) => /Private Key Object/.test(b) && b.includes(label));
    expect(cert).toBeDefined();
    // PKCS#11 pairs a certificate with its private key by an equal CKA_ID; with another ID the
    // certificate would be on the token, but programs would not find its key.
    const idOf = (block: string) => /ID:\s*([0-9a-f]+)/.exec(block)?.[1];
    expect(idOf(cert!)).toBe(idOf(key!));
    // The old certificates stay.
    expect(listing).toMatch(/DS3|445333/i);
    const list = await devices.getDevices(true);
    const reader = list.readers.find((r) => r.serial === token.serial)!;
    // Trimmed on both sides, so that a final newline in one of the PEM texts does not count as a
    // difference.
    expect(reader.certificates.map((c) => c.x509.PEM.trim())).toContain(issuedPem.trim());
  });

  it('ends a PIN wait nobody answers with -954, and reports it', async () => {
    // 150 ms makes the wait run out during the test. The value is set back at the end, since the
    // later tests need time to answer.
    pinWaitMs = 150;
    expect(await query('GEN_P102', base('req-renew-0002', { csr: 'CN=Nobody' }))).toBe(200);
    expect(await server.enrolment!.last).toBe(ErrorCodes.QVN_ERR_CERTRENEW_CANCELED_OPERATION);
    expect(reports.at(-1)!.detail).toMatchObject({ requestUUID: 'req-renew-0002', result: -954 });
    pinWaitMs = 30_000;
  });

  // The PIN dialog names only the reader: a command of another page (or another session) taken
  // while one waits for its PIN would end that one and get the PIN the user typed for it.
  it.each([
    ['a GEN_P102 of another page', 'req-renew-0003', 'req-renew-0004', 'lumeno-session-other002', OTHER_PAGE],
    ['a GEN_P102 of another session of the page', 'req-renew-0005', 'req-renew-0006', 'lumeno-session-other003', PAGE],
  ])(
    'refuses %s while a request waits for its PIN with -999; the waiting one gets the PIN',
    async (_, first, uuid, sessionId, origin) => {
      expect(await query('GEN_P102', base(first, { csr: 'CN=First Request' }))).toBe(200);
      // Taken before the next command is sent, because `last` stands for the latest command and
      // this promise must remain that of the waiting one.
      const waiting = server.enrolment!.last;
      await expect.poll(() => states.at(-1)?.state_type).toBe(FlowStateType.QVN_STATE_RENEW_WAIT_PIN);
      const second = base(uuid, { sessionId, csr: 'CN=Second Request', hmac: `hmac-second-${uuid}` });
      expect(await query('GEN_P102', second, origin)).toBe(400);
      // The refusal goes to the session that sent the second command, with that command's own
      // hmac, so the waiting session hears nothing of it.
      expect(reports.at(-1)).toMatchObject({
        sessionId,
        detail: { requestUUID: uuid, hmac: `hmac-second-${uuid}`, result: ErrorCodes.QVN_ERR_CERTRENEW_BUSY },
      });
      await answerPin(FlowStateType.QVN_STATE_RENEW_WAIT_PIN, FlowEvent.QVN_EVT_RENEW_PIN_INSERTED);
      expect(await waiting).toBe(0);
      expect(reports.at(-1)).toMatchObject({ sessionId: SESSION, detail: { requestUUID: first, result: 0 } });
      // Every key made here is labelled with its request's id, so the listing shows which of the
      // two commands the PIN was used for.
      const listing = await objects();
      expect(listing).toContain(`enrol-${first}`);
      expect(listing).not.toContain(`enrol-${uuid}`);
    },
  );

  // The token counts its PIN in bytes of UTF-8: one that cannot fit never reaches it (a try
  // would be spent on it), and the request goes on waiting for the PIN.
  it.each([
    ['empty', ''],
    ['of 65 characters', 'x'.repeat(65)],
    ['of 33 "é" (66 bytes)', 'é'.repeat(33)],
  ])('refuses a PIN %s before the token, and goes on waiting for one', async (_case, pin) => {
    // The lengths 0, 65 and 33 give each row an id of its own. The 33 "é" are fewer characters
    // than the 65 "x" but one byte more, which a count of characters would not notice.
    const uuid = `req-renew-pin-${pin.length}`;
    expect(await query('GEN_P102', base(uuid, { csr: 'CN=Long PIN' }))).toBe(200);
    const waiting = server.enrolment!.last;
    await expect.poll(() => states.at(-1)?.state_type).toBe(FlowStateType.QVN_STATE_RENEW_WAIT_PIN);
    // The error goes back to the sender of the PIN and leaves the command alone, unlike a PIN the
    // token itself refuses, which ends the command with a login failure.
    await expect(server.renewFlow.send(FlowEvent.QVN_EVT_RENEW_PIN_INSERTED, { pin })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_PIN_NOT_VALID,
    });
    await server.renewFlow.send(FlowEvent.QVN_EVT_RENEW_PIN_INSERTED, { pin: token.pin });
    expect(await waiting).toBe(0);
    expect(reports.at(-1)).toMatchObject({ detail: { requestUUID: uuid, result: 0 } });
  });

  // Its user dismissed the PIN dialog, which tells no one, and the page asks again.
  it('lets the page whose request waits for its PIN send it again: the first ends cancelled, the second gets the PIN', async () => {
    expect(await query('GEN_P102', base('req-renew-0007', { csr: 'CN=First Request' }))).toBe(200);
    const first = server.enrolment!.last;
    await expect.poll(() => states.at(-1)?.state_type).toBe(FlowStateType.QVN_STATE_RENEW_WAIT_PIN);
    // Accepted with 200 where the rows above got 400: page and session are the same as those of
    // the waiting command, so it replaces that one and is not taken for a stranger's.
    expect(await query('GEN_P102', base('req-renew-0008', { csr: 'CN=Second Request' }))).toBe(200);
    const second = server.enrolment!.last;
    expect(await first).toBe(ErrorCodes.QVN_ERR_CERTRENEW_CANCELED_OPERATION);
    await answerPin(FlowStateType.QVN_STATE_RENEW_WAIT_PIN, FlowEvent.QVN_EVT_RENEW_PIN_INSERTED);
    expect(await second).toBe(0);
    // The order matters as well: the cancelled request is reported before the outcome of the one
    // that took its place.
    expect(reports.map((r) => [r.detail.requestUUID, r.detail.result]).slice(-2)).toEqual([
      ['req-renew-0007', ErrorCodes.QVN_ERR_CERTRENEW_CANCELED_OPERATION],
      ['req-renew-0008', 0],
    ]);
    const listing = await objects();
    expect(listing).toContain('enrol-req-renew-0008');
    expect(listing).not.toContain('enrol-req-renew-0007');
  });
});

// The request made on the token reaches the enrolment service only in the report of its command:
// a key whose request the application itself lost before that is one no certificate will ever
// come for, and the token keeps it for good unless it is taken away at once.
describe('a key request the application fails after the token made its key', () => {
  type Thread = { call: (name: string, payload: any, ...rest: unknown[]) => Promise<unknown> };
  // The cast reaches a member the type does not offer. Failing single requests at this level
  // leaves the device layer's own handling of a failure in play.
  const thread = () => (devices as unknown as { thread: Thread }).thread;
  const restore: Array<() => void> = [];
  /** Replaces device-thread requests for the rest of the test; counts them by name. */
  const onThread = (
    replace?: (name: string, payload: any, call: () => Promise<any>) => Promise<unknown> | undefined,
  ) => {
    const device = thread();
    const call = device.call;
    const seen: string[] = [];
    device.call = (name, payload, ...rest) => {
      // Noted before the replacement is consulted, so a request that is made to fail is counted
      // too.
      seen.push(name);
      const real = () => call.call(device, name, payload, ...rest);
      // A replacement that returns undefined lets the request through unchanged. One that returns
      // a promise decides the answer, and may run the real call first to alter what the token
      // said.
      return replace?.(name, payload, real) ?? real();
    };
    restore.push(() => (device.call = call));
    return seen;
  };
  afterEach(() => {
    // Emptying the list while running it means each replacement is undone once, even when a test
    // has already done so itself.
    for (const undo of restore.splice(0)) undo();
    failing = undefined;
    keyMade = false;
  });
  /** The key objects of a pkcs11-tool listing, as "<kind> <label>". */
  const keyObjects = (listing: string) =>
    listing
      .split(/\n(?=\S)/)
      .filter((block) => /^(Private|Public) Key Object/.test(block))
      .map((block) => `${block.split(' ')[0]} ${/label:\s*(\S+)/.exec(block)?.[1] ?? ''}`)
      .sort();
  // A function and not a ready promise: a rejection created ahead of its use would count as
  // unhandled.
  const deviceError = () => Promise.reject(new Error('CKR_DEVICE_ERROR'));
  // The modulus of a real 2048-bit key, so it has the 256 bytes and the form of a proper one. Its
  // shape gives nothing away; it simply does not belong to the key that signed the request.
  const otherModulus = new Uint8Array(
    Buffer.from(
      (generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey.export({ format: 'jwk' }) as { n: string }).n,
      'base64url',
    ),
  );

  // Numbers the rows in the order they run, from req-lost-0001 on. The last describe names 0001
  // and 0006, the failed signing and the report not handed over, so a row added before them shifts
  // what it checks.
  let n = 0;
  interface Row {
    name: string;
    /**
     * Called inside the test, after the token was listed. It returns the names of the
     * device-thread requests, which fill up while the command runs.
     */
    arm: () => string[];
    /** The outcome reported; none when the report itself is what failed. */
    code: number | undefined;
    /**
     * How many times the command may ask the token to remove a key pair: once where a key was
     * made, and not at all where the PIN was refused.
     */
    removals: number;
    isEnroll?: boolean;
    pin?: string;
  }
  it.each<Row>([
    {
      name: 'the token makes the key pair and then fails on signing its request',
      arm: () => onThread((name) => (name === 'sign' ? deviceError() : undefined)),
      code: ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED,
      removals: 1,
    },
    {
      name: 'the token makes the key pair and its answer holds no public key to build the request with',
      // The real call runs first, so the key pair does exist on the token; only the answer is
      // stripped of its modulus.
      arm: () =>
        onThread((name, _payload, real) =>
          name === 'generateKeyPair' ? real().then((made) => ({ ...made, modulus: undefined })) : undefined,
        ),
      code: ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED,
      removals: 1,
    },
    // Keys the token did not sign the request with: a request for them would be certified for a
    // key the token cannot use.
    ...[
      { key: 'an empty one', modulus: () => new Uint8Array(256) },
      { key: 'another key', modulus: () => otherModulus },
    ].map(({ key, modulus }) => ({
      name: `the token reports ${key} as the key it made`,
      arm: () =>
        onThread((name, _payload, real) =>
          name === 'generateKeyPair' ? real().then((made) => ({ ...made, modulus: modulus() })) : undefined,
        ),
      code: ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED,
      removals: 1,
    })),
    {
      name: 'the device list cannot be read after the key was made',
      // The comma expression arms the failure and then returns the recorder, which here passes
      // requests on as they are.
      arm: () => ((failing = 'list after the key'), onThread()),
      code: ErrorCodes.QVN_ERR_SMARTCARD_NOT_FOUND,
      removals: 1,
    },
    {
      name: 'the request cannot be handed to the relay session',
      arm: () => ((failing = 'report'), onThread()),
      code: undefined,
      removals: 1,
    },
    {
      name: 'the token fails on signing the request of a self-enrolment',
      arm: () => onThread((name) => (name === 'sign' ? deviceError() : undefined)),
      code: ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED,
      removals: 1,
      isEnroll: true,
    },
    // The token refused the PIN, so it made nothing: the PIN is not presented again to remove a key.
    {
      name: 'the token refuses the PIN',
      arm: () => onThread(),
      pin: '000000',
      code: ErrorCodes.QVN_ERR_LOGIN_FAILED,
      removals: 0,
    },
  ])('$name: the token is left as it was, and the outcome is the command’s own', async (row) => {
    const uuid = `req-lost-${String(++n).padStart(4, '0')}`;
    const before = await objects();
    const reported = reports.length;
    const seen = row.arm();
    expect(
      await query('GEN_P102', base(uuid, { isEnroll: String(row.isEnroll ?? false), csr: 'CN=Lost Request' })),
    ).toBe(200);
    const [state, event] = row.isEnroll
      ? [FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN, FlowEvent.QVN_EVT_SELFENROLL_SCPIN_INSERTED]
      : [FlowStateType.QVN_STATE_RENEW_WAIT_PIN, FlowEvent.QVN_EVT_RENEW_PIN_INSERTED];
    await answerPin(state, event, row.pin);
    const ended = await server.enrolment!.last;
    restore.splice(0).forEach((undo) => undo());
    // The whole listing is compared as text, so half a key pair left behind would show as well.
    expect(await objects()).toBe(before);
    expect(seen.filter((name) => name === 'removeKeyPair')).toHaveLength(row.removals);
    // The command itself succeeded and ends with 0 even though its report was lost, so the missing
    // report and the removed key are the only traces of the failure.
    if (row.code === undefined) {
      expect(ended).toBe(0);
      expect(reports.length).toBe(reported);
    } else {
      expect(ended).toBe(row.code);
      // Exactly one report since the start, and without a csr: a request whose key was taken away
      // must not reach the service.
      expect(reports.slice(reported).map((r) => [r.detail.requestUUID, r.detail.result, r.detail.csr])).toEqual([
        [uuid, row.code, undefined],
      ]);
    }
    // A warning about the key pair would mean its removal had failed.
    expect(warned.filter((line) => line.includes(uuid) && /key pair/.test(line))).toEqual([]);
  });

  it('keeps the key pair of a request handed over, for the certificate a later command brings', async () => {
    const before = keyObjects(await objects());
    const seen = onThread();
    expect(await query('GEN_P102', base('req-kept-0001', { csr: 'CN=Kept Request' }))).toBe(200);
    await answerPin(FlowStateType.QVN_STATE_RENEW_WAIT_PIN, FlowEvent.QVN_EVT_RENEW_PIN_INSERTED);
    expect(await server.enrolment!.last).toBe(0);
    expect(reports.at(-1)!.detail).toMatchObject({ requestUUID: 'req-kept-0001', result: 0, csr: expect.any(String) });
    expect(seen).not.toContain('removeKeyPair');
    // Compared with the listing from before, because keys of earlier tests are still on the token.
    // One request adds two objects, the private and the public half.
    const added = keyObjects(await objects()).filter((key) => !before.includes(key));
    expect(added).toEqual(['Private enrol-req-kept-0001', 'Public enrol-req-kept-0001']);
  });

  it('keeps the key pair of a request whose report broke on its way: the relay may hold it', async () => {
    const before = keyObjects(await objects());
    failing = 'report on its way';
    const seen = onThread();
    expect(await query('GEN_P102', base('req-maybe-0001', { csr: 'CN=Maybe Request' }))).toBe(200);
    await answerPin(FlowStateType.QVN_STATE_RENEW_WAIT_PIN, FlowEvent.QVN_EVT_RENEW_PIN_INSERTED);
    // Ends with 0 as well, since the request was made; the broken report shows only in the log.
    expect(await server.enrolment!.last).toBe(0);
    expect(seen).not.toContain('removeKeyPair');
    const added = keyObjects(await objects()).filter((key) => !before.includes(key));
    expect(added).toEqual(['Private enrol-req-maybe-0001', 'Public enrol-req-maybe-0001']);
    expect(warned.some((line) => line.includes('GEN_P102') && line.includes('The relay connection broke'))).toBe(true);
  });

  it('logs a removal the token fails, and reports the command’s own failure', async () => {
    const before = keyObjects(await objects());
    // Signing fails after the key was made, and then the removal fails too, so the key pair is
    // bound to stay.
    onThread((name) => (name === 'sign' || name === 'removeKeyPair' ? deviceError() : undefined));
    expect(await query('GEN_P102', base('req-left-0001', { csr: 'CN=Left Request' }))).toBe(200);
    await answerPin(FlowStateType.QVN_STATE_RENEW_WAIT_PIN, FlowEvent.QVN_EVT_RENEW_PIN_INSERTED);
    expect(await server.enrolment!.last).toBe(ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED);
    expect(reports.at(-1)!.detail).toMatchObject({
      requestUUID: 'req-left-0001',
      result: ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED,
    });
    expect(warned.filter((line) => line.includes('req-left-0001') && /key pair/.test(line))).toHaveLength(1);
    // Undone before the clean-up, as the removal further down goes through the same device thread
    // and would otherwise still be made to fail.
    restore.splice(0).forEach((undo) => undo());
    // The key stayed; taken away here, it leaves the token as it was.
    const left = keyObjects(await objects()).filter((key) => !before.includes(key));
    expect(left).toEqual(['Private enrol-req-left-0001', 'Public enrol-req-left-0001']);
    // The first object with the label will do: both halves of the pair carry the same ID, and
    // removing by it takes both away.
    const listing = (await objects()).split(/\n(?=\S)/).find((b) => b.includes('enrol-req-left-0001'))!;
    const index = (await devices.getDevices(true)).readers.find((r) => r.serial === token.serial)!.index;
    await devices.removeKeyPair(index, token.pin, /ID:\s*([0-9a-f]+)/.exec(listing)![1]);
    expect(keyObjects(await objects())).toEqual(before);
  });
});

describe('a self-enrolment', () => {
  it('takes the desktop step "selfenroll-channel-genp102" (event 43) through the same checks and machinery', async () => {
    // The desktop step brings the same fields in another shape: the session data sits in an object
    // of its own and the time is a number, where a page sends text.
    const step = {
      selfEnrollData: { id: '9', ts: Date.now() - 11 * 60_000, sessionId: SESSION, clientId: 'page' },
      idDispositivo: token.serial,
      requestUUID: 'req-desk-0001',
      csr: 'CN=Desk Step',
      hmac: 'hmac-desk',
      isEnroll: true,
    };
    // There is no HTTP answer on this path, so a refusal comes back as the rejection of the send.
    await expect(server.selfEnrollFlow.send(FlowEvent.QVN_EVT_SELFENROLL_GENP10, step)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_CERTRENEW_INVALID_TS,
    });
    // Only the time is changed in the same object, so the refusal above can have had no other
    // cause.
    step.selfEnrollData.ts = Date.now();
    await server.selfEnrollFlow.send(FlowEvent.QVN_EVT_SELFENROLL_GENP10, step);
    await answerPin(FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN, FlowEvent.QVN_EVT_SELFENROLL_SCPIN_INSERTED);
    expect(await server.enrolment!.last).toBe(0);
    expect(reports.at(-1)!.detail).toMatchObject({ requestUUID: 'req-desk-0001', hmac: 'hmac-desk', result: 0 });
  });

  // The installation asks for a new PIN in place of the present one: pinpuk carries the token's SO
  // PIN, which is what allows setting it.
  it('runs in the self-enrolment flow and, with pinpuk, sets the PIN anew before installing', async () => {
    expect(await query('GEN_P102', base('req-self-0001', { isEnroll: 'true', csr: 'CN=Bianchi Luca' }))).toBe(200);
    await answerPin(FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN, FlowEvent.QVN_EVT_SELFENROLL_SCPIN_INSERTED);
    expect(await server.enrolment!.last).toBe(0);
    const csrPath = join(dir, 'self.csr');
    writeFileSync(csrPath, requestPem(Buffer.from(reports.at(-1)!.detail.csr, 'base64')));
    const certPath = join(dir, 'self.pem');
    await run('openssl', [
      'x509',
      '-req',
      '-in',
      csrPath,
      '-CA',
      pki.ca.certPath,
      '-CAkey',
      pki.ca.keyPath,
      '-days',
      '30',
      '-out',
      certPath,
    ]);
    const cert = pemDer(readFileSync(certPath, 'utf8')).toString('base64');
    const fields = base('req-self-0001', { isEnroll: 'true', cert, pinpuk: token.soPin, pdata: 'x' });
    expect(await query('CERT_INSTALL2', fields)).toBe(200);
    await answerPin(
      FlowStateType.QVN_STATE_SELFENROLL_WAIT_NEWPIN,
      FlowEvent.QVN_EVT_SELFENROLL_NEWPIN_INSERTED,
      '654321',
    );
    expect(await server.enrolment!.last).toBe(0);
    const index = (await devices.getDevices(true)).readers.find((r) => r.serial === token.serial)!.index;
    // Shows that the token took the new PIN. From here on a login with the fixture's PIN no longer
    // works, so tests that need one belong before this.
    await expect(devices.deviceTestPin(index, '654321')).resolves.toBeDefined();
    expect(emitted).toContain('selfenrollevent');
  });
});

// An application left running for days takes many requests: of each it keeps only the key that
// a certificate still to come is written beside, and nothing once its command ended otherwise.
describe('what stays of a request once its commands ended', () => {
  // Each row looks up a request that an earlier test made on the same server, so the table holds
  // only after the whole file has run. The key stays in three cases: handed over, possibly
  // arrived, and made by the desktop step.
  it.each([
    ['its certificate installed', 'req-renew-0001', { key: false, request: false }],
    ['its PIN wait ended unanswered', 'req-renew-0002', { key: false, request: false }],
    ['the token failed after making its key', 'req-lost-0001', { key: false, request: false }],
    ['its report not handed to the relay', 'req-lost-0006', { key: false, request: false }],
    ['handed over, its certificate yet to come', 'req-kept-0001', { key: true, request: false }],
    ['its report broken on its way', 'req-maybe-0001', { key: true, request: false }],
    ['made by the desktop step, its certificate yet to come', 'req-desk-0001', { key: true, request: false }],
    ['a self-enrolment with its certificate installed', 'req-self-0001', { key: false, request: false }],
  ])('%s (%s)', (_, requestUUID, kept) => {
    expect(server.enrolment!.kept(requestUUID)).toEqual(kept);
  });
});

/**
 * Drops the BEGIN and END lines and all white space, and decodes the rest. It expects a single PEM
 * block, as the contents of several would run together.
 */
function pemDer(pem: string): Buffer {
  return Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ''), 'base64');
}
