import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearToasts, launchChromium, recordToasts, shownToasts } from './harness/browser';
import { startRelayRig, type RelayRig } from './harness/relay';

// The relay developer elements, the device view and the bundle's start-up, on a page served like
// a portal's, against the simulated relay.
const SCREENSHOTS = fileURLToPath(new URL('../../.tmp/screenshots/', import.meta.url));
const OTP = '918273';
const FISCAL_CODE = 'RSSMRA80A01H501U';
const EMAIL = 'mario.rossi@example.test';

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

interface Opened {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
  sessionId: string;
}

/** A fresh page; before the bundle loads, every definition of a tag and the two start-up lines are recorded in order. */
async function open(viewport = { width: 1280, height: 800 }, options: { token?: boolean } = {}): Promise<Opened> {
  const context = await browser.newContext({ viewport });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: rig.server.origin });
  await context.addInitScript(() => {
    const order: string[] = [];
    (window as any).__startOrder = order;
    const define = customElements.define.bind(customElements);
    customElements.define = (tag: string, element: CustomElementConstructor, options?: ElementDefinitionOptions) => {
      // The kit's own tags are defined as its modules load.
      if (!tag.startsWith('sl-')) order.push(tag);
      define(tag, element, options);
    };
    const log = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      const first = String(args[0] ?? '');
      if (first.startsWith('🔧 Tesks Web Components') || first === 'Web components initialized') order.push(first);
      log(...args);
    };
  });
  await recordToasts(context);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  await page.goto(rig.pageUrl(options));
  await page.waitForFunction(() => (window as any).wc !== undefined);
  const sessionId = await page.evaluate(() => (window as any).wc.sessionId as string);
  return { context, page, consoleLines, sessionId };
}

const toastTexts = shownToasts;

/** Places an element on the stage and waits for its first render. */
async function place(page: Page, tag: string, props: Record<string, unknown> = {}) {
  await page.evaluate(
    async ({ tag, props }) => {
      const element = document.createElement(tag) as HTMLElement & Record<string, any>;
      Object.assign(element, props);
      document.getElementById('stage')!.append(element);
      await element.updateComplete;
    },
    { tag, props },
  );
}

describe('the bundle start-up', () => {
  it('defines every tag of its one list in order, with the banner and "Web components initialized" once between', async () => {
    const { context, page, consoleLines } = await open();
    const { order, tags, head } = await page.evaluate(() => ({
      order: (window as any).__startOrder as string[],
      tags: [...(window as any).wc.ELEMENT_TAGS] as string[],
      head: (window as any).wc.BUNDLE_ELEMENTS.length as number,
    }));
    expect(order).toEqual([
      ...tags.slice(0, head),
      '🔧 Tesks Web Components v2.0.20 - Built: 2026-06-15T20:24:36.227Z',
      'Web components initialized',
      ...tags.slice(head),
    ]);
    expect(tags.slice(head)).toEqual([
      'send-ws-event',
      'ws-logger',
      'self-enroll',
      'self-enroll-test',
      'device-info',
      'test-component',
      'batch-operations',
      'certs-signing',
      'file-signing',
      'service-monitoring',
      'url-config',
      'simple-file-signing',
    ]);
    for (const tag of tags) expect(await page.evaluate((tag) => customElements.get(tag) !== undefined, tag)).toBe(true);
    expect(consoleLines.filter((line) => line === 'Web components initialized')).toHaveLength(1);
    expect(consoleLines.filter((line) => line.startsWith('🔧 Tesks Web Components v2.0.20 - Built: '))).toHaveLength(1);
    const debug = await page.evaluate(() => {
      const handle = (window as any).tesksDebug;
      return { env: handle.getEnv(), endpoint: handle.getEndpoint(), endpoints: handle.endpoints };
    });
    expect(debug).toEqual({
      env: 'CL',
      endpoint: rig.relay.url,
      endpoints: { PR: 'wss://relay.tesks.example/ws', CL: 'wss://relay-collaudo.tesks.example/ws' },
    });
    await context.close();
  });
});

