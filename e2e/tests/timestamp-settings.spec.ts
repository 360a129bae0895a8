// The services page and the time-stamp account in the real application: the page opened from the
// side menu, the account bound over the binding channels to a loopback test authority (its own
// script, as a manual run starts it), then, signed in to the account service, through the page's
// own form; a signature that spends a stamp moves the card's counter, and a sentinel password is
// looked for in every log.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_TOKEN_PIN,
  SIGNER_SUBJECT,
  createTestPki,
  createTokenFixture,
  type SoftHsmStore,
} from '../../scripts/test-pki';
import { completeSignIn, launchSignInBrowser, recordingOpener, remoteControl } from '../support/account';
import {
  ROOT,
  animationsSettled,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  pageRequest,
  type RunningApp,
} from '../support/app';
import { pictureInLanguages } from '../support/screens';
import { text } from '../support/texts';

/**
 * This scratch folder is the authority's working directory, is handed to the recording opener and
 * holds the PDF signed later. The application's home is a folder of its own, made in the set-up.
 */
const dir = mkdtempSync(join(tmpdir(), 'tesk-ts-settings-'));
const shots = join(ROOT, '.tmp', 'screenshots');
/**
 * The same value is the account's password at the authority, the password typed into the form and
 * the text searched for in the logs. It has to be a string that no log line would contain by
 * chance.
 */
const SENTINEL = 'Sentinel-Pw-7f3a91';
let tsaProcess: ChildProcess;
let tsaUrl = '';
let accountUrl = '';
let app: RunningApp;
let page: Page;
/**
 * The home outlives a restart of the application: startApp launches on it again, so whatever
 * tesk.conf holds by then is still there for the next test.
 */
let home: string;
let store: SoftHsmStore;
let browser: Browser | undefined;
/**
 * The opener's path becomes the application's PATH, so an address meant for the system browser is
 * recorded here and the sign-in test can read it back.
 */
const opener = recordingOpener(dir);

/**
 * Spawns the authority's script and returns once it has printed both of its addresses. Callers may
 * use tsaUrl and accountUrl after that; before it they are still unset.
 */
