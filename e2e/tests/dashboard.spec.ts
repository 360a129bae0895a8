// The home page in the real application: files dropped from the system on a tile reach the
// operation's wizard with their system paths (the verification's own first page is not part of
// this build: its tile is covered by the dispatch table's tests), a dropped folder brings its files, the
// create-document tile hands documents to the web portal, and the help dialog shows a file's
// name as text.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, createTokenFixture, type SoftHsmStore } from '../../scripts/test-pki';
import { completeSignIn, launchSignInBrowser, recordingOpener, remoteControl } from '../support/account';
import { ROOT, animationsSettled, ensureBuilt, freshAppAfterFailure, launchApp, type RunningApp } from '../support/app';
import { closeDialogs } from '../support/screens';
import { dropFromSystem } from '../support/system-drop';
import { text } from '../support/texts';

/**
 * Tests here share one running application through `app` and `page`, and run in sequence against
 * it. Each one reaches the tiles through home(), directly or by way of withProfile(), then drops
 * files or clicks and waits for the resulting route, dialog or opened address. startApp() fills
 * both variables and fills them again after a failure, so helpers read them when called and must
 * not keep an old page. Profile changes live in the page and carry over from test to test until
 * something puts them back.
 */
const tmp = join(ROOT, '.tmp');
mkdirSync(tmp, { recursive: true });
/**
 * A random suffix gives each run its own documents, while the screenshots go to a fixed folder
 * beside it, where a later run overwrites those of the same name.
 */
const dir = mkdtempSync(join(tmp, 'dashboard-'));
const shots = join(tmp, 'screenshots');
const documents = join(dir, 'Documenti');
/**
 * Its path becomes the application's PATH, so addresses the application asks the system to open
 * are recorded for opened(). Tests call clear() first so that a count refers to their own action
 * alone.
 */
const opener = recordingOpener(dir);
let app: RunningApp;
let page: Page;
let store: SoftHsmStore;
let signInBrowser: Browser | undefined;

/**
 * Builds a real one-page PDF, since the signing wizard checks the content. PDF coordinates start
 * at the bottom left, so y 200 on a 300-point page puts the text in the upper third. The parent
 * folder must already exist, and the path is returned so a caller can create and remember the file
 * in one step.
 */
async function pdf(path: string): Promise<string> {
  const document = await PDFDocument.create();
  document.addPage([300, 300]).drawText('Contratto', { x: 40, y: 200, size: 18 });
  writeFileSync(path, await document.save());
  return path;
}

/**
 * The locator is built from the current `page` at each call and looked up only when used, so it
 * stays right after a restart or a redraw of the dashboard.
 */
const tile = (kind: string) => page.locator(`app-dashboard-element[data-kind="${kind}"]`);

/** Drops files or folders of the system on a tile, as a drag from the file manager does. */
const dropOn = (kind: string, paths: string[]) => dropFromSystem(tile(kind).locator('.tesk-drop-zone'), paths);

/**
 * Changing the hash moves within the loaded page without a reload, so values held on `window`,
 * such as the edition profile, survive. When the hash is already the dashboard's, the assignment
 * does nothing and the present tiles stay as they are.
 */
async function home(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await tile('sign').waitFor({ timeout: 30_000 });
  await closeDialogs(page);
  await animationsSettled(page);
}

/**
 * Both paths are filled in beforeAll, so they may be read only inside test bodies: while the tests
 * are being collected they hold no path yet.
 */
let contratto = '';
let allegato = '';
const folder = join(documents, 'Pratica');

/**
 * Serves for the first start and for the restart after a failed test. It needs `store` to be set,
 * because the token's environment is passed at launch, and it replaces `page`, as the old one
 * belongs to the stopped application.
 */
async function startApp(): Promise<void> {
  app = launchApp({ env: { ...store.env, PATH: opener.path } });
  await app.waitForLog('Window ready');
  page = await app.page();
  await home();
}

