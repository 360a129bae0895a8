/*
 * Serves the built interface to a headless browser and checks how it starts: the routes it settles
 * on, the settings outlet, the dictionaries, and what is or is not installed in the window. One
 * static server and one browser are opened for the whole run, and each test works on a page of its
 * own. Most pages come from a helper that records console lines and uncaught errors; tests that
 * must change the window before the interface starts create their page directly and register an
 * init script ahead of the navigation.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { text } from '../support/texts';
import { openStaticUi, SCREENSHOT_DIR as screenshotDir, type StaticUi } from '../support/static-ui';

// The UI alone in Chromium, on the browser-mode mock: no main process, no bridge.
describe('UI boot in a plain browser', () => {
  let ui: StaticUi;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    ui = await openStaticUi();
    ({ browser, base } = ui);
  }, 660_000);

  // The optional call covers a start that failed before `ui` was assigned, so the hook does not
  // add an error of its own.
  afterAll(() => ui?.close());

  // Both listeners are attached before the navigation, because the lines a test looks for are
  // written while the interface boots and would otherwise be missed. The arrays keep filling after
  // the return, which is why callers can poll them. The caller closes the page.
  async function open(hash: string): Promise<{ page: Page; console: string[]; errors: string[] }> {
    const page = await browser.newPage();
    const console: string[] = [];
    const errors: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${base}${hash}`);
    return { page, console, errors };
  }

  it('installs the mock and shows the dashboard for the empty route', async () => {
    const { page, console, errors } = await open('#/');
    await page.locator('[data-route="dashboard"]').waitFor();
    // Console messages reach the test as events, separately from the DOM, so the line may arrive
    // after the dashboard is visible; polling absorbs that gap.
    await expect.poll(() => console).toContain('[MOCK] Window mocks initialized for standalone mode');
    expect(page.url()).toMatch(/#\/dashboard$/);
    expect(await page.evaluate(() => typeof (window as { teskCore?: unknown }).teskCore)).toBe('object');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('an unknown route shows the dashboard', async () => {
    const { page } = await open('#/anything');
    await page.locator('[data-route="dashboard"]').waitFor();
    // The pattern is anchored at the end, so the address must have been rewritten to the dashboard
    // with nothing left of the unknown route.
    expect(page.url()).toMatch(/#\/dashboard$/);
    await page.close();
  });

  it('opens a settings page in its outlet over the dashboard, and closes it', async () => {
    // The hash names only the outlet, with no primary route. The router has to fill in the
    // dashboard beneath it, which gives `#/dashboard(configurationModal:settings/others)` further
    // down.
    const { page, errors } = await open('#/(configurationModal:settings/others)');
    await page.locator('app-configuration-modal [data-settings-page="others"]').waitFor();
    await expect(page.locator('app-other-settings').count()).resolves.toBe(1);
    await page.locator('[data-route="dashboard"]').waitFor();
    expect(page.url()).toContain('#/dashboard(configurationModal:settings/others)');
    mkdirSync(screenshotDir, { recursive: true });
    await page.screenshot({ path: join(screenshotDir, 'ui-boot-settings.png') });

    // `:visible` limits the match to buttons that are drawn; a click on a locator matching several
    // elements is refused.
    await page.locator('app-configuration-modal [tdd="x-button"]:visible').click();
    await expect.poll(() => page.url()).toMatch(/#\/dashboard$/);
    // The count is read once, without a retry, so the modal must be gone by the time the address
    // has lost its outlet.
    await expect(page.locator('app-configuration-modal').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each(['esg', 'european-signatures', 'shortcuts', 'timestamps', 'user-profile', 'verify-chronology'])(
    'the settings page "%s" has its route',
    async (name) => {
      const { page } = await open(`#/dashboard(configurationModal:settings/${name})`);
      // The wait is the assertion: a name without a route never shows its page, and the wait then
      // fails by timeout.
      await page.locator(`[data-settings-page="${name}"]`).waitFor();
      await page.close();
    },
  );

  it('with the bridge present none of the mock is installed', async () => {
    const page = await browser.newPage();
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    // An init script runs before the page's own scripts, so the bridge object is already there
    // when the interface looks for it. Its methods do nothing; only its presence matters here.
    await page.addInitScript(() => {
      const noop = () => undefined;
      (window as { teskCore?: unknown }).teskCore = { send: noop, on: noop, once: noop };
    });
    await page.goto(`${base}#/`);
    await page.locator('[data-route="dashboard"]').waitFor();
    expect(console.filter((line) => line.startsWith('[MOCK]'))).toEqual([]);
    // The edition profile's own fallback parameters may appear; the mock's window look-alikes must not.
    expect(await page.evaluate(() => 'deskhost' in window)).toBe(false);
    await page.close();
  });

  it('a production build never connects the store to the developer tools', async () => {
    const page = await browser.newPage();
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown>;
      // The counter starts at 0 so that an untouched stub reads as 0 and not as undefined.
      // `connect` returns a complete-looking connection, so a build that did connect would be
      // counted instead of breaking on a missing method.
      w['devtoolsConnections'] = 0;
      w['__REDUX_DEVTOOLS_EXTENSION__'] = {
        connect: () => {
          (w['devtoolsConnections'] as number)++;
          return {
            subscribe: () => undefined,
            unsubscribe: () => undefined,
            send: () => undefined,
            init: () => undefined,
            error: () => undefined,
          };
        },
      };
    });
    await page.goto(`${base}#/`);
    await page.locator('[data-route="dashboard"]').waitFor();
    // PINs and passwords travel in actions: a shipped build must not hand them to any extension.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>)['devtoolsConnections'])).toBe(0);
    await page.close();
  });

  it('the dictionaries load: the dashboard shows its Italian text', async () => {
    const { page } = await open('#/dashboard');
    // The poll repeats until the dictionary text has replaced whatever the title held before; the
    // comparison is exact, not a substring.
    await expect
      .poll(() => page.locator('[data-route="dashboard"] [data-kind="sign"] [title]').textContent())
      .toBe(text('dashboard.title.sign', 'it_IT'));
    await page.close();
  });

  it('fails the identity request with -66 and answers the channel client about 100 ms after a request', async () => {
    const page = await browser.newPage();
    // The UI's log lines in the page, each with the moment it was written.
    await page.addInitScript(() => {
      // The array is shared by reference between the window and the wrappers below, and it only
      // grows. An index taken from one reading therefore still points at the same line in a later
      // one.
      const lines: [number, string][] = [];
      (window as unknown as { timedLines: typeof lines }).timedLines = lines;
      for (const kind of ['debug', 'error'] as const) {
        const original = console[kind].bind(console);
        console[kind] = (...values: unknown[]) => {
          // `performance.now()` is taken in the page at the moment of writing, so the delay
          // measured later does not include the time the test needs to fetch the log.
          lines.push([performance.now(), values.map(String).join(' ')]);
          original(...values);
        };
      }
    });
    const lines = () => page.evaluate(() => (window as unknown as { timedLines: [number, string][] }).timedLines);
    await page.goto(`${base}#/signature/select-certificate`);
    await expect
      .poll(() => page.locator('app-device-select').innerText(), { timeout: 20_000 })
      .toContain('Demo Card Reader 00 00');
    // The start asks for the signed-in identity; the recorded set answers "not signed in".
    expect((await lines()).map(([, line]) => line)).toContainEqual(
      expect.stringContaining('Mock Api error {"message":"Utente non loggato","code":-66}'),
    );

    // The start's own device requests are over once the log stays still for half a second.
    let before = -1;
    // Starting from -1 guarantees at least one pause. With 40 lines, then 43, then 43 again, the
    // loop waits twice and leaves `before` at 43, the point from which the lines of the click are
    // counted.
    for (let count = (await lines()).length; count !== before; count = (await lines()).length) {
      before = count;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    await page.locator('.device-select__reload').click();
    // Gives -1 while no answer is logged, which is what the poll below waits to see replaced by an
    // index.
    const answered = (found: [number, string][]) =>
      found.findIndex(([, line]) => line.includes('Loaded devices (forceLoadDevices)'));
    await expect.poll(async () => answered((await lines()).slice(before))).toBeGreaterThanOrEqual(0);
    const after = (await lines()).slice(before);
    const answer = answered(after);
    // Searches backwards from the answer, so that with several requests in the slice the nearest
    // one before it is timed.
    const asked = after
      .slice(0, answer)
      .findLast(([, line]) => line.includes('Retrieving a list of DeviceResponse from server'));
    // A request at 5000 and its answer at 5103.5 give 103.5, inside the bounds. The lower bound
    // allows a few milliseconds under 100; the upper one is wide, so a slow machine does not fail
    // the test.
    const delay = after[answer][0] - asked![0];
    expect(delay).toBeGreaterThanOrEqual(95);
    expect(delay).toBeLessThan(1000);
    await page.close();
  });

  it('the device chooser lists the readers of the recorded answers', async () => {
    const { page } = await open('#/signature/select-certificate');
    // `innerText` is read again on each poll, since the chooser is on the page before its readers
    // are listed.
    await expect
      .poll(() => page.locator('app-device-select').innerText(), { timeout: 20_000 })
      .toContain('Demo Card Reader 00 00');
    await page.close();
  });
});
