// The account widget in the real header and the one-shot counts panel, in the real application
// against the simulated account service: the sign-in is started from the header, cancelled,
// started again and completed in a headless Chromium; the panel on the dialogs page then counts
// the account's one-shot package, and its buy link reaches the system's opener. Pictures of the
// header signed out and in, of the panel and of the sign-in invitation at both window sizes.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeSignIn, launchSignInBrowser, recordingOpener, remoteControl } from '../support/account';
import { animationsSettled, ensureBuilt, freshAppAfterFailure, launchApp, type RunningApp } from '../support/app';
import { closeDialogs } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text } from '../support/texts';

/**
 * The tests share this state and build on one another in order: the login switched on in the
 * second test serves the later ones, and the account signed in by the fourth is counted by the
 * panel test and signed out by the last.
 */
let work: string;
let home: string;
let app: RunningApp;
let page: Page;
let browser: Browser;
let opener: ReturnType<typeof recordingOpener>;
const SIZES: [number, number][] = [
  [980, 746],
  [1280, 800],
];
/**
 * The two names with the space between them are already 31 characters, so the header's greeting
 * passes its limit of 25 whatever words come before them.
 */
const PERSON = {
  username: 'widget.user',
  password: 'widget-password-7731',
  givenName: 'Maria Vittoria',
  familyName: 'Bianchi Serafini',
  associations: ['ONESHOT_PACKAGE'],
  selected: ['ONESHOT_PACKAGE'],
};

/**
 * The environment for the second launch that carries the callback. It names the same home as the
 * running application and the same recording opener. It is a function because `home` and `opener`
 * are only set in `beforeAll`. The spread comes first so that the entries after it win over the
 * inherited ones.
 */
const env = () => ({
  ...process.env,
  XDG_CONFIG_HOME: join(home, '.config'),
  XDG_DATA_HOME: join(home, '.local', 'share'),
  TESK_HEADLESS: '1',
  TESK_E2E_DEBUG_PORT: '0',
  PATH: opener.path,
});
/**
 * Looked up at each call, since `startApp` replaces `page` after a failure and a stored locator
 * would still belong to the old one.
 */
const widget = () => page.locator('app-header [data-user-auth="simple"]');

/**
 * The common starting point: the sign tile shows that the page is rendered, then the dialogs are
 * closed and the animations awaited, so later clicks and pictures meet a still page.
 */
async function dashboard(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.locator('app-dashboard-element[data-kind="sign"]').waitFor({ timeout: 30_000 });
  await closeDialogs(page);
  await animationsSettled(page);
}

/**
 * The default target is evaluated at each call, so it follows the current `page`. The viewport is
 * left at the last size, 1280x800.
 */
async function pictures(name: string, target = page.locator('body')): Promise<void> {
  // No tooltip of a control the pointer rested on last: the pointer rests in the page's middle
  // (the side menu at the left edge would open under it).
  await page.mouse.move(600, 400);
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    await animationsSettled(page);
    await target.screenshot({ path: join(SCREENSHOT_DIR, `${name}-${width}x${height}.png`), animations: 'disabled' });
  }
}

/**
 * Serves both the first start and the restart after a failure. It assigns `app` and `page` anew
 * but keeps `home` and `opener`, so both must exist before it is called.
 */
async function startApp(): Promise<void> {
  app = launchApp({ home, args: ['--tdd'], env: { PATH: opener.path } });
  await app.waitForLog('Window ready', 120_000);
  page = await app.page();
  // The panel test calls this bridge directly, so a start counts as complete only once it is
  // there.
  await page.waitForFunction(() => typeof (window as any).teskCore === 'object');
}

beforeAll(async () => {
  ensureBuilt();
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  work = mkdtempSync(join(tmpdir(), 'tesk-account-widget-'));
  home = join(work, 'home');
  mkdirSync(home, { recursive: true });
  opener = recordingOpener(work);
  await startApp();
  browser = await launchSignInBrowser();
}, 300_000);
// A failed test leaves its dialog or sign-in behind: the next one starts on a fresh application on
// the same home.
freshAppAfterFailure(() => app, startApp);

