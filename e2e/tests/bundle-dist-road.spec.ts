// The bundle as a web developer embeds it, against the application as `npm start` runs it: the
// built webcomponents/dist/ served alone by the page server of the test environment
// (scripts/remote/serve-pages.mjs: the files as they are, the relay's meta tags and the page's
// token address) on 127.0.0.2, with no package tree beside it; the simulated signing REST server
// of scripts/remote/serve-signing.mjs; and the application told about both, with the
// onboarding road switched on. The wizard of demo.html is walked from the welcome page to the
// installed certificate, the desktop's part answered in its window (device consent, signing
// dialogs, PIN) with a SoftHSM token; every request of the page must be answered.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FlowStateType, TeskOperations as Op } from '@tesk/shared';
import {
  DEFAULT_TOKEN_PIN,
  SOFTHSM_MODULE,
  createTestPki,
  createTokenFixture,
  type SoftHsmStore,
  type SoftHsmToken,
} from '../../scripts/test-pki';
import { ROOT, ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';
import { remoteControl } from '../support/account';
import { freePortRange } from '../support/port-range';
import { SCREENSHOT_DIR, findChromium, testBrowserArgs } from '../support/static-ui';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-bundle-road-'));
const home = join(dir, 'home');
// Pictures to look at, kept after the run like the other screens' (.tmp/screenshots).
const shots = join(SCREENSHOT_DIR, 'bundle-dist');
const site = join(dir, 'site');
const COUPON = 'TESK-COUPON-2026';
/** A renewal page as the guide tells a developer to write one. */
const RENEWAL_PAGE = `<!doctype html>
<html lang="de">
  <head>
    <meta charset="utf-8" />
    <title>Renewal</title>
    <link rel="stylesheet" href="assets/webcomponents/styles/web-components.css" />
    <script type="module" src="assets/webcomponents/web-components.js"></script>
  </head>
  <body>
    <renewal-ui></renewal-ui>
  </body>
</html>
`;
const SLOW = { timeout: 60_000 };

let first = 0;

/** Starts a script in the foreground and waits for the line it prints once it listens. */
function startScript(args: string[], ready: RegExp): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(process.execPath, args, { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let printed = '';
    child.once('exit', (code) => reject(new Error(`${args[0]} ended (${code}): ${printed}`)));
    const take = (text: string) => {
      printed += text;
      const match = ready.exec(printed);
      if (match) resolve({ child, match });
    };
    child.stdout!.setEncoding('utf8').on('data', take);
    child.stderr!.setEncoding('utf8').on('data', take);
  });
}

let app: RunningApp;
let desk: Page;
let browser: Browser;
let rest: ChildProcess;
let pages: ChildProcess;
let restUrl = '';
let pageOrigin = '';
let store: SoftHsmStore;
let token: SoftHsmToken;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  ensureBuilt();
  first = await freePortRange();
  mkdirSync(home, { recursive: true });
  mkdirSync(shots, { recursive: true });
  // The built dist/ as it is, with a page of the developer's own beside its pages.
  cpSync(join(ROOT, 'webcomponents/dist'), site, { recursive: true });
  writeFileSync(join(site, 'renewal.html'), RENEWAL_PAGE);
  // The page server first: its origin is what the signing server and the application allow.
  const served = await startScript(
    [join(ROOT, 'scripts/remote/serve-pages.mjs'), site, '--port=0', `--home=${home}`],
    /pages:\s+(http:\/\/127\.0\.0\.2:\d+)\//,
  );
  pages = served.child;
  pageOrigin = served.match[1];
  const signing = await startScript(
    [join(ROOT, 'scripts/remote/serve-signing.mjs'), '0', pageOrigin],
    /service:\s+(\S+)\n[\s\S]*control key:/,
  );
  rest = signing.child;
  restUrl = signing.match[1];
  const tools = join(dir, 'tools');
  mkdirSync(tools, { recursive: true });
  // The desktop's question whether the page may read the devices is answered Allow.
  writeFileSync(join(tools, 'zenity'), '#!/bin/sh\nexit 0\n', { mode: 0o755 });
  const pki = await createTestPki(join(dir, 'pki'));
  ({ store, token } = await createTokenFixture(pki));
  app = launchApp({
    home,
    env: {
      ...store.env,
      PATH: `${tools}:${process.env.PATH}`,
      TESK_WEB_PORTS: `${first}-${first + 10}`,
      TESK_WEB_TEST_ORIGINS: `${pageOrigin},${new URL(restUrl).origin}`,
      TESK_WEB_TEST_CA: join(dir, 'signing-ca.pem'),
      TESK_TEST_ONBOARDING_REST: restUrl,
    },
  });
  await app.waitForLog('Window ready');
  await app.waitForLog('Calvex signature web server started');
  // The simulated services (the relay among them) write their addresses once they run; the page
  // server names the relay from that file.
  for (let until = Date.now() + 60_000; !existsSync(join(home, 'remote-test-control.json'));) {
    if (Date.now() > until) throw new Error('The simulated services did not start');
    await new Promise((next) => setTimeout(next, 200));
  }
  desk = await app.page();
  await desk.evaluate(() => {
    const seen = ((window as any).seen = { web: [] as unknown[], renew: [] as unknown[] });
    (window as any).teskCore.on('web-signature-in-queue', (_e: unknown, state: unknown) => seen.web.push(state));
    (window as any).teskCore.on('renew-channel-notify', (_e: unknown, state: unknown) => seen.renew.push(state));
  });
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: testBrowserArgs(),
  });
}, 300_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await app?.stop();
  rest?.kill('SIGTERM');
  pages?.kill('SIGTERM');
  store?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

