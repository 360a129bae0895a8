// GEN_P102 and CERT_INSTALL2 on a SoftHSM token through the real listener and device layer:
// the key pair and request made on the token (openssl req -verify), the issued certificate
// written beside its key (pkcs11-tool, openssl verify), and the refusals that leave it unchanged.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, FlowEvent, FlowStateType } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
import { requestPem } from '../pki/pkcs10';
import { LocalWebServer } from '../web-server';
import { pageGet } from './testing/page-requests';

const run = promisify(execFile);
const PAGE = 'http://127.0.0.1:43996';
const OTHER_PAGE = 'http://127.0.0.1:43997';
const SESSION = 'lumeno-session-enrol001';

let pki: TestPki;
let store: SoftHsmStore;
let token: SoftHsmToken;
let dir: string;
let devices: DeviceLayer;
let server: LocalWebServer;
let port = 0;
let pinWaitMs = 30_000;
const reports: Array<{ sessionId: string; detail: Record<string, any> }> = [];
const emitted: string[] = [];
const states: CoreFlowState[] = [];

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
  const first = 45000 + Math.floor(Math.random() * 12000);
  server = new LocalWebServer({
    ports: { first, last: first + 10 },
    origins: [PAGE, OTHER_PAGE],
    webSign: {} as never,
    enrolment: {
      devices: () => devices.getDevices(true),
      generate: (index, pin, request) => devices.generateKeyRequest(index, pin, request),
      install: (index, pin, idHex, der, label) => devices.installCertificate(index, pin, idHex, der, label),
      resetPin: (index, puk, pin) => devices.deviceUnlockPin(index, puk, pin),
      enrolmentCa: async () => [pki.ca.pem],
      report: async (sessionId, detail) => void reports.push({ sessionId, detail }),
      emit: (type) => void emitted.push(type),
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

const query = (command: string, fields: Record<string, string>, origin = PAGE) =>
  pageGet(port, origin, `/tesk/web/${command}?${new URLSearchParams(fields).toString()}`);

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
  const flow = state === FlowStateType.QVN_STATE_RENEW_WAIT_PIN ? server.renewFlow : server.selfEnrollFlow;
  await expect.poll(() => states.at(-1)?.state_type).toBe(state);
  expect(states.at(-1)).toMatchObject({ state_type: state, state_data: { reader_name: expect.any(String) } });
  await flow.send(event, { pin });
}

let issuedPem = '';

describe('a renewal', () => {
  it('makes the key pair and a request signed by it on the token after the PIN, and reports the request', async () => {
    expect(await query('GEN_P102', base('req-renew-0001', { csr: 'C=IT,O=Tesk Test,CN=Rossi Maria' }))).toBe(200);
    await answerPin(FlowStateType.QVN_STATE_RENEW_WAIT_PIN, FlowEvent.QVN_EVT_RENEW_PIN_INSERTED);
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
    expect(verified.stdout + verified.stderr).toMatch(/verify OK/i);
    expect(verified.stdout).toMatch(/CN\s*=\s*Rossi Maria/);
    const certPath = join(dir, 'renew.pem');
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
    const given = fields() as Record<string, string>;
    const cert =
      given.cert === 'SIGNER' ? pki.signer.der : given.cert === 'UNTRUSTED' ? pki.untrusted.der : pemDer(issuedPem);
    const before = await objects();
    const asked = states.length;
    expect(await query('CERT_INSTALL2', { ...given, cert: cert.toString('base64') })).not.toBe(200);
    expect(await objects()).toBe(before);
    expect(states.length).toBe(asked);
    expect(reports.at(-1)!.detail).toMatchObject({ command: 'CERT_INSTALL2', result: code, hmac: given.hmac });
  });

  it('writes the issued certificate with the CKA_ID of its key after the PIN', async () => {
    expect(await query('CERT_INSTALL2', base('req-renew-0001', { cert: pemDer(issuedPem).toString('base64') }))).toBe(
      200,
    );
    await answerPin(FlowStateType.QVN_STATE_RENEW_WAIT_PIN, FlowEvent.QVN_EVT_RENEW_PIN_INSERTED);
    expect(await server.enrolment!.last).toBe(0);
    expect(reports.at(-1)!.detail).toMatchObject({ command: 'CERT_INSTALL2', result: 0 });
    const listing = await objects();
    const blocks = listing.split(/\n(?=\S)/);
    const label = 'enrol-req-renew-0001';
    const cert = blocks.find((b) => /Certificate Object/.test(b) && b.includes(label));
    const key = blocks.find((b) => /Private Key Object/.test(b) && b.includes(label));
    expect(cert).toBeDefined();
    const idOf = (block: string) => /ID:\s*([0-9a-f]+)/.exec(block)?.[1];
    expect(idOf(cert!)).toBe(idOf(key!));
    // The old certificates stay.
    expect(listing).toMatch(/DS3|445333/i);
    const list = await devices.getDevices(true);
    const reader = list.readers.find((r) => r.serial === token.serial)!;
    expect(reader.certificates.map((c) => c.x509.PEM.trim())).toContain(issuedPem.trim());
  });

  it('ends a PIN wait nobody answers with -954, and reports it', async () => {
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
      const waiting = server.enrolment!.last;
      await expect.poll(() => states.at(-1)?.state_type).toBe(FlowStateType.QVN_STATE_RENEW_WAIT_PIN);
      const second = base(uuid, { sessionId, csr: 'CN=Second Request', hmac: `hmac-second-${uuid}` });
      expect(await query('GEN_P102', second, origin)).toBe(400);
      expect(reports.at(-1)).toMatchObject({
        sessionId,
        detail: { requestUUID: uuid, hmac: `hmac-second-${uuid}`, result: ErrorCodes.QVN_ERR_CERTRENEW_BUSY },
      });
      await answerPin(FlowStateType.QVN_STATE_RENEW_WAIT_PIN, FlowEvent.QVN_EVT_RENEW_PIN_INSERTED);
      expect(await waiting).toBe(0);
      expect(reports.at(-1)).toMatchObject({ sessionId: SESSION, detail: { requestUUID: first, result: 0 } });
      const listing = await objects();
      expect(listing).toContain(`enrol-${first}`);
      expect(listing).not.toContain(`enrol-${uuid}`);
    },
  );

  // Its user dismissed the PIN dialog, which tells no one, and the page asks again.
  it('lets the page whose request waits for its PIN send it again: the first ends cancelled, the second gets the PIN', async () => {
    expect(await query('GEN_P102', base('req-renew-0007', { csr: 'CN=First Request' }))).toBe(200);
    const first = server.enrolment!.last;
    await expect.poll(() => states.at(-1)?.state_type).toBe(FlowStateType.QVN_STATE_RENEW_WAIT_PIN);
    expect(await query('GEN_P102', base('req-renew-0008', { csr: 'CN=Second Request' }))).toBe(200);
    const second = server.enrolment!.last;
    expect(await first).toBe(ErrorCodes.QVN_ERR_CERTRENEW_CANCELED_OPERATION);
    await answerPin(FlowStateType.QVN_STATE_RENEW_WAIT_PIN, FlowEvent.QVN_EVT_RENEW_PIN_INSERTED);
    expect(await second).toBe(0);
    expect(reports.map((r) => [r.detail.requestUUID, r.detail.result]).slice(-2)).toEqual([
      ['req-renew-0007', ErrorCodes.QVN_ERR_CERTRENEW_CANCELED_OPERATION],
      ['req-renew-0008', 0],
    ]);
    const listing = await objects();
    expect(listing).toContain('enrol-req-renew-0008');
    expect(listing).not.toContain('enrol-req-renew-0007');
  });
});

describe('a self-enrolment', () => {
  it('takes the desktop step "selfenroll-channel-genp102" (event 43) through the same checks and machinery', async () => {
    const step = {
      selfEnrollData: { id: '9', ts: Date.now() - 11 * 60_000, sessionId: SESSION, clientId: 'page' },
      idDispositivo: token.serial,
      requestUUID: 'req-desk-0001',
      csr: 'CN=Desk Step',
      hmac: 'hmac-desk',
      isEnroll: true,
    };
    await expect(server.selfEnrollFlow.send(FlowEvent.QVN_EVT_SELFENROLL_GENP10, step)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_CERTRENEW_INVALID_TS,
    });
    step.selfEnrollData.ts = Date.now();
    await server.selfEnrollFlow.send(FlowEvent.QVN_EVT_SELFENROLL_GENP10, step);
    await answerPin(FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN, FlowEvent.QVN_EVT_SELFENROLL_SCPIN_INSERTED);
    expect(await server.enrolment!.last).toBe(0);
    expect(reports.at(-1)!.detail).toMatchObject({ requestUUID: 'req-desk-0001', hmac: 'hmac-desk', result: 0 });
  });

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
    await expect(devices.deviceTestPin(index, '654321')).resolves.toBeDefined();
    expect(emitted).toContain('selfenrollevent');
  });
});

function pemDer(pem: string): Buffer {
  return Buffer.from(pem.replace(/-----[^-]+-----|\s/g, ''), 'base64');
}
