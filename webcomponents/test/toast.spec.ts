/*
 * Shows toasts in a real Chromium page through the page's `wc` object and reads the resulting
 * alerts back out of `.sl-toast-stack`. Server, browser and page are opened once and shared, so a
 * case that shows toasts on the shared page clears the stack first; without that, leftovers would
 * spoil the counts it waits for. The case about a cleared toast opens a page of its own, because
 * it stops that page's clock. The last case shows nothing and compares the message texts alone.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clearToasts, launchChromium, openPage } from './harness/browser';
import { startTestServer, type TestServer } from './harness/server';

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchChromium();
  ({ page } = await openPage(browser, `${server.origin}/index.html`));
});

afterAll(async () => {
  // Optional chaining covers a setup that failed halfway: whatever was never started is skipped,
  // so the original error is not buried under a second one.
  await browser?.close();
  await server?.close();
});

/**
 * Alerts are reduced to plain data inside the page, because DOM elements do not survive the trip
 * out of `evaluate` as live objects. `markup` turns true as soon as a `b` or `img` element exists
 * in the alert, which tells parsed HTML from the same characters shown as text.
 */
const toasts = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('.sl-toast-stack sl-alert')].map((alert) => ({
      variant: alert.getAttribute('variant'),
      closable: alert.hasAttribute('closable'),
      duration: (alert as any).duration,
      icon: alert.querySelector('sl-icon')!.getAttribute('name'),
      text: alert.textContent,
      markup: alert.querySelector('b, img') !== null,
    })),
  );

