// A web page in a second browser signs with a one-shot certificate through the application's eID
// road: the method chosen in the selection dialog, paid by a coupon; the gateway's page handed to
// the system's opener, signed in there by a headless Chromium whose callback comes back as a
// second launch; or the online identification, its code read from the dialog and completed by the
// test; then the conditions, the confirmation and the page's signature, which openssl verifies
// with the one-shot certificate the simulated CA issued. A user the page names pays from that
// user's package. A forged callback, a cancelled browser wait, a code the gateway refuses and a
// refused identification end the page's request and leave no dialog behind.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeSignIn, launchSignInBrowser, recordingOpener, remoteControl } from '../support/account';
import {
  MAIN_ENTRY,
  ROOT,
  ensureBuilt,
  launchApp,
  pageRequest,
  restartAfterFailure,
  type RunningApp,
} from '../support/app';
import { freePortRange } from '../support/port-range';
import { startSignPage, startSigningServer } from '../support/sign-page';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text } from '../support/texts';
import { pkeyVerify, writeSignedResult } from '../support/web-sign-rig';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-web-eid-'));
const home = join(dir, 'home');
const caFile = join(dir, 'signing-ca.pem');
const PERSON = { username: 'e2e.webeid', password: 'webeid-password-7731', givenName: 'Lia', familyName: 'Ferri' };
// One fresh coupon for each try of each test that pays, a retry's included: a try that failed
// after paying must not leave the next test without one.
const COUPONS = Array.from({ length: 10 }, (_, i) => `WEBEIDCOUPON${String(i + 1).padStart(4, '0')}`);
/** A certified-mail user a page names, whose own package pays. */
const PAGE_USER = 'wistmoor-utente-42';

let first = 0;
let app: RunningApp;
let desk: Page;
let browser: Browser;
let page: Page;
let pageServer: Server;
let pageOrigin = '';
let rest: ChildProcess;
let restUrl = '';
let oneShotCa = '';
let opener: ReturnType<typeof recordingOpener>;
let callback = '';
let coupons = 0;

const env = () => ({
  ...process.env,
  XDG_CONFIG_HOME: join(home, '.config'),
  XDG_DATA_HOME: join(home, '.local', 'share'),
  TESK_HEADLESS: '1',
  TESK_E2E_DEBUG_PORT: '0',
  PATH: opener.path,
});

/** A second launch with `link`, as the browser hands a callback to the application. */
async function secondLaunch(link: string): Promise<void> {
  const second = spawn(process.execPath, [MAIN_ENTRY, '--cl', `--home=${home}`, link], {
    cwd: ROOT,
    env: env(),
    stdio: 'ignore',
  });
  expect(await new Promise((resolve) => second.once('exit', resolve))).toBe(0);
}

/** The application on the file's home, with the simulated services' identities and coupons. */
async function startApp(): Promise<void> {
  app = launchApp({
    home,
    env: {
      PATH: opener.path,
      TESK_WEB_PORTS: `${first}-${first + 10}`,
      TESK_WEB_TEST_ORIGINS: `${pageOrigin},${new URL(restUrl).origin}`,
      TESK_WEB_TEST_CA: caFile,
    },
  });
  await app.waitForLog('Window ready', 120_000);
  await app.waitForLog('Calvex signature web server started');
  desk = await app.page();
  await desk.setViewportSize({ width: 1280, height: 800 });
  // The simulated services start with the first request that needs them.
  await pageRequest(desk, 'spid-one-shot-count', { identifier: 'nobody' });
  await remoteControl(home, '/test/identities', { ...PERSON, taxCode: 'FRRLIA80A41F205X' });
  for (const code of COUPONS) await remoteControl(home, '/test/coupons', { type: 0, code });
  oneShotCa = join(dir, 'one-shot-ca.pem');
  writeFileSync(oneShotCa, JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8')).caPem);
}

const openSignPage = () =>
  page.goto(`${pageOrigin}/firma?rest=${encodeURIComponent(restUrl)}&first=${first}&last=${first + 10}&poll=200`);

beforeAll(async () => {
  ensureBuilt();
  first = await freePortRange();
  ({ server: pageServer, origin: pageOrigin } = await startSignPage());
  ({ process: rest, url: restUrl } = await startSigningServer(dir, pageOrigin));
  mkdirSync(home, { recursive: true });
  opener = recordingOpener(dir);
  await startApp();
  browser = await launchSignInBrowser();
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  page = await context.newPage();
  await openSignPage();
}, 300_000);

// A failed test leaves its dialogs and its flow behind: the next one starts on a fresh
// application (with fresh simulated services) and a freshly loaded page.
restartAfterFailure(async () => {
  await app.stop();
  await startApp();
  await openSignPage();
});

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await app?.stop();
  rest?.kill('SIGTERM');
  pageServer?.close();
  if (!process.env.WEB_EID_KEEP) rmSync(dir, { recursive: true, force: true });
});

