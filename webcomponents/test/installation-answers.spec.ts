// The three elements that install a certificate say "installed" only on the server's
// confirmation of the CERT_INSTALL2 they sent: its "device.done" names that command's request.
// A confirmation of another request is no proof, and the wait goes on to its own end; one that
// names no request, in the page's own session while the installation waits, is taken. The server is played by publishing into the page's relay session; the
// desktop's ports are a stand-in that takes every command.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, type TestPage } from './harness/browser';
import { startRelayRig, type RelayRig } from './harness/relay';
import { b64, openRelayStage, publishToStage, runOnElement, STAGE_SERIAL } from './harness/relay-stage';

/**
 * Assigned once in beforeAll and shared by the tests of this file; what separates one test from
 * the next is the page and relay session that pageWith opens.
 */
let rig: RelayRig;
let browser: Browser;
/**
 * pageWith hands this list to openRelayStage, and afterEach empties it, so a test has no closing
 * of its own to do even when it fails halfway.
 */
const opened: TestPage[] = [];

// The two minutes cover both starts together, the relay rig and then Chromium, in place of the
// runner's default hook limit.
beforeAll(async () => {
  rig = await startRelayRig();
  browser = await launchChromium();
}, 120_000);

afterEach(async () => {
  // Closing the context, not just the page, also drops the routes a test added through
  // page.context(). Popping leaves the array empty for the next test.
  while (opened.length) await opened.pop()!.context.close();
});

// The optional chaining matters when beforeAll failed: whichever of the two was never assigned is
// skipped, and the hook doesn't throw a second error over the first.
afterAll(async () => {
  await browser?.close();
  await rig?.stop();
});

/**
 * The id that ties a confirmation to its command. It goes into the command strings below, and a
 * test publishes the same value in "device.done" to confirm its own installation.
 */
const REQUEST = 'req-own-0001';
const SERIAL = STAGE_SERIAL;

/** A page with `markup` in its stage and a desktop that takes every command. */
const pageWith = (markup: string) => openRelayStage(browser, rig, opened, markup);

const publish = (sessionId: string, eventType: string, detail: unknown = {}) =>
  publishToStage(rig, sessionId, eventType, detail);

/**
 * The payload of "device.enroll". The request id stands only inside the base64 command string, as
 * a query parameter beside the session and the serial, while the device is also named in the
 * clear. A confirmation can therefore be matched to its request only by way of the decoded
 * command.
 */
const certInstall = (sessionId: string) => ({
  cert_install: {
    idDispositivo: SERIAL,
    commandString: b64(`sessionId=${sessionId}&idDispositivo=${SERIAL}&requestUUID=${REQUEST}&cert=AAAA`),
  },
});

/** The confirmations that are not of the installation sent. */
const NOT_OURS: [string, unknown][] = [
  ['another request', { requestUUID: 'req-other-0002', idDispositivo: SERIAL }],
  ['another device', { idDispositivo: 'SN-0099' }],
  ['its request on another device', { requestUUID: REQUEST, idDispositivo: 'SN-0099' }],
];

/**
 * Evaluates a string as an expression in the page, with `el` standing for the element of the given
 * tag, and brings the value back. The tests use it to read fields and to call handlers without
 * going through the buttons.
 */
const run = runOnElement;

/** Lets the relay's events reach the page: one more event, then every one before it is in. */
async function settle(page: Page, sessionId: string) {
  // A fresh marker for each call, so that a value left in window.settled by an earlier settle
  // can't satisfy this one.
  const marker = `m-${Math.random()}`;
  // The listener has to be registered before the marker is published, or the event could pass with
  // nobody to note it.
  await page.evaluate(
    (marker) =>
      (window as any).wc.registerWsListeners({
        componentName: 'settle',
        listeners: [
          {
            eventType: 'device.status',
            // Other "device.status" events are ignored; only the one carrying this call's marker
            // writes window.settled.
            listener: (p: any) => p?.marker === marker && ((window as any).settled = marker),
          },
        ],
      }),
    marker,
  );
  publish(sessionId, 'device.status', { marker });
  await expect.poll(() => page.evaluate(() => (window as any).settled)).toBe(marker);
}

