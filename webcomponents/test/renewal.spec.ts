/*
 * Checks the registration of the custom elements and then the renewal wizard's behaviour in
 * Chromium, with a simulated relay in the server's place. A wizard test opens a page, publishes
 * server events into that page's session, and reads the outcome from the element's fields, its
 * shadow tree or the frames the relay recorded. Relay and browser are shared by the tests, and the
 * session id tells one page's frames from another's. Events cross a socket, so their effects are
 * polled for, while the effect of a local call can be read at once. Some tests also intercept the
 * page's requests to the desktop's local ports, to play a desktop that answers, refuses or stays
 * silent.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPage, type TestPage } from './harness/browser';
import { startRelayRig, type RelayRig } from './harness/relay';
import { deviceStatus, SNAPSHOT } from './fixtures/onboarding';

// The renewal wizard on a plain page against the simulated relay: the server's side is played by
// publishing into the page's relay session, and what the hosted on-board sends is read back there.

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

/**
 * Opens a page holding one wizard and returns it with its session id. On return the relay has
 * received the page's requestPendingEvents frame, so a test can publish straight away without
 * racing the connection.
 */
async function renewalPage(viewport?: { width: number; height: number }): Promise<TestPage & { sessionId: string }> {
  const opened = await openPage(browser, rig.pageUrl(), viewport);
  const sessionId = await opened.page.evaluate(() => (window as any).wc.sessionId as string);
  // The wizard is in place and drawn once before the socket is opened, so it is already there when
  // the first event can arrive.
  await opened.page.evaluate(() => {
    document.getElementById('stage')!.innerHTML = '<renewal-ui></renewal-ui>';
    return (document.querySelector('renewal-ui') as any).updateComplete;
  });
  // evaluate sends its result back to the test process; resolving to undefined keeps whatever
  // ensureWsOpen yields inside the page.
  await opened.page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
  await expect
    .poll(() => rig.relay.frames(sessionId).some((f) => (f.frame as any).action === 'requestPendingEvents'), {
      timeout: 10_000,
    })
    .toBe(true);
  return { ...opened, sessionId };
}

/**
 * Evaluates the text of an expression in the page, with the wizard bound to the name ui. The
 * brackets around it let a comma list through, as in "ui.reading = true, ui.loading = true", whose
 * last value is returned. The value is taken before the redraw is awaited, so it shows the state
 * right after the expression, while the shadow tree is up to date by the time the call returns.
 */
const ui = (page: Page, script: string) =>
  page.evaluate(async (script) => {
    const element = document.querySelector('renewal-ui') as any;
    const value = new Function('ui', `return (${script})`)(element);
    await element.updateComplete;
    return value;
  }, script);

const step = (page: Page) => ui(page, 'ui.currentStep');

/**
 * Returns without waiting for the page to take the event, so callers poll for its effect.
 */
function publish(sessionId: string, eventType: string, detail: unknown = {}) {
  rig.relay.publish({ eventType, sessionId, clientId: 'enrolment-script', detail });
}

/**
 * Gives the details of the page's sent events of one type, in the order the relay holds them. The
 * frames are read afresh on each call, which lets a poll see the list grow. Frames of another
 * action are dropped before their payload is looked at.
 */
const sent = (sessionId: string, eventType: string) =>
  rig.relay
    .frames(sessionId)
    .map((f) => f.frame as any)
    .filter((frame) => frame.action === 'sendEvent' && frame.payload?.eventType === eventType)
    .map((frame) => frame.payload.detail);

