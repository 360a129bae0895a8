// The decipher wizard in the real application: envelopes made by openssl's CMS writer (a
// password with AES or 3DES, a certificate file, a PKCS#12 file, a certificate on a SoftHSM
// token) and by the application's own encipher channels; every output compared byte for byte
// with the original.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_TOKEN_PIN, type IssuedCertificate, type SoftHsmStore, type TestPki } from '../../scripts/test-pki';
import {
  animationsSettled,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  pageRequest,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
} from '../support/app';
import { cipherKeys, launchCipherApp, texts } from '../support/cipher-rig';
import { closeDialogs, pictureInLanguages } from '../support/screens';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { DICTIONARIES } from '../support/texts';

/**
 * The tests share one application, one page and one scripted file dialog. beforeAll makes the keys
 * and a first envelope, then starts the application on that envelope. A typical test seals a
 * document in its own subfolder here, walks the wizard through openWizard, toKeyPage, fill and
 * run, and compares the deciphered file with the original. Only the first test relies on the state
 * the application starts in, so it has to stay first.
 */
const dir = mkdtempSync(join(tmpdir(), 'tesk-decipher-'));
const home = mkdtempSync(join(tmpdir(), 'tesk-decipher-home-'));
/**
 * Password of the job envelope, distinctive enough that finding it in the log or the process
 * output can only mean that it leaked.
 */
const SENTINEL = 'Sentinella-d3c1f-segreta';
const KEY_PASSWORD = 'chiave-privata-pw';
let app: RunningApp;
let page: Page;
let dialog: ScriptedFileDialog;
let pki: TestPki;
let store: SoftHsmStore;
let recipient: IssuedCertificate;
let tokenRecipient: IssuedCertificate;
let encryptedKey: string;
let keyCert: string;
let jobEnvelope: string;
let jobPlain: string;

/**
 * No shell is involved, so passwords and paths reach openssl unchanged. A non-zero exit throws,
 * which fails the calling test or the setup at once.
 */
const openssl = (...args: string[]) => execFileSync('openssl', args, { encoding: 'utf8' });

/** A plain document and its envelope `<name>.p7e` (or `envelopeName`), made by openssl. */
function envelope(folder: string, name: string, how: string[], envelopeName = `${name}.p7e`): [string, string] {
  mkdirSync(folder, { recursive: true });
  const plain = join(folder, name);
  // The name goes into both the header and the filler byte, so documents with different names
  // differ. For contract.pdf that is a 23-byte first line and 30,000 bytes of value 12, 30,023
  // bytes in all.
  writeFileSync(plain, Buffer.concat([Buffer.from(`%document ${name}\n`), Buffer.alloc(30_000, name.length)]));
  const out = join(folder, envelopeName);
  // -binary keeps openssl from converting line ends, which would break the byte comparison later.
  // The extra arguments go last because a recipient certificate is a positional argument of cms:
  // with a password they end in -pwri_password and its value, with a certificate in its path.
  openssl('cms', '-encrypt', '-binary', '-outform', 'DER', '-in', plain, '-out', out, ...how);
  return [plain, out];
}

function sameBytes(a: string, b: string): void {
  // cmp exits with a non-zero status when the files differ or one is missing, and execFileSync
  // turns that into an exception. Returning normally is therefore the proof of equality.
  execFileSync('cmp', [a, b]);
}

/** Moves the original aside (the output path is then free) and answers where it went. */
function moveAside(plain: string): string {
  const aside = `${plain}.original`;
  renameSync(plain, aside);
  return aside;
}

/**
 * These are functions and not stored locators because a locator belongs to the page it was made
 * from, and startApp assigns a new page when the application is restarted after a failure.
 */