describe('send-ws-event', () => {
  it('in api mode shows the status the events entry answers; another session is refused there', async () => {
    const { context, page, sessionId } = await open();
    await place(page, 'send-ws-event', { mode: 'api' });
    const sender = page.locator('send-ws-event');
    await sender.locator('.tesks-header__toggle').click();
    await page.evaluate((sessionId) => {
      const element = document.querySelector('send-ws-event') as any;
      element.sessionId = sessionId;
      element.eventType = 'device.updatedata';
      element.detail = '{"step": 1}';
    }, sessionId);
    await sender.locator('sl-button.submit').click();
    await expect.poll(() => sender.locator('.form-response').textContent()).toBe('Status: 200\n{"delivered":true}');
    expect(await toastTexts(page)).toContain('Evento inviato con successo');
    expect(rig.relay.events(sessionId)).toContainEqual(
      expect.objectContaining({ eventType: 'device.updatedata', detail: { step: 1 } }),
    );
    // The form's own default session is not the page's: the entry refuses the page's token for it.
    await page.evaluate(
      () => ((document.querySelector('send-ws-event') as any).sessionId = 'lumeno-session-000000000'),
    );
    await sender.locator('sl-button.submit').click();
    await expect.poll(() => sender.locator('.form-error').textContent()).toBe('Errore HTTP: 401');
    expect(await sender.locator('sl-details.log-entry').count()).toBe(2);
    await context.close();
  });

  it('the test-event post gives any status with its text; the relay mode makes no web request', async () => {
    const { context, page } = await open();
    await page.route('**/prod/events', (route) => route.fulfill({ status: 404, body: '' }));
    const posted: string[] = [];
    page.on('request', (request) => posted.push(request.url()));
    const answer = await page.evaluate(() =>
      (window as any).wc.sendTestEvent('api', { eventType: 'device.pay', sessionId: (window as any).wc.sessionId }),
    );
    expect(answer).toEqual({ status: 404, text: '' });
    posted.length = 0;
    await page.evaluate(() => (window as any).wc.sendTestEvent('other', { eventType: 'device.pay', detail: {} }));
    await page.waitForTimeout(300);
    expect(posted.filter((url) => !url.includes('/portal/ws-token'))).toEqual([]);
    await context.close();
  });

  it('its log shows a sent detail with its secrets masked', async () => {
    const { context, page, sessionId } = await open();
    await place(page, 'send-ws-event', { mode: 'api' });
    await page.locator('send-ws-event .tesks-header__toggle').click();
    await page.evaluate(
      async ({ sessionId, OTP, EMAIL }) => {
        const element = document.querySelector('send-ws-event') as any;
        element.sessionId = sessionId;
        element.detail = JSON.stringify({ otp: OTP, email: EMAIL, step: 3 });
        await element.handleSubmit(undefined, 'api');
        await element.updateComplete;
      },
      { sessionId, OTP, EMAIL },
    );
    const text = await page.locator('send-ws-event .log-entry').textContent();
    expect(text).toContain('"step": 3');
    expect(text).not.toContain(OTP);
    expect(text).not.toContain(EMAIL);
    await context.close();
  });

  it('in ws mode tells a frame that went out from one that did not', async () => {
    const { context, page, sessionId } = await open();
    await place(page, 'send-ws-event', { mode: 'ws' });
    await page.evaluate((sessionId) => {
      const element = document.querySelector('send-ws-event') as any;
      element.sessionId = sessionId;
      element.detail = '{"certId": "c1"}';
    }, sessionId);
    const submit = () =>
      page.evaluate(() => (document.querySelector('send-ws-event') as any).handleSubmit(undefined, 'ws'));
    // No socket yet: this send only starts the connection.
    await submit();
    let texts = await toastTexts(page);
    expect(texts).toContain('Evento non inviato via WebSocket');
    expect(texts).not.toContain('Evento inviato via WebSocket');
    await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
    await submit();
    texts = await toastTexts(page);
    expect(texts).toContain('Evento inviato via WebSocket');
    await expect
      .poll(() => rig.relay.events(sessionId).filter((e) => e.eventType === 'device.selected'))
      .toEqual([expect.objectContaining({ detail: { certId: 'c1' } })]);
    await page.evaluate(() => ((document.querySelector('send-ws-event') as any).detail = '{non json'));
    await submit();
    expect(await toastTexts(page)).toContain('Payload JSON non valido!');
    await context.close();
  });
});

