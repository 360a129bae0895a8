// The encipher wizard in the real application: documents given on its own page, each kind of key
// (a password, a certificate file, a PKCS#12 file, a certificate on a SoftHSM token), every
// output opened with openssl's CMS reader and compared byte for byte with its input.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IssuedCertificate, SoftHsmStore, TestPki } from '../../scripts/test-pki';
import {
  animationsSettled,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
} from '../support/app';
import { cipherKeys, launchCipherApp, texts } from '../support/cipher-rig';
import { openCertificateList, pictureInLanguages } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';

/**
 * Keys, inputs and outputs live under `dir`, with one subfolder per test so that output names
 * cannot meet. `home` is kept apart because the archive test looks there for the default output.
 * mkdtempSync adds a random suffix, so two runs do not share either folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'tesk-encipher-'));
const home = mkdtempSync(join(tmpdir(), 'tesk-encipher-home-'));
/**
 * Distinctive on purpose: finding it in the log or the output can only mean that the password was
 * written there.
 */
const SENTINEL = 'Sentinella-7f3c91-segreta';
/**
 * `startApp` assigns `app` and `page` again after a failed test, so helpers must read them when
 * called and not keep a copy.
 */
let app: RunningApp;
let page: Page;
let dialog: ScriptedFileDialog;
let pki: TestPki;
let store: SoftHsmStore;
let recipient: IssuedCertificate;
let tokenRecipient: IssuedCertificate;

/**
 * Creates the folder and returns the paths in the order of `names`. Tests rely on that order to
 * pair an output with its input.
 */
function inputs(folder: string, names: string[]): string[] {
  mkdirSync(folder, { recursive: true });
  return names.map((name, i) => {
    const path = join(folder, name);
    // Name, length and filler byte differ per document, so swapped or cut outputs fail the
    // comparison. For ['a.pdf', 'a.txt'] the first gets its name line and 40000 bytes of '0', the
    // second its name line and 40777 bytes of '1'.
    writeFileSync(path, Buffer.concat([Buffer.from(`%document ${name}\n`), Buffer.alloc(40_000 + i * 777, 0x30 + i)]));
    return path;
  });
}

/**
 * The clear text is written beside the envelope as `<envelope>.opened`, so a test that lists an
 * output folder must do it before calling this. When openssl exits with an error execFileSync
 * throws, and the test fails here, before any comparison.
 */
function decipher(envelope: string, key: string[]): Buffer {
  const out = `${envelope}.opened`;
  // `-binary` stops openssl from translating line endings, which a byte for byte comparison could
  // not bear. The caller's `key` arguments go last and may carry more options than the key, such
  // as providers.
  execFileSync('openssl', ['cms', '-decrypt', '-binary', '-inform', 'DER', '-in', envelope, '-out', out, ...key]);
  return readFileSync(out);
}

/**
 * These two build the `key` argument of `decipher`: a password recipient needs the password alone,
 * a certificate recipient its certificate, to find the matching entry in the envelope, and its
 * private key.
 */
const withPassword = (password: string) => ['-pwri_password', password];
const withKey = (cert: IssuedCertificate) => ['-recip', cert.certPath, '-inkey', cert.keyPath];

/**
 * Takes a path or bytes already read. Comparing to a boolean keeps a failure from printing tens of
 * thousands of bytes.
 */
function cmp(a: string | Buffer, b: string): void {
  const left = typeof a === 'string' ? readFileSync(a) : a;
  expect(left.equals(readFileSync(b))).toBe(true);
}

/**
 * Functions rather than constants: a locator stays bound to the page it was made from, and `page`
 * is undefined at load and replaced with each fresh application.
 */
const filePage = () => page.locator('[data-tdd="encipher-file-select"]');
const keyPage = () => page.locator('[data-tdd="encipher-select-output"]');
const confirm = () => page.locator('[data-tdd="encipher-confirm"] button');
const outputPath = () => keyPage().locator('app-encipher-output-selector input[type="text"]');
const result = () => page.locator('[data-tdd="encipher-result"] app-encipher-report');

/**
 * Leaves the wizard on its file page with exactly `files` chosen, whatever the test before left
 * there. An empty list stops at the emptied page.
 */
