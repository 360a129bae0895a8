import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPage, type TestPage } from './harness/browser';
import { clickKitButton, openKitDetails } from './harness/page-helpers';
import { openRelayStage } from './harness/relay-stage';
import { startRelayRig, type RelayRig } from './harness/relay';
import { DEVICE, deviceStatus, SNAPSHOT, statusCerts } from './fixtures/onboarding';

// The on-board wizard on a plain page against the simulated relay: the server's side of the
// onboarding is played by publishing into the page's relay session.

let rig: RelayRig;
let browser: Browser;

beforeAll(async () => {
  rig = await startRelayRig();
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await rig?.stop();
});

const NINE_EVENTS = [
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

async function wizardPage(attributes = 'debug-mode'): Promise<TestPage & { sessionId: string }> {
  const opened = await openPage(browser, rig.pageUrl());
  const sessionId = await opened.page.evaluate(() => (window as any).wc.sessionId as string);
  await opened.page.evaluate(
    ({ attributes, events }) => {
      const host = document.getElementById('stage')!;
      host.innerHTML = `<on-board ${attributes}></on-board>`;
      (window as any).__seen = [];
      for (const name of events)
        host.addEventListener(name, (event) => (window as any).__seen.push([name, (event as CustomEvent).detail]));
      return (host.firstElementChild as any).updateComplete;
    },
    { attributes, events: NINE_EVENTS },
  );
  await opened.page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
  await expect
    .poll(() => rig.relay.frames(sessionId).some((f) => (f.frame as any).action === 'requestPendingEvents'), {
      timeout: 10_000,
    })
    .toBe(true);
  return { ...opened, sessionId };
}

const board = (page: Page, script: string) =>
  page.evaluate(async (script) => {
    const element = document.querySelector('on-board') as any;
    const value = new Function('board', `return (${script})`)(element);
    await element.updateComplete;
    return value;
  }, script);

const step = (page: Page) => board(page, 'board.currentStep');
const feedback = (page: Page) => board(page, 'board.feedback');

function publish(sessionId: string, eventType: string, detail: unknown = {}) {
  rig.relay.publish({ eventType, sessionId, clientId: 'enrolment-script', detail });
}

/** The events the page sent, by type, each as the relay received its payload. */
const sent = (sessionId: string, eventType: string) =>
  rig.relay
    .frames(sessionId)
    .map((f) => f.frame as any)
    .filter((frame) => frame.action === 'sendEvent' && frame.payload?.eventType === eventType)
    .map((frame) => frame.payload);

/**
 * Holds the page's clock: a limit the wizard sets from now on runs out only when the test moves
 * the clock with `page.clock.runFor`, however slow the machine.
 */
async function holdClock(page: Page) {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
}

/** How many TIMEOUT errors the wizard's host heard for the awaited event `eventType`. */
const timeoutsHeard = (page: Page, eventType: string) =>
  page.evaluate(
    (eventType) =>
      ((window as any).__seen as Array<[string, any]>).filter(
        ([name, detail]) =>
          name === 'error-received' && detail?.error?.code === 'TIMEOUT' && detail.error.eventType === eventType,
      ).length,
    eventType,
  );

/** The wizard walked to the certificate choice of an empty device, its first certificate ticked. */
async function toCertificateChoice(page: Page, sessionId: string) {
  publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
  await expect.poll(() => step(page)).toBe('device-selection');
  await board(page, 'board.handleDeviceSelected({ detail: { device: board.devices[0] } })');
  publish(sessionId, 'device.status', { status: deviceStatus('empty') });
  await expect.poll(() => step(page)).toBe('cert-selection');
  await board(page, 'board.handleCertificateToggle(board.availableCertificates[0])');
}
describe('the on-board wizard over the relay', () => {
  it('walks from welcome to completion on the server events, sending each choice with its type twice', async () => {
    const { page, context, sessionId, consoleLines } = await wizardPage();
    expect(await step(page)).toBe('welcome');
    // The desktop status element reports the desktop; the welcome page's start needs it "on".
    // Its own look for the desktop settles first and looks no more: on a loaded machine that look
    // can miss its limit and answer "off" after the status given here, which disables the start.
    const desktopStatus = "board.shadowRoot.querySelector('cx-status')";
    await expect.poll(() => board(page, `${desktopStatus}.cxStatus`)).not.toBe('checking');
    await board(page, `${desktopStatus}.stopPeriodicCheck()`);
    await board(page, "board.handleCxStatusChanged({ detail: { cxStatus: 'on' } })");
    await page.locator('on-board .start-button').click();
    expect(await step(page)).toBe('start');

    publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
    await expect.poll(() => step(page)).toBe('device-selection');
    expect(await feedback(page)).toBe('Certificati ricevuti.');

    // The device snapshot element hands the choice over; one certificate has no body.
    await board(page, 'board.handleDeviceSelected({ detail: { device: board.devices[0] } })');
    await expect.poll(() => sent(sessionId, 'device.selected').length).toBe(1);
    const [selected] = sent(sessionId, 'device.selected');
    expect(selected.detail).toMatchObject({ eventType: 'device.selected', deviceSerial: 'SN-0042' });
    expect(selected.detail.certIds.map((c: any) => [c.certId, c.certB64 !== '', c.pdata, c.tokenId])).toEqual([
      ['cert-sign', true, 'PDATA-0042', 'SN-0042:3B:DF:18'],
      ['cert-broken', false, 'PDATA-0042', 'SN-0042:3B:DF:18'],
    ]);
    expect(await board(page, 'board.loading')).toBe(false);
    expect(await feedback(page)).toContain('cert-broken');
    // The same device again while its status is awaited sends nothing.
    await board(page, 'board.handleDeviceSelected({ detail: { device: board.devices[0] } })');

    publish(sessionId, 'signature.transaction.started', { ioSessionID: 'login-1' });
    await expect.poll(() => step(page)).toBe('login-signature');
    publish(sessionId, 'signature.transaction.result', { result: 'OK' });
    await expect.poll(() => step(page)).toBe('cert-selection');

    publish(sessionId, 'device.status', { status: deviceStatus('empty') });
    await expect.poll(() => board(page, 'board.availableCertificates.length')).toBe(1);
    expect(sent(sessionId, 'device.selected')).toHaveLength(1);
    await page.locator('on-board .cert-card sl-checkbox').click();
    await page.locator('on-board .step--cert-selection .continue').click();
    expect(await step(page)).toBe('user-data-review');

    // The hint's own form of the number is accepted once its blanks are gone.
    await page.locator('on-board sl-input[name=mobile] input').fill('+39 123 456 7890');
    await page.locator('on-board sl-input[name=zipCode] input').fill('123');
    await page.locator('on-board sl-input[name=street] input').click();
    await expect.poll(() => board(page, 'board.formErrors')).toEqual({ zipCode: 'CAP deve essere di 5 cifre' });
    await page.locator('on-board sl-input[name=zipCode] input').fill('00179');
    await expect.poll(() => board(page, 'board.formErrors')).toEqual({});
    await page.locator('on-board .step--user-data .submit').click();
    await expect.poll(() => sent(sessionId, 'device.updatedata').length).toBe(1);
    const [update] = sent(sessionId, 'device.updatedata');
    expect(update.detail.eventType).toBe('device.updatedata');
    expect(update.detail.personalInfo).toMatchObject({
      mobile: '+39 123 456 7890',
      residentialAddress: { zipCode: '00179' },
    });
    expect(update.detail.selectedCerts).toEqual([
      expect.objectContaining({ certId: 'cert-sign', pdata: 'PDATA-0042', tokenId: 'SN-0042:3B:DF:18' }),
    ]);

    publish(sessionId, 'device.contract', { contractUrl: 'https://docs.example.it/contratto.pdf' });
    await expect.poll(() => step(page)).toBe('clauses-acceptance');
    expect(await board(page, 'board.submitting')).toBe(false);
    expect(await page.locator('on-board .contract-box sl-button').getAttribute('disabled')).toBeNull();
    // The unsafe markup of the clauses is gone; the address of the document became a link.
    expect(
      await board(page, '[...board.shadowRoot.querySelectorAll(\'[onclick], img, a[href^="javascript"]\')].length'),
    ).toBe(0);
    expect(await board(page, "board.shadowRoot.querySelector('.document-link').getAttribute('href')")).toBe(
      'https://docs.example.it/condizioni.pdf',
    );
    await page.locator('on-board .accept-all').click();
    await page.locator('on-board .step--clauses .continue').click();
    await expect.poll(() => sent(sessionId, 'userassertion.ready').length).toBe(1);
    expect(sent(sessionId, 'userassertion.ready')[0].detail).toMatchObject({
      eventType: 'userassertion.ready',
      acceptedClauses: ['userAcceptOxtalineTAandPrivacyPolicy1', 'contract-terms', 'marketing'],
    });

    publish(sessionId, 'device.register', { gen_p10: { idDispositivo: 'SN-0042', commandString: 'x' } });
    await expect.poll(() => step(page)).toBe('request-ready');
    publish(sessionId, 'signature.transaction.started', { ioSessionID: 'p10-1' });
    await expect.poll(() => step(page)).toBe('sign');
    publish(sessionId, 'device.paymentinfo', { paymentMethod: 'shop, coupon', shopUrl: 'javascript:alert(1)' });
    await expect.poll(() => step(page)).toBe('payment-due');
    // A shop address that is no https address gives a control that does nothing.
    expect(await page.locator('on-board sl-button.shop').getAttribute('disabled')).not.toBeNull();
    await board(page, "board.handleCouponChange('  PROMO-1 ')");
    await board(page, 'board.handleApplyCoupon()');
    await expect.poll(() => sent(sessionId, 'device.pay').map((p) => p.detail)).toEqual([{ coupon: 'PROMO-1' }]);
    // A refused coupon's banner stays until the payment goes through, and goes then.
    const handlerShows = () =>
      board(
        page,
        "(h => h.isVisible ? String(h.currentError?.code) : '')(board.shadowRoot.querySelector('error-handler'))",
      );
    rig.relay.sendErrorFrame(sessionId, { code: 'PAY-001', message: 'Coupon non valido' });
    await expect.poll(handlerShows).toBe('PAY-001');
    publish(sessionId, 'device.enroll', { cert_install: { commandString: 'y' } });
    await expect.poll(handlerShows).toBe('');
    await expect.poll(() => step(page)).toBe('certificate-installation');
    // An installation command that cannot go out (not this device's) leaves the wizard where it is,
    // with the reason; nothing says installed.
    await page.locator('on-board .step--install .confirm').click();
    await expect.poll(() => board(page, 'board.feedback')).toBe('Errore: commandString non è base64');
    expect(await step(page)).toBe('certificate-installation');
    // The server's status of a finished enrolment is what says the certificates are installed.
    publish(sessionId, 'device.status', { status: deviceStatus('done') });
    await expect.poll(() => step(page)).toBe('completion');
    expect(await board(page, "board.shadowRoot.querySelector('.step--completion sl-alert').textContent")).toContain(
      'completion.description',
    );

    // A dead-end status moves the wizard from its last step; a server error reaches the display.
    publish(sessionId, 'device.status', { status: { status: 'idexpired' } });
    await expect.poll(() => step(page)).toBe('idexpired-device');
    rig.relay.sendErrorFrame(sessionId, { code: 'ONB-003', message: 'Dispositivo non valido' });
    await expect
      .poll(() => board(page, "board.shadowRoot.querySelector('error-handler').currentError?.code"))
      .toBe('ONB-003');
    expect(
      await board(
        page,
        "board.shadowRoot.querySelector('error-handler').shadowRoot.querySelector('sl-alert[open]') !== null",
      ),
    ).toBe(true);

    const seen = (await page.evaluate(() => (window as any).__seen)) as Array<[string, unknown]>;
    expect(new Set(seen.map(([name]) => name))).toEqual(new Set(NINE_EVENTS));
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await context.close();
  });

  it.each([
    ['an earlier transaction', { result: 'OK', ioSessionID: 'login-1' }],
    ['a concurrent transaction, failed', { result: 'KO', code: 'SIG-007', ioSessionID: 'login-3' }],
  ])('a signature result of %s moves nothing and reaches no host; its own does', async (_case, detail) => {
    const { page, context, sessionId } = await wizardPage();
    publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
    await expect.poll(() => step(page)).toBe('device-selection');
    publish(sessionId, 'signature.transaction.started', { ioSessionID: 'login-2' });
    await expect.poll(() => step(page)).toBe('login-signature');
    const results = () =>
      page.evaluate(() =>
        ((window as any).__seen as Array<[string, any]>)
          .filter(([name]) => name === 'signature-transaction-result')
          .map(([, detail]) => detail.data.ioSessionID),
      );
    publish(sessionId, 'signature.transaction.result', detail);
    // The page's own result comes after the other one: once it is in, the other one is too.
    publish(sessionId, 'signature.transaction.result', { result: 'OK', ioSessionID: 'login-2' });
    await expect.poll(results).toEqual(['login-2']);
    await expect.poll(() => step(page)).toBe('cert-selection');
    await context.close();
  });

  it('a signature result after an announcement that named no transaction is taken: nothing tells it apart', async () => {
    const { page, context, sessionId } = await wizardPage();
    publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
    await expect.poll(() => step(page)).toBe('device-selection');
    publish(sessionId, 'signature.transaction.started', {});
    await expect.poll(() => step(page)).toBe('login-signature');
    publish(sessionId, 'signature.transaction.result', { result: 'OK', ioSessionID: 'login-9' });
    await expect.poll(() => step(page)).toBe('cert-selection');
    await context.close();
  });

  // After the login signature the server's result comes first and the device status with the
  // certificates after it. Between the two the certificate page waits for the status: it neither
  // says there are no certificates nor offers the list an earlier status left, and its step
  // forward does nothing; the status, or an error that ends the wait, draws the page again.
  describe('the certificate page before the device status of the login came', () => {
    const cards = "board.shadowRoot.querySelectorAll('.step--cert-selection .cert-card').length";
    const drawn = (page: Page) =>
      board(
        page,
        `(p => ({ waiting: p.querySelector('sl-spinner') !== null, notice: p.querySelector('sl-alert') !== null,
          cards: p.querySelectorAll('.cert-card').length, forward: p.querySelectorAll('.continue').length }))
          (board.shadowRoot.querySelector('.step--cert-selection'))`,
      );
    /** The login of the first device, its result given and the status held back. */
    async function toLoginResult(page: Page, sessionId: string, transaction: string) {
      await board(page, 'board.handleDeviceSelected({ detail: { device: board.devices[0] } })');
      publish(sessionId, 'signature.transaction.started', { ioSessionID: transaction });
      await expect.poll(() => step(page)).toBe('login-signature');
      publish(sessionId, 'signature.transaction.result', { result: 'OK', ioSessionID: transaction });
      await expect.poll(() => step(page)).toBe('cert-selection');
    }

    it.each([
      ['the first login', false],
      // A snapshot that comes again takes the wizard back to the device choice with the list and
      // the choice of the status before: the second login must not show them as this one's.
      ['a second login, a list and a choice left by the status before', true],
    ])('%s: it waits for the status, and acts only on the list the status brought', async (_, earlier) => {
      const { page, context, sessionId } = await wizardPage();
      publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
      await expect.poll(() => step(page)).toBe('device-selection');
      if (earlier) {
        await toLoginResult(page, sessionId, 'login-0');
        publish(sessionId, 'device.status', { status: deviceStatus('empty') });
        await expect.poll(() => board(page, cards)).toBe(1);
        await board(page, 'board.handleCertificateToggle(board.availableCertificates[0])');
        publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
        await expect.poll(() => step(page)).toBe('device-selection');
      }
      await toLoginResult(page, sessionId, 'login-1');
      expect(await drawn(page)).toEqual({ waiting: true, notice: false, cards: 0, forward: 0 });
      await board(page, "board.nextStep('cert-selection')");
      expect(await step(page)).toBe('cert-selection');

      publish(sessionId, 'device.status', { status: deviceStatus('empty') });
      await expect.poll(() => drawn(page)).toMatchObject({ waiting: false, cards: 1, forward: 1 });
      // The same device's certificate chosen before stays chosen.
      expect(await board(page, 'board.selectedCertificates.length')).toBe(earlier ? 1 : 0);
      if (!earlier) await page.locator('on-board .cert-card sl-checkbox').click();
      await page.locator('on-board .step--cert-selection .continue').click();
      expect(await step(page)).toBe('user-data-review');
      await context.close();
    });

    // The login signature is the user's own time (the device, the PIN, the confirmation): the
    // limit of the wait for the status runs from the login's result. Each case is what the server
    // sends after that result, in time or nothing.
    it.each<[string, (sessionId: string) => void, boolean]>([
      ['nothing', () => undefined, true],
      ['the status', (id) => publish(id, 'device.status', { status: deviceStatus('empty') }), false],
      ['an error', (id) => rig.relay.sendErrorFrame(id, { code: 'ONB-003', message: 'Dispositivo non valido' }), false],
    ])(
      'when the server sends %s after the login, the wait ends at the latest at its limit',
      async (_, answer, limited) => {
        const { page, context, sessionId } = await wizardPage();
        publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
        await expect.poll(() => step(page)).toBe('device-selection');
        await holdClock(page);
        const limitMs = 30_000;
        await board(page, `board.loginStatusMs = ${limitMs}`);
        await board(page, 'board.handleDeviceSelected({ detail: { device: board.devices[0] } })');
        publish(sessionId, 'signature.transaction.started', { ioSessionID: 'login-1' });
        await expect.poll(() => step(page)).toBe('login-signature');
        // The user takes longer than the limit over the login signature.
        await page.clock.runFor(2 * limitMs);
        publish(sessionId, 'signature.transaction.result', { result: 'OK', ioSessionID: 'login-1' });
        await expect.poll(() => step(page)).toBe('cert-selection');
        answer(sessionId);
        await expect.poll(() => board(page, 'board.reading')).toBe(limited);
        const sentence = await page.evaluate(() => (window as any).wc.translate('onBoard.certificatesTimedOut'));
        await page.clock.runFor(limitMs - 1);
        expect(await feedback(page)).not.toBe(sentence);
        expect(await timeoutsHeard(page, 'device.status')).toBe(0);
        await page.clock.runFor(1);
        if (!limited) {
          expect(await feedback(page)).not.toBe(sentence);
          expect(await timeoutsHeard(page, 'device.status')).toBe(0);
          await context.close();
          return;
        }
        expect(await feedback(page)).toBe(sentence);
        // Which certificates the device holds is not known: the page does not say there are none.
        expect(await drawn(page)).toEqual({ waiting: false, notice: false, cards: 0, forward: 0 });
        expect(await board(page, '[board.reading, board.loading, board.submitting]')).toEqual([false, false, false]);
        expect(await timeoutsHeard(page, 'device.status')).toBe(1);
        // A status that comes after all is still taken.
        publish(sessionId, 'device.status', { status: deviceStatus('empty') });
        await expect.poll(() => drawn(page)).toMatchObject({ waiting: false, cards: 1, forward: 1 });
        await context.close();
      },
    );

    it("an error in its place ends the wait: the alert says the server's reason, and no list nor its absence is offered", async () => {
      const { page, context, sessionId } = await wizardPage();
      publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
      await expect.poll(() => step(page)).toBe('device-selection');
      await toLoginResult(page, sessionId, 'login-1');
      rig.relay.sendErrorFrame(sessionId, { code: 'ONB-003', message: 'Dispositivo non valido' });
      await expect.poll(() => drawn(page)).toEqual({ waiting: false, notice: false, cards: 0, forward: 0 });
      expect(await board(page, "board.shadowRoot.querySelector('error-handler').currentError?.code")).toBe('ONB-003');
      await context.close();
    });
  });

  // A snapshot that comes again in the middle of a walk takes the wizard back to the device choice.
  // The certificates chosen before are the earlier device's: another device must not start with
  // them chosen, and the same device keeps only those its new status still lists.
  it.each<[string, number, string[], string[]]>([
    ['another device, its status listing a certificate of the same id', 1, ['cert-sign'], []],
    ['another device', 1, ['cert-0077'], []],
    ['the same device, its status still listing the certificate', 0, ['cert-sign', 'cert-new'], ['cert-sign']],
    ['the same device, its status no longer listing the certificate', 0, ['cert-new'], []],
  ])('after a new snapshot, %s: the choice left is what may be kept', async (_case, device, listed, kept) => {
    const { page, context, sessionId } = await wizardPage();
    const other = { ...DEVICE, serial: 'SN-0077', CNS_PDATA: 'PDATA-0077' };
    const statusListing = (ids: string[]) => ({
      status: { ...deviceStatus('empty'), cert: ids.map((id) => ({ ...statusCerts()[0], certificateID: id })) },
    });
    await toCertificateChoice(page, sessionId);
    await board(page, "board.nextStep('cert-selection')");
    expect(await step(page)).toBe('user-data-review');
    publish(sessionId, 'device.ready', { snapshot: { devices: [DEVICE, other] } });
    await expect.poll(() => step(page)).toBe('device-selection');
    await board(page, `board.handleDeviceSelected({ detail: { device: board.devices[${device}] } })`);
    publish(sessionId, 'device.status', statusListing(listed));
    await expect.poll(() => board(page, 'board.availableCertificates.length')).toBe(listed.length);
    expect(await step(page)).toBe('cert-selection');
    expect(await board(page, 'board.selectedCertificates.map((c) => c.certificateID)')).toEqual(kept);
    expect(await board(page, "[...board.shadowRoot.querySelectorAll('.cert-card sl-checkbox[checked]')].length")).toBe(
      kept.length,
    );
    await context.close();
  });

  // The certificates sent to the desktop, the completion page waits for the server's status "done".
  // One that names another device than the one onboarded says nothing of this one: it must not
  // complete the onboarding (nor reach the hosting renewal wizard), and the page goes on waiting
  // for its own. One that names none, or this device, completes it: the server need not name it.
  it.each<[string, boolean, Record<string, unknown>, number]>([
    ['another device by its serial', false, { serial: 'SN-0099' }, 0],
    ['another device by its key', false, { idDispositivo: 'SN-0099:3B:DF:18' }, 0],
    ['another device in its record', false, { status: { ...deviceStatus('done'), idDispositivo: 'SN-0099' } }, 0],
    // The key requests were registered for the first device, and a new snapshot came before the
    // second was chosen and its certificates sent: the one onboarded is the second.
    ['the device registered before another was chosen', false, { serial: 'SN-0042' }, 1],
    ['no device', true, {}, 0],
    ['this device by its serial', true, { serial: 'SN-0042' }, 0],
    ['this device by its key', true, { status: { ...deviceStatus('done'), idDispositivo: 'SN-0042:3B:DF:18' } }, 0],
    ['the device chosen after a new snapshot', true, { serial: 'SN-0077' }, 1],
  ])('a status "done" naming %s completes the onboarding: %s', async (_case, completes, naming, chosen) => {
    const { page, context, sessionId } = await wizardPage();
    const devices = [DEVICE, { ...DEVICE, serial: 'SN-0077', CNS_PDATA: 'PDATA-0077' }];
    publish(sessionId, 'device.ready', { snapshot: { devices } });
    await expect.poll(() => step(page)).toBe('device-selection');
    await board(page, 'board.handleDeviceSelected({ detail: { device: board.devices[0] } })');
    publish(sessionId, 'device.register', { gen_p10: { idDispositivo: 'SN-0042', commandString: 'x' } });
    await expect.poll(() => step(page)).toBe('request-ready');
    if (chosen > 0) {
      publish(sessionId, 'device.ready', { snapshot: { devices } });
      await expect.poll(() => step(page)).toBe('device-selection');
      await board(page, `board.handleDeviceSelected({ detail: { device: board.devices[${chosen}] } })`);
    }
    publish(sessionId, 'device.enroll', { cert_install: { commandString: 'y' } });
    await expect.poll(() => step(page)).toBe('certificate-installation');
    const statuses = () =>
      page.evaluate(() =>
        ((window as any).__seen as Array<[string, any]>)
          .filter(([name]) => name === 'device-status-received')
          .map(([, detail]) => detail.status.status),
      );
    publish(sessionId, 'device.status', { status: deviceStatus('done'), ...naming });
    if (completes) {
      await expect.poll(() => step(page)).toBe('completion');
      expect([await board(page, 'board.certificatesInstalled'), await statuses()]).toEqual([true, ['done']]);
      await context.close();
      return;
    }
    // A status after it, which moves nothing on from the completion: once it is in, so is the other.
    publish(sessionId, 'device.status', { status: deviceStatus('enroll') });
    await expect.poll(statuses).toEqual(['enroll']);
    expect([await step(page), await board(page, 'board.certificatesInstalled')]).toEqual([
      'certificate-installation',
      false,
    ]);
    publish(sessionId, 'device.status', { status: deviceStatus('done') });
    await expect.poll(() => step(page)).toBe('completion');
    expect(await board(page, 'board.certificatesInstalled')).toBe(true);
    await context.close();
  });

  it('a login signature that fails in the page ends the wait with its reason instead of "signing"', async () => {
    const { page, context, sessionId } = await wizardPage();
    await page.evaluate(() => {
      (window as any).tesksErrors = [];
      window.addEventListener('tesks-error', (e) => (window as any).tesksErrors.push((e as CustomEvent).detail));
    });
    publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
    await expect.poll(() => step(page)).toBe('device-selection');
    await board(page, 'board.handleDeviceSelected({ detail: { device: board.devices[0] } })');
    // The page names no signing server, and the element's default one cannot be reached: the
    // placed signing element fails on its own.
    publish(sessionId, 'signature.transaction.started', {
      response: { ioSessionID: 'unknown-login', numSignatures: 1 },
    });
    await expect.poll(() => step(page)).toBe('login-signature');
    const page_ = "board.shadowRoot.querySelector('.step--login-signature')";
    await expect
      .poll(() => board(page, `${page_}.querySelector('sl-alert[variant="danger"]')?.textContent.trim() ?? ''`), {
        timeout: 20_000,
      })
      .not.toBe('');
    expect(await board(page, `${page_}.querySelector('sl-spinner') === null`)).toBe(true);
    expect(await page.evaluate(() => (window as any).tesksErrors)).toEqual([
      expect.objectContaining({ source: 'ws-sign' }),
    ]);
    await context.close();
  });

  // The kit animates the coupon box's opening, and its button moves meanwhile, resting a while on
  // the way: a click pressed while it rests and released after it moved on is lost. The suites
  // open the box with openKitDetails; from its return the button holds its place.
  it('the coupon box opened with openKitDetails holds its button in place, and a click on it pays', async () => {
    // A stage page as the walk's: the wizard at full size, its contract shown above the payment.
    const opened: TestPage[] = [];
    const { page, sessionId } = await openRelayStage(browser, rig, opened, '<on-board size="full"></on-board>');
    publish(sessionId, 'device.contract', { contractUrl: 'https://docs.example/contratto.pdf' });
    publish(sessionId, 'device.paymentinfo', { paymentMethod: 'COUPON,SHOP', shopUrl: 'https://shop.example/' });
    await expect.poll(() => step(page)).toBe('payment-due');
    const box = page.locator('on-board sl-details.coupon');
    await openKitDetails(box);
    // The button's place over the next thirty frames, longer than the kit's opening lasts, while
    // the coupon is typed as the roads type it.
    const sampling = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const button = document.querySelector('on-board')!.shadowRoot!.querySelector('sl-button.apply-coupon')!;
          const seen: number[] = [];
          const frame = () => {
            seen.push(Math.round(button.getBoundingClientRect().y));
            if (seen.length < 30) requestAnimationFrame(frame);
            else resolve(seen);
          };
          frame();
        }),
    );
    await box.locator('sl-input input').fill('PROMO-1');
    const places = await sampling;
    expect(new Set(places).size).toBe(1);
    await clickKitButton(page.locator('on-board sl-button.apply-coupon'));
    await expect.poll(() => sent(sessionId, 'device.pay').map((p) => p.detail)).toEqual([{ coupon: 'PROMO-1' }]);
    await opened.pop()!.context.close();
  });

  // The requests' signature done on this side, the sign page waits for the server alone: its
  // result and the payment. Each case is the server's answer, in time or none.
  it.each<[string, (sessionId: string) => void, boolean]>([
    ['never answers', () => undefined, true],
    ['answers with its result only', (id) => publish(id, 'signature.transaction.result', { result: 'OK' }), true],
    [
      'answers with its result and the payment',
      (id) => {
        publish(id, 'signature.transaction.result', { result: 'OK' });
        publish(id, 'device.paymentinfo', { paymentMethod: 'COUPON' });
      },
      false,
    ],
    [
      'refuses the signature',
      (id) => publish(id, 'signature.transaction.result', { result: 'KO', code: 'SIG-007' }),
      false,
    ],
    ['answers with an error', (id) => publish(id, 'error.response', { code: 'SIG-001', message: 'no' }), false],
  ])(
    'once the requests are signed, when the server %s, the sign page ends its wait',
    async (_case, answer, limited) => {
      const { page, context, sessionId } = await wizardPage();
      const limitMs = 600;
      await board(page, `board.requestSignatureResultMs = ${limitMs}`);
      publish(sessionId, 'device.register', { gen_p10: { idDispositivo: 'SN-0042', commandString: 'x' } });
      await expect.poll(() => step(page)).toBe('request-ready');
      publish(sessionId, 'signature.transaction.started', { ioSessionID: 'p10-1' });
      await expect.poll(() => step(page)).toBe('sign');
      // The placed signing element says the signature is done (and told the server).
      await board(
        page,
        "board.shadowRoot.querySelector('ws-sign').dispatchEvent(new CustomEvent('signature-completed', { detail: { status: 'success' }, bubbles: true, composed: true }))",
      );
      answer(sessionId);
      const sentence = await page.evaluate(() => (window as any).wc.translate('onBoard.requestSignatureTimedOut'));
      const timeouts = () =>
        page.evaluate(
          () =>
            ((window as any).__seen as Array<[string, any]>).filter(
              ([name, detail]) => name === 'error-received' && detail?.error?.code === 'TIMEOUT',
            ).length,
        );
      if (limited) {
        await expect.poll(() => feedback(page)).toBe(sentence);
        expect(await board(page, '[board.currentStep, board.loading, board.submitting]')).toEqual([
          'sign',
          false,
          false,
        ]);
        expect(await timeouts()).toBe(1);
      } else {
        // The limit's time passes on the page: an answer in time has ended the wait.
        await page.evaluate((ms) => new Promise((resolve) => setTimeout(resolve, ms)), 2 * limitMs);
        expect(await feedback(page)).not.toBe(sentence);
        expect(await timeouts()).toBe(0);
      }
      await context.close();
    },
  );

  // Two clicks, or a click and Enter, land before the page is drawn again. On a page the first
  // one left, the second acted on the next page unseen (sent the data without their review); on
  // a page whose send is out, it sent again.
  it.each<[string, string, string, string, number]>([
    ['cert-selection', '.step--cert-selection .continue', 'user-data-review', 'device.updatedata', 0],
    ['user-data-review', '.step--user-data .submit', 'user-data-review', 'device.updatedata', 1],
    ['clauses-acceptance', '.step--clauses .continue', 'clauses-acceptance', 'userassertion.ready', 1],
    ['payment-due', '.apply-coupon', 'payment-due', 'device.pay', 1],
  ])('the %s button clicked twice before the page is drawn acts once', async (shown, button, after, event, times) => {
    const { page, context, sessionId } = await wizardPage();
    await toCertificateChoice(page, sessionId);
    const ways: Array<[string, () => Promise<void>]> = [
      ['user-data-review', () => board(page, 'board.nextStep()')],
      [
        'clauses-acceptance',
        async () => {
          await board(page, 'board.nextStep()');
          publish(sessionId, 'device.contract', { contractUrl: 'https://docs.example.it/contratto.pdf' });
          await expect.poll(() => step(page)).toBe('clauses-acceptance');
          await board(page, 'board.handleToggleAllClauses()');
        },
      ],
      [
        'payment-due',
        async () => {
          await board(page, 'board.nextStep()');
          publish(sessionId, 'device.register', { gen_p10: { idDispositivo: 'SN-0042', commandString: 'x' } });
          await expect.poll(() => step(page)).toBe('request-ready');
          publish(sessionId, 'signature.transaction.started', { ioSessionID: 'p10-1' });
          await expect.poll(() => step(page)).toBe('sign');
          publish(sessionId, 'device.paymentinfo', {
            paymentMethod: 'shop, coupon',
            shopUrl: 'https://shop.example.it',
          });
          await expect.poll(() => step(page)).toBe('payment-due');
          await board(page, "board.handleCouponChange('PROMO-1')");
        },
      ],
    ];
    for (const [reached, go] of ways) {
      if ((await step(page)) === shown) break;
      await go();
      expect(await step(page)).toBe(reached);
    }
    expect(await step(page)).toBe(shown);
    await board(page, `(b => (b.click(), b.click()))(board.shadowRoot.querySelector(${JSON.stringify(button)}))`);
    // A marker sent after the clicks: once the relay has it, every send of the clicks is in.
    await page.evaluate(() => (window as any).wc.sendWsEvent({ eventType: 'test.marker', detail: {} }, 't'));
    await expect.poll(() => sent(sessionId, 'test.marker').length).toBe(1);
    expect([await step(page), sent(sessionId, event).length]).toEqual([after, times]);
    await context.close();
  });

  it('a send that did not go out frees the form with a message instead of waiting for ever', async () => {
    const { page, context, sessionId } = await wizardPage();
    await toCertificateChoice(page, sessionId);
    await board(page, 'board.nextStep()');
    expect(await step(page)).toBe('user-data-review');

    rig.relay.closeClients(sessionId, 1000, 'fine');
    await expect.poll(() => rig.relay.connected(sessionId)).toBe(0);
    await board(page, 'board.nextStep()');
    expect(await board(page, '[board.submitting, board.feedback]')).toEqual([
      false,
      "Errore durante l'invio - riprovare",
    ]);
    await context.close();
  });

  it('headless, it draws nothing and still follows the relay; an error goes to its feedback', async () => {
    const { page, context, sessionId } = await wizardPage('headless-mode');
    expect(await board(page, 'board.shadowRoot.childElementCount')).toBe(0);
    publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
    await expect.poll(() => step(page)).toBe('device-selection');
    publish(sessionId, 'device.status', { status: deviceStatus('onboard') });
    await expect.poll(() => step(page)).toBe('clauses-acceptance');
    rig.relay.sendErrorFrame(sessionId, { code: 'ONB-001', message: 'Sessione scaduta' });
    // The line says the text of the code (this run's tables have none for ONB-001: the default),
    // never the server's own words.
    await expect.poll(() => feedback(page)).toBe("Si è verificato un errore imprevisto. Contatta l'assistenza.");
    expect(await board(page, 'board.shadowRoot.childElementCount')).toBe(0);
    const seen = (await page.evaluate(() => (window as any).__seen)) as Array<[string, any]>;
    expect(seen.find(([name]) => name === 'error-received')?.[1]).toEqual({
      error: expect.objectContaining({ code: 'ONB-001' }),
    });
    await context.close();
  });
});

