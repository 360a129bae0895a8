// A PDF signed with a remote-signature account from the application's window: the page binds
// the account and signs through the channels exactly as the UI's services do, against the
// simulated service that the core runs itself in the test environment. The codes come from the
// service's outbox (read as a demo user does, with scripts/remote/outbox.mjs), the QR code is
// decoded with zbarimg, and pdfsig checks every output. States follow the order written in the
// signing flow's doc comment.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes, FlowStateType, TeskOperations as Op } from '@tesk/shared';
import {
  ROOT,
  chooseInDialog,
  ensureBuilt,
  freshAppAfterFailure,
  handOverFiles,
  launchApp,
  pageRequest,
  scriptedFileDialog,
  type RunningApp,
} from '../support/app';
import { remotePadesRequest } from '../support/page-request';
import { shownSecrets } from '../support/secrets';

const USER = 'e2e.firma';
const PASSWORD = randomBytes(12).toString('base64url');
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-remote-'));
const home = join(dir, 'home');
let app: RunningApp;
let page: Page;
let certificateId = '';
let pdf = '';

const request = (channel: string, body?: unknown) => pageRequest(page, channel, body) as Promise<any>;
/** The outbox script as a demo user runs it. */
const outbox = (...args: string[]) =>
  JSON.parse(
    execFileSync(process.execPath, [join(ROOT, 'scripts/remote/outbox.mjs'), home, USER, ...args], {
      encoding: 'utf8',
    }),
  );
const lastSms = () =>
  outbox()
    .filter((m: { kind: string }) => m.kind === 'sms')
    .at(-1).code as string;