// The outcomes are read from two fields: the feedback sentence, and installResult, which stays
// null for as long as the installation is sent but not confirmed.
describe('enroll-component and the confirmation of its installation', () => {
  async function installing() {
    const { page, sessionId } = await pageWith('<enroll-component></enroll-component>');
    // The selected device has the same serial as the command published next, so the installation
    // concerns the device the page is working with.
    await page.evaluate((serial) => (window as any).wc.globalState.setSelectedDevice({ serial, atr: 'A1' }), SERIAL);
    publish(sessionId, 'device.enroll', certInstall(sessionId));
    // The button's appearance shows that the event has reached the element and been rendered.
    // Calling the handler earlier could find no installation data.
    await page.locator('enroll-component sl-button.send-install').waitFor({ timeout: 10_000 });
    // True here says the command was handed over, not that it was confirmed: the tests below still
    // find installResult null after this point.
    expect(await run(page, 'enroll-component', 'el.handleDeviceEnroll()')).toBe(true);
    return { page, sessionId };
  }
  // The `?? null` gives a missing result a definite value, so a whole [feedback, success] pair can
  // be compared at once.
  const state = (page: Page) => run(page, 'enroll-component', '[el.feedback, el.installResult?.success ?? null]');

  it('counts the installation done on the device.done of its own request, once', async () => {
    const { page, sessionId } = await installing();
    publish(sessionId, 'device.done', { requestUUID: REQUEST });
    await expect.poll(() => state(page)).toEqual(['Installazione certificati completata!', true]);
    // A repeated confirmation must change nothing. Settling first makes sure the repeat has
    // arrived; without it the next check could pass on the state left by the first one.
    publish(sessionId, 'device.done', { requestUUID: REQUEST });
    await settle(page, sessionId);
    expect(await state(page)).toEqual(['Installazione certificati completata!', true]);
  });

  // Each row keeps one thing wrong: a foreign request, a foreign device with no request named, or
  // the right request on a foreign device. The last shows that a matching request id isn't enough
  // when the device named differs.
  it.each(NOT_OURS)('a device.done of %s is no confirmation', async (_case, detail) => {
    const { page, sessionId } = await installing();
    publish(sessionId, 'device.done', detail);
    // An assertion that nothing happened needs this barrier. A poll would succeed at once on the
    // unchanged state, before the event had even been delivered.
    await settle(page, sessionId);
    expect(await state(page)).toEqual(['Installazione certificato avviata…', null]);
    // The wait still ends on the confirmation that is its own.
    publish(sessionId, 'device.done', { requestUUID: REQUEST });
    await expect.poll(() => state(page)).toEqual(['Installazione certificati completata!', true]);
  });

  // The counterpart of the 'another device' row above: there too no request is named, but the
  // serial is a foreign one. So a missing id is accepted, while a device that is named must still
  // be the right one.
  it.each([
    ['no request at all', {}],
    ['no request, the device only', { idDispositivo: SERIAL }],
  ])('a device.done naming %s, in its session while its installation waits, confirms it', async (_case, detail) => {
    const { page, sessionId } = await installing();
    publish(sessionId, 'device.done', detail);
    await expect.poll(() => state(page)).toEqual(['Installazione certificati completata!', true]);
  });
});