describe('records the wizard cannot use', () => {
  const toasts = (page: Page) =>
    page.evaluate(() => [...document.querySelectorAll('.sl-toast-stack sl-alert')].map((a) => a.textContent?.trim()));
  const errorLine = (page: Page) =>
    board(page, "board.shadowRoot.querySelector('sl-alert.unusable-record')?.textContent.trim() ?? null");

  // The first is what the older enrolment script answers a device choice with.
  it.each([
    ['a status that is a text', 'device.status', { status: 'RUNNING', serial: 'SN-1' }],
    ['no status record at all', 'device.status', 'RUNNING'],
    ['personal data that is a text', 'device.status', { status: { status: 'empty', personalInfo: 'x' } }],
    ['certificates that are no list', 'device.status', { status: { status: 'empty', cert: { certificateID: 'c' } } }],
    [
      'a clause that is no record',
      'device.status',
      { status: { status: 'onboard', pocr: { processStatementGroup: { statements: [null] } } } },
    ],
    ['devices that are no list', 'device.ready', { snapshot: { devices: 'SN-1' } }],
    ['a key request command that is a text', 'device.register', { gen_p10: 'GEN_P102' }],
  ])('%s ends the reading with a translated error line, no toast and no page error', async (_name, type, detail) => {
    const { page, context, sessionId, consoleLines } = await wizardPage();
    publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
    await expect.poll(() => step(page)).toBe('device-selection');
    await board(page, 'board.handleDeviceSelected({ detail: { device: board.devices[0] } })');
    expect(await board(page, 'board.reading')).toBe(true);
    publish(sessionId, type, detail);
    await expect
      .poll(() => errorLine(page))
      .toBe(
        "Il servizio ha inviato una risposta che questa pagina non può usare. Riprovare; se si ripete, contattare l'assistenza.",
      );
    expect(await board(page, '[board.reading, board.loading, board.submitting]')).toEqual([false, false, false]);
    expect(await toasts(page)).toEqual([]);
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    const seen = (await page.evaluate(() => (window as any).__seen)) as Array<[string, any]>;
    expect(seen.find(([name]) => name === 'error-received')?.[1]).toEqual({
      error: { eventType: type, unusableRecord: true },
    });

    // The line follows the locale, and a usable record afterwards takes the wizard on.
    await page.evaluate(() => (window as any).wc.setTesksConfig({ locale: 'en' }));
    await expect.poll(() => errorLine(page)).toMatch(/^The service sent an answer this page cannot use/);
    publish(sessionId, 'device.status', { status: deviceStatus('empty') });
    await expect.poll(() => step(page)).toBe('cert-selection');
    expect(await errorLine(page)).toBeNull();
    await context.close();
  });
});

