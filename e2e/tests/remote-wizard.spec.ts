// A PDF signed in PAdES through the signing wizard with a remote-signature account, in the real
// application against the simulated service the core runs in the test environment: the account is
// chosen on the certificate page, the PIN dialog names it, the SMS code comes from the service's
// outbox (a wrong one first, then a resend), and pdfsig checks the output. An account confirmed by
// an authenticator application signs with its one-time password through the OTP dialog; push and QR
// confirmations are given by the test as the telephone would. Countersignatures are made from
// requests built by the countersignature's request builder and sent through the signing channels.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FlowStateType, SignFormat, SignPackagingFormat, TeskOperations as Op } from '@tesk/shared';
import { cmsContent } from '../support/cms';
import {
  REMOTE_CONTROL_FILE,
  ROOT,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  handOverFiles,
  launchApp,
  pageRequest,
  type RunningApp,
} from '../support/app';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { recordNotices } from '../support/screens';
import { shownSecrets } from '../support/secrets';
import { text } from '../support/texts';
import { base32Decode, totp } from '../../core/src/remote/totp';
import {
  mapToCountersignRequest,
  mapToCountersignRows,
  type CountersignSignatureRow,
} from '../../ui/shared/countersign/countersign-state-view';
import { createInitialSignatureState } from '../../ui/shared/signature/signing-state';

const SMS_USER = 'e2e.wizard.sms';
const OTP_USER = 'e2e.wizard.otp';
const PASSWORD = randomBytes(12).toString('base64url');
const ACCOUNT_PIN = randomBytes(6).toString('hex');
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-remote-wizard-'));
let app: RunningApp;
let page: Page;
let pdf = '';
// Each start of the application gets a home of its own: its core starts its own simulated
// service (a new CA, address and key, new accounts and outbox) and keeps its own bindings, so a
// case never meets what a stopped application's service left in the home.
let home = '';
let starts = 0;
/** The NSS database and CA file trusting the current service's CA, once a case needed them. */
let trusted: { nssdir: string; caFile: string } | undefined;
/** The accounts bound on the current application's service. */
const bound = new Set<string>();
/** Every SMS code the cases read, on any start's service: none may reach a log. */
const codesSeen = new Set<string>();
/** What the applications stopped before the current one logged and printed. */
let earlierOutput = '';

const request = (channel: string, body?: unknown) => pageRequest(page, channel, body) as Promise<any>;
const certificatePage = () => page.locator('app-signature-select-certificate');
const confirmButton = () => page.locator('#signature-select-certificate-confirm-button button');
const smsDialog = () => page.locator('app-signature-sms-modal');

/**
 * What the current application's core wrote of its simulated service: address, control key and
 * CA. The core starts the service at its first remote request (binding the SMS account is one)
 * and then writes the file; a stopped application's file is never read, each start has its home.
 */
async function serviceControl(): Promise<{ url: string; controlKey: string; caPem: string }> {
  const file = join(home, REMOTE_CONTROL_FILE);
  if (!existsSync(file)) await smsAccountBound();
  return JSON.parse(readFileSync(file, 'utf8'));
}

/** The outbox script as a demo user runs it. */
const outbox = (username: string, ...args: string[]) =>
  JSON.parse(
    execFileSync(process.execPath, [join(ROOT, 'scripts/remote/outbox.mjs'), home, username, ...args], {
      encoding: 'utf8',
    }),
  );
const smsCodes = (username: string): string[] => {
  const codes = outbox(username)
    .filter((m: { kind: string; purpose: string }) => m.kind === 'sms' && m.purpose === 'sign')
    .map((m: { code: string }) => m.code);
  for (const code of codes) codesSeen.add(code);
  return codes;
};

