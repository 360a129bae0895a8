/*
 * Drives an `error-handler` element in Chromium and checks what it draws for a code, which
 * callbacks and events it fires, and how its timers behave. One server, browser and page serve the
 * whole run, so a test starts by calling `place`, which swaps in a new element and thereby drops
 * the state left by the test before. `show` and `isShowing` cross from the test to the page and
 * back, which is fine where timing does not matter. Timing tests use `afterSteps`, whose delays
 * run inside the page. Because the stage is shared, the tests must run one after another.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPage } from './harness/browser';
import { startTestServer, type TestServer } from './harness/server';

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block instead of destructuring into the existing `page`.
  ({ page } = await openPage(browser, `${server.origin}/index.html`));
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half-way: a variable not yet assigned is
  // undefined at run time despite its type, and the hook still closes whatever did start.
  await browser?.close();
  await server?.close();
});

/** Places a fresh `error-handler` with the given attributes as the page's only element. */
async function place(attributes: Record<string, string> = {}): Promise<void> {
  // The callback is serialised and run in the page, so it cannot see variables of the test; the
  // attributes have to travel as an argument made of plain data.
  await page.evaluate((attributes) => {
    const stage = document.getElementById('stage')!;
    // Emptying the stage first leaves a single `error-handler` in it, which the other helpers rely
    // on when they look the element up by tag name.
    stage.replaceChildren();
    const handler = document.createElement('error-handler');
    // Attributes are set before the element is attached, so they are already there when it
    // connects. An empty string still makes an attribute present, as with `'show-technical': ''`.
    for (const [name, value] of Object.entries(attributes)) handler.setAttribute(name, value);
    stage.append(handler);
  }, attributes);
}

/**
 * Plain values read out of the rendered alert, because DOM nodes cannot be returned from the page
 * to the test. `technical` is null when there is no technical block, and otherwise its summary
 * followed by its text with whitespace collapsed.
 */
interface Shown {
  variant: string | null;
  icon: string | null;
  message: string;
  action: string;
  retry: boolean;
  technical: string | null;
}

/**
 * Shows an error on the placed element and reads the alert back after the render; answers null if
 * no alert was drawn. The loose parameter type lets tests pass a numeric code or none.
 */
async function show(error: Record<string, unknown>): Promise<Shown | null> {
  return page.evaluate(async (error) => {
    const handler = document.querySelector('error-handler') as HTMLElement & Record<string, any>;
    handler.showError(error);
    // The element renders asynchronously after `showError`. Reading the shadow DOM before this
    // promise resolves would find the previous state.
    await handler.updateComplete;
    const alert = handler.shadowRoot!.querySelector('sl-alert');
    if (!alert) return null;
    return {
      variant: alert.getAttribute('variant'),
      icon: alert.querySelector('sl-icon[slot="icon"]')!.getAttribute('name'),
      message: alert.querySelector('.error-message')!.textContent!,
      action: alert.querySelector('.error-action')!.textContent!,
      retry: alert.querySelector('.error-retry') !== null,
      technical: ((details) =>
        details ? `${details.getAttribute('summary')} ${details.textContent!.replace(/\s+/g, ' ').trim()}` : null)(
        alert.querySelector('.error-technical'),
      ),
    };
  }, error);
}

/**
 * Answers the code of the error on screen, or null. The element's own flag and an open alert must
 * both agree, so an error that is set but not drawn counts as not showing.
 */
const isShowing = () =>
  page.evaluate(() => {
    const handler = document.querySelector('error-handler') as HTMLElement & Record<string, any>;
    return handler.isVisible && handler.shadowRoot!.querySelector('sl-alert[open]') !== null
      ? String(handler.currentError.code)
      : null;
  });

/**
 * Shows the errors in the page, each step after the one before it by the delays between them, and
 * answers which error shows `readAfter` ms after the last. The steps run on the page's own timers:
 * a delay of the test between two round trips cannot carry one past an auto-close time, and a
 * timer due earlier still fires first on a busy page.
 */