beforeAll(async () => {
  ensureBuilt();
  // The recursive call creates the documents folder and `Pratica` on the way to `allegati`, so it
  // has to come before the first pdf() call.
  mkdirSync(join(folder, 'allegati'), { recursive: true });
  contratto = await pdf(join(documents, 'contratto.pdf'));
  allegato = await pdf(join(documents, 'allegato.pdf'));
  await pdf(join(folder, 'istanza.pdf'));
  // Lies one level deeper than istanza.pdf, so a drop of the folder yields two files only if
  // subfolders are followed.
  await pdf(join(folder, 'allegati', 'ricevuta.pdf'));
  // A token on the machine: the certificate step then shows its output proposal.
  ({ store } = await createTokenFixture(await createTestPki()));
  await startApp();
}, 300_000);
// A failed test leaves its wizard or dialog open: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);
afterAll(async () => {
  // Optional calls let the cleanup run when setup stopped halfway or the sign-in test never
  // started a browser. The application is stopped before the token store it uses is removed.
  await signInBrowser?.close();
  await app?.stop();
  store?.dispose();
});

describe('the tiles of the home page', () => {
  it.each([
    [980, 746],
    [1280, 800],
  ])('show every operation of the edition at %d x %d', async (width, height) => {
    await page.setViewportSize({ width, height });
    await home();
    const kinds = await page
      .locator('app-dashboard-element')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-kind')));
    // The comparison covers order as well as content, so moving a tile fails the test just as
    // dropping one does.
    expect(kinds).toEqual([
      'sign',
      'verify',
      'createDocument',
      'countersign',
      'timestamp',
      'associate-separate',
      'encipher-decipher',
    ]);
    // Content wider than the window would show as a root scroll width above the inner width, that
    // is, as sideways scrolling.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
    expect(overflow).toBe(false);
    // Two rows of tiles fit the window: the page does not scroll.
    const scrolls = await page
      .locator('[data-route="dashboard"]')
      .evaluate((section) => section.scrollHeight > section.clientHeight + 1);
    // Both heights are rounded to whole pixels, so one pixel of difference is tolerated: 701
    // against 700 passes, 702 counts as scrolling.
    expect(scrolls).toBe(false);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: join(shots, `dashboard-tiles-${width}x${height}.png`) });
  });

  it('takes files dropped on the sign tile into the signing wizard, up to its certificate step', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await home();
    await dropOn('sign', [contratto, allegato]);
    // The wizard opens some time after the drop, so the tab count is polled until there is one tab
    // for each dropped file.
    await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 20_000 }).toBe(2);
    expect(await page.evaluate(() => location.hash)).toContain('signature');
    await page.locator('[data-tdd="format-PADES"]').check({ timeout: 20_000 });
    await page.locator('[data-tdd="pades-quick"]').check();
    await page.locator('[data-tdd="file-select-confirm"] button').click();
    await page.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
    // Reaching this component shows that the dropped files passed the format choice and the
    // time-stamp step. Nothing is signed here.
    await page.locator('app-signature-select-certificate').waitFor({ timeout: 20_000 });
  });

  it('takes a dropped folder with the files below it into the signing wizard', async () => {
    await home();
    await dropOn('sign', [folder]);
    await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 20_000 }).toBe(2);
    const names = await page.locator('.preview__tab').allInnerTexts();
    // Tab labels carry a running number, so "1. istanza.pdf" is cut to "istanza.pdf". Sorting
    // makes the result independent of the order in which the folder was read.
    expect(names.map((n) => n.replace(/^\d+\.\s*/, '').trim()).sort()).toEqual(['istanza.pdf', 'ricevuta.pdf']);
    await page.locator('[data-tdd="format-PADES"]').check({ timeout: 20_000 });
    await page.locator('[data-tdd="pades-quick"]').check();
    await page.locator('[data-tdd="file-select-confirm"] button').click();
    await page.locator('[data-tdd="timestamp-confirm"] button').click({ timeout: 20_000 });
    await page.locator('app-signature-select-certificate').waitFor({ timeout: 20_000 });
  });

  it('takes files dropped on the time-stamp tile into the time-stamp wizard', async () => {
    await home();
    await dropOn('timestamp', [contratto]);
    await page.locator('[data-route="timestamp"]').waitFor({ timeout: 20_000 });
  });

  it('takes files dropped on the verify tile to the verification file page, which lists them', async () => {
    await home();
    await dropOn('verify', [contratto, allegato]);
    const files = page.locator('app-verify-select-file');
    await files.waitFor({ timeout: 20_000 });
    await expect.poll(() => files.innerText(), { timeout: 20_000 }).toContain('allegato.pdf');
    expect(await files.innerText()).toContain('contratto.pdf');
  });

  it('takes a signed file dropped on the countersign tile into the countersign wizard', async () => {
    await home();
    const signed = join(documents, 'firmato.p7m');
    // The content is no signature at all: the test looks only at whether the tile leads to the
    // countersign route, which is decided before any signing.
    writeFileSync(signed, Buffer.from('not a real signed file'));
    await dropOn('countersign', [signed]);
    await page.locator('[data-route="countersign"]').waitFor({ timeout: 20_000 });
  });
});