/** A call on the service's test-control path, as the outbox script makes it. */
async function control(path: string, body: unknown): Promise<any> {
  const { url, controlKey, caPem } = await serviceControl();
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

/**
 * The current service's CA, trusted by the outside tools (pdfsig, openssl, xmlsec1); asked for
 * once the service has signed, so once the core has said where it is.
 */
function serviceCa(): { nssdir: string; caFile: string } {
  if (trusted) return trusted;
  const { caPem } = JSON.parse(readFileSync(join(home, REMOTE_CONTROL_FILE), 'utf8'));
  const nssdir = join(home, 'nss');
  const caFile = join(home, 'ca.pem');
  mkdirSync(nssdir);
  writeFileSync(caFile, caPem);
  execFileSync('certutil', ['-N', '-d', `sql:${nssdir}`, '--empty-password']);
  execFileSync('certutil', ['-A', '-d', `sql:${nssdir}`, '-n', 'remote-ca', '-t', 'CT,C,C', '-i', caFile]);
  trusted = { nssdir, caFile };
  return trusted;
}

function pdfsig(path: string): string {
  const { nssdir } = serviceCa();
  try {
    return execFileSync('pdfsig', ['-nssdir', `sql:${nssdir}`, path], { encoding: 'utf8' });
  } catch (error) {
    return (error as { stdout: string }).stdout;
  }
}

async function bind(username: string, code: () => string): Promise<void> {
  await request(Op.REMOTE_SIGNATURE_FSM_INIT);
  const waiting = await request(Op.REMOTE_SIGNATURE_FSM_AUTH, { username, password: PASSWORD, jwt: '', service: -1 });
  expect(waiting.type).toBe('QVN_STATE_BIND_WAIT_OTP');
  expect((await request(Op.REMOTE_SIGNATURE_FSM_OTP, { otp: code() })).type).toBe('QVN_STATE_BIND_DONE');
}

/** The SMS account bound on the current application, as the cases that sign with it need it. */
async function smsAccountBound(): Promise<void> {
  if (bound.has(SMS_USER)) return;
  await bind(SMS_USER, () => outbox(SMS_USER).at(-1).code);
  bound.add(SMS_USER);
}

/** A signature run through the signing channels as the wizard's service makes it, the SMS code from the outbox. */
async function signThroughChannels(username: string, signing: object): Promise<any> {
  expect((await request(Op.SIGNATURE_FSM_INIT)).type).toBe('QVN_STATE_SIGN_WAIT_SIGN_PARAMS');
  const validated = await request(Op.SIGNATURE_VALIDATE, signing);
  expect(validated.status).toBe('VALID');
  expect(await request(Op.SIGNATURE_FSM_SIGN, validated)).toEqual({});
  const ready = await request(Op.SIGNATURE_CONTACTS, { email: '', mobile: '' });
  expect(ready.state_type).toBe(FlowStateType.QVN_STATE_READY_TO_SIGN);
  const before = smsCodes(username).length;
  const waiting = await request(Op.SIGNATURE_START);
  expect(waiting.state_type).toBe(FlowStateType.QVN_STATE_SIGN_WAIT_OTP);
  await expect.poll(() => smsCodes(username).length).toBe(before + 1);
  const done = await request(Op.SIGNATURE_OTP, smsCodes(username).at(-1));
  expect(done.state_type).toBe(FlowStateType.QVN_STATE_SIGN_DONE);
  return done.state_data;
}

/** The verification flow's answer for one file, through its channels. */
async function verifyThroughChannels(file: string): Promise<any> {
  await request(Op.VERIFY_INIT);
  let state = await request('verify-perform', { files: [file] });
  // No trusted list is imported: the flow ends with the trust it has.
  if (state.type === 'QVN_STATE_VERIFY_WAIT_TSL') state = await request('verify-miss-tsl', { countries: [] });
  return state;
}

/** The countersignature state of the page: one signed file, the chosen row, the remote account as the source. */
function countersignState(path: string, row: CountersignSignatureRow, certificateId: string, out: string) {
  const source = createInitialSignatureState().signatureSourceAndOutput;
  return {
    files: [{ path }],
    signatureType: row.type,
    signatureId: row.id,
    signerPEM: row.signerPEM,
    signedPath: path,
    signatureSourceAndOutput: {
      ...source,
      signatureSource: 'REMOTE',
      deviceIndex: 0,
      rsCertificateId: certificateId,
      authenticator: 'QVN_AUTH_SMSP',
      signatureOutput: { ...source.signatureOutput, path: out },
    },
  };
}

async function shot(name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: join(SCREENSHOT_DIR, name) });
}