const afterSteps = (steps: (Record<string, unknown> | number)[], readAfter: number) =>
  page.evaluate(
    async ({ steps, readAfter }) => {
      const handler = document.querySelector('error-handler') as HTMLElement & Record<string, any>;
      const later = (ms: number) => new Promise((done) => setTimeout(done, ms));
      for (const step of steps) {
        // A number waits, anything else is shown without waiting for its render. `[{ code:
        // 'SIG-004' }, 100, { code: 'SIG-003' }]` read after 800 shows the second error at about
        // 100 ms and reads at about 900 ms.
        if (typeof step === 'number') await later(step);
        else handler.showError(step);
      }
      // With 0 no timer is set at all. Even a zero-length timeout would give an auto-close timer
      // that is already due the chance to run before the reading.
      if (readAfter > 0) await later(readAfter);
      await handler.updateComplete;
      return handler.isVisible && handler.shadowRoot!.querySelector('sl-alert[open]') !== null
        ? String(handler.currentError.code)
        : null;
    },
    { steps, readAfter },
  );

describe('error-handler: the look by category', () => {
  // The code `constructor` is a name that plain objects inherit, so a careless table look-up would
  // find a function instead of falling back to the unknown-code look. The number 500 and the
  // string '500' must give the same result.
  it.each([
    ['GEN-001', 'danger', 'exclamation-octagon', false, "Si è verificato un errore imprevisto. Contatta l'assistenza."],
    [
      'constructor',
      'danger',
      'exclamation-octagon',
      false,
      "Si è verificato un errore imprevisto. Contatta l'assistenza.",
    ],
    ['ONB-002', 'danger', 'exclamation-octagon', false, 'Errore durante la creazione del link di onboard. Riprova.'],
    [500, 'primary', 'info-circle', true, 'Si è verificato un errore interno del server. Riprova più tardi.'],
    ['500', 'primary', 'info-circle', true, 'Si è verificato un errore interno del server. Riprova più tardi.'],
    [
      'SIG-007',
      'warning',
      'exclamation-triangle',
      false,
      'La validazione della firma è fallita. Riprova con un nuovo documento.',
    ],
    ['SIG-002', 'warning', 'exclamation-circle', true, 'La transazione di firma non è stata ancora avviata. Riprova.'],
  ])('%j: %s alert, icon %s, Retry %s', async (code, variant, icon, retry, message) => {
    await place();
    expect(await show({ code, message: 'tech' })).toMatchObject({ variant, icon, retry, message, technical: null });
  });

  it('no code at all looks like an unknown code and keeps the code absent', async () => {
    await place();
    expect(await show({})).toMatchObject({ variant: 'danger', icon: 'exclamation-octagon', retry: false });
    // `in` asks whether `currentError` has a `code` property, not what it holds, so a property
    // with the value undefined passes too.
    expect(await page.evaluate(() => 'code' in (document.querySelector('error-handler') as any).currentError)).toBe(
      true,
    );
  });

  it('show-technical shows the details as text, never as markup; without a technical message no block', async () => {
    await place({ 'show-technical': '' });
    // If this message were parsed as markup, the broken image would run its handler and set
    // `window.hit`, and a `b` element would appear. Both traces are looked for below, besides the
    // literal text.
    const shown = await show({ code: 'SIG-004', message: '<img src=x onerror="window.hit=1"><b>x</b>' });
    expect(shown?.technical).toContain('Dettagli tecnici');
    expect(shown?.technical).toContain('Codice: SIG-004');
    expect(shown?.technical).toContain('Messaggio: <img src=x onerror="window.hit=1"><b>x</b>');
    expect(shown?.technical).toContain('Categoria: transient');
    expect(
      await page.evaluate(
        () =>
          (window as any).hit === undefined &&
          document
            .querySelector('error-handler')!
            .shadowRoot!.querySelector('.error-technical b, .error-technical img') === null,
      ),
    ).toBe(true);
    // The same element is used again with `show-technical` still set, so the missing block can
    // come only from the missing message.
    expect((await show({ code: 'SIG-004' }))?.technical).toBeNull();
  });
});