describe('the clause wizard', () => {
  it('completes with the ticked ids in their order only when the assertion went out', async () => {
    const { page, context, sessionId } = await wizardPage('headless-mode');
    const run = () =>
      page.evaluate(async () => {
        const wc = (window as any).wc;
        if (!customElements.get('pocr-wizard-probe'))
          customElements.define('pocr-wizard-probe', class extends wc.PocrWizard {});
        const wizard = document.createElement('pocr-wizard-probe') as any;
        const completed: unknown[] = [];
        wizard.addEventListener('wizard-complete', (event: CustomEvent) => completed.push(event.detail));
        wizard.statements = [
          { id: 'b', mandatory: true },
          { id: '7', mandatory: true },
          { id: 'a', accepted: false },
          { id: 'info', displayOnly: true, mandatory: true },
        ];
        document.getElementById('stage')!.append(wizard);
        await wizard.updateComplete;
        wizard.handleClauseAcceptance('b', true);
        wizard.handleClauseAcceptance('a', true);
        wizard.handleClauseAcceptance('7', true);
        wizard.handleClauseAcceptance('a', false);
        wizard.handleClauseAcceptance('a', true);
        wizard.fillDebugData();
        await wizard.updateComplete;
        wizard.handleSubmit();
        await wizard.updateComplete;
        const error = wizard.shadowRoot.querySelector('.send-error')?.textContent ?? '';
        wizard.remove();
        return { completed, submitting: wizard.isSubmitting, error };
      });
    const first = await run();
    expect(first.completed).toEqual([
      { acceptedClauses: ['7', 'b', 'a'], userContact: expect.objectContaining({ name: 'Mario Rossi' }) },
    ]);
    // The page has handed the frame to its socket; the relay reads it a moment later.
    await expect
      .poll(() => sent(sessionId, 'userassertion.ready').map((payload) => payload.detail.acceptedClauses))
      .toEqual([['7', 'b', 'a']]);
    rig.relay.closeClients(sessionId, 1000, 'fine');
    await expect.poll(() => rig.relay.connected(sessionId)).toBe(0);
    // The relay's side is closed at once, the page's once the closing handshake reached it: until
    // then its socket still counts as open and would take the frame.
    await expect.poll(() => page.evaluate(() => (window as any).__tesksWs.state())).toBe('CLOSED');
    const second = await run();
    expect(second).toEqual({ completed: [], submitting: false, error: "Errore durante l'invio - riprovare" });
    await context.close();
  });

  // Two clicks, or a click and Enter, land before the wizard is drawn again: each acts on the step
  // its button was drawn for (the first case went on past the contact step, its fields empty), and
  // the completion goes out once.
  it.each<[string, string, string, number, number]>([
    ['next on the clauses, the contact data still empty', '', 'next', 2, 0],
    ['back on the summary', 'wizard.fillDebugData()', 'previous', 2, 0],
    ['complete on the summary', 'wizard.fillDebugData()', 'complete', 3, 1],
  ])('%s, clicked twice before it is drawn again, acts once', async (_case, reach, button, after, sends) => {
    const { page, context, sessionId } = await wizardPage('headless-mode');
    const shown = await page.evaluate(
      async ({ reach, button }) => {
        const wc = (window as any).wc;
        if (!customElements.get('pocr-wizard-probe'))
          customElements.define('pocr-wizard-probe', class extends wc.PocrWizard {});
        const wizard = document.createElement('pocr-wizard-probe') as any;
        wizard.statements = [{ id: 'b', mandatory: true }];
        document.getElementById('stage')!.append(wizard);
        wizard.handleClauseAcceptance('b', true);
        new Function('wizard', reach)(wizard);
        await wizard.updateComplete;
        const found = wizard.shadowRoot.querySelector(`sl-button.${button}`) as HTMLElement;
        found.click();
        found.click();
        await wizard.updateComplete;
        return wizard.currentStep;
      },
      { reach, button },
    );
    // A marker sent after the clicks: once the relay has it, every send of the clicks is in.
    await page.evaluate(() => (window as any).wc.sendWsEvent({ eventType: 'test.marker', detail: {} }, 't'));
    await expect.poll(() => sent(sessionId, 'test.marker').length).toBe(1);
    expect([shown, sent(sessionId, 'userassertion.ready').length]).toEqual([after, sends]);
    await context.close();
  });
});
