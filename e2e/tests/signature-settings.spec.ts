// The signature settings hub in the real application, with a SoftHSM2 token and PKCS#12 files of
// a test PKI: the sections and their badges, software certificates added through the drop zone
// (a wrong password, an expired certificate confirmed, removal), and the certificate history tab.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordSigningCertificate } from '../../core/src/chrono/chrono-store';
import {
  SIGNER_SUBJECT,
  createTestPki,
  createTokenFixture,
  type SoftHsmStore,
  type TestPki,
} from '../../scripts/test-pki';
import {
  ROOT,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  pageRequest,
  type RunningApp,
} from '../support/app';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text } from '../support/texts';

let app: RunningApp;
let page: Page;
let pki: TestPki;
let store: SoftHsmStore;
/**
 * Filled by position in beforeAll and read by index in the tests: 0 is the signer's file, 1 the
 * expired one, 2 to 4 the extras. Changing the order of the pushes changes what the tests add.
 */
const files: string[] = [];
// Passwords no log line could hold by chance: the test looks for them in every log at the end.
const RIGHT = 'Sentinella-giusta-7Q';
/**
 * Opens the expired file alone; the signer's and the extras open with RIGHT, and WRONG opens none
 * of them.
 */
const OLD = 'Sentinella-vecchia-3K';
const WRONG = 'Sentinella-sbagliata-9X';
/**
 * Outlives a restart of the application, so certificates added by earlier tests and the recorded
 * history are there again for the next ones.
 */
let home: string;
let opened: string;

/**
 * Holds the replacement opener; startApp puts it at the front of PATH.
 */
let tools: string;

/**
 * Reads store, home and tools, so beforeAll must set all three first. It also replaces app and
 * page, which is why the helpers below look page up at each call instead of keeping a locator from
 * the old window.
 */
async function startApp(): Promise<void> {
  // With tools first in PATH, a lookup of xdg-open by name finds the script there before the
  // system's own.
  app = launchApp({ home, args: ['--tdd'], env: { ...store.env, PATH: `${tools}:${process.env.PATH}` } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 900 });
}

beforeAll(async () => {
  ensureBuilt();
  pki = await createTestPki();
  ({ store } = await createTokenFixture(pki));
  files.push(await pki.pkcs12(pki.signer, RIGHT, { path: join(pki.dir, 'firmatario.p12') }));
  files.push(await pki.pkcs12(pki.expired, OLD, { path: join(pki.dir, 'scaduto.p12') }));
  // Three extras with the two files above make five, the count at which the add-another button is
  // expected to disappear.
  for (const n of [1, 2, 3]) {
    const extra = await pki.issue({
      name: `extra${n}`,
      subject: `/C=IT/O=Tesk Test PKI/CN=Extra ${n}`,
      keyUsage: 'critical,nonRepudiation',
    });
    files.push(await pki.pkcs12(extra, RIGHT, { path: join(pki.dir, `extra${n}.p12`) }));
  }
  // A history with the signer's certificate, as a signature leaves it, and the system's opener
  // replaced by one that keeps a copy of what it is handed.
  home = mkdtempSync(join(ROOT, '.tmp', 'hub-home-'));
  // Done before the application starts, so the history tab has a row to open although this suite
  // signs nothing.
  await recordSigningCertificate(home, pki.signer.pem, 'PKCS12');
  opened = mkdtempSync(join(ROOT, '.tmp', 'hub-opened-'));
  tools = mkdtempSync(join(ROOT, '.tmp', 'hub-tools-'));
  // The copy keeps the name of the file handed over, so the history test can check its extension.
  // Without the executable mode the script could not be run as a command.
  writeFileSync(join(tools, 'xdg-open'), `#!/bin/sh\nfor f in "$@"; do cp "$f" '${opened}/'; done\n`, { mode: 0o755 });
  await startApp();
}, 300_000);
// A failed test leaves its settings page or dialog open: the next one starts on a fresh
// application on the same home, on the hub the first test opened.
freshAppAfterFailure(
  () => app,
  async () => {
    await startApp();
    // A fresh window does not start on the hub, and the tests after the first go straight to its
    // sections, so a restart has to open it for them.
    await page.click('#menu-signature');
    await hub().waitFor({ timeout: 30_000 });
  },
);