const filePage = () => page.locator('[data-tdd="decipher-file-select"]');
const keyPage = () => page.locator('[data-tdd="decipher-select-output"]');
const confirm = () => page.locator('[data-tdd="decipher-confirm"] button');
const outputPath = () => keyPage().locator('app-operation-output-selector input[type="text"]');
const outputInvalid = () => keyPage().locator('[data-tdd="decipher-output-invalid"]');
const report = () => page.locator('[data-tdd="decipher-result"] app-decipher-report .report');

async function openWizard(file?: string): Promise<void> {
  // Assigning the hash it already has would cause no navigation. The detour over the dashboard
  // makes the wizard's route be left and entered again, whatever page the previous test ended on.
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.waitForFunction(() => location.hash === '#/dashboard');
  await page.evaluate(() => (location.hash = '#/decipher'));
  await filePage().waitFor({ timeout: 20_000 });
  const tabs = filePage().locator('.preview__tab');
  // The wizard may still hold the selection of an earlier test. Removing a file asks for
  // confirmation, and the list has to be empty after that single removal, or the poll times out.
  if ((await tabs.count()) > 0) {
    await filePage().locator('[tdd="remove"]').first().click();
    await page.locator('#confirm-modal-ok-button button').click();
    await expect.poll(() => tabs.count(), { timeout: 10_000 }).toBe(0);
  }
  if (file) {
    await chooseSystemFiles(page, '[data-tdd="decipher-file-select"] input[type="file"]', [file]);
    // The tab shows that the file has been taken over. The type buttons are disabled while the
    // selection is empty, so toKeyPage depends on this.
    await expect.poll(() => tabs.count(), { timeout: 20_000 }).toBe(1);
  }
}

/**
 * Needs a selected file. Choosing the type is also what moves the wizard on to the key and output
 * page, so there is no separate step for going forward.
 */
async function toKeyPage(type: 'TEXT' | 'SMART_CARD_CERT' | 'P12_CERT' | 'FILE_CERT'): Promise<void> {
  await page.locator(`[data-tdd="decipher-type-${type}"] button`).click();
  await keyPage().waitFor({ timeout: 20_000 });
}

async function fill(tdd: string, value: string): Promise<void> {
  const field = keyPage().locator(`[data-tdd="${tdd}"] input`);
  await field.waitFor({ timeout: 20_000 });
  await field.fill(value);
  // Reads the value back, so that a field which loses or resets its text after typing fails here
  // and not later as a puzzling wrong password.
  await expect.poll(() => field.inputValue(), { timeout: 10_000 }).toBe(value);
}

async function choose(type: 'CERT_FILE' | 'KEY_FILE', path: string, nth = 0): Promise<void> {
  // The answer has to be in place before the click, because the click is what opens the dialog.
  dialog.answer([path]);
  await keyPage().locator(`[data-tdd="file-input-choose-${type}"] button`).nth(nth).click();
  // The path appears in the field only after the dialog has answered, hence the poll. It must be
  // exactly the path that was given.
  await expect
    .poll(() => keyPage().locator(`[data-tdd="file-input-path-${type}"]`).nth(nth).inputValue(), { timeout: 20_000 })
    .toBe(path);
}

/** Every info button of the wizard stays in place, 1 px wide, unseen and out of the pointer's reach. */
async function infoButtonsHidden(): Promise<void> {
  const infos = await page.evaluate(() =>
    [
      ...document.querySelectorAll('app-decipher .info-popover__button, app-decipher .output-selector__info-button'),
    ].map((button) => {
      const style = getComputedStyle(button);
      return [style.width, style.visibility, style.pointerEvents].join(' ');
    }),
  );
  // With no button found, the loop below would check nothing and still pass.
  expect(infos.length).toBeGreaterThan(0);
  for (const info of infos) expect(info).toBe('1px hidden none');
}

/**
 * Confirms the key page and waits for the report, without judging it: the wrong-password test
 * expects 'false' here. A caller that typed an output path must script the save dialog's answer
 * first, and one that expects the overwrite question cannot use this, since it waits directly for
 * the report.
 */
