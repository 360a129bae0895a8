// The self-enrolment test page in Chromium on the enrolment stand: snapshot, device, the e-mail
// code from the service's outbox, the identification link, the key request and the certificate
// installed on a SoftHSM token, done only once the service says so.
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { FlowEvent, FlowStateType } from '@tesk/shared';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recordTexts } from './harness/page-helpers';
import { withShippedBundle } from './harness/shipped-bundle';
import { clearToasts, launchChromium } from './harness/browser';
import { startEnrolmentRig, type EnrolmentRig } from './harness/enrolment-rig';
import { SOFTHSM_MODULE } from '../../scripts/test-pki';

const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
const SHOTS = join(TMP, 'screenshots');
const SLOW = { timeout: 30_000 };
const NEW_PIN = '87654321';
const run = promisify(execFile);

let rig: EnrolmentRig;
let browser: Browser;
let folder: string;

// The page as it ships, with the ten real dictionaries (the other suites run over stand-in tables).
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  folder = mkdtempSync(join(TMP, 'self-enroll-test-'));
  rig = await withShippedBundle(folder, () => startEnrolmentRig());
  browser = await launchChromium();
}, 180_000);

// Each test's pages end with it: nothing of one test polls or posts during the next.
afterEach(() => rig.closePages());

afterAll(async () => {
  await browser?.close();
  await rig?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const el = 'self-enroll-test';
const banner = (page: Page) => page.locator(`${el} sl-alert.banner`).textContent();
const field = (page: Page, name: string, value: string) => page.locator(`${el} sl-input.${name} input`).fill(value);

/** Sets the token's user PIN with its SO PIN, as the installation's PUK step does. */
async function setTokenPin(pin: string) {
  await run(
    'pkcs11-tool',
    ['--module', SOFTHSM_MODULE, '--token-label', rig.token.label].concat([
      '--login',
      '--login-type',
      'so',
      '--so-pin',
      rig.token.soPin,
      '--init-pin',
      '--new-pin',
      pin,
    ]),
    { env: { ...process.env, ...rig.store.env } },
  );
}

async function chooseDevice(page: Page) {
  await page.locator(`${el} sl-button.request-snapshot`).click();
  const row = page.locator(`${el} device-selector .device-row`).filter({ hasText: rig.token.serial });
  await row.waitFor(SLOW);
  await row.locator('sl-button.select').click();
  await page.locator(`${el} .form-panel`).waitFor(SLOW);
}

describe('self-enroll-test', () => {
  it('an OTP request the service refuses (no order for the device) takes back "sent" and shows the refusal', async () => {
    // First in the file: the service has no order for the device until the walk below gives it one.
    expect(rig.service.enrolment.selfEnrolment.order(rig.token.serial)).toBeUndefined();
    const page = await rig.open(browser, `<${el} debug-mode></${el}>`);
    await page.evaluate(() => {
      (window as any).tesksErrors = [];
      window.addEventListener('tesks-error', (e) => (window as any).tesksErrors.push((e as CustomEvent).detail));
    });
    await chooseDevice(page);
    await page.locator(`${el} sl-button.send-otp`).click();
    const refusal = await page.evaluate(() => (window as any).wc.getErrorMessage('ONB-001'));
    await expect.poll(() => page.locator(`${el} sl-alert.otp-error`).textContent(), SLOW).toContain(refusal);
    expect(await page.locator(`${el} sl-alert.otp-success`).count()).toBe(0);
    expect(await page.evaluate(() => (window as any).tesksErrors)).toEqual([
      expect.objectContaining({ code: 'ONB-001', source: 'self-enroll-test', userMessage: refusal }),
    ]);
  });

  it('walks a self-enrolment to its completion, which shows only after device.done', async () => {
    // Each try starts from its own state: the token's first PIN (a failed try may have set the
    // new one), a fresh order, and an address of its own, whose outbox holds only this try's code
    // and which the service has not seen proved by an earlier try.
    await setTokenPin(rig.token.pin);
    rig.service.enrolment.selfEnrolment.setOrder(rig.token.serial, {
      orderId: 'ORD-1',
      status: 'NONE',
      puk: rig.token.soPin,
    });
    const page = await rig.open(browser, `<${el} debug-mode></${el}>`);
    const popups: string[] = [];
    page.context().on('page', (opened) => popups.push(opened.url()));
    await chooseDevice(page);
    const address = `titolare.${randomUUID().slice(0, 8)}@example.com`;
    await field(page, 'email', address);
    const email = await page.evaluate((tag) => (document.querySelector(tag) as any).email, el);
    expect(email).toBe(address);

    await page.locator(`${el} sl-button.send-otp`).click();
    await expect.poll(() => page.locator(`${el} sl-alert.otp-success`).count(), SLOW).toBe(1);
    await expect.poll(() => rig.service.outbox(email).filter((m) => m.purpose === 'enrol').length, SLOW).toBe(1);
    const code = rig.service.outbox(email).find((m) => m.purpose === 'enrol')!.code!;

    // A refused code: the catalogue's text in the banner, and the form is back.
    await field(page, 'otp', code === '000000' ? '111111' : '000000');
    await page.locator(`${el} sl-button.submit`).click();
    const refusal = await page.evaluate(() => (window as any).wc.getErrorMessage('ONB-005'));
    await expect.poll(() => banner(page), SLOW).toBe(refusal);
    await page.locator(`${el} .form-panel`).waitFor(SLOW);
    expect(await page.evaluate((tag) => (document.querySelector(tag) as any).loading, el)).toBe(false);

    await field(page, 'otp', code);
    await page.locator(`${el} sl-button.submit`).click();
    await page.locator(`${el} .link-panel`).waitFor(SLOW);
    const status = await page.evaluate((tag) => (document.querySelector(tag) as any).statusData, el);
    expect(status.enrollStatus).toBe('RUNNING');
    await expect.poll(() => popups, SLOW).toContain(status.topLink);
    expect(await page.locator(`${el} .link-panel a`).getAttribute('rel')).toBe('noopener noreferrer');

    // The holder is identified on the link; the page goes on from the case-2 panel.
    rig.service.identity.yqt(new URL(status.topLink).pathname.split('/').at(-1)!, 'complete');
    await page.evaluate((tag) => {
      const test = document.querySelector(tag) as any;
      test.selectedDevice = { ...test.selectedDevice, topLink: test.statusData.topLink, topStatus: 'RUNNING' };
      test.determineEnrollCase();
    }, el);
    await page.locator(`${el} sl-button.continue`).click();
    await page.locator(`${el} .p10-panel`).waitFor(SLOW);
    // The earlier refusal's notice has done its work; the picture shows the page alone.
    await clearToasts(page);
    for (const [width, height] of [
      [1280, 800],
      [980, 746],
    ]) {
      await page.setViewportSize({ width, height });
      await page.locator(`${el} .p10-panel`).scrollIntoViewIfNeeded();
      await page.screenshot({ path: join(SHOTS, `webcomponents-self-enroll-p10-${width}x${height}.png`) });
    }

    let after = rig.selfStates.length;
    await page.locator(`${el} sl-button.gen-p10`).click();
    await rig.answerSelfEnrol(
      after,
      FlowStateType.QVN_STATE_SELFENROLL_WAIT_SCPIN,
      FlowEvent.QVN_EVT_SELFENROLL_SCPIN_INSERTED,
      rig.token.pin,
    );
    await page.locator(`${el} .install-panel`).waitFor(SLOW);
    const installQuery = Buffer.from(
      await page.evaluate(
        (tag) => (document.querySelector(tag) as any).deviceEnrollData.cert_install.commandString,
        el,
      ),
      'base64',
    ).toString('latin1');

    after = rig.selfStates.length;
    const earlier = rig.commands.length;
    // The banner's line lasts only a few seconds: a recorder in the page sees it however late a
    // busy test looks.
    const shown = await recordTexts(page, el, 'sl-alert.banner');
    await page.locator(`${el} sl-button.cert-install`).click();
    await expect.poll(shown, SLOW).toContain('Installazione certificato avviata…');
    expect(await page.locator(`${el} .completion-panel`).count()).toBe(0);
    // The page's own desktop-status probes (WAKEUP_S) may come between: the installation is the
    // one CERT_INSTALL2 sent.
    expect(rig.commands.slice(earlier).filter((c) => c.startsWith('/tesk/web/CERT_INSTALL2?'))).toEqual([
      `/tesk/web/CERT_INSTALL2?${installQuery}`,
    ]);
    await rig.answerSelfEnrol(
      after,
      FlowStateType.QVN_STATE_SELFENROLL_WAIT_NEWPIN,
      FlowEvent.QVN_EVT_SELFENROLL_NEWPIN_INSERTED,
      NEW_PIN,
    );
    await page.locator(`${el} .completion-panel`).waitFor(SLOW);
    expect(rig.service.enrolment.selfEnrolment.order(rig.token.serial)?.status).toBe('ONCARD');
    const listing = await rig.listObjects(NEW_PIN);
    expect(listing).toContain(`enrol-${new URLSearchParams(installQuery).get('requestUUID')}`);
    // A dozen steps, each given half a minute on a busy machine, and the desktop's states a whole
    // one: the walk's own limit lies beyond them, so a step that never comes names itself.
  }, 150_000);

  it("sits in the index page's Self Enroll tab in debug mode, with the snapshot request and the hidden driver", async () => {
    const page = await rig.open(browser);
    await page.goto(`${rig.server.origin}/bundle/index.html`);
    await page.locator('#self-enroll-tab').click();
    await page.waitForSelector('#self-enroll.active.show');
    const test = page.locator('#self-enroll self-enroll-test');
    await test.locator('.snapshot-panel sl-button.request-snapshot').waitFor(SLOW);
    expect(await test.locator('sl-select.locale').count()).toBe(1);
    expect(await test.locator('self-enroll').count()).toBe(1);
    for (const [width, height] of [
      [1280, 800],
      [980, 746],
    ]) {
      await page.setViewportSize({ width, height });
      await page.waitForTimeout(400);
      await page.screenshot({ path: join(SHOTS, `webcomponents-index-self-enroll-${width}x${height}.png`) });
    }
  });

  it.each([
    ['https://id.example.com/start', false, true],
    ['http://127.0.0.1:8080/yqt/app/1', true, true],
    ['http://127.0.0.1:8080/yqt/app/1', false, false],
    ['http://id.example.com/start', true, false],
    ['javascript:alert(1)', true, false],
    ['data:text/html,<b>x</b>', true, false],
    ['not a link', true, false],
  ])('the link %s (test environment: %s) opens: %s', async (link, test, opens) => {
    const page = await rig.open(browser);
    expect(await page.evaluate(({ link, test }) => (window as any).wc.isOpenableLink(link, test), { link, test })).toBe(
      opens,
    );
  });

  it('keeps each banner line for its own time, not the time left to the line before it', async () => {
    const page = await rig.open(browser, `<${el} debug-mode></${el}>`);
    await page.clock.install();
    const shownAfter = async (ms: number) => {
      await page.clock.runFor(ms);
      return page.evaluate((tag) => (document.querySelector(tag) as any).feedback, el);
    };
    // A line lasts five seconds: the second comes three seconds after the first, and is still up
    // three seconds later, when the first one's time is over.
    await page.evaluate((tag) => (document.querySelector(tag) as any).setFeedback('in corso'), el);
    expect(await shownAfter(3_000)).toBe('in corso');
    await page.evaluate((tag) => (document.querySelector(tag) as any).setFeedback('avviata'), el);
    expect(await shownAfter(3_000)).toBe('avviata');
    expect(await shownAfter(2_000)).toBe('');
  });

  it('a status whose link may not be opened opens nothing and shows the link as text', async () => {
    const page = await rig.open(browser, `<${el}></${el}>`);
    const opened = await page.evaluate(async (tag) => {
      const test = document.querySelector(tag) as any;
      const calls: unknown[] = [];
      window.open = ((...args: unknown[]) => (calls.push(args), null)) as typeof window.open;
      test.dispatchEvent(
        new CustomEvent('onboard-status-received', {
          detail: { status: { enrollStatus: 'RUNNING', topLink: 'javascript:alert(1)' } },
        }),
      );
      await test.updateComplete;
      return { calls, opened: test.topLinkOpened };
    }, el);
    expect(opened).toEqual({ calls: [], opened: false });
    expect(await page.locator(`${el} .status-panel span.link`).textContent()).toBe('javascript:alert(1)');
    expect(await page.locator(`${el} .status-panel a`).count()).toBe(0);
  });

  it.each([
    [{ topLink: '', topStatus: undefined }, 1],
    [{ topLink: 'https://id.example.com/a', topStatus: 'NONE' }, 2],
    [{ topLink: 'https://id.example.com/a', topStatus: 'COMPLETED' }, 3],
    [{ topLink: '', topStatus: 'NONE' }, null],
    [{ topLink: 'https://id.example.com/a', topStatus: 'ABORTED' }, null],
  ])('determineEnrollCase of %o gives %s', async (device, expected) => {
    const page = await rig.open(browser, `<${el}></${el}>`);
    const found = await page.evaluate(
      ({ tag, device }) => {
        const test = document.querySelector(tag) as any;
        test.selectedDevice = { serial: 'S-1', atr: 'A', ...device };
        return test.determineEnrollCase();
      },
      { tag: el, device },
    );
    expect(found).toBe(expected);
  });
});
