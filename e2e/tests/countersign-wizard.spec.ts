// The countersign wizard in the real application over a SoftHSM token: a CAdES file signed by two
// people with openssl is dropped on the first page, its second signature chosen and countersigned
// with the token's certificate; openssl then finds the countersignature on that signer only and
// still verifies the file. A wrong PIN leaves the file as it was; a XML file without a signature
// ends on the result page.
import { execFileSync } from 'node:child_process';
import { createHash, createPrivateKey, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_TOKEN_PIN,
  SIGNER_SUBJECT,
  createTestPki,
  createTokenFixture,
  type IssuedCertificate,
  type SoftHsmStore,
  type TestPki,
} from '../../scripts/test-pki';
import { cmsContent } from '../support/cms';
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
import { text } from '../support/texts';
import { bindTotpOnlyAccount } from '../support/totp-account';

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
/**
 * Each run gets its own directory, and the documents, the PKI and the application's home all lie
 * in it. afterAll leaves it in place, so the files of a failed test can still be looked at.
 */
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-countersign-'));
const shots = join(ROOT, '.tmp', 'screenshots');
mkdirSync(shots, { recursive: true });

const REMOTE_USER = 'e2e.countersign.sms';
/**
 * Made anew for each run. The same constants go into the accounts file in beforeAll and are typed
 * or sent by the tests, so both ends agree without a fixed credential in the source.
 */
const REMOTE_PASSWORD = randomBytes(12).toString('base64url');
const REMOTE_PIN = randomBytes(6).toString('hex');
/**
 * Set once in beforeAll and read by every startApp, so an application restarted after a failure
 * finds the same accounts file and trust directory again.
 */
let home = '';
let app: RunningApp;
let page: Page;
let pki: TestPki;
let store: SoftHsmStore;
let anna: IssuedCertificate;
let bruno: IssuedCertificate;

/**
 * A non-zero exit of openssl throws, so a failed signing or parsing step ends the test right
 * there. The arguments go to the process without a shell, so paths need no quoting. The buffer
 * allows 16 << 20 = 16,777,216 bytes of output.
 */
const openssl = (args: string[]) => execFileSync('openssl', args, { maxBuffer: 16 << 20 }).toString();
const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * The locators are functions because startApp assigns a new page on each start. A locator built
 * once at load time would find no page yet, and after a restart it would stay tied to the closed
 * window.
 */
const firstPage = () => page.locator('app-countersign-select-signature');
const certificatePage = () => page.locator('app-countersign-select-certificate');
const rows = () => firstPage().locator('[data-tdd="countersign-signature-row"]');
const confirmCertificate = () => page.locator('#countersign-select-certificate-confirm-button button');
const pin = () => page.locator('#countersign-select-certificate-device-pin-input');
const resultPage = () => page.locator('[data-tdd="countersign-result"]');

/** A document signed by Anna with openssl, then by Bruno beside her (`cms -resign`). */
function twoSigners(name: string): string {
  // The name decides all three paths: "totp" gives totp.txt, totp.one.p7m and totp.p7m. Each test
  // passes a name of its own, because the wizard replaces the .p7m in place and a shared name
  // would mix the results of two tests.
  const document = join(dir, `${name}.txt`);
  writeFileSync(document, 'Contratto di prova da controfirmare\n');
  const one = join(dir, `${name}.one.p7m`);
  const two = join(dir, `${name}.p7m`);
  // With -nodetach the text is carried inside the signature file, so the wizard needs that one
  // file only. With -binary openssl signs the bytes as they are, without converting line ends.
  openssl(
    ['cms', '-sign', '-nodetach', '-binary', '-in', document, '-signer', anna.certPath, '-inkey', anna.keyPath].concat([
      '-outform',
      'DER',
      '-out',
      one,
    ]),
  );
  // The second call adds Bruno's signature to the existing structure instead of wrapping it, so
  // both signers stand side by side. The tests count on Anna being listed first and Bruno second.
  openssl(
    [
      'cms',
      '-resign',
      '-nodetach',
      '-inform',
      'DER',
      '-in',
      one,
      '-signer',
      bruno.certPath,
      '-inkey',
      bruno.keyPath,
    ].concat(['-outform', 'DER', '-out', two]),
  );
  return two;
}