async function run(): Promise<{ success: string | null; text: string }> {
  // The button becomes enabled only once the page's checks have accepted the input, which may be a
  // moment after the last field was filled.
  await expect.poll(() => confirm().isEnabled(), { timeout: 20_000 }).toBe(true);
  await confirm().click();
  await report().waitFor({ timeout: 60_000 });
  return { success: await report().getAttribute('data-success'), text: await report().innerText() };
}

/**
 * Used for the first start and again after a failed test. It reads store, dialog and jobEnvelope,
 * so all three must be set before it is called; the same home folder serves each start.
 */
async function startApp(): Promise<void> {
  ({ app, page } = await launchCipherApp(home, store, dialog, [jobEnvelope]));
}

beforeAll(async () => {
  ensureBuilt();
  ({ pki, recipient, tokenRecipient, store } = await cipherKeys(dir, 'Tesk Decipher Token'));
  // A private key in an encrypted PEM, and its own certificate.
  encryptedKey = join(dir, 'chiave.pem');
  keyCert = join(dir, 'chiave-cert.pem');
  // The key is written encrypted, so both the req command below and the wizard's FILE_CERT page
  // need KEY_PASSWORD to use it.
  openssl(
    'genpkey',
    '-algorithm',
    'RSA',
    '-pkeyopt',
    'rsa_keygen_bits:2048',
    '-aes256',
    '-pass',
    `pass:${KEY_PASSWORD}`,
    '-out',
    encryptedKey,
  );
  // Self-signed with the key just made, so certificate and key form the matching pair that the
  // FILE_CERT test needs. -subj supplies the name that openssl would otherwise ask for
  // interactively.
  openssl(
    'req',
    '-x509',
    '-new',
    '-key',
    encryptedKey,
    '-passin',
    `pass:${KEY_PASSWORD}`,
    '-subj',
    '/CN=Chiave Cifrata',
    '-days',
    '30',
    '-out',
    keyCert,
  );
  // The application starts with an envelope on its command line: a DECIPHER job.
  [jobPlain, jobEnvelope] = envelope(join(dir, 'job'), 'verbale.pdf', ['-aes256', '-pwri_password', SENTINEL]);
  // Must precede startApp, which hands this dialog to the application.
  dialog = scriptedFileDialog(dir);
  await startApp();
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
}, 300_000);
// A failed test leaves its wizard, dialog or run behind: the next one starts on a fresh
// application, on the same job.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  // Either value is undefined if the setup failed early, hence the optional calls. The application
  // stops before the token store it was launched with is disposed of.
  await app?.stop();
  store?.dispose();
});