const request = (channel: string, body?: unknown) => pageRequest(desk, channel, body) as Promise<any>;
const seen = (kind: 'web' | 'renew') =>
  desk.evaluate((kind) => (window as any).seen[kind] as Array<{ state_type: number }>, kind);
const reached = (kind: 'web' | 'renew', type: number, from: number) =>
  expect.poll(async () => (await seen(kind)).slice(from).some((s) => s.state_type === type), SLOW).toBe(true);

/** The user's part of a page's signature in the application's window: certificate, PIN, confirmation. */
async function signInTheApplication(from: number) {
  await reached('web', FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS, from);
  const list = await request(Op.DEVICE_LIST, { forceRescan: false });
  const reader = list.readers.find((r: any) => r.certificates.some((c: any) => c.usageType === 0));
  const signer = reader.certificates.find((c: any) => c.usageType === 0);
  await request(Op.WEB_SIGNATURE_SENDCERT, {
    certificateId: signer.id,
    certificateContent: signer.x509.PEM,
    readerIdx: reader.index,
  });
  await reached('web', FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS, from);
  await request(Op.WEB_SIGNATURE_SENDAUTH, { authenticator: 'QVN_AUTH_SMSP', pin: DEFAULT_TOKEN_PIN });
  await reached('web', FlowStateType.QVN_STATE_WEB_WAIT_CONFIRM, from);
  await request(Op.WEB_SIGNATURE_CONFIRM, {});
  await reached('web', FlowStateType.QVN_STATE_READY_TO_SIGN, from);
  await request(Op.WEB_SIGNATURE_STARTSIGNING, {});
}

/** The device PIN typed into the application's PIN dialog. */
async function typePin(pin: string) {
  const dialog = desk.locator('app-pin-modal');
  await dialog.waitFor(SLOW);
  await dialog.locator('app-password-input input').first().fill(pin);
  await dialog.locator('.pin-modal__submit button').click();
  await dialog.waitFor({ state: 'detached', ...SLOW });
}

/** The device PIN the application asks for a key request or a certificate's installation. */
async function answerPin(from: number) {
  await reached('renew', FlowStateType.QVN_STATE_RENEW_WAIT_PIN, from);
  await typePin(token.pin);
}

