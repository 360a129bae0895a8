// The emission of a certificate onto a SoftHSM card through the whole core: its local web service
// (a GEN_P102 that names the RAO's certificate), its device layer and its remote-signature
// services, with the RAO's remote account at the simulated service. The deleted certificates
// and the issued one are checked with pkcs11-tool and openssl.
import { execFile } from 'node:child_process';
import { createHash, createPrivateKey, sign, X509Certificate, type KeyObject } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, FlowEvent, FlowStateType, FlowType, SignAuthenticator } from '@tesk/shared';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createSoftHsmStore,
  createTestPki,
  SOFTHSM_MODULE,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../../scripts/test-pki';
import { REPO_TMP } from '../../../scripts/lib/vitest-global-setup';
import { TeskCoreClient } from '../core';
import { CoreError } from '../core-error';
import { getLibPathFromEnvOrDefault } from '../engine';
import { Envs } from '../envs';
import type { CoreFlowState } from '../flow/types';
import { sendHttp } from '../net/http-client';
import { CONTROL_HEADER, startTestRemoteService, type TestRemoteService } from '../remote/test-service';
import { EMISSION_ORDER, type EmissionFlow } from './emission';
import { pageGet } from './testing/page-requests';
import { freePortRange } from '../../../e2e/support/port-range';

const run = promisify(execFile);
const PAGE = 'http://127.0.0.1:43994';
const SESSION = 'lumeno-session-emis0001';
const S = FlowStateType;

let pki: TestPki;
let store: SoftHsmStore;
let token: SoftHsmToken;
let dir: string;
let service: TestRemoteService;
let core: TeskCoreClient;
let port = 0;
const states: CoreFlowState[] = [];
const emitted: string[] = [];
const rao: Record<string, { id: string; fingerprint: string }> = {};

/**
 * Binds a remote account through the same flow a user would take, then notes the id and
 * fingerprint of its certificate in `rao`. The commands name the RAO by that fingerprint, and the
 * states are checked against the id.
 */
async function bind(username: string) {
  const flow = await core.flowStart(FlowType.QVN_FLOW_RS_BIND);
  await flow.send(FlowEvent.QVN_EVT_CREDENTIAL_INSERTED, {
    username,
    password: `pw-${username}`,
    jwt: '',
    service: -1,
  });
  // The code is read once the credentials have been sent, as the last message of the account's
  // outbox; it is needed to complete the binding.
  await flow.send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: service.outbox(username).at(-1)!.code! });
  // The certificates of remote accounts are listed under the reader with index 0, told apart by
  // the username of their account.
  const slot0 = (await core.getDevices()).readers.find((r) => r.index === 0)!;
  const certificate = slot0.certificates.find((c) => c.rs_account?.username === username)!;
  rao[username] = {
    id: certificate.id,
    fingerprint: createHash('sha256').update(new X509Certificate(certificate.x509.PEM).raw).digest('hex'),
  };
}

beforeAll(async () => {
  pki = await createTestPki();
  store = createSoftHsmStore();
  token = await store.addToken({
    label: 'Tesk Card 1',
    objects: [
      { cert: pki.signer, id: 'DS3' },
      { cert: pki.auth, id: 'AUTH1' },
      { cert: pki.expired, id: 'CNS0' },
    ],
  });
  // SoftHSM finds its token store through this variable when the module is initialised, so it is
  // set before the core is created.
  process.env.SOFTHSM2_CONF = store.confPath;
  dir = mkdtempSync(join(REPO_TMP, 'emission-'));
  service = await startTestRemoteService({
    accounts: [
      { username: 'rao-sms', password: 'pw-rao-sms', holder: 'Verdi Anna' },
      { username: 'rao-push', password: 'pw-rao-push', holder: 'Neri Luca' },
    ],
  });
  const first = await freePortRange();
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    pkcs11Modules: [SOFTHSM_MODULE],
    remoteService: { url: service.url, caPem: service.caPem },
    webServer: { ports: { first, last: first + 10 }, origins: [PAGE] },
  });
  // Notes that emission events also go out on the core's message stream. The refusal tests use the
  // length of this list to show that nothing was announced.
  core.Messages$.subscribe((m) => m.msg_type === 'emissionevent' && emitted.push(m.msg_type));
  // Both accounts are bound before the emission states are recorded and before the web service
  // starts, so `states` begins with the first emission.
  await bind('rao-sms');
  await bind('rao-push');
  core.webServer.emissionFlow.FlowData$.subscribe((s) => states.push(s));
  port = await core.webServer.start();
}, 120_000);

