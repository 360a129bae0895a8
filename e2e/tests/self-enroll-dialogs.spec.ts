/*
 * Drives the self-enrolment dialogs through a real Chromium page and checks what the user sees and
 * how each dialog ends. One static UI and browser serve the whole suite, while each test opens its
 * own page with `openDialogsPage` and closes it at the end. A test clicks a button of the dialogs
 * page, works through the dialog, and reads the result from the outcome text, such as `resolved:`
 * or `rejected:back`. Service messages are sent as events on the `self-enroll` element, so that
 * element must exist before `emit` is used. Screenshots are saved along the way but not compared.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openStaticUi, SCREENSHOT_DIR as screenshotDir, type StaticUi } from '../support/static-ui';
import { text } from '../support/texts';

// The self-enrolment dialogs in the running UI, alone in Chromium on the browser-mode mock (which
// speaks Italian), opened from the dialogs page. The page hosts the real `self-enroll` element;
// with no relay behind it here, the tests play the enrolment service's messages as that
// element's events, and windows the page asks for are recorded instead of opened.
const it_ = (key: string) => text(key, 'it_IT');
/**
 * The text the QR picture must decode to, character for character. It has to match the address
 * that the dialogs page gives to the QR dialog.
 */
const ADDRESS = 'https://enrol.test.example/mobile/continue?session=3f9c2a';
/**
 * Sent as `topLink` in a status event and then expected, unchanged, as the one window the page
 * asked for.
 */
const LINK = 'https://enrol.oxtaline.it/identify?order=O-1';

