// The guide's relay roads (onboarding, renewal, self-enrolment) as a web developer walks them against the test environment: the pages are
// the guide's own (its road head and the body it names), put beside the built bundle's folder and
// served by the guide's page server, `scripts/remote/serve-pages.mjs`, on 127.0.0.2, which reads the
// run's relay from the home's control file as it does beside `npm start`. No configuration call,
// control call or element state the guide does not print; the steps wait for what the user sees.
// The desktop is the core's local web service over a SoftHSM token, answered as its user would; the
// simulated services are those the application starts. Only the signing server's port differs from
// the guide's 42300: the machine runs other suites beside this one.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ONBOARDING_COUPONS } from '../../core/src/remote/enrolment-service';
import { sendHttp } from '../../core/src/net/http-client';
import { FlowEvent, FlowStateType } from '@tesk/shared';
import { launchChromium } from './harness/browser';
import { clickKitButton, openKitDetails } from './harness/page-helpers';
import { forwardToDesktop } from './harness/desktop-forward';
import { BUNDLE_DIR_VARIABLE } from './harness/global-setup';
import { startOnboardingRig, type OnboardingRig } from './harness/onboarding-rig';

const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
const GUIDE_FILE = fileURLToPath(new URL('../README.md', import.meta.url));
const SERVE_PAGES = fileURLToPath(new URL('../../scripts/remote/serve-pages.mjs', import.meta.url));
const SLOW = { timeout: 60_000 };
const GUIDE = readFileSync(GUIDE_FILE, 'utf8');

/** The text of the guide from a heading on. */
function section(heading: string): string {
  const from = GUIDE.indexOf(`## ${heading}`);
  expect(from, heading).toBeGreaterThan(-1);
  return GUIDE.slice(from);
}

/** The guide's page for a road: its printed head and the body its step names. */
function roadPage(road: string, restUrl: string): string {
  const roads = section('The four roads against `npm start`');
  const head = /```html\n([\s\S]*?)```/.exec(roads)![1]!;
  const body = new RegExp(`\\*\\*${road}\\*\\*: \`([^\`]+)\` in the body`).exec(roads)?.[1];
  expect(body, road).toBeDefined();
  const html = `<!doctype html>\n<html lang="it">\n<head>\n${head}</head>\n<body>\n${body}\n</body>\n</html>\n`;
  return html.replaceAll('https://127.0.0.1:42300/', restUrl);
}

/** The installed certificates' labels in a token listing that an earlier one does not have. */
function newCertificates(before: string, after: string): string[] {
  const labels = (listing: string): string[] => listing.match(/enrol-[0-9a-f-]+/gi) ?? [];
  return labels(after).filter((label) => !labels(before).includes(label));
}

let folder: string;
let site: string;
let home: string;
let pagesServer: ChildProcess;
let origin: string;
let rig: OnboardingRig;
let browser: Browser;

/** Starts the guide's page server on a free port of 127.0.0.2 and gives its origin. */
async function servePages(): Promise<string> {
  pagesServer = spawn(process.execPath, [SERVE_PAGES, site, '--host=127.0.0.2', '--port=0', `--home=${home}`], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    pagesServer.once('exit', (code) => reject(new Error(`serve-pages.mjs ended (${code}): ${out}`)));
    pagesServer.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const found = /pages: +(http:\/\/127\.0\.0\.2:\d+)\//.exec(out);
      if (found) resolve(found[1]!);
    });
  });
}

beforeAll(async () => {
  mkdirSync(TMP, { recursive: true });
  folder = mkdtempSync(join(TMP, 'guide-roads-'));
  site = join(folder, 'site');
  home = join(folder, 'home');
  mkdirSync(home);
  cpSync(join(process.env[BUNDLE_DIR_VARIABLE]!, 'assets'), join(site, 'assets'), { recursive: true });
  origin = await servePages();
  browser = await launchChromium();
}, 180_000);