/** A certificate's serial as `cms -print` writes it, in decimal. */
const serialOf = (cert: IssuedCertificate) =>
  BigInt(`0x${openssl(['x509', '-in', cert.certPath, '-noout', '-serial']).trim().split('=')[1]}`).toString();

/** The printed SignerInfos of a CMS file, one text per signer, in order. */
function printedSigners(path: string): string[] {
  // The text before the signerInfos heading is dropped, so version lines of the outer structure or
  // of certificates are not counted. If the heading is missing, signers is the empty string and
  // the result is an empty list, which fails the length checks of the callers.
  const printed = openssl(['cms', '-cmsout', '-print', '-inform', 'DER', '-in', path]);
  const [, signers = ''] = printed.split(/\n\s*signerInfos:\n/);
  // Each signer begins with its version line at the list's indentation.
  const indent = /^(\s*)version:/m.exec(signers)?.[1] ?? '';
  // Only a version line with exactly the first signer's indentation starts a new part. If that is
  // eight spaces, a version line nested at twelve does not split, and what belongs to a signer
  // stays in that signer's text. The piece before the first version line is blank and is filtered
  // out.
  return signers.split(new RegExp(`^${indent}version:`, 'm')).filter((part) => part.trim() !== '');
}

/** The page at the two window sizes the application is looked at in. */
async function shoot(name: string): Promise<void> {
  // The order of the sizes matters: the last one is 1280×800, the size startApp sets, so the steps
  // after a picture go on in the usual window.
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, `${name}-${width}x${height}.png`) });
  }
}

/**
 * Brings the wizard to an empty first page whatever the previous test left open, then hands it the
 * file. Setting the hash to the value it already has causes no navigation, so an open wizard is
 * first left through its home link or the result page's button and then entered again.
 */
async function openFile(path: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/countersign'));
  await page.locator('app-countersign').waitFor({ timeout: 20_000 });
  // This local home is a locator and hides the outer home, which is the path of the application's
  // directory.
  const home = page.locator('app-countersign .breadcrumb-item.home, #countersign-result-go-home-button button');
  // count() answers at once without waiting. Zero means there is no way home on the page, and the
  // wait for the first page below then decides whether the wizard is ready.
  if (await home.count()) {
    await home.first().click();
    await page.locator('app-countersign').waitFor({ state: 'detached', timeout: 20_000 });
    await page.evaluate(() => (location.hash = '#/countersign'));
  }
  await firstPage().waitFor({ timeout: 20_000 });
  await chooseSystemFiles(page, 'app-countersign-select-signature input[type="file"]', [path]);
}

/**
 * Picks Bruno's signature, the second of exactly two rows, and goes on to the certificate page.
 * The returned time is taken once that page is visible; the test of the held-back Confirm button
 * measures its delay from it.
 */
async function chooseSecondAndConfirm(): Promise<number> {
  await expect.poll(() => rows().count(), { timeout: 30_000 }).toBe(2);
  await rows().nth(1).click();
  await page.locator('#countersign-select-signature-confirm-button button').click();
  await certificatePage().waitFor({ timeout: 20_000 });
  return Date.now();
}

/**
 * Replaces both app and page, which the helpers read at each call. It serves the first start as
 * well as the restart after a failed test, so anything that must hold in both cases belongs here
 * and not in beforeAll.
 */
async function startApp(): Promise<void> {
  app = launchApp({ home, args: ['--tdd'], env: store.env });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
}