async function startAuthority(): Promise<void> {
  tsaProcess = spawn(process.execPath, [join(ROOT, 'scripts', 'tsa', 'serve.mjs'), '0', `anna:${SENTINEL}:40`], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // One chunk of output may carry just one of the two lines, so the text is gathered and both
  // patterns run over everything printed so far.
  let printed = '';
  await new Promise<void>((resolve, reject) => {
    // An end before the addresses came fails the set-up with the exit code and the text printed
    // until then. Once the promise is resolved this reject has no effect, so the kill in afterAll
    // does not count as a failure.
    tsaProcess.once('exit', (code) => reject(new Error(`The test authority ended (${code}): ${printed}`)));
    tsaProcess.stdout!.setEncoding('utf8').on('data', (text: string) => {
      printed += text;
      const stamp = /RFC 3161: (\S+)/.exec(printed);
      const account = /account:\s+(\S+)/.exec(printed);
      if (stamp && account) {
        [tsaUrl, accountUrl] = [stamp[1], account[1]];
        resolve();
      }
    });
  });
}

/** The text of a dictionary key in English, the language a new home starts in. */
const dictionaryText = (key: string): string => text(key, 'en_US');

/**
 * Asks the authority itself instead of the application, which gives the tests a second source to
 * compare the page and the channels with.
 */
async function counters(): Promise<{ used_ts: number; available_ts: number }> {
  const auth = Buffer.from(`anna:${SENTINEL}`).toString('base64');
  return (await (await fetch(accountUrl, { headers: { authorization: `Basic ${auth}` } })).json()) as {
    used_ts: number;
    available_ts: number;
  };
}

/**
 * Runs in the set-up and again after a failed test. It replaces both app and page, so helpers have
 * to read these variables when they are called and must not keep an earlier value.
 */
async function startApp(): Promise<void> {
  app = launchApp({ home, args: ['--tdd'], env: { ...store.env, PATH: opener.path } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
}

// The order matters: the authority's address goes into tesk.conf, and the token store's variables
// go into the launch environment, so both must exist before startApp.
beforeAll(async () => {
  ensureBuilt();
  await startAuthority();
  home = mkdtempSync(join(tmpdir(), 'tesk-ts-settings-home-'));
  // Written before the launch, so the application finds the loopback authority in its
  // configuration from its first start. Mode 0600 lets the owner alone read and write the file.
  writeFileSync(join(home, 'tesk.conf'), JSON.stringify({ ts: { url_timestamp_rfc3161: tsaUrl } }), { mode: 0o600 });
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block and not as a destructuring assignment.
  ({ store } = await createTokenFixture(await createTestPki()));
  await startApp();
  mkdirSync(shots, { recursive: true });
}, 300_000);
// A failed test leaves its settings page or dialog open: the next one starts on a fresh application
// on the same home.
freshAppAfterFailure(() => app, startApp);

// The optional calls allow for a set-up that stopped halfway and for a run in which the sign-in
// test, which launches the browser, was not reached. An error while closing the browser is
// swallowed so that the remaining steps still run.
afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await app?.stop();
  store?.dispose();
  tsaProcess?.kill();
});

describe('services settings page', () => {
  it('opens from the side menu; signed out, both service cards offer "global.login"', async () => {
    await page.waitForSelector('app-menu nav', { timeout: 30_000 });
    await page.hover('#menu-signature');
    await page.click('#menu-services');
    await page.waitForURL(/configurationModal:settings\/timestamps/);
    const services = page.locator('[data-settings-page="timestamps"]');
    await services.waitFor({ timeout: 20_000 });
    const login = dictionaryText('global.login');
    expect(await page.locator('#services-settings-login-spid').innerText()).toBe(login);
    expect(await page.locator('#services-settings-login-timestamp').innerText()).toBe(login);
    // Signed out there is no account form.
    expect(await page.locator('app-timestamps-settings').count()).toBe(0);
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'services-settings-signed-out.png') });
  });

  // This block binds without the page's form: "ts-fsm-init" goes first, "ts-fsm-auth" carries the
  // credentials, and "ts-get" reads the result back.
  it('binds the authority account on the OXTALINE instance over the channels and reports its counters', async () => {
    await pageRequest(page, 'ts-fsm-init');
    // The maker's own instance is sent as "".
    await pageRequest(page, 'ts-fsm-auth', { username: 'anna', password: SENTINEL, server_instance: '' });
    const bound = (await pageRequest(page, 'ts-get')) as { username: string; used_ts: number; available_ts: number };
    // The spread passes on whatever fields the authority answered, not just the two in the
    // declared type, so each of them must also be in the application's answer. Extra fields on the
    // application's side are ignored.
    expect(bound).toMatchObject({ username: 'anna', ...(await counters()) });
  });

  it('refuses a wrong password', async () => {
    await pageRequest(page, 'ts-fsm-init');
    const answer = await pageRequest(page, 'ts-fsm-auth', { username: 'anna', password: 'wrong', server_instance: '' });
    expect(answer).toHaveProperty('error');
  });

  // Has to come after the two binding tests: until the password has passed through "ts-fsm-auth",
  // its absence from the logs would prove nothing. The log and the process output are searched
  // separately.
  it('writes the password into no log', async () => {
    expect(app.log()).not.toContain(SENTINEL);
    expect(app.output()).not.toContain(SENTINEL);
  });

  // Besides checking the removal, this leaves the home without an account, the state in which the
  // sign-in test further down expects the login form. With nothing bound, "ts-get" answers a plain
  // string and not an object.
  it('removes the account: "ts-get" answers "No account found"', async () => {
    await pageRequest(page, 'ts-remove');
    expect(await pageRequest(page, 'ts-get')).toBe('No account found');
  });
});

describe('user profile page', () => {
  it('signed out, sign-in not mandatory: the greeting, no title block, the sign-in offer', async () => {
    // The shipped edition has the sign-in switched off, and the widget then offers no button.
    await page.evaluate(() => ((window as any).teskParams.profile.modules.other.login.enabled = true));
    // The services page from the tests above may still be open in the address. Going to the bare
    // dashboard first closes it, so the wait for the profile address further down cannot be met by
    // an old state.
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.waitForFunction(() => location.hash === '#/dashboard');
    await page.hover('#menu-signature');
    await page.click('#menu-userProfile');
    await page.waitForURL(/configurationModal:settings\/user-profile/);
    const profile = page.locator('[data-settings-page="user-profile"]');
    await profile.waitFor({ timeout: 20_000 });
    expect(await profile.locator('[data-user-auth="simple"]').innerText()).toContain(
      dictionaryText('header.greetingsMale'),
    );
    expect(await profile.locator('[data-profile-title]').count()).toBe(0);
    const panel = profile.locator('[data-user-auth="complete"]');
    expect(await panel.innerText()).toContain(dictionaryText('profile.noaccount'));
    expect(await panel.locator('[data-user-auth-login]').innerText()).toBe(dictionaryText('profile.login'));
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'user-profile-signed-out.png') });
  });
});

