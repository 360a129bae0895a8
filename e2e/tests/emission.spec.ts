// An emission in the real application, started by a page in headless Chromium: a GEN_P102 that
// names the RAO's certificate (a remote account bound here, confirmed by SMS from the outbox)
// brings the application's dialogs, which the test answers as a person does: the RAO dialog, the
// card PIN, the certificates to delete (PRA, AUTH and CNS on a SoftHSM card, CNS preselected and
// locked), the SMS code. pkcs11-tool shows the chosen certificates gone and the issued one in
// place, and openssl accepts it.
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes, randomUUID, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskOperations as Op } from '@tesk/shared';
import {
  SOFTHSM_MODULE,
  createSoftHsmStore,
  createTestPki,
  type SoftHsmStore,
  type TestPki,
  type SoftHsmToken,
} from '../../scripts/test-pki';
import { ROOT, ensureBuilt, freshAppAfterFailure, launchApp, pageRequest, type RunningApp } from '../support/app';
import { freePortRange } from '../support/port-range';
import { remoteControl } from '../support/account';
import { joinRelaySession } from '../support/relay-page';
import { findChromium, testBrowserArgs } from '../support/static-ui';
import { text } from '../support/texts';

const RAO = 'e2e.rao';
const PASSWORD = randomBytes(12).toString('base64url');
const RAO_PIN = 'r4o-pin-77';
mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-emission-'));
const home = join(dir, 'home');
const SESSION = 'lumeno-session-e2eemis1';

let app: RunningApp;
let desk: Page;
let browser: Browser;
let page: Page;
let store: SoftHsmStore;
let token: SoftHsmToken;
let pki: TestPki;
let server: Server;
let origin = '';
let first = 0;
let raoFingerprint = '';
const codes: string[] = [];

const request = (channel: string, body?: unknown) => pageRequest(desk, channel, body) as Promise<any>;
const outbox = () =>
  JSON.parse(
    execFileSync(process.execPath, [join(ROOT, 'scripts/remote/outbox.mjs'), home, RAO], { encoding: 'utf8' }),
  ) as Array<{ kind: string; code?: string }>;
const lastSms = () =>
  outbox()
    .filter((m) => m.kind === 'sms')
    .at(-1)!.code!;
const objects = () =>
  execFileSync(
    'pkcs11-tool',
    ['--module', SOFTHSM_MODULE, '--token-label', token.label, '--login', '--pin', token.pin, '--list-objects'],
    { env: { ...process.env, ...store.env }, encoding: 'utf8' },
  ).split(/\n(?=\S)/);
const certificateIds = () =>
  objects()
    .filter((b) => b.startsWith('Certificate Object'))
    .map((b) => /ID:\s*([0-9a-f]+)/.exec(b)?.[1] ?? '');
const hexOf = (id: string) => Buffer.from(id, 'ascii').toString('hex');
/** The card's certificates an emission keeps: all but the CNS one, which every GEN_P102 here deletes. */
const kept = (ids: string[]) => ids.filter((id) => id !== hexOf('CNS0'));
/**
 * The results of the emissions the application has ended so far (state 33), in order. The token is
 * read only after the emission's end: SoftHSM writes an object in several steps, and a second
 * process reading the token while the application writes it may see, or leave, a certificate
 * object without its ID and value.
 */
const emissionResults = () =>
  [...app.log().matchAll(/Received flowState, (\{"is_final":true.*"state_type":33\})/g)].map(
    (m) => (JSON.parse(m[1]) as { state_data: { result: number } }).state_data.result,
  );
/** Waits for the next end of an emission after the `seen` ones, and answers its result. */
async function nextEmissionResult(seen: number): Promise<number> {
  await expect.poll(() => emissionResults().length, { timeout: 60_000 }).toBeGreaterThan(seen);
  return emissionResults()[seen];
}

/** The card as every emission case starts from: PRA, AUTH and CNS, nothing issued yet. */
const freshCard = () =>
  store.addToken({
    label: 'Tesk Card Emission',
    objects: [
      { cert: pki.signer, id: 'DS3' },
      { cert: pki.auth, id: 'AUTH1' },
      { cert: pki.expired, id: 'CNS0' },
    ],
  });