describe('self-enrolment dialogs in the running UI', () => {
  let ui: StaticUi;
  let browser: Browser;
  let base: string;

  beforeAll(async () => {
    ui = await openStaticUi();
    // Both values come from the UI opened just before, and the screenshot folder must exist before
    // the first test saves into it. The long time-out applies to this hook, not to the tests.
    ({ browser, base } = ui);
    mkdirSync(screenshotDir, { recursive: true });
  }, 660_000);

  // If `openStaticUi` failed, `ui` is still undefined; the optional call keeps a second error from
  // hiding the first.
  afterAll(() => ui?.close());

  // The init script has to be registered before `goto`, since it must run ahead of the page's own
  // scripts. The returned `errors` array keeps filling while the page lives, so tests compare it
  // with an empty list at their end.
  async function openDialogsPage(): Promise<{ page: Page; errors: string[] }> {
    const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.addInitScript(() => {
      let params: Record<string, unknown> | undefined;
      // An accessor catches the moment the mock assigns its parameters. `tdd: true` is spread last
      // and so wins over a `tdd` in the assigned value; until the first assignment the getter
      // gives undefined, which the wait below allows for.
      Object.defineProperty(window, 'teskParams', {
        configurable: true,
        get: () => params,
        set: (value: Record<string, unknown>) => {
          params = { ...value, tdd: true };
        },
      });
      const opened: string[] = [];
      Object.assign(window, { __opened: opened });
      // Returning null is what a browser does when it opens no window, so callers must cope with
      // that here. The array stays reachable as `__opened` for the test to read.
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await page.goto(`${base}#/dashboard`);
    await page.locator('[data-route="dashboard"]').waitFor();
    await page.waitForFunction(() => (window as { teskParams?: { tdd?: boolean } }).teskParams?.tdd === true);
    // The route is changed by the hash alone, so the document is not reloaded and keeps its
    // parameters. This comes after the switch is confirmed, so the development route is entered
    // with `tdd` already set.
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    await page.locator('[data-route="dev-dialogs"]').waitFor({ timeout: 15_000 });
    return { page, errors };
  }

  // The text is the way the dialog ended, a colon, then its value: `rejected:cancel` has a reason,
  // while `resolved:` means it closed with an empty one.
  const outcome = (page: Page) => page.locator('#dev-dialog-outcome').textContent();
  const open = (page: Page, button: string) => page.locator(`#${button} button`).click();
  // Name and detail are passed as arguments because the callback runs inside the page and cannot
  // see the test's variables. The detail must be serialisable. With no `self-enroll` element in
  // the document the call throws.
  const emit = (page: Page, name: string, detail: unknown) =>
    page.evaluate(
      ([event, data]) => document.querySelector('self-enroll')!.dispatchEvent(new CustomEvent(event, { detail: data })),
      [name, detail] as const,
    );
  const shot = (page: Page, name: string) => page.screenshot({ path: join(screenshotDir, `${name}.png`) });

  it('the device dialog: product choice, then the browser wait with its link and refresh', async () => {
    const { page, errors } = await openDialogsPage();
    await open(page, 'dev-open-device-detected');
    const dialog = page.locator('[data-tdd="device-detected"]');
    await dialog.waitFor();
    await expect(dialog.getAttribute('data-view')).resolves.toBe('productSelection');
    await expect(dialog.locator('.dd__title').textContent()).resolves.toBe(it_('selfEnroll.deviceDetectedModal.title'));
    // Neither Escape nor a click near the window's corner, outside the dialog, may close it. The
    // pause gives a wrongly started closing time to show, since a check made at once would pass
    // too early.
    await page.keyboard.press('Escape');
    await page.mouse.click(6, 6);
    await sleep(300);
    await expect(dialog.isVisible()).resolves.toBe(true);
    // The dialog reaches the page's element 100 ms after opening.
    await page.waitForFunction(() => document.querySelector('self-enroll') !== null, undefined, { timeout: 15_000 });
    await sleep(300);
    await shot(page, 'self-enroll-product-choice');

    await emit(page, 'onboard-status-received', { status: { enrollStatus: 'RUNNING', topLink: LINK } });
    await expect.poll(() => dialog.getAttribute('data-view')).toBe('browserWaiting');
    // Comparing with the whole list proves that the link was requested exactly once.
    await expect(page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).resolves.toEqual([LINK]);
    const refresh = dialog.locator('[data-tdd="device-detected-forceRefreshNow"] button');
    // The button is disabled for a short while after a click. Polling every 50 ms makes it
    // unlikely that this state is missed, and the later poll waits up to five seconds for the
    // button to come back.
    await refresh.click();
    await expect.poll(() => refresh.isDisabled(), { timeout: 1500, interval: 50 }).toBe(true);
    await shot(page, 'self-enroll-browser-wait');
    await expect.poll(() => refresh.isDisabled(), { timeout: 5000 }).toBe(false);

    await emit(page, 'error-received', { error: { code: 'ONB-010', message: 'Ordine non trovato' } });
    await expect.poll(() => dialog.getAttribute('data-view')).toBe('error');
    await expect(dialog.locator('[data-tdd="device-detected-error-title"]').textContent()).resolves.toBe(
      it_('selfEnroll.errors.genericErrorTitle'),
    );
    // Closing the error view counts as a normal end with no value, so the outcome is `resolved:`
    // and not a rejection.
    await dialog.locator('[data-tdd="device-detected-close-error"] button').click();
    await expect.poll(() => outcome(page)).toBe('resolved:');
    await expect(page.evaluate(() => typeof (window as { __testJWT?: unknown }).__testJWT)).resolves.toBe('undefined');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the user-data dialog: tax code and e-mail checks, then the request of the e-mail code', async () => {
    const { page, errors } = await openDialogsPage();
    // This dialog asks the page's element for the e-mail code, so the test waits for that element
    // before opening it.
    await page.waitForFunction(() => document.querySelector('self-enroll') !== null, undefined, { timeout: 15_000 });
    await open(page, 'dev-open-selfenroll-userdata');
    const dialog = page.locator('[data-tdd="selfenroll-userdata"]');
    await dialog.waitFor();
    // The tax code has the right length and pattern but a wrong last character, which is a check
    // character: `x` here, `s` in the accepted one below. The two addresses differ only in the
    // case of their first letter, which shows that the comparison is case-sensitive.
    await dialog.locator('[data-tdd="ud-cf"]').fill('rssmra85t10a562x');
    await dialog.locator('[data-tdd="ud-email"]').fill('mario.rossi@example.it');
    await dialog.locator('[data-tdd="ud-confirm-email"]').fill('Mario.rossi@example.it');
    await dialog.locator('[data-tdd="ud-submit"] button').click();
    await expect(dialog.locator('[data-tdd="ud-cf-error"]').textContent()).resolves.toBe(
      it_('selfEnroll.userdataModal.codiceFiscaleFormatError'),
    );
    await expect(dialog.locator('[data-tdd="ud-confirm-email-error"]').textContent()).resolves.toBe(
      it_('selfEnroll.userdataModal.emailMismatch'),
    );
    // The box shows upper case and refuses characters other than letters and digits.
    await dialog.locator('[data-tdd="ud-cf"]').fill('');
    // Of the seventeen characters typed, the hyphen is dropped and sixteen remain. The value
    // itself stays in lower case; the capitals come from the style, so code reading the box must
    // not expect upper case.
    await dialog.locator('[data-tdd="ud-cf"]').pressSequentially('rssmra-85t10a562s');
    await expect(dialog.locator('[data-tdd="ud-cf"]').inputValue()).resolves.toBe('rssmra85t10a562s');
    await expect(
      dialog.locator('[data-tdd="ud-cf"]').evaluate((box) => getComputedStyle(box).textTransform),
    ).resolves.toBe('uppercase');
    await dialog.locator('[data-tdd="ud-confirm-email"]').fill('mario.rossi@example.it');
    await shot(page, 'self-enroll-userdata-step1');
    await dialog.locator('[data-tdd="ud-submit"] button').click();
    await expect.poll(() => dialog.getAttribute('data-step')).toBe('2');
    // No relay answers here: the element reports that the code could not be asked for, and the
    // step shows it; the boxes stay closed and no wait starts.
    await expect.poll(() => dialog.locator('[data-tdd="ud-otp-error"]').count(), { timeout: 20_000 }).toBe(1);
    await expect(dialog.locator('[data-tdd="ud-otp-sent-info"]').textContent()).resolves.toContain(
      'mario.rossi@example.it',
    );
    await expect(dialog.locator('[data-tdd="ud-otp"] input').first().isDisabled()).resolves.toBe(true);
    await expect(dialog.locator('[data-tdd="ud-otp-timer"]').textContent()).resolves.toBe('00:00');
    await shot(page, 'self-enroll-userdata-step2');
    // Cancelling in step 2 goes back to step 1 and leaves the dialog open. It takes the back
    // control of step 1 to end it, with the reason `back`.
    await dialog.locator('[data-tdd="ud-cancel"] button').click();
    await expect.poll(() => dialog.getAttribute('data-step')).toBe('1');
    await dialog.locator('[data-tdd="ud-back"]').click();
    await expect.poll(() => outcome(page)).toBe('rejected:back');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the QR dialog shows a code that decodes to its address and counts down', async () => {
    const { page, errors } = await openDialogsPage();
    await open(page, 'dev-open-selfenroll-qrcode');
    const dialog = page.locator('[data-tdd="self-enroll-qrcode"]');
    const image = dialog.locator('[data-tdd="self-enroll-qrcode-image"]');
    await image.waitFor();
    await expect(image.getAttribute('src')).resolves.toMatch(/^data:image\/svg\+xml;base64,/);
    const counter = dialog.locator('[data-tdd="self-enroll-qrcode-counter"]');
    // The first reading serves as the baseline, and the poll accepts any smaller number, so the
    // test does not depend on catching a particular second.
    const first = Number(await counter.textContent());
    expect(first).toBeGreaterThanOrEqual(118);
    await expect.poll(() => counter.textContent().then(Number), { timeout: 5000 }).toBeLessThan(first);
    await shot(page, 'self-enroll-qrcode');
    // A picture of the code alone is given to `zbarimg`, which must be installed. With `--raw` it
    // prints just the decoded text, and `trim` removes the line end. It exits with an error when
    // it finds no code, and `execFileSync` then throws.
    const picture = join(screenshotDir, 'self-enroll-qrcode-only.png');
    await image.screenshot({ path: picture });
    expect(execFileSync('zbarimg', ['--raw', '-q', picture], { encoding: 'utf8' }).trim()).toBe(ADDRESS);
    await dialog.locator('[data-tdd="self-enroll-qrcode-cancel"] button').click();
    await expect.poll(() => outcome(page)).toBe('rejected:cancel');
    expect(errors).toEqual([]);
    await page.close();
  });

  it.each([
    ['dev-open-selfenroll-info', 'info-icon', 'selfEnroll.infoModal.title1'],
    ['dev-open-selfenroll-success', 'success-icon', 'selfEnroll.infoModal.title2'],
  ])('%s shows %s and closes only by its cross', async (button, icon, title) => {
    // Both buttons open the same dialog element, so the icon's `alt` text and the title tell the
    // two variants apart.
    const { page, errors } = await openDialogsPage();
    await open(page, button);
    const dialog = page.locator('[data-tdd="self-enroll-info"]');
    await dialog.waitFor();
    await expect(dialog.locator('img').getAttribute('alt')).resolves.toBe(icon);
    await expect(dialog.locator('h2').textContent()).resolves.toBe(it_(title));
    await page.keyboard.press('Escape');
    await sleep(300);
    await expect(dialog.isVisible()).resolves.toBe(true);
    // The cross is found by a plain `tdd` attribute, not `data-tdd` as elsewhere. Its rejection
    // reason is the exact text `Cross click`.
    await dialog.locator('[tdd="x-button"]').click();
    await expect.poll(() => outcome(page)).toBe('rejected:Cross click');
    expect(errors).toEqual([]);
    await page.close();
  });

  it('the notice closes with no value from its OK button', async () => {
    const { page, errors } = await openDialogsPage();
    await open(page, 'dev-open-selfenroll-notification');
    const dialog = page.locator('[data-tdd="self-enroll-notification"]');
    await dialog.waitFor();
    await expect(dialog.locator('p').textContent()).resolves.toBe(
      'Evento self-enroll ricevuto e intercettato correttamente. (Placeholder)',
    );
    // Unlike the cross of the information dialogs, this button resolves the dialog, so the outcome
    // has nothing after the colon.
    await dialog.locator('[data-tdd="self-enroll-notification-ok"] button').click();
    await expect.poll(() => outcome(page)).toBe('resolved:');
    expect(errors).toEqual([]);
    await page.close();
  });
});
