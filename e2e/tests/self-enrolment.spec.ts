// A self-enrolment in the real application on a SoftHSM token that was sold with an order: the
// device list carries the order the enrolment service of the test environment knows, the device
// page offers the activation, and the hidden `self-enroll` element of the window, holding the
// core's relay token, walks the road with the scripted service: the e-mail code from the outbox,
// the holder's data, the identification completed, the key request made on the token after the
// card's PIN in the application's own dialog, the certificate installed with the PIN reset
// through the PUK to the new PIN typed twice. The new PIN logs in, openssl verifies the
// certificate, and no PIN, PUK, code or command reaches the log.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskOperations as Op } from '@tesk/shared';
import {
  SOFTHSM_MODULE,
  createSoftHsmStore,
  createTestPki,
  type SoftHsmStore,
  type SoftHsmToken,
} from '../../scripts/test-pki';
import { recordingOpener, remoteControl } from '../support/account';
import { text } from '../support/texts';
import { ROOT, ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';
import { SCREENSHOT_DIR } from '../support/static-ui';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-self-enrolment-'));
const PIN = 'Pn481739';
const PUK = 'Pk5298316047';
const NEW_PIN = '73915286';
const EMAIL = 'titolare.prova@example.com';
const FISCAL_CODE = 'RSSMRA80A01H501U';
const MOBILE = '+393330000000';
const ORDER = 'ORD-E2E-7731';
const EVENTS = [
  'onboard-status-received',
  'device-ready-received',
  'device-register-received',
  'device-enroll-received',
  'device-done-received',
  'otp-validated',
  'error-received',
  'onboard-selected-sent',
];

let app: RunningApp;
let desk: Page;
let store: SoftHsmStore;
let token: SoftHsmToken;
let home = '';
let consoleLines: string[] = [];
let pki: Awaited<ReturnType<typeof createTestPki>>;
const opener = recordingOpener(join(dir, 'opener'));

/** A fresh application (own home, own simulated services) beside a new token sold with an order. */
async function start(label: string, folder: string) {
  token = await store.addToken({ label, pin: PIN, soPin: PUK, objects: [{ cert: pki.signer, id: 'DS3' }] });
  home = join(dir, folder);
  consoleLines = [];
  app = launchApp({ home, env: { ...store.env, PATH: opener.path } });
  await app.waitForLog('Window ready');
  desk = await app.page();
  const lines = consoleLines;
  desk.on('console', (m) => lines.push(m.text()));
  // What the element tells the page: its events bubble out of it to the document.
  await desk.evaluate((names) => {
    (window as any).selfEnrollEvents = [];
    for (const name of names)
      document.addEventListener(name, (event) =>
        (window as any).selfEnrollEvents.push({ type: name, detail: (event as CustomEvent).detail }),
      );
  }, EVENTS);
}

beforeAll(async () => {
  ensureBuilt();
  pki = await createTestPki(join(dir, 'pki'));
  store = createSoftHsmStore();
  await start('Tesk Order Token', 'home');
}, 300_000);

afterAll(async () => {
  await app?.stop();
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

type SeenEvent = { type: string; detail: any };
const seen = () => desk.evaluate(() => (window as any).selfEnrollEvents as SeenEvent[]);
async function nextEvent(type: string, after: number): Promise<SeenEvent> {
  await expect
    .poll(async () => (await seen()).slice(after).some((e) => e.type === type || e.type === 'error-received'), {
      timeout: 30_000,
    })
    .toBe(true);
  const event = (await seen()).slice(after).find((e) => e.type === type || e.type === 'error-received')!;
  expect(event, JSON.stringify(event.detail)).toMatchObject({ type });
  return event;
}
/** Calls an operation of the window's hidden element. */
const element = (operation: string, ...args: unknown[]) =>
  desk.evaluate(
    ([name, given]) => (document.querySelector('self-enroll') as any)[name as string](...(given as unknown[])),
    [operation, args] as const,
  );

/** The messages the simulated service has mailed to the holder so far, in order. */
const outbox = async () =>
  (await remoteControl(home, `/test/outbox?username=${encodeURIComponent(EMAIL)}`)) as Array<{
    purpose?: string;
    code?: string;
  }>;
/**
 * The enrolment code the relay mailed to the holder after the first `mark` messages, once it is in
 * the outbox: a code an earlier try of the case was sent is never taken for this one's.
 */
async function mailedCode(mark: number): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        code = (await outbox()).slice(mark).find((m) => m.purpose === 'enrol')?.code ?? '';
        return code;
      },
      { timeout: 30_000 },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

/** A command string read as the device dialog reads it: base64 of a query. */
const commandOf = (commandString: string) => new URLSearchParams(Buffer.from(commandString, 'base64').toString('utf8'));
const stepData = (query: URLSearchParams) => ({
  selfEnrollData: {
    id: query.get('id') ?? '',
    ts: query.get('ts') ?? '',
    sessionId: query.get('sessionId') ?? '',
    clientId: query.get('clientId') ?? '',
  },
  idDispositivo: query.get('idDispositivo') ?? '',
  requestUUID: query.get('requestUUID') ?? '',
});

const devicePage = () =>
  desk.evaluate(() => (location.hash = '#/(configurationModal:settings/signature)?expand=deviceSignature'));
const card = () => desk.locator('app-signature-empty-device');
const refreshDevices = () => desk.locator('#signature-settings-refresh-all-button').click();

async function typeNewPin(pin: string) {
  const dialog = desk.locator('app-pin-modal');
  await dialog.waitFor({ timeout: 30_000 });
  const fields = dialog.locator('app-password-input');
  await expect.poll(() => fields.count()).toBe(2);
  for (let field = 0; field < 2; field++) {
    const boxes = fields.nth(field).locator('.digit-box');
    await expect.poll(() => boxes.count()).toBe(8);
    for (let i = 0; i < 8; i++) await boxes.nth(i).fill(pin[i]);
  }
  await expect.poll(() => dialog.locator('.pin-modal__submit button').isDisabled()).toBe(false);
  await dialog.locator('.pin-modal__submit button').click();
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
}

/** Sets the token's user PIN with its PUK (the SO PIN), as the installation's PUK step does. */
const setTokenPin = (pin: string) =>
  execFileSync(
    'pkcs11-tool',
    ['--module', SOFTHSM_MODULE, '--token-label', token.label, '--login', '--login-type', 'so'].concat([
      '--so-pin',
      PUK,
      '--init-pin',
      '--new-pin',
      pin,
    ]),
    { env: { ...process.env, ...store.env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );

const objects = (pin: string) =>
  execFileSync(
    'pkcs11-tool',
    ['--module', SOFTHSM_MODULE, '--token-label', token.label, '--login', '--pin', pin, '--list-objects'],
    { env: { ...process.env, ...store.env }, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );

/** The installed certificate, as the command carried it, verifies against the test CA. */
function verifyInstalled(install: URLSearchParams) {
  const { caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
  writeFileSync(join(dir, 'ca.pem'), caPem);
  writeFileSync(join(dir, 'enrolled.der'), Buffer.from(install.get('cert')!, 'base64'));
  execFileSync('openssl', [
    'x509',
    '-inform',
    'DER',
    '-in',
    join(dir, 'enrolled.der'),
    '-out',
    join(dir, 'enrolled.pem'),
  ]);
  expect(
    execFileSync('openssl', ['verify', '-CAfile', join(dir, 'ca.pem'), join(dir, 'enrolled.pem')], {
      encoding: 'utf8',
    }),
  ).toMatch(/OK/);
}

describe('a self-enrolment in the real application', () => {
  it('the device page offers the activation of a token whose order the enrolment service knows', async () => {
    await devicePage();
    // The first device listing asks the enrolment service, which the test environment runs.
    const control = join(home, 'remote-test-control.json');
    await expect.poll(() => existsSync(control), { timeout: 60_000 }).toBe(true);
    // Without an order the page offers nothing, once its devices are listed. The check comes
    // before the order is given: a listing of the page's own may still be on its way, and one
    // that lands after the order rightly shows the card before the refresh.
    await desk
      .locator('#signature-devices-reader-select option')
      .first()
      .waitFor({ state: 'attached', timeout: 30_000 });
    await expect
      .poll(() => desk.locator('#signature-settings-refresh-all-button').isEnabled(), { timeout: 30_000 })
      .toBe(true);
    await expect(card().count()).resolves.toBe(0);
    await remoteControl(home, '/test/enrolment/order', {
      serial: token.serial,
      order: { orderId: ORDER, status: 'NONE', puk: PUK },
    });
    await refreshDevices();
    await card().waitFor({ timeout: 30_000 });
    await expect.poll(() => card().innerText()).toContain(ORDER);
    expect(await card().innerText()).toContain(token.serial);
    const readers = (await pageRequest(desk, Op.DEVICE_LIST, { forceRescan: true })) as { readers: any[] };
    const reader = readers.readers.find((r) => r.serial === token.serial);
    expect(reader.selfenroll_info).toMatchObject({ orderId: ORDER, selfenrollStatus: 'NONE', topLink: '' });
    expect(JSON.stringify(readers)).not.toContain(PUK);
  }, 120_000);

  it('walks the road through the relay to the PIN reset by the PUK, and the certificate verifies', async () => {
    // The case's own state, whatever ran before it: the services up, a fresh order for the token
    // and the token's first PIN (a failed try may have left the new one).
    await devicePage();
    await expect.poll(() => existsSync(join(home, 'remote-test-control.json')), { timeout: 60_000 }).toBe(true);
    await remoteControl(home, '/test/enrolment/order', {
      serial: token.serial,
      order: { orderId: ORDER, status: 'NONE', puk: PUK },
    });
    setTokenPin(PIN);
    const readers = (await pageRequest(desk, Op.DEVICE_LIST, { forceRescan: true })) as { readers: any[] };
    const reader = readers.readers.find((r) => r.serial === token.serial);
    const deviceId = reader.ATR ? `${token.serial}:${reader.ATR}` : token.serial;

    // The e-mail code: the element joins the relay with the core's token, the code lands in the outbox.
    let mark = (await seen()).length;
    const mailed = (await outbox()).length;
    await element('sendOtpRequest', deviceId, EMAIL, FISCAL_CODE);
    const code = await mailedCode(mailed);
    expect((await seen()).slice(mark).filter((e) => e.type === 'error-received')).toEqual([]);
    expect(await element('isWsConnected')).toBe(true);

    // The holder's data with the code: the identification starts.
    mark = (await seen()).length;
    await element('sendOnboardData', {
      deviceId,
      selfenrollStatus: 'NONE',
      topLink: '',
      onboardProduct: 'SPID',
      email: EMAIL,
      fiscalCode: FISCAL_CODE,
      mobile: MOBILE,
      otp: code,
    });
    const running = (await nextEvent('onboard-status-received', mark)).detail.status;
    expect(running).toMatchObject({ enrollStatus: 'RUNNING', orderId: ORDER, associatedProducts: 'SPID' });
    const link = new URL(running.topLink);
    expect(link.protocol).toBe('https:');
    // The element's event reaches the window, which reloads the device page by itself.
    await expect
      .poll(() => card().locator('.badge').getAttribute('class'), { timeout: 15_000 })
      .toContain('badge-pending');
    await expect
      .poll(async () => {
        const list = (await pageRequest(desk, Op.DEVICE_LIST, { forceRescan: true })) as { readers: any[] };
        return list.readers.find((r) => r.serial === token.serial)?.selfenroll_info?.selfenrollStatus;
      })
      .toBe('RUNNING');

    // The holder is identified in the browser; the order completes and the device is recognised.
    await remoteControl(home, '/test/yqt', { processId: link.pathname.split('/').at(-1), action: 'complete' });
    mark = (await seen()).length;
    await element('sendOnboardData', { deviceId, selfenrollStatus: 'RUNNING', topLink: running.topLink });
    expect((await nextEvent('onboard-status-received', mark)).detail.status.enrollStatus).toBe('COMPLETED');
    const register = (await nextEvent('device-register-received', mark)).detail.data;
    await expect
      .poll(() => card().locator('.badge').getAttribute('class'), { timeout: 15_000 })
      .toContain('badge-active');
    const gen = commandOf(register.gen_p10.commandString);
    expect(gen.get('idDispositivo')).toBe(token.serial);

    // The key request, made on the token once the card's PIN is typed in the window.
    mark = (await seen()).length;
    await pageRequest(desk, Op.CORE_SELFENROLL_SEND_GENP102, {
      ...stepData(gen),
      csr: gen.get('csr') ? [gen.get('csr')] : register.gen_p10.csr,
      hmac: gen.get('hmac') ?? '',
      isEnroll: gen.get('isEnroll') === 'true',
    });
    const pin = desk.locator('app-pin-modal');
    await pin.waitFor({ timeout: 30_000 });
    await pin.locator('app-password-input input').first().fill('123');
    await expect.poll(() => pin.locator('.pin-modal__submit button').isDisabled()).toBe(true);
    await pin.locator('app-password-input input').first().fill(PIN);
    await pin.locator('.pin-modal__submit button').click();
    await pin.waitFor({ state: 'detached', timeout: 30_000 });
    const enroll = (await nextEvent('device-enroll-received', mark)).detail.data;
    const install = commandOf(enroll.cert_install.commandString);
    expect(install.get('pinpuk')).toBe(PUK);

    // The certificate, installed once the new PIN is typed twice; done only after it is in.
    mark = (await seen()).length;
    await pageRequest(desk, Op.CORE_SELFENROLL_SEND_CERTINSTALL, {
      ...stepData(install),
      cert: install.get('cert') ? [install.get('cert')] : enroll.cert_install.certificates,
      isEnroll: install.get('isEnroll') === 'true',
      pinpuk: install.get('pinpuk') ?? '',
      pdata: install.get('pdata') ?? '',
      hmac: install.get('hmac') ?? '',
    });
    expect((await seen()).slice(mark).some((e) => e.type === 'device-done-received')).toBe(false);
    await typeNewPin(NEW_PIN);
    await nextEvent('device-done-received', mark);

    // The new PIN logs in and lists the certificate beside its key; the old one no longer does.
    const listing = objects(NEW_PIN);
    expect(listing).toContain(`enrol-${install.get('requestUUID')}`);
    expect(() => objects(PIN)).toThrow();
    // The application's own PIN check agrees.
    const testPin = (pin: string) => pageRequest(desk, 'test-pin', { deviceIndex: reader.index, pin });
    await expect(testPin(NEW_PIN)).resolves.not.toHaveProperty('error');
    await expect(testPin(PIN)).resolves.toHaveProperty('error');
    verifyInstalled(install);

    // The order is on the card now: the device page no longer offers it.
    await refreshDevices();
    await expect.poll(() => card().count(), { timeout: 30_000 }).toBe(0);

    // Neither process nor the window's console wrote a PIN, the PUK, the code or a command.
    const log = app.log() + app.output() + consoleLines.join('\n');
    for (const secret of [PIN, PUK, NEW_PIN, code, register.gen_p10.commandString, enroll.cert_install.commandString])
      expect(log).not.toContain(secret);
  }, 240_000);
});

describe("a self-enrolment through the application's dialogs", () => {
  const dialog = () => desk.locator('[data-tdd="device-detected"]');
  const view = () => dialog().getAttribute('data-view');
  const userdata = () => desk.locator('[data-tdd="selfenroll-userdata"]');
  const submit = () => userdata().locator('[data-tdd="ud-submit"] button').click();
  const shot = (name: string) => desk.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });

  beforeAll(async () => {
    // The road above enrolled its token; this one starts afresh with a second token and order.
    await app.stop();
    await start('Tesk Dialog Token', 'home-dialogs');
    opener.clear();
  }, 300_000);

  /** The user's road from the header's device entry to the certificate's installation offered. */
  async function walkToInstall(puk: string, shots: boolean) {
    await devicePage();
    await expect.poll(() => existsSync(join(home, 'remote-test-control.json')), { timeout: 60_000 }).toBe(true);
    await remoteControl(home, '/test/enrolment/order', {
      serial: token.serial,
      order: { orderId: ORDER, status: 'NONE', puk },
    });
    await refreshDevices();
    await card().waitFor({ timeout: 30_000 });
    // The header's device entry, then its activation: the device dialog offers the products.
    await desk.locator('.header__device').click();
    await desk.locator('#devicePopover .device-popover__primary').click();
    await dialog().waitFor({ timeout: 15_000 });
    await expect.poll(view).toBe('productSelection');
    await desk.waitForFunction(() => document.querySelector('self-enroll') !== null, undefined, { timeout: 15_000 });
    await dialog().locator('[data-tdd="device-detected-spid"]').click();

    // Step 1: the tax code typed in lower case, the e-mail twice.
    await userdata().waitFor({ timeout: 15_000 });
    await userdata().locator('[data-tdd="ud-cf"]').pressSequentially(FISCAL_CODE.toLowerCase());
    await userdata().locator('[data-tdd="ud-email"]').fill(EMAIL);
    await userdata().locator('[data-tdd="ud-confirm-email"]').fill(EMAIL);
    const mailed = (await outbox()).length;
    // Taken before the request: the step's change is seen up to a poll's second late, which made
    // the wait since it look shorter than the product's.
    const asked = Date.now();
    await submit();
    await expect.poll(() => userdata().getAttribute('data-step')).toBe('2');
    const success = userdata().locator('[data-tdd="ud-otp-success"]');
    expect(await success.count()).toBe(0);

    // Step 2: the code the relay mailed into the outbox; the success line only after its wait.
    const code = await mailedCode(mailed);
    await success.waitFor({ timeout: 15_000 });
    // The line waits for the delivery: not before about a second and a half after the request.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(1000);
    expect(await userdata().locator('[data-tdd="ud-otp-error"]').count()).toBe(0);
    const boxes = userdata().locator('[data-tdd="ud-otp"] input');
    await expect.poll(() => boxes.count()).toBe(6);
    for (let i = 0; i < 6; i++) await boxes.nth(i).fill(code[i]);
    await submit();
    await expect.poll(() => userdata().getAttribute('data-step')).toBe('3');

    // Step 3: the phone twice, with blanks.
    await userdata().locator('[data-tdd="ud-phone"] input.phone__number').fill('333 000 0001');
    await userdata().locator('[data-tdd="ud-confirm-phone"] input.phone__number').fill('333 000 0001');
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    if (shots) await shot('self-enroll-app-userdata-step3');
    await submit();
    await expect.poll(() => userdata().getAttribute('data-step')).toBe('summary');
    await expect(userdata().locator('[data-tdd="ud-summary-cf"]').textContent()).resolves.toBe(FISCAL_CODE);
    await expect(userdata().locator('[data-tdd="ud-summary-email"]').textContent()).resolves.toBe(EMAIL);
    await expect(userdata().locator('[data-tdd="ud-summary-telephone"]').textContent()).resolves.toBe('+393330000001');
    if (shots) await shot('self-enroll-app-userdata-summary');

    // The full send: the service answers with the identification under way for SPID.
    let mark = (await seen()).length;
    await userdata().locator('[data-tdd="ud-confirm"] button').click();
    await userdata().waitFor({ state: 'detached', timeout: 15_000 });
    const running = (await nextEvent('onboard-status-received', mark)).detail.status;
    expect(running).toMatchObject({ enrollStatus: 'RUNNING', orderId: ORDER, associatedProducts: 'SPID' });
    await expect.poll(view, { timeout: 15_000 }).toBe('browserWaiting');
    const link = new URL(running.topLink);
    expect(link.protocol).toBe('https:');
    await expect.poll(() => opener.opened(), { timeout: 15_000 }).toEqual([link.href]);

    // The identification completes in the browser; the dialog's refresh finds the order done.
    await remoteControl(home, '/test/yqt', { processId: link.pathname.split('/').at(-1), action: 'complete' });
    mark = (await seen()).length;
    // The dialog asks about the order by itself too: on a loaded machine its own poll may find the
    // order done before the press, and the page leaves the refresh button behind. Only a page still
    // waiting for the browser must take the press.
    await dialog()
      .locator('[data-tdd="device-detected-forceRefreshNow"] button')
      .click({ timeout: 10_000 })
      .catch(async (error: unknown) => {
        if ((await view()) === 'browserWaiting') throw error;
      });
    await expect.poll(view, { timeout: 30_000 }).toBe('recognitionCompleted');
    const events = (await seen()).slice(mark);
    expect(events.find((e) => e.type === 'onboard-status-received')?.detail.status.enrollStatus).toBe('COMPLETED');
    expect(events.filter((e) => e.type === 'device-register-received')).toHaveLength(1);
    const register = events.find((e) => e.type === 'device-register-received')!.detail.data;
    // The dialog sends once by itself on the completed order, and only once.
    await new Promise((done) => setTimeout(done, 2000));
    expect((await seen()).slice(mark).filter((e) => e.type === 'onboard-selected-sent')).toHaveLength(1);

    // The key request after the card's current PIN.
    mark = (await seen()).length;
    await dialog().locator('[data-tdd="device-detected-proceedToNextStep"] button').click();
    const pin = desk.locator('app-pin-modal');
    await pin.waitFor({ timeout: 30_000 });
    await pin.locator('app-password-input input').first().fill('123');
    await expect.poll(() => pin.locator('.pin-modal__submit button').isDisabled()).toBe(true);
    await pin.locator('app-password-input input').first().fill(PIN);
    await pin.locator('.pin-modal__submit button').click();
    await pin.waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(view, { timeout: 30_000 }).toBe('certInstallReady');
    const enroll = (await nextEvent('device-enroll-received', mark)).detail.data;
    const install = commandOf(enroll.cert_install.commandString);
    return { code, register, enroll, install };
  }

  it('the user walks from the header through the data, the browser and both PINs to the certificate', async () => {
    const { code, register, enroll, install } = await walkToInstall(PUK, true);

    // The certificate, installed after the new PIN typed twice.
    await dialog().locator('[data-tdd="device-detected-proceedToCertInstall"] button').click();
    await typeNewPin(NEW_PIN);
    await expect.poll(view, { timeout: 30_000 }).toBe('certInstallCompleted');
    expect(objects(NEW_PIN)).toContain(`enrol-${install.get('requestUUID')}`);
    // The key request the token made, as the service received it, carries a valid self-signature.
    const { csr } = (await remoteControl(
      home,
      `/test/enrolment/key-request?requestUUID=${encodeURIComponent(commandOf(register.gen_p10.commandString).get('requestUUID')!)}`,
    )) as { csr: string };
    writeFileSync(join(dir, 'request.der'), Buffer.from(csr, 'base64'));
    const checked = spawnSync(
      'openssl',
      ['req', '-inform', 'DER', '-in', join(dir, 'request.der'), '-verify', '-noout'],
      {
        encoding: 'utf8',
      },
    );
    expect(checked.status, checked.stderr).toBe(0);
    expect(checked.stdout + checked.stderr).toMatch(/verify OK/);
    const list = (await pageRequest(desk, Op.DEVICE_LIST, {})) as { readers: any[] };
    const index = list.readers.find((r) => r.serial === token.serial).index;
    await expect(pageRequest(desk, 'test-pin', { deviceIndex: index, pin: NEW_PIN })).resolves.not.toHaveProperty(
      'error',
    );
    await expect(pageRequest(desk, 'test-pin', { deviceIndex: index, pin: PIN })).resolves.toHaveProperty('error');

    verifyInstalled(install);
    await shot('self-enroll-app-installed');

    // Closing reloads the devices: the order is on the card and no activation is offered any more.
    await dialog().locator('[data-tdd="device-detected-closeCertInstallCompleted"] button').click();
    await dialog().waitFor({ state: 'detached', timeout: 15_000 });
    await expect.poll(() => card().count(), { timeout: 30_000 }).toBe(0);

    const log = app.log() + app.output() + consoleLines.join('\n');
    const secrets = [
      PIN,
      PUK,
      NEW_PIN,
      code,
      install.get('pdata'),
      register.gen_p10.commandString,
      enroll.cert_install.commandString,
      '3330000001',
    ];
    for (const secret of secrets.filter(Boolean)) expect(log).not.toContain(secret);
  }, 300_000);
  describe('when the installation fails on the token', () => {
    beforeAll(async () => {
      // A third token whose order carries a PUK that is not the token's: the PIN reset fails.
      await app.stop();
      await start('Tesk Refused Token', 'home-refused');
      opener.clear();
    }, 300_000);

    it('the dialog leaves its spinner for the installation error screen', async () => {
      await walkToInstall('Pk0000000000', false);
      await dialog().locator('[data-tdd="device-detected-proceedToCertInstall"] button').click();
      await typeNewPin(NEW_PIN);
      await expect.poll(view, { timeout: 30_000 }).toBe('error');
      const title = await dialog().locator('[data-tdd="device-detected-error-title"]').textContent();
      expect(title).toBe(text('selfEnroll.errors.certInstallErrorTitle', 'en_US'));
      expect(await dialog().locator('[data-tdd="device-detected-error-message"]').textContent()).not.toBe('');
      // The old PIN still logs in, and the request's key has no certificate beside it.
      expect(objects(PIN)).not.toMatch(/Certificate Object[^\n]*\n\s+label:\s+enrol-/);
      await dialog().locator('[data-tdd="device-detected-close-error"] button').click();
      await dialog().waitFor({ state: 'detached', timeout: 15_000 });
    }, 300_000);
  });
});