describe('signed in with the time-stamp service', () => {
  // A function and not a constant, because page is assigned in the set-up and replaced after a
  // failed test; each call builds the locator on the current page.
  const servicesPage = () => page.locator('[data-settings-page="timestamps"]');
  // The view tells the tests what state the account is in: "login" while none is bound, "account"
  // once a binding succeeded, and "login" again after the disconnection.
  const tsView = (view: 'login' | 'account') =>
    servicesPage().locator(`app-timestamps-settings [data-ts-view="${view}"]`);

  // Passing through the dashboard makes the settings page open anew even when it is already
  // showing. The signature test relies on this to see fresh counters.
  async function openServices(): Promise<void> {
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.waitForFunction(() => location.hash === '#/dashboard');
    await page.hover('#menu-signature');
    await page.click('#menu-services');
    await servicesPage().waitFor({ timeout: 20_000 });
  }

  // Submits and returns without waiting for the outcome, which each caller polls for itself. fill
  // replaces the field's content, so a second attempt does not append to the password of the
  // first.
  async function submitLogin(password: string): Promise<void> {
    const form = tsView('login');
    await form.locator('#provider').selectOption('OXTALINE');
    await form.locator('#username').fill('anna');
    await form.locator('#password').fill(password);
    await form.locator('#timestamps-settings-submit-button-new').click();
  }

  it('the sign-in link of the page signs in; with the time-stamp association the account form shows', async () => {
    await openServices();
    // Forgets addresses recorded earlier, so the poll for exactly one counts what this click
    // opened.
    opener.clear();
    await page.click('#services-settings-login-timestamp');
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    // The simulated service starts with the first sign-in address it is asked for.
    await remoteControl(home, '/test/identities', {
      username: 'ts-user',
      password: 'ts-user-password-31',
      givenName: 'Anna',
      familyName: 'Conti',
      associations: ['ARVENDALE_DTS'],
      selected: ['ARVENDALE_DTS'],
    });
    // Kept in the suite's variable so that afterAll closes the browser even when a later step of
    // this test fails.
    browser = await launchSignInBrowser();
    // Later properties win in an object literal: the home's own configuration and data folders and
    // the opener's PATH override whatever the test process inherited.
    await completeSignIn({
      home,
      env: {
        ...process.env,
        ...store.env,
        XDG_CONFIG_HOME: join(home, '.config'),
        XDG_DATA_HOME: join(home, '.local', 'share'),
        TESK_HEADLESS: '1',
        TESK_E2E_DEBUG_PORT: '0',
        PATH: opener.path,
      },
      browser,
      address: opener.opened()[0],
      username: 'ts-user',
      password: 'ts-user-password-31',
    });
    // The login view is the expected one: the service association makes the form appear, and the
    // account bound over the channels was removed earlier.
    await tsView('login').waitFor({ timeout: 30_000 });
    // Signed in, the time-stamp card no longer offers the sign-in.
    expect(await page.locator('#services-settings-login-timestamp').count()).toBe(0);
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'timestamp-account-unbound.png') });
  }, 120_000);

  it('a wrong password shows the refusal, a second one keeps it, the right one binds and shows the counters', async () => {
    const refusal = dictionaryText('configurations.consumer.disconnectTimestamp.text3');
    const error = tsView('login').locator('.ts-error');
    await submitLogin('wrong-1');
    await expect.poll(() => error.innerText(), { timeout: 20_000 }).toBe(refusal);
    await submitLogin('wrong-2');
    // Counts occurrences by splitting: two matches cut the log into three pieces, and 3 - 1 = 2.
    // The second refusal shows the same sentence as the first, so the screen alone could not tell
    // that the second attempt had been answered.
    const refused = () => app.log().split('Timestamp login refused').length - 1;
    await expect.poll(refused, { timeout: 20_000 }).toBe(2);
    expect(await error.innerText()).toBe(refusal);
    // Under the refusal, why, in the window's language, and never the password given.
    const cause = tsView('login').locator('[data-tdd="timestamp-login-error-cause"] .report__detail');
    expect((await cause.innerText()).trim()).toBe(dictionaryText('zTeskError.deskhost.CAUSE_TSA_REFUSED_ACCOUNT'));
    expect(await tsView('login').innerText()).not.toContain('wrong-2');
    await pictureInLanguages(page, shots, 'timestamp-login-refused');
    // Here the sentinel goes through the page's own form, so the log check at the end of this
    // block covers that path as well as the channels.
    await submitLogin(SENTINEL);
    const counter = tsView('account').locator('[data-ts-counter]');
    await counter.waitFor({ timeout: 30_000 });
    // The card shows the stamps used and the total, while the authority reports used and
    // available. With 1 used and 39 available the second number on the card must be 1 + 39 = 40.
    const { used_ts, available_ts } = await counters();
    expect(await counter.innerText()).toBe(
      `${dictionaryText('global.used')}: ${used_ts} ${dictionaryText('global.of2')} ${used_ts + available_ts}`,
    );
    expect(await tsView('account').locator('.ts-error').count()).toBe(0);
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'timestamp-account-bound.png') });
    // The window's smallest size: the card keeps its lines whole.
    await page.setViewportSize({ width: 980, height: 746 });
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'timestamp-account-bound-980x746.png') });
    // Puts back the size startApp sets, since the following tests go on with the same window.
    await page.setViewportSize({ width: 1280, height: 800 });
  }, 90_000);

  it('the switch of the time stamp on every signature is stored beside the account just bound', async () => {
    // Reads the file again at each call, because the application rewrites it while the test polls.
    const storedTs = () =>
      (JSON.parse(readFileSync(join(home, 'tesk.conf'), 'utf8')) as { ts: Record<string, unknown> }).ts;
    const toggle = tsView('account').locator('app-toggle');
    // Both targets are worked out before the first click. Starting from false, the loop clicks and
    // waits for true, then clicks and waits for false, which leaves the setting as it was found.
    for (const wanted of [!storedTs().default_for_signs, storedTs().default_for_signs]) {
      await toggle.click();
      await expect.poll(() => storedTs().default_for_signs, { timeout: 20_000 }).toBe(wanted);
    }
    // Saving the switch must not overwrite its neighbours: after two changes the user and the
    // password are still in the same section.
    expect(storedTs()).toMatchObject({ user: 'anna', password: SENTINEL });
    expect(app.log()).not.toContain('set by no screen');
  }, 60_000);

  it('a signature with a time stamp spends one, and the reopened page counts it', async () => {
    // The authority counts from its own start, so the test compares with this reading and does not
    // depend on what was spent earlier.
    const before = await counters();
    const document = await PDFDocument.create();
    document.addPage([595, 842]).drawText('Contratto con marca', { x: 72, y: 760 });
    const pdf = join(dir, 'con-marca.pdf');
    writeFileSync(pdf, await document.save());

    await page.evaluate(() => (location.hash = '#/signature'));
    await chooseSystemFiles(page, '[data-tdd="signature-file-select"] input[type="file"]', [pdf]);
    await page.locator('[data-tdd="format-CADES"]').check({ timeout: 20_000 });
    await page.locator('[data-tdd="file-select-confirm"] button').click();
    await page.locator('[data-tdd="timestamp-account"]').waitFor({ timeout: 20_000 });
    await page.locator('[data-tdd="timestamp-yes"]').check();
    await page.locator('[data-tdd="timestamp-confirm"] button').click();
    const confirm = page.locator('#signature-select-certificate-confirm-button button');
    // The remembered certificate lands in the chooser a moment after the list.
    const chooser = page.locator('app-signature-select-certificate app-device-select mat-select');
    await expect.poll(() => chooser.innerText(), { timeout: 30_000 }).toContain(SIGNER_SUBJECT.subjectCN);
    await page.locator('#signature-select-certificate-device-pin-input').fill(DEFAULT_TOKEN_PIN);
    // The button may become usable a moment after the PIN is filled in, so its state is polled
    // before the click.
    await expect.poll(() => confirm.isDisabled(), { timeout: 20_000 }).toBe(false);
    await confirm.click();
    await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
    await expect.poll(() => existsSync(`${pdf}.p7m`), { timeout: 20_000 }).toBe(true);
    // The stamp is in the signature: the signer carries an unsigned time-stamp token attribute.
    const printed = execFileSync('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', `${pdf}.p7m`]);
    // openssl prints the structure with its attribute names, which makes a plain text search
    // enough. A file it cannot parse ends it with an error status, and execFileSync then throws.
    expect(printed.toString()).toContain('id-smime-aa-timeStampToken');
    // Exactly one more: a signature without a stamp would leave the counter as it was, and a
    // second request would raise it by two.
    expect((await counters()).used_ts).toBe(before.used_ts + 1);

    await openServices();
    await expect
      .poll(() => tsView('account').locator('[data-ts-counter] b').first().innerText(), { timeout: 30_000 })
      .toBe(String(before.used_ts + 1));
  }, 180_000);

  it('disconnecting asks first, sends "ts-remove" and leaves no account', async () => {
    await tsView('account').locator('#timestamps-settings-disconnect-account-link').click();
    const question = page.locator('app-confirm-modal');
    await question.waitFor({ timeout: 20_000 });
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'timestamp-account-disconnect.png') });
    await question.locator('#confirm-modal-ok-button button').click();
    await tsView('login').waitFor({ timeout: 30_000 });
    // The login form shows the page's view; this request asks the application's service, so both
    // sides must agree that the account is gone.
    expect(await pageRequest(page, 'ts-get')).toBe('No account found');
    expect(app.log()).not.toContain(SENTINEL);
  }, 60_000);
});