async function openWizard(files: string[]): Promise<void> {
  // Assigning the hash it already has navigates nowhere. The detour through the dashboard makes
  // the second assignment a real change even when the page was already on '#/encipher'.
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.waitForFunction(() => location.hash === '#/dashboard');
  await page.evaluate(() => (location.hash = '#/encipher'));
  await filePage().waitFor({ timeout: 20_000 });
  const tabs = filePage().locator('.preview__tab');
  // Removes leftover documents one at a time. With two tabs, it removes the first, waits for 1,
  // removes again, waits for 0. Without the wait, the next click could land on the tab that is
  // just going away.
  for (let left = await tabs.count(); left > 0; left--) {
    await filePage().locator('[tdd="remove"]').first().click();
    await page.locator('#confirm-modal-ok-button button').click();
    await expect.poll(() => tabs.count(), { timeout: 10_000 }).toBe(left - 1);
  }
  if (files.length) {
    await chooseSystemFiles(page, '[data-tdd="encipher-file-select"] input[type="file"]', files);
    // Going on before all tabs are shown could take fewer documents to the key page.
    await expect.poll(() => tabs.count(), { timeout: 20_000 }).toBe(files.length);
  }
}

/**
 * Needs at least one document chosen: with an empty list the type button is disabled and the click
 * would wait until it times out.
 */
async function toKeyPage(type: 'TEXT' | 'SMART_CARD_CERT' | 'P12_CERT' | 'FILE_CERT'): Promise<void> {
  await page.locator(`[data-tdd="encipher-type-${type}"] button`).click();
  await keyPage().waitFor({ timeout: 20_000 });
}

/**
 * Pass `second` only to make the two fields differ. `fill` replaces what a field holds, so a later
 * call with one argument corrects an earlier mismatch without clearing anything first.
 */
async function typePasswords(first: string, second = first): Promise<void> {
  // The first field takes the focus a moment after it is shown: typing waits for it, or the
  // focus could move there while the second field is being filled.
  await expect
    .poll(() => page.evaluate(() => !!document.activeElement?.closest('app-password-input')), {
      timeout: 20_000,
    })
    .toBe(true);
  await keyPage().locator('[data-tdd="encipher-password"] input').fill(first);
  await keyPage().locator('[data-tdd="encipher-repeat-password"] input').fill(second);
  await expect
    .poll(() => keyPage().locator('[data-tdd="encipher-repeat-password"] input').inputValue(), { timeout: 20_000 })
    .toBe(second);
}

async function chooseCertificate(path: string): Promise<void> {
  // The answer is set before the click, because the dialog may ask for it as soon as it opens.
  dialog.answer([path]);
  await keyPage().locator('[data-tdd="cert-file-choose"] button').click();
  await expect
    .poll(() => keyPage().locator('[data-tdd="cert-file-path"]').inputValue(), { timeout: 20_000 })
    .toBe(path);
}

/** The key page for the recipient's certificate file, writing each envelope into `out`. */
async function forRecipientInto(out: string): Promise<void> {
  await toKeyPage('FILE_CERT');
  await chooseCertificate(recipient.certPath);
  await keyPage().locator('[data-location="COMPUTER_DIRECTORY"]').click();
  // A second answer, for the folder dialog this time. It is given only after `chooseCertificate`
  // has seen its own path in the field, so the two answers cannot be mixed up.
  dialog.answer([out]);
  await keyPage().locator('app-encipher-output-selector app-button button').click();
  await expect.poll(() => outputPath().inputValue(), { timeout: 20_000 }).toBe(out);
}

/**
 * `check` leaves an option alone when it is already selected, so naming the default is harmless.
 */
async function algorithm(name: string): Promise<void> {
  await keyPage().locator(`[data-tdd="encipher-algorithm-${name}"] input`).check();
}

/**
 * For runs that must succeed without a question. A test that expects a partial failure or the
 * overwrite dialog clicks `confirm` itself, since this would fail on the first and time out on the
 * second.
 */
async function run(): Promise<void> {
  await expect.poll(() => confirm().isEnabled(), { timeout: 20_000 }).toBe(true);
  await confirm().click();
  await result().waitFor({ timeout: 60_000 });
  const outcome = result().locator('.report');
  // The result page also appears after a failure, so its arrival proves nothing. Flag and report
  // text are joined so that a failed match prints the reason: 'true …' passes, 'false …' fails and
  // shows what the page said.
  expect(`${await outcome.getAttribute('data-success')} ${await outcome.innerText()}`).toMatch(/^true /);
}

async function startApp(): Promise<void> {
  // The archive's default place is the user's home folder: this run's own.
  ({ app, page } = await launchCipherApp(home, store, dialog));
}