// The order is fixed by what each step needs: certificates come from the PKI, the token fixture is
// built on it, and the home with its accounts and trusted root is complete before the application
// starts on it.
beforeAll(async () => {
  ensureBuilt();
  pki = await createTestPki(join(dir, 'pki'));
  // The common name is written surname first, while the tests look for "Anna Bianchi" in the rows.
  // That order comes from the separate GN and SN fields, so both must stay in the subject.
  anna = await pki.issue({
    name: 'anna',
    subject: '/C=IT/O=Tesk Test Organisation/SN=Bianchi/GN=Anna/CN=Bianchi Anna',
    keyUsage: 'critical,nonRepudiation',
  });
  bruno = await pki.issue({
    name: 'bruno',
    subject: '/C=IT/O=Tesk Test Organisation/SN=Neri/GN=Bruno/CN=Neri Bruno',
    keyUsage: 'critical,nonRepudiation',
  });
  ({ store } = await createTokenFixture(pki));
  home = join(dir, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  // Registers the account of the SMS test with the simulated service. The file holds the password
  // and the PIN in clear text, hence mode 0o600, readable by its owner only.
  writeFileSync(
    join(home, 'remote-demo-accounts.json'),
    JSON.stringify({
      accounts: [
        {
          username: REMOTE_USER,
          password: REMOTE_PASSWORD,
          authenticator: 'sms',
          holder: 'Verdi Luca',
          pin: REMOTE_PIN,
        },
      ],
    }),
    { mode: 0o600 },
  );
  // Puts the test CA among the application's trusted roots. The verification below relies on it to
  // find no UNTRUSTED_CA warning on the three signatures.
  writeFileSync(join(home, 'tsl', 'atl.pem'), pki.ca.pem);
  await startApp();
}, 300_000);
// A failed test leaves its wizard, dialog or signing flow behind: the next one starts on a fresh
// application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  // The application stops before the token store it uses is disposed of. The optional calls cover
  // a beforeAll that failed before either one existed.
  await app?.stop();
  store?.dispose();
});