// Setup may have stopped halfway, hence the optional calls and the check on `work`. A failing
// browser close is swallowed so that the application is still stopped, and that happens before the
// folder holding its home is removed.
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the account widget in the real header', () => {
  // Has to run before the next test, whose init script switches the login on for each later load
  // of this page.
  it('in the shipped edition, whose sign-in is off: the greeting, and no button in the header or the invitation', async () => {
    await dashboard();
    await expect
      .poll(() => widget().locator('[data-user-auth-greeting]').innerText())
      .toBe(text('header.greetingsMale'));
    // Counted only after the greeting has appeared: on a header not yet rendered, zero buttons
    // would prove nothing.
    expect(await widget().locator('app-button').count()).toBe(0);
    await page.locator('app-dashboard-element[data-kind="createDocument"] [id$="-file-drop-button"]').click();
    const invitation = page.locator('app-calvex-sign-in-modal');
    await invitation.waitFor({ timeout: 10_000 });
    expect(await invitation.innerText()).toContain(text('modals.adv.calvexsignin.title'));
    expect(await invitation.locator('app-button').count()).toBe(0);
    await invitation.locator('app-close-button button').click();
    // The dialog must be gone from the page, not just closing, or it could cover what the next
    // test clicks.
    await invitation.waitFor({ state: 'detached' });
  });

  it('an edition with the sign-in on, signed out: the greeting and an active sign-in button', async () => {
    await page.addInitScript(() => {
      // The bridge sets the launch parameters before the page's scripts run; the login is switched on in them.
      let params: any;
      // Changes the object in place and returns it. Parameters without `profile.modules.other`
      // pass through untouched.
      const enable = (value: any) => {
        if (value?.profile?.modules?.other) value.profile.modules.other.login = { enabled: true, mandatory: false };
        return value;
      };
      // Covers both orders: parameters already present are changed directly, otherwise an accessor
      // waits for the assignment and changes the value as it arrives.
      if ((window as any).teskParams) enable((window as any).teskParams);
      else
        Object.defineProperty(window, 'teskParams', {
          configurable: true,
          get: () => params,
          set: (value) => (params = enable(value)),
        });
    });
    // An init script only takes effect on a new document, so the page already open has to be
    // loaded again.
    await page.reload();
    await dashboard();
    await expect
      .poll(() => widget().locator('[data-user-auth-greeting]').innerText())
      .toBe(text('header.greetingsMale'));
    const login = widget().locator('[data-user-auth-login] button');
    expect(await login.innerText()).toBe(text('header.loginBtn'));
    expect(await login.getAttribute('aria-label')).toBe(text('accessibility.login'));
    expect(await login.isEnabled()).toBe(true);
    expect(await widget().locator('[data-user-auth-cancel]').count()).toBe(0);
    await pictures('header-signed-out', page.locator('app-header'));
  });

  it('sign-in pressed: loading with the cancel button; cancel signs out and brings the button back', async () => {
    // Emptied first, so that the count of one below stands for this press and not for an earlier
    // opening.
    opener.clear();
    await widget().locator('[data-user-auth-login] button').click();
    await expect.poll(() => widget().locator('[data-user-auth-cancel]').count()).toBe(1);
    expect(await widget().locator('[data-user-auth-login] button').isDisabled()).toBe(true);
    expect(await widget().locator('[data-user-auth-spinner]').count()).toBe(1);
    // The address has to be out before the cancel, so that a sign-in really under way is what gets
    // cancelled.
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    // A sign-in under way leaves LOADING only with an identity set; with no callback, that is the
    // empty identity the main process's sign-out answers to "[authentication] Asking Logout".
    await widget().locator('[data-user-auth-cancel] button').click();
    await expect.poll(() => widget().locator('[data-user-auth-cancel]').count()).toBe(0);
    expect(await widget().locator('[data-user-auth-login] button').isEnabled()).toBe(true);
  });

  it('a sign-in completed on the service: the greeting, cut to 25 characters, and no button', async () => {
    // The cancelled sign-in left its address in the opener. Without this, `address` below would be
    // that old one.
    opener.clear();
    await widget().locator('[data-user-auth-login] button').click();
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    const [address] = opener.opened();
    // The service must know the person before the browser fills in the sign-in page with the same
    // name and password.
    await remoteControl(home, '/test/identities', PERSON);
    await completeSignIn({ home, env: env(), browser, address, username: PERSON.username, password: PERSON.password });
    // The cut applies to greeting and name together, and the three dots come on top, giving 28
    // characters. A greeting of 12 characters would leave room for a space and "Maria Vittor".
    const whole = `${text('header.greetingsMaleBack')} ${PERSON.givenName} ${PERSON.familyName}`;
    await expect
      .poll(() => widget().locator('[data-user-auth-greeting]').innerText(), { timeout: 30_000 })
      .toBe(`${whole.slice(0, 25)}...`);
    expect(await widget().locator('app-button').count()).toBe(0);
    await dashboard();
    await pictures('header-signed-in', page.locator('app-header'));
  }, 120_000);
});

