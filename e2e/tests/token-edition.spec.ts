// The token edition's unlock and activation in the real application, from the device page's
// buttons to the token: the simulated token service (its address in TESK_ZK_BASE_URL, its CA in
// TESK_ZK_TEST_CA) sends the one-time password to the token's contact and gives the SO PIN, with
// which the SoftHSM token's PIN is really set. The tokens stand in for the edition's own through
// TESK_TEST_EDITION_TOKENS and carry their UUID as a data object; the page runs the edition's
// profile, and its dictionaries name the simulated service, as the edition's own dictionaries
// name the firm's.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createSoftHsmStore,
  createTestPki,
  type SoftHsmStore,
  type SoftHsmToken,
  type TestPki,
} from '../../scripts/test-pki';
import { ensureBuilt, freshAppAfterFailure, launchApp, pageRequest, ROOT, type RunningApp } from '../support/app';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text } from '../support/texts';

let work: string;
let app: RunningApp;
let page: Page;
let pki: TestPki;
let store: SoftHsmStore;
/** Active, a 4096-bit certificate: unlocked through the service. */
let unlockToken: SoftHsmToken;
/** Not activated yet, a 4096-bit certificate. */
let inactiveToken: SoftHsmToken;
/** Active, a 2048-bit certificate; the service withholds its SO PIN. */
let withheldToken: SoftHsmToken;
let service: any;
let TOTP_STEP_SECONDS: number;

// Secrets no log line could hold by chance: the test looks for them in the home folder at the end.
const SO_PINS = { unlock: 'SoPin-Sentinel-81', inactive: 'SoPin-Sentinel-92', withheld: 'SoPin-Sentinel-73' };
const UNLOCKED_PIN = '802461';
const ACTIVATED_PIN = '913572';
const CONTACT = 'ABCDEFGHIJ';
const sentCodes: string[] = [];

type Answer = Record<string, any> & { error?: { code?: number; message?: string } };
const ask = (channel: string, body: unknown) => pageRequest(page, channel, body) as Promise<Answer>;

let editionTokens: string;

async function startApp(): Promise<void> {
  app = launchApp({
    home: join(work, 'home'),
    args: ['--tdd'],
    env: {
      ...store.env,
      TESK_ZK_BASE_URL: service.url,
      TESK_ZK_TEST_CA: join(work, 'zk-ca.pem'),
      TESK_TEST_EDITION_TOKENS: editionTokens,
    },
  });
  await app.waitForLog('Window ready', 120_000);
  page = await app.page();
  // The edition's dictionaries name its token service: here the simulated one. Their code is in a
  // chunk of the builder's or, on the first screen, in one of the scripts the build joins them into.
  await page.route(/^http:\/\/tesk\.localhost\/(?:chunk|first|classic)-[\w-]+\.js$/, async (route) => {
    const file = join(ROOT, 'ui', 'dist', 'browser', new URL(route.request().url()).pathname);
    const source = readFileSync(file, 'utf8');
    if (!source.includes('zk:"https://')) return route.fallback();
    await route.fulfill({
      status: 200,
      contentType: 'text/javascript',
      body: source.replace(/zk:"https:\/\/[^"]*"/g, `zk:${JSON.stringify(service.url)}`),
    });
  });
  await page.reload();
  await page.locator('app-dashboard').waitFor({ timeout: 60_000 });
  await page.evaluate(() => ((window as any).teskParams.profile.customization = 'ondrelle'));
}