/** The application on the file's home, the RAO's remote account bound as the UI's services bind it. */
async function startApp(): Promise<void> {
  app = launchApp({
    home,
    env: { ...store.env, TESK_WEB_PORTS: `${first}-${first + 10}`, TESK_WEB_TEST_ORIGINS: origin },
  });
  await app.waitForLog('Window ready');
  await app.waitForLog('Calvex signature web server started');
  desk = await app.page();
  await desk.addLocatorHandler(desk.locator('app-survey-modal'), async (survey) => {
    await survey.locator('app-close-button button').click();
  });
  await request(Op.REMOTE_SIGNATURE_FSM_INIT);
  await request(Op.REMOTE_SIGNATURE_FSM_AUTH, { username: RAO, password: PASSWORD, jwt: '', service: -1 });
  await request(Op.REMOTE_SIGNATURE_FSM_OTP, { otp: lastSms() });
  codes.push(lastSms());
  const list = await request(Op.DEVICE_LIST, { forceRescan: true });
  const rao = list.readers.find((r: { index: number }) => r.index === 0).certificates[0];
  raoFingerprint = createHash('sha256').update(new X509Certificate(rao.x509.PEM).raw).digest('hex');
}

beforeAll(async () => {
  ensureBuilt();
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<!doctype html><title>emission</title><p>emission page</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  first = await freePortRange();
  pki = await createTestPki(join(dir, 'pki'));
  store = createSoftHsmStore(join(dir, 'softhsm'));
  token = await freshCard();
  mkdirSync(home, { recursive: true });
  writeFileSync(
    join(home, 'remote-demo-accounts.json'),
    JSON.stringify({
      accounts: [{ username: RAO, password: PASSWORD, authenticator: 'sms', holder: 'Operatore Rao' }],
    }),
    { mode: 0o600 },
  );
  await startApp();
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: testBrowserArgs(),
  });
  page = await browser.newPage();
  await page.goto(origin);
}, 300_000);

// A failed test leaves its dialogs, its emission and a card it may have changed half-way behind:
// the next one (or its retry) starts on a fresh application, fresh simulated services and a fresh
// card, which the stopped application never saw.
freshAppAfterFailure(
  () => app,
  async () => {
    await store.removeToken(token);
    token = await freshCard();
    await startApp();
  },
);