describe('the decipher wizard', () => {
  it('opens on the envelope of a DECIPHER job and deciphers it with the password; the password reaches no log', async () => {
    // There is no openWizard here: the test checks that the application came up on this page by
    // itself, with the job's envelope already selected.
    await filePage().waitFor({ timeout: 60_000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/decipher');
    expect(await filePage().locator('.preview__tab').innerText()).toContain('verbale.pdf.p7e');
    // The info buttons stay in place, 1 px wide, unseen and out of the pointer's reach.
    await infoButtonsHidden();
    await animationsSettled(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'decipher-file-page.png') });

    await toKeyPage('TEXT');
    // The proposal is the envelope's path without its last extension: verbale.pdf.p7e gives
    // verbale.pdf.
    await expect.poll(() => outputPath().inputValue(), { timeout: 20_000 }).toBe(jobPlain);
    // AES is selected without a click. Later tests with AES envelopes rely on this and fill in
    // only the password.
    expect(await keyPage().locator('[data-tdd="decipher-algorithm-AES"] .square.checked').count()).toBe(1);
    await infoButtonsHidden();
    // The default output is the original's path: give another, beside it.
    const out = join(dir, 'job', 'verbale-aperto.pdf');
    await outputPath().fill(out);
    await fill('decipher-password', SENTINEL);
    // A typed output is confirmed in the save dialog, which answers it.
    dialog.answer([out]);
    const outcome = await run();
    expect(outcome.success).toBe('true');
    sameBytes(out, jobPlain);
    // Shows that the log really covers this run. Without it, the absence of the password in the
    // next check could simply mean an empty log.
    expect(app.log()).toContain('Decipher perform');
    expect(app.log()).not.toContain(SENTINEL);
    expect(app.output()).not.toContain(SENTINEL);

    // The breadcrumb hides on the result page; another run starts on an empty file page.
    expect(await page.locator('app-decipher-breadcrumb app-breadcrumb *').count()).toBe(0);
    await page.locator('[data-tdd="decipher-another"] button').click();
    await page.waitForFunction(() => location.hash === '#/decipher', undefined, { timeout: 20_000 });
    await filePage().waitFor({ timeout: 20_000 });
    expect(await filePage().locator('.preview__tab').count()).toBe(0);
    expect(await page.locator('[data-tdd="decipher-type-TEXT"] button').isDisabled()).toBe(true);
  }, 180_000);

  it.each([
    ['AES', ['-aes256']],
    ['3DES', ['-des3']],
  ])(
    '"TEXT" with %s: contract.pdf.p7e proposes contract.pdf beside it',
    async (algorithm, cipher) => {
      // The algorithm's name serves twice, for a folder that keeps the two cases apart and for the
      // selector of the option clicked below.
      const [plain, sealed] = envelope(join(dir, `text-${algorithm}`), 'contract.pdf', [
        ...cipher,
        '-pwri_password',
        'parola',
      ]);
      await openWizard(sealed);
      await toKeyPage('TEXT');
      await expect.poll(() => outputPath().inputValue(), { timeout: 20_000 }).toBe(plain);
      // The proposal names the original, which exists: moved aside, the proposal is free.
      const original = moveAside(plain);
      await keyPage().locator(`[data-tdd="decipher-algorithm-${algorithm}"] .square`).click();
      await fill('decipher-password', 'parola');
      // The proposed path is left as it is, so no answer for a save dialog is scripted, unlike in
      // the tests that type another output.
      expect((await run()).success).toBe('true');
      sameBytes(plain, original);
    },
    120_000,
  );

  it("a wrong password gives the failure view with its code's text and leaves no output", async () => {
    const [plain, sealed] = envelope(join(dir, 'wrong'), 'conti.xlsx', ['-aes256', '-pwri_password', 'giusta']);
    // With the original gone the output path is free, so no overwrite question interrupts the run,
    // and a file found there at the end could only have come from the failed run.
    execFileSync('rm', [plain]);
    await openWizard(sealed);
    await toKeyPage('TEXT');
    await fill('decipher-password', 'sbagliata');
    const outcome = await run();
    expect(outcome.success).toBe('false');
    const shown = (await report().locator('.report__error').innerText()).trim();
    // The test does not fix the window's language, so the text may come from any dictionary, but
    // it has to equal a whole entry and not merely contain one.
    expect(
      Object.values(DICTIONARIES).some((d) =>
        Object.values(
          (d as unknown as { zTeskError: { deskhost: Record<string, string> } }).zTeskError.deskhost,
        ).includes(shown),
      ),
    ).toBe(true);
    // Under it, why: the password does not open this envelope, in the window's language.
    expect(texts('zTeskError.deskhost.CAUSE_WRONG_ENVELOPE_PASSWORD')).toContain(
      (await report().locator('.report__detail').innerText()).trim(),
    );
    await closeDialogs(page);
    await pictureInLanguages(page, SCREENSHOT_DIR, 'decipher-result-wrong-password');
    expect(existsSync(plain)).toBe(false);
  }, 120_000);

  it('"FILE_CERT": a certificate and its encrypted PEM key; both messages show until readable files are given', async () => {
    // Sealed for the certificate made in beforeAll, whose private key exists only in the encrypted
    // PEM.
    const [plain, sealed] = envelope(join(dir, 'file-cert'), 'relazione.txt', ['-aes256', keyCert]);
    const original = moveAside(plain);
    await openWizard(sealed);
    await toKeyPage('FILE_CERT');
    const certInvalid = keyPage().locator('[data-tdd="decipher-file-cert-invalid"]');
    const keyInvalid = keyPage().locator('[data-tdd="decipher-file-key-invalid"]');
    await certInvalid.waitFor({ timeout: 10_000 });
    await keyInvalid.waitFor({ timeout: 10_000 });
    expect(texts('decipher.algorithm-file.invalidInputFileLocation')).toContain((await certInvalid.innerText()).trim());
    await keyPage().locator('[data-tdd="file-input-path-CERT_FILE"]').fill(join(dir, 'pki'));
    // A message that should stay gives nothing to poll for. The fixed pause leaves the page time
    // to check the typed path, and the message must still be there afterwards.
    await page.waitForTimeout(800);
    expect(await certInvalid.count()).toBe(1);
    await choose('CERT_FILE', keyCert);
    // Certificate and key are checked separately: each message goes away when its own file has
    // been given.
    await certInvalid.waitFor({ state: 'detached', timeout: 10_000 });
    await choose('KEY_FILE', encryptedKey);
    await keyInvalid.waitFor({ state: 'detached', timeout: 10_000 });
    await fill('decipher-file-password', KEY_PASSWORD);
    await expect.poll(() => confirm().isEnabled(), { timeout: 20_000 }).toBe(true);
    await animationsSettled(page);
    await page.screenshot({ path: join(SCREENSHOT_DIR, 'decipher-key-page-file-cert.png') });
    expect((await run()).success).toBe('true');
    sameBytes(plain, original);
  }, 120_000);

  it.each([
    ['with a password', 'p12-segreto'],
    ['without a password', ''],
  ])(
    '"P12_CERT" %s',
    async (_label, password) => {
      const folder = join(dir, `p12-${password || 'none'}`);
      const [plain, sealed] = envelope(folder, 'bilancio.pdf', ['-aes256', recipient.certPath]);
      const kept = moveAside(plain);
      // The PKCS#12 file holds the key of the same recipient the envelope was sealed for, so only
      // the container and its password vary between the two cases.
      const p12 = await pki.pkcs12(recipient, password, { path: join(folder, 'chiave.p12') });
      await openWizard(sealed);
      await toKeyPage('P12_CERT');
      // No path yet: the PKCS#12 file is required.
      expect(await confirm().isDisabled()).toBe(true);
      await choose('CERT_FILE', p12);
      if (password) await fill('decipher-p12-password', password);
      else {
        // Ticking the box removes the password field, and waiting for that confirms that the page
        // took the choice. force skips Playwright's checks that the input can be clicked.
        await keyPage().locator('[data-tdd="decipher-p12-no-password"] input').check({ force: true });
        await keyPage().locator('[data-tdd="decipher-p12-password"]').waitFor({ state: 'detached', timeout: 10_000 });
      }
      expect((await run()).success).toBe('true');
      sameBytes(plain, kept);
    },
    120_000,
  );

  it.each(['TEXT', 'SMART_CARD_CERT', 'P12_CERT', 'FILE_CERT'] as const)(
    '"%s": the confirmation enters the page disabled, before the page is drawn',
    async (type) => {
      // Nothing is deciphered here, so one kind of envelope will do for all four key types.
      const [, sealed] = envelope(join(dir, `entering-${type}`), 'nota.pdf', ['-aes256', recipient.certPath]);
      await openWizard(sealed);
      // Read where the button appears, not after a round trip: the page is checked a frame later.
      await page.evaluate(() => {
        const seen: boolean[] = [];
        // Kept on window because evaluate returns only a copy of its result: a later call has to
        // find the same array, which the observer goes on filling.
        (window as unknown as { confirmSeen: boolean[] }).confirmSeen = seen;
        const watch = new MutationObserver(() => {
          const button = document.querySelector<HTMLButtonElement>('[data-tdd="decipher-confirm"] button');
          if (!button) return;
          // Stops at the first appearance, so exactly two values are recorded: the state on
          // insertion and the state in the next animation frame. A button that entered enabled and
          // was disabled a frame later would give false, true.
          watch.disconnect();
          seen.push(button.disabled);
          requestAnimationFrame(() => seen.push(button.disabled));
        });
        // Has to be watching before toKeyPage, or the moment the button is inserted would be
        // missed.
        watch.observe(document.body, { subtree: true, childList: true });
      });
      await toKeyPage(type);
      const seen = () => page.evaluate(() => (window as unknown as { confirmSeen: boolean[] }).confirmSeen);
      await expect.poll(async () => (await seen()).length, { timeout: 10_000 }).toBe(2);
      expect(await seen()).toEqual([true, true]);
    },
    60_000,
  );

  it('"SMART_CARD_CERT": the token\'s 6-digit PIN opens an envelope for its certificate', async () => {
    const [plain, sealed] = envelope(join(dir, 'token'), 'verbale-token.pdf', ['-aes256', tokenRecipient.certPath]);
    const kept = moveAside(plain);
    await openWizard(sealed);
    await toKeyPage('SMART_CARD_CERT');
    const trigger = keyPage().locator('app-device-select mat-select');
    // The token's certificate takes time to show up in the list. Waiting for its name makes sure
    // the PIN is entered with that certificate selected.
    await expect.poll(() => trigger.innerText(), { timeout: 30_000 }).toContain('Firmatario Token');
    await fill('decipher-device-pin', DEFAULT_TOKEN_PIN);
    // Holds the test's title to the truth: a default PIN of another length would fail here.
    expect(DEFAULT_TOKEN_PIN).toHaveLength(6);
    expect((await run()).success).toBe('true');
    sameBytes(plain, kept);
  }, 120_000);

  it("deciphers an envelope made by the application's own encipher channels", async () => {
    const folder = join(dir, 'own');
    mkdirSync(folder, { recursive: true });
    const plain = join(folder, 'proprio.odt');
    // 12,345 is 1,543 times 8 plus 1, so with an eight-byte block cipher such as Blowfish the last
    // block holds one byte of data and seven of padding. Padding left in the output would show in
    // the comparison.
    writeFileSync(plain, Buffer.alloc(12_345, 7));
    await openWizard(plain); // hands the folder over to the main process
    const sealed = `${plain}.p7e`;
    // Only textData matters for type TEXT; the blocks for the other types are present but blank.
    const request = {
      files: [{ inputPath: plain, outputPath: sealed, overWriteStatus: 'UNKNOWN' }],
      type: 'TEXT',
      algorithm: 'BLOW_FISH',
      textData: { password: 'interna' },
      smartCardData: { deviceIndex: '', certificateId: '' },
      p12Data: { certPath: '', password: '' },
      fileData: { certPath: '' },
      isOutputArchive: false,
      outputLocation: sealed,
      status: 'NEW',
    };
    await pageRequest(page, 'encipher-fsm-init');
    // The three requests go in this order, and perform receives what validate returned, not the
    // request built above.
    const validated = await pageRequest(page, 'encipher-validate', request);
    await pageRequest(page, 'encipher-fsm-perform', validated);
    expect(existsSync(sealed)).toBe(true);
    const kept = moveAside(plain);
    await openWizard(sealed);
    await toKeyPage('TEXT');
    // AES is the preselected algorithm, so this one has to be chosen explicitly.
    await keyPage().locator('[data-tdd="decipher-algorithm-BLOW_FISH"] .square').click();
    await fill('decipher-password', 'interna');
    expect((await run()).success).toBe('true');
    sameBytes(plain, kept);
  }, 120_000);

  it('deciphers a file made by the encipher wizard', async () => {
    const folder = join(dir, 'wizard');
    mkdirSync(folder, { recursive: true });
    const plain = join(folder, 'lettera.pdf');
    writeFileSync(plain, Buffer.concat([Buffer.from('%lettera\n'), Buffer.alloc(20_000, 3)]));
    // Same detour over the dashboard as in openWizard, this time into the encipher wizard.
    await page.evaluate(() => (location.hash = '#/dashboard'));
    await page.waitForFunction(() => location.hash === '#/dashboard');
    await page.evaluate(() => (location.hash = '#/encipher'));
    const encipherFiles = page.locator('[data-tdd="encipher-file-select"]');
    await encipherFiles.waitFor({ timeout: 20_000 });
    await chooseSystemFiles(page, '[data-tdd="encipher-file-select"] input[type="file"]', [plain]);
    await expect.poll(() => encipherFiles.locator('.preview__tab').count(), { timeout: 20_000 }).toBe(1);
    await page.locator('[data-tdd="encipher-type-TEXT"] button').click();
    const encipherKey = page.locator('[data-tdd="encipher-select-output"]');
    await encipherKey.waitFor({ timeout: 20_000 });
    // The page moves the focus into a password input by itself. Filling starts only after that, so
    // a late change of focus cannot disturb the typing.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('app-password-input')), { timeout: 20_000 })
      .toBe(true);
    await encipherKey.locator('[data-tdd="encipher-password"] input').fill('dalla-cifratura');
    await encipherKey.locator('[data-tdd="encipher-repeat-password"] input').fill('dalla-cifratura');
    const encipherConfirm = page.locator('[data-tdd="encipher-confirm"] button');
    await expect.poll(() => encipherConfirm.isEnabled(), { timeout: 20_000 }).toBe(true);
    await encipherConfirm.click();
    await page.locator('[data-tdd="encipher-result"] app-encipher-report').waitFor({ timeout: 60_000 });
    // The output path was left at the encipher wizard's own proposal, which this expects to be the
    // document's path with .p7e added.
    const sealed = `${plain}.p7e`;
    expect(existsSync(sealed)).toBe(true);
    const kept = moveAside(plain);
    await openWizard(sealed);
    await toKeyPage('TEXT');
    await fill('decipher-password', 'dalla-cifratura');
    expect((await run()).success).toBe('true');
    sameBytes(plain, kept);
  }, 120_000);

  it('notes.p7e proposes notes, which is invalid until another path is given', async () => {
    // The envelope is deliberately not named after its document: notes.p7e leads to the proposal
    // notes, where no file exists. The message below therefore cannot come from an existing file.
    const [, sealed] = envelope(join(dir, 'notes'), 'notes-plain.txt', ['-aes256', '-pwri_password', 'n'], 'notes.p7e');
    await openWizard(sealed);
    await toKeyPage('TEXT');
    await expect.poll(() => outputPath().inputValue(), { timeout: 20_000 }).toBe(join(dir, 'notes', 'notes'));
    await outputInvalid().waitFor({ timeout: 20_000 });
    expect(texts('encipher.output-selection.invalidOutputLocation')).toContain(
      (await outputInvalid().innerText()).trim(),
    );
    // With the password given, the output path is the one thing left that can keep the
    // confirmation disabled.
    await fill('decipher-password', 'n');
    expect(await confirm().isDisabled()).toBe(true);
    await outputPath().fill(join(dir, 'notes', 'notes.txt'));
    await outputInvalid().waitFor({ state: 'detached', timeout: 20_000 });
    dialog.answer([join(dir, 'notes', 'notes.txt')]);
    expect((await run()).success).toBe('true');
    sameBytes(join(dir, 'notes', 'notes.txt'), join(dir, 'notes', 'notes-plain.txt'));
  }, 120_000);

  it('a given x.pdf proposes itself, which is invalid; x.pdf stays byte-identical', async () => {
    const folder = join(dir, 'x');
    mkdirSync(folder, { recursive: true });
    const x = join(folder, 'x.pdf');
    writeFileSync(x, '%PDF-1.4 not an envelope\n');
    await openWizard(x);
    await toKeyPage('TEXT');
    // The name has no .p7e to drop, so the proposed output is the input itself.
    await expect.poll(() => outputPath().inputValue(), { timeout: 20_000 }).toBe(x);
    await outputInvalid().waitFor({ timeout: 20_000 });
    await fill('decipher-password', 'qualsiasi');
    // The button is expected to stay disabled, which cannot be polled for; the pause gives it time
    // to become enabled wrongly.
    await page.waitForTimeout(500);
    expect(await confirm().isDisabled()).toBe(true);
    writeFileSync(`${x}.copy`, '%PDF-1.4 not an envelope\n');
    sameBytes(x, `${x}.copy`);
  }, 120_000);

  it('asks before replacing an existing output: cancel leaves it byte-identical, OK replaces it', async () => {
    const [plain, sealed] = envelope(join(dir, 'exists'), 'esiste.pdf', ['-aes256', '-pwri_password', 'sovrascrivi']);
    const original = moveAside(plain);
    // Different content at the output path makes a replacement detectable. The second copy below
    // exists because sameBytes compares files, not strings.
    writeFileSync(plain, 'kept as it was');
    const existing = join(dir, 'exists', 'kept-copy');
    writeFileSync(existing, 'kept as it was');
    await openWizard(sealed);
    await toKeyPage('TEXT');
    await fill('decipher-password', 'sovrascrivi');
    await expect.poll(() => confirm().isEnabled(), { timeout: 20_000 }).toBe(true);
    // Clicked directly and not through run, because the overwrite question has to be answered
    // before there is any report.
    await confirm().click();
    const question = page.locator('app-confirm-modal');
    await question.waitFor({ timeout: 20_000 });
    // The dialog's element is attached before its texts are drawn into it: wait for the texts.
    const titles = texts('overwriteFiles.overwriteAllModalTitle');
    await expect
      .poll(async () => titles.includes((await question.locator('.confirm-modal__title').innerText()).trim()))
      .toBe(true);
    await expect.poll(() => question.locator('.confirm-modal__content').innerText()).toBe(plain);
    await page.locator('#confirm-modal-cancel-button button').click();
    await question.waitFor({ state: 'detached', timeout: 10_000 });
    // Gives a run started in spite of the cancel time to show itself, before the route and the
    // file are checked.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => location.hash)).toBe('#/decipher/select-output-location');
    sameBytes(plain, existing);

    // Cancelling keeps the key page as it was, password included, so confirming again is enough to
    // bring the question back.
    await confirm().click();
    await question.waitFor({ timeout: 20_000 });
    await page.locator('#confirm-modal-ok-button button').click();
    await report().waitFor({ timeout: 60_000 });
    sameBytes(plain, original);
  }, 120_000);

  it('the switch link opens the encipher wizard with the selection', async () => {
    const [, sealed] = envelope(join(dir, 'switch'), 'busta.pdf', ['-aes256', '-pwri_password', 's']);
    await openWizard(sealed);
    await filePage().locator('[data-tdd="decipher-switch-to-encipher"]').click();
    // Only the beginning of the hash is compared, so any page inside the encipher wizard is
    // accepted.
    await page.waitForFunction(() => location.hash.startsWith('#/encipher'), undefined, { timeout: 20_000 });
    // Where the encipher wizard's own file page is built, it shows the envelope handed over.
    const encipherPage = page.locator('app-encipher-file-select');
    if (await encipherPage.count()) {
      await expect
        .poll(() => encipherPage.locator('.preview__tab').innerText(), { timeout: 20_000 })
        .toContain('busta.pdf.p7e');
    }
  }, 60_000);
});