beforeAll(async () => {
  ensureBuilt();
  // The keys and the dialog come before `startApp`, which hands `store` and `dialog` to the
  // application it launches.
  ({ pki, recipient, tokenRecipient, store } = await cipherKeys(dir, 'Tesk Cipher Token'));
  dialog = scriptedFileDialog(dir);
  await startApp();
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
}, 300_000);
// A failed test leaves its wizard, dialog or run behind: the next one starts on a fresh
// application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  // When beforeAll fails early these are still undefined, and the optional calls keep that first
  // error from being hidden by another. The application stops before the token store it was
  // launched with is disposed of.
  await app?.stop();
  store?.dispose();
});

describe('the encipher wizard', () => {
  it('enciphers one document with a password into the default <input>.p7e; the password reaches no log line', async () => {
    const [doc] = inputs(join(dir, 'text'), ['contratto.pdf']);
    await openWizard([doc]);
    await animationsSettled(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'encipher-file-page.png') });
    await toKeyPage('TEXT');
    await expect.poll(() => outputPath().inputValue(), { timeout: 20_000 }).toBe(`${doc}.p7e`);
    expect(await keyPage().locator('[data-tdd="encipher-algorithm-AES"] input').isChecked()).toBe(true);

    // One extra letter in the second field is enough to show the mismatch message and keep the
    // confirm button disabled.
    await typePasswords(SENTINEL, `${SENTINEL}x`);
    const mismatch = keyPage().locator('[data-tdd="encipher-same-password-error"]');
    await mismatch.waitFor({ timeout: 20_000 });
    expect(texts('global.samePasswordError')).toContain((await mismatch.innerText()).trim());
    expect(await confirm().isDisabled()).toBe(true);

    await typePasswords(SENTINEL);
    await mismatch.waitFor({ state: 'detached', timeout: 10_000 });
    await animationsSettled(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'encipher-key-page-text.png') });
    await run();
    expect(await page.evaluate(() => location.hash)).toBe('#/encipher/result');
    cmp(decipher(`${doc}.p7e`, withPassword(SENTINEL)), doc);
    // Shows that the log does cover this run. Without it, the two checks for the missing password
    // would also pass on an empty log.
    expect(app.log()).toContain('Encipher perform');
    expect(app.log()).not.toContain(SENTINEL);
    expect(app.output()).not.toContain(SENTINEL);

    // The breadcrumb hides on the result page; another run starts on an empty file page.
    expect(await page.locator('app-encipher-breadcrumb app-breadcrumb *').count()).toBe(0);
    await page.locator('[data-tdd="encipher-another"] button').click();
    await page.waitForFunction(() => location.hash === '#/encipher', undefined, { timeout: 20_000 });
    await filePage().waitFor({ timeout: 20_000 });
    expect(await filePage().locator('.preview__tab').count()).toBe(0);
    // No document is left, so no kind of key can be chosen yet.
    expect(await page.locator('[data-tdd="encipher-type-TEXT"] button').isDisabled()).toBe(true);
  }, 120_000);

  it('enciphers for a certificate file, after refusing a path that cannot be read', async () => {
    const [doc] = inputs(join(dir, 'file-cert'), ['relazione.txt']);
    await openWizard([doc]);
    await toKeyPage('FILE_CERT');
    const invalid = keyPage().locator('[data-tdd="encipher-file-invalid"]');
    // Empty, the field is not a readable file yet.
    await invalid.waitFor({ timeout: 10_000 });
    await keyPage().locator('[data-tdd="cert-file-path"]').fill(join(dir, 'pki'));
    // The notice was already there for the empty field, so waiting for it would pass at once. The
    // pause gives the check of the typed path time to finish, and only then must the notice still
    // be present.
    await page.waitForTimeout(800);
    expect(await invalid.count()).toBe(1);
    expect(texts('encipher.algorithm-file.invalidCertFileLocation')).toContain((await invalid.innerText()).trim());
    expect(await confirm().isDisabled()).toBe(true);

    await chooseCertificate(recipient.certPath);
    await invalid.waitFor({ state: 'detached', timeout: 10_000 });
    await run();
    cmp(decipher(`${doc}.p7e`, withKey(recipient)), doc);
  }, 120_000);

  it('enciphers for a PKCS#12 file without a password, its switch on', async () => {
    const [doc] = inputs(join(dir, 'p12'), ['bilancio.xlsx']);
    const p12 = await pki.pkcs12(recipient, '', { path: join(dir, 'senza-password.p12') });
    await openWizard([doc]);
    await toKeyPage('P12_CERT');
    await chooseCertificate(p12);
    // The file alone is not enough: until a password is typed or the switch is on, the page cannot
    // be confirmed.
    expect(await confirm().isDisabled()).toBe(true);
    await keyPage().locator('[data-tdd="encipher-p12-no-password"] input').check({ force: true });
    await keyPage().locator('[data-tdd="encipher-p12-password"]').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => confirm().isEnabled(), { timeout: 20_000 }).toBe(true);
    await animationsSettled(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'encipher-key-page-p12.png') });
    await run();
    // The PKCS#12 file was made from `recipient`, so that certificate's own key file opens the
    // envelope.
    cmp(decipher(`${doc}.p7e`, withKey(recipient)), doc);
  }, 120_000);

  it("offers only the token's key-encipherment certificate and enciphers for it", async () => {
    const [doc] = inputs(join(dir, 'token'), ['verbale.pdf']);
    await openWizard([doc]);
    await toKeyPage('SMART_CARD_CERT');
    const trigger = keyPage().locator('app-device-select mat-select');
    await expect.poll(() => trigger.innerText(), { timeout: 30_000 }).toContain('Destinatario Token');
    const options = await openCertificateList(page, trigger);
    const offered = await options.locator('.cert-card__title').allInnerTexts();
    expect(offered).toHaveLength(1);
    expect(offered[0]).toContain('Destinatario Token');
    // A certificate is offered: the notice of an empty list is not shown.
    expect(await keyPage().locator('[data-tdd="encipher-device-none"]').count()).toBe(0);
    // The certificate was already selected before the list was opened, so Escape loses nothing.
    // The list must be gone before `run`, as its overlay would take the click meant for the
    // confirm button.
    await page.keyboard.press('Escape');
    await options.first().waitFor({ state: 'detached', timeout: 5000 });
    await run();
    // The key is also held in a file, so openssl opens the envelope without going through the
    // token.
    cmp(decipher(`${doc}.p7e`, withKey(tokenRecipient)), doc);
  }, 120_000);

  it('puts two documents into Calvex_Archive.zip.p7e in the home folder; the switch link takes no clicks', async () => {
    const docs = inputs(join(dir, 'archive'), ['uno.pdf', 'due.txt']);
    await openWizard(docs);
    const link = filePage().locator('[data-tdd="encipher-switch-to-decipher"]');
    // `force` skips Playwright's wait for a clickable element, which would time out on a link that
    // takes no clicks. The pause after it leaves time for a wrong navigation to show.
    await link.click({ force: true });
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => location.hash)).toBe('#/encipher');
    await toKeyPage('TEXT');
    const archive = join(home, 'Calvex_Archive.zip.p7e');
    await expect.poll(() => outputPath().inputValue(), { timeout: 20_000 }).toBe(archive);
    await typePasswords('archivio');
    await run();
    const zip = join(dir, 'archive.zip');
    // The envelope holds a zip, so its clear text is saved as one for `unzip`, which exits with an
    // error, and so throws, on anything else.
    writeFileSync(zip, decipher(archive, withPassword('archivio')));
    const listing = execFileSync('unzip', ['-l', zip], { encoding: 'utf8' });
    expect(listing).toContain('uno.pdf');
    expect(listing).toContain('due.txt');
  }, 120_000);

  it('writes a.p7e and a.txt.p7e for a.pdf and a.txt into a folder, both opening', async () => {
    const docs = inputs(join(dir, 'clash'), ['a.pdf', 'a.txt']);
    const out = join(dir, 'clash-out');
    mkdirSync(out);
    await openWizard(docs);
    await forRecipientInto(out);
    await run();
    // Both names would shorten to a.p7e. The first document takes it and the second keeps its
    // extension, and the differing contents prove which is which.
    cmp(decipher(join(out, 'a.p7e'), withKey(recipient)), docs[0]);
    cmp(decipher(join(out, 'a.txt.p7e'), withKey(recipient)), docs[1]);
  }, 120_000);

  it('a document taken away before the run: the others are enciphered, the page says which one was not', async () => {
    const docs = inputs(join(dir, 'gone'), ['primo.pdf', 'sparito.pdf', 'terzo.txt']);
    const out = join(dir, 'gone-out');
    mkdirSync(out);
    await openWizard(docs);
    await forRecipientInto(out);
    await expect.poll(() => confirm().isEnabled(), { timeout: 20_000 }).toBe(true);
    // Deleted only once the page has accepted all three documents and can be confirmed, so the
    // loss is met by the run and not by the choice of files.
    rmSync(docs[1]);
    await confirm().click();
    await result().waitFor({ timeout: 60_000 });
    expect(await result().locator('.report').getAttribute('data-success')).toBe('false');
    expect(texts('encipher-report.titleKo')).toContain((await result().locator('h2').innerText()).trim());
    expect(await result().locator('.chip-secondary').allInnerTexts()).toEqual(['primo.pdf', 'terzo.txt']);
    expect(await result().locator('.chip-warning').allInnerTexts()).toEqual(['sparito.pdf']);
    // The missing document could not be opened; nothing is wrong with the output folder.
    expect(texts('zTeskError.deskhost.-39')).toContain((await result().locator('.report__error').innerText()).trim());
    // Listed before `decipher` adds its `.opened` file to the same folder. The exact list also
    // shows that nothing was left behind for the missing document.
    expect(readdirSync(out).sort()).toEqual(['primo.p7e', 'terzo.p7e']);
    cmp(decipher(join(out, 'terzo.p7e'), withKey(recipient)), docs[2]);
    await pictureInLanguages(page, SCREENSHOT_DIR, 'encipher-result-partly');
  }, 180_000);

  it('asks before replacing an existing output: cancel keeps it byte for byte, OK replaces it', async () => {
    const [doc] = inputs(join(dir, 'exists'), ['esiste.pdf']);
    const existing = `${doc}.p7e`;
    // Plain text that no run could produce, so one comparison tells whether the file was touched.
    writeFileSync(existing, 'kept as it was');
    await openWizard([doc]);
    await toKeyPage('TEXT');
    await expect.poll(() => outputPath().inputValue(), { timeout: 20_000 }).toBe(existing);
    await typePasswords('sovrascrivi');
    await expect.poll(() => confirm().isEnabled(), { timeout: 20_000 }).toBe(true);
    await confirm().click();
    const question = page.locator('app-confirm-modal');
    await question.waitFor({ timeout: 20_000 });
    expect(texts('overwriteFiles.overwriteAllModalTitle')).toContain(
      (await question.locator('.confirm-modal__title').innerText()).trim(),
    );
    expect(await question.locator('.confirm-modal__content').innerText()).toBe(existing);
    await page.locator('#confirm-modal-cancel-button button').click();
    await question.waitFor({ state: 'detached', timeout: 10_000 });
    // Time for a run that wrongly went ahead after the cancel to replace the file or leave the
    // page.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => location.hash)).toBe('#/encipher/select-output-location');
    expect(readFileSync(existing, 'utf8')).toBe('kept as it was');

    // The passwords are still in their fields after the cancel, and the question is asked again,
    // since the file still exists.
    await confirm().click();
    await question.waitFor({ timeout: 20_000 });
    await page.locator('#confirm-modal-ok-button button').click();
    await result().waitFor({ timeout: 60_000 });
    cmp(decipher(existing, withPassword('sovrascrivi')), doc);
  }, 120_000);

  // OpenSSL 3 keeps DES in its legacy provider.
  it.each([
    ['DES', /des-cbc/i, ['-provider', 'legacy', '-provider', 'default']],
    ['AES_GCM', /id-smime-ct-authEnvelopedData/, []],
  ])(
    'names the algorithm %s in the envelope',
    async (name, expected, providers) => {
      const [doc] = inputs(join(dir, `alg-${name}`), [`algo-${name}.pdf`]);
      await openWizard([doc]);
      await toKeyPage('FILE_CERT');
      await chooseCertificate(recipient.certPath);
      await algorithm(name);
      await run();
      // `-cmsout -print` shows the structure without deciphering, so it needs neither key nor
      // legacy provider. DES is recognised by its cipher name, AES_GCM by the content type that
      // authenticated encryption uses.
      const printed = execFileSync('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', `${doc}.p7e`], {
        encoding: 'utf8',
      });
      expect(printed).toMatch(expected);
      // Naming a provider stops openssl from loading the default one by itself, so the DES row
      // lists both. The AES_GCM row adds nothing.
      cmp(decipher(`${doc}.p7e`, [...withKey(recipient), ...providers]), doc);
    },
    120_000,
  );

  it('with one document the switch link opens the decipher wizard', async () => {
    // Only the name looks like an envelope; the content is an ordinary document, which is enough
    // to test the navigation.
    const [doc] = inputs(join(dir, 'switch'), ['busta.pdf.p7e']);
    await openWizard([doc]);
    await filePage().locator('[data-tdd="encipher-switch-to-decipher"]').click();
    await page.waitForFunction(() => location.hash.startsWith('#/decipher'), undefined, { timeout: 20_000 });
    // Enciphering would have written busta.pdf.p7e.p7e by default, so its absence shows that the
    // link only changed wizard.
    expect(existsSync(`${doc}.p7e`)).toBe(false);
  }, 60_000);
});