/** The wizard from a fresh page up to the certificate page, PAdES without a time stamp. */
async function toCertificatePage(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.reload();
  await page.locator('app-root').waitFor({ timeout: 30_000 });
  await page.evaluate(() => (location.hash = '#/signature'));
  await chooseSystemFiles(page, '[data-tdd="signature-file-select"] input[type="file"]', [pdf]);
  await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 15_000 }).toBe(1);
  const choice = page.locator('[data-tdd="format-PADES"]');
  await choice.waitFor({ timeout: 20_000 });
  await choice.check();
  await page.locator('[data-tdd="pades-quick"]').check();
  await page.locator('[data-tdd="file-select-confirm"] button').click();
  await page.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
  await certificatePage().waitFor({ timeout: 20_000 });
}

/** The remote source with the account of `holder`, its output in a new folder. */
async function chooseAccount(holder: string, folder: string): Promise<void> {
  await page.locator('#signature-select-certificate-source-REMOTE').check();
  const chooser = page.locator('app-remote-signature-selector app-device-select mat-select');
  await expect.poll(() => chooser.innerText().catch(() => ''), { timeout: 20_000 }).not.toBe('');
  // The chooser redraws while the accounts load and when it takes over the first of them, which
  // closes a list opened just before: it is opened again, and the holder picked, until it shows.
  const option = page.locator('mat-option', { hasText: holder });
  await expect
    .poll(
      async () => {
        if ((await chooser.innerText()).includes(holder)) return true;
        if ((await page.locator('mat-option').count()) === 0) await chooser.click({ timeout: 5_000 }).catch(() => {});
        await option.click({ timeout: 2_000 }).catch(() => {});
        return (await chooser.innerText()).includes(holder);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  mkdirSync(folder, { recursive: true });
  await certificatePage().locator('.output-selector__path').fill(folder);
}

/** Another of the account's authenticators, through the choice's menu. */
async function pickAuthenticator(name: string): Promise<void> {
  const choice = page.locator('app-remote-signature-selector app-select-authenticator-input');
  const option = page.locator(`button[data-authenticator="${name}"]`);
  // The selector redraws once the account choice is stored, which closes a menu opened just
  // before: open it again until the option shows.
  await expect
    .poll(
      async () => {
        if ((await option.count()) === 0) await choice.locator('[tdd="use-another"]').click();
        return option.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await option.click();
  await expect.poll(() => page.locator(`button[data-authenticator="${name}"]`).count()).toBe(0);
}

async function givePin(username: string): Promise<void> {
  const dialog = page.locator('app-pin-modal');
  await dialog.waitFor({ timeout: 20_000 });
  await expect.poll(() => dialog.locator('.pin-modal__account').innerText()).toContain(username);
  await dialog.locator('input').first().fill(ACCOUNT_PIN);
  await dialog.locator('.pin-modal__submit button').click();
}

async function typeSms(code: string): Promise<void> {
  await smsDialog().locator('input').first().fill(code);
  await smsDialog().locator('[tdd="sms-confirm"] button').click();
}

async function startApp(): Promise<void> {
  if (app) earlierOutput += app.log() + app.output();
  home = join(dir, `home-${++starts}`);
  mkdirSync(home, { recursive: true });
  writeFileSync(
    join(home, 'remote-demo-accounts.json'),
    JSON.stringify({
      accounts: [
        { username: SMS_USER, password: PASSWORD, authenticator: 'sms', holder: 'Verdi Luca', pin: ACCOUNT_PIN },
        { username: OTP_USER, password: PASSWORD, authenticator: 'totp', holder: 'Neri Anna', pin: ACCOUNT_PIN },
      ],
    }),
    { mode: 0o600 },
  );
  bound.clear();
  trusted = undefined;
  app = launchApp({ home, args: ['--tdd'] });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
}

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const document = await PDFDocument.create();
  document.addPage([595, 842]).drawText('Contratto firmato con la firma remota', { x: 72, y: 760 });
  pdf = join(dir, 'contratto.pdf');
  writeFileSync(pdf, await document.save());
  await startApp();
}, 300_000);
// A failed test leaves its wizard, code dialog or remote flow behind: the next one starts on a
// fresh application, with a fresh home and service; each case binds what it signs with.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  if (process.env.REMOTE_WIZARD_LOG) writeFileSync(process.env.REMOTE_WIZARD_LOG, app?.log() ?? '');
  await app?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('signing with a remote account through the wizard', () => {
  it('with no account the remote source offers the way to the settings', async () => {
    await toCertificatePage();
    await page.locator('#signature-select-certificate-source-REMOTE').check();
    await page.locator('#remote-selector-configure-link-main').waitFor({ timeout: 20_000 });
  }, 120_000);

  it('SMS: the PIN dialog names the account, a wrong code reopens the dialog, resend waits for 0; pdfsig finds it valid', async () => {
    await smsAccountBound();
    const out = join(home, 'sms');
    await toCertificatePage();
    await chooseAccount('Verdi Luca', out);
    const selector = page.locator('app-remote-signature-selector');
    await expect.poll(() => selector.locator('app-select-authenticator-input').innerText()).toMatch(/sms/i);
    await page.setViewportSize({ width: 980, height: 746 });
    await shot('certificate-page-remote-980x746.png');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shot('certificate-page-remote-1280x800.png');

    const before = smsCodes(SMS_USER).length;
    await confirmButton().click();
    await givePin(SMS_USER);
    await smsDialog().waitFor({ timeout: 30_000 });
    await expect.poll(() => smsCodes(SMS_USER).length, { timeout: 10_000 }).toBe(before + 1);
    const first = smsCodes(SMS_USER)[before];
    await typeSms(first === '000000' ? '111111' : '000000');
    await smsDialog().locator('[tdd="sms-last-wrong"]').waitFor({ timeout: 20_000 });
    await shot('remote-sms-wrong-code-1280x800.png');

    // The countdown runs in the page from the dialog's opening, 30 seconds. Nothing goes out by
    // itself while it runs.
    const resend = smsDialog().locator('[tdd="sms-resend"] button');
    await expect.poll(() => resend.innerText(), { timeout: 60_000, interval: 500 }).toContain('(0)');
    expect(smsCodes(SMS_USER)).toHaveLength(before + 1);
    // At 0 a click sends, and the wait starts again; a click during that new wait sends nothing.
    // A busy machine may let seconds go by between two calls from here, so the second click is
    // made in the page, in the same turn as the read of the countdown it meets: no tick between.
    const met = await page.evaluate(async () => {
      const button = () => document.querySelector<HTMLElement>('app-signature-sms-modal [tdd="sms-resend"] button');
      const shown = () => Number(/\((\d+)\)/.exec(button()?.textContent ?? '')?.[1] ?? -1);
      button()!.click();
      // The restarted countdown shows once the page has redrawn after the click.
      while (shown() === 0) await new Promise((later) => setTimeout(later, 10));
      const left = shown();
      button()!.click();
      return left;
    });
    // The wait started again from 30 seconds; on a loaded machine some went by before the read.
    expect(met).toBeGreaterThan(0);
    expect(met).toBeLessThanOrEqual(30);
    await expect
      .poll(() => app.log(), { timeout: 10_000 })
      .toContain(`Not resending, current timer is not zero (${met})`);
    await expect.poll(() => smsCodes(SMS_USER).length, { timeout: 20_000 }).toBe(before + 2);
    // The resend brings the wait again: the dialog that is open stays the only one.
    await page.waitForTimeout(1000);
    expect(await smsDialog().count()).toBe(1);

    await typeSms(smsCodes(SMS_USER)[before + 1]);
    await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
    expect(readdirSync(out)).toEqual(['contratto.pdf']);
    const report = pdfsig(join(out, 'contratto.pdf'));
    expect(report).toContain('Signature Validation: Signature is Valid.');
    expect(report).toContain('Certificate Validation: Certificate is Trusted.');
    expect(report).toContain('Verdi Luca');
    // The refused click sent nothing: one resend reached the flow, one SMS more than the first.
    expect(app.log().split("Sending  'QVN_EVT_RESEND_OTP'")).toHaveLength(2);
    expect(smsCodes(SMS_USER)).toHaveLength(before + 2);
  }, 240_000);

  it('declining to overwrite every existing output ends the attempt as a cancel: no error dialog, no code sent, the file kept', async () => {
    await smsAccountBound();
    // An output folder that already holds the file the signature would write.
    const out = join(home, 'declined');
    mkdirSync(out);
    writeFileSync(join(out, 'contratto.pdf'), await PDFDocument.create().then((earlier) => earlier.save()));
    const before = readFileSync(join(out, 'contratto.pdf'));
    const codes = smsCodes(SMS_USER).length;
    await toCertificatePage();
    await chooseAccount('Verdi Luca', out);
    const notices = await recordNotices(page);
    await confirmButton().click();
    // The folder holds files: not all at once, each one asked for; the one there is kept.
    await page.locator('#confirm-modal-cancel-button').click({ timeout: 20_000 });
    await page.locator('app-confirm-modal').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('app-confirm-modal').innerText()).toContain(join(out, 'contratto.pdf'));
    await page.locator('#confirm-modal-cancel-button').click();
    await expect.poll(() => page.locator('app-confirm-modal').count(), { timeout: 10_000 }).toBe(0);
    await page.waitForTimeout(1500);
    expect(
      await page.locator('app-pin-modal, app-signature-sms-modal, app-info-modal, app-warning-error').count(),
    ).toBe(0);
    await expect.poll(() => confirmButton().isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(smsCodes(SMS_USER)).toHaveLength(codes);
    expect(readFileSync(join(out, 'contratto.pdf')).equals(before)).toBe(true);
    expect(app.log()).toContain('Every output was declined, nothing to sign');
    // Not an error, but not unseen either: a notice says that nothing was written.
    // It closes itself after a few seconds: the record made before the click holds it.
    expect((await notices()).filter((shown) => shown.includes(text('overwriteFiles.allSkipped')))).toHaveLength(1);
  }, 120_000);

  it('push: the dialog waits, polling, until the telephone approves; then the PDF is signed', async () => {
    await smsAccountBound();
    const out = join(home, 'push');
    await toCertificatePage();
    await chooseAccount('Verdi Luca', out);
    await pickAuthenticator('QVN_AUTH_PUSH');
    await confirmButton().click();
    const dialog = page.locator('app-signature-notification-modal');
    await dialog.waitFor({ timeout: 30_000 });
    await expect.poll(() => outbox(SMS_USER).at(-1)?.kind, { timeout: 10_000 }).toBe('push');
    // Some polls go by unanswered by the telephone: the dialog stays and no output is made.
    await page.waitForTimeout(5000);
    expect(await dialog.count()).toBe(1);
    expect(readdirSync(out)).toEqual([]);
    await shot('remote-push-dialog-1280x800.png');
    outbox(SMS_USER, '--approve');
    await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => dialog.count(), { timeout: 5_000 }).toBe(0);
    expect(pdfsig(join(out, 'contratto.pdf'))).toContain('Signature Validation: Signature is Valid.');
  }, 180_000);

  it('QR code: the code shown is decoded and scanned, the dialog closes and the PDF is signed', async () => {
    await smsAccountBound();
    const out = join(home, 'qr');
    await toCertificatePage();
    await chooseAccount('Verdi Luca', out);
    await pickAuthenticator('QVN_AUTH_QRCD');
    await confirmButton().click();
    const dialog = page.locator('app-signature-qrcode-modal');
    const image = dialog.locator('img.remote-confirm__qrcode');
    await image.waitFor({ timeout: 30_000 });
    await shot('remote-qrcode-dialog-1280x800.png');
    const picture = join(home, 'shown-qr.png');
    await image.screenshot({ path: picture });
    expect(outbox(SMS_USER, '--scan', picture)).toEqual({ status: 'approved' });
    await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => dialog.count(), { timeout: 5_000 }).toBe(0);
    expect(pdfsig(join(out, 'contratto.pdf'))).toContain('Signature Validation: Signature is Valid.');
  }, 180_000);

  it("OTP: the authenticator application's code, typed in the OTP dialog, signs once; the same code again is refused", async () => {
    const { totpSecret } = await control('/test/accounts', {
      username: OTP_USER,
      password: PASSWORD,
      authenticator: 'totp',
      holder: 'Neri Anna',
    });
    const secret = base32Decode(totpSecret);
    const boundAt = Date.now();
    await bind(OTP_USER, () => totp(secret, boundAt));
    // The binding spent this step's code: the next step's signs.
    const code = totp(secret, boundAt + 30_000);

    const out = join(home, 'otp');
    await toCertificatePage();
    await chooseAccount('Neri Anna', out);
    const selector = page.locator('app-remote-signature-selector');
    await expect.poll(() => selector.locator('app-select-authenticator-input').innerText()).toMatch(/otp/i);
    await confirmButton().click();
    await givePin(OTP_USER);
    const otpDialog = page.locator('app-signature-otp-modal');
    await otpDialog.waitFor({ timeout: 30_000 });
    await shot('remote-otp-dialog-1280x800.png');
    await page.setViewportSize({ width: 980, height: 746 });
    await shot('remote-otp-dialog-980x746.png');
    await page.setViewportSize({ width: 1280, height: 800 });
    await otpDialog.locator('input').first().fill(code);
    await otpDialog.locator('[tdd="otp-confirm"] button').click();
    await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
    const report = pdfsig(join(out, 'contratto.pdf'));
    expect(report).toContain('Signature Validation: Signature is Valid.');
    expect(report).toContain('Neri Anna');

    const again = join(home, 'otp-again');
    await toCertificatePage();
    await chooseAccount('Neri Anna', again);
    await confirmButton().click();
    await givePin(OTP_USER);
    await otpDialog.waitFor({ timeout: 30_000 });
    await otpDialog.locator('input').first().fill(code);
    await otpDialog.locator('[tdd="otp-confirm"] button').click();
    await otpDialog.locator('[tdd="otp-last-wrong"]').waitFor({ timeout: 20_000 });
    await otpDialog.locator('app-close-button button').click();
    await certificatePage().waitFor({ timeout: 20_000 });
    await expect.poll(() => otpDialog.count()).toBe(0);
    expect(readdirSync(again)).toEqual([]);
  }, 240_000);

  it('TOTP only: an account whose one authenticator is the time-based code signs with no dialog', async () => {
    const user = `e2e.totp.only.${Date.now()}`;
    // The control call starts the simulated service when this case is the first to need it.
    const { totpSecret } = await control('/test/accounts', {
      username: user,
      password: PASSWORD,
      authenticator: 'totp',
      authenticators: ['QVN_AUTH_TOTP'],
      holder: 'Bruni Tito',
    });
    const secret = base32Decode(totpSecret);
    await bind(user, () => totp(secret));

    const out = join(home, 'totp-only');
    await toCertificatePage();
    await chooseAccount('Bruni Tito', out);
    const logged = app.log().length;
    await confirmButton().click();
    // The core confirms with its own code: no PIN, no code dialog, the result page.
    await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
    expect(await page.locator('app-signature-otp-modal, app-signature-sms-modal, app-pin-modal').count()).toBe(0);
    expect(app.log().slice(logged)).not.toMatch(/Wait otp|WAIT_OTP|signature-otp/i);
    const report = pdfsig(join(out, 'contratto.pdf'));
    expect(report).toContain('Signature Validation: Signature is Valid.');
    expect(report).toContain('Bruni Tito');
  }, 180_000);

  it.each([
    ['CAdES', 'nota.txt', 'Nota da controfirmare\n', SignFormat.QVN_SIGN_TYPE_CADES],
    [
      'XAdES',
      'fattura.xml',
      '<?xml version="1.0" encoding="UTF-8"?>\n<fattura><totale>12.50</totale></fattura>\n',
      SignFormat.QVN_SIGN_TYPE_XADES,
    ],
  ])(
    '%s: a countersignature made from a built request is found by the outside tools and the verifier',
    async (format, name, content, signFormat) => {
      await smsAccountBound();
      const list = await request(Op.DEVICE_LIST, { forceRescan: false });
      const certificate = list.readers
        .find((r: { index: number }) => r.index === 0)
        .certificates.find((c: { rs_account?: { username?: string } }) => c.rs_account?.username === SMS_USER);
      const folder = join(home, `counter-${format}`);
      mkdirSync(join(folder, 'signed'), { recursive: true });
      mkdirSync(join(folder, 'countersigned'));
      const input = join(folder, name);
      writeFileSync(input, content);
      // Picked by the user; what the signature writes beside it is then read back and countersigned.
      await handOverFiles(page, [input]);
      const original = await signThroughChannels(SMS_USER, {
        certificate_id: certificate.id,
        counter: false,
        files: [
          {
            input,
            output: join(folder, 'signed'),
            padesParams: [],
            signerInfoCertificate: '',
            signingTime: '',
            xadesAddSignTime: true,
            xadesSignatureId: '',
            overWriteStatus: 'UNKNOWN',
            filename: input,
          },
        ],
        language: 'it',
        ltv: false,
        // The account's PIN, as the PIN dialog puts it into the request.
        pin: ACCOUNT_PIN,
        pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
        selected_reader: 0,
        signFormat,
        timestamp: false,
        authenticator: 'QVN_AUTH_SMSP',
        status: 'NEW',
      });
      expect(original.result).toBe(0);
      const signed = join(folder, 'signed', readdirSync(join(folder, 'signed'))[0]);

      const verified = await verifyThroughChannels(signed);
      expect(verified.type).toBe('QVN_STATE_VERIFY_DONE');
      const rows = mapToCountersignRows(verified.payload.results[0]);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ type: format.toUpperCase(), hasSignTime: true });

      const built = mapToCountersignRequest(
        countersignState(signed, rows[0], certificate.id, join(folder, 'countersigned')),
        { devicesCertificates: [] },
      );
      expect(built).toMatchObject({
        counter: true,
        files: [{ input: signed, countersign: { signatureId: rows[0].id } }],
      });
      expect((await signThroughChannels(SMS_USER, { ...built, pin: ACCOUNT_PIN })).result).toBe(0);
      const output = join(folder, 'countersigned', readdirSync(join(folder, 'countersigned'))[0]);

      if (format === 'CAdES') {
        const printed = execFileSync('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', output], {
          encoding: 'utf8',
        });
        expect(printed).toContain('countersignature (1.2.840.113549.1.9.6)');
        // Throws unless openssl verifies the signer against the service's CA.
        cmsContent(output, { ca: serviceCa().caFile });
      } else {
        expect(readFileSync(output, 'utf8')).toContain('CounterSignature');
        // xmlsec1 checks the document's first signature, the original one, against the service's
        // CA, and throws unless it accepts it.
        execFileSync(
          'xmlsec1',
          [
            '--verify',
            '--trusted-pem',
            serviceCa().caFile,
            '--id-attr:Id',
            'http://uri.etsi.org/01903/v1.3.2#:SignedProperties',
            output,
          ],
          { stdio: 'pipe' },
        );
      }
      const again = await verifyThroughChannels(output);
      const signatures = again.payload.results[0].signatures;
      expect(signatures).toHaveLength(1);
      expect(signatures[0].error_code).toBe('00000000');
      expect(signatures[0].countersignatures).toHaveLength(1);
      expect(signatures[0].countersignatures[0].error_code).toBe('00000000');
    },
    180_000,
  );

  it('no PIN, password or code of the run reached the log or the console', async () => {
    if (bound.has(SMS_USER)) smsCodes(SMS_USER);
    const codes = [...codesSeen];
    const everything = earlierOutput + app.log() + app.output();
    expect(shownSecrets(everything, [PASSWORD, ACCOUNT_PIN, ...codes])).toEqual([]);
  });
});