/** Shows the home page again under a changed copy of the edition profile the page holds. */
async function withProfile(change: string): Promise<void> {
  // Only serialisable values cross into the page, so the change travels as source text and is run
  // there with `profile` as its argument. It alters the existing object in place, which keeps
  // other references to that object valid.
  await page.evaluate((code) => {
    const profile = (window as any).teskParams.profile;
    new Function('profile', code)(profile);
  }, change);
  await page.evaluate(() => (location.hash = '#/about'));
  // Waiting until the dashboard is gone forces home() to build it afresh from the changed profile.
  // Without the detour the hash would not change and the old tiles would remain.
  await page.waitForFunction(() => !document.querySelector('app-dashboard'));
  await home();
}

describe('edition variants', () => {
  let original: unknown;
  beforeAll(async () => {
    // The snapshot is kept on the test's side, out of reach of the changes the tests make in the
    // page.
    original = await page.evaluate(() => structuredClone((window as any).teskParams.profile));
  });
  afterAll(async () => {
    // The page's parameters record keeps its profile object: its contents are put back.
    await page.evaluate((saved) => {
      const profile = (window as any).teskParams.profile;
      // Keys are deleted first because Object.assign only overwrites: a key added by a test would
      // otherwise outlive the restore.
      for (const key of Object.keys(profile)) delete profile[key];
      Object.assign(profile, saved);
    }, original);
    // An empty change alters nothing and serves only to redraw the dashboard from the restored
    // profile.
    await withProfile('');
  });

  it('without the web signature shows the standard layout', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // This setting is not undone at the end of the test, so it stays in force for the following
    // variants until afterAll restores the snapshot.
    await withProfile('profile.modules.core_functions.signature.protocol.web_signature = false');
    const kinds = await page
      .locator('app-dashboard-element')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('data-kind')));
    // Here the two combined tiles are split into encipher, decipher, associate and separate, and
    // the create-document tile is absent: eight tiles instead of seven.
    expect(kinds).toEqual([
      'sign',
      'verify',
      'encipher',
      'decipher',
      'countersign',
      'timestamp',
      'associate',
      'separate',
    ]);
    await page.screenshot({ path: join(shots, 'dashboard-standard-1280x800.png') });
    await page.setViewportSize({ width: 980, height: 746 });
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'dashboard-standard-980x746.png') });
  });

  it('in a slim edition shows one centred row', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await withProfile('profile.modules.other.isSlim = true');
    const tops = await page
      .locator('app-dashboard-element')
      .evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
    // One distinct top edge means the first two tiles stand in the same row. Tops are rounded
    // beforehand, so 209.8 and 210.2 both count as 210.
    expect(new Set(tops.slice(0, 2)).size).toBe(1);
    await page.screenshot({ path: join(shots, 'dashboard-slim-1280x800.png') });
    await withProfile('profile.modules.other.isSlim = false');
  });

  it('in the edition sl_mostrel draws the sign and verify tiles slim, the others as usual', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await withProfile('profile.customization = "sl_mostrel"');
    // A tile counts as slim when any element inside it has the class, and the kinds come back in
    // page order.
    const slim = await page
      .locator('app-dashboard-element')
      .evaluateAll((tiles) => tiles.filter((t) => t.querySelector('.slim')).map((t) => t.getAttribute('data-kind')));
    expect(slim).toEqual(['sign', 'verify']);
    await page.screenshot({ path: join(shots, 'dashboard-sl-mostrel-1280x800.png') });
    await page.setViewportSize({ width: 980, height: 746 });
    await page.screenshot({ path: join(shots, 'dashboard-sl-mostrel-980x746.png') });
    await withProfile('profile.customization = "standard"');
  });

  it('with a mandatory sign-in greys the tiles and asks for the sign-in, one dialog at a time', async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The terms were accepted on this home before: skipping the prompt opens nothing else.
    writeFileSync(join(app.home, 'migrated-installer'), '');
    await withProfile('profile.modules.other.login.mandatory = true');
    const prompt = page.locator('app-login-register');
    await prompt.waitFor({ timeout: 20_000 });
    await prompt.locator('#login-register-close').click();
    await prompt.waitFor({ state: 'detached', timeout: 10_000 });
    await closeDialogs(page);
    expect(await page.locator('app-onboarding-modal').count()).toBe(0);
    // The mandatory sign-in blocks signing but leaves verification usable, hence one inactive tile
    // and one active.
    expect(await tile('sign').locator('.dashboard-element.not-active').count()).toBe(1);
    expect(await tile('verify').locator('.dashboard-element.not-active').count()).toBe(0);
    await page.screenshot({ path: join(shots, 'dashboard-mandatory-login-1280x800.png') });
    await tile('sign').locator('[id$="-file-drop-button"]').click();
    const dialog = page.locator('app-intermediate-modal-component');
    await dialog.waitFor({ timeout: 10_000 });
    // The dialog's texts may come a frame after its frame and close button.
    await expect.poll(() => dialog.innerText(), { timeout: 10_000 }).toContain(text('intermediateModal.title'));
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'dashboard-intermediate-dialog.png') });
    // A second inactive tile asks again: the earlier dialog gives way to the new one.
    await page.evaluate(() =>
      (
        document.querySelector('app-dashboard-element[data-kind="timestamp"] .dashboard-element') as HTMLElement
      ).click(),
    );
    // A fixed pause is needed because a count of one already holds before the second click takes
    // effect. Polling would pass at once and miss a second dialog piling up.
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(1);
    await dialog.locator('#intermediateModal-cancel button').click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('dossier sending', () => {
  it('signed out, the create-document tile opens the sign-in invitation and sends nothing', async () => {
    await home();
    opener.clear();
    await tile('createDocument').locator('[id$="-file-drop-button"]').click();
    const invitation = page.locator('app-calvex-sign-in-modal');
    await invitation.waitFor({ timeout: 10_000 });
    // The invitation's texts may come a frame after its frame and close button.
    await expect
      .poll(() => invitation.innerText(), { timeout: 10_000 })
      .toContain(text('modals.adv.calvexsignin.title'));
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'dashboard-calvex-sign-in.png') });
    await invitation.locator('app-close-button button').click();
    await invitation.waitFor({ state: 'detached' });
    // The record was cleared before the click, so an empty list shows that this click opened no
    // address.
    expect(opener.opened()).toEqual([]);
  });

  it('signed in through the invitation, sends three dropped documents in order to the portal', async () => {
    await home();
    opener.clear();
    // The shipped edition has the sign-in switched off, and the invitation then offers no button.
    await page.evaluate(() => ((window as any).teskParams.profile.modules.other.login.enabled = true));
    await tile('createDocument').locator('[id$="-file-drop-button"]').click();
    await page.locator('#calvex-sign-in-modal-login button').click();
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
    // The identity has to be registered before the browser signs in with the same user name and
    // password.
    await remoteControl(app.home, '/test/identities', {
      username: 'dossier-user',
      password: 'dossier-user-password-58',
      givenName: 'Anna',
      familyName: 'Conti',
      associations: ['ARVENDALE_CALVEX'],
      selected: ['ARVENDALE_CALVEX'],
    });
    // Kept in the outer variable so that afterAll closes the browser even if the test fails
    // midway.
    signInBrowser = await launchSignInBrowser();
    // Later entries of the environment win over the inherited ones, so the configuration and data
    // folders point into this application's home and PATH to the recording opener. The address is
    // the one recorded when the invitation's button was clicked.
    await completeSignIn({
      home: app.home,
      env: {
        ...process.env,
        ...store.env,
        XDG_CONFIG_HOME: join(app.home, '.config'),
        XDG_DATA_HOME: join(app.home, '.local', 'share'),
        TESK_HEADLESS: '1',
        TESK_E2E_DEBUG_PORT: '0',
        PATH: opener.path,
      },
      browser: signInBrowser,
      address: opener.opened()[0],
      username: 'dossier-user',
      password: 'dossier-user-password-58',
    });
    // Signed in, the tile takes drops and its footer offers the envelopes and the sign book.
    await page.locator('#dashboard-create-document-envelops-link').waitFor({ timeout: 30_000 });
    await closeDialogs(page);
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'dashboard-signed-in.png') });
    // Drops the recorded sign-in address, so that the count of one below can only come from the
    // portal.
    opener.clear();
    const paths = [contratto, allegato, join(folder, 'istanza.pdf')];
    await dropOn('createDocument', paths);
    await expect.poll(() => opener.opened().length, { timeout: 20_000 }).toBe(1);
    // The constructor throws on anything that is not an absolute address, so a malformed one fails
    // here.
    const portal = new URL(opener.opened()[0]);
    expect(portal.protocol).toBe('https:');
    await expect
      .poll(() => app.log(), { timeout: 10_000 })
      .toContain(`Send and sign ${JSON.stringify({ files: paths })}`);
    opener.clear();
    await page.locator('#dashboard-create-document-envelops-link').click();
    await expect.poll(() => opener.opened().length, { timeout: 20_000 }).toBe(1);
    expect(opener.opened()[0]).toMatch(/^https:\/\//);
  }, 120_000);
});