const selection = () => desk.locator('app-web-certificate-selection-modal');
const spid = () => selection().locator('app-signature-spid');
const goOn = () => selection().locator('.web-select__go-on button');
const waiting = (titleKey: string) => desk.locator('app-loading-modal', { hasText: text(titleKey) });
const conditions = () => desk.locator('[tdd="spid-emission-modal"]');
const FLOW_DIALOGS = [
  'app-web-certificate-selection-modal',
  'app-web-confirm-modal',
  'app-loading-modal',
  '[tdd="spid-emission-modal"]',
  'app-signature-qrcode-modal',
  'app-signature-wait-modal',
];
const openDialogs = () => desk.evaluate((names) => names.filter((name) => document.querySelector(name)), FLOW_DIALOGS);

/** The page starts signing `texts` (its wake-up with `wakeup` added); its promise settles with the server's result. */
function pageSigns(texts: string[], wakeup: Array<[string, string]> = []) {
  const result = page.evaluate(([t, w]) => (window as any).signDocuments(t, 'Contratto con firma eID', w), [
    texts,
    wakeup,
  ] as const);
  result.catch(() => undefined);
  return result as Promise<{ id: string; result: any }>;
}

/** The window at both sizes the dialogs are looked at in, back at 1280×800 afterwards. */
async function shoot(name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await desk.setViewportSize({ width, height });
    await desk.waitForTimeout(400);
    await desk.screenshot({ path: join(SCREENSHOT_DIR, `${name}-${width}x${height}.png`) });
  }
}

/**
 * The user comes back to the application's window, which went down when the page's browser got
 * the focus back.
 */
async function backToWindow(): Promise<void> {
  const cdp = await desk.context().newCDPSession(desk);
  const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
  await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
  await cdp.detach();
}

/** The eID method in the selection dialog, in `mode`, paid by a fresh coupon; then go on. */
async function chooseEid(mode: 'ADVANCED' | 'QUALIFIED', picture?: string): Promise<void> {
  await selection().waitFor({ timeout: 30_000 });
  await spid().waitFor({ timeout: 20_000 });
  await spid().locator(`#signature-mode-card-${mode}`).click();
  // Nothing pays yet: the eID method cannot go on.
  await expect.poll(() => goOn().isDisabled(), { timeout: 10_000 }).toBe(true);
  await spid().locator('#signature-availability-add-coupon').click();
  await desk.locator('[tdd="coupon-dialog"] [tdd="coupon-input"]').fill(COUPONS[coupons++]);
  await desk.locator('[tdd="coupon-ok"]').waitFor({ timeout: 30_000 });
  await desk.locator('[tdd="coupon-confirm"] button').click();
  await expect.poll(() => goOn().isEnabled(), { timeout: 20_000 }).toBe(true);
  if (picture) await shoot(picture);
  await goOn().click();
}

async function acceptConditions(email: string, picture?: string): Promise<void> {
  await conditions().waitFor({ timeout: 60_000 });
  await conditions().locator('[tdd="email"]').fill(email);
  await conditions().locator('[tdd="confirm-email"]').fill(email);
  if (picture) await shoot(picture);
  await conditions().locator('[tdd="confirm-request"] button').click();
  // The conditions wait shows until the confirmation is sent.
  await waiting('dashboard.element.loading').waitFor({ state: 'attached', timeout: 30_000 });
}