describe('element registry', () => {
  // The order of the rows is itself checked against the registry. Attributes are the names as
  // observed in markup, defaults the property names, so 'componentname' in one column goes with
  // componentName in the other. A row with empty defaults has its attributes checked and no
  // values.
  const TABLE: [tag: string, attributes: string[], defaults: Record<string, unknown>][] = [
    [
      'device-selector',
      ['devices', 'loading', 'required', 'label', 'placeholder'],
      { loading: false, required: false, label: 'Dispositivo', placeholder: 'Seleziona un dispositivo' },
    ],
    [
      'cx-status',
      ['componentname', 'autocheck', 'checkinterval', 'showlabel'],
      { componentName: 'CX Status', autoCheck: true, checkInterval: 0, showLabel: true },
    ],
    [
      'device-snapshot',
      ['component-name', 'show-title-bar', 'showdeviceselector', 'show-status', 'cxstatus'],
      {
        componentName: 'Device Snapshot',
        showTitleBar: true,
        showDeviceSelector: false,
        showStatus: true,
        cxStatus: 'unknown',
      },
    ],
    ['enroll-component', ['component-name', 'debug-mode'], { componentName: 'Enroll Component', debugMode: false }],
    [
      'on-board',
      ['componentname', 'debug-mode', 'headless-mode'],
      { componentName: 'On-board', debugMode: false, headlessMode: false },
    ],
    ['ws-sign', ['name'], { name: 'WS Sign Component' }],
    ['pocr-clauses-step', ['statements', 'acceptedclauses'], { statements: [], acceptedClauses: [] }],
    ['pocr-contact-step', ['usercontact'], {}],
    ['pocr-summary-step', ['statements', 'acceptedclauses', 'usercontact'], { statements: [], acceptedClauses: [] }],
    [
      'renewal-ui',
      [
        'debug-mode',
        'show-header',
        'show-footer',
        'base-main-url',
        'base-public-url',
        'width',
        'show-title-bar',
        'collapsed',
        'initial-collapsed',
        'collapsible',
      ],
      {
        debugMode: false,
        showHeader: true,
        showFooter: true,
        currentStep: 0,
        viewingStep: null,
        _signaturePhase: 'pending',
        _paymentPhase: 'pending',
        _installationPhase: 'pending',
        showEditContactsModal: false,
      },
    ],
  ];

  it('registers the tags in order, each with its attributes and defaults', async () => {
    const { page, context } = await openPage(browser, rig.pageUrl());
    const tags = await page.evaluate(() => (window as any).wc.ELEMENT_TAGS as string[]);
    const order = TABLE.map(([tag]) => tag);
    // Tags outside the table are ignored, but a listed tag that is missing, registered twice or
    // out of place makes the two lists differ.
    expect(tags.filter((tag) => order.includes(tag))).toEqual(order);
    for (const [tag, attributes, defaults] of TABLE) {
      const seen = await page.evaluate((tag) => {
        const ctor = customElements.get(tag) as any;
        return { observed: ctor.observedAttributes as string[] };
      }, tag);
      // The element may observe more attributes than the row names; a missing one fails, and the
      // tag is given as the message to show which row it was.
      expect(seen.observed, tag).toEqual(expect.arrayContaining(attributes));
      const values = await page.evaluate(
        ({ tag, keys }) => {
          // The element is created but not put into the document, so the values read are those it
          // has before being connected.
          const element = document.createElement(tag) as any;
          return Object.fromEntries(keys.map((key) => [key, element[key]]));
        },
        { tag, keys: Object.keys(defaults) },
      );
      expect(values, tag).toEqual(defaults);
    }
    await context.close();
  });
});