// The optional calls matter when beforeAll failed part way: app, store or pki may then still be
// unset, and the cleanup must not hide the first error behind its own.
afterAll(async () => {
  await app?.stop();
  store?.dispose();
  rmSync(pki?.dir ?? '', { recursive: true, force: true });
});

const hub = () => page.locator('app-signature-setting');
const software = () => page.locator('#signature-settings-software-accordion');
const confirm = () => page.locator('app-confirm-modal');

/**
 * Takes the path from the title attribute, in list order, and not from the visible text. A row
 * without a title gives an empty string, so it still counts towards the length.
 */
async function listedPaths(): Promise<string[]> {
  return software()
    .locator('.p12-list__path')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('title') ?? ''));
}

/**
 * Asks the application for its devices instead of reading the screen, so a test can tell what was
 * really stored from what is displayed. The software certificates are under the reader with index
 * -1; if there is no such reader the result is an empty list.
 */
async function storeNames(): Promise<string[]> {
  const list = (await pageRequest(page, 'device-list', { forceRescan: false })) as {
    readers: { index: number; certificates: { x509: { subjectCN: string } }[] }[];
  };
  return (list.readers.find((reader) => reader.index === -1)?.certificates ?? []).map((c) => c.x509.subjectCN);
}

/**
 * Clicks an element of the settings frame where it is: the side menu, when it widens, lies over
 * the frame's left edge.
 */
async function press(target: ReturnType<Page['locator']>): Promise<void> {
  await target.waitFor({ timeout: 20_000 });
  // A dispatched event goes straight to the element, with no pointer position that the side menu
  // could intercept. It also skips Playwright's usual checks before a click, so the wait above is
  // what ensures the target is visible.
  await target.dispatchEvent('click');
}

/**
 * A picture of the window once no badge reads "updating". The side menu stays wide while a
 * settings page is open; the pointer is moved off the page's controls.
 */
async function shoot(name: string): Promise<void> {
  // The count is also 0 when no hub is on the page, so this waits for badges to settle but does
  // not prove that they are there.
  await expect
    .poll(() => page.locator('app-signature-setting app-state .state[data-state="updating"]').count(), {
      timeout: 30_000,
    })
    .toBe(0);
  // Ten pixels inside the bottom right corner of the 1280 by 900 window set in startApp; a smaller
  // viewport would put this point outside it.
  await page.mouse.move(1270, 890);
  await page.waitForTimeout(600);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, name) });
}

/** The add form: the file given to the drop zone's chooser, then its password. */
async function addThroughForm(path: string, password: string): Promise<void> {
  const form = software().locator('[data-tdd="p12-add-form"]');
  // With an empty store the form is already open; once files are listed it may have to be opened
  // with the button. That button is gone at five files, so this works only with fewer listed.
  if (!(await form.isVisible())) await press(software().locator('#signature-certificate-add-another-button button'));
  await form.waitFor({ timeout: 20_000 });
  await chooseSystemFiles(page, '#signature-settings-software-accordion app-drag-and-drop input[type="file"]', [path]);
  // Waits until the form has taken the file before typing the password. Only the last part of the
  // path is compared: for a path ending in /scaduto.p12 the form must show scaduto.p12.
  await expect
    .poll(() => form.locator('#signature-certificate-file-name').textContent())
    .toContain(path.split('/').pop());
  await form.locator('#signature-certificate-password-input input').first().fill(password);
  await press(form.locator('#signature-certificate-add-button'));
}

/**
 * Reads the text before closing, as it is gone with the dialog, and returns only when the dialog
 * is detached, so that a later wait cannot be met by the old one.
 */