/** The confirmation, the signature and the success dialog, which goes by itself. */
async function confirmAndSign(): Promise<void> {
  const confirmation = desk.locator('app-web-confirm-modal');
  await confirmation.waitFor({ timeout: 60_000 });
  expect(await confirmation.locator('.web-confirm__url').innerText()).toBe(pageOrigin);
  await confirmation.locator('.web-confirm__ok button').click();
  await waiting('dashboard.element.loading').waitFor({ state: 'detached', timeout: 30_000 });
  await desk.locator('app-web-signature-success').waitFor({ timeout: 60_000 });
  await desk.mouse.move(1, 1);
}

/** openssl over the page's own hash with the one-shot certificate, which chains to the one-shot CA. */
function verifiedWithOneShot(result: { certificate: string; hash: string; signedData: string }): string {
  writeSignedResult(dir, result);
  const chain = execFileSync('openssl', ['verify', '-CAfile', oneShotCa, 'cert.pem'], { cwd: dir, encoding: 'utf8' });
  expect(chain).toContain('cert.pem: OK');
  const subject = execFileSync('openssl', ['x509', '-in', 'cert.pem', '-noout', '-subject'], {
    cwd: dir,
    encoding: 'utf8',
  });
  return subject + pkeyVerify(dir);
}

/** The identification's code read from its dialog (drawn again larger for the reader): its process id. */
async function identificationProcess(picture?: string): Promise<string> {
  const code = desk.locator('app-signature-qrcode-modal [tdd="yqt-qrcode"]');
  await code.locator('svg').waitFor({ timeout: 60_000 });
  if (picture) await shoot(picture);
  // Without the centre picture, which hides more of a code this long than the reader makes up for.
  const markup = await code.locator('svg').evaluate((svg) => {
    const copy = svg.cloneNode(true) as SVGElement;
    copy.querySelectorAll('image').forEach((image) => image.remove());
    copy.setAttribute('width', '720');
    copy.setAttribute('height', '720');
    return copy.outerHTML;
  });
  const drawing = await browser.newPage({ viewport: { width: 840, height: 840 } });
  await drawing.setContent(`<body style="margin:0;background:#fff"><div style="padding:60px">${markup}</div></body>`);
  const file = join(dir, 'yqt-code.png');
  await drawing.screenshot({ path: file });
  await drawing.close();
  const address = execFileSync('zbarimg', ['--raw', '-q', file], { encoding: 'utf8' }).trim();
  expect(new URL(address).pathname).toMatch(/^\/yqt\/app\//);
  return new URL(address).pathname.split('/').at(-1)!;
}

/** A refusal of the user's own may still have the flow's end told: that dialog is closed. */
async function closeToldEnd(): Promise<void> {
  const told = desk.locator('app-info-modal #info-modal-close-button');
  if (await told.count()) await told.click();
}

/** The failure dialog the end of a refused road shows, closed; then no dialog of the flow is left. */
async function failureShownAndNothingLeft(): Promise<void> {
  const failure = desk.locator('app-info-modal');
  await failure.waitFor({ timeout: 30_000 });
  await expect.poll(openDialogs, { timeout: 20_000 }).toEqual([]);
  await failure.locator('#info-modal-close-button').click();
  await failure.waitFor({ state: 'detached', timeout: 10_000 });
}

describe('a web page signs with a one-shot certificate', () => {
  it('ADVANCED: the gateway in the browser, its callback as a second launch, the conditions; openssl verifies', async () => {
    opener.clear();
    const result = pageSigns(['documento con firma eID']);
    await chooseEid('ADVANCED', 'web-signature-eid-selection');
    const wait = waiting('signature.spid.proceedOnBrowser');
    await wait.waitFor({ state: 'attached', timeout: 30_000 });
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    const [address] = opener.opened();
    expect(new URL(address).pathname).toBe('/eidg/authorize');
    expect(new URL(address).searchParams.get('configuration')).toBe('0');
    await backToWindow();
    await shoot('web-signature-eid-browser-wait');
    // The wait can be left: its cancel is there.
    expect(await wait.locator('app-button', { hasText: text('global.cancel') }).count()).toBe(1);
    callback = await completeSignIn({ home, env: env(), browser, address, ...PERSON, loginPath: '/eidg/login' });
    await acceptConditions('lia.ferri@example.test', 'web-signature-eid-conditions');
    await confirmAndSign();
    const { result: document } = await result;
    // What reached the page's server holds neither the e-mail address nor the sign-in's code.
    const link = new URL(callback);
    const told = JSON.stringify(document);
    expect(['lia.ferri@example.test', link.searchParams.get('code')!].filter((s) => told.includes(s))).toEqual([]);
    const verified = verifiedWithOneShot(document.results[0]);
    expect(verified).toContain('Signature Verified Successfully');
    expect(verified).toContain('Ferri');
    await desk.locator('app-web-signature-success').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await openDialogs()).toEqual([]);
  }, 300_000);

  it('QUALIFIED: the identification code read from the dialog and completed, then the conditions; openssl verifies', async () => {
    const result = pageSigns(['documento con identificazione']);
    await chooseEid('QUALIFIED');
    const processId = await identificationProcess('web-signature-eid-identification');
    await remoteControl(home, '/test/yqt', {
      processId,
      action: 'complete',
      subject: { givenName: 'Lia', familyName: 'Ferri', taxCode: 'FRRLIA80A41F205X' },
    });
    const next = desk.locator('app-signature-qrcode-modal [tdd="yqt-continue"] button');
    await expect.poll(() => next.isEnabled(), { timeout: 60_000 }).toBe(true);
    await next.click();
    // The conditions close the identification dialog.
    await acceptConditions('lia.qualificata@example.test');
    expect(await desk.locator('app-signature-qrcode-modal').count()).toBe(0);
    await confirmAndSign();
    const { result: document } = await result;
    expect(verifiedWithOneShot(document.results[0])).toContain('Signature Verified Successfully');
    await desk.locator('app-web-signature-success').waitFor({ state: 'detached', timeout: 30_000 });
  }, 300_000);

  it('a forged callback does not go on; the browser wait cancelled ends the page and leaves no dialog', async () => {
    opener.clear();
    const result = pageSigns(['documento rifiutato']);
    await chooseEid('ADVANCED');
    await waiting('signature.spid.proceedOnBrowser').waitFor({ state: 'attached', timeout: 30_000 });
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    // A page fires the callback with a state of its own: the core refuses it, nothing moves on.
    await secondLaunch('daded://tesk/OAUTH_AUTHORIZE_EID?code=forged-code&state=forged-state');
    await app.waitForLog('Sending QVN_EVT_WEBSIGN_EID_AUTHORIZATION_INSERTED', 30_000);
    await desk.waitForTimeout(1500);
    expect(await conditions().count()).toBe(0);
    expect(await waiting('signature.spid.proceedOnBrowser').count()).toBe(1);
    // The earlier sign-in's callback, replayed, is refused as well.
    await secondLaunch(callback);
    await desk.waitForTimeout(1500);
    expect(await conditions().count()).toBe(0);
    await backToWindow();
    await waiting('signature.spid.proceedOnBrowser').locator('app-button button').click();
    await expect(result).rejects.toThrow();
    await expect.poll(openDialogs, { timeout: 20_000 }).toEqual([]);
    await closeToldEnd();
  }, 300_000);

  it('a refused identification ends the flow in the core: the error shows and no dialog is left', async () => {
    const result = pageSigns(['documento senza identificazione']);
    await chooseEid('QUALIFIED');
    const processId = await identificationProcess();
    await remoteControl(home, '/test/yqt', { processId, action: 'reject' });
    const next = desk.locator('app-signature-qrcode-modal [tdd="yqt-continue"] button');
    await expect.poll(() => next.isEnabled(), { timeout: 60_000 }).toBe(true);
    await next.click();
    await expect(result).rejects.toThrow();
    await failureShownAndNothingLeft();
  }, 300_000);

  it('a flow the core ends during the browser step (the gateway refuses the code): the error shows, no dialog is left', async () => {
    opener.clear();
    const result = pageSigns(['documento con codice rifiutato']);
    await chooseEid('ADVANCED');
    await waiting('signature.spid.proceedOnBrowser').waitFor({ state: 'attached', timeout: 30_000 });
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    // The flow's own state with a code the gateway never issued: the gateway refuses it and the
    // core ends the flow while its browser wait is shown.
    const state = new URL(opener.opened()[0]).searchParams.get('state')!;
    await secondLaunch(`daded://tesk/OAUTH_AUTHORIZE_EID?code=never-issued&state=${encodeURIComponent(state)}`);
    await expect(result).rejects.toThrow();
    await failureShownAndNothingLeft();
  }, 300_000);

  it("a user the page names: that user's package decides the eID method and pays the signature", async () => {
    const named: Array<[string, string]> = [
      ['userId', PAGE_USER],
      ['alias', 'Studio Ferri'],
    ];
    const wistmoorRow = () => spid().locator('[data-package="wistmoor"]');
    // No signatures left in the user's package, no coupon: the eID method cannot go on.
    const refused = pageSigns(['documento senza firme rimaste'], named);
    await selection().waitFor({ timeout: 30_000 });
    await spid().locator('#signature-mode-card-ADVANCED').click();
    await expect.poll(() => wistmoorRow().innerText(), { timeout: 20_000 }).toContain('Studio Ferri');
    expect(await spid().locator('[data-package="cx"]').count()).toBe(0);
    await expect.poll(() => goOn().isDisabled(), { timeout: 10_000 }).toBe(true);
    await selection().locator('.web-select__cancel button').click();
    await desk.locator('.web-select__refuse').click();
    await expect(refused).rejects.toThrow();
    await expect.poll(openDialogs, { timeout: 20_000 }).toEqual([]);
    await closeToldEnd();

    await remoteControl(home, '/test/quantity', { identifier: PAGE_USER, quantity: 2 });
    opener.clear();
    const result = pageSigns(['documento pagato dal pacchetto'], named);
    await selection().waitFor({ timeout: 30_000 });
    await spid().locator('#signature-mode-card-ADVANCED').click();
    await expect
      .poll(async () => (await wistmoorRow().innerText()).replace(/\s+/g, ' '), { timeout: 20_000 })
      .toContain(`${text('signature.availableSigns')} 2 ${text('global.of2')} 2`);
    await expect.poll(() => goOn().isEnabled(), { timeout: 20_000 }).toBe(true);
    await goOn().click();
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    // The payment names the page's user, not a coupon.
    expect(app.log()).toContain(`"identifier":"${PAGE_USER}"`);
    await backToWindow();
    await completeSignIn({
      home,
      env: env(),
      browser,
      address: opener.opened()[0],
      ...PERSON,
      loginPath: '/eidg/login',
    });
    await acceptConditions('studio.ferri@example.test');
    await confirmAndSign();
    const { result: signed } = await result;
    expect(verifiedWithOneShot(signed.results[0])).toContain('Signature Verified Successfully');
    expect(await pageRequest(desk, 'spid-one-shot-count', { identifier: PAGE_USER })).toMatchObject({ consumed: 1 });
    await desk.locator('app-web-signature-success').waitFor({ state: 'detached', timeout: 30_000 });
  }, 300_000);

  it('neither the coupons, the addresses, the callback code nor its state reach the log or the settings store', () => {
    const link = new URL(callback);
    const kept = [app.log(), app.output(), readFileSync(join(home, 'local.db'), 'utf8')].join('\n');
    const secrets = [
      ...COUPONS,
      'lia.ferri@example.test',
      'lia.qualificata@example.test',
      link.searchParams.get('code')!,
      link.searchParams.get('state')!,
      'forged-code',
      'studio.ferri@example.test',
    ];
    expect(secrets.filter((secret) => kept.includes(secret))).toEqual([]);
  });
});