describe('ws-logger', () => {
  it('keeps the 100 newest entries, shows secrets masked, reflects sticky and shows received errors', async () => {
    const { context, page, sessionId } = await open();
    await place(page, 'ws-logger', { sticky: true });
    expect(await page.locator('ws-logger').getAttribute('sticky')).toBe('');
    expect(await page.evaluate(() => (document.querySelector('ws-logger') as HTMLElement).style.position)).toBe(
      'sticky',
    );
    await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
    await page.evaluate(
      ({ OTP, EMAIL }) => {
        const wc = (window as any).wc;
        for (let n = 0; n < 101; n++)
          wc.sendWsEvent({ eventType: 'onboard.otpcheck', detail: { n, otp: OTP, email: EMAIL } }, 'probe');
      },
      { OTP, EMAIL },
    );
    rig.relay.sendErrorFrame(sessionId, { code: 'SIG-003', message: 'Transazione in errore' });
    const logger = page.locator('ws-logger');
    await expect.poll(() => logger.locator('.last-error').textContent()).toContain('Transazione in errore');
    const shown = await page.evaluate(() => {
      const element = document.querySelector('ws-logger') as any;
      return {
        count: element.logs.length,
        oldest: element.logs.at(-1).payload?.n,
        text: element.shadowRoot.textContent,
      };
    });
    expect(shown.count).toBe(100);
    expect(shown.oldest).toBe(2);
    expect(shown.text).toContain('Eventi: 100');
    expect(shown.text).not.toContain(OTP);
    expect(shown.text).not.toContain(EMAIL);
    expect(shown.text).toContain('"otp": "***"');
    await logger.locator('sl-button.close-error').click();
    await expect.poll(() => logger.locator('.last-error-alert').count()).toBe(0);
    expect(await page.evaluate(() => (document.querySelector('ws-logger') as any).logs[0].eventType)).toBe(
      'error.response',
    );
    await context.close();
  });
  it('copies one payload and all entries, masked, leaving out absent fields', async () => {
    const { context, page } = await open();
    await place(page, 'ws-logger');
    const copied = await page.evaluate(async (OTP) => {
      const wc = (window as any).wc;
      wc.sendWsEvent({ eventType: 'onboard.otp', detail: { otp: OTP, deviceId: 'SN1:3BFF' } }, 'probe');
      wc.sendWsEvent({ eventType: 'signature.transaction.done' });
      const logger = document.querySelector('ws-logger') as any;
      await logger.copyPayload(logger.logs[1]);
      const one = await navigator.clipboard.readText();
      await logger.copyAllEvents();
      return { one, all: JSON.parse(await navigator.clipboard.readText()) };
    }, OTP);
    expect(JSON.parse(copied.one)).toEqual({ otp: '***', deviceId: 'SN1:3BFF' });
    expect(copied.all).toEqual([
      { direction: 'out', eventType: 'signature.transaction.done', timestamp: expect.any(Number) },
      {
        direction: 'out',
        eventType: 'onboard.otp',
        payload: { otp: '***', deviceId: 'SN1:3BFF' },
        timestamp: expect.any(Number),
        componentName: 'probe',
      },
    ]);
    await context.close();
  });

  it('keeps the received entry expanded as sent ones arrive; two loggers each record every event once', async () => {
    const { context, page, sessionId } = await open();
    await place(page, 'ws-logger');
    await place(page, 'ws-logger');
    await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
    rig.relay.publish({ eventType: 'device.status', sessionId, clientId: 'server-1', detail: { status: 'onboard' } });
    const state = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('ws-logger')].map((logger: any) => ({
          open: logger.openIndex,
          entries: logger.logs.map((entry: any) => `${entry.direction}:${entry.eventType}`),
        })),
      );
    await expect.poll(async () => (await state())[0].entries.length).toBe(1);
    await page.evaluate(() => (window as any).wc.sendWsEvent({ eventType: 'signature.transaction.done' }, 'probe'));
    const [first, second] = await state();
    expect(first).toEqual({ open: 1, entries: ['out:signature.transaction.done', 'in:device.status'] });
    expect(second).toEqual(first);
    await context.close();
  });
});

