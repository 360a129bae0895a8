// The remote-signature and e-seal accounts of the signature settings in the real application,
// against the simulated service the core runs in the test environment: signing in through the
// real screens (a wrong password, a wrong and then the right SMS code from the service's outbox,
// the bearer-token step of an e-seal, cancelled and answered), the search over a row's PEM, the
// certificate opened with the system (a stand-in "xdg-open" keeps a copy for openssl), removal
// with the virtual reader's configuration, tokens replaced and a deprecated one copied. Passwords,
// codes and tokens are sentinels that must not appear in any log of the home.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { remoteControl } from '../support/account';
import { ROOT, ensureBuilt, freshAppAfterFailure, launchApp, pageRequest, type RunningApp } from '../support/app';
import { chooseLanguage, recordNotices } from '../support/screens';
import { text } from '../support/texts';

// Made recursively because it also creates .tmp, which mkdtempSync on the next line needs: that
// call adds the random ending but no parent folders.
mkdirSync(join(ROOT, '.tmp', 'screenshots'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-accounts-'));
const home = join(dir, 'home');
const tools = join(dir, 'tools');
const openedDir = join(dir, 'opened');
const shots = join(ROOT, '.tmp', 'screenshots');

/**
 * The name inside the sentinel tells which secret a search has found. Nine random bytes give
 * twelve base64url characters without padding, so a match in a log cannot be chance.
 */
const sentinel = (name: string) => `SENTINEL-${name}-${randomBytes(9).toString('base64url')}`;
const USER = { username: 'e2e.conto', password: sentinel('pw'), holder: 'Bianchi Anna' };
/**
 * The negative validity makes the certificate an expired one, which the tests of the hide-expired
 * switch depend on.
 */
const OLD = { username: 'e2e.scaduto', password: sentinel('pw-old'), holder: 'Neri Paolo', validDays: -30 };
const SEAL = { username: 'e2e.sigillo', password: sentinel('pw-seal'), holder: 'Ente Prova Sigillo' };
/** Every secret the test types or receives; none may reach a log. */
const secrets: string[] = [USER.password, OLD.password, SEAL.password];

/**
 * Both are replaced whenever startApp runs again, so helpers read them at call time instead of
 * keeping a copy; freshAppAfterFailure takes a function for app for the same reason.
 */
let app: RunningApp;
let page: Page;

async function startApp(): Promise<void> {
  // The tools folder comes first in PATH, so the xdg-open written there is found before the
  // system's own, while other commands still resolve as usual.
  app = launchApp({ home, args: ['--tdd'], env: { PATH: `${tools}:${process.env.PATH}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 900 });
  // A new home speaks English; the texts this file looks for are the Italian ones.
  await page.locator('.header__language').waitFor({ timeout: 60_000 });
  await chooseLanguage(page, 'it_IT');
  // An Italian UI is invited to the customer survey soon after start: whenever the invitation
  // covers the page, its cross closes it before the next step.
  await page.addLocatorHandler(page.locator('app-survey-modal'), async (survey) => {
    await survey.locator('app-close-button button').click();
  });
  // The clipboard test writes and reads through navigator.clipboard. A refusal of the grant is
  // swallowed here, so the other tests can still run.
  await page
    .context()
    .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: 'http://tesk.localhost' })
    .catch(() => undefined);
}

// The demo accounts and the opener are written before startApp, so both are in place when the
// application starts. The tools and opened folders need no recursive flag because their parent is
// new on each run.
beforeAll(async () => {
  ensureBuilt();
  mkdirSync(home, { recursive: true });
  mkdirSync(tools);
  mkdirSync(openedDir);
  // The seal account asks for two certificates, which is why one sign-in later has to produce two
  // rows.
  writeFileSync(
    join(home, 'remote-demo-accounts.json'),
    JSON.stringify({
      accounts: [
        { ...USER, authenticator: 'sms' },
        { ...OLD, authenticator: 'sms' },
        { ...SEAL, service: 4, certificates: 2 },
      ],
    }),
    { mode: 0o600 },
  );
  // The system's opener: keeps a copy of what it is handed and which path it was.
  writeFileSync(
    join(tools, 'xdg-open'),
    `#!/bin/sh\nfor f in "$@"; do cp "$f" '${openedDir}/'; printf '%s\\n' "$f" >> '${openedDir}/list'; done\n`,
  );
  // writeFileSync creates the script without execute permission, and it could not be started as a
  // command without this.
  chmodSync(join(tools, 'xdg-open'), 0o755);
  await startApp();
}, 300_000);
// A failed test leaves its dialog or remote flow behind: the next one starts on a fresh application
// on the same home.
freshAppAfterFailure(() => app, startApp);

// Pictures the page as the failed test left it. The test name is cut to 40 characters to keep the
// file name short, and an error while taking the picture is dropped so that it does not add to the
// test's own failure.
afterEach(async (context) => {
  if (context.task.result?.state === 'fail' && page && !page.isClosed()) {
    await page
      .screenshot({ path: join(shots, `remote-accounts-failed-${context.task.name.slice(0, 40)}.png`) })
      .catch(() => undefined);
  }
});

// The application is stopped before its home is deleted under it. It may be undefined if the setup
// failed before launching. The screenshots lie outside this folder and stay.
afterAll(async () => {
  await app?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A call on the simulated service's control path, as scripts/remote/outbox.mjs makes it. */
const control = (method: string, path: string, body?: unknown) =>
  remoteControl(home, path, method === 'GET' ? undefined : (body ?? {}));
/**
 * Takes the newest outbox entry of the user, so callers first wait for a screen that shows a code
 * was sent. With no entry the result is an empty string. The code joins the secrets here, so no
 * test has to remember to do it.
 */
const lastSms = async (username: string): Promise<string> => {
  const code = ((await control('GET', `/test/outbox?username=${username}`)) as { code?: string }[]).at(-1)?.code ?? '';
  secrets.push(code);
  return code;
};
/**
 * Asks the service for a token that lives ttl seconds and records it among the secrets before
 * anyone can use it.
 */
const issueToken = async (username: string, ttl: number): Promise<string> => {
  const { jwt } = await control('POST', '/test/jwt', { username, ttl_seconds: ttl });
  secrets.push(jwt);
  return jwt;
};

/**
 * Just the fields these tests read from a listed certificate.
 */
interface Listed {
  id: string;
  x509: { PEM: string; subjectCN: string; ESEAL: boolean };
  rs_account: { username: string; needsJWT: boolean; isDeprecated: boolean; deprecatedJWT: string };
}
/**
 * Reads the list over the page's channel, not from the screen, so rows hidden by a filter still
 * count. Remote and e-seal certificates come together under reader index 0; without such a reader
 * the result is an empty list.
 */
async function remoteCertificates(): Promise<Listed[]> {
  const list = (await pageRequest(page, 'device-list', { forceRescan: false })) as {
    readers: { index: number; certificates: Listed[] }[];
  };
  return list.readers.filter((r) => r.index === 0).at(-1)?.certificates ?? [];
}
/**
 * Reads the bound accounts from the configuration file on disk, as a check independent of what the
 * page lists. A file without the accounts section counts as no accounts.
 */
const boundAccounts = (): string[] => {
  const conf = JSON.parse(readFileSync(join(home, 'tesk.conf'), 'utf8'));
  return (conf.remote_accounts?.accounts ?? []).map((a: { username: string }) => a.username);
};

/**
 * Sends the click event straight to the element once it is visible. Unlike a real click, this does
 * not need the element to be uncovered or in view, nor does it check that it is enabled.
 */
async function press(target: Locator): Promise<void> {
  await target.waitFor({ timeout: 20_000 });
  await target.dispatchEvent('click');
}
/**
 * The pointer is parked near the lower right corner of the 1280 by 900 window first, so that it
 * does not rest on the control just used.
 */
async function shoot(name: string): Promise<void> {
  await page.mouse.move(1100, 880);
  await page.screenshot({ path: join(shots, name) });
}
/**
 * The text is read before closing, since the dialog leaves the page afterwards. Waiting until it
 * is detached keeps a later call from reading this same dialog again.
 */
async function closeInfoDialog(): Promise<string> {
  const dialog = page.locator('app-info-modal');
  await dialog.waitFor({ timeout: 30_000 });
  const text = await dialog.innerText();
  await dialog.locator('#info-modal-close-button').first().click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  return text;
}

/**
 * The locators are functions because page changes when the application is restarted; a locator
 * kept in a constant would still point to the old window.
 */
const remote = () => page.locator('#signature-settings-remote-accordion');
const eseal = () => page.locator('#signature-settings-eseal-accordion');
const otpDialog = () => page.locator('app-otp-modal');
const jwtDialog = () => page.locator('app-jwt-modal');
const remoteRow = (id: string) => remote().locator(`tr.remote-table__row[data-certificate-id="${id}"]`);

/**
 * The button differs with the state of the section: the bottom one is used while no account is
 * listed, the top one after the link for adding another account.
 */
async function signInRemote(username: string, password: string, button: string): Promise<void> {
  await remote().locator('#signature-remote-username-input').fill(username);
  await remote().locator('#signature-remote-password-input-input').fill(password);
  await press(remote().locator(`#${button}`));
}
async function answerCode(code: string): Promise<void> {
  await otpDialog().locator('#pin-input-input').waitFor({ timeout: 30_000 });
  await otpDialog().locator('#pin-input-input').fill(code);
  await press(otpDialog().locator('app-button[tdd="ok"] button'));
}
/**
 * Gives a six-digit code that surely differs from the real one: 472913 for any other code, and
 * 472914 when the real code is 472913 itself.
 */
const wrongOf = (code: string) => (code === '472913' ? '472914' : '472913');

/**
 * Set by the test that signs in and used by those after it, so the tests of this file depend on
 * their order.
 */
let accountId = '';

describe('remote-signature accounts in the signature settings', () => {
  it('a wrong password shows the error dialog with its code text; nothing is bound', async () => {
    // The settings page is opened here, and the following tests carry on from it.
    await page.click('#menu-signature');
    await page.locator('app-signature-setting').waitFor({ timeout: 30_000 });
    await press(remote().locator('.accordion__header'));
    await remote().locator('[data-tdd="remote-sign-in"]').waitFor({ timeout: 30_000 });
    // The wrong password contains the real one with an ending added, so the log search at the end
    // would also catch this attempt being written down.
    await signInRemote(USER.username, `${USER.password}-wrong`, 'signature-remote-add-button-bottom');
    expect(await closeInfoDialog()).toContain('Nome utente o password non corretti.');
    expect(await remoteCertificates()).toEqual([]);
    // After the refusal the form must come back with the user name emptied, ready for a new try.
    await remote().locator('[data-tdd="remote-sign-in"]').waitFor({ timeout: 30_000 });
    expect(await remote().locator('#signature-remote-username-input').inputValue()).toBe('');
  }, 120_000);

  it('the right password opens the code dialog; a wrong code reopens it with the notice; the right one lists the row', async () => {
    await signInRemote(USER.username, USER.password, 'signature-remote-add-button-bottom');
    await otpDialog().waitFor({ timeout: 30_000 });
    // The notice must be absent before any answer; otherwise finding it after the wrong code would
    // prove nothing.
    expect(await otpDialog().locator('[data-tdd="otp-last-wrong"]').count()).toBe(0);
    const code = await lastSms(USER.username);
    await answerCode(wrongOf(code));
    await otpDialog().locator('[data-tdd="otp-last-wrong"]').waitFor({ timeout: 30_000 });
    expect(await otpDialog().innerText()).toContain('Il codice inserito non è corretto.');
    // The same code is sent again, so this also shows that one wrong answer does not use up the
    // code already issued.
    await answerCode(code);
    await otpDialog().waitFor({ state: 'detached', timeout: 30_000 });
    // The dialog closing is not taken as proof that the list is up to date, so the list is polled
    // until it holds the account.
    await expect.poll(async () => (await remoteCertificates()).length, { timeout: 30_000 }).toBe(1);
    accountId = (await remoteCertificates())[0].id;
    const row = remoteRow(accountId);
    await row.waitFor({ timeout: 30_000 });
    expect(await row.locator('[data-tdd="holder"]').innerText()).toContain(USER.holder);
    expect(await row.locator('[data-tdd="user-id"]').innerText()).toBe(USER.username);
    expect(await row.locator('[data-tdd="detail"]').innerText()).toMatch(/SN [0-9A-F]{8,}/);
  }, 120_000);

  it('a search text found only inside the PEM keeps the row; another text leaves none', async () => {
    // Index 3 is the third base64 line after the BEGIN line, and the slice takes 16 characters
    // from its middle, a text that the row's visible columns do not show.
    const pem = (await remoteCertificates())[0].x509.PEM;
    // Within one line of the base64: the row's record holds the PEM with its line breaks.
    const needle = pem.split('\n')[3].slice(8, 24);
    const search = remote().locator('#signature-remote-search-input');
    // Typed in lower case although the PEM mixes cases, so the search has to ignore case to keep
    // the row.
    await search.fill(needle.toLowerCase());
    await remoteRow(accountId).waitFor({ timeout: 10_000 });
    // The row was on the page before the search began, so its staying alone would not show that
    // the filter works. A text without a match has to remove it.
    await search.fill('no-such-text-anywhere');
    await remoteRow(accountId).waitFor({ state: 'detached', timeout: 10_000 });
    await search.fill('');
    await remoteRow(accountId).waitFor({ timeout: 10_000 });
  }, 60_000);

  it('the view button hands the system a .cer file that openssl reads', async () => {
    await press(remote().locator(`#signature-remote-account-view-button-${accountId}`));
    // The stand-in opener makes its list and then writes its line: read once the line is whole.
    const list = () => (existsSync(join(openedDir, 'list')) ? readFileSync(join(openedDir, 'list'), 'utf8') : '');
    await expect.poll(list, { timeout: 30_000 }).toMatch(/\n$/);
    const handed = list().trim().split('\n');
    // One press must cause one hand-over: a second line would mean that the opener ran twice or
    // received several files.
    expect(handed).toHaveLength(1);
    expect(handed[0]).toMatch(/\.cer$/);
    // The opener's cp keeps the base name, so the copy is found by the last part of the path. The
    // path itself is checked again after the application ends.
    const copy = join(openedDir, handed[0].split('/').pop()!);
    // execFileSync throws when openssl exits with an error, so an unreadable certificate fails the
    // test here.
    const subject = execFileSync('openssl', ['x509', '-noout', '-subject', '-in', copy], { encoding: 'utf8' });
    expect(subject).toContain(USER.holder);
  }, 60_000);

  it('an expired account is hidden and counted until the switch is turned off (picture of the section)', async () => {
    await press(remote().locator('#signature-remote-add-another-link'));
    await signInRemote(OLD.username, OLD.password, 'signature-remote-add-button-top');
    // The code is sent once the password is accepted, which the dialog shows.
    await otpDialog().waitFor({ timeout: 30_000 });
    await answerCode(await lastSms(OLD.username));
    // The list already counts two certificates while the page shows one row: the expired one is
    // hidden by the page's filter, not missing from the list.
    await expect.poll(async () => (await remoteCertificates()).length, { timeout: 30_000 }).toBe(2);
    const old = (await remoteCertificates()).find((c) => c.rs_account.username === OLD.username)!;
    await remote().locator('[data-tdd="hidden-count"]').waitFor({ timeout: 30_000 });
    expect(await remote().locator('[data-tdd="hidden-count"]').innerText()).toContain('1');
    expect(await remoteRow(old.id).count()).toBe(0);
    await press(
      remote()
        .locator('#signature-remote-hide-expired-toggle input, #signature-remote-hide-expired-toggle button')
        .first(),
    );
    await remoteRow(old.id).waitFor({ timeout: 30_000 });
    await remote().locator(`#signature-remote-account-expired-button-${old.id}`).waitFor();
    await shoot('signature-settings-remote-accounts.png');
  }, 120_000);

  it('a switch the settings file did not take is told and shown as the file holds it (pictures in English and German)', async () => {
    const old = (await remoteCertificates()).find((c) => c.rs_account.username === OLD.username)!;
    const settingsFile = join(home, 'local.db');
    const toggle = () =>
      remote()
        .locator('#signature-remote-hide-expired-toggle input, #signature-remote-hide-expired-toggle button')
        .first();
    try {
      // Two languages at two window sizes give four passes. Each starts with the switch off, as
      // the previous test left it, and ends the same way because the change is not kept.
      for (const [language, width, height] of [
        ['en_US', 980, 746],
        ['en_US', 1280, 800],
        ['de_DE', 980, 746],
        ['de_DE', 1280, 800],
      ] as const) {
        await page.setViewportSize({ width, height });
        // The language is chosen before the settings file is blocked, so that pressing the switch
        // is the only step taken on the page while the file cannot be replaced.
        await chooseLanguage(page, language);
        // The settings file cannot be written: a folder stands where it is replaced.
        rmSync(settingsFile, { recursive: true, force: true });
        // mkdirSync fails if a file of that name exists, hence the removal just before it.
        mkdirSync(settingsFile);
        await press(toggle());
        const dialog = page.locator('app-info-modal');
        await dialog.waitFor({ timeout: 30_000 });
        expect(await dialog.innerText()).toContain(text('configurations.notSaved', language));
        // The picture once the dialog has come in and the language list has gone.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        await page.screenshot({ path: join(shots, `setting-not-saved-${language}-${width}x${height}.png`) });
        await closeInfoDialog();
        // The switch is off again, as the file holds it: the expired account stays listed.
        await remoteRow(old.id).waitFor({ timeout: 30_000 });
        expect(await remote().locator('[data-tdd="hidden-count"]').count()).toBe(0);
        // Takes the blocking folder away, so the next pass changes the language with the path free
        // again.
        rmSync(settingsFile, { recursive: true, force: true });
      }
    } finally {
      // Runs after a failed pass too: the later tests look for Italian texts, and shoot moves the
      // pointer to a place inside the larger window. The folder goes first, before the language is
      // changed back.
      rmSync(settingsFile, { recursive: true, force: true });
      await page.setViewportSize({ width: 1280, height: 900 });
      await chooseLanguage(page, 'it_IT');
    }
  }, 180_000);

  it('removal after the confirmation: gone from the list and the bound accounts; the virtual reader is released', async () => {
    // Ties the virtual reader to this certificate first; without that there would be nothing for
    // the removal to release.
    await pageRequest(page, 'set-configuration', { prop: 'vscr', json: { reader_index: 0, cert_id: accountId } });
    await press(remote().locator(`#signature-remote-account-remove-button-${accountId}`));
    const confirm = page.locator('app-confirm-modal');
    await confirm.waitFor({ timeout: 20_000 });
    await press(confirm.locator('#confirm-modal-ok-button button'));
    await remoteRow(accountId).waitFor({ state: 'detached', timeout: 30_000 });
    expect((await remoteCertificates()).map((c) => c.id)).not.toContain(accountId);
    expect(boundAccounts()).not.toContain(USER.username);
    // The reader's entry must remain with its index while its certificate id becomes empty. It is
    // polled because the release may follow the row's disappearance.
    await expect
      .poll(async () => ((await pageRequest(page, 'get-configuration')) as { vscr?: { cert_id?: string } }).vscr, {
        timeout: 30_000,
      })
      .toMatchObject({ reader_index: 0, cert_id: '' });
  }, 120_000);
});

describe('e-seal accounts in the signature settings', () => {
  const sealRows = () => eseal().locator('li.eseal-list__row');
  // The channel's list mixes both kinds of account, so the e-seal ones are picked by their
  // certificate's flag.
  const sealCertificates = async () => (await remoteCertificates()).filter((c) => c.x509.ESEAL);

  // Returns with the token dialog open; the caller has to answer or cancel it.
  async function signInSeal(): Promise<void> {
    await eseal().locator('#u-name').fill(SEAL.username);
    await eseal().locator('#signature-eseal-password-input-input').fill(SEAL.password);
    await press(eseal().locator('#signature-eseal-submit-button'));
    await jwtDialog().waitFor({ timeout: 30_000 });
  }

  it('a cancelled token dialog still answers with an empty token: refused, no row, the error text', async () => {
    await press(eseal().locator('.accordion__header'));
    // The remote accounts listed make the status "WITH_ACCOUNTS": the form opens from the link.
    await press(eseal().locator('#signature-eseal-add-another-link'));
    await signInSeal();
    await press(jwtDialog().locator('app-button[tdd="cancel"] button'));
    expect(await closeInfoDialog()).toContain('Il token di accesso non è valido o è scaduto.');
    // The empty answer must leave no trace in either place: no certificate in the list and no
    // account in the configuration file.
    expect(await sealCertificates()).toEqual([]);
    expect(boundAccounts()).not.toContain(SEAL.username);
  }, 120_000);

  it('the token from the dialog binds the account: listed with its chip, its second certificate needs a token', async () => {
    const token = await issueToken(SEAL.username, 3600);
    // The refused attempt may have left the form open or closed, so the link is pressed just when
    // the form is not visible.
    if (!(await eseal().locator('#u-name').isVisible()))
      await press(eseal().locator('#signature-eseal-add-another-link'));
    await signInSeal();
    await jwtDialog().locator('#jwt').fill(token);
    await press(jwtDialog().locator('app-button[tdd="ok"] button'));
    await expect.poll(async () => (await sealCertificates()).length, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => sealRows().count(), { timeout: 30_000 }).toBe(2);
    const [first, second] = await sealCertificates();
    expect(await eseal().locator(`[data-certificate-id="${first.id}"] [data-tdd="chip"]`).innerText()).toBe('Sigillo');
    expect(await eseal().locator(`[data-certificate-id="${first.id}"] [data-tdd="owner"]`).innerText()).toContain(
      `${SEAL.holder} (${SEAL.username})`,
    );
    // The second certificate's warning is awaited before the first is checked for having none;
    // counting at once could give zero merely because the rows were not drawn yet.
    await eseal().locator(`#signature-eseal-needs-jwt-button-${second.id}`).waitFor();
    expect(await eseal().locator(`#signature-eseal-needs-jwt-button-${first.id}`).count()).toBe(0);
    await shoot('signature-settings-eseal-accounts.png');
  }, 120_000);

  it('a token given to the second certificate clears its warning; a deprecated one is copied to the clipboard', async () => {
    const [first, second] = await sealCertificates();
    await press(eseal().locator(`#signature-eseal-open-jwt-button-${second.id}`));
    await jwtDialog()
      .locator('#jwt')
      .fill(await issueToken(SEAL.username, 3600));
    await press(jwtDialog().locator('app-button[tdd="ok"] button'));
    await eseal()
      .locator(`#signature-eseal-needs-jwt-button-${second.id}`)
      .waitFor({ state: 'detached', timeout: 30_000 });
    // A short-lived token on the first certificate: once it has run out the list marks it deprecated.
    const shortLived = await issueToken(SEAL.username, 8);
    await press(eseal().locator(`#signature-eseal-open-jwt-button-${first.id}`));
    await jwtDialog().locator('#jwt').fill(shortLived);
    await press(jwtDialog().locator('app-button[tdd="ok"] button'));
    await jwtDialog().waitFor({ state: 'detached', timeout: 10_000 });
    // Waits for the token to expire as the list reports it, asking every half second instead of
    // sleeping for a fixed time.
    await expect
      .poll(async () => (await sealCertificates()).find((c) => c.id === first.id)?.rs_account.isDeprecated, {
        timeout: 30_000,
        interval: 500,
      })
      .toBe(true);
    // The poll above read the list over the channel; the refresh makes the page itself show the
    // new state, with its copy button.
    await press(page.locator('#signature-settings-refresh-all-button'));
    const copy = eseal().locator(`#signature-eseal-copy-jwt-button-${first.id}`);
    await copy.waitFor({ timeout: 30_000 });
    expect(await eseal().locator(`#signature-eseal-copy-jwt-button-${second.id}`).count()).toBe(0);
    // A known text goes in first, so that finding the token afterwards proves that the press wrote
    // it.
    await page.evaluate(() => navigator.clipboard.writeText('before'));
    const notices = await recordNotices(page);
    await press(copy);
    // The notice stands a second: the record made before the press holds it for a late look.
    await expect
      .poll(async () => (await notices()).filter((shown) => shown.includes(text('clipboard.copied', 'it_IT'))))
      .toHaveLength(1);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shortLived);
  }, 120_000);

  it('no password, code or token reached a log of the home', async () => {
    const logs = readdirSync(home, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.log'))
      .map((name) => join(home, name));
    // Without at least one log the loop below would check nothing and still pass.
    expect(logs.length).toBeGreaterThan(0);
    for (const file of logs) {
      const text = readFileSync(file, 'utf8');
      // The length limit drops the empty string that lastSms records when no code was there, since
      // any text contains it; six-digit codes remain. The failure message names the log file and
      // not the secret.
      for (const secret of secrets.filter((s) => s.length >= 6)) expect(text.includes(secret), `${file}`).toBe(false);
    }
  }, 60_000);
});

describe('after the application ends', () => {
  it('the certificate file handed to the system is gone', async () => {
    // The list holds the paths the application handed over, not those of the copies, and the
    // copies stay in place. The check has to follow the stop, because the files are expected to go
    // when the application ends.
    const handed = readFileSync(join(openedDir, 'list'), 'utf8').trim().split('\n');
    await app.stop();
    for (const path of handed) expect(existsSync(path)).toBe(false);
  }, 60_000);
});
