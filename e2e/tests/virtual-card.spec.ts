// The virtual smart-card reader in the real application: a remote account is bound and its
// certificate put in the virtual card; pkcs11-tool (a program outside the application) signs
// through the card's PKCS#11 module, and the user answers the signing flow in the application's
// own dialogs: the authenticator, then the SMS code from the simulated service's outbox or the
// push approval of the telephone. openssl checks each signature with the certificate read off
// the card.
import { execFile, execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FlowStateType, TeskOperations as Op } from '@tesk/shared';
import { base32Decode, totp } from '../../core/src/remote/totp';
import { ROOT, ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';
import { SCREENSHOT_DIR } from '../support/static-ui';

const run = promisify(execFile);
const USER = 'e2e.carta';
const PASSWORD = randomBytes(12).toString('base64url');
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-vscr-'));
const home = join(dir, 'home');
let app: RunningApp;
let page: Page;
let module: string;
/** The card's certificate's public key, as openssl reads it. */
let publicKey: string;

const request = (channel: string, body?: unknown) => pageRequest(page, channel, body) as Promise<any>;
const outbox = (...args: string[]) =>
  JSON.parse(
    execFileSync(process.execPath, [join(ROOT, 'scripts/remote/outbox.mjs'), home, USER, ...args], {
      encoding: 'utf8',
    }),
  );
const signCodes = (): string[] =>
  outbox()
    .filter((m: { kind: string; purpose?: string }) => m.kind === 'sms' && m.purpose === 'sign')
    .map((m: { code: string }) => m.code);

const authDialog = () => page.locator('app-vscr-certificate-authentication-modal');
const smsDialog = () => page.locator('app-signature-sms-modal');
const FLOW_DIALOGS = [
  'app-vscr-certificate-authentication-modal',
  'app-signature-sms-modal',
  'app-signature-otp-modal',
  'app-signature-notification-modal',
  'app-signature-qrcode-modal',
  'app-signature-wait-modal',
  'app-info-modal',
].join(', ');

/** The states the page has received on the flow's queue so far. */
const states = (): Promise<number[]> =>
  page.evaluate(() => (window as any).__vscrStates.map((s: { state_type: number }) => s.state_type));

/** pkcs11-tool signs a new file through the card; it settles when the tool exits. */
function programSigns(name: string): { input: string; done: Promise<unknown>; stop: () => void } {
  const input = join(dir, `${name}.txt`);
  writeFileSync(input, `${name}: firmato con la carta virtuale\n`);
  const done = run('pkcs11-tool', [
    '--module',
    module,
    '--sign',
    '-m',
    'SHA256-RSA-PKCS',
    '-i',
    input,
    '-o',
    `${input}.sig`,
  ]);
  done.catch(() => undefined);
  return { input, done, stop: () => done.child.kill('SIGTERM') };
}

/** The public key of the certificate the card shows now, read through its module, as a PEM file. */
async function cardPublicKey(name: string): Promise<string> {
  const listed = await run('pkcs11-tool', ['--module', module, '--list-objects', '--type', 'cert']);
  const id = /ID:\s+([0-9a-f]+)/.exec(listed.stdout)![1];
  const der = join(dir, `${name}.der`);
  await run('pkcs11-tool', ['--module', module, '--read-object', '--type', 'cert', '--id', id, '-o', der]);
  await run('sh', ['-c', 'openssl x509 -inform DER -in "$1" -pubkey -noout > "$1.pem"', 'sh', der]);
  return `${der}.pem`;
}

/** A request to the simulated service's test control. */
async function control(path: string, body: unknown): Promise<any> {
  const { url, controlKey, caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
  const { sendHttp } = await import('../../core/src/net/http-client');
  const answer = await sendHttp(new URL(path, url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-test-control': controlKey },
    body: JSON.stringify(body),
    ca: caPem,
  });
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body.toString('utf8'));
}

async function verified(input: string): Promise<string> {
  return (await run('openssl', ['dgst', '-sha256', '-verify', publicKey, '-signature', `${input}.sig`, input])).stdout;
}

/**
 * After a failed signature pkcs11-tool may ask the card once more: that new request's
 * authenticator dialog is refused with its cancel button, which aborts it too.
 */
async function refuseSecondTry(done: Promise<unknown>): Promise<void> {
  const asked = await Promise.race([
    done.then(
      () => false,
      () => false,
    ),
    authDialog()
      .waitFor({ timeout: 15_000 })
      .then(() => true),
  ]);
  if (asked) await authDialog().locator('.vscr-auth__cancel button').click();
  await expect(done).rejects.toThrow();
}

/** The authenticator dialog, its choice shown (it appears a second after the dialog). */
async function authenticatorDialog(): Promise<void> {
  await authDialog().waitFor({ timeout: 30_000 });
  await authDialog().locator('app-select-authenticator-input').waitFor({ timeout: 10_000 });
}

async function pickAuthenticator(name: string): Promise<void> {
  const option = page.locator(`button[data-authenticator="${name}"]`);
  await authDialog().locator('[tdd="use-another"]').click();
  await option.click();
  await expect.poll(() => option.count()).toBe(0);
}

async function typeSms(code: string): Promise<void> {
  await smsDialog().locator('input').first().fill(code);
  await smsDialog().locator('[tdd="sms-confirm"] button').click();
}

/** The window as it is now, at both sizes the application allows, back at 1280×800 afterwards. */
async function photograph(name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}-${width}x${height}.png`) });
  }
}

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(home, { recursive: true });
  writeFileSync(
    join(home, 'remote-demo-accounts.json'),
    JSON.stringify({
      accounts: [{ username: USER, password: PASSWORD, authenticator: 'sms', holder: 'Gialli Carla' }],
    }),
    { mode: 0o600 },
  );
  app = launchApp({ home });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.evaluate(() => {
    (window as any).__vscrStates = [];
    (window as any).teskCore.on('vscr-signature-in-queue', (_event: unknown, state: unknown) =>
      (window as any).__vscrStates.push(state),
    );
  });

  // The account is bound and its certificate chosen for the reader, as the settings page does.
  await request(Op.REMOTE_SIGNATURE_FSM_INIT);
  await request(Op.REMOTE_SIGNATURE_FSM_AUTH, { username: USER, password: PASSWORD, jwt: '', service: -1 });
  const bindCode = outbox()
    .filter((m: { kind: string }) => m.kind === 'sms')
    .at(-1).code as string;
  expect((await request(Op.REMOTE_SIGNATURE_FSM_OTP, { otp: bindCode })).type).toBe('QVN_STATE_BIND_DONE');
  const list = await request(Op.DEVICE_LIST, { forceRescan: false });
  const certificate = list.readers.find((r: { index: number }) => r.index === 0).certificates[0];
  expect(
    await request(Op.SET_CONFIGURATION, { prop: 'vscr', json: { cert_id: certificate.id, reader_index: 0 } }),
  ).toBe(0);
  expect(await request(Op.VSCR_INSERT_CARD)).toBe(0);
  const status = await request(Op.VSCR_GET_STATUS_CARD);
  expect(status).toMatchObject({ inserted: true, cert_id: certificate.id });
  module = status.module;

  publicKey = await cardPublicKey('card');
}, 300_000);

// A test that failed half-way leaves no signature under way for the next one.
afterEach(async () => {
  if ((await states()).at(-1) !== FlowStateType.QVN_STATE_VSCR_SIGN_DONE) await request(Op.VSCR_SIGNATURE_ABORT);
});

afterAll(async () => {
  await app?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A TOTP account of the simulated service offering `authenticators`, bound with its application's
 * code and put in the virtual reader: its secret, the moment of the binding and the card's key.
 */
async function totpCard(user: string, authenticators: string[], keyName: string) {
  const { totpSecret } = await control('/test/accounts', {
    username: user,
    password: PASSWORD,
    authenticator: 'totp',
    authenticators,
    holder: 'Neri Anna',
  });
  const secret = base32Decode(totpSecret);
  const boundAt = Date.now();
  await request(Op.REMOTE_SIGNATURE_FSM_INIT);
  await request(Op.REMOTE_SIGNATURE_FSM_AUTH, { username: user, password: PASSWORD, jwt: '', service: -1 });
  expect((await request(Op.REMOTE_SIGNATURE_FSM_OTP, { otp: totp(secret, boundAt) })).type).toBe('QVN_STATE_BIND_DONE');
  const list = await request(Op.DEVICE_LIST, { forceRescan: false });
  const certificate = list.readers
    .find((r: { index: number }) => r.index === 0)
    .certificates.find((c: { rs_account?: { username: string } }) => c.rs_account?.username === user);
  expect(await request(Op.VSCR_REMOVE_CARD)).toBe(0);
  expect(
    await request(Op.SET_CONFIGURATION, { prop: 'vscr', json: { cert_id: certificate.id, reader_index: 0 } }),
  ).toBe(0);
  expect(await request(Op.VSCR_INSERT_CARD)).toBe(0);
  expect(await request(Op.VSCR_GET_STATUS_CARD)).toMatchObject({ inserted: true, cert_id: certificate.id });
  return { secret, boundAt, key: await cardPublicKey(keyName) };
}

describe('a program signs through the virtual card, the user confirms in the application', () => {
  it('SMS: the authenticator dialog, a wrong code and a resend in one dialog, the right code; openssl verifies', async () => {
    const { input, done } = programSigns('lettera');
    await authenticatorDialog();
    await expect.poll(() => authDialog().locator('app-select-authenticator-input').innerText()).toMatch(/sms/i);
    await photograph('vscr-authentication');
    await authDialog().locator('.vscr-auth__submit button').click();

    await smsDialog().waitFor({ timeout: 30_000 });
    await expect.poll(() => signCodes().length, { timeout: 10_000 }).toBe(1);
    const [first] = signCodes();
    await typeSms(first === '000000' ? '111111' : '000000');
    await smsDialog().locator('[tdd="sms-last-wrong"]').waitFor({ timeout: 20_000 });
    // The resend is offered when its countdown is over; the core reports its wait again, and the
    // dialog open stays the only one.
    const resend = smsDialog().locator('[tdd="sms-resend"] button');
    await expect.poll(() => resend.innerText(), { timeout: 40_000, interval: 1000 }).toMatch(/\(0\)/);
    await resend.click();
    await expect.poll(() => signCodes().length, { timeout: 10_000 }).toBe(2);
    await expect.poll(async () => (await states()).length, { timeout: 10_000 }).toBe(5);
    expect(await smsDialog().count()).toBe(1);
    await typeSms(signCodes()[1]);

    await done;
    expect(await verified(input)).toContain('Verified OK');
    expect(await states()).toEqual([
      FlowStateType.QVN_STATE_VSCR_WAIT_AUTHENTICATOR,
      FlowStateType.QVN_STATE_READY_TO_SIGN,
      FlowStateType.QVN_STATE_SIGN_WAIT_OTP,
      FlowStateType.QVN_STATE_SIGN_WAIT_OTP,
      FlowStateType.QVN_STATE_SIGN_WAIT_OTP,
      FlowStateType.QVN_STATE_VSCR_SIGN_DONE,
    ]);
    await expect.poll(() => page.locator(FLOW_DIALOGS).count(), { timeout: 10_000 }).toBe(0);
    expect(app.log()).not.toMatch(new RegExp(`${first}|${signCodes()[1]}`));
  }, 180_000);

  it('push: the dialog polls "vscr-signature-remote-status" until the telephone approves; openssl verifies', async () => {
    const { input, done } = programSigns('contratto');
    await authenticatorDialog();
    await pickAuthenticator('QVN_AUTH_PUSH');
    await authDialog().locator('.vscr-auth__submit button').click();
    const dialog = page.locator('app-signature-notification-modal');
    await dialog.waitFor({ timeout: 30_000 });
    await expect.poll(() => outbox().at(-1)?.kind, { timeout: 10_000 }).toBe('push');
    // The main process logs each "vscr-signature-remote-status" request it answers.
    const polls = () => app.log().split('VscrSignatureHandlers Polling authorization').length - 1;
    await expect.poll(polls, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    expect(await dialog.count()).toBe(1);
    outbox('--approve');
    await done;
    expect(await verified(input)).toContain('Verified OK');
    await expect.poll(() => page.locator(FLOW_DIALOGS).count(), { timeout: 10_000 }).toBe(0);
  }, 120_000);

  it('push refused on the telephone: the failure dialog shows the text of the code the core ends with; no signature', async () => {
    const { done } = programSigns('rifiutata');
    await authenticatorDialog();
    await expect.poll(() => authDialog().locator('.authenticator__current').innerText()).toMatch(/app notification/i);
    const pushes = () => outbox().filter((m: { kind: string }) => m.kind === 'push').length;
    const before = pushes();
    await authDialog().locator('.vscr-auth__submit button').click();
    await page.locator('app-signature-notification-modal').waitFor({ timeout: 30_000 });
    await expect.poll(pushes, { timeout: 10_000 }).toBe(before + 1);
    outbox('--refuse');
    const failure = page.locator('app-info-modal');
    await failure.waitFor({ timeout: 20_000 });
    expect(await failure.innerText()).toContain('Operation cancelled.');
    expect(await states()).toContain(FlowStateType.QVN_STATE_VSCR_SIGN_DONE);
    // The second try's dialog opens over the failure dialog: it goes first.
    await refuseSecondTry(done);
    await failure.locator('#info-modal-primary-action-button button').click();
    await expect.poll(() => page.locator(FLOW_DIALOGS).count(), { timeout: 10_000 }).toBe(0);
    expect(pushes()).toBe(before + 1);
  }, 120_000);

  it('closing the wait dialog aborts the virtual-reader flow, not the web one; the program gets no signature', async () => {
    const { done } = programSigns('annullata');
    const before = (await states()).length;
    await authenticatorDialog();
    // The wait dialog shows while the signing starts, and goes when the core waits for the
    // confirmation: the service holds its answer to the start, so the dialog is still there when
    // its cross is clicked however long its code took to load.
    await control('/test/hold-sign-start', { hold: true });
    try {
      await authDialog().locator('.vscr-auth__submit button').click();
      await page.locator('app-signature-wait-modal app-close-button button').click({ timeout: 15_000 });
      await expect
        .poll(async () => (await states()).slice(before), { timeout: 10_000 })
        .toContain(FlowStateType.QVN_STATE_ABORTED);
      await expect.poll(() => app.log(), { timeout: 10_000 }).toContain('Aborting virtual-card signature flow');
    } finally {
      await control('/test/hold-sign-start', { hold: false });
    }
    expect(app.log()).not.toContain('Aborting web signature flow');
    await refuseSecondTry(done);
    await expect.poll(() => page.locator(FLOW_DIALOGS).count(), { timeout: 10_000 }).toBe(0);
    expect((await states()).at(-1)).toBe(FlowStateType.QVN_STATE_ABORTED);
  }, 120_000);

  it('a program that gives up ends the flow, and the authenticator dialog goes', async () => {
    const { done, stop } = programSigns('abbandonata');
    await authenticatorDialog();
    stop();
    await expect(done).rejects.toThrow();
    await expect.poll(() => authDialog().count(), { timeout: 10_000 }).toBe(0);
    expect((await states()).at(-1)).toBe(FlowStateType.QVN_STATE_ABORTED);
  }, 120_000);

  it('an account confirmed by its application or by push: [2, 32] offered as OTP and push; the OTP road signs', async () => {
    // A name of its own for each try: the simulated service keeps the accounts of an earlier one.
    const user = `e2e.carta.app.${randomBytes(3).toString('hex')}`;
    const { secret, boundAt, key } = await totpCard(user, ['QVN_AUTH_OTPS', 'QVN_AUTH_PUSH'], 'card-app');

    const { input, done } = programSigns('delibera');
    await authenticatorDialog();
    await authDialog().locator('[tdd="use-another"]').click();
    const offered = page.locator('button[data-authenticator]');
    // The choice shows the method last used (the push, offered here) and lists the others: the
    // account's two methods and nothing else, no SMS.
    await expect
      .poll(() => offered.evaluateAll((all) => all.map((b) => b.getAttribute('data-authenticator'))))
      .toEqual(['QVN_AUTH_OTPS']);
    expect(await authDialog().locator('.authenticator__current').innerText()).toMatch(/app notification/i);
    await photograph('vscr-authentication-choice');
    await page.locator('button[data-authenticator="QVN_AUTH_OTPS"]').click();
    await expect.poll(() => offered.count()).toBe(0);
    await authDialog().locator('.vscr-auth__submit button').click();

    const otpDialog = page.locator('app-signature-otp-modal');
    await otpDialog.waitFor({ timeout: 30_000 });
    // The binding spent this step's code: the next step's signs.
    const code = totp(secret, boundAt + 30_000);
    await otpDialog.locator('input').first().fill(code);
    await otpDialog.locator('[tdd="otp-confirm"] button').click();
    await done;
    expect(
      (await run('openssl', ['dgst', '-sha256', '-verify', key, '-signature', `${input}.sig`, input])).stdout,
    ).toContain('Verified OK');
    await expect.poll(() => page.locator(FLOW_DIALOGS).count(), { timeout: 10_000 }).toBe(0);
    expect(app.log()).not.toContain(code);
  }, 120_000);

  it('an account whose only authenticator is TOTP signs with no code dialog: the core confirms by itself', async () => {
    const user = `e2e.carta.totp.${randomBytes(3).toString('hex')}`;
    const { key } = await totpCard(user, ['QVN_AUTH_TOTP'], 'card-totp');
    const earlier = (await states()).length;

    const { input, done } = programSigns('totp');
    await authenticatorDialog();
    await authDialog().locator('.vscr-auth__submit button').click();
    await done;
    expect(
      (await run('openssl', ['dgst', '-sha256', '-verify', key, '-signature', `${input}.sig`, input])).stdout,
    ).toContain('Verified OK');
    expect(await page.locator('app-signature-otp-modal, app-signature-sms-modal').count()).toBe(0);
    const seen = (await states()).slice(earlier);
    expect(seen).toContain(FlowStateType.QVN_STATE_VSCR_SIGN_DONE);
    expect(seen).not.toContain(FlowStateType.QVN_STATE_SIGN_WAIT_OTP);
  }, 120_000);

  it('removed, the card is gone from the reader', async () => {
    expect(await request(Op.VSCR_REMOVE_CARD)).toBe(0);
    expect(await request(Op.VSCR_GET_STATUS_CARD)).toMatchObject({ inserted: false });
    expect((await run('pkcs11-tool', ['--module', module, '--list-slots'])).stdout).toContain('(empty)');
  });
});
