// A web page in a second browser signs through the application's own dialogs: the page, served
// by this test on loopback, opens a transaction on the simulated signing server and wakes the
// application's local web service; the user answers in the application's window (method,
// certificate, PIN or password or SMS code, confirmation) and the page gets its signatures, which
// openssl verifies. Refusals, a wrong PIN and switching web signing off are answered there too.
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskOperations as Op } from '@tesk/shared';
import { DEFAULT_TOKEN_PIN, SIGNER_SUBJECT, type TestPki } from '../../scripts/test-pki';
import { ROOT, freshAppAfterFailure, handOverFiles, pageRequest, type RunningApp } from '../support/app';
import { openCertificateList } from '../support/screens';
import { text } from '../support/texts';
import { bindTotpOnlyAccount } from '../support/totp-account';
import { WebSignRig } from '../support/web-sign-rig';

const USER = 'e2e.webdialogs';
const PASSWORD = randomBytes(12).toString('base64url');
const P12_PASSWORD = 'p12-' + randomBytes(6).toString('hex');
const rig = new WebSignRig('e2e-web-dialogs-');
const { dir } = rig;
const MARKUP = 'Contratto <img src=x onerror="window.__pwned=1"> di prova';

let app: RunningApp;
let desk: Page;
let page: Page;
let pageOrigin = '';
let pki: TestPki;

const control = (path: string) => rig.control(path);
const outbox = () => rig.outbox(USER);
const lastSms = () =>
  outbox()
    .filter((m) => m.kind === 'sms')
    .at(-1)?.code;
const request = (channel: string, body?: unknown) => pageRequest(desk, channel, body) as Promise<any>;
/** Starts the application on the test's home and waits for its window and its web service. */
async function start(): Promise<void> {
  ({ app, desk } = await rig.launch());
  await desk.setViewportSize({ width: 1280, height: 800 });
}

/** Whether anything of the application answers on the range. */
const serviceAnswers = () => rig.answeringPort() !== undefined;

beforeAll(async () => {
  ({ pageOrigin, pki } = await rig.prepare({ username: USER, password: PASSWORD }));
  await start();
  ({ page } = await rig.openPage());
}, 300_000);
// A failed test leaves its dialogs and its signing flow behind: the next one starts on a fresh
// application on the same ports.
freshAppAfterFailure(() => app, start);

afterAll(() => rig.dispose(app));

/** openssl, with the certificate alone, over the page's own hash of a document. */
const opensslVerifies = (result: { certificate: string; hash: string; signedData: string }) =>
  rig.opensslVerifies(result);

const selection = () => desk.locator('app-web-certificate-selection-modal');
const authentication = () => desk.locator('app-web-certificate-authentication-modal');
const confirmation = () => desk.locator('app-web-confirm-modal');
const methodShown = () => selection().locator('app-tesk-select mat-select').innerText();
const openDialogs = () =>
  desk.evaluate(() =>
    [
      'app-web-certificate-selection-modal',
      'app-web-certificate-authentication-modal',
      'app-web-confirm-modal',
      'app-signature-sms-modal',
      'app-signature-wait-modal',
    ].filter((name) => document.querySelector(name)),
  );

/** The window as it is now, at both sizes the dialogs are looked at in. */
async function shoot(name: string): Promise<void> {
  mkdirSync(join(ROOT, '.tmp', 'screenshots'), { recursive: true });
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await desk.setViewportSize({ width, height });
    await desk.waitForTimeout(300);
    await desk.screenshot({ path: join(ROOT, '.tmp', 'screenshots', `${name}-${width}x${height}.png`) });
  }
}

/** The page starts signing `texts`; its promise settles with the server's result. */
function pageSigns(texts: string[], message = 'Firma del contratto di prova') {
  const result = page.evaluate(([t, m]) => (window as any).signDocuments(t, m), [texts, message] as const);
  result.catch(() => undefined);
  return result as Promise<{ id: string; result: any }>;
}

async function chooseMethod(labelKey: string): Promise<void> {
  await selection().locator('app-tesk-select mat-select').click();
  await desk.locator('mat-option', { hasText: text(labelKey) }).click();
  await expect.poll(methodShown).toContain(text(labelKey));
}