describe("enroll-component's debug card", () => {
  /** The rows of the result card `title`, as [term, value] pairs, and its whole text. */
  const card = (page: Page, title: string) =>
    page
      .locator('enroll-component .debug-card')
      .filter({ hasText: title })
      .evaluateAll((cards) =>
        cards.map((c) => {
          // Pairs each dt with the element right after it, so terms[0] is the first row of the
          // card, which is the one compared below.
          const terms = [...c.querySelectorAll('dt')].map((dt) => [dt.textContent, dt.nextElementSibling?.textContent]);
          return { terms, text: c.textContent ?? '' };
        }),
      );

  // The columns are: case name, event that brings the command, builder of its payload, handler
  // call that sends it, title of the card, and the first row expected in it.
  it.each<[string, string, (sessionId: string) => unknown, string, string, string[]]>([
    [
      'GEN_P102 the desktop took',
      'device.register',
      (sessionId) => ({
        gen_p10: {
          idDispositivo: SERIAL,
          commandString: b64(`sessionId=${sessionId}&idDispositivo=${SERIAL}&requestUUID=${REQUEST}&csr=x`),
        },
      }),
      'el.handleDeviceRegister()',
      'Enrollment Result',
      ['Sent to the desktop:', '✓ Yes'],
    ],
    [
      'CERT_INSTALL2 the desktop took, then confirmed by the server',
      'device.enroll',
      certInstall,
      'el.handleDeviceEnroll()',
      'Install Result',
      ['Confirmed by the server:', '✓ Yes'],
    ],
  ])('says of %s what is known, never a success', async (_case, eventType, detail, send, title, row) => {
    const { page, sessionId } = await pageWith('<enroll-component debug-mode></enroll-component>');
    await page.evaluate((serial) => (window as any).wc.globalState.setSelectedDevice({ serial, atr: 'A1' }), SERIAL);
    publish(sessionId, eventType, detail(sessionId));
    // The command must be in the element before the handler is called, and the field that holds it
    // depends on the event: deviceRegisterData for "device.register", deviceEnrollData for
    // "device.enroll".
    await expect
      .poll(() =>
        run(
          page,
          'enroll-component',
          `el.${eventType === 'device.register' ? 'deviceRegisterData' : 'deviceEnrollData'} !== null`,
        ),
      )
      .toBe(true);
    expect(await run(page, 'enroll-component', send)).toBe(true);
    if (title === 'Install Result') {
      // Handed to the desktop is no installation: the card comes with the server's confirmation.
      expect(await card(page, title)).toEqual([]);
      publish(sessionId, 'device.done', { requestUUID: REQUEST });
    }
    // Comparing with [row] checks two things: that exactly one card bears the title, and that its
    // first pair is the expected one.
    await expect.poll(() => card(page, title).then((cards) => cards.map((c) => c.terms[0]))).toEqual([row]);
    const [shown] = await card(page, title);
    // For both cards the word is barred from the terms and values. The whole text is checked only
    // for the key request's card.
    expect(shown!.terms.flat().join(' ')).not.toMatch(/success/i);
    // A delivery is all the desktop's answer shows: nothing of the card, its record included, says more.
    if (title === 'Enrollment Result') expect(shown!.text).not.toMatch(/success/i);
  });
});

describe('the end of a wait no confirmation closes', () => {
  // Reads the errors collected on the page as [source, code] pairs. Comparing the full list, as
  // the tests do, also catches an error fired twice or by another element.
  const errors = (page: Page) =>
    page.evaluate(() =>
      ((window as any).tesksErrors as Array<{ code: string; source: string }>).map((e) => [e.source, e.code]),
    );

  // The fourth column plays the server after the send: doing nothing lets the limit run out,
  // publishing "error.response" refuses. The row with $& and $' guards against putting the message
  // into the sentence with a string replacement: String.replace would expand those patterns, so
  // "quota $& superata" would come out with the matched placeholder in it instead of the server's
  // words.
  it.each<[string, string, string, (sessionId: string) => void, string, string]>([
    [
      'enroll-component',
      'the server never confirms',
      '<enroll-component></enroll-component>',
      () => undefined,
      'Errore: installazione certificati non confermata dal server entro il tempo previsto',
      'TIMEOUT',
    ],
    [
      'enroll-component',
      'the server refuses',
      '<enroll-component></enroll-component>',
      (sessionId) => publish(sessionId, 'error.response', { code: 403, message: 'certificato rifiutato' }),
      'Errore: installazione certificati non riuscita (certificato rifiutato)',
      '403',
    ],
    [
      'enroll-component',
      "the server refuses in words that hold a replacement pattern ($&, $')",
      '<enroll-component></enroll-component>',
      (sessionId) => publish(sessionId, 'error.response', { code: 403, message: "quota $& superata $'" }),
      "Errore: installazione certificati non riuscita (quota $& superata $')",
      '403',
    ],
    [
      'self-enroll-test',
      'the server never confirms',
      '<self-enroll-test></self-enroll-test>',
      () => undefined,
      'Errore certInstall: installazione non confermata dal server',
      'TIMEOUT',
    ],
  ])('%s when %s shows the sentence and fires tesks-error', async (tag, _case, markup, answer, sentence, code) => {
    const { page, sessionId } = await pageWith(markup);
    await page.evaluate((serial) => (window as any).wc.globalState.setSelectedDevice({ serial, atr: 'A1' }), SERIAL);
    // The wait is cut to 1.5 seconds before the installation is sent, so the timeout rows end
    // soon. The device is also set on the element itself, which lets the same preparation serve
    // both tags.
    await run(page, tag, `el.installConfirmMs = 1500, el.selectedDevice = { serial: '${SERIAL}', atr: 'A1' }`);
    publish(sessionId, 'device.enroll', certInstall(sessionId));
    await expect.poll(() => run(page, tag, 'el.deviceEnrollData?.cert_install !== undefined')).toBe(true);
    await run(page, tag, tag === 'enroll-component' ? 'el.handleDeviceEnroll()' : 'el.handleProceedToCertInstall()');
    answer(sessionId);
    // The ten seconds leave room for the 1.5-second limit to run out. A refusal's numeric 403 is
    // expected back as the string '403'.
    await expect.poll(() => errors(page), { timeout: 10_000 }).toEqual([[tag, code]]);
    expect(await run(page, tag, 'el.feedback')).toBe(sentence);
  });
});