describe('the renewal wizard over the relay', () => {
  it('walks from the device to the completion on the server events, sending the edited data', async () => {
    const { page, context, sessionId } = await renewalPage();
    await page.locator('renewal-ui .time-card__button').click();
    // The click itself moves the wizard from 0 to 1, so one read is enough; the moves that depend
    // on the server are polled for.
    expect(await step(page)).toBe(1);
    publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
    await expect.poll(() => page.locator('renewal-ui .device-option').count()).toBe(2);
    await page.locator('renewal-ui .device-option input[value="SN-0042"]').click();
    await expect.poll(() => sent(sessionId, 'device.selected').length).toBe(1);
    // The choice made on the page has to reach the server with the serial of the option clicked.
    // Further fields in the detail are allowed.
    expect(sent(sessionId, 'device.selected')[0]).toMatchObject({ deviceSerial: 'SN-0042' });

    // The server's status takes the wizard from 1 to 2, and the user's click then takes it from 2
    // to 3.
    publish(sessionId, 'device.status', { status: deviceStatus('onboard') });
    await expect.poll(() => step(page)).toBe(2);
    await page.locator('renewal-ui .time-card__button').click();
    expect(await step(page)).toBe(3);

    // The dialog edits a copy: cancel keeps the data, save applies it.
    const email = () => ui(page, 'ui.personalInfo.email');
    await page.locator('renewal-ui .renewal-page--personal .link-button').click();
    await page.locator('renewal-ui #contact-email').fill('altro@example.it');
    await page.locator('renewal-ui .contacts-cancel').click();
    expect(await email()).toBe('anna.neri@example.it');
    await page.locator('renewal-ui .renewal-page--personal .link-button').click();
    await page.locator('renewal-ui #contact-email').fill('nuovo@example.it');
    await page.locator('renewal-ui .contacts-save').click();
    expect(await email()).toBe('nuovo@example.it');

    await page.locator('renewal-ui .time-card__button').click();
    // Waiting for the count first guarantees that the entry read on the next line exists.
    await expect.poll(() => sent(sessionId, 'device.updatedata').length).toBe(1);
    const update = sent(sessionId, 'device.updatedata')[0];
    expect(update.personalInfo.email).toBe('nuovo@example.it');
    // The outer list is compared whole, so a second certificate would fail the test, while the
    // fields inside the one entry may be more than the two named.
    expect(update.selectedCerts).toEqual([expect.objectContaining({ certId: 'cert-sign', tokenId: 'tok-1' })]);

    // The contract event moves the wizard on to step 4 even with an address it will not link to.
    publish(sessionId, 'device.contract', { contractUrl: 'javascript:alert(1)' });
    await expect.poll(() => step(page)).toBe(4);
    // An address that is not https is no link.
    expect(await page.locator('renewal-ui .contract-document-item__link--disabled').count()).toBe(1);
    const boxes = page.locator('renewal-ui .renewal-page--clauses input[type="checkbox"]');
    expect(await boxes.count()).toBe(3);
    expect(await page.locator('renewal-ui .clause-row a.clause-link[href^="javascript"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    // With the boxes still clear the contract cannot be signed.
    expect(await ui(page, 'ui.isPrimaryActionDisabled()')).toBe(true);
    // Two of the three boxes are ticked. The third stays clear and the action below still goes
    // through, so it is not a condition for signing.
    await page.locator('renewal-ui input[data-clause^="userAccept"]').check();
    await page.locator('renewal-ui input[data-clause="contract-terms"]').check();
    await page.locator('renewal-ui .time-card__button').click();
    await expect.poll(() => sent(sessionId, 'userassertion.ready').length).toBe(1);
    // The wizard goes from 4 straight to 7, passing over 5 and 6. No key request data has come
    // from the server yet, so the payment page starts in its waiting phase.
    expect(await step(page)).toBe(7);
    expect(await ui(page, 'ui.getCurrentPaymentPhase()')).toBe('waiting-register');

    publish(sessionId, 'device.paymentinfo', { paymentMethod: 'SHOP, COUPON', shopUrl: 'https://shop.example.it/' });
    await expect.poll(() => ui(page, 'ui.getCurrentPaymentPhase()')).toBe('cart');
    // The record names two methods, and for this record the page draws the shop's block alone.
    expect(
      await page.locator('renewal-ui [data-method]').evaluateAll((n) => n.map((e) => e.getAttribute('data-method'))),
    ).toEqual(['SHOP']);

    publish(sessionId, 'device.enroll', { cert_install: { idDispositivo: 'SN-0042' } });
    await expect.poll(() => step(page)).toBe(8);
    // Reaching step 8 means that the installation data arrived, not that the installation was
    // confirmed, so no certificate is listed until the 'done' status below.
    expect(await page.locator('renewal-ui .sidebar-cert').count()).toBe(0);
    publish(sessionId, 'device.status', { status: deviceStatus('done') });
    await expect.poll(() => page.locator('renewal-ui .sidebar-cert').count()).toBe(1);
    // The server's last status carries the holder's data as it now holds them.
    expect(await page.locator('renewal-ui .renewal-page--complete').textContent()).toContain('anna.neri@example.it');
    expect(await page.locator('renewal-ui .renewal-page--complete .primary-button').isDisabled()).toBe(true);
    await context.close();
  });

  it('shows a status it cannot move on from as an error line and ends the wait', async () => {
    const { page, context, sessionId } = await renewalPage();
    // The wait is switched on by hand, so that the status has something to end; otherwise the
    // check on loading would pass without the event doing anything.
    await ui(page, "ui.loading = true, ui.loadingMessage = 'x'");
    publish(sessionId, 'device.status', { status: deviceStatus('sigexpired') });
    await expect.poll(() => ui(page, 'ui.error')).toBeTruthy();
    expect(await ui(page, 'ui.loading')).toBe(false);
    // The wizard stays where it was: a status of this kind is reported, not followed.
    expect(await step(page)).toBe(0);
    const label = await page.evaluate(() => (window as any).wc.translate('status.sigexpired.label'));
    // The error line is the translated label of the status, compared through the page's own
    // translate so that the test does not depend on the locale.
    expect(await ui(page, 'ui.error')).toBe(label);
    await context.close();
  });

  it.each([
    ['the older script', { status: 'RUNNING', serial: 'SN-0042' }],
    ['a text', 'RUNNING'],
  ])(
    'ends the device reading on a status record of %s with the translated error line, no toast',
    async (_n, detail) => {
      const { page, context, sessionId } = await renewalPage();
      // Reading and loading are set by hand to stand for a device reading under way. Neither
      // record carries a usable status: in the first it is a bare text, in the second the whole
      // detail is one.
      await ui(page, "ui.reading = true, ui.loading = true, ui.loadingMessage = 'x'");
      publish(sessionId, 'device.status', detail);
      const text = await page.evaluate(() => (window as any).wc.translate('feedback.unusableRecord'));
      await expect.poll(() => ui(page, 'ui.error')).toBe(text);
      // The three values come from one evaluation, so they belong to the same moment.
      expect(await ui(page, '[ui.reading, ui.loading, ui.currentStep]')).toEqual([false, false, 0]);
      // The failure is told once, in the wizard's error line, and not a second time as a toast.
      expect(await page.evaluate(() => document.querySelectorAll('.sl-toast-stack sl-alert').length)).toBe(0);
      await context.close();
    },
  );
});

describe('the renewal wizard when the other side does not answer', () => {
  it('ends an installation the server never confirms with the install error, ready to be asked again', async () => {
    const { page, context, sessionId } = await renewalPage();
    // The desktop takes the command; only the server's confirmation never comes.
    await page
      .context()
      .route(/^https?:\/\/localhost:421(0\d|10)\//, (route) =>
        route.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': '*' }, json: { code: 0 } }),
      );
    // Shortens the wait for the server's confirmation to 300 ms, and has to be set before the
    // click that starts the installation.
    await ui(page, 'ui.installConfirmMs = 300');
    const query = new URLSearchParams({ sessionId, idDispositivo: 'SN-0042', requestUUID: 'req-0042' }).toString();
    // No device was chosen on the page in this test, so the selection is put into the shared state
    // directly, with the same serial as in the command.
    await ui(page, "window.wc.globalState.setSelectedDevice({ serial: 'SN-0042' })");
    // The command travels as a base64 query string, here holding the session id, the device and
    // the request id.
    publish(sessionId, 'device.enroll', { cert_install: { idDispositivo: 'SN-0042', commandString: btoa(query) } });
    await expect.poll(() => step(page)).toBe(8);
    // The phase is read in the same turn as the click: the short confirmation time set above may
    // already be over by the next round trip to a busy page.
    await expect.poll(() => ui(page, 'ui.isPrimaryActionDisabled()')).toBe(false);
    expect(await ui(page, "ui.renderRoot.querySelector('.time-card__button').click(), ui._installationPhase")).toBe(
      'installing',
    );
    // A failed installation goes back to 'pending' instead of ending in a phase of its own, which
    // is what makes the button usable again below.
    await expect.poll(() => ui(page, 'ui._installationPhase'), { timeout: 30_000 }).toBe('pending');
    const text = await page.evaluate(() => (window as any).wc.translate('renewalUi.completion.installError'));
    expect(await ui(page, 'ui.error')).toBe(text);
    expect(await page.locator('renewal-ui .sidebar-cert').count()).toBe(0);
    expect(await ui(page, 'ui.isPrimaryActionDisabled()')).toBe(false);
    await context.close();
  });

  it('ends an installation the desktop never got with the install error at once, not after the confirmation time', async () => {
    const { page, context, sessionId } = await renewalPage();
    // The pattern covers ports 42100 to 42109 through its first branch and 42110 through its
    // second, over http or https. Refusing them all leaves the command with no desktop to take it.
    await page.context().route(/^https?:\/\/localhost:421(0\d|10)\//, (route) => route.abort('connectionrefused'));
    // Ten minutes is far beyond the 30 seconds polled below, so the error can only pass the test
    // by coming from the refused connection and not from the confirmation time running out.
    await ui(page, 'ui.installConfirmMs = 10 * 60_000');
    const query = new URLSearchParams({ sessionId, idDispositivo: 'SN-0042', requestUUID: 'req-0042' }).toString();
    await ui(page, "window.wc.globalState.setSelectedDevice({ serial: 'SN-0042' })");
    publish(sessionId, 'device.enroll', { cert_install: { idDispositivo: 'SN-0042', commandString: btoa(query) } });
    await expect.poll(() => step(page)).toBe(8);
    await expect.poll(() => ui(page, 'ui.isPrimaryActionDisabled()')).toBe(false);
    await page.locator('renewal-ui .time-card__button').click();
    await expect.poll(() => ui(page, 'ui._installationPhase'), { timeout: 30_000 }).toBe('pending');
    const text = await page.evaluate(() => (window as any).wc.translate('renewalUi.completion.installError'));
    expect(await ui(page, '[ui.error, ui.loading]')).toEqual([text, false]);
    expect(await ui(page, 'ui.isPrimaryActionDisabled()')).toBe(false);
    await context.close();
  });

  it('ends a key request the desktop never got with the P10 error, ready to be asked again', async () => {
    const { page, context, sessionId } = await renewalPage();
    await page.context().route(/^https?:\/\/localhost:421(0\d|10)\//, (route) => route.abort('connectionrefused'));
    const query = new URLSearchParams({ sessionId, idDispositivo: 'SN-0042', requestUUID: 'req-0042' }).toString();
    await ui(page, "window.wc.globalState.setSelectedDevice({ serial: 'SN-0042' })");
    publish(sessionId, 'device.register', { gen_p10: { idDispositivo: 'SN-0042', commandString: btoa(query) } });
    await expect.poll(() => ui(page, 'ui.getCurrentPaymentPhase()')).toBe('generate-p10');
    // The button is waited for before the click because the published data has to reach the page
    // and be drawn first.
    await expect.poll(() => ui(page, 'ui.isPrimaryActionDisabled()')).toBe(false);
    await page.locator('renewal-ui .time-card__button').click();
    const text = await page.evaluate(() => (window as any).wc.translate('renewalUi.p10Error'));
    await expect.poll(() => ui(page, 'ui.error'), { timeout: 30_000 }).toBe(text);
    // The phase stays at the key request, so the same button asks again without a new event from
    // the server.
    expect(await ui(page, '[ui.getCurrentPaymentPhase(), ui.loading]')).toEqual(['generate-p10', false]);
    expect(await ui(page, 'ui.isPrimaryActionDisabled()')).toBe(false);
    await context.close();
  });

  it('offers the snapshot request again at the device step after it failed', async () => {
    const { page, context } = await renewalPage();
    await page.context().route(/^https?:\/\/localhost:421(0\d|10)\//, (route) => route.abort('connectionrefused'));
    const button = page.locator('renewal-ui .time-card__button');
    // This click both leaves step 0 and asks the desktop for the snapshot, which is refused by the
    // route above.
    await button.click();
    const text = await page.evaluate(() => (window as any).wc.translate('renewalUi.certRequestError'));
    await expect.poll(() => ui(page, 'ui.error'), { timeout: 30_000 }).toBe(text);
    // The wizard is not thrown back to step 0: the failed request is repeated from the device step
    // it had already reached.
    expect(await step(page)).toBe(1);
    expect(await button.isEnabled()).toBe(true);
    await button.click();
    // Reading being on again shows that the second click acts, and that the button does not merely
    // look enabled.
    expect(await ui(page, 'ui.reading')).toBe(true);
    await context.close();
  });

  // Two clicks, or a click and Enter, land before the page is drawn again: on the step the first
  // one left, the second sent the holder's data without their review; on the coupon, whose
  // button stays while its payment is out, it paid again.
  it.each<[string, (page: Page, sessionId: string) => Promise<void>, string, number, string, number]>([
    [
      'the certificates step',
      async (page, sessionId) => {
        // Walks to step 2 on real clicks and events, so the first of the two clicks under test is
        // the one that leaves the certificates step.
        await page.locator('renewal-ui .time-card__button').click();
        publish(sessionId, 'device.ready', { snapshot: SNAPSHOT });
        await page.locator('renewal-ui .device-option input[value="SN-0042"]').click();
        publish(sessionId, 'device.status', { status: deviceStatus('onboard') });
        await expect.poll(() => step(page)).toBe(2);
      },
      '.time-card__button',
      3,
      'device.updatedata',
      0,
    ],
    [
      'the coupon',
      async (page, sessionId) => {
        // Jumps to the payment step without the earlier ones; the payment record that follows is
        // enough to bring up the cart.
        await ui(page, 'ui.applySteps({ currentStep: 7, completedSteps: [0, 1, 2, 3, 4, 5, 6], viewingStep: null })');
        publish(sessionId, 'device.paymentinfo', { paymentMethod: 'COUPON', shopUrl: '' });
        await expect.poll(() => ui(page, 'ui.getCurrentPaymentPhase()')).toBe('cart');
        await ui(page, "ui.couponCode = 'PROMO-1'");
      },
      '[data-method="COUPON"] .primary-button',
      7,
      'device.pay',
      1,
    ],
  ])('%s clicked twice before the page is drawn acts once', async (_case, reach, button, after, event, times) => {
    const { page, context, sessionId } = await renewalPage();
    await reach(page, sessionId);
    // Both clicks run in one expression inside the page, with no redraw in between; two separate
    // Playwright clicks would leave time for one. JSON.stringify quotes the selector, since the
    // coupon's selector contains double quotes of its own.
    await ui(page, `(b => (b.click(), b.click()))(ui.renderRoot.querySelector(${JSON.stringify(button)}))`);
    // A marker sent after the clicks: once the relay has it, every send of the clicks is in.
    await page.evaluate(() => (window as any).wc.sendWsEvent({ eventType: 'test.marker', detail: {} }, 't'));
    await expect.poll(() => sent(sessionId, 'test.marker').length).toBe(1);
    // For the certificates the first click leads from 2 to 3 and the second must send nothing: [3,
    // 0]. For the coupon the step stays and one payment goes out: [7, 1].
    expect([await step(page), sent(sessionId, event).length]).toEqual([after, times]);
    await context.close();
  });

  it('shows the error line and ends the wait when an event cannot go out', async () => {
    const { page, context } = await renewalPage();
    await ui(
      page,
      "ui.applySteps({ currentStep: 3, completedSteps: [0, 1, 2], viewingStep: null }), ui.personalInfo = { email: 'a@example.it' }",
    );
    // With the socket closed the event of the next click cannot be sent.
    await page.evaluate(() => (window as any).wc.closeWs());
    await page.locator('renewal-ui .time-card__button').click();
    expect(await ui(page, 'ui.loading')).toBe(false);
    expect(await ui(page, 'ui.error')).toBeTruthy();
    // The step does not advance on an unsent event, and the holder's data can be sent again from
    // the same page.
    expect(await step(page)).toBe(3);
    await context.close();
  });
});

describe("the renewal wizard's key request that nothing answers", () => {
  /** Step 7 with the server's P10 data and the primary action clicked under the given limit. */
  async function requesting(desktopAnswers: boolean, limitMs: number) {
    const opened = await renewalPage();
    const { page, context, sessionId } = opened;
    await context.route(/^https?:\/\/localhost:421(0\d|10)\//, (route) =>
      route.fulfill({ status: 200, headers: { 'Access-Control-Allow-Origin': '*' }, json: { code: 0 } }),
    );
    // A later route goes first: this desktop takes the connection and never answers the command.
    if (!desktopAnswers) await context.route(/\/tesk\/web\/GEN_P102\?/, () => undefined);
    // The listener is installed before the request starts, so no early error is missed. Source and
    // code are kept as a pair in a list on window, where the test can read them later.
    await page.evaluate(() => {
      (window as any).tesksErrors = [];
      document.addEventListener('tesks-error', (e) => {
        const { source, code } = (e as CustomEvent).detail;
        (window as any).tesksErrors.push([source, code]);
      });
    });
    // The limit is set before the click below, as it has to hold for the request that click
    // starts.
    await ui(
      page,
      `window.wc.globalState.setSelectedDevice({ serial: 'SN-0042' }), ui.keyRequestConfirmMs = ${limitMs}`,
    );
    const query = new URLSearchParams({ sessionId, idDispositivo: 'SN-0042', requestUUID: 'req-0042', csr: 'x' });
    publish(sessionId, 'device.register', { gen_p10: { idDispositivo: 'SN-0042', commandString: btoa(`${query}`) } });
    await expect.poll(() => ui(page, 'ui.getCurrentPaymentPhase()')).toBe('generate-p10');
    await expect.poll(() => ui(page, 'ui.isPrimaryActionDisabled()')).toBe(false);
    // The click and the read of loading share one evaluation, so a short limit cannot run out
    // between them and clear the flag.
    expect(await ui(page, "ui.renderRoot.querySelector('.time-card__button').click(), ui.loading")).toBe(true);
    return opened;
  }

  it.each([
    ['the desktop takes it and the server never opens the signature of the requests', true],
    ['the desktop never answers it', false],
  ])('ends with the P10 error and tesks-error, ready to be asked again, when %s', async (_case, desktopAnswers) => {
    const { page, context } = await requesting(desktopAnswers, 1500);
    // The limit is 1.5 seconds and the poll allows 10. The list is compared whole, so the timeout
    // has to be the first and sole error when it matches, whether the desktop answered or not.
    await expect
      .poll(() => page.evaluate(() => (window as any).tesksErrors), { timeout: 10_000 })
      .toEqual([['enroll-component', 'TIMEOUT']]);
    const text = await page.evaluate(() => (window as any).wc.translate('renewalUi.p10Error'));
    // Both cases must end alike: error shown, wait over, phase unchanged and the button usable for
    // another request.
    expect(await ui(page, '[ui.error, ui.loading, ui.getCurrentPaymentPhase(), ui.isPrimaryActionDisabled()]')).toEqual(
      [text, false, 'generate-p10', false],
    );
    await context.close();
  });

  it("the server's signature of the requests ends the limit: the user's signature is not counted", async () => {
    // A minute is long enough that the limit does not run out during the test, so an empty timer
    // below means that it was cancelled.
    const { page, context, sessionId } = await requesting(true, 60_000);
    await expect.poll(() => ui(page, 'ui.getCurrentPaymentPhase()')).toBe('signing');
    // This event is the server's answer to the key request. What follows depends on how long the
    // user takes to sign, which the limit must not measure.
    publish(sessionId, 'signature.transaction.started', { ioSessionID: 'p10-1' });
    await expect.poll(() => ui(page, 'ui.currentIoSessionId')).toBe('p10-1');
    // The wait is held in two places, the wizard and its enrolling element. Both have to be
    // cleared, or the one left could still report a timeout while the user is signing.
    expect(
      await ui(page, "[ui.keyRequestTimer, ui.renderRoot.querySelector('enroll-component').keyRequestWait]"),
    ).toEqual([undefined, null]);
    await context.close();
  });
});

describe('renewal page layout', () => {
  // Puts the wizard at step 4 and opens step 3 from the stepper, so that a finished step is being
  // looked at while the current one stays 4.
  async function reviewing(page: Page) {
    await ui(page, 'ui.applySteps({ currentStep: 4, completedSteps: [0, 1, 2, 3], viewingStep: null })');
    await ui(page, "ui.personalInfo = { email: 'a@example.it' }");
    await page.locator('renewal-ui .renewal-stepper__entry[data-step="3"] button').click();
  }

  it('dims a reviewed step, ignores clicks in it and lets its banner lead back', async () => {
    const { page, context } = await renewalPage();
    await reviewing(page);
    const content = page.locator('renewal-ui .renewal-content');
    expect(await content.getAttribute('class')).toContain('renewal-content--readonly');
    const looks = await page.evaluate(() => {
      const root = document.querySelector('renewal-ui')!.shadowRoot!;
      const style = (selector: string) => getComputedStyle(root.querySelector(selector)!);
      return {
        body: style('.renewal-step-body').opacity,
        banner: style('.renewal-readonly-banner').opacity,
        pointer: style('.renewal-content').pointerEvents,
      };
    });
    // The body is dimmed and the banner is not: opacity on their common parent would fade both.
    // Pointer events, by contrast, are off for the whole content, and the banner has to take them
    // back for its button to work.
    expect(looks).toEqual({ body: '0.75', banner: '1', pointer: 'none' });
    // Without force Playwright would wait for the button to be able to receive the click, which it
    // cannot here, and time out. Forced, the click is made at its position and must have no
    // effect.
    await page.locator('renewal-ui .renewal-page--personal .link-button').click({ force: true });
    expect(await ui(page, 'ui.showEditContactsModal')).toBe(false);
    // The sidebar keeps the current step's action during a review.
    const label = await page.evaluate(() => (window as any).wc.translate('renewalUi.sidebar.signContract'));
    expect((await page.locator('renewal-ui .time-card__button').textContent())?.trim()).toBe(label);
    // This click is not forced, so Playwright itself checks that the banner's button can be
    // reached by the pointer.
    await page.locator('renewal-ui .renewal-readonly-banner button').click();
    expect(await ui(page, 'ui.viewingStep')).toBeNull();
    await context.close();
  });

  it.each([
    [1280, 'two columns with the 392 px sidebar', true],
    [800, 'one column', false],
  ])('at %i px shows %s', async (width, _, side) => {
    const { page, context } = await renewalPage({ width, height: 800 });
    // The positions are compared inside the page, because the elements themselves cannot be handed
    // to the test. A gap between the two boxes is allowed, an overlap is not.
    const boxes = await page.evaluate(() => {
      const root = document.querySelector('renewal-ui')!.shadowRoot!;
      const box = (s: string) => root.querySelector(s)!.getBoundingClientRect();
      const content = box('.renewal-content');
      const sidebar = box('.renewal-sidebar');
      return {
        sidebarWidth: sidebar.width,
        beside: sidebar.left >= content.right,
        below: sidebar.top >= content.bottom,
      };
    });
    expect(boxes.beside).toBe(side);
    // Exactly one of the two placements may hold: at 1280 px the sidebar is beside the content and
    // not below it, at 800 px the reverse.
    expect(boxes.below).toBe(!side);
    // The fixed width belongs to the two-column layout; in one column the sidebar's width is left
    // unchecked.
    if (side) expect(boxes.sidebarWidth).toBe(392);
    await context.close();
  });
});