describe('error-handler: retry, close and timers', () => {
  it('Retry runs: the alert goes, onDismiss, "error-dismissed", onRetry, "error-retry" with the error shown', async () => {
    await place();
    const order = await page.evaluate(async () => {
      const handler = document.querySelector('error-handler') as HTMLElement & Record<string, any>;
      // Callbacks and events push into one array, which makes their order relative to one another
      // visible; separate counters would lose it.
      const order: string[] = [];
      // `isVisible` is read inside the callback, so the expected `visible=false` shows that the
      // state has changed before the callback runs, not merely by the end.
      handler.onDismiss = () => order.push(`onDismiss visible=${handler.isVisible}`);
      handler.onRetry = (error: any) => order.push(`onRetry ${error.code}`);
      document.addEventListener('error-dismissed', () => order.push('error-dismissed'));
      document.addEventListener('error-retry', (e) => order.push(`error-retry ${(e as CustomEvent).detail.code}`));
      document.addEventListener('error-shown', (e) => order.push(`error-shown ${(e as CustomEvent).detail.code}`));
      handler.showError({ code: 'GEN-007' });
      // The Retry button exists only after this render; clicking earlier would find null.
      await handler.updateComplete;
      (handler.shadowRoot!.querySelector('.error-retry') as HTMLElement).click();
      await handler.updateComplete;
      order.push(`alert ${handler.shadowRoot!.querySelector('sl-alert') ? 'present' : 'gone'}`);
      return order;
    });
    expect(order).toEqual([
      'error-shown GEN-007',
      'onDismiss visible=false',
      'error-dismissed',
      'onRetry GEN-007',
      'error-retry GEN-007',
      'alert gone',
    ]);
  });

  it('the user closing the alert hides the error once it has finished hiding', async () => {
    await place();
    await show({ code: 'SIG-003' });
    // Deliberately not awaited here: the listener has to be in place before the click below, or
    // the event could pass unheard. The promise is awaited after the click.
    const dismissed = page.evaluate(
      () => new Promise<number>((done) => document.addEventListener('error-dismissed', () => done(1), { once: true })),
    );
    await page.evaluate(() => {
      const alert = document.querySelector('error-handler')!.shadowRoot!.querySelector('sl-alert')!;
      // The close button belongs to the shadow root of `sl-alert`, which itself sits in the
      // handler's shadow root, hence the two steps. `~=` matches one word in the list of part
      // names.
      (alert.shadowRoot!.querySelector('[part~="close-button"]') as HTMLElement).click();
    });
    expect(await dismissed).toBe(1);
    expect(await isShowing()).toBeNull();
  });

  it('with auto-close, a transient error hides itself and fires "error-dismissed"; a fatal one stays', async () => {
    await place({ 'auto-close-duration': '300' });
    // Read in the same turn as it is shown: a busy test's next round trip may come after 300 ms.
    expect(await afterSteps([{ code: 'SIG-004' }], 0)).toBe('SIG-004');
    // Waits for the condition, not for a fixed time, so a slow machine only delays the test; the
    // 5000 ms limit is far above the 300 ms set.
    await page.waitForFunction(() => !(document.querySelector('error-handler') as any).isVisible, null, {
      timeout: 5000,
    });
    await show({ code: 'SIG-003' });
    // 700 ms is more than twice the auto-close time, so an error wrongly given a timer would be
    // gone by the reading below.
    await page.waitForTimeout(700);
    expect(await isShowing()).toBe('SIG-003');
  });

  it('a transient error closing itself while a fatal one followed leaves the fatal one showing', async () => {
    await place({ 'auto-close-duration': '300' });
    // The first error is due to close at 300 ms, the second appears at 100 ms and the reading
    // comes at about 900 ms. A leftover timer of the first would have hidden the second by then.
    expect(await afterSteps([{ code: 'SIG-004' }, 100, { code: 'SIG-003' }], 800)).toBe('SIG-003');
  });

  it('a later transient error gets its own full auto-close time', async () => {
    await place({ 'auto-close-duration': '600' });
    // At 750 ms: past the first error's time, within the second's.
    expect(await afterSteps([{ code: 'SIG-004' }, 400, { code: '500' }], 350)).toBe('500');
    await page.waitForFunction(() => !(document.querySelector('error-handler') as any).isVisible, null, {
      timeout: 5000,
    });
  });

  it('an alert that did not appear is drawn again once by the display check; debug-mode skips the check', async () => {
    // Both settings run through identical steps, so the differing outcome can be laid to the
    // `debug-mode` attribute.
    for (const [attributes, repaired] of [
      [{}, true],
      [{ 'debug-mode': '' }, false],
    ] as const) {
      await place(attributes);
      const result = await page.evaluate(async () => {
        const handler = document.querySelector('error-handler') as HTMLElement & Record<string, any>;
        handler.showError({ code: 'SIG-003' });
        await handler.updateComplete;
        // As if the alert had not been drawn: take it away behind the element's back.
        handler.shadowRoot!.querySelector('sl-alert')!.remove();
        // Leaves the display check time to notice the missing alert; the render it may ask for is
        // awaited next.
        await new Promise((done) => setTimeout(done, 800));
        await handler.updateComplete;
        return handler.shadowRoot!.querySelector('sl-alert[open]') !== null && handler.isVisible;
      });
      expect(result).toBe(repaired);
    }
  });
});