// Here the server answers a key request with an error, so the wait must end by the refusal and not
// by its time limit, which these tests leave as it is.
describe('a refusal of the key request sent', () => {
  const genP10 = (sessionId: string) => ({
    gen_p10: {
      idDispositivo: SERIAL,
      commandString: b64(`sessionId=${sessionId}&idDispositivo=${SERIAL}&requestUUID=${REQUEST}&csr=x`),
    },
  });

  // The third column is the name of the busy flag, which differs between the elements. It is
  // pasted into the final expression, where it must read false.
  it.each<[string, string, string, string]>([
    [
      'enroll-component',
      'el.handleDeviceRegister()',
      'el.loading',
      'Errore durante la generazione P10: hmac non valido',
    ],
    [
      'self-enroll-test',
      'el.handleProceedToGenP10()',
      'el.isGeneratingP10',
      // The driver shows the catalogue's sentence of the server's code.
      "Si è verificato un errore imprevisto. Contatta l'assistenza.",
    ],
  ])('%s shows it, fires tesks-error and stops its spinner', async (tag, send, busy, sentence) => {
    const { page, sessionId } = await pageWith(`<${tag}></${tag}>`);
    await page.evaluate((serial) => (window as any).wc.globalState.setSelectedDevice({ serial, atr: 'A1' }), SERIAL);
    await run(page, tag, `el.selectedDevice = { serial: '${SERIAL}', atr: 'A1' }`);
    publish(sessionId, 'device.register', genP10(sessionId));
    // Waits until the command has arrived, since the handler called next works on the data held by
    // the element.
    await expect.poll(() => run(page, tag, 'el.deviceRegisterData?.gen_p10 !== undefined')).toBe(true);
    await run(page, tag, send);
    publish(sessionId, 'error.response', { code: 403, message: 'hmac non valido' });
    // The error is polled first because the refusal travels through the relay; feedback and busy
    // flag are read once it has been fired.
    await expect
      .poll(() => page.evaluate(() => ((window as any).tesksErrors as Array<{ code: string }>).map((e) => e.code)))
      .toEqual(['403']);
    expect(await run(page, tag, `[el.feedback, ${busy}]`)).toEqual([sentence, false]);
  });
});