describe('device-info and test-component', () => {
  it('shows no device, a device whose certificate has no PEM, and clears it', async () => {
    const { context, page } = await open();
    await place(page, 'device-info');
    const view = page.locator('device-info');
    expect(await view.locator('.no-device').textContent()).toBe('❌ Nessun device selezionato');
    await page.evaluate(() =>
      (window as any).wc.globalState.setSelectedDevice({
        serial: 'SN1',
        atr: '3BFF',
        manufacturerID: '',
        CNS_PDATA: 'PDATA',
        certificates: [
          { id: 'c1', cert: { content: 'no markers here' } },
          {
            certificateID: 'c2',
            cert: { content: '-----BEGIN CERTIFICATE-----\nAB-C_D E\n-----END CERTIFICATE-----' },
          },
        ],
      }),
    );
    await expect.poll(() => view.locator('.device').textContent()).toContain('Token ID: SN1:3BFF');
    const items = await view.locator('ul.certificates li').allTextContents();
    expect(items).toEqual([
      'c1',
      '',
      'PDATA',
      'c2',
      '-----BEGIN CERTIFICATE-----\nAB+C/D+E\n-----END CERTIFICATE-----',
      'PDATA',
    ]);
    expect(await view.locator('.device').textContent()).toContain('Tipo: N/A');
    await view.locator('sl-button.clear').click();
    await expect.poll(() => view.locator('.no-device').count()).toBe(1);
    await context.close();
  });

  it("simple-file-signing's public properties start at their defaults, and its name is taken from the attribute", async () => {
    const { context, page } = await open();
    const read = () =>
      page.evaluate(() => {
        const element = document.querySelector('simple-file-signing') as any;
        return [element.name, element.signatureFormat, element.userMessage, element.userId, element.alias];
      });
    await place(page, 'simple-file-signing');
    expect(await read()).toEqual(['Simple File Signing', 'CADES', '', '', '']);
    await page.evaluate(() => document.querySelector('simple-file-signing')!.setAttribute('name', 'Firma contratti'));
    expect((await read())[0]).toBe('Firma contratti');
    await context.close();
  });

  it('test-component collapses, expands and flips its collapsible flag', async () => {
    const { context, page } = await open();
    await place(page, 'test-component');
    const element = page.locator('test-component');
    expect(await element.locator('.status').textContent()).toMatch(/Stato: Espanso \| Collapsible: Sì/);
    await element.locator('sl-button.toggle-collapsible').click();
    await expect.poll(() => element.locator('.status').textContent()).toMatch(/Collapsible: No/);
    await element.locator('sl-button.collapse').click();
    await expect.poll(() => element.locator('.status').count()).toBe(0);
    await element.locator('.tesks-header__toggle').click();
    await expect.poll(() => element.locator('.status').textContent()).toMatch(/Stato: Espanso/);
    await context.close();
  });
});