beforeAll(async () => {
  ensureBuilt();
  ({ startTestTokenService: service } = await import(join(ROOT, 'core', 'src', 'remote', 'token-service.ts')));
  ({ TOTP_STEP_SECONDS } = await import(join(ROOT, 'core', 'src', 'remote', 'totp.ts')));
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  work = mkdtempSync(join(ROOT, '.tmp', 'e2e-token-edition-'));
  pki = await createTestPki(join(work, 'pki'));
  const strong = await pki.issue({
    name: 'edition4096',
    subject: '/C=IT/O=Tesk Test PKI/CN=Edition Holder',
    keyUsage: 'critical,nonRepudiation',
    key: 'rsa4096',
  });
  store = createSoftHsmStore(join(work, 'softhsm'));
  const uuid = (value: string) => [{ label: 'tokenUUID', value }];
  unlockToken = await store.addToken({
    label: 'Edition Token A',
    soPin: SO_PINS.unlock,
    objects: [{ cert: strong, id: 'DS3' }],
    data: uuid('5b0c7d3e-1111-4a2b-9c3d-00000000000a'),
  });
  inactiveToken = await store.addToken({
    label: 'Edition Token B',
    soPin: SO_PINS.inactive,
    inactive: true,
    objects: [{ cert: strong, id: 'DS3' }],
    data: uuid('5b0c7d3e-1111-4a2b-9c3d-00000000000b'),
  });
  withheldToken = await store.addToken({
    label: 'Edition Token C',
    soPin: SO_PINS.withheld,
    objects: [{ cert: pki.signer, id: 'DS3' }],
    data: uuid('5b0c7d3e-1111-4a2b-9c3d-00000000000c'),
  });
  service = await service({
    tokens: [
      { serial: unlockToken.serial, soPin: SO_PINS.unlock, contact: CONTACT, contactType: 'PHONE' },
      { serial: inactiveToken.serial, soPin: SO_PINS.inactive, contact: 'holder@example.org', contactType: 'EMAIL' },
      { serial: withheldToken.serial },
    ],
  });
  writeFileSync(join(work, 'zk-ca.pem'), service.caPem);
  editionTokens = join(work, 'edition-tokens.json');
  writeFileSync(editionTokens, JSON.stringify([unlockToken.serial, inactiveToken.serial, withheldToken.serial]));
  await startApp();
}, 300_000);
// A failed test leaves its device view or dialog open: the next one starts on a fresh application
// (the tokens keep their state).
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  await service?.stop?.();
  store?.dispose();
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The device page with the token of `serial` chosen in its reader list. */
async function chooseToken(serial: string): Promise<void> {
  const list = await ask('device-list', { forceRescan: true });
  const tokens = (list.readers as Array<{ index: number; serial: string }>).filter((r) => r.index > 0);
  const position = tokens.findIndex((r) => r.serial === serial);
  expect(position).toBeGreaterThanOrEqual(0);
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.evaluate(() => (location.hash = '#/(configurationModal:settings/signature)?expand=deviceSignature'));
  const select = page.locator('#signature-devices-reader-select');
  await expect.poll(() => select.locator('option').count(), { timeout: 30_000 }).toBe(tokens.length);
  // The page goes back to the first device whenever its list is loaded again (its own load on
  // opening may land after the choice): the choice is made until it has held for a while.
  const deadline = Date.now() + 30_000;
  let heldSince = 0;
  while (Date.now() - heldSince < 1500 || heldSince === 0) {
    if (Date.now() > deadline) throw new Error('The reader choice did not hold');
    const chosen = await select.evaluate((node) => (node as HTMLSelectElement).selectedIndex);
    if (chosen !== position) {
      await select.selectOption({ index: position });
      heldSince = 0;
    } else if (heldSince === 0) heldSince = Date.now();
    await page.waitForTimeout(250);
  }
}

/**
 * Chooses the token and opens its unlock view. The page selects the first device again at every
 * reload of the device list, and a reload may land after the choice has held: the choice and the
 * click are then made again.
 */
async function openUnlockView(serial: string): Promise<void> {
  const select = page.locator('#signature-devices-reader-select');
  const selected = () => select.evaluate((node) => (node as HTMLSelectElement).selectedIndex);
  const deadline = Date.now() + 90_000;
  for (;;) {
    await chooseToken(serial);
    const position = await selected();
    // Looked for and clicked in one step in the page: a reload of the list between a look and a
    // click takes the entry away, and a click then waits for it until its timeout.
    const clicked = await page.evaluate(() => {
      const entry = document.querySelector<HTMLElement>('.signature-devices__entry[data-view="ZK-UNLOCK_PIN"]');
      entry?.click();
      return entry !== null;
    });
    if (clicked) {
      await page.waitForTimeout(500);
      const open = (await page.locator('#signature-zk-unlock-pin-save-button').count()) > 0;
      if (open && (await selected()) === position) return;
    }
    if (Date.now() > deadline) throw new Error(`The unlock view of ${serial} did not stay open`);
  }
}

/**
 * Clicks the button of the settings frame where it is (the side menu can lie over its edge), in
 * one step in the page: false when the view that holds it is no longer shown, or while it waits.
 */
function press(selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const button = document.querySelector<HTMLButtonElement>(selector);
    if (!button || button.disabled) return false;
    button.click();
    return true;
  }, selector);
}

async function closeDialogs(): Promise<void> {
  const dialogs = page.locator('app-info-modal');
  while ((await dialogs.count()) > 0) {
    await dialogs.last().locator('#info-modal-close-button').click();
    await page.waitForTimeout(100);
  }
}