afterAll(async () => {
  // The optional calls let the clean-up run when the set-up failed before the core, the service or
  // the store was made.
  await core?.quit();
  await service?.stop();
  store?.dispose();
  rmSync(pki.dir, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
});

const genP102 = (fields: Record<string, string>) =>
  pageGet(port, PAGE, `/tesk/web/GEN_P102?${new URLSearchParams(fields).toString()}`);

let uuid = 0;
/**
 * The fields of a GEN_P102 in the order they are evaluated: the counter goes up in `requestUUID`,
 * and `hmac` then reads the same number, so the first command has "emission-1-0000" and "hmac-1".
 * `extra` comes last and replaces any field a test wants different.
 */
const command = (username: string, extra: Record<string, string> = {}) => ({
  id: '1',
  ts: String(Date.now()),
  sessionId: SESSION,
  clientId: 'page',
  idDispositivo: token.serial,
  requestUUID: `emission-${++uuid}-0000`,
  hmac: `hmac-${uuid}`,
  isEnroll: 'false',
  csr: 'C=IT,O=Tesk Test,CN=Rossi Mario',
  rao: rao[username]?.fingerprint ?? '',
  ...extra,
});

/**
 * Lists the card's objects through another program, so the checks do not rest on the core's own
 * view of the card. The login is needed because private keys are not shown without it.
 */
const objects = async () =>
  (
    await run(
      'pkcs11-tool',
      ['--module', SOFTHSM_MODULE, '--token-label', token.label, '--login', '--pin', token.pin, '--list-objects'],
      { env: { ...process.env, ...store.env } },
    )
  ).stdout;

/** The CKA_IDs (hex) of the certificate objects in a pkcs11-tool listing. */
const certificateIds = (listing: string) =>
  listing
    .split(/\n(?=\S)/)
    .filter((block) => block.startsWith('Certificate Object'))
    .map((block) => /ID:\s*([0-9a-f]+)/i.exec(block)?.[1]?.toLowerCase() ?? '');
/**
 * The pkcs11-tool listing gives ids as hex while the test store names them as text: "DS3" becomes
 * "445333".
 */
const hexOf = (id: string) => Buffer.from(id, 'ascii').toString('hex');
/** The key objects of a pkcs11-tool listing, as "<kind> <CKA_ID hex>", sorted. */
const keyObjects = (listing: string) =>
  listing
    .split(/\n(?=\S)/)
    .filter((block) => /^(Private|Public) Key Object/.test(block))
    .map((block) => `${block.split(' ')[0]} ${/ID:\s*([0-9a-f]+)/i.exec(block)?.[1]?.toLowerCase() ?? ''}`)
    .sort();

/**
 * Waits up to 20 seconds for a state of this type at index `from` or later. A state that has
 * already arrived counts, so `from` must be taken before the action that leads to it; otherwise a
 * state of an earlier emission could satisfy the wait, as `states` is not emptied.
 */
const waitFor = (type: number, from: number) =>
  expect.poll(() => states.slice(from).some((s) => s.state_type === type), { timeout: 20_000 }).toBe(true);

const flow = () => core.webServer.emissionFlow as EmissionFlow;

/** From the GEN_P102 to the RAO's confirmation, deleting the certificates at `certIndexes`. */
async function upToConfirmation(username: string, authenticator: SignAuthenticator, certIndexes: number[]) {
  // Taken before the command is sent and handed back to the caller, which uses it to look at the
  // states of this emission alone.
  const from = states.length;
  expect(await genP102(command(username, { requestCNS: 'true' }))).toBe(200);
  await waitFor(S.QVN_STATE_EMISSION_WAIT_RAOPIN, from);
  const asked = states.at(-1)!.state_data as any;
  expect(asked.certificate).toMatchObject({ id: rao[username].id, type: 'REMOTE' });
  expect(asked.certificate.rs_account.available_authenticators).toEqual([1, 4, 32]);
  expect(typeof asked.atrWarning).toBe('number');
  // A remote RAO has no card PIN to give, so the PIN is empty and the authenticator decides how
  // the approval is confirmed later.
  await flow().send(FlowEvent.QVN_EVT_EMISSION_RAOPIN_INSERTED, { pin: '', authenticator });
  expect(states.at(-1)!.state_data).toMatchObject({ reader: { serial: token.serial } });
  // The right PIN brings the flow to the choice of certificates to delete, and the helper stops
  // there. The callers send QVN_EVT_EMISSION_TRASH_CERTS themselves, since each needs to look at
  // the card or arm a failure first.
  const trash = await flow().send(FlowEvent.QVN_EVT_EMISSION_SCPIN_INSERTED, { pin: token.pin });
  expect(trash.state_type).toBe(S.QVN_STATE_EMISSION_WAIT_TRASHCERTS);
  return { from, trash: trash.state_data as any, certIndexes };
}

describe('an emission with a remote RAO', () => {
  it('SMS: deletes the chosen certificates, asks the code again when it is wrong, and writes the issued certificate', async () => {
    const { from, trash } = await upToConfirmation('rao-sms', SignAuthenticator.QVN_AUTH_SMSP, []);
    expect(trash.requestCNS).toBe(true);
    // Maps each certificate's id to its usageType, so the check does not depend on the order in
    // which the card lists them.
    const usage = Object.fromEntries(trash.reader.certificates.map((c: any) => [c.id, c.usageType]));
    expect(usage).toEqual({ DS3: 0, AUTH1: 2, CNS0: 3 });
    // The event takes positions in the certificate list the state has just shown, not ids, so the
    // positions are looked up by id.
    const index = (id: string) => trash.reader.certificates.findIndex((c: any) => c.id === id);
    // The CNS certificate must go when the page asks for it.
    await expect(
      flow().send(FlowEvent.QVN_EVT_EMISSION_TRASH_CERTS, { certIndexes: [index('DS3')] }),
    ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_BAD_PARAMS });
    // Counted before the choice is sent, to show that the confirmation step sends exactly one
    // message.
    const sms = service.outbox('rao-sms').length;
    const next = await flow().send(FlowEvent.QVN_EVT_EMISSION_TRASH_CERTS, {
      certIndexes: [index('CNS0'), index('AUTH1')],
    });
    // The event is answered while the key pair and its request are still being made. The wait for
    // the code comes later, which is why the test polls for it instead of reading the answer.
    expect(next.state_type).toBe(S.QVN_STATE_EMISSION_WAIT_P10_SIGNING);
    await waitFor(S.QVN_STATE_SIGN_WAIT_OTP, from);
    expect(service.outbox('rao-sms').length).toBe(sms + 1);
    const code = service.outbox('rao-sms').at(-1)!.code!;
    // A six-digit code that surely differs from the right one: 123456 gives 123457, and 999999
    // wraps round to 000000. The padding keeps leading zeros, so the code is refused for its value
    // and not for its length.
    const otherCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const wrong = await flow().send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: otherCode });
    expect(wrong).toMatchObject({ state_type: S.QVN_STATE_SIGN_WAIT_OTP, state_data: { last_otp_was_wrong: true } });
    // Reads the outbox again instead of using `code`, so the step works whether or not a new code
    // was sent after the wrong one.
    const ready = await flow().send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: service.outbox('rao-sms').at(-1)!.code! });
    expect(ready.state_type).toBe(S.QVN_STATE_READY_TO_SIGN);
    const end = await flow().send(FlowEvent.QVN_EVT_START_SIGN);
    expect(end).toMatchObject({ state_type: S.QVN_STATE_EMISSION_WAIT_CMD, state_data: { result: 0 } });
    // Drops a state that repeats the one before it, so the code asked for twice counts as one step
    // and the walk can be compared with the expected order. The first entry stays, as there is
    // nothing before it.
    const walked = states
      .slice(from)
      .map((s) => s.state_type)
      .filter((t, i, all) => t !== all[i - 1]);
    expect(walked).toEqual([...EMISSION_ORDER.remoteOtp]);
    expect(emitted.length).toBeGreaterThan(0);

    // DS3 was not chosen and must still be there, while the two chosen certificates must be gone.
    const listed = await objects();
    const ids = certificateIds(listed);
    expect(ids).toContain(hexOf('DS3'));
    expect(ids).not.toContain(hexOf('CNS0'));
    expect(ids).not.toContain(hexOf('AUTH1'));
    const card = (await core.getDevices(true)).readers.find((r) => r.serial === token.serial)!;
    const issued = new X509Certificate(Buffer.from(service.emission.issued().at(-1)!, 'base64'));
    // The id of the new certificate is chosen during the emission, so the certificate is found by
    // comparing fingerprints with the last one the service issued.
    const written = card.certificates.find(
      (c) => new X509Certificate(c.x509.PEM).fingerprint256 === issued.fingerprint256,
    )!;
    expect(written).toBeDefined();
    // Checks the same certificate in the listing of pkcs11-tool, so that an entry held only in the
    // core's own device list would not pass.
    expect(ids).toContain(written.keyId.toLowerCase());
    expect(written.x509.subjectCN).toBe('Rossi Mario');
    const caFile = join(dir, 'ca.pem');
    const certFile = join(dir, 'issued.pem');
    writeFileSync(caFile, service.caPem);
    writeFileSync(certFile, written.x509.PEM);
    // openssl checks the certificate against the service's CA, independently of the code under
    // test.
    await expect(run('openssl', ['verify', '-CAfile', caFile, certFile])).resolves.toMatchObject({
      stdout: expect.stringContaining('OK'),
    });
    // The certificate lies beside the private key made for it, under the same CKA_ID.
    const keyBlock = listed
      .split(/\n(?=\S)/)
      .find(
        (block) => block.startsWith('Private Key Object') && block.toLowerCase().includes(written.keyId.toLowerCase()),
      );
    expect(keyBlock).toBeDefined();
  });

  it.each([
    ['approved', true, 0],
    ['refused', false, ErrorCodes.QVN_ERR_CANCELED_OPERATION],
  ])('push %s: state 7 until the telephone answers, then the end', async (_name, approve, result) => {
    const { from } = await upToConfirmation('rao-push', SignAuthenticator.QVN_AUTH_PUSH, []);
    await flow().send(FlowEvent.QVN_EVT_EMISSION_TRASH_CERTS, { certIndexes: [] });
    await waitFor(S.QVN_STATE_SIGN_WAIT_AUTHORIZATION, from);
    // Polling before the telephone has answered must leave the flow waiting, without an error and
    // without going on.
    expect((await flow().send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION)).state_type).toBe(7);
    // Plays the part of the telephone: the test service takes the answer for the account over this
    // control path, with its control key in a header.
    await sendHttp(new URL('/test/push', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CONTROL_HEADER]: service.controlKey },
      body: JSON.stringify({ username: 'rao-push', approve }),
      ca: service.caPem,
    });
    // The answer does not move the flow by itself; the next poll picks it up. An approval leads to
    // the signing step, a refusal ends the emission with the cancelled result.
    const polled = await flow().send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION);
    if (approve) {
      expect(polled.state_type).toBe(S.QVN_STATE_READY_TO_SIGN);
      expect((await flow().send(FlowEvent.QVN_EVT_START_SIGN)).state_data).toEqual({ result: 0 });
      const walked = states
        .slice(from)
        .map((s) => s.state_type)
        .filter((t, i, all) => t !== all[i - 1]);
      expect(walked).toEqual([...EMISSION_ORDER.remoteAuthorization]);
    } else {
      expect(polled).toMatchObject({ state_type: S.QVN_STATE_EMISSION_WAIT_CMD, state_data: { result } });
    }
    // Both outcomes must free the flow, or the next emission would be refused.
    expect(flow().running).toBe(false);
  });

  // Reaches the device layer's inner thread object, so a test can replace its `call` and make a
  // single card request fail while the others still go to the real token.
  const thread = () =>
    (core.devices as unknown as { thread: { call: (name: string, ...rest: any[]) => Promise<unknown> } }).thread;
  const push = (approve: boolean) =>
    sendHttp(new URL('/test/push', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CONTROL_HEADER]: service.controlKey },
      body: JSON.stringify({ username: 'rao-push', approve }),
      ca: service.caPem,
    });

  describe('an emission that fails after the certificates to delete were chosen leaves them on the card', () => {
    // Ends an emission that a failed check may have left running, so that it does not block the
    // next case.
    afterEach(() => flow().abort());

    it.each([
      [
        'the RAO refuses the approval',
        async () => {
          await push(false);
          return flow().send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION);
        },
        ErrorCodes.QVN_ERR_CANCELED_OPERATION,
      ],
      [
        'the card does not take the issued certificate',
        async (chosen: string[]) => {
          await push(true);
          expect((await flow().send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION)).state_type).toBe(S.QVN_STATE_READY_TO_SIGN);
          // The write of the new certificate answers OK and writes nothing; the others go through.
          const device = thread();
          // The original function is kept and later called with `device` as its `this`, which a
          // bare call would lose.
          const call = device.call;
          // The id tells the writes apart: one in `chosen` is a deleted certificate being put back
          // and goes through, any other is the new certificate. Both sides are in upper case,
          // since hex ids may be written either way.
          device.call = (name, payload, ...rest) =>
            name === 'installCertificate' && !chosen.includes(String(payload.idHex).toUpperCase())
              ? Promise.resolve(true)
              : call.call(device, name, payload, ...rest);
          try {
            return await flow().send(FlowEvent.QVN_EVT_START_SIGN);
          } finally {
            // Restored even when the event fails, so that later tests write to the real token
            // again.
            device.call = call;
          }
        },
        ErrorCodes.QVN_ERR_CERTRENEW_CERT_INSTALL,
      ],
    ] as const)('%s', async (_name, fail, result) => {
      const { from, trash } = await upToConfirmation('rao-push', SignAuthenticator.QVN_AUTH_PUSH, []);
      // Every certificate of the card but the signer's, issued by the emissions before.
      const certificates: Array<{ id: string; keyId: string }> = trash.reader.certificates;
      // Takes what the emissions of the earlier tests left on the card, so these cases depend on
      // running after them. The next check fails if there is nothing to delete, since the test
      // would then prove nothing.
      const chosen = certificates.filter((c) => c.id !== 'DS3');
      expect(chosen.length).toBeGreaterThan(0);
      const before = certificateIds(await objects());
      await flow().send(FlowEvent.QVN_EVT_EMISSION_TRASH_CERTS, {
        certIndexes: chosen.map((c) => certificates.indexOf(c)),
      });
      await waitFor(S.QVN_STATE_SIGN_WAIT_AUTHORIZATION, from);
      const end = await fail(chosen.map((c) => c.keyId.toUpperCase()));
      expect(end).toMatchObject({ state_type: S.QVN_STATE_EMISSION_WAIT_CMD, state_data: { result } });
      const after = certificateIds(await objects());
      for (const c of chosen) expect(after).toContain(c.keyId.toLowerCase());
      // Of the ids now on the card, looks at those that were there before. Sorting matters because
      // a certificate deleted and written back may be listed in another place.
      expect(after.filter((id) => before.includes(id)).sort()).toEqual([...before].sort());
    });
  });

  describe('an emission that ends without its certificate takes the key pair it made off the card, and no other', () => {
    type Remote = { issueOnCard: (csr: Buffer, rao: unknown, signal?: AbortSignal) => Promise<unknown> };
    // Gives access to the core's remote-signature services, so a test can replace the request to
    // the emission service.
    const remote = () => (core as unknown as { remote: Remote }).remote;
    /** Replaces one device-thread request for the rest of the test. */
    const onThread = (replace: (name: string, payload: any) => Promise<unknown> | undefined) => {
      const device = thread();
      const call = device.call;
      // A replacement that returns undefined lets the request go on to the real `call`; a promise,
      // even a rejected one, takes its place.
      device.call = (name, payload, ...rest) => replace(name, payload) ?? call.call(device, name, payload, ...rest);
      restore.push(() => (device.call = call));
    };
    const restore: Array<() => void> = [];
    afterEach(async () => {
      // `splice(0)` empties the list as it hands it over, so an undo that has run is not run again
      // after the next test.
      for (const undo of restore.splice(0)) undo();
      // Removes the function a test set on the object itself, so that the lookup goes back to the
      // object's prototype. Where nothing was replaced, the delete changes nothing.
      delete (remote() as Partial<Remote>).issueOnCard;
      await flow().abort();
    });
    // Approves as the telephone would and polls once, which leaves the flow ready for
    // QVN_EVT_START_SIGN.
    const approved = async () => {
      await push(true);
      expect((await flow().send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION)).state_type).toBe(S.QVN_STATE_READY_TO_SIGN);
    };

    it.each([
      {
        name: 'the card makes the key pair but does not sign its request',
        // The key pair is made by another request, which goes through; the signature over the
        // certificate request fails, so the failure comes when the key is already on the card.
        arm: () => onThread((name) => (name === 'sign' ? Promise.reject(new Error('CKR_DEVICE_ERROR')) : undefined)),
        end: async (from: number) => {
          // No event is sent here: the failure happens in the work started by the choice of
          // certificates, so its end state is read from the published ones.
          await waitFor(S.QVN_STATE_EMISSION_WAIT_CMD, from);
          return states.at(-1)!;
        },
        ends: {
          state_type: S.QVN_STATE_EMISSION_WAIT_CMD,
          state_data: { result: ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED },
        },
      },
      {
        name: 'the RAO refuses the approval',
        end: async (from: number) => {
          await waitFor(S.QVN_STATE_SIGN_WAIT_AUTHORIZATION, from);
          await push(false);
          return flow().send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION);
        },
        ends: {
          state_type: S.QVN_STATE_EMISSION_WAIT_CMD,
          state_data: { result: ErrorCodes.QVN_ERR_CANCELED_OPERATION },
        },
      },
      {
        name: 'the emission service refuses the request',
        end: async (from: number) => {
          await waitFor(S.QVN_STATE_SIGN_WAIT_AUTHORIZATION, from);
          await approved();
          // Replaced after the approval, so the signing step starts as usual and the refusal comes
          // from the service alone.
          remote().issueOnCard = () =>
            Promise.reject(new CoreError(ErrorCodes.QVN_ERR_CERTRENEW_CERT_REJECTED, 'refused by the service'));
          return flow().send(FlowEvent.QVN_EVT_START_SIGN);
        },
        ends: {
          state_type: S.QVN_STATE_EMISSION_WAIT_CMD,
          state_data: { result: ErrorCodes.QVN_ERR_CERTRENEW_CERT_REJECTED },
        },
      },
      {
        name: 'the page cancels while the emission service is asked',
        end: async (from: number) => {
          await waitFor(S.QVN_STATE_SIGN_WAIT_AUTHORIZATION, from);
          await approved();
          let asked!: () => void;
          // Resolves once the service has really been asked. An abort sent earlier might stop the
          // emission at another step, and the case would not test a cancel during the request.
          const asking = new Promise<void>((resolve) => (asked = resolve));
          remote().issueOnCard = (_csr, _rao, signal) =>
            new Promise((_resolve, reject) => {
              // The pending request can end only through the signal, so the case also shows that
              // the abort reaches the service call.
              signal!.addEventListener('abort', () => reject(new CoreError(ErrorCodes.QVN_ERR_CANCELED_OPERATION, '')));
              asked();
            });
          // Not awaited here, because the answer comes only after the abort below; awaiting it
          // first would hang.
          const ending = flow().send(FlowEvent.QVN_EVT_START_SIGN);
          await asking;
          await flow().abort();
          return ending;
        },
        ends: { state_type: S.QVN_STATE_ABORTED, is_final: true },
        cancelled: true,
      },
      {
        name: 'the card does not take the issued certificate, after the deleted ones are written back',
        end: async (from: number, chosen: string[]) => {
          await waitFor(S.QVN_STATE_SIGN_WAIT_AUTHORIZATION, from);
          await approved();
          // The write of the new certificate answers OK and writes nothing; the others go through.
          onThread((name, payload) =>
            name === 'installCertificate' && !chosen.includes(String(payload.idHex).toUpperCase())
              ? Promise.resolve(true)
              : undefined,
          );
          return flow().send(FlowEvent.QVN_EVT_START_SIGN);
        },
        ends: {
          state_type: S.QVN_STATE_EMISSION_WAIT_CMD,
          state_data: { result: ErrorCodes.QVN_ERR_CERTRENEW_CERT_INSTALL },
        },
      },
    ])('$name', async ({ arm, end, ends, cancelled }) => {
      const { from, trash } = await upToConfirmation('rao-push', SignAuthenticator.QVN_AUTH_PUSH, []);
      const certificates: Array<{ id: string; keyId: string }> = trash.reader.certificates;
      const chosen = certificates.filter((c) => c.id !== 'DS3');
      // Taken before the certificates are chosen, as the new key pair is made after that step. It
      // is the state the card must come back to.
      const before = await objects();
      // The card holds the keys of the emissions before, each beside its certificate.
      expect(keyObjects(before).length).toBeGreaterThan(2);
      // Armed once the card's PIN has been accepted and the card listed, so the failure meets the
      // making of the key and not the steps before it.
      arm?.();
      await flow().send(FlowEvent.QVN_EVT_EMISSION_TRASH_CERTS, {
        certIndexes: chosen.map((c) => certificates.indexOf(c)),
      });
      expect(
        await end(
          from,
          chosen.map((c) => c.keyId.toUpperCase()),
        ),
      ).toMatchObject(ends);
      // A cancelled emission ends at once; its card work, and the removal after it, go on.
      if (cancelled) await expect.poll(async () => keyObjects(await objects())).toEqual(keyObjects(before));
      // Keys and certificates are compared apart: the first shows that the new pair is gone and no
      // other was taken, the second that the chosen certificates are still there or were put back.
      const after = await objects();
      expect(keyObjects(after)).toEqual(keyObjects(before));
      expect(certificateIds(after).sort()).toEqual(certificateIds(before).sort());
    });

    it('a removal the card fails is logged, and the emission ends with its own failure', async () => {
      const logged: string[] = [];
      // Collects the log lines of the core for this test; the subscription is ended in `finally`.
      const logs = core.Messages$.subscribe((m) => {
        if (m.msg_type === 'log') logged.push(String((m.payload as { message?: unknown }).message));
      });
      try {
        const { from } = await upToConfirmation('rao-push', SignAuthenticator.QVN_AUTH_PUSH, []);
        const before = keyObjects(await objects());
        // Makes the clean-up itself fail, on top of the RAO's refusal below.
        onThread((name) => (name === 'removeKeyPair' ? Promise.reject(new Error('CKR_DEVICE_ERROR')) : undefined));
        await flow().send(FlowEvent.QVN_EVT_EMISSION_TRASH_CERTS, { certIndexes: [] });
        await waitFor(S.QVN_STATE_SIGN_WAIT_AUTHORIZATION, from);
        await push(false);
        // The result is the RAO's refusal: a failed clean-up must not hide the reason the emission
        // ended.
        expect(await flow().send(FlowEvent.QVN_EVT_POLL_AUTHORIZATION)).toMatchObject({
          state_type: S.QVN_STATE_EMISSION_WAIT_CMD,
          state_data: { result: ErrorCodes.QVN_ERR_CANCELED_OPERATION },
        });
        expect(logged.filter((line) => line.includes('key pair made for the emission was not removed'))).toHaveLength(
          1,
        );
        // The real `call` must be back before the key is removed by hand, or the replacement would
        // refuse that removal as well.
        for (const undo of restore.splice(0)) undo();
        // The key stayed; taken away here, it leaves the card as it was.
        const left = keyObjects(await objects()).filter((key) => !before.includes(key));
        // One private and one public key are left over, which is the pair made by this emission
        // and nothing else.
        expect(left.map((key) => key.split(' ')[0]).sort()).toEqual(['Private', 'Public']);
        const index = (await core.getDevices()).readers.find((r) => r.serial === token.serial)!.index;
        // An entry reads "Private 445333" for an id of "445333", so the part after the space is
        // the id. Removing the pair brings the card back to the state the other tests count on.
        await core.devices.removeKeyPair(index, token.pin, left[0].split(' ')[1]);
        expect(keyObjects(await objects())).toEqual(before);
      } finally {
        logs.unsubscribe();
      }
    });

    it.each([
      ['a CKA_ID a certificate lies under', hexOf('DS3'), ErrorCodes.QVN_ERR_SC_LIB_OP_FAILED],
      ['no CKA_ID', '', ErrorCodes.QVN_ERR_BAD_PARAMS],
    ])('the card removes no key pair for %s', async (_name, idHex, code) => {
      const before = await objects();
      // Shows that a key pair does lie under this id, so the refusal is due to the certificate
      // beside it and not to a missing key.
      expect(keyObjects(before)).toContain(`Private ${hexOf('DS3')}`);
      const index = (await core.getDevices()).readers.find((r) => r.serial === token.serial)!.index;
      await expect(core.devices.removeKeyPair(index, token.pin, idHex)).rejects.toMatchObject({ code });
      // The whole listing is compared as text, so a removed or changed object of any kind would
      // show.
      expect(await objects()).toBe(before);
    });
  });

  it('a certificate the card answers OK for but does not hold ends the emission with the install failure', async () => {
    const { from } = await upToConfirmation('rao-sms', SignAuthenticator.QVN_AUTH_SMSP, []);
    await flow().send(FlowEvent.QVN_EVT_EMISSION_TRASH_CERTS, { certIndexes: [] });
    await waitFor(S.QVN_STATE_SIGN_WAIT_OTP, from);
    const ready = await flow().send(FlowEvent.QVN_EVT_OTP_INSERTED, { otp: service.outbox('rao-sms').at(-1)!.code! });
    expect(ready.state_type).toBe(S.QVN_STATE_READY_TO_SIGN);
    // The token's write answers OK and writes nothing.
    const thread = (core.devices as unknown as { thread: { call: (name: string, ...rest: unknown[]) => unknown } })
      .thread;
    const call = thread.call;
    // Answers the write with success and passes on the rest, so the emission can notice the
    // missing certificate only by looking at the card again.
    thread.call = (name, ...rest) =>
      name === 'installCertificate' ? Promise.resolve(true) : call.call(thread, name, ...rest);
    try {
      const end = await flow().send(FlowEvent.QVN_EVT_START_SIGN);
      expect(end).toMatchObject({
        state_type: S.QVN_STATE_EMISSION_WAIT_CMD,
        state_data: { result: ErrorCodes.QVN_ERR_CERTRENEW_CERT_INSTALL },
      });
    } finally {
      thread.call = call;
    }
  });

  it('a wrong card PIN ends the emission with the login failure, before anything is deleted', async () => {
    const before = await objects();
    const from = states.length;
    expect(await genP102(command('rao-sms'))).toBe(200);
    await waitFor(S.QVN_STATE_EMISSION_WAIT_RAOPIN, from);
    await flow().send(FlowEvent.QVN_EVT_EMISSION_RAOPIN_INSERTED, { pin: '', authenticator: 1 });
    // The RAO's step has passed, so this failure belongs to the card's PIN. It ends the emission,
    // unlike a PIN refused for its length, which leaves the flow waiting.
    const end = await flow().send(FlowEvent.QVN_EVT_EMISSION_SCPIN_INSERTED, { pin: '99999999' });
    expect(end).toMatchObject({
      state_type: S.QVN_STATE_EMISSION_WAIT_CMD,
      state_data: { result: ErrorCodes.QVN_ERR_LOGIN_FAILED },
    });
    expect(await objects()).toBe(before);
    // Logs in once with the right PIN, which shows that the card still takes it; a wrong try
    // counts against the PIN on a card.
    await core.deviceTestPin(
      (await core.getDevices()).readers.find((r) => r.serial === token.serial)!.index,
      token.pin,
    );
  });

  it('an authenticator the RAO does not have is refused and the flow keeps waiting; an abort ends it', async () => {
    const from = states.length;
    expect(await genP102(command('rao-sms'))).toBe(200);
    await waitFor(S.QVN_STATE_EMISSION_WAIT_RAOPIN, from);
    await expect(
      flow().send(FlowEvent.QVN_EVT_EMISSION_RAOPIN_INSERTED, {
        pin: '',
        authenticator: SignAuthenticator.QVN_AUTH_OTPS,
      }),
    ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_RS_OTP_TYPE_NOT_VALID });
    // The refused authenticator has not ended the flow, which is also what the next check needs:
    // an emission must be running for the second command to be refused.
    expect(flow().running).toBe(true);
    // A second emission while one runs is refused.
    expect(await genP102(command('rao-sms'))).not.toBe(200);
    await flow().abort();
    expect(states.at(-1)).toMatchObject({ state_type: S.QVN_STATE_ABORTED, is_final: true });
    expect(flow().running).toBe(false);
    // After the abort, an event that was valid earlier in the flow is refused as unexpected, so a
    // late answer from the page cannot revive the emission.
    await expect(flow().send(FlowEvent.QVN_EVT_EMISSION_SCPIN_INSERTED, { pin: token.pin })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_FLOW_UNEXPECTED_EVENT,
    });
  });

  // Each case changes one field of a command that would otherwise be accepted. The 64 hex digits
  // of "ab" have the form of a fingerprint but match no certificate here, while "DS3" does not
  // have that form at all.
  it.each([
    ['a stale ts', { ts: String(Date.now() - 11 * 60_000) }],
    ['an unknown device', { idDispositivo: 'NOSUCHCARD' }],
    ['an RAO certificate not on this computer', { rao: 'ab'.repeat(32) }],
    ['a self-enrolment', { isEnroll: 'true' }],
    ['an RAO that is not a fingerprint', { rao: 'DS3' }],
  ])('refuses %s, and starts nothing', async (_name, extra) => {
    const from = states.length;
    const before = emitted.length;
    expect(await genP102(command('rao-sms', extra))).not.toBe(200);
    // An absence cannot be polled for, so the test gives a state that came late 50 ms to appear
    // before it counts.
    await new Promise((r) => setTimeout(r, 50));
    expect(states.length).toBe(from);
    expect(emitted.length).toBe(before);
    expect(flow().running).toBe(false);
  });
});