describe('the stub snapshot and the console', () => {
  it('a stub snapshot arrives as device.ready, and no OTP, fiscal code, e-mail or token reaches the console', async () => {
    const { context, page, sessionId, consoleLines } = await open();
    await place(page, 'ws-logger');
    await page.evaluate(() => {
      (window as any).ready = [];
      (window as any).wc.registerWsListener({
        eventType: 'device.ready',
        listener: (payload: any) => (window as any).ready.push(payload),
        componentName: 'probe',
      });
      return (window as any).wc.ensureWsOpen().then(() => undefined);
    });
    const answer = await page.evaluate(() =>
      (window as any).wc.postStubSnapshot((window as any).wc.sessionId, 'stub-1'),
    );
    expect(answer).toEqual({ delivered: true, msgName: 'SYS_SNAPSHOT2' });
    await page.waitForFunction(() => (window as any).ready.length === 1, undefined, { timeout: 10_000 });
    expect(await page.evaluate(() => (window as any).ready[0].snapshot.devices[0].serial)).toBe('STUB00000001');
    await page.evaluate(
      ({ OTP, FISCAL_CODE, EMAIL }) =>
        (window as any).wc.sendWsEvent(
          {
            eventType: 'onboard.selected',
            detail: { otp: OTP, fiscalCode: FISCAL_CODE, email: EMAIL, mobile: '+393331234567', pinpuk: '12345678' },
          },
          'probe',
        ),
      { OTP, FISCAL_CODE, EMAIL },
    );
    rig.relay.publish({
      eventType: 'onboard.otpvalidated',
      sessionId,
      clientId: 'server-1',
      detail: { otp: OTP, note: `codice ${FISCAL_CODE} per ${EMAIL}`, commandString: 'Z2VuX3AxMD1zZWNyZXQ=' },
    });
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('ws-logger') as any).logs.length))
      .toBeGreaterThanOrEqual(4);
    const console = consoleLines.join('\n');
    for (const secret of [OTP, FISCAL_CODE, EMAIL, '+393331234567', '12345678', 'Z2VuX3AxMD1zZWNyZXQ=', ...rig.tokens])
      expect(console).not.toContain(secret);
    expect(console).toContain('⬇️ [WS] Evento ricevuto: onboard.otpvalidated');
    await context.close();
  });
});

describe('the relay developer elements as a person sees them', () => {
  it.each([
    [980, 746],
    [1280, 800],
  ])('at %d x %d', async (width, height) => {
    const { context, page, sessionId } = await open({ width, height });
    await page.evaluate(() => {
      const stage = document.getElementById('stage')!;
      stage.style.cssText = 'display: grid; grid-template-columns: 1fr 1fr; gap: 16px; align-items: start';
    });
    await place(page, 'send-ws-event', { mode: 'ws' });
    await place(page, 'ws-logger');
    await page.evaluate(() => (window as any).wc.ensureWsOpen().then(() => undefined));
    await page.evaluate((sessionId) => {
      const sender = document.querySelector('send-ws-event') as any;
      sender.sessionId = sessionId;
      sender.detail = JSON.stringify({ otp: '918273', deviceId: 'SN1:3BFF' }, null, 2);
      return sender.handleSubmit(undefined, 'ws');
    }, sessionId);
    rig.relay.publish({ eventType: 'device.status', sessionId, clientId: 'server-1', detail: { status: 'onboard' } });
    await expect.poll(() => page.evaluate(() => (document.querySelector('ws-logger') as any).logs.length)).toBe(2);
    await clearToasts(page);
    await page.evaluate(() => {
      const side = document.createElement('section');
      side.style.cssText = 'display: flex; flex-direction: column; gap: 12px';
      const stage = document.getElementById('stage')!;
      stage.append(side);
      side.append(
        document.querySelector('ws-logger')!,
        document.createElement('device-info'),
        document.createElement('test-component'),
      );
      (window as any).wc.globalState.setSelectedDevice({
        serial: 'SN1',
        atr: '3BFF',
        manufacturerID: 'Tesks',
        certificates: [{ id: 'c1', certB64: 'MIIB' }],
      });
    });
    await page.locator('send-ws-event .tesks-header__toggle').click();
    await page.locator('device-info sl-details').evaluate((details: any) => details.show());
    await page.waitForTimeout(500);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await page.screenshot({
      path: join(SCREENSHOTS, `webcomponents-relay-tools-${width}x${height}.png`),
      fullPage: true,
    });
    await context.close();
  });
});