async function closeInfoDialog(): Promise<string> {
  const dialog = page.locator('app-info-modal');
  await dialog.waitFor({ timeout: 20_000 });
  const text = (await dialog.innerText()) ?? '';
  await dialog.locator('#info-modal-close-button button, #info-modal-close-button').first().click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  return text;
}

/** Turns pre-verification on or off in the configuration, then shows the software section again. */
async function setPreVerify(on: boolean): Promise<void> {
  await pageRequest(page, 'set-configuration', { prop: 'user', json: { preVerifyEnabled: on } });
  await page.reload();
  await hub().waitFor({ timeout: 30_000 });
  await press(software().locator('.accordion__header'));
  // The store's list, reloaded with the page: the form's state follows it.
  await software().locator('.p12-list__row').first().waitFor({ timeout: 30_000 });
  // Four is what the earlier tests leave: five added, one removed. This helper therefore works
  // only after them, and a change in their number of files must be carried over here.
  await expect.poll(async () => (await listedPaths()).length, { timeout: 30_000 }).toBe(4);
}

describe('signature settings hub', () => {
  it('opens from the menu with its four sections, their badges and the image area', async () => {
    await page.click('#menu-signature');
    await hub().waitFor({ timeout: 30_000 });
    for (const name of ['device', 'remote', 'eseal', 'software']) {
      await page.locator(`#signature-settings-${name}-accordion`).waitFor();
    }
    // Polled because the badge starts without its final state while the token is being looked up;
    // the software badge below is read once, after this has settled.
    await expect
      .poll(() => page.locator('#signature-settings-device-accordion app-state .state').getAttribute('data-state'), {
        timeout: 30_000,
      })
      .toBe('active');
    expect(
      await page.locator('#signature-settings-software-accordion app-state .state').getAttribute('data-state'),
    ).toBe('inactive');
    // No signature image is set in this home: the placeholder is shown, deleting is disabled and
    // there is nothing to download.
    await expect(page.locator('[data-tdd="placeholder-signature"]').count()).resolves.toBe(1);
    await expect(page.locator('#signature-settings-delete-signature-button button').isDisabled()).resolves.toBe(true);
    await expect(page.locator('#signature-settings-download-signature-button').count()).resolves.toBe(0);
    // A Linux host has no operating-system store switch.
    await expect(page.locator('app-signature-oscertificate').count()).resolves.toBe(0);
    // The page's header has its close button, so the frame around it shows none of its own.
    await expect.poll(() => page.locator('app-configuration-modal [tdd="x-button"]:visible').count()).toBe(1);
    await shoot('signature-settings-hub.png');
  }, 120_000);

  it('a wrong password shows its code text and adds nothing', async () => {
    await press(software().locator('.accordion__header'));
    await software().locator('[data-tdd="p12-add-form"]').waitFor({ timeout: 30_000 });
    await shoot('signature-settings-software-add.png');
    await addThroughForm(files[0], WRONG);
    // An error code without a translation would show its key, which the next check rules out. This
    // local text hides the imported text function for the rest of the test.
    const text = await closeInfoDialog();
    expect(text).not.toMatch(/zTeskError/);
    expect(await storeNames()).toEqual([]);
  }, 120_000);

  it('adds the valid file through the drop zone: it is listed with its path and name', async () => {
    await addThroughForm(files[0], RIGHT);
    // The test CA is not a trusted root: the question comes, "ok" adds it all the same.
    await confirm().waitFor({ timeout: 20_000 });
    await press(confirm().locator('#confirm-modal-ok-button button'));
    // The exact list also proves that the failed attempt with the wrong password left no row
    // behind.
    await expect.poll(listedPaths, { timeout: 30_000 }).toEqual([files[0]]);
    expect(await software().locator('.p12-list__name').first().textContent()).toBe((await storeNames())[0]);
  }, 120_000);

  it('an expired file with pre-verification off is asked about under the text of -50; "ok" adds it', async () => {
    await addThroughForm(files[1], OLD);
    await confirm().waitFor({ timeout: 20_000 });
    // The expired file is still accepted after "ok"; only the wording of the question tells it
    // from the untrusted chain of the test before.
    expect(await confirm().innerText()).toContain(text('zTeskError.deskhost.-50'));
    await press(confirm().locator('#confirm-modal-ok-button button'));
    await expect.poll(listedPaths, { timeout: 30_000 }).toHaveLength(2);
  }, 120_000);

  it('with five files listed the add-another button is gone; one is removed after the question', async () => {
    for (const path of files.slice(2)) {
      await addThroughForm(path, RIGHT);
      await confirm().waitFor({ timeout: 20_000 });
      await press(confirm().locator('#confirm-modal-ok-button button'));
      // Without this wait the next round could take the question still closing for its own and
      // confirm too early.
      await confirm().waitFor({ state: 'detached', timeout: 10_000 });
      await expect.poll(async () => (await listedPaths()).includes(path), { timeout: 30_000 }).toBe(true);
    }
    await expect.poll(listedPaths, { timeout: 30_000 }).toHaveLength(5);
    expect(await page.locator('#signature-certificate-add-another-button').count()).toBe(0);
    // Whichever file is listed first is removed; the tests that follow rely on four remaining, not
    // on which four.
    await press(software().locator('.p12-list__row').first().locator('.p12-list__remove'));
    await confirm().waitFor({ timeout: 20_000 });
    await press(confirm().locator('#confirm-modal-ok-button button'));
    await expect.poll(listedPaths, { timeout: 30_000 }).toHaveLength(4);
    await expect.poll(() => page.locator('#signature-certificate-add-another-button').count()).toBe(1);
  }, 240_000);

  it('the second tab shows the certificate history; opening a row hands the system a .cer openssl reads', async () => {
    await press(page.locator('#signature-settings-tab-certificates'));
    await page.locator('app-certificate-setting').waitFor({ timeout: 20_000 });
    const row = page.locator('.history__row').first();
    await row.waitFor({ timeout: 20_000 });
    await shoot('signature-settings-certificates.png');
    await press(row.locator('.history__open'));
    // Exactly one file: a single press must reach the opener once, and the line below takes the
    // only name in the folder.
    await expect.poll(() => readdirSync(opened), { timeout: 20_000 }).toHaveLength(1);
    const [copy] = readdirSync(opened);
    expect(copy).toMatch(/\.cer$/);
    // openssl ends with an error on a file it cannot read as a certificate, and execFileSync then
    // throws, so the test fails even before the subject is compared.
    const subject = execFileSync('openssl', ['x509', '-in', join(opened, copy), '-noout', '-subject'], {
      encoding: 'utf8',
    });
    expect(subject).toContain(SIGNER_SUBJECT.subjectCN);
  }, 60_000);

  it('with pre-verification on, an expired file gets the error dialog and no question', async () => {
    await setPreVerify(true);
    // Taken after the reload, so the comparison below shows that the refused file changed nothing
    // in the list.
    const listed = await listedPaths();
    try {
      await addThroughForm(files[1], OLD);
      const shown = await closeInfoDialog();
      expect(shown).toContain(text('zTeskError.deskhost.-50'));
      expect(await confirm().count()).toBe(0);
      expect(await listedPaths()).toEqual(listed);
    } finally {
      // Restored even when a check fails, since the setting is kept in the configuration and would
      // otherwise carry over to later tests.
      await setPreVerify(false);
    }
  }, 120_000);

  it('in an edition of the old menu the hub has its old title and no certificates tab', async () => {
    // Changes the profile only in the memory of the open page, so it lasts until the value is put
    // back or the page is reloaded.
    const edition = (value: string | undefined) =>
      page.evaluate((key) => ((window as any).teskParams.profile.customization = key), value);
    // Goes by way of the dashboard because setting the hash it already has would cause no
    // navigation, and the hub would stay as it was built under the former profile.
    const reopen = async () => {
      await page.evaluate(() => (location.hash = '#/dashboard'));
      await page.evaluate(() => (location.hash = '#/(configurationModal:settings/signature)'));
      await page.locator('#signature-settings-tab-signature').waitFor({ timeout: 30_000 });
    };
    const before = await page.evaluate(() => (window as any).teskParams.profile.customization);
    try {
      await edition('harbeck');
      await reopen();
      await expect.poll(() => hub().locator('h1#title').innerText()).toBe(text('configurations.signature.title'));
      expect(await hub().locator('h1#title').getAttribute('class')).toContain('title-harbeck');
      expect(await page.locator('#signature-settings-tab-certificates').count()).toBe(0);
      for (const name of ['device', 'remote', 'eseal', 'software']) {
        await page.locator(`#signature-settings-${name}-accordion`).waitFor();
      }
      await shoot('signature-settings-hub-old-menu.png');
    } finally {
      await edition(before);
    }
    // Builds the hub again under the restored profile, which checks that the new title and the tab
    // return and leaves the page ready for the next test.
    await reopen();
    await expect.poll(() => hub().locator('h1#title').innerText()).toBe(text('menuNew.signature'));
    await page.locator('#signature-settings-tab-certificates').waitFor();
  }, 120_000);

  it('a profile with the e-seal module off has no e-seal section; a slim one opens the devices section', async () => {
    // Sets one switch and returns its former value for the restore. The path is split at the dot:
    // 'other.isSlim' gives the group 'other' and the name 'isSlim' inside the profile's modules.
    const modules = (path: 'configuration.eSeal_certificates' | 'other.isSlim', value: boolean | undefined) =>
      page.evaluate(
        ([key, next]) => {
          const [group, name] = (key as string).split('.');
          const node = (window as any).teskParams.profile.modules[group];
          const before = node[name];
          node[name] = next;
          return before as boolean | undefined;
        },
        [path, value] as const,
      );
    const reopen = async () => {
      await page.evaluate(() => (location.hash = '#/dashboard'));
      await page.evaluate(() => (location.hash = '#/(configurationModal:settings/signature)'));
      // Waits for the devices section because it is present in both variants, unlike the e-seal
      // one.
      await page.locator('#signature-settings-device-accordion').waitFor({ timeout: 30_000 });
    };
    const shown = () =>
      page
        .locator('app-signature-setting app-state')
        .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-section')));
    const deviceOpen = () =>
      page.locator('#signature-settings-device-accordion [aria-expanded]').first().getAttribute('aria-expanded');
    const eseal = await modules('configuration.eSeal_certificates', false);
    const slim = await modules('other.isSlim', true);
    try {
      await reopen();
      await expect.poll(shown).toEqual(['device', 'remote', 'software']);
      // Polled, as the section may open after the badges are drawn. Under the restored profile the
      // same attribute must read false, which shows that the slim profile is what opened it.
      await expect.poll(deviceOpen).toBe('true');
    } finally {
      await modules('configuration.eSeal_certificates', eseal);
      await modules('other.isSlim', slim);
    }
    await reopen();
    await expect.poll(shown).toEqual(['device', 'remote', 'eseal', 'software']);
    expect(await deviceOpen()).toBe('false');
  }, 120_000);

  // Has to stay last: it can only vouch for passwords that the tests above have already typed.
  it('no password typed into the add form reaches a log', () => {
    const logs = readdirSync(home, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.log'))
      .map((name) => readFileSync(join(home, name), 'utf8'));
    // Without a single log file the loop would have only the application's output to search and
    // could pass for want of evidence.
    expect(logs.length).toBeGreaterThan(0);
    for (const text of [...logs, app.output()]) {
      for (const secret of [RIGHT, OLD, WRONG]) expect(text).not.toContain(secret);
    }
  });
});