/** Chooses the certificate of `subjectCN` in the shown chooser and goes on. */
async function chooseCertificate(subjectCN: string): Promise<void> {
  const chooser = selection().locator('app-device-select mat-select');
  await chooser.waitFor({ timeout: 20_000 });
  if (!(await chooser.innerText()).includes(subjectCN)) {
    const options = await openCertificateList(desk, chooser);
    await options.filter({ hasText: subjectCN }).first().click();
  }
  await expect.poll(() => chooser.innerText(), { timeout: 20_000 }).toContain(subjectCN);
  const goOn = selection().locator('.web-select__go-on button');
  await expect.poll(() => goOn.isEnabled(), { timeout: 10_000 }).toBe(true);
  await goOn.click();
}

async function givePin(id: 'pin-input' | 'pin-input-freetext', pin: string): Promise<void> {
  await authentication().waitFor({ timeout: 20_000 });
  await authentication().locator(`#${id}-input`).fill(pin);
  await authentication().locator('.web-auth__submit button').click();
}

async function confirm(): Promise<void> {
  await confirmation().waitFor({ timeout: 20_000 });
  await confirmation().locator('.web-confirm__ok button').click();
  // The pointer leaves the button: the success dialog that follows stands still while it is over it.
  await desk.mouse.move(1, 1);
}

/**
 * Every number the success dialog's countdown shows from now on, each once: a recorder in the page,
 * installed before the dialog opens, as a number stands only a second and a busy test looks late.
 */