describe('showToast', () => {
  // `toMatchObject` checks just the keys a row names, so the 3000 ms default is asserted by the
  // first row alone, which gives no duration. The last row shows that an explicit icon wins over
  // the one belonging to the type: 'danger' with 'gear' gives 'gear'.
  it.each([
    [{ message: 'Solo testo' }, { variant: 'primary', icon: 'info-circle', duration: 3000 }],
    [
      { message: 'Ok', type: 'success' },
      { variant: 'success', icon: 'check2-circle' },
    ],
    [
      { message: 'Attenzione', type: 'warning' },
      { variant: 'warning', icon: 'exclamation-triangle' },
    ],
    [
      { message: 'Errore', type: 'danger' },
      { variant: 'danger', icon: 'exclamation-octagon' },
    ],
    [
      { message: 'Altro', type: 'neutral' },
      { variant: 'neutral', icon: 'info-circle' },
    ],
    [
      { message: 'Mia', type: 'danger', icon: 'gear' },
      { variant: 'danger', icon: 'gear' },
    ],
  ])('%j shows a closable toast %j', async (options, expected) => {
    await clearToasts(page);
    await page.evaluate((options) => {
      (window as any).wc.showToast(options);
    }, options);
    // Waiting for exactly one alert also confirms that nothing of the previous row is left, so
    // index 0 below is this row's toast.
    await page.waitForFunction(() => document.querySelectorAll('.sl-toast-stack sl-alert').length === 1);
    expect((await toasts())[0]).toMatchObject({ closable: true, text: options.message, ...expected });
  });

  it('a server message is shown as written, never read as markup', async () => {
    await clearToasts(page);
    await page.evaluate(() => {
      const wc = (window as any).wc;
      wc.showToast({
        message: wc.TOAST_MESSAGES.relayErrorResponse('<b>bold</b> & <img src=x onerror="window.hit=1">'),
        type: 'danger',
      });
    });
    await page.waitForFunction(() => document.querySelectorAll('.sl-toast-stack sl-alert').length === 1);
    const [toast] = await toasts();
    // The tags must come back as literal characters in `text`, and `markup: false` confirms that
    // neither a `b` nor an `img` element was built from them.
    expect(toast).toMatchObject({ text: 'Errore: <b>bold</b> & <img src=x onerror="window.hit=1">', markup: false });
    // A parsed `img` would fail to load and run its `onerror`, setting `window.hit`; undefined
    // means the handler never ran.
    expect(await page.evaluate(() => (window as any).hit)).toBeUndefined();
  });

  it('toasts stack and each removes itself after its own time', async () => {
    await clearToasts(page);
    // Each content the stack takes, recorded in the page from before the first toast: the stack of
    // two lasts only from 0.6 s to 1.8 s, past by the time a busy test looks.
    await page.evaluate(() => {
      const wc = (window as any).wc;
      const stacks: string[][] = [];
      (window as any).__stacks = stacks;
      const read = () => [...document.querySelectorAll('.sl-toast-stack sl-alert')].map((a) => a.textContent!);
      new MutationObserver(() => {
        const now = read();
        // The observer fires for other changes in the body too, so a reading equal to the last one
        // is dropped. The first reading is always kept, since no array serialises to undefined.
        if (JSON.stringify(now) !== JSON.stringify(stacks.at(-1))) stacks.push(now);
      }).observe(document.body, { childList: true, subtree: true });
      // Mutation callbacks run after the current script ends, so three toasts shown in one go can
      // appear together in the first record instead of growing one by one.
      wc.showToast({ message: 'primo', duration: 600 });
      wc.showToast({ message: 'secondo', duration: 1800, type: 'success' });
      wc.showToast({ message: 'terzo', duration: 1800, type: 'warning' });
    });
    await page.waitForFunction(() => document.querySelectorAll('.sl-toast-stack sl-alert').length === 0, null, {
      timeout: 10_000,
    });
    const stacks = (await page.evaluate(() => (window as any).__stacks)) as string[][];
    // The two 1800 ms toasts may leave together or one after the other, so what lies between the
    // second record and the final empty one is left open.
    expect(stacks.slice(0, 2)).toEqual([
      ['primo', 'secondo', 'terzo'],
      ['secondo', 'terzo'],
    ]);
    expect(stacks.at(-1)).toEqual([]);
    // Toasts leave nothing behind in the body.
    expect(await page.evaluate(() => document.body.querySelectorAll(':scope > sl-alert').length)).toBe(0);
  });

  it('a toast the suites clear away raises no error in the page when its time runs out', async () => {
    // On a page of its own with the page's clock held: the toast's 300 ms cannot run out before
    // the test has cleared it, however late the test comes, and then they run out on command.
    const own = await openPage(browser, `${server.origin}/index.html`);
    await own.page.clock.install();
    // The clock can only be paused at a moment still ahead of it, hence the minute added to the
    // present time.
    await own.page.clock.pauseAt(Date.now() + 60_000);
    await own.page.evaluate(() => (window as any).wc.showToast({ message: 'breve', duration: 300 }));
    const open = () => own.page.evaluate(() => (document.querySelector('.sl-toast-stack sl-alert') as any)?.open);
    // With the clock held, timers do not advance by themselves. Each poll moves time on by 20 ms
    // until the alert reports itself open, which is the state the clearing has to meet.
    await expect
      .poll(async () => {
        await own.page.clock.runFor(20);
        return open();
      })
      .toBe(true);
    // The reference is kept on `window` because the alert can no longer be found by selector once
    // it is cleared, while its `open` is still read afterwards.
    await own.page.evaluate(() => ((window as any).__breve = document.querySelector('.sl-toast-stack sl-alert')));
    await clearToasts(own.page);
    // 1000 ms is well past the toast's 300 ms, so its timer has certainly come due.
    await own.page.clock.runFor(1000);
    // Its time ran out without a hide starting (the kit's hide ends in the error), and it is gone.
    expect(await own.page.evaluate(() => (window as any).__breve.open)).toBe(true);
    expect(await own.page.evaluate(() => document.querySelectorAll('sl-alert').length)).toBe(0);
    expect(own.consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await own.context.close();
  });

  it('the fixed notices read as the elements show them, with their fallbacks', async () => {
    const texts = await page.evaluate(() => {
      const m = (window as any).wc.TOAST_MESSAGES;
      return [
        m.batchFailed(),
        m.batchFailed(new Error('x')),
        m.transactionFailed(),
        m.certificateChosenForFiles('C1'),
        m.formatResetToCades('PDF'),
        m.relayErrorResponse(),
        Object.keys(m).length,
      ];
    });
    // Calls without an argument exercise the fallbacks: `batchFailed()` gives 'Operazione
    // fallita', while an Error('x') gives 'x'. The 29 pins the number of messages, so adding or
    // removing one means changing it here.
    expect(texts).toEqual([
      'Errore: Operazione fallita',
      'Errore: x',
      'Errore durante la transazione: Errore sconosciuto',
      'Certificato C1 selezionato. Passaggio alla tab Firma File.',
      'Formato di firma non supportato: PDF. Reimpostato a CADES.',
      'Errore: Internal server error',
      29,
    ]);
  });
});
