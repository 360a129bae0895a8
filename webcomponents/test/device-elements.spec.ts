// The desktop-status, snapshot and device-list elements in Chromium against the core's own local
// web service (its snapshot over a SoftHSM token) and the test environment's relay.
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchChromium } from './harness/browser';
import { startEnrolmentRig, type EnrolmentRig } from './harness/enrolment-rig';

// The checks wait a second before they show an answer, after a scan of the local ports.
const SLOW = { timeout: 20_000 };

let rig: EnrolmentRig;
let browser: Browser;

// One rig and one browser serve the whole file, so rig.commands keeps growing from test to test,
// and a test that counts or searches commands has to allow for earlier ones. The 180,000 is the
// time limit of this hook in milliseconds, three minutes.
beforeAll(async () => {
  rig = await startEnrolmentRig();
  browser = await launchChromium();
}, 180_000);

// This hook runs even when the setup above failed halfway. The optional calls skip whatever was
// not started, so the setup's own error is not buried under a second one about undefined.
afterAll(async () => {
  await browser?.close();
  await rig?.stop();
});

// Both switches live on the shared rig and are flipped inside tests. Resetting them before a test,
// not at the end of one, also covers a test that failed before it could put them back.
beforeEach(() => {
  rig.desktopDown = false;
  rig.dropCommands.clear();
});
// Each test's pages end with it: nothing of one test polls or posts during the next.
afterEach(() => rig.closePages());

/** Places an element built from markup in the stage and records the events named on it. */
async function place(page: Page, markup: string, events: string[] = []) {
  // Listening and placing happen in one page call, listeners first. Setting innerHTML runs the
  // element's connected callback at once, so an event fired there would be lost to a listener
  // added later. The listeners sit on the stage, so what they record has to bubble up to it.
  await page.evaluate(
    async ({ markup, events }) => {
      const stage = document.getElementById('stage')!;
      // The record lives on the page's window and starts empty with each placement. The JSON round
      // trip below copies the detail as it was when the event fired, so later changes to the same
      // object do not show, and the result can be carried out of the page. An event without detail
      // is recorded with null.
      (window as any).seen = [];
      for (const type of events)
        stage.addEventListener(type, (e) =>
          (window as any).seen.push({ type, detail: JSON.parse(JSON.stringify((e as CustomEvent).detail ?? null)) }),
        );
      stage.innerHTML = markup;
      const element = stage.firstElementChild as HTMLElement & { updateComplete?: Promise<unknown> };
      await element.updateComplete;
    },
    { markup, events },
  );
}

const seen = (page: Page) => page.evaluate(() => (window as any).seen as Array<{ type: string; detail: any }>);
/**
 * Looks one shadow root deep, in the first element of the stage, and answers null when nothing
 * matches, so a missing part can be told from an empty one (''). It does not wait: callers poll it
 * when the text is still to come. For parts nested deeper the tests use Playwright locators, which
 * go through open shadow roots.
 */
const shadowText = (page: Page, selector: string) =>
  page.evaluate(
    (selector) =>
      (document.querySelector('#stage > *') as HTMLElement).shadowRoot!.querySelector(selector)?.textContent?.trim() ??
      null,
    selector,
  );