async function recordCountdown(): Promise<() => Promise<string[]>> {
  await desk.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __countdown: string[] }).__countdown = seen;
    new MutationObserver(() => {
      const now = document.querySelector('app-web-signature-success .web-success__seconds')?.textContent?.trim();
      if (now && seen[seen.length - 1] !== now) seen.push(now);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => desk.evaluate(() => (window as unknown as { __countdown: string[] }).__countdown);
}

/** The success dialog, seen counting down from 10 to 1 before it goes by itself. */
async function successCountsDown(shown: () => Promise<string[]>, picture?: string): Promise<void> {
  const success = desk.locator('app-web-signature-success');
  await success.waitFor({ timeout: 30_000 });
  const seconds = success.locator('.web-success__seconds');
  if (picture) {
    // Under the pointer the countdown stands still while the pictures are taken.
    await success.hover();
    const held = await seconds.textContent();
    await shoot(picture);
    expect(await seconds.textContent()).toBe(held);
  }
  // The countdown stands still under the pointer: the pointer leaves it first.
  await desk.mouse.move(1, 1);
  await success.waitFor({ state: 'detached', timeout: 60_000 });
  const seen = await shown();
  expect(seen[0]).toBe('10');
  expect(seen).toContain('1');
}

describe('a web page signs with the application dialogs', () => {
  it('on the SoftHSM token: SPID first, the device and PIN, the page message as text, the success ring; openssl verifies', async () => {
    const result = pageSigns(['documento della pagina'], MARKUP);
    await selection().waitFor({ timeout: 30_000 });
    expect(await methodShown()).toContain(text('configurations.signature.accordion.spidSignature'));
    await chooseMethod('signature.selection.certificate.popover.deviceTitle');
    await expect
      .poll(() => selection().locator('app-device-select mat-select').innerText(), { timeout: 20_000 })
      .toContain(SIGNER_SUBJECT.subjectCN);
    await shoot('web-signature-selection');
    await chooseCertificate(SIGNER_SUBJECT.subjectCN);
    await authentication().waitFor({ timeout: 20_000 });
    await shoot('web-signature-authentication');
    // A token's PIN is cut by no maxlength: its form judges its length in bytes.
    expect(await authentication().locator('#pin-input-input').getAttribute('maxlength')).toBeNull();
    const ok = authentication().locator('.web-auth__submit button');
    await authentication().locator('#pin-input-input').fill('123');
    expect(await ok.isEnabled()).toBe(false);
    const cdp = await desk.context().newCDPSession(desk);
    const windowState = async () => ((await cdp.send('Browser.getWindowForTarget')) as any).bounds.windowState;
    await givePin('pin-input', DEFAULT_TOKEN_PIN);
    // The focus goes back to the page's browser, and the flow's next dialog brings the window back.
    await expect.poll(windowState, { timeout: 10_000 }).toBe('minimized');
    await expect.poll(windowState, { timeout: 20_000 }).toBe('normal');
    await confirmation().waitFor({ timeout: 20_000 });
    expect(await confirmation().locator('.web-confirm__url').innerText()).toBe(pageOrigin);
    expect(await confirmation().locator('.web-confirm__msg').innerText()).toBe(MARKUP);
    expect(await confirmation().locator('img[src="x"]').count()).toBe(0);
    const countdown = await recordCountdown();
    await confirm();
    await successCountsDown(countdown, 'web-signature-success');
    const { id, result: document } = await result;
    expect(opensslVerifies(document.results[0])).toContain('Signature Verified Successfully');
    expect((await control(`test/transactions/${id}`)).status).toBe('CLOSED');
    expect(await desk.evaluate(() => (window as any).__pwned)).toBeUndefined();
  }, 180_000);

  it('after a restart the next signature starts on the method and certificate chosen before; a wrong PIN shows its text and ends the page', async () => {
    // Quit as the user does, so the window's storage is written out before it goes.
    // The page may go before its answer does.
    await desk.evaluate(() => (window as any).teskCore.send('app-close')).catch(() => undefined);
    await app.exited();
    await app.stop();
    await start();
    const result = pageSigns(['secondo documento']);
    await selection().waitFor({ timeout: 30_000 });
    expect(await methodShown()).toContain(text('signature.selection.certificate.popover.deviceTitle'));
    await chooseCertificate(SIGNER_SUBJECT.subjectCN);
    await givePin('pin-input', '000000');
    const failure = desk.locator('app-info-modal');
    await failure.waitFor({ timeout: 20_000 });
    expect(await failure.innerText()).toContain(text('zTeskError.deskhost.-25'));
    await expect(result).rejects.toThrow();
    expect(await openDialogs()).toEqual([]);
    await failure.locator('#info-modal-close-button').click();
  }, 180_000);

  it('with a PKCS#12 file: the password field takes any length', async () => {
    const p12 = await pki.pkcs12(pki.signer, P12_PASSWORD, { path: join(dir, 'firma.p12') });
    // Picked by the user, as the settings page does before adding it.
    await handOverFiles(desk, [p12]);
    const added = await request(Op.ADD_P12, { path: p12, password: P12_PASSWORD, force: true });
    expect(added, JSON.stringify(added)).not.toHaveProperty('error');
    const result = pageSigns(['documento PKCS#12']);
    await selection().waitFor({ timeout: 30_000 });
    await chooseMethod('webSignature.selectCert.select.p12');
    await chooseCertificate(SIGNER_SUBJECT.subjectCN);
    await authentication().waitFor({ timeout: 20_000 });
    expect(await authentication().locator('#pin-input').count()).toBe(0);
    await givePin('pin-input-freetext', P12_PASSWORD);
    await confirm();
    const { result: document } = await result;
    expect(opensslVerifies(document.results[0])).toContain('Signature Verified Successfully');
    await desk.locator('app-web-signature-success').waitFor({ state: 'detached', timeout: 30_000 });
  }, 180_000);

  it('with a remote account confirmed by SMS: a wrong code asks again with the notice, a new code comes by resend', async () => {
    await request(Op.REMOTE_SIGNATURE_FSM_INIT);
    expect(
      (await request(Op.REMOTE_SIGNATURE_FSM_AUTH, { username: USER, password: PASSWORD, jwt: '', service: -1 })).type,
    ).toBe('QVN_STATE_BIND_WAIT_OTP');
    expect((await request(Op.REMOTE_SIGNATURE_FSM_OTP, { otp: lastSms() })).type).toBe('QVN_STATE_BIND_DONE');
    const result = pageSigns(['documento firmato a distanza']);
    await selection().waitFor({ timeout: 30_000 });
    await chooseMethod('accessibility.remote');
    await chooseCertificate('Neri');
    await authentication().waitFor({ timeout: 20_000 });
    await authentication().locator('#pin-input-input').fill('12345678');
    await authentication().locator('.web-auth__submit button').click();
    await confirm();
    const sms = desk.locator('app-signature-sms-modal');
    await sms.waitFor({ timeout: 30_000 });
    await sms.locator('#sms-input-input').fill('000000');
    await sms.locator('[tdd="sms-confirm"] button').click();
    // The core asks again: the dialog comes back with the notice.
    await desk.locator('app-signature-sms-modal [tdd="sms-last-wrong"]').waitFor({ timeout: 20_000 });
    const before = outbox().filter((m) => m.kind === 'sms').length;
    const resend = desk.locator('app-signature-sms-modal [tdd="sms-resend"]');
    // A new code may be asked for once the countdown has run out.
    await expect.poll(() => resend.innerText(), { timeout: 40_000 }).toContain('(0)');
    const logged = app.log().split('Sending QVN_EVT_RESEND_OTP').length;
    await resend.locator('button').click();
    // The resend went on the web-signature flow's channel, whose handler names the flow event.
    await expect.poll(() => app.log().split('Sending QVN_EVT_RESEND_OTP').length).toBeGreaterThan(logged);
    await expect
      .poll(() => outbox().filter((m) => m.kind === 'sms').length, { timeout: 20_000 })
      .toBeGreaterThan(before);
    await desk.locator('app-signature-sms-modal #sms-input-input').fill(lastSms()!);
    await desk.locator('app-signature-sms-modal [tdd="sms-confirm"] button').click();
    const { id } = await result;
    expect((await control(`test/transactions/${id}`)).status).toBe('CLOSED');
  }, 180_000);

  it('with a TOTP-only account: no PIN, no code dialog; the core confirms by itself and the page gets its signature', async () => {
    const user = `e2e.webdialogs.totp.${randomBytes(3).toString('hex')}`;
    await bindTotpOnlyAccount(desk, rig.home, { username: user, password: PASSWORD, holder: 'Bruni Tito' });
    const result = pageSigns(['documento confermato dal codice a tempo']);
    await selection().waitFor({ timeout: 30_000 });
    await chooseMethod('accessibility.remote');
    await chooseCertificate('Bruni');
    await authentication().waitFor({ timeout: 20_000 });
    // The account's one authenticator asks for no PIN.
    await expect.poll(() => authentication().locator('#pin-input-input').count()).toBe(0);
    await authentication().locator('.web-auth__submit button').click();
    await confirm();
    const { id, result: document } = await result;
    expect(opensslVerifies(document.results[0])).toContain('Signature Verified Successfully');
    expect((await control(`test/transactions/${id}`)).status).toBe('CLOSED');
    expect(await desk.locator('app-signature-otp-modal, app-signature-sms-modal').count()).toBe(0);
  }, 180_000);

  it('"refuse this time" aborts the page; "refuse and deactivate" also switches the local web service off', async () => {
    const refused = pageSigns(['rifiutato']);
    await selection().waitFor({ timeout: 30_000 });
    await selection().locator('.web-select__cancel button').click();
    await desk.locator('.web-select__refuse').click();
    await expect(refused).rejects.toThrow("Transazione annullata dall'utente");
    expect(serviceAnswers()).toBe(true);

    const deactivated = pageSigns(['rifiutato e disattivato']);
    await selection().waitFor({ timeout: 30_000 });
    await selection().locator('.web-select__cancel button').click();
    await desk.locator('.web-select__deactivate').click();
    const ask = desk.locator('app-webSignature-deactivate-modal');
    await ask.waitFor();
    await ask.locator('.web-deactivate__confirm button').click();
    await expect(deactivated).rejects.toThrow("Transazione annullata dall'utente");
    await expect.poll(serviceAnswers, { timeout: 20_000 }).toBe(false);
    await expect
      .poll(async () => (await request(Op.GET_CONFIGURATION, {}))?.RenewStatus?.HaveWebSign, {
        timeout: 10_000,
      })
      .toBe(0);
  }, 180_000);
});