let outcomes = 0;

/** The text key of the next outcome dialog (from its log line), which is then closed. */
async function outcome(): Promise<string> {
  const pattern = /PinEffects Outcome (\w+): (\S+)/g;
  const seen = () => [...app.log().matchAll(pattern)];
  const deadline = Date.now() + 60_000;
  while (seen().length <= outcomes) {
    if (Date.now() > deadline) throw new Error(`No outcome dialog:\n${app.log().slice(-3000)}`);
    await page.waitForTimeout(50);
  }
  const [, type, key] = seen()[outcomes++];
  await page.locator('app-info-modal').last().waitFor({ timeout: 30_000 });
  await closeDialogs();
  return `${type}: ${key}`;
}

/** The token's flags as pkcs11-tool reads them from the SoftHSM store. */
function tokenFlags(token: SoftHsmToken): string {
  const listing = execFileSync('pkcs11-tool', ['--module', token.module, '-L'], {
    encoding: 'utf8',
    env: { ...process.env, ...store.env },
  });
  const section = listing
    .split(/\n(?=Slot )/)
    .find((part) => new RegExp(`serial num\\s*:\\s*${token.serial}\\b`).test(part));
  expect(section, listing).toBeDefined();
  return /token flags\s*:\s*(.*)/.exec(section ?? '')?.[1] ?? '';
}

/** How many unlocks and activations of the token edition reached the core. */
const tokenOperations = () => (app.log().match(/DeviceUnlockZKPin|DeviceActivateZK/g) ?? []).length;

/** How many codes the service has sent to each token of the file, by serial. */
function outboxSizes(): Map<string, number> {
  return new Map([unlockToken, inactiveToken, withheldToken].map((t) => [t.serial, service.outbox(t.serial).length]));
}

/**
 * Shows the token's view (`open`), presses the button and returns the code of a fresh step the
 * service sent for the token, with the one-time-password dialog open.
 *
 * The flow starts for the device chosen at the press. The page chooses its first device again at
 * every load of the device list and at every answer to one, and loads it at moments of its own (a
 * while after its start, after a dialog of an error closes): a load that lands between the choice
 * and the press starts the flow for the first device, and its code goes to that token. The dialog
 * opens only on the service's answer, so by then the code is in the outbox of the token the flow
 * is for: a flow for another token is dismissed, and the choice and the press are made again.
 */
async function startFlow(button: string, serial: string, open: () => Promise<void>): Promise<string> {
  const dialog = page.locator('app-zk-otp-modal');
  for (let attempt = 1; ; attempt++) {
    if (attempt > 5) throw new Error(`Five flows started for another token than ${serial}, or found no button`);
    await open();
    service.advanceClock(TOTP_STEP_SECONDS * 1000);
    const before = outboxSizes();
    // The first device may offer other views than the chosen one: the button may be gone.
    if (!(await press(button))) continue;
    await dialog.waitFor({ timeout: 30_000 });
    const sentTo = [...outboxSizes()].filter(([token, size]) => size > before.get(token)!).map(([token]) => token);
    expect(sentTo, 'one code was sent, when the dialog opened').toHaveLength(1);
    const code = service.outbox(sentTo[0]!).at(-1) as string;
    sentCodes.push(code);
    if (sentTo[0] === serial) return code;
    await dialog.locator('app-close-button button').click();
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
  }
}

async function typeOtp(code: string): Promise<void> {
  const dialog = page.locator('app-zk-otp-modal');
  await dialog.locator('#zk-otp-input-input').fill(code);
  await dialog.locator('#zk-otp-confirm-button').click();
  await dialog.waitFor({ state: 'detached', timeout: 30_000 });
}

/** Types the new PIN twice into the PIN dialog, one key at a time (the edition's key filter runs). */
async function typeNewPin(keys: string, expected: string): Promise<void> {
  const dialog = page.locator('app-pin-modal');
  for (const field of ['.pin-modal__pin input', '.pin-modal__confirm input']) {
    await dialog.locator(field).pressSequentially(keys);
    await expect.poll(() => dialog.locator(field).inputValue()).toBe(expected);
  }
}

