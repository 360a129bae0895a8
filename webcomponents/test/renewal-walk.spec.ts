// The renewal wizard walked as a user walks it, on the markup of the test page's renewal tab,
// against the onboarding stand: the desktop's own local web service over a SoftHSM token, the
// relay, the scripted enrolment service and the simulated REST server.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SOFTHSM_MODULE } from '../../scripts/test-pki';
import { ONBOARDING_COUPONS } from '../../core/src/remote/enrolment-service';
import { launchChromium } from './harness/browser';
import { startOnboardingRig, type OnboardingRig } from './harness/onboarding-rig';

const run = promisify(execFile);
const TMP = fileURLToPath(new URL('../../.tmp/', import.meta.url));
const SLOW = { timeout: 60_000 };

let rig: OnboardingRig;
let browser: Browser;
let folder: string;

beforeAll(async () => {
  folder = mkdtempSync(join(TMP, 'renewal-walk-'));
  rig = await startOnboardingRig();
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await rig?.stop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const ui = (page: Page, script: string) =>
  page.evaluate((script) => new Function('ui', `return (${script})`)(document.querySelector('renewal-ui')), script);
const step = (page: Page) => ui(page, 'ui.currentStep') as Promise<number>;
const primary = (page: Page) => page.locator('renewal-ui .time-card__button').click();

describe('the renewal walk', () => {
  it('renews the token certificate through every step to one that verifies against the test CA', async () => {
    const page = await rig.open(browser, '<renewal-ui debug-mode></renewal-ui>');
    const sessionId = await page.evaluate(async (base) => {
      const wc = (window as any).wc;
      wc.setTesksConfig({ baseMainUrl: base, basePublicUrl: base });
      return wc.sessionId as string;
    }, rig.rest.url);
    await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
    await expect
      .poll(
        () => rig.service.relay.frames(sessionId).some((f) => (f.frame as any).action === 'requestPendingEvents'),
        SLOW,
      )
      .toBe(true);

    // The snapshot is allowed in the application's window and comes back over the relay.
    await primary(page);
    expect(await step(page)).toBe(1);
    const option = page.locator('renewal-ui .device-option').filter({ hasText: rig.token.serial });
    await option.waitFor(SLOW);

    // Choosing the token starts the login signature, signed in the application's window.
    let signed = rig.signStates.length;
    await option.locator('input').click();
    await expect.poll(() => ui(page, 'ui.signatureInProgress'), SLOW).toBe(true);
    await rig.sign(signed);
    await expect.poll(() => step(page), SLOW).toBeGreaterThanOrEqual(2);
    if ((await step(page)) === 2) await primary(page);
    expect(await step(page)).toBe(3);

    await primary(page);
    await expect.poll(() => step(page), SLOW).toBe(4);
    expect(await ui(page, 'ui.contractUrl')).toMatch(/^https:\/\//);
    for (const box of await page.locator('renewal-ui .renewal-page--clauses input[type="checkbox"]').all())
      await box.check();
    await primary(page);
    await expect.poll(() => step(page), SLOW).toBe(7);

    // The key requests are made on the token, then signed, then paid with a coupon.
    await expect.poll(() => ui(page, 'ui.getCurrentPaymentPhase()'), SLOW).toBe('generate-p10');
    let asked = rig.states.length;
    signed = rig.signStates.length;
    await primary(page);
    await rig.answerPin(asked);
    await expect.poll(() => ui(page, 'ui.getCurrentPaymentPhase()'), SLOW).toBe('signing');
    await rig.sign(signed);
    await expect.poll(() => ui(page, 'ui.getCurrentPaymentPhase()'), SLOW).toBe('cart');
    // The server answered the key request by opening its signature: the payment is the user's own time.
    expect(
      await ui(page, "[ui.keyRequestTimer, ui.shadowRoot.querySelector('enroll-component').keyRequestWait]"),
    ).toEqual([undefined, null]);
    await page.locator('renewal-ui #coupon').fill(ONBOARDING_COUPONS[0]!);
    await page.locator('renewal-ui [data-method="COUPON"] .primary-button').click();
    await expect.poll(() => step(page), SLOW).toBe(8);

    const installString = await ui(
      page,
      "ui.shadowRoot.querySelector('enroll-component').deviceEnrollData.cert_install.commandString",
    );
    const installQuery = new URLSearchParams(Buffer.from(installString, 'base64').toString('latin1'));
    asked = rig.states.length;
    await primary(page);
    await rig.answerPin(asked);
    // The renewed certificates show only once the server confirmed the installation.
    await expect.poll(() => ui(page, 'ui._installationPhase'), SLOW).toBe('complete');
    await page.locator('renewal-ui .sidebar-cert').first().waitFor(SLOW);

    const listing = await rig.listObjects();
    expect(listing).toContain(`enrol-${installQuery.get('requestUUID')}`);
    const der = Buffer.from(installQuery.get('cert')!, 'base64');
    expect(await rig.verifyIssued(folder, der)).toContain(': OK');

    // The renewed certificate carries the key made on the token for this request: the key of the
    // P10 the desktop reported, which verifies under itself, and of the token's public key object.
    const report = rig.service.relay
      .events(sessionId)
      .map((event) => event.detail as { command?: string; requestUUID?: string; csr?: string } | undefined)
      .find((detail) => detail?.command === 'GEN_P102' && detail.requestUUID === installQuery.get('requestUUID'));
    expect(report?.csr).toBeTruthy();
    const requestDer = join(folder, 'request.der');
    writeFileSync(requestDer, Buffer.from(report!.csr!, 'base64'));
    const request = await run('openssl', ['req', '-inform', 'DER', '-in', requestDer, '-noout', '-verify', '-pubkey']);
    expect(`${request.stdout}${request.stderr}`).toMatch(/verify OK/i);
    const pem = (text: string) => text.match(/-----BEGIN PUBLIC KEY-----[\s\S]+?-----END PUBLIC KEY-----/)![0];
    const certificateKey = pem(
      (await run('openssl', ['x509', '-in', join(folder, 'issued.pem'), '-noout', '-pubkey'])).stdout,
    );
    expect(pem(request.stdout)).toBe(certificateKey);
    const tokenKey = join(folder, 'token-key.der');
    await run(
      'pkcs11-tool',
      [
        '--module',
        SOFTHSM_MODULE,
        '--token-label',
        rig.token.label,
        '--read-object',
        '--type',
        'pubkey',
        '--label',
        `enrol-${installQuery.get('requestUUID')}`,
        '--output-file',
        tokenKey,
      ],
      { env: { ...process.env, ...rig.store.env } },
    );
    const tokenPem = pem(
      (await run('openssl', ['pkey', '-pubin', '-inform', 'DER', '-in', tokenKey, '-pubout'])).stdout,
    );
    expect(tokenPem).toBe(certificateKey);
    expect(await ui(page, 'ui.error')).toBeNull();
  }, 300_000);
});
