// A button pressed twice, or a press with Enter, lands twice before the element is drawn again
// with the button disabled. Each send must go once: a desktop command twice asks the PIN twice
// and makes a second key pair on the card or installs twice; a relay event twice mails a second
// code or sends the onboarding request again. The desktop's ports are a stand-in that takes
// every command; the server is played by publishing into the page's relay session.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPage, type TestPage } from './harness/browser';
import { startRelayRig, type RelayRig } from './harness/relay';
import { b64, openRelayStage, publishToStage, runOnElement, STAGE_SERIAL } from './harness/relay-stage';

let rig: RelayRig;
let browser: Browser;
const opened: TestPage[] = [];

beforeAll(async () => {
  rig = await startRelayRig();
  browser = await launchChromium();
}, 120_000);

afterEach(async () => {
  while (opened.length) await opened.pop()!.context.close();
});

afterAll(async () => {
  await browser?.close();
  await rig?.stop();
});

const REQUEST = 'req-own-0001';
const SERIAL = STAGE_SERIAL;
const command = (sessionId: string, tail: string) =>
  b64(`sessionId=${sessionId}&idDispositivo=${SERIAL}&requestUUID=${REQUEST}&${tail}`);

/** A page with `markup` in its stage, the chosen device SN-0042 and a desktop that takes every command. */
const pageWith = (markup: string) => openRelayStage(browser, rig, opened, markup, { chosenDevice: true });

const publish = (sessionId: string, eventType: string, detail: unknown = {}) =>
  publishToStage(rig, sessionId, eventType, detail);

const run = runOnElement;

/** Two clicks on the element's button in one task, as a double click or a click with Enter come. */
const clickTwice = (page: Page, tag: string, button: string) =>
  page.evaluate(
    ({ tag, button }) => {
      const found = document.querySelector(tag)!.shadowRoot!.querySelector(`sl-button.${button}`) as HTMLElement;
      found.click();
      found.click();
    },
    { tag, button },
  );

/** The events of `eventType` the page sent, once a marker sent after them has reached the relay. */
async function sentEvents(page: Page, sessionId: string, eventType: string): Promise<number> {
  const marker = `m-${Math.random()}`;
  await page.evaluate(
    (marker) => (window as any).wc.sendWsEvent({ eventType: 'test.marker', detail: { marker } }, 't'),
    marker,
  );
  const frames = () => rig.relay.frames(sessionId).map((f) => (f.frame as any).payload);
  await expect.poll(() => frames().some((p) => p?.detail?.marker === marker)).toBe(true);
  return frames().filter((p) => p?.eventType === eventType).length;
}

describe('a desktop command clicked twice goes once', () => {
  it.each<[string, string, string, string, string, string]>([
    ['enroll-component', 'the key request', 'device.register', 'gen_p10', 'send-p10', 'GEN_P102'],
    ['enroll-component', 'the installation', 'device.enroll', 'cert_install', 'send-install', 'CERT_INSTALL2'],
    ['self-enroll-test', 'the key request', 'device.register', 'gen_p10', 'gen-p10', 'GEN_P102'],
    ['self-enroll-test', 'the installation', 'device.enroll', 'cert_install', 'cert-install', 'CERT_INSTALL2'],
  ])('%s: %s', async (tag, _case, event, field, button, name) => {
    const { page, sessionId, commands } = await pageWith(`<${tag}></${tag}>`);
    await run(page, tag, `el.selectedDevice = { serial: '${SERIAL}', atr: 'A1' }`);
    if (event === 'device.enroll' && tag === 'self-enroll-test') {
      // Its installation panel shows once the key request was answered.
      publish(sessionId, 'device.register', {
        gen_p10: { idDispositivo: SERIAL, commandString: command(sessionId, 'csr=x') },
      });
      await expect.poll(() => run(page, tag, 'el.deviceRegisterData !== null')).toBe(true);
    }
    publish(sessionId, event, { [field]: { idDispositivo: SERIAL, commandString: command(sessionId, 'x=1') } });
    await page.locator(`${tag} sl-button.${button}`).waitFor({ timeout: 10_000 });
    await clickTwice(page, tag, button);
    await expect.poll(() => commands(name)).toBeGreaterThan(0);
    // The desktop took the command: a second send, made with the first, has reached it by now.
    await expect
      .poll(() => run(page, tag, tag === 'enroll-component' ? '!el.loading' : "el.feedback.includes('avviata')"))
      .toBe(true);
    expect(commands(name)).toBe(1);
  });
});

describe("self-enroll-test's relay sends clicked twice go once", () => {
  const tag = 'self-enroll-test';
  it.each<[string, string, string]>([
    ['the e-mail code', 'send-otp', 'onboard.otp'],
    ['the onboarding data', 'submit', 'onboard.selected'],
  ])('%s', async (_case, button, eventType) => {
    const { page, sessionId } = await pageWith(`<${tag}></${tag}>`);
    await run(
      page,
      tag,
      `(el.selectedDevice = { serial: '${SERIAL}', atr: 'A1' }, el.enrollCase = 1, el.email = 'titolare@example.com', ` +
        `el.fiscalCode = 'RSSMRA85T10A562S', el.mobile = '+393331234567')`,
    );
    await page.locator(`${tag} sl-button.${button}`).waitFor({ timeout: 10_000 });
    await clickTwice(page, tag, button);
    await expect
      .poll(() => rig.relay.frames(sessionId).some((f) => (f.frame as any).payload?.eventType === eventType))
      .toBe(true);
    await expect.poll(() => run(page, tag, 'el.isSendingOtp')).toBe(false);
    expect(await sentEvents(page, sessionId, eventType)).toBe(1);
  });
});

describe("simple-file-signing's button clicked twice", () => {
  it('opens one transaction with the service', async () => {
    const made = await openPage(browser, rig.pageUrl());
    opened.push(made);
    const { page, context } = made;
    let started = 0;
    await context.route(/startTransactionParams/, (route) => {
      started++;
      return route.fulfill({ status: 500, body: '{}' });
    });
    await page.evaluate(async () => {
      const element = document.createElement('simple-file-signing') as any;
      document.getElementById('stage')!.append(element);
      element.selectedFile = new File(['%PDF-1.4'], 'x.pdf');
      await element.updatePayload();
      await element.updateComplete;
    });
    await page.evaluate(() => {
      const button = document
        .querySelector('simple-file-signing')!
        .shadowRoot!.querySelector('sl-button.sign') as HTMLElement;
      button.click();
      button.click();
    });
    await expect.poll(() => started).toBeGreaterThan(0);
    // Both clicks' requests, had there been two, went out before the first answer.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('simple-file-signing') as any).loading))
      .toBe(false);
    expect(started).toBe(1);
  });
});