/** An NSS database that trusts the simulated service's CA, for pdfsig; made once the service runs. */
let nssdir = '';
function trustServiceCa(): void {
  const { caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
  nssdir = join(dir, 'nss');
  mkdirSync(nssdir);
  writeFileSync(join(dir, 'ca.pem'), caPem);
  execFileSync('certutil', ['-N', '-d', `sql:${nssdir}`, '--empty-password']);
  execFileSync('certutil', ['-A', '-d', `sql:${nssdir}`, '-n', 'remote-ca', '-t', 'CT,C,C', '-i', join(dir, 'ca.pem')]);
}

/** pdfsig's report, with the service's CA as the only trusted root. */
function pdfsig(path: string): string {
  try {
    return execFileSync('pdfsig', ['-nssdir', `sql:${nssdir}`, path], { encoding: 'utf8' });
  } catch (error) {
    return (error as { stdout: string }).stdout;
  }
}

// The output folders are chosen in the folder dialog, as a user points where the signed file goes.
const dialog = scriptedFileDialog(dir);

async function startApp(): Promise<void> {
  app = launchApp({ home, env: { PATH: `${dialog.pathEntry}:${process.env.PATH}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  // The document the test signs over the channels, picked by the user.
  if (pdf) await handOverFiles(page, [pdf]);
}

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(home, { recursive: true });
  writeFileSync(
    join(home, 'remote-demo-accounts.json'),
    JSON.stringify({ accounts: [{ username: USER, password: PASSWORD, authenticator: 'sms', holder: 'Verdi Luca' }] }),
    { mode: 0o600 },
  );
  const document = await PDFDocument.create();
  document.addPage([595, 842]).drawText('Documento firmato a distanza', { x: 72, y: 760 });
  pdf = join(dir, 'contratto.pdf');
  writeFileSync(pdf, await document.save());
  await startApp();
}, 300_000);
// A failed test leaves its dialog or remote flow behind: the next one starts on a fresh
// application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const VALID = ['Signature Validation: Signature is Valid.', 'Certificate Validation: Certificate is Trusted.'];

/** The UI's road to the first state after the start, with the account's certificate and `authenticator`. */
async function startSigning(authenticator: string, folder: string) {
  mkdirSync(folder, { recursive: true });
  await chooseInDialog(page, dialog, [folder], { folders: true });
  expect((await request(Op.SIGNATURE_FSM_INIT)).type).toBe('QVN_STATE_SIGN_WAIT_SIGN_PARAMS');
  const validated = await request(
    Op.SIGNATURE_VALIDATE,
    remotePadesRequest({ certificateId, input: pdf, output: folder, authenticator }),
  );
  expect(validated.status).toBe('VALID');
  expect(await request(Op.SIGNATURE_FSM_SIGN, validated)).toEqual({});
  // The edition asks for the contact check: the user skips the contacts dialog (both empty).
  const ready = await request(Op.SIGNATURE_CONTACTS, { email: '', mobile: '' });
  expect(ready.state_type).toBe(FlowStateType.QVN_STATE_READY_TO_SIGN);
  const first = await request(Op.SIGNATURE_START);
  return { validated, first };
}

describe('remote signing from the application window', () => {
  it('binds the demo account: the SMS code from the outbox, the account in slot 0', async () => {
    await request(Op.REMOTE_SIGNATURE_FSM_INIT);
    const refused = await request(Op.REMOTE_SIGNATURE_FSM_AUTH, {
      username: USER,
      password: 'wrong',
      jwt: '',
      service: -1,
    });
    expect(refused.error.code).toBe(ErrorCodes.QVN_ERR_RS_NOT_AUTH);
    await request(Op.REMOTE_SIGNATURE_FSM_INIT);
    const waiting = await request(Op.REMOTE_SIGNATURE_FSM_AUTH, {
      username: USER,
      password: PASSWORD,
      jwt: '',
      service: -1,
    });
    expect(waiting.type).toBe('QVN_STATE_BIND_WAIT_OTP');
    expect((await request(Op.REMOTE_SIGNATURE_FSM_OTP, { otp: lastSms() })).type).toBe('QVN_STATE_BIND_DONE');
    const list = await request(Op.DEVICE_LIST, { forceRescan: false });
    const remote = list.readers.find((r: { index: number }) => r.index === 0).certificates;
    expect(remote).toHaveLength(1);
    expect(remote[0].rs_account.available_authenticators).toEqual(['QVN_AUTH_SMSP', 'QVN_AUTH_QRCD', 'QVN_AUTH_PUSH']);
    certificateId = remote[0].id;
    trustServiceCa();
  }, 60_000);

  it('SMS: a wrong code brings last_otp_was_wrong true, the right one signs; pdfsig finds it valid', async () => {
    const out = join(dir, 'sms');
    const { validated, first } = await startSigning('QVN_AUTH_SMSP', out);
    expect(first).toMatchObject({
      state_type: FlowStateType.QVN_STATE_SIGN_WAIT_OTP,
      state_data: { last_otp_was_wrong: false },
    });
    const code = lastSms();
    const again = await request(Op.SIGNATURE_OTP, code === '000000' ? '111111' : '000000');
    expect(again).toMatchObject({
      state_type: FlowStateType.QVN_STATE_SIGN_WAIT_OTP,
      state_data: { last_otp_was_wrong: true },
    });
    const done = await request(Op.SIGNATURE_OTP, code);
    expect(done).toMatchObject({ state_type: FlowStateType.QVN_STATE_SIGN_DONE, state_data: { result: 0 } });
    const parsed = await request(Op.SIGNATURE_PARSE_RESULT, { request: validated, result: done.state_data });
    expect(parsed.status).toBe('COMPLETE');
    expect(readdirSync(out)).toEqual(['contratto.pdf']);
    const report = pdfsig(join(out, 'contratto.pdf'));
    for (const line of VALID) expect(report).toContain(line);
    expect(report).toContain('Verdi Luca');
  }, 60_000);

  it('QR code: zbarimg decodes the GIF, the scanned text approves, the PDF is signed', async () => {
    const out = join(dir, 'qr');
    const { first } = await startSigning('QVN_AUTH_QRCD', out);
    expect(first.state_type).toBe(FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION);
    const gif = join(dir, 'qr.gif');
    writeFileSync(gif, Buffer.from(first.state_data.qrcode, 'base64'));
    expect(
      execFileSync('zbarimg', ['--raw', '-q', gif], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
    ).toMatch(/^tesk-rs:confirm\?tx=/);
    expect((await request(Op.SIGNATURE_REMOTE_STATUS)).state_type).toBe(
      FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION,
    );
    expect(outbox('--scan', gif)).toEqual({ status: 'approved' });
    const done = await request(Op.SIGNATURE_REMOTE_STATUS);
    expect(done).toMatchObject({ state_type: FlowStateType.QVN_STATE_SIGN_DONE, state_data: { result: 0 } });
    for (const line of VALID) expect(pdfsig(join(out, 'contratto.pdf'))).toContain(line);
  }, 60_000);

  it.each([
    ['approved', '--approve', 0],
    ['refused', '--refuse', ErrorCodes.QVN_ERR_CANCELED_OPERATION],
  ])(
    'push %s from the telephone',
    async (name, answer, code) => {
      const out = join(dir, `push-${name}`);
      const { first } = await startSigning('QVN_AUTH_PUSH', out);
      expect(first.state_type).toBe(FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION);
      expect(outbox().at(-1)).toMatchObject({ kind: 'push', purpose: 'sign' });
      outbox(answer);
      const done = await request(Op.SIGNATURE_REMOTE_STATUS);
      expect(done).toMatchObject({ state_type: FlowStateType.QVN_STATE_SIGN_DONE, state_data: { result_code: code } });
      if (code === 0) for (const line of VALID) expect(pdfsig(join(out, 'contratto.pdf'))).toContain(line);
      else expect(readdirSync(out)).toEqual([]);
    },
    60_000,
  );

  it('no password or code of the run reached the log or the console', async () => {
    const codes = outbox()
      .filter((m: { code?: string }) => m.code)
      .map((m: { code: string }) => m.code);
    const everything = app.log() + app.output();
    expect(shownSecrets(everything, [PASSWORD, ...codes])).toEqual([]);
  });
});