/** A page of dist/ as a browser opens it; the page's desktop ports lead to this application's range. */
async function open(path: string, viewport = { width: 1280, height: 800 }, relay = true) {
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport });
  contexts.push(context);
  await context.route(/^http:\/\/localhost:(\d+)\//, async (route) => {
    const url = new URL(route.request().url());
    const port = Number(url.port);
    if (port < 42100 || port > 42110) return route.continue();
    url.port = String(first + port - 42100);
    const answer = await route
      .fetch({ url: url.href, headers: { ...route.request().headers(), host: url.host } })
      .catch(() => undefined);
    return answer ? route.fulfill({ response: answer }) : route.abort('connectionrefused');
  });
  const page = await context.newPage();
  const failed: string[] = [];
  const errors: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  page.on('requestfailed', (r) => {
    if (new URL(r.url()).hostname === '127.0.0.2') failed.push(`failed ${r.url()}`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${pageOrigin}${path}`);
  await page.waitForFunction(() => customElements.get('on-board') !== undefined);
  // The page's relay socket, opened with the page server's token.
  if (relay)
    await expect.poll(() => page.evaluate(() => (window as any).__tesksWs?.instance?.readyState), SLOW).toBe(1);
  return { page, failed, errors };
}

/** The certificate the road issued is on the token and verifies against the simulated service's CA. */
function verifyInstalled(query: URLSearchParams) {
  const listing = execFileSync(
    'pkcs11-tool',
    ['--module', SOFTHSM_MODULE, '--token-label', token.label, '--list-objects'],
    {
      env: { ...process.env, ...store.env },
      encoding: 'utf8',
    },
  );
  expect(listing).toContain(`enrol-${query.get('requestUUID')}`);
  const { caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
  writeFileSync(join(dir, 'ca.pem'), caPem);
  const der = Buffer.from(query.get('cert')!, 'base64').toString('base64');
  writeFileSync(
    join(dir, 'issued.pem'),
    `-----BEGIN CERTIFICATE-----\n${der.replace(/(.{64})/g, '$1\n')}\n-----END CERTIFICATE-----\n`,
  );
  const verified = execFileSync('openssl', ['verify', '-CAfile', join(dir, 'ca.pem'), join(dir, 'issued.pem')], {
    encoding: 'utf8',
  });
  expect(verified).toContain(': OK');
}

const board = (page: Page, script: string) =>
  page.evaluate((script) => new Function('board', `return (${script})`)(document.querySelector('on-board')), script);
const step = (page: Page) => board(page, 'board.currentStep');
/** The error toasts on the page (a success toast is part of the walk). */
const errorToasts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.sl-toast-stack sl-alert[variant="danger"]')].map((a) => a.textContent?.trim()),
  );

describe('the bundle of dist/ on 127.0.0.2 against the application', () => {
  it('walks the onboarding from the welcome page to an installed certificate that verifies', async () => {
    const { page, failed, errors } = await open('/demo.html');
    await page.evaluate((base) => (window as any).setTesksConfig({ baseMainUrl: base, basePublicUrl: base }), restUrl);
    await expect.poll(() => board(page, 'board.cxStatus'), SLOW).toBe('on');
    await page.screenshot({ path: join(shots, 'welcome-1280x800.png') });
    await page.locator('on-board .start-button').click();
    await page.locator('device-snapshot sl-button.request-desktop').click();
    await expect.poll(() => step(page), SLOW).toBe('device-selection');

    // Choosing the token: the road answers with the login signature, not the older short record.
    let from = (await seen('web')).length;
    const row = page.locator('device-snapshot .device-row').filter({ hasText: token.serial });
    await row.waitFor(SLOW);
    await row.locator('sl-button.select').click();
    await expect.poll(() => step(page), SLOW).toBe('login-signature');
    await signInTheApplication(from);
    await expect.poll(() => step(page), SLOW).toBe('cert-selection');
    await page.screenshot({ path: join(shots, 'cert-selection-1280x800.png') });

    if ((await page.locator('on-board .select-all').count()) > 0) await page.locator('on-board .select-all').click();
    else await page.locator('on-board .cert-card sl-checkbox').first().click();
    await page.locator('on-board .step--cert-selection .continue').click();
    await page.locator('on-board .step--user-data .submit').click();
    await expect.poll(() => step(page), SLOW).toBe('clauses-acceptance');
    await page.locator('on-board .accept-all').click();
    await page.locator('on-board .step--clauses .continue').click();
    await expect.poll(() => step(page), SLOW).toBe('request-ready');

    // The key request on the token, then its signature.
    let asked = (await seen('renew')).length;
    from = (await seen('web')).length;
    await page.locator('enroll-component sl-button.send-p10').click();
    await answerPin(asked);
    await expect.poll(() => step(page), SLOW).toBe('sign');
    await signInTheApplication(from);
    await expect.poll(() => step(page), SLOW).toBe('payment-due');

    await page.locator('on-board sl-details.coupon').click();
    await page.locator('on-board sl-details.coupon sl-input input').fill(COUPON);
    await page.locator('on-board sl-button.apply-coupon').click();
    await expect.poll(() => step(page), SLOW).toBe('certificate-installation');
    const install = await page.evaluate(
      () =>
        (document.querySelector('on-board')!.shadowRoot!.querySelector('enroll-component') as any).deviceEnrollData
          .cert_install.commandString as string,
    );
    const query = new URLSearchParams(Buffer.from(install, 'base64').toString('latin1'));
    asked = (await seen('renew')).length;
    await page.locator('enroll-component sl-button.send-install').click();
    await answerPin(asked);
    await expect.poll(() => step(page), SLOW).toBe('completion');
    await page.screenshot({ path: join(shots, 'completion-1280x800.png') });

    verifyInstalled(query);
    expect(await errorToasts(page)).toEqual([]);
    expect(errors).toEqual([]);
    expect(failed).toEqual([]);
  });

  it('renews the token certificate on a page of its own, in German, to one that verifies', async () => {
    const { page, failed, errors } = await open('/renewal.html', { width: 980, height: 746 });
    await page.evaluate(
      (base) => (window as any).setTesksConfig({ baseMainUrl: base, basePublicUrl: base, locale: 'de' }),
      restUrl,
    );
    const ui = (script: string) =>
      page.evaluate((script) => new Function('ui', `return (${script})`)(document.querySelector('renewal-ui')), script);
    const stepOf = () => ui('ui.currentStep') as Promise<number>;
    const primary = () => page.locator('renewal-ui .time-card__button').click();
    await page.screenshot({ path: join(shots, 'renewal-start-980x746-de.png') });
    await primary();
    const option = page.locator('renewal-ui .device-option').filter({ hasText: token.serial });
    await option.waitFor(SLOW);
    let from = (await seen('web')).length;
    await option.locator('input').click();
    await expect.poll(() => ui('ui.signatureInProgress'), SLOW).toBe(true);
    await signInTheApplication(from);
    await expect.poll(stepOf, SLOW).toBeGreaterThanOrEqual(2);
    if ((await stepOf()) === 2) await primary();
    expect(await stepOf()).toBe(3);
    await page.screenshot({ path: join(shots, 'renewal-data-980x746-de.png') });
    await primary();
    await expect.poll(stepOf, SLOW).toBe(4);
    for (const box of await page.locator('renewal-ui .renewal-page--clauses input[type="checkbox"]').all())
      await box.check();
    await primary();
    await expect.poll(stepOf, SLOW).toBe(7);
    await expect.poll(() => ui('ui.getCurrentPaymentPhase()'), SLOW).toBe('generate-p10');
    let asked = (await seen('renew')).length;
    from = (await seen('web')).length;
    await primary();
    await answerPin(asked);
    await expect.poll(() => ui('ui.getCurrentPaymentPhase()'), SLOW).toBe('signing');
    await signInTheApplication(from);
    await expect.poll(() => ui('ui.getCurrentPaymentPhase()'), SLOW).toBe('cart');
    await page.screenshot({ path: join(shots, 'renewal-payment-980x746-de.png') });
    await page.locator('renewal-ui #coupon').fill(COUPON);
    await page.locator('renewal-ui [data-method="COUPON"] .primary-button').click();
    await expect.poll(stepOf, SLOW).toBe(8);
    const install = (await ui(
      "ui.shadowRoot.querySelector('enroll-component').deviceEnrollData.cert_install.commandString",
    )) as string;
    asked = (await seen('renew')).length;
    await primary();
    await answerPin(asked);
    await expect.poll(() => ui('ui._installationPhase'), SLOW).toBe('complete');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The new certificates' cards: their expiry as a date, their long ids inside the card.
    const cards = await page.evaluate(() =>
      [...document.querySelector('renewal-ui')!.shadowRoot!.querySelectorAll('.sidebar-cert')].map((card) => ({
        text: card.textContent!.replace(/\s+/g, ' '),
        inside: [...card.querySelectorAll('span')].every(
          (span) => span.getBoundingClientRect().right <= card.getBoundingClientRect().right,
        ),
      })),
    );
    expect(cards.length).toBeGreaterThan(0);
    for (const card of cards) {
      expect(card.text).toMatch(/\d{2}\/\d{2}\/\d{4}/);
      // No raw time in milliseconds: 13 digits standing alone. The id is hexadecimal and random,
      // so a run of 13 digits inside it is no time.
      expect(card.text).not.toMatch(/\b\d{13}\b/);
      expect(card.inside).toBe(true);
    }
    await page.screenshot({ path: join(shots, 'renewal-complete-1280x800-de.png') });
    verifyInstalled(new URLSearchParams(Buffer.from(install, 'base64').toString('latin1')));
    expect(await ui('ui.error')).toBeNull();
    expect(await errorToasts(page)).toEqual([]);
    expect(errors).toEqual([]);
    expect(failed).toEqual([]);
  });

  it('self-enrols the token from the index page, its PINs typed in the application, to an installed certificate', async () => {
    const NEW_PIN = '73915286';
    await remoteControl(home, '/test/enrolment/order', {
      serial: token.serial,
      order: { orderId: 'ORD-DIST-1', status: 'NONE', puk: token.soPin },
    });
    const { page, failed, errors } = await open('/index.html');
    await page.locator('#self-enroll-tab').click();
    const el = page.locator('#self-enroll self-enroll-test');
    const test = (script: string) =>
      page.evaluate(
        (script) => new Function('test', `return (${script})`)(document.querySelector('self-enroll-test')),
        script,
      );
    await el.locator('sl-button.request-snapshot').click();
    const row = el.locator('device-selector .device-row').filter({ hasText: token.serial });
    await row.waitFor(SLOW);
    await row.locator('sl-button.select').click();
    await el.locator('.form-panel').waitFor(SLOW);

    // The e-mail code lands in the simulated service's outbox under the holder's address.
    const email = (await test('test.email')) as string;
    const outbox = async () =>
      (await remoteControl(home, `/test/outbox?username=${encodeURIComponent(email)}`)) as any[];
    // Only a code sent after this mark is this try's: an earlier try's may still be in the outbox.
    const mark = (await outbox()).length;
    await el.locator('sl-button.send-otp').click();
    let code = '';
    await expect
      .poll(async () => {
        code = (await outbox()).slice(mark).find((m) => m.purpose === 'enrol')?.code ?? '';
        return code;
      }, SLOW)
      .not.toBe('');
    await el.locator('sl-input.otp input').fill(code);
    await el.locator('sl-button.submit').click();
    await el.locator('.link-panel').waitFor(SLOW);
    const status = (await test('test.statusData')) as { enrollStatus: string; topLink: string };
    expect(status.enrollStatus).toBe('RUNNING');

    // The holder is identified on the link; the page goes on with the device's new state.
    await remoteControl(home, '/test/yqt', {
      processId: new URL(status.topLink).pathname.split('/').at(-1),
      action: 'complete',
    });
    await test(
      "(test.selectedDevice = { ...test.selectedDevice, topLink: test.statusData.topLink, topStatus: 'RUNNING' }, test.determineEnrollCase())",
    );
    await el.locator('sl-button.continue').click();
    await el.locator('.p10-panel').waitFor(SLOW);

    // The key request on the token once the card's PIN is typed in the application's window.
    await el.locator('sl-button.gen-p10').click();
    await typePin(DEFAULT_TOKEN_PIN);
    await el.locator('.install-panel').waitFor(SLOW);
    const install = new URLSearchParams(
      Buffer.from((await test('test.deviceEnrollData.cert_install.commandString')) as string, 'base64').toString(
        'latin1',
      ),
    );

    // The certificate, installed once the new PIN is typed twice.
    await el.locator('sl-button.cert-install').click();
    const dialog = desk.locator('app-pin-modal');
    await dialog.waitFor(SLOW);
    const fields = dialog.locator('app-password-input');
    await expect.poll(() => fields.count()).toBe(2);
    for (let field = 0; field < 2; field++) {
      const boxes = fields.nth(field).locator('.digit-box');
      await expect.poll(() => boxes.count()).toBe(8);
      for (let i = 0; i < 8; i++) await boxes.nth(i).fill(NEW_PIN[i]);
    }
    await dialog.locator('.pin-modal__submit button').click();
    await el.locator('.completion-panel').waitFor(SLOW);
    await page.screenshot({ path: join(shots, 'self-enroll-complete-1280x800.png') });
    const listing = execFileSync(
      'pkcs11-tool',
      ['--module', SOFTHSM_MODULE, '--token-label', token.label, '--login', '--pin', NEW_PIN, '--list-objects'],
      { env: { ...process.env, ...store.env }, encoding: 'utf8' },
    );
    expect(listing).toContain(`enrol-${install.get('requestUUID')}`);
    expect(errors).toEqual([]);
    expect(failed).toEqual([]);
  });

  it.each([
    [980, 746, 'de'],
    [1280, 800, 'it'],
  ])('draws the developer pages at %i×%i (%s) with every request answered', async (width, height, locale) => {
    for (const path of ['/demo.html', '/index.html']) {
      const { page, failed, errors } = await open(path, { width, height }, false);
      await page.evaluate((locale) => (window as any).setTesksConfig({ locale }), locale);
      await page.waitForTimeout(500);
      await page.screenshot({ path: join(shots, `${path.slice(1, -5)}-${width}x${height}-${locale}.png`) });
      expect(errors).toEqual([]);
      expect(failed).toEqual([]);
    }
  });
});