describe('the help dialog', () => {
  it('shows a file name with markup as text and runs nothing', async () => {
    await home();
    await page.evaluate(() => ((window as any).__helpRan = false));
    // If the name were inserted as markup, the image would fail to load and its handler would set
    // the flag to true. The name contains no slash, which a Linux file name could not hold.
    const name = '<img src=x onerror="window.__helpRan=true">.pdf';
    const bad = join(documents, name);
    writeFileSync(bad, 'not a pdf at all');
    await dropOn('sign', [bad]);
    // The PDF check of the quick signature flags the file; refused, its card offers the warnings.
    await page.locator('[data-tdd="format-PADES"]').check({ timeout: 20_000 });
    await page.locator('[data-tdd="pades-quick"]').check();
    await page.locator('[data-tdd="file-select-confirm"] button').click();
    await page.locator('#confirm-modal-cancel-button button').click({ timeout: 20_000 });
    const warnings = page.locator('app-warning-error');
    await warnings.waitFor({ timeout: 10_000 });
    await warnings.locator('app-close-button button').first().click();
    await warnings.waitFor({ state: 'detached' });
    await page.locator('app-file-card [tdd="warning"]').click({ timeout: 10_000 });
    const dialog = page.locator('app-helper-dashboard-component');
    // Several help dialogs may be open at once, and a locator matching more than one element is
    // refused by waitFor, hence first().
    await dialog.first().waitFor({ timeout: 20_000 });
    // Three checks complement each other: the title reads exactly as the name, no image element
    // was created from it, and the handler never set the flag.
    expect(await dialog.first().locator('.helper-dashboard__title').innerText()).toBe(name);
    expect(await dialog.first().locator('.helper-dashboard__title img').count()).toBe(0);
    expect(await page.evaluate(() => (window as any).__helpRan)).toBe(false);
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'dashboard-help-file-name.png') });
    // One dialog per raised flag: each closes with its own button.
    while ((await dialog.count()) > 0) {
      await dialog.last().locator('app-close-button button').click();
      // Gives the closed dialog time to leave the page before the loop counts again.
      await page.waitForTimeout(300);
    }
  });

  it('opens from a tile with the dictionary texts', async () => {
    await home();
    await page.keyboard.press('Escape');
    // Only the end of the id is matched, so the selector does not depend on the part before it.
    await tile('verify').locator('[id$="-info-button"]').click();
    const dialog = page.locator('app-helper-dashboard-component');
    await dialog.waitFor({ timeout: 10_000 });
    // The dialog is attached before its title is drawn.
    await expect
      .poll(() => dialog.locator('.helper-dashboard__title').innerText())
      .toBe(text('dashboard.title.verify'));
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'dashboard-help.png') });
    await dialog.locator('app-close-button button').click();
    await dialog.waitFor({ state: 'detached' });
  });
});