describe("self-enroll-test's key request that nothing answers", () => {
  const genP10 = (sessionId: string) => ({
    gen_p10: {
      idDispositivo: SERIAL,
      commandString: b64(`sessionId=${sessionId}&idDispositivo=${SERIAL}&requestUUID=${REQUEST}&csr=x`),
    },
  });
  const tag = 'self-enroll-test';

  // Leaves the element waiting on a key request. With desktopAnswers false, the added route
  // neither fulfils, continues nor aborts the request, so the send itself stays pending and the
  // limit has to cover that too.
  async function requesting(desktopAnswers: boolean) {
    const { page, sessionId } = await pageWith(`<${tag}></${tag}>`);
    // A later route goes first: this desktop takes the connection and never answers the command.
    if (!desktopAnswers) await page.context().route(/\/tesk\/web\/GEN_P102\?/, () => undefined);
    await run(page, tag, `el.keyRequestConfirmMs = 1500, el.selectedDevice = { serial: '${SERIAL}', atr: 'A1' }`);
    publish(sessionId, 'device.register', genP10(sessionId));
    await expect.poll(() => run(page, tag, 'el.deviceRegisterData?.gen_p10 !== undefined')).toBe(true);
    // `void` discards the handler's promise so that the evaluation returns at once. Waiting for it
    // would block the test in the case where the desktop never answers.
    await run(page, tag, 'void el.handleProceedToGenP10()');
    expect(await run(page, tag, 'el.isGeneratingP10')).toBe(true);
    return { page, sessionId };
  }
  const errors = (page: Page) =>
    page.evaluate(() =>
      ((window as any).tesksErrors as Array<{ code: string; source: string }>).map((e) => [e.source, e.code]),
    );

  it.each([
    ['the desktop takes it and the server never answers', true],
    ['the desktop never answers it', false],
  ])('ends with the sentence, fires tesks-error and gives the button back when %s', async (_case, desktopAnswers) => {
    const { page } = await requesting(desktopAnswers);
    await expect.poll(() => errors(page), { timeout: 10_000 }).toEqual([[tag, 'TIMEOUT']]);
    expect(await run(page, tag, '[el.feedback, el.isGeneratingP10]')).toEqual([
      'Errore genP10: richiesta P10 senza risposta entro il tempo previsto',
      false,
    ]);
    // A null attribute means that `disabled` is absent, so the user can click the button and try
    // again.
    expect(await page.locator(`${tag} sl-button.gen-p10`).getAttribute('disabled')).toBeNull();
  });

  it("the server's device.enroll in time ends the limit with the wait", async () => {
    const { page, sessionId } = await requesting(true);
    publish(sessionId, 'device.enroll', certInstall(sessionId));
    await expect.poll(() => run(page, tag, 'el.showCertInstallReady')).toBe(true);
    // The timer is compared with undefined inside the page, so a plain boolean comes back. A timer
    // left running could report a timeout after the request had been answered.
    expect(await run(page, tag, '[el.isGeneratingP10, el.keyRequestTimer === undefined]')).toEqual([false, true]);
  });
});