describe('cx-status', () => {
  it('shows "🟢 Online" with the desktop listening and "🔴 Offline" with it closed, through "checking"', async () => {
    const page = await rig.open(browser);
    await place(page, '<cx-status></cx-status>', ['cx-status-changed']);
    await expect.poll(() => shadowText(page, '.indicator'), SLOW).toBe('🟢 Online');
    expect(await shadowText(page, '.label')).toBe('Stato CX Desktop:');
    // Hours may have one or two digits and the separator may be a colon or a dot, so "(9:05:07"
    // and "(09.05.07" both match whatever the browser's locale. The pattern has no end anchor: an
    // AM/PM mark may follow.
    expect(await shadowText(page, '.last-check')).toMatch(/^\(\d{1,2}[:.]\d{2}[:.]\d{2}/);
    // No timer without an interval: no marker, no play or pause button.
    expect(await shadowText(page, '.auto')).toBeNull();
    expect(
      await page.evaluate(() => document.querySelector('cx-status')!.shadowRoot!.querySelector('.play, .pause')),
    ).toBeNull();
    const wakeups = rig.commands.filter((c) => c.startsWith('/tesk/web/WAKEUP_S?'));
    // A bare wake-up: only the message number and the time stamp.
    expect([...new URLSearchParams(wakeups.at(-1)!.split('?')[1]).keys()]).toEqual(['id', 'ts']);

    rig.desktopDown = true;
    // A check that is not forced never shows "checking" while "on".
    await page.evaluate(() => (document.querySelector('cx-status') as any).checkingCxOnline(false));
    await expect.poll(() => shadowText(page, '.indicator'), SLOW).toBe('🔴 Offline');
    // The call's promise is returned to evaluate, which waits for it. The events are read right
    // after without polling, so this relies on forceCheck settling after its last event.
    await page.evaluate(() => (document.querySelector('cx-status') as any).forceCheck());
    const statuses = (await seen(page)).map((e) => e.detail.cxStatus);
    // Three checks, two events each: the first goes "checking" to "on", the unforced one repeats
    // "on" and then finds "off", the forced one goes through "checking" to "off" again.
    expect(statuses).toEqual(['checking', 'on', 'on', 'off', 'checking', 'off']);
    // The first event is exempt because no check has finished by then. A Date would pass as a
    // string here too, since the recorder's JSON copy turns dates into text.
    expect((await seen(page)).every((e, i) => i === 0 || typeof e.detail.lastCheck === 'string')).toBe(true);
  });

  it('polls while the desktop is away and stops, marker gone, at the first "on"', async () => {
    // Set before the page opens, so that the element's first check already finds the desktop away
    // and the polling has a reason to go on.
    rig.desktopDown = true;
    const page = await rig.open(browser);
    await place(page, '<cx-status checkinterval="1"></cx-status>');
    await expect.poll(() => shadowText(page, '.indicator'), SLOW).toBe('🔴 Offline');
    expect(await shadowText(page, '.auto')).toBe('🔄 Auto');
    expect(
      await page.evaluate(() => document.querySelector('cx-status')!.shadowRoot!.querySelector('.pause') !== null),
    ).toBe(true);
    rig.desktopDown = false;
    await expect.poll(() => shadowText(page, '.indicator'), SLOW).toBe('🟢 Online');
    expect(await shadowText(page, '.auto')).toBeNull();
    // With an interval set, the stopped timer leaves a play button to start it again. Without an
    // interval, as in the test before, neither button is drawn.
    expect(
      await page.evaluate(() => {
        const element = document.querySelector('cx-status') as any;
        return [element.isPollingActive, element.shadowRoot.querySelector('.play') !== null];
      }),
    ).toEqual([false, true]);
  });

  it('moved by the page while a check waits to show its answer, shows it and checks again', async () => {
    const page = await rig.open(browser);
    await place(page, '<cx-status></cx-status>');
    // The port scan is over and the answer waits its second: the page takes the element out and
    // puts it back, as frameworks do when they reorder what they draw.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('cx-status') as any).answerTimers.size), SLOW)
      .toBe(1);
    // Both moves happen in one page call, so no timer can fire between them: the element is
    // disconnected and connected again with its answer still pending. Split over two calls, the
    // answer could arrive while the element is out of the document, which is another case.
    await page.evaluate(() => {
      const element = document.querySelector('cx-status')!;
      const stage = element.parentElement!;
      stage.removeChild(element);
      stage.appendChild(element);
    });
    await expect.poll(() => shadowText(page, '.indicator'), SLOW).toBe('🟢 Online');
    rig.desktopDown = true;
    await page.evaluate(() => (document.querySelector('cx-status') as any).forceCheck());
    expect(await shadowText(page, '.indicator')).toBe('🔴 Offline');
  });
});

describe('device-snapshot', () => {
  it('lists "<model> (<n> certificati)" after the desktop user allowed the snapshot, and passes one choice on', async () => {
    const page = await rig.open(browser);
    await place(page, '<device-snapshot cxstatus="on"></device-snapshot>', ['device-selected']);
    // A host status is given: no own status element.
    expect(
      await page.evaluate(() => document.querySelector('device-snapshot')!.shadowRoot!.querySelector('cx-status')),
    ).toBeNull();
    // The relay connection is waited for before the request goes out. The result is mapped to
    // undefined because evaluate would otherwise try to carry whatever the promise resolves with
    // out of the page.
    await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
    // The rig's record of commands outlives a failed try: the retry looks only at its own.
    const earlier = rig.commands.length;
    await page.locator('device-snapshot sl-button.request-desktop').click();
    const row = page.locator('device-snapshot device-selector .device-row').filter({ hasText: rig.token.serial });
    await row.waitFor({ timeout: 30_000 });
    expect(rig.consents).toContain(rig.server.origin);
    const snapshotCommand = rig.commands.slice(earlier).find((c) => c.startsWith('/tesk/web/SYS_SNAPSHOT2?'))!;
    const { sessionId, clientId } = await page.evaluate(() => ({
      sessionId: (window as any).wc.sessionId,
      clientId: (window as any).wc.clientId,
    }));
    // The whole object is compared, so an extra parameter fails the test as much as a missing one.
    // The ts here is the literal text "XXX", not a time stamp as in a wake-up.
    expect(Object.fromEntries(new URLSearchParams(snapshotCommand.split('?')[1]))).toEqual({
      id: '2',
      ts: 'XXX',
      sessionId,
      clientId,
    });
    // The expected number is read from the element's own data instead of being fixed here, so the
    // test does not depend on how many certificates the token holds. The serial goes in as an
    // argument because the function runs in the page and cannot see rig.
    const certificates = await page.evaluate(
      (serial) =>
        (document.querySelector('device-snapshot') as any).devices.find((d: any) => d.serial === serial).certificates
          .length,
      rig.token.serial,
    );
    expect(await row.locator('.model').textContent()).toMatch(new RegExp(` \\(${certificates} certificati\\)$`));
    // No wipe buttons outside debug mode.
    expect(await row.locator('sl-button').allTextContents()).toEqual(['Seleziona']);

    await row.locator('sl-button.select').click();
    // Exactly one event: the choice is made in the device-selector inside the device-snapshot, and
    // it must reach the page without being announced a second time by the outer element.
    await expect.poll(() => seen(page), SLOW).toHaveLength(1);
    expect((await seen(page))[0].detail.device.serial).toBe(rig.token.serial);
    expect(await page.evaluate(() => (window as any).wc.globalState.getSelectedDevice()?.serial)).toBe(
      rig.token.serial,
    );
    expect(await shadowText(page, 'sl-alert.feedback')).toBe('Lettura certificati in corso...');
    // Reading: the list is disabled for good, a second choice is ignored.
    expect(await row.locator('sl-button.select').getAttribute('disabled')).not.toBeNull();
    expect(await seen(page)).toHaveLength(1);
  });

  it('gives up on a snapshot that never comes, says so and offers the request again', async () => {
    rig.dropCommands.add('SYS_SNAPSHOT2');
    const page = await rig.open(browser);
    await place(page, '<device-snapshot cxstatus="on"></device-snapshot>');
    // The wait is cut to 1.5 s before the click starts it, well inside the 20 s the poll below
    // allows.
    await page.evaluate(() => ((document.querySelector('device-snapshot') as any).snapshotTimeoutMs = 1500));
    await page.locator('device-snapshot sl-button.request-desktop').click();
    await expect
      .poll(() => shadowText(page, 'sl-alert.feedback'), SLOW)
      .toBe('Nessun dispositivo ricevuto dal sistema. Richiedere di nuovo i certificati.');
    const button = page.locator('device-snapshot sl-button.request-desktop');
    // A boolean attribute that is set usually reads as an empty string, so the test is for null,
    // which means absent, and not for a falsy value.
    expect(await button.getAttribute('disabled')).toBeNull();
    expect(await button.textContent()).toBe('Richiedi certificati (Calvex SYS_SNAPSHOT2)');
  });

  // The columns are the host's status, words for the test title, and whether the element should
  // draw its own cx-status. Only "unknown" does; the offline alert is expected in all three cases.
  it.each([
    ['checking', 'warning alert only', false],
    ['off', 'warning alert only', false],
    ['unknown', 'an own cx-status', true],
  ])('a host status "%s" gives %s', async (status, _what, own) => {
    rig.desktopDown = true;
    const page = await rig.open(browser);
    await place(page, `<device-snapshot cxstatus="${status}"></device-snapshot>`);
    expect(
      await page.evaluate(
        () => document.querySelector('device-snapshot')!.shadowRoot!.querySelector('cx-status') !== null,
      ),
    ).toBe(own);
    // The element's own status has to finish its check first. With "unknown" the alert is compared
    // right after this wait, while a host that says "checking" or "off" has already settled the
    // matter.
    if (own)
      await expect
        .poll(() => page.locator('device-snapshot cx-status .indicator').textContent(), SLOW)
        .toBe('🔴 Offline');
    expect(await shadowText(page, 'sl-alert.offline')).toBe(
      'CX Desktop non è online. Impossibile richiedere i certificati.',
    );
  });
});

describe('device-selector', () => {
  // Two certificates and none, so that both the plain count and the zero are seen in the list. Two
  // devices also mean two rows, which the button counts further down rely on.
  const DEVICES = [
    { serial: 'S-1', atr: 'A1', model: 'Token uno', certificates: [{ id: 'c1' }, { id: 'c2' }] },
    { serial: 'S-2', atr: 'A2', model: 'Token due', certificates: [] },
  ];

  async function selector(page: Page, debug: boolean) {
    await place(page, `<device-selector ${debug ? 'debug-mode' : ''} required></device-selector>`, [
      'device-selected',
      'device-pialla',
      'onboard-pialla',
    ]);
    // The list is set as a property, since an array cannot be written in the markup, and the
    // element is then given time to draw it. DEVICES is serialised on the way, so each page works
    // on its own copy.
    await page.evaluate(async (devices) => {
      const element = document.querySelector('device-selector') as any;
      element.devices = devices;
      await element.updateComplete;
    }, DEVICES);
  }
  // A locator is looked up anew at each use, so it stays valid when the element redraws its rows
  // after a choice.
  const rows = (page: Page) => page.locator('device-selector .device-row');

  it('selects once, ignores the same device again, and keeps the choice in the page state', async () => {
    const page = await rig.open(browser);
    await selector(page, false);
    expect(await page.locator('device-selector .selector-label').textContent()).toBe('Dispositivo *');
    expect(await rows(page).locator('.model').allTextContents()).toEqual([
      'Token uno (2 certificati)',
      'Token due (0 certificati)',
    ]);
    await rows(page).nth(0).locator('sl-button.select').click();
    await rows(page).nth(0).locator('sl-button.select').click();
    expect((await seen(page)).map((e) => [e.type, e.detail.device.serial])).toEqual([['device-selected', 'S-1']]);
    expect(await rows(page).nth(0).locator('.chosen').textContent()).toBe('✓ Selezionato');
    expect(await rows(page).nth(0).locator('sl-button.select').textContent()).toBe('Selezionato');
    expect(await page.evaluate(() => (window as any).wc.globalState.getSelectedDevice()?.serial)).toBe('S-1');
    expect(await rows(page).locator('sl-button.pialla, sl-button.onboard-pialla').count()).toBe(0);
  });

  // The second column picks the wipe button, the third the answer given in the dialog, the fourth
  // the events expected after it. Cancelling expects none.
  it.each([
    ['PIALLA', 'sl-button.pialla', 'wipe-cancel', []],
    ['PIALLA', 'sl-button.pialla', 'wipe-yes', [['device-pialla', 'S-1']]],
    ['ONBOARD PIALLA', 'sl-button.onboard-pialla', 'wipe-yes', [['onboard-pialla', 'S-1']]],
  ])('in debug mode "%s" asks first; %s', async (_label, button, answer, expected) => {
    const page = await rig.open(browser);
    await selector(page, true);
    // The chosen device too: a wipe has no same-device test.
    await rows(page).nth(0).locator('sl-button.select').click();
    // Drops the "device-selected" that the click above recorded, so that the lists compared below
    // hold nothing but what the wipe itself fires.
    await page.evaluate(() => ((window as any).seen.length = 0));
    await rows(page).nth(0).locator(button).click();
    const dialog = page.locator('device-selector sl-dialog.wipe-confirm');
    await dialog.waitFor();
    expect(await dialog.locator('p').first().textContent()).toMatch(/sul server\. Continuare\?$/);
    expect(await seen(page)).toEqual([]);
    await dialog.locator(`sl-button.${answer}`).click();
    // The dialog has to be gone from the document, not just hidden, before the events are read. In
    // the cancel case this wait also gives a wrongly sent event time to show up.
    await expect.poll(() => page.locator('device-selector sl-dialog').count(), SLOW).toBe(0);
    expect((await seen(page)).map((e) => [e.type, e.detail.device.serial])).toEqual(expected);
  });

  it('with an empty label shows neither label nor mark; while loading every button is disabled', async () => {
    const page = await rig.open(browser);
    await place(page, '<device-selector label="" required loading></device-selector>');
    expect(await page.locator('device-selector .selector-label').count()).toBe(0);
    expect(await page.locator('device-selector sl-alert').textContent()).toBe('In attesa della lista dispositivi...');
    await page.evaluate(async (devices) => {
      const element = document.querySelector('device-selector') as any;
      element.devices = devices;
      await element.updateComplete;
    }, DEVICES);
    expect(await page.locator('device-selector .busy-line').textContent()).toBe(
      'Operazione in corso... Attendi il completamento',
    );
    const disabled = await page
      .locator('device-selector sl-button')
      .evaluateAll((buttons) => buttons.map((b) => b.hasAttribute('disabled')));
    // Two devices with one button each, as there is no debug mode: the two entries check the
    // number of buttons as well as their state.
    expect(disabled).toEqual([true, true]);
  });
});