describe('the one-shot counts panel', () => {
  it('counts the package of the signed-in account, and its buy link reaches the system opener', async () => {
    await page.evaluate(() => (location.hash = '#/dev/dialogs'));
    const panel = page.locator('#dev-spid-info-account');
    const count = panel.locator('[data-spid-count="account"]');
    await count.waitFor({ timeout: 30_000 });
    // The association's identifier is not known beforehand, so it is asked of the core over the
    // bridge. The answer arrives on a channel named in the request, made distinct by the time, and
    // the listener is registered before sending so that the answer cannot be missed.
    const uida = await page.evaluate(() => {
      const core = (window as any).teskCore;
      return new Promise<string>((resolve) => {
        const responseChannel = `authentication-identity_response_${Date.now()}_1`;
        core.once(responseChannel, (_e: unknown, answer: any) =>
          resolve(answer.identity.userInfo.associations.find((a: any) => a.appId === 'ONESHOT_PACKAGE').uida),
        );
        core.send('authentication-identity', { body: {}, responseChannel });
      });
    });
    // The service's counter, set now, is read by the next count of the association.
    await remoteControl(home, '/test/quantity', { identifier: uida, quantity: 10 });
    await page.locator('#dev-identifier').fill(uida);
    await page.locator('#dev-spid-count button').click();
    // With the quantity set to 10 and nothing signed, the account line reads 0 used of 10, and the
    // package line below shows the same state as 10 available of 10.
    await expect
      .poll(() => count.innerText(), { timeout: 30_000 })
      .toBe(`${text('global.used')}: 0 ${text('global.of2')} 10`);
    expect(await page.locator('#dev-spid-info-package [data-spid-count="package"]').innerText()).toBe(
      `${text('signature.availableSigns')}: 10 ${text('global.of2')} 10`,
    );
    await page.locator('#dev-spid-info-warning').check();
    await expect.poll(() => panel.locator('[data-spid-line="warning"]').count()).toBe(1);
    await page.locator('[data-panel="spid-info"]').scrollIntoViewIfNeeded();
    await pictures('spid-info-panel', page.locator('[data-panel="spid-info"]'));

    // Drops the address of the earlier sign-in, since the list is compared as a whole with the
    // single buy link.
    opener.clear();
    await panel.locator('#spid-info-recharge-link').click();
    await expect.poll(() => opener.opened(), { timeout: 30_000 }).toEqual([text('global.urls.buySpid')]);
    // The comparison above takes its expected value from the same dictionary, so it would hold for
    // any string. This makes sure the entry is a web address.
    expect(text('global.urls.buySpid')).toMatch(/^https:\/\//);
  }, 120_000);
});

describe('the sign-in invitation', () => {
  // Needs the account signed in earlier: the profile page shows its email only then, and the
  // sign-out starts from there.
  it('opens from the home page after the sign-out of the profile page, with its button and picture', async () => {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.waitForFunction(() => location.hash === '#/dashboard');
    await page.hover('#menu-signature');
    await page.click('#menu-userProfile');
    await page.waitForURL(/configurationModal:settings\/user-profile/);
    const complete = page.locator('[data-settings-page="user-profile"] [data-user-auth="complete"]');
    await complete.locator('[data-user-auth-email]').waitFor({ timeout: 20_000 });
    await complete.locator('[data-user-auth-logout] button').click();
    await complete.locator('[data-user-auth-invitation]').waitFor({ timeout: 30_000 });
    await dashboard();
    // The header has to follow the sign-out made on the profile page. Its login button coming back
    // shows that the widget is signed out too.
    await expect.poll(() => widget().locator('[data-user-auth-login]').count(), { timeout: 30_000 }).toBe(1);
    await page.locator('app-dashboard-element[data-kind="createDocument"] [id$="-file-drop-button"]').click();
    const invitation = page.locator('app-calvex-sign-in-modal');
    await invitation.waitFor({ timeout: 10_000 });
    expect(await invitation.locator('img').getAttribute('src')).toBe('assets/illustration-onboarding-2.png');
    // Unlike in the first test, the invitation now has its button, because the login is switched
    // on.
    expect(await invitation.locator('#calvex-sign-in-modal-login').innerText()).toBe(
      text('modals.adv.calvexsignin.button'),
    );
    await pictures('calvex-sign-in-invitation');
    await invitation.locator('app-close-button button').click();
    await invitation.waitFor({ state: 'detached' });
  }, 120_000);
});