describe("enroll-component's key request that nothing answers", () => {
  const genP10 = (sessionId: string) => ({
    gen_p10: {
      idDispositivo: SERIAL,
      commandString: b64(`sessionId=${sessionId}&idDispositivo=${SERIAL}&requestUUID=${REQUEST}&csr=x`),
    },
  });
  const tag = 'enroll-component';

  /** The key request clicked with the given limit; the trigger's answer lands in `window.triggered`. */
  async function requesting(desktopAnswers: boolean, limitMs: number) {
    const { page, sessionId } = await pageWith(`<${tag}></${tag}>`);
    // A later route goes first: this desktop takes the connection and never answers the command.
    if (!desktopAnswers) await page.context().route(/\/tesk\/web\/GEN_P102\?/, () => undefined);
    await page.evaluate((serial) => (window as any).wc.globalState.setSelectedDevice({ serial, atr: 'A1' }), SERIAL);
    await run(page, tag, `el.keyRequestConfirmMs = ${limitMs}`);
    publish(sessionId, 'device.register', genP10(sessionId));
    await page.locator(`${tag} sl-button.send-p10`).waitFor({ timeout: 10_000 });
    // The promise isn't awaited; its result is stored when it settles. Until then window.triggered
    // is undefined, which differs from both true (sent) and false (not sent).
    await run(page, tag, 'void el.manualTriggerP10().then((sent) => (window.triggered = sent))');
    expect(await run(page, tag, 'el.loading')).toBe(true);
    return { page, sessionId };
  }
  const errors = (page: Page) =>
    page.evaluate(() =>
      ((window as any).tesksErrors as Array<{ code: string; source: string }>).map((e) => [e.source, e.code]),
    );
  const triggered = (page: Page) => page.evaluate(() => (window as any).triggered);

  it.each([
    ['the desktop takes it and the server never answers', true],
    ['the desktop never answers it', false],
  ])('ends with the sentence, fires tesks-error and gives the button back when %s', async (_case, desktopAnswers) => {
    const { page } = await requesting(desktopAnswers, 1500);
    // Exactly one error is expected, even where the send is still held by the desktop when the
    // limit runs out.
    await expect.poll(() => errors(page), { timeout: 10_000 }).toEqual([[tag, 'TIMEOUT']]);
    expect(await run(page, tag, '[el.feedback, el.loading]')).toEqual([
      'Errore durante la generazione P10: richiesta P10 senza risposta entro il tempo previsto',
      false,
    ]);
    expect(await page.locator(`${tag} sl-button.send-p10`).getAttribute('disabled')).toBeNull();
    // A send the desktop holds is not taken for one that went out.
    if (!desktopAnswers) expect(await triggered(page)).toBe(false);
  });

  // In the last row the desktop stays silent and the server's event arrives all the same. That
  // event alone must end the wait, and the trigger must still answer true, because a server that
  // responds has received the request.
  it.each([
    ['device.enroll', true],
    ['signature.transaction.started', true],
    ['signature.transaction.started', false],
  ])("the server's %s in time ends the limit (the desktop answers the send: %s)", async (eventType, desktopAnswers) => {
    const { page, sessionId } = await requesting(desktopAnswers, 60_000);
    // Skipped for the silent desktop: there the trigger's promise stays pending until the server's
    // event, which hasn't been published yet.
    if (desktopAnswers) await expect.poll(() => triggered(page)).toBe(true);
    publish(sessionId, eventType, eventType === 'device.enroll' ? certInstall(sessionId) : { ioSessionID: 'p10-1' });
    // With a limit of 60 seconds, the wait can't have cleared by running out here; null shows that
    // the event ended it.
    await expect.poll(() => run(page, tag, '[el.keyRequestWait, el.loading]')).toEqual([null, false]);
    expect(await triggered(page)).toBe(true);
    expect(await run(page, tag, 'el.feedback')).toBe('Generazione P10 completata con successo!');
    expect(await errors(page)).toEqual([]);
  });

  it("a server error after the server answered the request is not the request's", async () => {
    const { page, sessionId } = await requesting(true, 60_000);
    // The order is what this test is about: the send is answered, the server's event closes the
    // wait, and only once keyRequestWait is null does the error come. Published earlier, the error
    // would count as a refusal of the key request.
    await expect.poll(() => triggered(page)).toBe(true);
    publish(sessionId, 'signature.transaction.started', { ioSessionID: 'p10-1' });
    await expect.poll(() => run(page, tag, 'el.keyRequestWait')).toBe(null);
    // The payment's coupon refused, while the user pays: the renewal's own step tells it.
    publish(sessionId, 'error.response', { code: 'ONB-010', message: 'coupon non valido' });
    // Makes sure the error has been delivered before checking that the feedback and the list of
    // errors are untouched.
    await settle(page, sessionId);
    expect(await run(page, tag, '[el.feedback, el.loading]')).toEqual([
      'Generazione P10 completata con successo!',
      false,
    ]);
    expect(await errors(page)).toEqual([]);
  });
});