afterAll(async () => {
  await browser?.close();
  await app?.stop();
  server?.close();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

const SHOTS = join(ROOT, '.tmp', 'screenshots');
/** The window at both sizes the application is looked at, into the pictures the docs copy. */
async function shoot(name: string) {
  mkdirSync(SHOTS, { recursive: true });
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await desk.setViewportSize({ width, height });
    await new Promise((resolve) => setTimeout(resolve, 300));
    await desk.screenshot({ path: join(SHOTS, `${name}-${width}x${height}.png`) });
  }
}

/** A command of the local web service from the page, to every port of the range. */
const command = (name: string, query: string) =>
  page.evaluate(
    async ([from, to, path]) => {
      for (let port = from; port <= to; port++) {
        await fetch(`http://127.0.0.1:${port}/tesk/web/${path}`, { mode: 'no-cors' }).catch(() => undefined);
      }
    },
    [first, first + 10, `${name}?${query}`] as const,
  );

const genP102 = () =>
  new URLSearchParams({
    id: '1',
    ts: String(Date.now()),
    sessionId: SESSION,
    clientId: 'page-client',
    idDispositivo: token.serial,
    requestUUID: randomUUID(),
    hmac: 'page-hmac',
    isEnroll: 'false',
    csr: 'C=IT,O=Tesk Test,CN=Bianchi Giulia',
    rao: raoFingerprint,
    requestCNS: 'true',
  }).toString();

describe('an emission from a web page, answered in the application', () => {
  it('RAO by SMS, card PIN, certificates to delete: the chosen ones go and the issued one verifies', async () => {
    const ended = emissionResults().length;
    await command('GEN_P102', genP102());
    await app.waitForLog("Received 'emissionevent'", 30_000);

    // The RAO dialog: the remote account's authenticators, SMS chosen, its PIN field.
    const rao = desk.locator('app-emission-raopin-modal');
    await rao.waitFor({ timeout: 30_000 });
    await expect.poll(() => rao.locator('app-select-authenticator-input').count()).toBe(1);
    await shoot('emission-rao-dialog');
    await rao.locator('app-password-input input').fill(RAO_PIN);
    await rao.locator('.rao-modal__submit button').click();

    // The card's PIN: 4 to 8 characters.
    const pin = desk.locator('app-pin-modal');
    await pin.waitFor({ timeout: 30_000 });
    await pin.locator('app-password-input input').first().fill('123');
    await expect.poll(() => pin.locator('.pin-modal__submit button').isDisabled()).toBe(true);
    await pin.locator('app-password-input input').first().fill(token.pin);
    await pin.locator('.pin-modal__submit button').click();

    // The certificates: PRA, AUTH and CNS; CNS preselected and locked; the header box mixed.
    const trash = desk.locator('app-emission-trashcerts-modal');
    await trash.waitFor({ timeout: 30_000 });
    // The card lists them in its own order: the dialog keeps it.
    const usages = await trash.locator('.trash-modal__usage').allTextContents();
    expect(usages.map((u) => u.trim()).sort()).toEqual(['AUTH', 'CNS', 'PRA']);
    const at = (label: string) => usages.findIndex((u) => u.trim() === label);
    const checks = trash.locator('.trash-modal__row-check input');
    await expect.poll(() => checks.nth(at('CNS')).isChecked()).toBe(true);
    expect(await checks.nth(at('CNS')).isDisabled()).toBe(true);
    expect(await checks.nth(at('PRA')).isChecked()).toBe(false);
    expect(await trash.locator('.trash-modal__all input').evaluate((e: HTMLInputElement) => e.indeterminate)).toBe(
      true,
    );
    await shoot('emission-trash-certs');
    await checks.nth(at('AUTH')).check();
    await trash.locator('.trash-modal__submit button').click();

    // The RAO's SMS, read from the outbox.
    const sms = desk.locator('app-signature-sms-modal');
    await sms.waitFor({ timeout: 30_000 });
    await expect.poll(() => outbox().filter((m) => m.kind === 'sms').length, { timeout: 30_000 }).toBe(2);
    codes.push(lastSms());
    await sms.locator('app-password-input input').fill(lastSms());
    await sms.locator('app-button').last().locator('button').click();

    // The emission ends with success, and only then is the token read: the issued certificate in
    // place of the deleted ones.
    expect(await nextEmissionResult(ended)).toBe(0);
    const ids = certificateIds();
    expect(ids).toHaveLength(2);
    expect(ids).toContain(hexOf('DS3'));
    expect(ids).not.toContain(hexOf('CNS0'));
    expect(ids).not.toContain(hexOf('AUTH1'));
    const issuedId = ids.find((id) => id !== hexOf('DS3'))!;
    expect(objects().some((b) => b.startsWith('Private Key Object') && b.includes(issuedId))).toBe(true);
    const list = await request(Op.DEVICE_LIST, { forceRescan: true });
    const card = list.readers.find((r: { serial: string }) => r.serial === token.serial);
    const issued = card.certificates.find((c: { keyId: string }) => c.keyId.toLowerCase() === issuedId);
    expect(issued.x509.subjectCN).toBe('Bianchi Giulia');
    const { caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
    writeFileSync(join(dir, 'ca.pem'), caPem);
    writeFileSync(join(dir, 'issued.pem'), issued.x509.PEM);
    expect(
      execFileSync('openssl', ['verify', '-CAfile', join(dir, 'ca.pem'), join(dir, 'issued.pem')], {
        encoding: 'utf8',
      }),
    ).toMatch(/OK/);
    // The result 0 closes the progress dialog, with no failure shown.
    await expect.poll(() => desk.locator('app-info-modal').count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => desk.locator('app-emission-trashcerts-modal, app-signature-sms-modal').count()).toBe(0);
  }, 180_000);

  it('QR: the RAO picks the QR code, the code shown is scanned, the dialog closes and the certificate is issued', async () => {
    const before = kept(certificateIds());
    const ended = emissionResults().length;
    await command('GEN_P102', genP102());
    const rao = desk.locator('app-emission-raopin-modal');
    await rao.waitFor({ timeout: 30_000 });
    await rao.locator('[tdd="use-another"]').click();
    await desk.locator('button[data-authenticator="QVN_AUTH_QRCD"]').click();
    // No PIN for a QR confirmation: OK at once.
    await expect.poll(() => rao.locator('app-password-input').count()).toBe(0);
    await rao.locator('.rao-modal__submit button').click();
    const pin = desk.locator('app-pin-modal');
    await pin.waitFor({ timeout: 30_000 });
    await pin.locator('app-password-input input').first().fill(token.pin);
    await pin.locator('.pin-modal__submit button').click();
    const trash = desk.locator('app-emission-trashcerts-modal');
    await trash.waitFor({ timeout: 30_000 });
    await trash.locator('.trash-modal__submit button').click();
    const dialog = desk.locator('app-signature-qrcode-modal');
    const image = dialog.locator('img.remote-confirm__qrcode');
    await image.waitFor({ timeout: 30_000 });
    const picture = join(dir, 'shown-qr.png');
    await image.screenshot({ path: picture });
    expect(
      execFileSync('zbarimg', ['--raw', '-q', picture], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }),
    ).toMatch(/^tesk-rs:confirm\?tx=/);
    const scanned = JSON.parse(
      execFileSync(process.execPath, [join(ROOT, 'scripts/remote/outbox.mjs'), home, RAO, '--scan', picture], {
        encoding: 'utf8',
      }),
    );
    expect(scanned).toEqual({ status: 'approved' });
    // The dialog's next poll finds the approval: it closes, and the certificate is issued.
    await expect.poll(() => dialog.count(), { timeout: 30_000 }).toBe(0);
    expect(await nextEmissionResult(ended)).toBe(0);
    expect(certificateIds()).toEqual(expect.arrayContaining(before));
    expect(certificateIds()).toHaveLength(before.length + 1);
  }, 180_000);

  /** A new emission answered up to the RAO's confirmation by `authenticator`, deleting nothing. */
  async function upToConfirmation(authenticator: string) {
    await command('GEN_P102', genP102());
    const rao = desk.locator('app-emission-raopin-modal');
    await rao.waitFor({ timeout: 30_000 });
    await expect.poll(() => rao.locator('app-select-authenticator-input').count()).toBe(1);
    // The chooser starts on the authenticator last used for this certificate; the menu lists the others.
    await rao.locator('[tdd="use-another"]').click();
    const entry = desk.locator(`button[data-authenticator="${authenticator}"]`);
    await desk.locator('.authenticator__entry').first().waitFor();
    if ((await entry.count()) > 0) await entry.click();
    else await desk.keyboard.press('Escape');
    await expect.poll(() => desk.locator('.authenticator__entry').count()).toBe(0);
    await expect.poll(() => rao.locator('app-password-input').count()).toBe(0);
    await rao.locator('.rao-modal__submit button').click();
    const pin = desk.locator('app-pin-modal');
    await pin.waitFor({ timeout: 30_000 });
    await pin.locator('app-password-input input').first().fill(token.pin);
    await pin.locator('.pin-modal__submit button').click();
    const trash = desk.locator('app-emission-trashcerts-modal');
    await trash.waitFor({ timeout: 30_000 });
    await trash.locator('.trash-modal__submit button').click();
  }

  it.each([
    ['approved', true],
    ['refused', false],
  ])(
    'push %s: the dialog polls until the telephone answers',
    async (_name, approve) => {
      const before = kept(certificateIds());
      const ended = emissionResults().length;
      await upToConfirmation('QVN_AUTH_PUSH');
      const dialog = desk.locator('app-signature-notification-modal');
      await dialog.waitFor({ timeout: 30_000 });
      await remoteControl(home, '/test/push', { username: RAO, approve });
      await expect.poll(() => dialog.count(), { timeout: 30_000 }).toBe(0);
      if (approve) {
        expect(await nextEmissionResult(ended)).toBe(0);
        expect(certificateIds()).toEqual(expect.arrayContaining(before));
        expect(certificateIds()).toHaveLength(before.length + 1);
      } else {
        const info = desk.locator('app-info-modal');
        await info.waitFor({ timeout: 30_000 });
        await expect.poll(() => info.innerText()).toContain(text('zTeskError.deskhost.-201'));
        await info.locator('app-close-button button, button').first().click();
        await expect.poll(() => info.count()).toBe(0);
        // The certificates chosen were deleted before the telephone was asked; nothing was issued.
        expect(await nextEmissionResult(ended)).not.toBe(0);
        expect(certificateIds().sort()).toEqual([...before].sort());
      }
    },
    180_000,
  );

  it('a wrong card PIN ends the emission with the text of its code', async () => {
    await command('GEN_P102', genP102());
    const rao = desk.locator('app-emission-raopin-modal');
    await rao.waitFor({ timeout: 30_000 });
    // The chooser offers the authenticator last used for this certificate (the QR code): back to SMS.
    await expect.poll(() => rao.locator('app-select-authenticator-input').count()).toBe(1);
    if ((await rao.locator('app-password-input').count()) === 0) {
      await rao.locator('[tdd="use-another"]').click();
      await desk.locator('button[data-authenticator="QVN_AUTH_SMSP"]').click();
    }
    await rao.locator('app-password-input input').fill(RAO_PIN);
    await rao.locator('.rao-modal__submit button').click();
    const pin = desk.locator('app-pin-modal');
    await pin.waitFor({ timeout: 30_000 });
    await pin.locator('app-password-input input').first().fill('99999999');
    await pin.locator('.pin-modal__submit button').click();
    const info = desk.locator('app-info-modal');
    await info.waitFor({ timeout: 30_000 });
    await expect.poll(() => info.innerText()).toContain(text('zTeskError.deskhost.-25'));
    await info.locator('app-close-button button, button').first().click();
    await expect.poll(() => info.count()).toBe(0);
  }, 120_000);

  it('after win-hide the emission brings the window up; a dismissed RAO dialog ends it, the next starts at once, the card is unchanged', async () => {
    const before = certificateIds();
    // Nothing of the first road may be left running.
    await request(Op.CORE_EMISSION_ABORT);
    // The window sits hidden: the emission brings it to the front.
    const cdp = await desk.context().newCDPSession(desk);
    const windowState = async () =>
      ((await cdp.send('Browser.getWindowForTarget')) as { bounds: { windowState?: string } }).bounds.windowState;
    await desk.evaluate(() => (window as any).teskCore.send('win-hide'));
    await expect.poll(windowState).toBe('minimized');
    await command('GEN_P102', genP102());
    await expect.poll(windowState, { timeout: 30_000 }).toBe('normal');
    const rao = desk.locator('app-emission-raopin-modal');
    await rao.waitFor({ timeout: 30_000 });
    await rao.locator('.rao-modal__cancel button').click();
    await expect.poll(() => rao.count()).toBe(0);
    // A new emission may start at once: the aborted one is over.
    await command('GEN_P102', genP102());
    await rao.waitFor({ timeout: 30_000 });
    await rao.locator('.rao-modal__close button, app-close-button button').first().click();
    await expect.poll(() => rao.count()).toBe(0);
    expect(certificateIds()).toEqual(before);
  }, 120_000);

  it('a renewal GEN_P102 asks the card PIN in the application (4 to 8 characters); the key pair is made after it', async () => {
    const renewal = () =>
      new URLSearchParams({
        id: '3',
        ts: String(Date.now()),
        sessionId: SESSION,
        clientId: 'page-client',
        idDispositivo: token.serial,
        requestUUID: randomUUID(),
        hmac: 'page-hmac',
        isEnroll: 'false',
        csr: 'C=IT,O=Tesk Test,CN=Bianchi Giulia',
      });
    const cdp = await desk.context().newCDPSession(desk);
    const windowState = async () =>
      ((await cdp.send('Browser.getWindowForTarget')) as { bounds: { windowState?: string } }).bounds.windowState;
    await desk.evaluate(() => (window as any).teskCore.send('win-hide'));
    await expect.poll(windowState).toBe('minimized');
    const dismissed = renewal();
    await command('GEN_P102', dismissed.toString());
    await app.waitForLog("Received 'renewpinevent'", 30_000);
    await expect.poll(windowState, { timeout: 30_000 }).toBe('normal');
    const pin = desk.locator('app-pin-modal');
    await pin.waitFor({ timeout: 30_000 });
    // A dismissal sends nothing: nothing is made on the card.
    await pin.locator('.pin-modal__cancel button').click();
    await expect.poll(() => pin.count()).toBe(0);
    expect(objects().some((b) => b.includes(`enrol-${dismissed.get('requestUUID')}`))).toBe(false);

    // The application reports the end of a renewal's request into the page's relay session, once
    // the key pair is made: the page listens there, as an enrolment page does.
    const reports = await joinRelaySession(page, home, SESSION, ['request.ready']);
    const answered = renewal();
    await command('GEN_P102', answered.toString());
    await pin.waitFor({ timeout: 30_000 });
    const field = pin.locator('app-password-input input').first();
    await field.fill('a1b');
    await expect.poll(() => pin.locator('.pin-modal__submit button').isDisabled()).toBe(true);
    await field.fill('a1b2');
    await expect.poll(() => pin.locator('.pin-modal__submit button').isDisabled()).toBe(false);
    await field.fill(token.pin);
    await pin.locator('.pin-modal__submit button').click();
    const reported = async () =>
      (await reports()).find((m) => m.detail?.requestUUID === answered.get('requestUUID'))?.detail;
    await expect.poll(reported, { timeout: 60_000 }).toBeDefined();
    expect(await reported()).toMatchObject({ command: 'GEN_P102', result: 0, csr: expect.any(String) });
    // Only then is the token read, once: the key pair under the request's label.
    expect(objects().some((b) => b.includes(`enrol-${answered.get('requestUUID')}`))).toBe(true);
  }, 120_000);

  it('writes no PIN, RAO PIN or code into the log or the console', () => {
    const log = app.log();
    const output = app.output();
    for (const secret of [token.pin, RAO_PIN, '99999999', ...codes]) {
      expect(log).not.toMatch(new RegExp(`(?<![0-9A-Za-z])${secret}(?![0-9A-Za-z])`));
      expect(output).not.toMatch(new RegExp(`(?<![0-9A-Za-z])${secret}(?![0-9A-Za-z])`));
    }
    expect(log).not.toMatch(/GEN_P102\?/);
  });
});