async function pictures(name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    // The side menu widens under the pointer and while it holds the focus (a closed dialog may
    // give the focus back to it): neither, for the picture.
    await page.mouse.move(width - 10, height - 10);
    await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null;
      if (focused?.closest('app-menu')) focused.blur();
    });
    await page.waitForTimeout(600);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}-${width}x${height}.png`) });
  }
}

describe('the token edition on its own tokens', () => {
  it("lists the stand-in tokens as the edition's, with the UUID each carries", async () => {
    const list = await ask('device-list', { forceRescan: true });
    const bySerial = (serial: string) => (list.readers as any[]).find((r) => r.serial === serial);
    expect(bySerial(unlockToken.serial)).toMatchObject({
      isOndrelle: true,
      tokenUUID: '5b0c7d3e-1111-4a2b-9c3d-00000000000a',
      activation_status: 'ACTIVE',
    });
    expect(bySerial(inactiveToken.serial)).toMatchObject({ isOndrelle: true, activation_status: 'NOTACTIVE' });
  });

  it('a wrong one-time password shows the failure and sends no unlock', async () => {
    await closeDialogs();
    const code = await startFlow('#signature-zk-unlock-pin-save-button', unlockToken.serial, () =>
      openUnlockView(unlockToken.serial),
    );
    const heading = page.locator('app-zk-otp-modal .zk-otp__heading');
    await expect
      .poll(() => heading.innerText())
      .toBe(`${text('signatureConfirmModal.otp.ondrelleInsertOtp')} SMS AB****GHIJ`);
    // No wrong-code notice on the first try.
    expect(await page.locator('app-zk-otp-modal .zk-otp__wrong').count()).toBe(0);
    await pictures('token-edition-otp');
    const before = tokenOperations();
    await typeOtp(String((Number(code) + 500_000) % 1_000_000).padStart(6, '0'));
    expect(await outcome()).toMatch(/^failure: zTeskError\.deskhost\.401$/);
    expect(await page.locator('app-pin-modal').count()).toBe(0);
    expect(tokenOperations()).toBe(before);
    expect(service.requests('/token/admin-secrets')).toBe(0);
  });

  it('unlocks a blocked token with the SO PIN the service gave: a PIN of exactly 6 digits, which then passes', async () => {
    const { index } = (await ask('device-list', { forceRescan: false })).readers.find(
      (r: any) => r.serial === unlockToken.serial,
    );
    for (let i = 0; i < 3; i++)
      expect((await ask('test-pin', { deviceIndex: index, pin: '000000' })).error).toBeDefined();
    expect((await ask('test-pin', { deviceIndex: index, pin: unlockToken.pin })).error).toBeDefined();

    await typeOtp(
      await startFlow('#signature-zk-unlock-pin-save-button', unlockToken.serial, () =>
        openUnlockView(unlockToken.serial),
      ),
    );
    const dialog = page.locator('app-pin-modal');
    await dialog.waitFor({ timeout: 30_000 });
    expect(await dialog.locator('.pin-modal__title').innerText()).toBe(
      text('signatureConfirmModal.confirmOndrelleOperation'),
    );
    // The field cuts nothing typed or pasted: the form refuses a PIN longer than the six digits.
    expect(await dialog.locator('.pin-modal__pin input').getAttribute('maxlength')).toBeNull();
    // Five digits are not enough; letters are refused; the sixth digit makes the form whole.
    await dialog.locator('.pin-modal__pin input').pressSequentially('80a24b6');
    await expect.poll(() => dialog.locator('.pin-modal__pin input').inputValue()).toBe('80246');
    await dialog.locator('.pin-modal__confirm input').pressSequentially('80246');
    expect(await dialog.locator('.pin-modal__submit button').isDisabled()).toBe(true);
    for (const field of ['.pin-modal__pin input', '.pin-modal__confirm input']) {
      await dialog.locator(field).press('End');
      await dialog.locator(field).pressSequentially(field.includes('__pin') ? '19' : '1');
    }
    // A seventh digit stays in the field, said too long, and the form cannot be sent until it goes.
    await expect.poll(() => dialog.locator('.pin-modal__pin input').inputValue()).toBe(`${UNLOCKED_PIN}9`);
    await expect.poll(() => dialog.locator('.pin-modal__pin .pin-input__error').count()).toBe(1);
    expect(await dialog.locator('.pin-modal__submit button').isDisabled()).toBe(true);
    await dialog.locator('.pin-modal__pin input').press('End');
    await dialog.locator('.pin-modal__pin input').press('Backspace');
    await expect.poll(() => dialog.locator('.pin-modal__pin input').inputValue()).toBe(UNLOCKED_PIN);
    await expect.poll(() => dialog.locator('.pin-modal__pin .pin-input__error').count()).toBe(0);
    await pictures('token-edition-pin');
    await dialog.locator('.pin-modal__submit button').click();
    expect(await outcome()).toBe('success: configurations.signature.readers.unlockPin.success');
    expect(service.requests('/token/admin-secrets')).toBe(1);
    expect((await ask('test-pin', { deviceIndex: index, pin: UNLOCKED_PIN })).error).toBeUndefined();
  });

  it('an answer without the SO PIN ends with the failure: no PIN dialog, nothing sent to the token', async () => {
    const before = tokenOperations();
    await typeOtp(
      await startFlow('#signature-zk-unlock-pin-save-button', withheldToken.serial, () =>
        openUnlockView(withheldToken.serial),
      ),
    );
    expect(await outcome()).toBe('failure: zTeskError.deskhost.-1');
    expect(await page.locator('app-pin-modal').count()).toBe(0);
    expect(tokenOperations()).toBe(before);
    // The token's PUK was not tried: SoftHSM marks its SO PIN "count low" after one wrong try, and
    // the token has no such mark; its SO PIN still sets a PIN, and the PIN count was left alone.
    expect(tokenFlags(withheldToken)).not.toContain('SO PIN count low');
    const { index } = (await ask('device-list', { forceRescan: false })).readers.find(
      (r: any) => r.serial === withheldToken.serial,
    );
    expect((await ask('test-pin', { deviceIndex: index, pin: withheldToken.pin })).error).toBeUndefined();
    expect(
      (await ask('unlock-pin', { deviceIndex: index, puk: SO_PINS.withheld, newPin: '135790' })).error,
    ).toBeUndefined();
    // The mark the check above looks for does come with a wrong PUK.
    expect((await ask('unlock-pin', { deviceIndex: index, puk: 'not-the-puk', newPin: '135790' })).error).toBeDefined();
    expect(tokenFlags(withheldToken)).toContain('SO PIN count low');
  });

  it('activates an inactive token: its view opens by itself, and the token is then active with the new PIN', async () => {
    const before = tokenOperations();
    await typeOtp(
      await startFlow('#signature-zk-activate-device-submit-button', inactiveToken.serial, async () => {
        await chooseToken(inactiveToken.serial);
        await page.locator('app-zk-activate-device').waitFor({ timeout: 30_000 });
      }),
    );
    await page.locator('app-pin-modal').waitFor({ timeout: 30_000 });
    await typeNewPin(ACTIVATED_PIN, ACTIVATED_PIN);
    await page.locator('app-pin-modal .pin-modal__submit button').click();
    expect(await outcome()).toBe('success: configurations.signature.readers.activateDevice.success');
    expect(tokenOperations()).toBe(before + 1);
    const reader = (await ask('device-list', { forceRescan: true })).readers.find(
      (r: any) => r.serial === inactiveToken.serial,
    );
    expect(reader).toMatchObject({ activation_status: 'ACTIVE', tokenUUID: '5b0c7d3e-1111-4a2b-9c3d-00000000000b' });
    expect((await ask('test-pin', { deviceIndex: reader.index, pin: ACTIVATED_PIN })).error).toBeUndefined();
  });

  it('keeps the one-time passwords, the SO PINs and the new PINs out of every file of the home folder', async () => {
    const authTokens: string[] = service.issuedAuthTokens();
    // Two unlocks and one activation were authorised (the wrong code was not).
    expect(authTokens).toHaveLength(3);
    const secrets = [...Object.values(SO_PINS), UNLOCKED_PIN, ACTIVATED_PIN, ...sentCodes, ...authTokens];
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        // The browser's own profile holds its caches, not the application's records.
        if (name === 'browser-profile') continue;
        // The running application makes and removes short-lived files (locks, partial writes) while
        // the folder is read: one gone by now holds nothing.
        const entry = statSync(path, { throwIfNoEntry: false });
        if (entry?.isDirectory()) walk(path);
        else if (entry?.isFile()) files.push(path);
      }
    };
    walk(app.home);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      let content: string;
      try {
        content = readFileSync(file, 'latin1');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw error;
      }
      for (const secret of secrets) {
        // As a number of its own: a longer number (a time in milliseconds) may hold the digits by chance.
        expect(content, `${file} holds a secret`).not.toMatch(new RegExp(`(?<![\\w-])${secret}(?![\\w-])`));
      }
    }
    for (const secret of [...Object.values(SO_PINS), ...authTokens]) expect(app.output()).not.toContain(secret);
  });
});