describe('countersigning a CAdES file with a token', () => {
  it('a wrong PIN shows its error, leaves the certificate page usable and the file as it was', async () => {
    const file = twoSigners('wrong-pin');
    // Taken before the wizard sees the file. The wrong PIN is sent only after the user has agreed
    // to replace the file, so an equal digest at the end shows that this consent alone changes
    // nothing on disk.
    const before = digest(file);
    await openFile(file);
    await chooseSecondAndConfirm();
    await pin().fill('654321');
    // Confirm stays disabled for the first seconds of the page even when everything is filled in,
    // so the state is polled. Reading it once here would fail on timing.
    await expect.poll(() => confirmCertificate().isDisabled(), { timeout: 10_000 }).toBe(false);
    await confirmCertificate().click();
    await page.locator('#confirm-modal-ok-button button').click({ timeout: 20_000 });
    const error = page.locator('app-info-modal');
    await error.waitFor({ timeout: 60_000 });
    expect(await error.innerText()).toContain(text('zTeskError.deskhost.-25'));
    await error.locator('#info-modal-close-button button, #info-modal-close-button').first().click();
    // After the error is closed the button must be enabled again without any new input; otherwise
    // the user could not try another PIN.
    await expect.poll(() => confirmCertificate().isDisabled(), { timeout: 10_000 }).toBe(false);
    expect(digest(file)).toBe(before);
    expect(app.log()).not.toContain('654321');

    // The breadcrumb's first step: the same file and signatures, none chosen.
    await page
      .locator('app-countersign-breadcrumb li', { hasText: text('countersign.breadcrumb.selectSignature') })
      .click();
    await firstPage().waitFor({ timeout: 20_000 });
    await expect.poll(() => rows().count(), { timeout: 10_000 }).toBe(2);
    expect(await firstPage().locator('.cs-row--chosen').count()).toBe(0);
    expect(await page.locator('#countersign-select-signature-confirm-button button').isDisabled()).toBe(true);
    expect(await firstPage().innerText()).toContain('wrong-pin.p7m');
  }, 180_000);

  it('countersigns the chosen signature only, and openssl still verifies the file', async () => {
    const file = twoSigners('contratto');
    await openFile(file);
    await expect.poll(() => rows().count(), { timeout: 30_000 }).toBe(2);
    const firstRows = await rows().allInnerTexts();
    // The rows are joined before the names are looked for, so this checks that both signers are
    // shown but not in which order. The order is checked later on the file itself.
    expect(firstRows.join('\n')).toContain('Anna Bianchi');
    expect(firstRows.join('\n')).toContain('Bruno Neri');
    await shoot('countersign-file-page');
    const opened = await chooseSecondAndConfirm();

    // Held back for the first seconds even with a complete choice, and while the PIN is short.
    await pin().fill(DEFAULT_TOKEN_PIN);
    await expect
      .poll(() => page.locator('app-device-select mat-select').innerText(), { timeout: 20_000 })
      .toContain(SIGNER_SUBJECT.subjectCN);
    // Well inside the first three seconds everything is chosen and Confirm still waits; then it opens.
    await page.waitForTimeout(Math.max(0, opened + 1500 - Date.now()));
    // Read once on purpose, because polling would hide a button that opens too early. The pause
    // fills up to 1500 ms after the page appeared: if the steps so far took 400 ms it waits 1100
    // ms, and if they took 2 s it waits 0.
    expect(await confirmCertificate().isDisabled()).toBe(true);
    await expect.poll(() => confirmCertificate().isDisabled(), { timeout: 10_000 }).toBe(false);
    await pin().fill('123');
    expect(await confirmCertificate().isDisabled()).toBe(true);
    await pin().fill(DEFAULT_TOKEN_PIN);
    await expect.poll(() => confirmCertificate().isDisabled()).toBe(false);
    await shoot('countersign-certificate-page');

    // The default output is the file itself: replacing it is asked first.
    await confirmCertificate().click();
    // The dialog has to name the full path, not just ask in general, so that the user sees which
    // file is about to be replaced.
    const question = page.locator('app-confirm-modal');
    await question.waitFor({ timeout: 20_000 });
    expect(await question.innerText()).toContain(text('overwriteFiles.overwriteAllModalTitle'));
    expect(await question.innerText()).toContain(file);
    await page.locator('#confirm-modal-ok-button button').click();
    await resultPage().waitFor({ timeout: 60_000 });
    // The details name the signer of the countersigned signature, with its date and time.
    await page.locator('#signature-report-toggle-details-button').click();
    await shoot('countersign-result-page');
    const report = await resultPage().innerText();
    expect(report).toContain('Bruno Neri');
    // Leaves room for different date styles: 5/3/25 matches, and so does 05/03/2025, because the
    // pattern is not anchored and two digits of the year are enough.
    expect(report).toMatch(/\d{1,2}\/\d{1,2}\/\d{2}/);
    expect(report).toMatch(/\d{1,2}:\d{2}:\d{2}/);

    const signers = printedSigners(file);
    expect(signers).toHaveLength(2);
    // The line break at the end belongs to the check. Without it a serial 12 would also be found
    // in a line that reads 123.
    expect(signers[0]).toContain(`serialNumber: ${serialOf(anna)}\n`);
    expect(signers[0]).not.toContain('countersignature (1.2.840.113549.1.9.6)');
    expect(signers[1]).toContain(`serialNumber: ${serialOf(bruno)}\n`);
    expect(signers[1]).toContain('countersignature (1.2.840.113549.1.9.6)');
    expect(cmsContent(file, { ca: pki.ca.certPath }).toString('utf8')).toContain('Contratto di prova');

    // The verification flow lists the two signatures and the countersignature.
    await pageRequest(page, 'verify-init', {});
    const state = (await pageRequest(page, 'verify-perform', { files: [file] })) as any;
    expect(state.type).toBe('QVN_STATE_VERIFY_DONE');
    const [first, second] = state.payload.results[0].signatures;
    // Puts the two signatures and the nested countersignature into one list for the checks below.
    // A missing countersignatures field counts as empty, so its absence shows as a length of 2
    // instead of a type error.
    const items = [first, second, ...(second.countersignatures ?? [])];
    expect(items).toHaveLength(3);
    expect(first.countersignatures ?? []).toEqual([]);
    // Intact, from a trusted root; the warnings are those of this test trust (the root comes from the
    // ATL copy, the certificates name no revocation service), never a failure.
    for (const item of items) {
      expect(item.error_code).toBe('00000000');
      expect([1, 2, 3, 4, 254]).toContain(item.level);
      expect(item.warnings.map((w: { description: string }) => w.description)).not.toContain('UNTRUSTED_CA');
    }
    // The countersignature is the token holder's.
    expect(items[2].signer_x509.subjectCN ?? items[2].signer_x509.CN ?? JSON.stringify(items[2].signer_x509)).toContain(
      SIGNER_SUBJECT.subjectCN,
    );
    expect(app.log()).not.toContain(DEFAULT_TOKEN_PIN);
  }, 180_000);
});