describe('the simulated emission service', () => {
  // Posts straight to the simulated service, without the core, and returns the status with the
  // parsed body.
  const issue = async (body: unknown) => {
    const answer = await sendHttp(new URL('/emission/v1/issue', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      ca: service.caPem,
    });
    return { status: answer.status, body: JSON.parse(answer.body.toString('utf8')) };
  };
  let csr: Buffer;
  let requestKey: KeyObject;
  let raoPem = '';

  // openssl makes the request here and not the card, so the test holds its private key and can
  // sign an approval with a key that is not the RAO's.
  beforeAll(async () => {
    const keyFile = join(dir, 'request.key');
    const csrFile = join(dir, 'request.der');
    await run('openssl', [
      'req',
      '-new',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      keyFile,
      '-subj',
      '/CN=Altro',
      '-outform',
      'DER',
      '-out',
      csrFile,
    ]);
    csr = readFileSync(csrFile);
    requestKey = createPrivateKey(readFileSync(keyFile));
    // The certificate of a bound remote account, which the service accepts as an RAO's.
    const slot0 = (await core.getDevices()).readers.find((r) => r.index === 0)!;
    raoPem = slot0.certificates[0].x509.PEM;
  });

  it.each([
    [
      "an approval signed by another key than the RAO's",
      () => ({ certificate: raoPem, signature: sign('sha256', csr, requestKey) }),
      ErrorCodes.QVN_ERR_NOT_AUTH,
    ],
    [
      'an RAO certificate of another CA',
      () => ({ certificate: pki.signer.pem, signature: sign('sha256', csr, requestKey) }),
      ErrorCodes.QVN_ERR_CERTRENEW_CERT_REJECTED,
    ],
  ])('refuses %s and issues nothing', async (_name, rao, code) => {
    const before = service.emission.issued().length;
    // The table holds functions because it is built while the tests are collected, before
    // `beforeAll` has filled `csr`, `requestKey` and `raoPem`.
    const { certificate, signature } = rao();
    const answer = await issue({
      csr: csr.toString('base64'),
      rao: { certificate, signature: signature.toString('base64') },
    });
    expect(answer.status).toBe(400);
    // In both cases the approval is signed by the wrong key, yet the codes differ: with a
    // certificate of another CA, the certificate is what the answer names, not the signature.
    expect(answer.body.code).toBe(code);
    expect(service.emission.issued()).toHaveLength(before);
  });

  it('refuses a request whose own signature does not verify', async () => {
    const broken = Buffer.from(csr);
    // The signature is the last field of a certificate request, so the fifth byte from the end
    // lies inside it. Flipping all its bits surely changes the value but no length, so the request
    // can still be parsed and fails at the signature.
    broken[broken.length - 5] ^= 0xff;
    // The approval here is not valid either, as "AAAA" decodes to three zero bytes. The expected
    // code is still the one for a rejected request, so the request's own signature must be judged
    // before the RAO's.
    const answer = await issue({ csr: broken.toString('base64'), rao: { certificate: raoPem, signature: 'AAAA' } });
    expect(answer).toMatchObject({ status: 400, body: { code: ErrorCodes.QVN_ERR_CERTRENEW_CERT_REJECTED } });
  });
});
