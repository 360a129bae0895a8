// The first run in the real application on a fresh home: an edition that wants a sign-in shows
// the sign-in prompt over the inactive tiles; signing in through the simulated account service
// (a person's sign-in in the system's browser, the callback as a second launch) opens the
// onboarding wizard with its four slides, whose terms, association choice and graphic signature
// leave their traces in the home folder and at the service. The services page reopens the
// association choice alone. A second application skips the sign-in, gets the terms alone and
// quits from them.
import { existsSync, mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeSignIn, launchSignInBrowser, recordingOpener, remoteControl } from '../support/account';
import { ROOT, animationsSettled, ensureBuilt, launchApp, pageRequest, type RunningApp } from '../support/app';
import { text } from '../support/texts';

const tmp = join(ROOT, '.tmp');
mkdirSync(tmp, { recursive: true });
/**
 * The suffix mkdtempSync adds gives each run its own folder, and it needs the parent to exist
 * already, hence the mkdir before it. The screenshots folder is shared instead, so a later run
 * overwrites images of the same name.
 */
const dir = mkdtempSync(join(tmp, 'onboarding-'));
const shots = join(tmp, 'screenshots');
mkdirSync(shots, { recursive: true });
/**
 * Stands in for the system's browser opener: it keeps the addresses the application hands over,
 * and the tests read them back through opened().
 */
const opener = recordingOpener(dir);
const USER = { username: 'first-run', password: 'first-run-password-70' };

/**
 * One application and one page serve the first two groups, whose tests run in order and start from
 * the state the previous one left: cancelled sign-in, signed in, terms accepted, associations
 * stored, signature saved, wizard closed. None of them can run alone or change places.
 */
let app: RunningApp;
let page: Page;
let signInBrowser: Browser | undefined;

const prompt = () => page.locator('app-login-register');
const wizard = () => page.locator('app-onboarding-modal');
/**
 * The ids sit on an element around the real button. Clicks and the enabled or disabled checks must
 * go to the inner one, since the outer element carries no disabled state of its own that
 * Playwright would read.
 */
const button = (scope: Locator, id: string) => scope.locator(`#${id} button`);

/** Shows the home page again under an edition profile that makes the sign-in mandatory. */
async function mandatoryLogin(on: Page): Promise<void> {
  await on.locator('app-dashboard').waitFor({ timeout: 30_000 });
  // The flag is set on the running page's own profile object, so it lasts only as long as that
  // page: a reload would lose it. That is why the home page is shown again by changing the hash.
  await on.evaluate(() => ((window as any).teskParams.profile.modules.other.login.mandatory = true));
  await on.evaluate(() => (location.hash = '#/about'));
  // The way back must wait until the dashboard has left the document. Only then is the next one
  // built anew, under the changed profile; going back at once could find the old one still in
  // place.
  await on.waitForFunction(() => !document.querySelector('app-dashboard'));
  await on.evaluate(() => (location.hash = '#/dashboard'));
}

/**
 * The window is left at the last size, 1280x800, for the steps that follow. The short pause after
 * each resize lets the layout follow before the picture is taken.
 */
async function shoot(name: string): Promise<void> {
  await animationsSettled(page);
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(150);
    await page.screenshot({ path: join(shots, `${name}-${width}x${height}.png`) });
  }
}

/** Scrolls the terms box so that `short` pixels of it are left below the visible part. */
async function scrollTerms(short: number): Promise<void> {
  await wizard()
    .locator('[data-tdd="onboarding-terms"]')
    .evaluate((box, left) => {
      // With a content height of 2000, a visible height of 300 and 40 asked for, scrollTop becomes
      // 1660 and 40 pixels stay below the visible part.
      box.scrollTop = box.scrollHeight - box.clientHeight - left;
      // The browser sends its own scroll event only later. This one runs the page's listeners
      // before evaluate returns, so a check that accept is still disabled looks at the state after
      // the scroll, not before it.
      box.dispatchEvent(new Event('scroll'));
    }, short);
}