describe('countersigning a XAdES file', () => {
  it('gives the chosen signature a CounterSignature while xmlsec1 still accepts the signed document', async () => {
    // The document is signed by the core's own XAdES code, as the signing wizard would sign it.
    const { signXml } = await import(join(ROOT, 'core', 'src', 'signature', 'xades.ts'));
    // Imported by path inside the test, so these core modules are loaded only when the XML case
    // runs.
    const { keyObjectSigner } = await import(join(ROOT, 'core', 'src', 'signature', 'signer.ts'));
    const plain = join(dir, 'ordine-plain.xml');
    writeFileSync(plain, '<?xml version="1.0" encoding="UTF-8"?><ordine><voce>1</voce></ordine>\n');
    const file = join(dir, 'ordine.xml');
    // Signs with Anna's key and certificate and passes the test CA along as the chain. The result
    // goes to a second file, and the wizard later works on that one.
    await signXml(keyObjectSigner(createPrivateKey(readFileSync(anna.keyPath)), anna.der, [pki.ca.der]), plain, file, {
      packaging: 0,
      addSigningTime: true,
      hashFile: async () => ({ digest: Buffer.alloc(32), size: 0 }),
    });
    // xmlsec1 exits with an error when the signature does not verify, which makes execFileSync
    // throw, so the bare calls below are assertions. The pipes keep its messages out of the test
    // output.
    const xmlsec = (path: string) =>
      execFileSync('xmlsec1', ['--verify', '--trusted-pem', pki.ca.certPath, path], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    // Checks the starting point: if the signature were already broken here, a failure after the
    // countersignature would point at the wrong step.
    xmlsec(file);

    await openFile(file);
    await expect.poll(() => rows().count(), { timeout: 30_000 }).toBe(1);
    expect(await rows().first().innerText()).toContain('Anna Bianchi');
    await rows().first().click();
    await page.locator('#countersign-select-signature-confirm-button button').click();
    await certificatePage().waitFor({ timeout: 20_000 });
    await pin().fill(DEFAULT_TOKEN_PIN);
    await expect.poll(() => confirmCertificate().isDisabled(), { timeout: 10_000 }).toBe(false);
    // The proposed output is the input file itself. That is why the next click leads to the
    // overwrite question and why the result is read back from the same path.
    expect(await page.locator('app-operation-output-selector input').first().inputValue()).toBe(file);
    await confirmCertificate().click();
    await page.locator('#confirm-modal-ok-button button').click({ timeout: 20_000 });
    await resultPage().waitFor({ timeout: 60_000 });

    const written = readFileSync(file, 'utf8');
    // Counts opening tags with or without a namespace prefix; closing tags begin with "</" and do
    // not match. With no match at all the value is null, which fails the length check too.
    expect(written.match(/<(?:\w+:)?CounterSignature\b/g)).toHaveLength(1);
    xmlsec(file);
  }, 180_000);
});

/** The SMS codes the simulated remote service sent the user, oldest first. */
const smsCodes = (purpose: string): string[] =>
  JSON.parse(
    execFileSync(process.execPath, [join(ROOT, 'scripts/remote/outbox.mjs'), home, REMOTE_USER], { encoding: 'utf8' }),
  )
    .filter((m: { kind: string; purpose: string }) => m.kind === 'sms' && m.purpose === purpose)
    .map((m: { code: string }) => m.code);

describe('countersigning with a remote account', () => {
  it('confirms by PIN and SMS against the simulated service', async () => {
    const request = (channel: string, body?: unknown) => pageRequest(page, channel, body) as Promise<any>;
    // Binds the account first, in three steps that build on each other: init, login with the
    // password, then the code from the SMS. Without a bound account there would be no remote
    // certificate for the wizard to offer.
    await request('remote-signature-fsm-init');
    const waiting = await request('remote-signature-fsm-auth', {
      username: REMOTE_USER,
      password: REMOTE_PASSWORD,
      jwt: '',
      service: -1,
    });
    expect(waiting.type).toBe('QVN_STATE_BIND_WAIT_OTP');
    // The codes come oldest first, so the last one belongs to the login just made, even if an
    // earlier attempt in this home left a code behind.
    const bound = await request('remote-signature-fsm-otp', { otp: smsCodes('bind').at(-1) });
    expect(bound.type).toBe('QVN_STATE_BIND_DONE');

    const file = twoSigners('remoto');
    await openFile(file);
    await chooseSecondAndConfirm();
    await page.locator('#countersign-select-certificate-source-REMOTE').check();
    const chooser = page.locator('app-remote-signature-selector app-device-select mat-select');
    // The selector may not be drawn yet, or may be redrawn while it is read. A failed read counts
    // as empty text, so the poll goes on until the holder's name appears.
    await expect.poll(() => chooser.innerText().catch(() => ''), { timeout: 30_000 }).toContain('Verdi Luca');
    await expect.poll(() => confirmCertificate().isDisabled(), { timeout: 10_000 }).toBe(false);
    await confirmCertificate().click();
    await page.locator('#confirm-modal-ok-button button').click({ timeout: 20_000 });
    const pinDialog = page.locator('app-pin-modal');
    await pinDialog.waitFor({ timeout: 20_000 });
    await pinDialog.locator('input').first().fill(REMOTE_PIN);
    await pinDialog.locator('.pin-modal__submit button').click();
    const sms = page.locator('app-signature-sms-modal');
    await sms.waitFor({ timeout: 30_000 });
    // Exactly one signing code may have been sent. The filter by purpose leaves out the code used
    // for binding, and a second request to the service would show here as 2.
    await expect.poll(() => smsCodes('sign').length, { timeout: 10_000 }).toBe(1);
    await sms.locator('input').first().fill(smsCodes('sign')[0]);
    await sms.locator('[tdd="sms-confirm"] button').click();
    await resultPage().waitFor({ timeout: 60_000 });

    const signers = printedSigners(file);
    // One flag for each signer in file order: Anna's signature is untouched and Bruno's carries
    // the countersignature.
    expect(signers.map((signer) => signer.includes('countersignature (1.2.840.113549.1.9.6)'))).toEqual([false, true]);
    expect(app.log()).not.toContain(REMOTE_PIN);
  }, 180_000);

  it('a TOTP-only account countersigns with no PIN or code dialog: the core confirms by itself', async () => {
    // Three random bytes add six hexadecimal digits to the name, so a repeated run of the test in
    // the same home does not meet an account that is already bound.
    const user = `e2e.countersign.totp.${randomBytes(3).toString('hex')}`;
    await bindTotpOnlyAccount(page, home, { username: user, password: REMOTE_PASSWORD, holder: 'Bruni Tito' });

    const file = twoSigners('totp');
    await openFile(file);
    await chooseSecondAndConfirm();
    await page.locator('#countersign-select-certificate-source-REMOTE').check();
    const chooser = page.locator('app-remote-signature-selector app-device-select mat-select');
    await expect.poll(() => chooser.innerText().catch(() => ''), { timeout: 30_000 }).not.toBe('');
    // The account of the SMS test may be bound as well and be the one preselected. The list is
    // opened only when another holder is shown, and the poll after it waits until the choice is
    // visible.
    if (!(await chooser.innerText()).includes('Bruni Tito')) {
      await chooser.click();
      await page.locator('mat-option', { hasText: 'Bruni Tito' }).click();
    }
    await expect.poll(() => chooser.innerText(), { timeout: 10_000 }).toContain('Bruni Tito');
    await expect.poll(() => confirmCertificate().isDisabled(), { timeout: 10_000 }).toBe(false);
    await confirmCertificate().click();
    await page.locator('#confirm-modal-ok-button button').click({ timeout: 20_000 });
    await resultPage().waitFor({ timeout: 60_000 });
    // count() does not wait, which is enough here: the result page is already open, and no step of
    // this test has answered a PIN or code dialog.
    expect(await page.locator('app-pin-modal, app-signature-otp-modal, app-signature-sms-modal').count()).toBe(0);

    const signers = printedSigners(file);
    expect(signers.map((signer) => signer.includes('countersignature (1.2.840.113549.1.9.6)'))).toEqual([false, true]);
  }, 180_000);
});

describe('a signer whose trusted list is missing', () => {
  it('answering No goes on to the signature list, and a second try is not busy', async () => {
    // Signed by a certificate outside the trust: its country has no list in this home.
    const document = join(dir, 'estero.txt');
    writeFileSync(document, 'Firmato da un emittente fuori dalla fiducia\n');
    const file = join(dir, 'estero.txt.p7m');
    openssl(
      ['cms', '-sign', '-nodetach', '-binary', '-in', document, '-signer', pki.untrusted.certPath].concat([
        '-inkey',
        pki.untrusted.keyPath,
        '-outform',
        'DER',
        '-out',
        file,
      ]),
    );
    // The second pass opens the same file in the same running application. It succeeds only if
    // answering No ended the first reading properly, which the check for "is already running" in
    // the log confirms.
    for (const attempt of [1, 2]) {
      await openFile(file);
      const no = page.locator('app-missing-tsp-modal app-button[tdd="no"] button');
      // Asked once a run: after "No" the same country's list is not asked for again.
      if (attempt === 1) {
        await no.waitFor({ timeout: 30_000 });
        await shoot('countersign-missing-tsl');
        await no.click();
      }
      await expect.poll(() => rows().count(), { timeout: 30_000 }).toBe(1);
      expect(await page.locator('app-missing-tsp-modal').count()).toBe(0);
      // The address must end in the wizard's route, so neither the dialog nor the answer No may
      // have led the user to another page.
      expect(page.url()).toMatch(/#\/countersign$/);
      expect(app.log()).not.toMatch(/is already running/);
    }
    await rows().first().click();
    // The choice reaches the button through the store: read it once the page has drawn it.
    await expect
      .poll(() => page.locator('#countersign-select-signature-confirm-button button').isDisabled(), { timeout: 10_000 })
      .toBe(false);
  }, 120_000);
});

describe('a file without signatures', () => {
  it('goes to the result page that names the file', async () => {
    // Well-formed XML with no signature in it. There is nothing to choose, so the wizard has to
    // skip both the signature and the certificate page and reach the result without a click.
    const plain = join(dir, 'vuoto.xml');
    writeFileSync(plain, '<?xml version="1.0"?><ordine><voce>1</voce></ordine>\n');
    await openFile(plain);
    await resultPage().waitFor({ timeout: 30_000 });
    expect(await resultPage().innerText()).toContain('vuoto.xml');
    await shoot('countersign-no-signatures');
  }, 120_000);
});