describe('self-enroll-test and the confirmation of its installation', () => {
  async function installing() {
    const { page, sessionId } = await pageWith('<self-enroll-test></self-enroll-test>');
    await run(page, 'self-enroll-test', `el.selectedDevice = { serial: '${SERIAL}', atr: 'A1' }`);
    publish(sessionId, 'device.enroll', certInstall(sessionId));
    // showCertInstallReady tells that the element has taken the command and offers the
    // installation; the handler is called only then.
    await expect.poll(() => run(page, 'self-enroll-test', 'el.showCertInstallReady')).toBe(true);
    await run(page, 'self-enroll-test', 'el.handleProceedToCertInstall()');
    // The starting point for the tests below: sent, busy, and not yet done. A rejected
    // confirmation must leave exactly this state.
    expect(await run(page, 'self-enroll-test', '[el.feedback, el.isInstallingCert]')).toEqual([
      'Installazione certificato avviata…',
      true,
    ]);
    return { page, sessionId };
  }
  // The three fields change together on a confirmation: the sentence, the busy flag going false
  // and the done flag going true.
  const state = (page: Page) => run(page, 'self-enroll-test', '[el.feedback, el.isInstallingCert, el.certInstallDone]');

  it('shows the completion on the device.done of its own request', async () => {
    const { page, sessionId } = await installing();
    publish(sessionId, 'device.done', { requestUUID: REQUEST, idDispositivo: SERIAL });
    await expect.poll(() => state(page)).toEqual(['Installazione certificato completata.', false, true]);
  });

  it.each(NOT_OURS)('a device.done of %s is no confirmation', async (_case, detail) => {
    const { page, sessionId } = await installing();
    publish(sessionId, 'device.done', detail);
    await settle(page, sessionId);
    expect(await state(page)).toEqual(['Installazione certificato avviata…', true, false]);
    // The genuine confirmation still works after the foreign one, so ignoring an event must not
    // have closed the wait or dropped its listener.
    publish(sessionId, 'device.done', { requestUUID: REQUEST, idDispositivo: SERIAL });
    await expect.poll(() => state(page)).toEqual(['Installazione certificato completata.', false, true]);
  });
});

describe('renewal-ui and the confirmation of its installation', () => {
  async function installing() {
    const { page, sessionId } = await pageWith('<renewal-ui></renewal-ui>');
    await page.evaluate((serial) => (window as any).wc.globalState.setSelectedDevice({ serial, atr: 'A1' }), SERIAL);
    publish(sessionId, 'device.enroll', certInstall(sessionId));
    // The "device.enroll" event by itself brings the element to step 8, the installation step; the
    // test doesn't set it.
    await expect.poll(() => run(page, 'renewal-ui', 'el.currentStep')).toBe(8);
    // The handler is called directly and not by a click, so the test itself waits until the
    // primary action is enabled, as a user would have to.
    await expect.poll(() => run(page, 'renewal-ui', 'el.isPrimaryActionDisabled()')).toBe(false);
    await run(page, 'renewal-ui', 'el.handleInstallCertificates()');
    expect(await run(page, 'renewal-ui', 'el._installationPhase')).toBe('installing');
    return { page, sessionId };
  }
  const phase = (page: Page) => run(page, 'renewal-ui', 'el._installationPhase');

  it('completes the installation on the device.done of its own request', async () => {
    const { page, sessionId } = await installing();
    publish(sessionId, 'device.done', { requestUUID: REQUEST });
    await expect.poll(() => phase(page)).toBe('complete');
    // The expected sentence comes from the page's own translations, so rewording the catalogue
    // doesn't break the test.
    const success = await page.evaluate(() => (window as any).wc.translate('renewalUi.completion.installSuccess'));
    expect(await run(page, 'renewal-ui', 'el.feedback')).toBe(success);
  });

  it.each(NOT_OURS)('a device.done of %s is no confirmation', async (_case, detail) => {
    const { page, sessionId } = await installing();
    publish(sessionId, 'device.done', detail);
    await settle(page, sessionId);
    expect(await phase(page)).toBe('installing');
    publish(sessionId, 'device.done', { requestUUID: REQUEST });
    await expect.poll(() => phase(page)).toBe('complete');
  });

  it('a device.done before any installation moves nothing', async () => {
    const { page, sessionId } = await pageWith('<renewal-ui></renewal-ui>');
    // Puts the element at step 3 with nothing installed. If the stray confirmation were taken,
    // either the step or the 'pending' phase would change.
    await run(page, 'renewal-ui', 'el.applySteps({ currentStep: 3, completedSteps: [0, 1, 2], viewingStep: null })');
    publish(sessionId, 'device.done', { requestUUID: 'req-other-0002' });
    await settle(page, sessionId);
    expect(await run(page, 'renewal-ui', '[el.currentStep, el._installationPhase]')).toEqual([3, 'pending']);
  });
});