// Each road on a stand of its own, as on a fresh start of the application.
beforeEach(async () => {
  rig = await startOnboardingRig({ pageOrigins: [origin] });
  // What the application writes into its home once its simulated services run.
  const { service } = rig;
  const control = {
    url: service.url,
    controlKey: service.controlKey,
    caPem: service.caPem,
    relayUrl: service.relay.url,
    relayHttpUrl: service.relay.httpUrl,
    browserRelayKey: service.browserRelayKey,
  };
  writeFileSync(join(home, 'remote-test-control.json'), JSON.stringify(control), { mode: 0o600 });
}, 180_000);

afterEach(async () => {
  await rig?.stop();
});

afterAll(async () => {
  await browser?.close();
  pagesServer?.kill();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

/** A tab on the guide's page, the application's fixed ports leading to the stand's desktop. */
async function openRoad(file: string, html: string): Promise<{ context: BrowserContext; tab: Page; failed: string[] }> {
  writeFileSync(join(site, file), html);
  const context = await browser.newContext({ ignoreHTTPSErrors: true, viewport: { width: 1280, height: 800 } });
  await context.route(/^http:\/\/localhost:421(0\d|10)\//, (route) =>
    forwardToDesktop(route, rig.desktopPort + Number(new URL(route.request().url()).port) - 42100),
  );
  const tab = await context.newPage();
  const failed: string[] = [];
  tab.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  await tab.goto(`${origin}/${file}`);
  return { context, tab, failed };
}

describe('the guide, followed as printed', () => {
  it('onboards from its page: login, data, clauses, key request, coupon, installation, an installed certificate', async () => {
    const coupon = /the coupon\s+`([^`]+)`/.exec(section('The four roads against `npm start`'))?.[1];
    expect(ONBOARDING_COUPONS).toContain(coupon);
    const { context, tab, failed } = await openRoad('onboarding.html', roadPage('Onboarding', rig.rest.url));
    const objectsBefore = await rig.listObjects();

    // Start, once the page has found the application; then the device snapshot: the application
    // hands the devices over.
    const start = tab.locator('on-board .start-button');
    await start.waitFor(SLOW);
    await expect.poll(() => start.getAttribute('disabled'), SLOW).toBeNull();
    await start.click();
    await tab.locator('device-snapshot sl-button.request-desktop').click();

    // Choosing the device opens the login signature in the application's window.
    let signed = rig.signStates.length;
    const row = tab.locator('device-snapshot .device-row').filter({ hasText: rig.token.serial });
    await row.waitFor(SLOW);
    await row.locator('sl-button.select').click();
    await rig.sign(signed);

    // The certificates, the personal data, the clauses. The page comes with the login's result and
    // its certificates with the device status after it: the choice waits for them.
    const certificates = tab.locator('on-board .step--cert-selection');
    await certificates.locator('.cert-card').first().waitFor(SLOW);
    if ((await tab.locator('on-board .select-all').count()) > 0) await tab.locator('on-board .select-all').click();
    else await tab.locator('on-board .cert-card sl-checkbox').first().click();
    await clickKitButton(certificates.locator('.continue'));
    await clickKitButton(tab.locator('on-board .step--user-data .submit'));
    const clauses = tab.locator('on-board .step--clauses');
    await clauses.waitFor(SLOW);
    await tab.locator('on-board .accept-all').click();
    await clickKitButton(clauses.locator('.continue'));

    // "Invia Richieste P10": the key request (its PIN), then its signature in the window.
    let asked = rig.states.length;
    signed = rig.signStates.length;
    const sendP10 = tab.locator('enroll-component sl-button.send-p10');
    await sendP10.waitFor(SLOW);
    await expect(sendP10.textContent()).resolves.toContain('Invia Richieste P10');
    await clickKitButton(sendP10);
    await rig.answerPin(asked);
    await rig.sign(signed);

    // The coupon pays.
    // Its box is filled and its button clicked once the box has opened: the button moves while it opens.
    const couponBox = tab.locator('on-board sl-details.coupon');
    await openKitDetails(couponBox, SLOW.timeout);
    await couponBox.locator('sl-input input').fill(coupon!);
    // Not before the typed coupon enabled the button: a click on it disabled is lost silently.
    await clickKitButton(tab.locator('on-board sl-button.apply-coupon'));

    // "Conferma Installazione" (a key of the suites' small tables here) sends the certificates (CERT_INSTALL2, its PIN): the completion page
    // says they were sent, then installed once the service's device status says so.
    const confirm = tab.locator('on-board .step--install .confirm');
    await confirm.waitFor(SLOW);
    asked = rig.states.length;
    await confirm.click();
    const completion = tab.locator('on-board .step--completion sl-alert');
    await expect.poll(() => completion.textContent(), SLOW).toContain('completion.sent');
    await rig.answerPin(asked);
    await expect.poll(() => completion.textContent(), SLOW).toContain('completion.description');

    // The token holds a certificate it did not hold before.
    expect(newCertificates(objectsBefore, await rig.listObjects())).not.toEqual([]);
    expect(failed).toEqual([]);
    await context.close();
  }, 300_000);

  it('renews from its page: login, data, clauses, key request, coupon, installation, the renewed certificate', async () => {
    const coupon = /the coupon\s+`([^`]+)`/.exec(section('The four roads against `npm start`'))?.[1];
    const { context, tab, failed } = await openRoad('renewal.html', roadPage('Renewal', rig.rest.url));
    const objectsBefore = await rig.listObjects();
    const primary = tab.locator('renewal-ui .time-card__button');

    // The welcome page's action asks the application for the devices; choosing the token opens the
    // login signature in its window.
    await primary.click();
    const option = tab.locator('renewal-ui .device-option').filter({ hasText: rig.token.serial });
    await option.waitFor(SLOW);
    let signed = rig.signStates.length;
    await option.locator('input').click();
    await rig.sign(signed);

    // The certificates (when the page shows them), the personal data, the clauses.
    const next = tab.locator('renewal-ui .renewal-page--certificates, renewal-ui .renewal-page--personal');
    await next.first().waitFor(SLOW);
    if (await tab.locator('renewal-ui .renewal-page--certificates').isVisible()) await primary.click();
    await tab.locator('renewal-ui .renewal-page--personal').waitFor(SLOW);
    await primary.click();
    await tab.locator('renewal-ui .renewal-page--clauses').waitFor(SLOW);
    for (const box of await tab.locator('renewal-ui .renewal-page--clauses input[type="checkbox"]').all())
      await box.check();
    await primary.click();

    // The key request on the token (its PIN), its signature, the coupon.
    await tab.locator('renewal-ui [data-phase="generate-p10"]').waitFor(SLOW);
    let asked = rig.states.length;
    signed = rig.signStates.length;
    await primary.click();
    await rig.answerPin(asked);
    await rig.sign(signed);
    const couponInput = tab.locator('renewal-ui #coupon');
    await couponInput.waitFor(SLOW);
    await couponInput.fill(coupon!);
    await tab.locator('renewal-ui [data-method="COUPON"] .primary-button').click();

    // The installation (CERT_INSTALL2, its PIN); the completion once the service confirms it,
    // with the renewed certificate beside it.
    await tab.locator('renewal-ui .renewal-page--completion').waitFor(SLOW);
    asked = rig.states.length;
    await primary.click();
    await rig.answerPin(asked);
    await tab.locator('renewal-ui .renewal-page--complete').waitFor(SLOW);
    await tab.locator('renewal-ui .sidebar-cert').first().waitFor(SLOW);

    // The token holds a certificate it did not hold before.
    expect(newCertificates(objectsBefore, await rig.listObjects())).not.toEqual([]);
    expect(failed).toEqual([]);
    await context.close();
  }, 300_000);

  it("self-enrols from its page with the guide's control calls standing in for the identification", async () => {
    // The guide's control calls, to the address of the home's control file with its CA and key.
    const control = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
    const call = async (method: string, path: string, body?: unknown) => {
      const answer = await sendHttp(new URL(path, control.url), {
        method,
        headers: { 'x-test-control': control.controlKey, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        ca: control.caPem,
      });
      return JSON.parse(answer.body.toString('utf8'));
    };
    const roads = section('The four roads against `npm start`');
    for (const printed of [
      '"${URL}test/enrolment/order"',
      '"${URL}test/outbox?username=titolare.prova@example.com"',
      '"${URL}test/yqt"',
      'press "Continua" under the link',
    ])
      expect(roads).toContain(printed);
    const { context, tab } = await openRoad('self-enrol.html', roadPage('Self-enrolment', rig.rest.url));
    const objectsBefore = await rig.listObjects();
    const popups: string[] = [];
    context.on('page', (opened) => popups.push(opened.url()));
    const el = 'self-enroll-test';
    await call('POST', 'test/enrolment/order', {
      serial: rig.token.serial,
      order: { orderId: 'ORD-1', status: 'NONE' },
    });
    const choose = async () => {
      await tab.locator(`${el} sl-button.request-snapshot`).click();
      const row = tab.locator(`${el} device-selector .device-row`).filter({ hasText: rig.token.serial });
      await row.waitFor(SLOW);
      await row.locator('sl-button.select').click();
    };
    await choose();
    await tab.locator(`${el} .form-panel`).waitFor(SLOW);
    // The guide's outbox call lists every code mailed to the address: only those after this mark
    // are this try's.
    const outbox = () => call('GET', 'test/outbox?username=titolare.prova@example.com') as Promise<unknown[]>;
    const mark = (await outbox()).length;
    await tab.locator(`${el} sl-button.send-otp`).click();
    await tab.locator(`${el} sl-alert.otp-success`).waitFor(SLOW);
    let mail: any;
    await expect
      .poll(async () => {
        mail = (await outbox()).slice(mark);
        return JSON.stringify(mail);
      }, SLOW)
      .toMatch(/\d{6}/);
    const code = /\b(\d{6})\b/.exec(JSON.stringify(mail))![1]!;
    await tab.locator(`${el} sl-input.otp input`).fill(code);
    await tab.locator(`${el} sl-button.submit`).click();
    await tab.locator(`${el} .link-panel`).waitFor(SLOW);
    await expect.poll(() => popups.length, SLOW).toBeGreaterThan(0);
    const link = popups.find((u) => u.includes('/yqt/')) ?? popups[0]!;
    await call('POST', 'test/yqt', { processId: new URL(link).pathname.split('/').at(-1), action: 'complete' });
    // Back on the page, the holder goes on from the link's panel.
    await tab.locator(`${el} .link-panel sl-button.continue`).click();
    await tab.locator(`${el} .p10-panel`).waitFor(SLOW);
    let after = rig.selfStates.length;
    await tab.locator(`${el} sl-button.gen-p10`).click();
    await rig.answerSelfEnrol(
      after,
      FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN,
      FlowEvent.QVN_EVT_SELFENROLL_SCPIN_INSERTED,
      rig.token.pin,
    );
    await tab.locator(`${el} .install-panel`).waitFor(SLOW);
    // The order names no PUK: the installation asks for the device's PIN again.
    after = rig.selfStates.length;
    await tab.locator(`${el} sl-button.cert-install`).click();
    await rig.answerSelfEnrol(
      after,
      FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN,
      FlowEvent.QVN_EVT_SELFENROLL_SCPIN_INSERTED,
      rig.token.pin,
    );
    await tab.locator(`${el} .completion-panel`).waitFor(SLOW);
    // The token holds a certificate it did not hold before.
    expect(newCertificates(objectsBefore, await rig.listObjects())).not.toEqual([]);
    await context.close();
  }, 300_000);
});
