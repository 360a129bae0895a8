// The on-board wizard walked as a user walks it, on the demonstration page's markup, against the
// onboarding stand: the desktop's own local web service over a SoftHSM token, the relay, the
// scripted enrolment service and the simulated REST server.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ONBOARDING_COUPONS } from '../../core/src/remote/enrolment-service';
import { launchChromium } from './harness/browser';
import { clickKitButton, openKitDetails } from './harness/page-helpers';
import { startOnboardingRig, type OnboardingRig } from './harness/onboarding-rig';

const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
const SLOW = { timeout: 60_000 };

let rig: OnboardingRig;
let browser: Browser;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(TMP, 'onboarding-walk-'));
  rig = await startOnboardingRig();
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await rig?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const HOST_EVENTS = [
  'device-ready-received',
  'device-status-received',
  'device-register-received',
  'signature-transaction-started',
  'signature-transaction-result',
  'contract-url-received',
  'payment-info-received',
  'device-enroll-received',
  'error-received',
];

const board = (page: Page, script: string) =>
  page.evaluate((script) => new Function('board', `return (${script})`)(document.querySelector('on-board')), script);
const step = (page: Page) => board(page, 'board.currentStep');

describe('the onboarding walk', () => {
  it('goes from welcome to an installed certificate that verifies against the test CA', async () => {
    const page = await rig.open(browser, '<on-board size="full"></on-board>');
    const sessionId = await page.evaluate(async (base) => {
      const wc = (window as any).wc;
      wc.setTesksConfig({ baseMainUrl: base, basePublicUrl: base });
      (window as any).__seen = [];
      return wc.sessionId as string;
    }, rig.rest.url);
    await page.evaluate((names) => {
      for (const name of names) document.addEventListener(name, () => (window as any).__seen.push(name));
    }, HOST_EVENTS);
    await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
    await expect
      .poll(
        () => rig.service.relay.frames(sessionId).some((f) => (f.frame as any).action === 'requestPendingEvents'),
        SLOW,
      )
      .toBe(true);

    // The desktop answers: the welcome page lets the user start.
    await expect.poll(() => board(page, 'board.cxStatus'), SLOW).toBe('on');
    await page.locator('on-board .start-button').click();
    expect(await step(page)).toBe('start');
    await page.locator('device-snapshot sl-button.request-desktop').click();
    await expect.poll(() => step(page), SLOW).toBe('device-selection');

    // Choosing the token starts the login signature, signed in the application's window.
    let signed = rig.signStates.length;
    const row = page.locator('device-snapshot .device-row').filter({ hasText: rig.token.serial });
    await row.waitFor(SLOW);
    await row.locator('sl-button.select').click();
    await expect.poll(() => step(page), SLOW).toBe('login-signature');
    await rig.sign(signed);
    await expect.poll(() => step(page), SLOW).toBe('cert-selection');

    // The server's device status brings the certificates and may choose them all at once; a click
    // then would take the choice away again. So the walk waits for them, chooses only when none
    // is chosen, and presses "continue" once the page has enabled it (a press on the disabled
    // button before the choice is drawn does nothing).
    await expect.poll(() => board(page, 'board.availableCertificates.length'), SLOW).toBeGreaterThan(0);
    if ((await board(page, 'board.selectedCertificates.length')) === 0) {
      if ((await page.locator('on-board .select-all').count()) > 0) await page.locator('on-board .select-all').click();
      else await page.locator('on-board .cert-card sl-checkbox').first().click();
    }
    const proceed = page.locator('on-board .step--cert-selection .continue');
    await expect.poll(() => proceed.evaluate((button) => (button as HTMLButtonElement).disabled), SLOW).toBe(false);
    await proceed.click();
    await expect.poll(() => step(page), SLOW).toBe('user-data-review');
    await page.locator('on-board .step--user-data .submit').click();
    await expect.poll(() => step(page), SLOW).toBe('clauses-acceptance');
    expect(await board(page, 'board.contractUrl')).toMatch(/^https:\/\//);
    await page.locator('on-board .accept-all').click();
    await page.locator('on-board .step--clauses .continue').click();
    await expect.poll(() => step(page), SLOW).toBe('request-ready');

    // The enrolment element has the desktop make the key request; the P10 signature follows.
    let asked = rig.states.length;
    signed = rig.signStates.length;
    await page.locator('enroll-component sl-button.send-p10').click();
    await rig.answerPin(asked);
    await expect.poll(() => step(page), SLOW).toBe('sign');
    await rig.sign(signed);
    await expect.poll(() => step(page), SLOW).toBe('payment-due');
    // The server answered the key request by opening its signature: the payment is the user's own time.
    expect(
      await page.evaluate(
        () => (document.querySelector('on-board')!.shadowRoot!.querySelector('enroll-component') as any).keyRequestWait,
      ),
    ).toBeNull();

    // The box is filled and its button clicked once the box has opened: the button moves while it
    // opens, and once the typed coupon has enabled it.
    await openKitDetails(page.locator('on-board sl-details.coupon'), SLOW.timeout);
    await page.locator('on-board sl-details.coupon sl-input input').fill(ONBOARDING_COUPONS[0]);
    await clickKitButton(page.locator('on-board sl-button.apply-coupon'));
    await expect.poll(() => step(page), SLOW).toBe('certificate-installation');

    const installString = await page.evaluate(
      () =>
        (document.querySelector('on-board')!.shadowRoot!.querySelector('enroll-component') as any).deviceEnrollData
          .cert_install.commandString as string,
    );
    const installQuery = new URLSearchParams(Buffer.from(installString, 'base64').toString('latin1'));
    // The wizard's own "confirm installation" sends CERT_INSTALL2 through its enrolment element. The
    // desktop answers nothing to it: the completion page says the certificates were sent, and says
    // installed once the server's device status does.
    const completionText = () =>
      board(page, "board.shadowRoot.querySelector('.step--completion sl-alert')?.textContent.trim() ?? ''");
    asked = rig.states.length;
    await page.locator('on-board .step--install .confirm').click();
    await expect.poll(() => step(page), SLOW).toBe('completion');
    expect(await completionText()).toContain('completion.sent');
    await rig.answerPin(asked);
    await expect.poll(completionText, SLOW).toContain('completion.description');

    const listing = await rig.listObjects();
    expect(listing).toContain(`enrol-${installQuery.get('requestUUID')}`);
    const der = Buffer.from(installQuery.get('cert')!, 'base64');
    expect(await rig.verifyIssued(folder, der)).toContain(': OK');

    rig.service.relay.sendErrorFrame(sessionId, { code: 'ONB-003', message: 'prova' });
    await expect
      .poll(() => board(page, "board.shadowRoot.querySelector('error-handler').currentError?.code"), SLOW)
      .toBe('ONB-003');
    const seen = (await page.evaluate(() => (window as any).__seen)) as string[];
    expect(new Set(seen)).toEqual(new Set(HOST_EVENTS));
  }, 300_000);
});