describe("on-board's completion page while its installation is only sent", () => {
  // Looks a text up in the page's own catalogue, so the completion tests compare keys and not
  // fixed wording.
  const tr = (page: Page, key: string) => page.evaluate((key) => (window as any).wc.translate(key) as string, key);
  /** The completion page's alert: its variant and text, or null when the page is not shown. */
  const completion = (page: Page) =>
    run(
      page,
      'on-board',
      "(a => a && [a.variant, a.textContent.replace(/\\s+/g, ' ').trim()])(el.shadowRoot.querySelector('.step--completion sl-alert'))",
    );

  // Brings on-board to its completion page with the confirmation still open. The installation is
  // run by an enroll-component inside its shadow root, so the data to wait for and the limit to
  // shorten are on that inner element.
  async function sent() {
    const { page, sessionId } = await pageWith('<on-board></on-board>');
    await page.evaluate((serial) => (window as any).wc.globalState.setSelectedDevice({ serial, atr: 'A1' }), SERIAL);
    publish(sessionId, 'device.enroll', certInstall(sessionId));
    await expect.poll(() => run(page, 'on-board', 'el.currentStep')).toBe('certificate-installation');
    const enroll = "el.shadowRoot.querySelector('enroll-component')";
    await expect.poll(() => run(page, 'on-board', `${enroll}.deviceEnrollData !== null`)).toBe(true);
    // Must come before installCertificates, which starts the wait. A short limit lets the test of
    // the missing confirmation end quickly.
    await run(page, 'on-board', `${enroll}.installConfirmMs = 1500`);
    expect(await run(page, 'on-board', 'el.installCertificates()')).toBe(true);
    // The page moves to completion as soon as the command is sent, which is why the alert has to
    // tell sent from confirmed.
    expect(await run(page, 'on-board', 'el.currentStep')).toBe('completion');
    return { page, sessionId };
  }

  it('says the certificates were sent and the confirmation awaited, not that the procedure is complete', async () => {
    const { page, sessionId } = await sent();
    const [variant, text] = (await completion(page)) as [string, string];
    // The variant is checked apart from the text, since a success colour alone would already claim
    // an installation nobody has confirmed.
    expect(variant).not.toBe('success');
    expect(text).toBe(`${await tr(page, 'completion.sentTitle')}${await tr(page, 'completion.sent')}`);
    // The server's status of a finished enrolment is what says installed.
    publish(sessionId, 'device.status', { status: { status: 'done' } });
    await expect
      .poll(() => completion(page))
      .toEqual(['success', `${await tr(page, 'completion.title')}${await tr(page, 'completion.description')}`]);
  });

  // Both ways a sent installation can fail after the completion page is already shown. The user
  // must be taken back to the step, not left on a page that speaks of certificates sent.
  it.each<[string, (sessionId: string) => void, string]>([
    [
      'the server never confirms',
      () => undefined,
      'Errore: installazione certificati non confermata dal server entro il tempo previsto',
    ],
    [
      'the server refuses',
      (sessionId) => publish(sessionId, 'error.response', { code: 403, message: 'certificato rifiutato' }),
      'Errore: installazione certificati non riuscita (certificato rifiutato)',
    ],
  ])('when %s, goes back to the installation with the sentence', async (_case, answer, sentence) => {
    const { page, sessionId } = await sent();
    answer(sessionId);
    // Ten seconds outlast the 1.5-second limit set in sent(), so the same poll serves the timeout
    // and the immediate refusal.
    await expect
      .poll(() => run(page, 'on-board', 'el.currentStep'), { timeout: 10_000 })
      .toBe('certificate-installation');
    // The sentence is read from on-board itself, not from the inner enroll-component, so the
    // failure has to be passed up to the host along with the step change.
    expect(await run(page, 'on-board', 'el.feedback')).toBe(sentence);
    // Null means the completion alert is no longer rendered, so no claim about the installation
    // stays beside the error.
    expect(await completion(page)).toBe(null);
  });
});