beforeAll(async () => {
  ensureBuilt();
  app = launchApp({ env: { PATH: opener.path } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  // The edition's terms are a short text that fits its box; set large, they need scrolling, as a
  // full licence text does.
  await page.addStyleTag({
    content:
      '.onboarding-welcome__terms, .onboarding-welcome__terms * { font-size: 150px !important; line-height: 1.2 !important; }',
  });
  // This comes after the style tag, which survives hash changes but not a reload, so the large
  // terms are still in force when the wizard opens.
  await mandatoryLogin(page);
}, 120_000);

afterAll(async () => {
  // Both may still be unset when a start or a sign-in failed, hence the optional calls.
  await signInBrowser?.close();
  await app?.stop();
});

describe('the sign-in prompt', () => {
  it('shows over the inactive tiles, opens the sign-in page in the browser and cancels it', async () => {
    await prompt().waitFor({ timeout: 30_000 });
    expect(await page.locator('app-dashboard-element .dashboard-element.not-active').count()).toBeGreaterThan(0);
    expect(await prompt().locator('h1').innerText()).toBe(text('loginRegister.title'));
    await shoot('login-register');

    opener.clear();
    await button(prompt(), 'login-register-btn').click();
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    expect(new URL(opener.opened()[0]).protocol).toBe('https:');
    await prompt().locator('#login-register-cancel').waitFor({ timeout: 10_000 });
    expect(await prompt().locator('.app-loading__message').innerText()).toBe(text('profile.login_progress_browser'));
    expect(await button(prompt(), 'login-register-btn').isDisabled()).toBe(true);
    await shoot('login-register-pending');

    // The cancel signs out through the main process; the state is signed out once it answered.
    await button(prompt(), 'login-register-cancel').click();
    // Signed out again, the home page shows its prompt anew in place of this one.
    await expect.poll(() => prompt().locator('#login-register-close').count(), { timeout: 20_000 }).toBe(1);
    // While one prompt replaces the other, two could be in the document, and the locator calls
    // below would fail on a double match. Waiting for exactly one settles that.
    await expect.poll(() => prompt().count(), { timeout: 10_000 }).toBe(1);
    expect(await prompt().locator('.app-loading__overlay').count()).toBe(0);
    expect(await button(prompt(), 'login-register-btn').isEnabled()).toBe(true);
  }, 90_000);
});

describe('the first-run wizard', () => {
  it('after a sign-in with known associations shows four slides and four dots', async () => {
    // The address of the cancelled sign-in is still on record; without clearing it, opened()[0]
    // below would be that one and not the address of this attempt.
    opener.clear();
    await button(prompt(), 'login-register-btn').click();
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    // The person must exist at the simulated service before the sign-in is completed with the same
    // name and password. The three associations given here are the rows the second slide shows.
    await remoteControl(app.home, '/test/identities', {
      ...USER,
      givenName: 'Lucia',
      familyName: 'Ferri',
      associations: ['ARVENDALE_DTS', 'ARVENDALE_CALVEX', 'ONESHOT_PACKAGE'],
    });
    signInBrowser = await launchSignInBrowser();
    await completeSignIn({
      home: app.home,
      env: {
        ...process.env,
        XDG_CONFIG_HOME: join(app.home, '.config'),
        XDG_DATA_HOME: join(app.home, '.local', 'share'),
        TESK_HEADLESS: '1',
        TESK_E2E_DEBUG_PORT: '0',
        PATH: opener.path,
      },
      browser: signInBrowser,
      address: opener.opened()[0],
      ...USER,
    });
    await wizard().waitFor({ timeout: 30_000 });
    await prompt().waitFor({ state: 'detached', timeout: 20_000 });
    await wizard().locator('app-onboarding-welcome').waitFor({ timeout: 20_000 });
    const dots = wizard().locator('.onboarding__dot');
    // The comparison covers the order too: the dots must stand in the order of the slides.
    expect(await dots.evaluateAll((all) => all.map((d) => d.getAttribute('data-dot')))).toEqual([
      'welcome',
      'configure',
      'signSetting',
      'completed',
    ]);
    // The summary's dot does not lead past terms not yet accepted.
    expect(await dots.last().isDisabled()).toBe(true);
  }, 120_000);

  it('offers accept once the terms are scrolled to within 10 pixels of their end, and writes the marker', async () => {
    const accept = button(wizard(), 'onboarding-welcome-accept');
    const box = wizard().locator('[data-tdd="onboarding-terms"]');
    // The steps below need real overflow: if the text fitted its box, scrolling to 40 pixels short
    // of the end would mean nothing. At 40 accept stays disabled, at 6 it is within the 10 and
    // becomes enabled.
    expect(await box.evaluate((b) => b.scrollHeight > b.clientHeight + 100)).toBe(true);
    expect(await accept.isDisabled()).toBe(true);
    await scrollTerms(40);
    expect(await accept.isDisabled()).toBe(true);
    await scrollTerms(6);
    await expect.poll(() => accept.isEnabled()).toBe(true);
    await shoot('onboarding-terms');
    // Checked just before the click, so that the marker found afterwards can only come from
    // accepting, not from scrolling to the end.
    expect(existsSync(join(app.home, 'migrated-installer'))).toBe(false);
    await accept.click();
    await expect.poll(() => existsSync(join(app.home, 'migrated-installer')), { timeout: 10_000 }).toBe(true);
  });

  it('checks every box at the first choice, locks the web platform, and stores the choice at the service', async () => {
    const slide = wizard().locator('app-onboarding-configure');
    // evaluateAll does not wait and would return an empty list from a slide whose rows are not
    // drawn yet.
    await slide.locator('.onboarding-configure__row[data-app-id]').first().waitFor({ timeout: 20_000 });
    const boxes = await slide
      .locator('.onboarding-configure__row[data-app-id]')
      .evaluateAll((rows) =>
        rows.map((r) => [
          r.getAttribute('data-app-id'),
          (r.querySelector('input') as HTMLInputElement).checked,
          (r.querySelector('input') as HTMLInputElement).disabled,
        ]),
      );
    expect(boxes).toEqual([
      ['ARVENDALE_DTS', true, false],
      ['ARVENDALE_CALVEX', true, true],
      ['ONESHOT_PACKAGE', true, false],
    ]);
    await shoot('onboarding-associations');
    await button(slide, 'onboarding-configure-accept').click();
    await wizard().locator('app-onboarding-signsetting').waitFor({ timeout: 20_000 });
    // Read back from the service, through the main process.
    await expect
      .poll(
        async () => {
          const { identity } = (await pageRequest(page, 'authentication-identity')) as any;
          // An identity not yet there gives an empty list, which fails the comparison and lets the
          // poll ask again instead of throwing.
          return (identity?.userInfo?.associations ?? []).map((a: any) => [a.appId, a.selected]);
        },
        { timeout: 20_000 },
      )
      .toEqual([
        ['ARVENDALE_DTS', true],
        ['ARVENDALE_CALVEX', true],
        ['ONESHOT_PACKAGE', true],
      ]);
    const merged = await page.evaluate(() => JSON.parse(localStorage.getItem('onboardingMergedAssociations') ?? '[]'));
    expect(merged).toHaveLength(3);
  });

  it('saves the drawn graphic signature as the three images of the home folder', async () => {
    const editor = wizard().locator('app-signature-creation-new');
    await editor.waitFor({ timeout: 20_000 });
    await shoot('onboarding-signature');
    await page.setViewportSize({ width: 1280, height: 800 });
    await editor.locator('[data-tab="1"]').click();
    const pad = editor.locator('.sig-pad__canvas');
    await pad.waitFor();
    await pad.scrollIntoViewIfNeeded();
    // boundingBox gives the place at that moment; if the pad were still moving after the scroll,
    // the stroke would miss it.
    await page.waitForTimeout(400);
    const area = (await pad.boundingBox())!;
    await page.mouse.move(area.x + 40, area.y + area.height / 2);
    await page.mouse.down();
    for (let step = 1; step <= 20; step++) {
      // The stroke is a wave 240 pixels long, from 40 to 280 right of the pad's left edge, and up
      // to 30 above or below its middle. At step 5 the pointer is at 100 and about 30 above. The
      // pad must be larger than that.
      await page.mouse.move(area.x + 40 + step * 12, area.y + area.height / 2 - Math.sin(step / 3) * 30, { steps: 2 });
    }
    await page.mouse.up();
    const goOn = editor.locator('.sig-step__right .sig-go-on');
    await expect.poll(() => goOn.isEnabled(), { timeout: 10_000 }).toBe(true);
    await goOn.click();
    const save = editor.locator('.sig-save-default');
    await expect.poll(() => save.isEnabled(), { timeout: 10_000 }).toBe(true);
    await save.click();
    await wizard().locator('app-onboarding-completed').waitFor({ timeout: 20_000 });
    for (const name of ['signature.png', 'signature_bg.png', 'signature_combined.png']) {
      const png = readFileSync(join(app.home, name));
      // A PNG file carries the letters PNG in its second to fourth bytes. This proves the format,
      // not what is drawn.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  }, 60_000);

  it('ends with the summary, whose button closes the wizard for this run', async () => {
    await shoot('onboarding-summary');
    await button(wizard(), 'onboarding-completed-button').click();
    await wizard().waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.locator('app-dashboard-element .dashboard-element.not-active').count()).toBe(0);
  });

  it('from the services page, the association choice opens alone and its accept reaches the page', async () => {
    await page.hover('#menu-signature');
    await page.click('#menu-services');
    const services = page.locator('[data-settings-page="timestamps"]');
    await services.waitFor({ timeout: 20_000 });
    await services.locator('app-timestamps-settings').waitFor({ timeout: 20_000 });
    await page.click('#services-settings-open-configuration-button');
    const slide = wizard().locator('app-onboarding-configure');
    await slide.waitFor({ timeout: 20_000 });
    // count() does not wait, so these zeros mean something only because the slide was awaited
    // first.
    expect(await wizard().locator('.onboarding__dot').count()).toBe(0);
    expect(await wizard().locator('app-onboarding-welcome').count()).toBe(0);
    expect(await slide.locator('#onboarding-configure-skip').count()).toBe(0);
    // The stored choice is shown: every box as the service holds it.
    const dts = slide.locator('.onboarding-configure__row[data-app-id="ARVENDALE_DTS"] input');
    expect(await dts.isChecked()).toBe(true);
    await shoot('onboarding-settings');
    await dts.uncheck();
    await button(slide, 'onboarding-configure-accept').click();
    await wizard().waitFor({ state: 'detached', timeout: 10_000 });
    // On "success" the page reads the time-stamp service again: without it, no account card.
    await services.locator('app-timestamps-settings').waitFor({ state: 'detached', timeout: 20_000 });
    const { identity } = (await pageRequest(page, 'authentication-identity')) as any;
    const held = (identity?.userInfo?.associations ?? []).find((a: any) => a.appId === 'ARVENDALE_DTS');
    // A missing association would give undefined and fail here: the service must still hold the
    // entry, with its choice turned off.
    expect(held?.selected).toBe(false);
  }, 60_000);
});

describe('a skipped sign-in', () => {
  let second: RunningApp;
  afterAll(async () => second?.stop());

  it('opens the terms alone, and quitting from them ends the application with status 0', async () => {
    second = launchApp();
    await second.waitForLog('Window ready');
    const other = await second.page();
    await other.setViewportSize({ width: 1280, height: 800 });
    await mandatoryLogin(other);
    const skip = other.locator('app-login-register #login-register-close');
    await skip.waitFor({ timeout: 30_000 });
    await skip.click();
    const terms = other.locator('app-onboarding-modal');
    await terms.locator('app-onboarding-welcome').waitFor({ timeout: 20_000 });
    // The outer element carries no origin; the mode is marked on an element inside it, which the
    // next line looks for.
    expect(await terms.getAttribute('data-origin')).toBeNull();
    await expect.poll(() => terms.locator('[data-origin="licenseOnly"]').count()).toBe(1);
    expect(await terms.locator('.onboarding__dot').count()).toBe(0);
    await expect.poll(() => other.locator('app-login-register').count(), { timeout: 10_000 }).toBe(0);
    // The edition's short terms fit their box: there is nothing to scroll, accept is offered.
    expect(await terms.locator('#onboarding-welcome-accept button').isEnabled()).toBe(true);
    await other.locator('#onboarding-welcome-quit button').click();
    expect(await second.exited()).toBe(0);
    // Looked at after the process has ended, so no late write can follow: quitting does not count
    // as accepting.
    expect(existsSync(join(second.home, 'migrated-installer'))).toBe(false);
  }, 90_000);
});
