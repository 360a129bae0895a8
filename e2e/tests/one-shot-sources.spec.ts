// The one-shot signature sources of the signing wizard's certificate page, end to end in the real
// application against the simulated services: the gateway's address goes to the system's opener,
// a headless Chromium signs in on the simulated gateway, the callback comes back as a second
// launch, the e-mail dialog leads to the one-shot emission, and the PDF is signed with the
// certificate issued. pdfsig checks each signature against the simulated services' CA.
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { PDFDocument } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, createTokenFixture, type SoftHsmStore, type SoftHsmToken } from '../../scripts/test-pki';
import { completeSignIn, launchSignInBrowser, recordingOpener, remoteControl } from '../support/account';
import {
  MAIN_ENTRY,
  ROOT,
  chooseInDialog,
  chooseSystemFiles,
  ensureBuilt,
  launchApp,
  pageRequest,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
} from '../support/app';
import { SCREENSHOT_DIR } from '../support/static-ui';
import { text } from '../support/texts';

/**
 * Made when the module loads, before the beforeAll hook. mkdtempSync creates only the last folder,
 * so .tmp under ROOT has to exist already. The application's home, the PDFs, the signed output and
 * the NSS database all go beneath this folder, which lets one recursive delete in afterAll take
 * them away.
 */
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-one-shot-'));
const home = join(dir, 'home');
/**
 * The application gets this path once, through its environment at launch. The file starts as an
 * empty object, and the CNS test rewrites it while the application runs.
 */
const families = join(dir, 'token-families.json');
let app: RunningApp;
let page: Page;
let browser: Browser;
let store: SoftHsmStore;
let token: SoftHsmToken;
let nssdir = '';
/**
 * Holds the addresses handed over until clear() is called. gatewaySignIn expects exactly one
 * entry, so an address left behind by an earlier step would make the next sign-in fail.
 */
let opener: ReturnType<typeof recordingOpener>;
/** The folder dialog, which the user answers with each run's output folder. */
let dialog: ScriptedFileDialog;
/**
 * Raised before it is used, so the first folder is run-1. A folder of its own for each run lets
 * signedBy demand exactly one file in the output.
 */
let run = 0;
/**
 * Registered as an identity in beforeAll and used again to sign in at the gateway. The two names
 * together give the common name "Marta Riva" that the signing tests look for in the pdfsig report.
 */
const PERSON = { username: 'e2e.oneshot', password: 'oneshot-password-5512', givenName: 'Marta', familyName: 'Riva' };
const COUPON = 'ONESHOTCOUPON001';
const QUALIFIED_COUPON = 'ONESHOTCOUPON002';

/**
 * A function and not a constant, because opener and store are assigned only in beforeAll and
 * reading them while the module loads would throw. store.env is spread last, so its entries win
 * over any of the same name.
 */
const env = () => ({
  ...process.env,
  XDG_CONFIG_HOME: join(home, '.config'),
  XDG_DATA_HOME: join(home, '.local', 'share'),
  TESK_HEADLESS: '1',
  TESK_E2E_DEBUG_PORT: '0',
  PATH: opener.path,
  ...store.env,
});
const certificatePage = () => page.locator('app-signature-select-certificate');
const spid = () => page.locator('app-signature-spid');
/**
 * The id sits on an element around the real button. Asking the inner button is what makes
 * isDisabled and isEnabled report the native state.
 */
const button = (id: string) => page.locator(`#${id} button`);

/**
 * One page of 595 by 842 points, which is A4 upright. PDF coordinates count from the bottom edge,
 * so y 760 puts the text 82 points below the top.
 */
async function pdfAt(path: string): Promise<string> {
  const document = await PDFDocument.create();
  document.addPage([595, 842]).drawText('Documento di prova', { x: 72, y: 760 });
  writeFileSync(path, await document.save());
  return path;
}

/** A fresh wizard run over one PDF in PAdES, up to the certificate page (with a source given, straight to it). */
async function toCertificatePage(source?: string): Promise<string> {
  const folder = join(dir, `run-${++run}`);
  mkdirSync(join(folder, 'out'), { recursive: true });
  const pdf = await pdfAt(join(folder, 'document.pdf'));
  // Changing the hash does not load the document again, so the reload that follows is what drops
  // the state a previous run left in the page's memory. Going to the dashboard first keeps the
  // reload from starting inside the old wizard step.
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.reload();
  await page.locator('app-root').waitFor({ timeout: 30_000 });
  await page.evaluate(() => (location.hash = '#/signature'));
  await chooseSystemFiles(page, '[data-tdd="signature-file-select"] input[type="file"]', [pdf]);
  await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 15_000 }).toBe(1);
  await page.locator('[data-tdd="format-PADES"]').check({ timeout: 20_000 });
  await page.locator('[data-tdd="pades-quick"]').check();
  await page.locator('[data-tdd="file-select-confirm"] button').click();
  const timestamp = page.locator('[data-tdd="timestamp-confirm"] button');
  if (source) {
    // The button is awaited but not clicked: its presence shows that the file step was confirmed.
    // Changing the hash before that could leave the wizard with no confirmed file.
    await timestamp.waitFor({ timeout: 20_000 });
    // The arrow function runs in the browser and cannot see this scope, so the source is passed as
    // an argument. With 'CNS' the hash ends in ?defaultSource=CNS.
    await page.evaluate((s) => (location.hash = `#/signature/select-certificate?defaultSource=${s}`), source);
  } else {
    await timestamp.click({ timeout: 20_000 });
  }
  await certificatePage().waitFor({ timeout: 20_000 });
  // The output folder is one the user chose in the folder dialog.
  await chooseInDialog(page, dialog, [join(folder, 'out')], { folders: true });
  await certificatePage().locator('.output-selector__path').fill(join(folder, 'out'));
  return join(folder, 'out');
}

/** The page at both window sizes the application allows, back at 1280×800 afterwards. */
async function photograph(name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  // The order matters: 1280×800 comes last, and that is what leaves the page at its usual size
  // without a further call.
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await sleep(300);
    await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}-${width}x${height}.png`) });
  }
}

/** The address the application handed to the opener, signed in at the gateway; answers the callback. */
async function gatewaySignIn(configuration: number): Promise<string> {
  // Polls for exactly one address, so a second one handed over by mistake fails here too. The
  // address is taken out before the list is cleared, and clearing lets the next sign-in count from
  // zero.
  await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);
  const [address] = opener.opened();
  opener.clear();
  // Tells the two roads apart: the ADVANCED test expects 0 here and the CNS test expects 1.
  expect(new URL(address).searchParams.get('configuration')).toBe(String(configuration));
  return completeSignIn({ home, env: env(), browser, address, ...PERSON, loginPath: '/eidg/login' });
}

/**
 * The parameter hides the outer file dialog of the same name. Here it is the value of a tdd
 * attribute, such as 'spid-emission-modal', and each lookup stays inside that dialog. The address
 * goes into both the field and its confirmation.
 */
async function fillEmail(dialog: string, email: string): Promise<void> {
  await page.locator(`[tdd="${dialog}"]`).waitFor({ timeout: 30_000 });
  await page.locator(`[tdd="${dialog}"] [tdd="email"]`).fill(email);
  await page.locator(`[tdd="${dialog}"] [tdd="confirm-email"]`).fill(email);
  await page.locator(`[tdd="${dialog}"] [tdd="confirm-request"] button`).click();
}

/**
 * Only types the code. The caller waits for the verdict, coupon-ok or coupon-invalid, and then
 * confirms or cancels the dialog.
 */
async function enterCoupon(coupon: string): Promise<void> {
  await page.locator('#signature-availability-add-coupon').click();
  await page.locator('[tdd="coupon-dialog"] [tdd="coupon-input"]').fill(coupon);
}

/** The one signed PDF of a run's output folder, checked by pdfsig against the one-shot CA. */
async function signedBy(out: string): Promise<string> {
  // The result page comes first and the file count second, so pdfsig does not run on an empty
  // folder. execFileSync throws if pdfsig ends with a non-zero status, before the two text checks
  // are reached.
  await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 90_000 });
  await expect.poll(() => readdirSync(out).length, { timeout: 30_000 }).toBe(1);
  const report = execFileSync('pdfsig', ['-nssdir', `sql:${nssdir}`, join(out, readdirSync(out)[0])], {
    encoding: 'utf8',
  });
  // Two separate findings: the first says the signature matches the document, the second that the
  // certificate leads to an authority marked as accepted in the NSS database. A sound signature
  // from another issuer would pass only the first.
  expect(report).toContain('Signature Validation: Signature is Valid.');
  expect(report).toContain('Certificate Validation: Certificate is Trusted.');
  return report;
}

// The order is binding. The token store, the opener and the file dialog must exist before the
// launch because their settings go into the application's environment, and the control calls
// further down need the simulated services running.
beforeAll(async () => {
  ensureBuilt();
  mkdirSync(home, { recursive: true });
  writeFileSync(families, '{}');
  const pki = await createTestPki();
  ({ store, token } = await createTokenFixture(pki));
  opener = recordingOpener(dir);
  dialog = scriptedFileDialog(dir);
  app = launchApp({
    home,
    args: ['--tdd'],
    env: { ...store.env, PATH: `${dialog.pathEntry}:${opener.path}`, TESK_TEST_TOKEN_FAMILIES: families },
  });
  await app.waitForLog('Window ready', 120_000);
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  browser = await launchSignInBrowser();
  // The simulated services start with the first request that needs them.
  await pageRequest(page, 'spid-one-shot-count', { identifier: 'nobody' });
  await remoteControl(home, '/test/identities', { ...PERSON, taxCode: 'RVIMRT80A41F205X' });
  await remoteControl(home, '/test/coupons', { type: 0, code: COUPON });
  // Read only after the request that starts the services. The CA it carries goes through a PEM
  // file because certutil imports certificates from a file.
  const { caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
  nssdir = join(dir, 'nss');
  mkdirSync(nssdir);
  writeFileSync(join(dir, 'ca.pem'), caPem);
  // Creates the database, which must exist before the import below. The empty password keeps
  // certutil from stopping to ask for one.
  execFileSync('certutil', ['-N', '-d', `sql:${nssdir}`, '--empty-password']);
  // The C in each of the three trust fields marks the certificate as an authority allowed to issue
  // others. Without such a mark pdfsig would not report the signer's certificate as trusted.
  execFileSync('certutil', [
    '-A',
    '-d',
    `sql:${nssdir}`,
    '-n',
    'one-shot-ca',
    '-t',
    'CT,C,C',
    '-i',
    join(dir, 'ca.pem'),
  ]);
}, 300_000);

afterAll(async () => {
  // This hook also runs when beforeAll failed halfway, so each handle may still be undefined. A
  // failure to close the browser is swallowed so that the application and the token store are
  // still shut down.
  await browser?.close().catch(() => undefined);
  await app?.stop();
  store?.dispose();
  // Setting ONE_SHOT_KEEP to any non-empty value leaves the folder for inspection. The delete
  // comes last, once the application using it has been stopped.
  if (!process.env.ONE_SHOT_KEEP) rmSync(dir, { recursive: true, force: true });
});

// The tests share one application and build on each other in order. The first spends the coupon,
// takes an e-mail address and keeps the callback; the later ones rely on all three, so they cannot
// be run alone or reordered.
describe('one-shot signature sources of the signing wizard', () => {
  // Set by the first test, then replayed by the CNS test and searched for its code by the last
  // one. It stays empty if the first test fails before the sign-in ends.
  let callback = '';

  it('ADVANCED with a coupon: sign-in at the gateway, e-mail, emission, and a PDF signed with the one-shot certificate', async () => {
    const out = await toCertificatePage();
    await page.locator('#signature-select-certificate-source-SPID').check();
    await spid().waitFor();
    await page.locator('#signature-mode-card-ADVANCED').click();
    await expect.poll(() => button('signature-spid-confirm-button').isDisabled()).toBe(true);

    await enterCoupon(COUPON);
    await page.locator('[tdd="coupon-ok"]').waitFor({ timeout: 30_000 });
    await page.locator('[tdd="coupon-confirm"] button').click();
    await expect(spid().locator('[data-badge="coupon"]').textContent()).resolves.toContain(COUPON);
    await expect.poll(() => button('signature-spid-confirm-button').isEnabled()).toBe(true);
    await photograph('certificate-page-spid');

    await button('signature-spid-confirm-button').click();
    await page.locator('app-loading-modal').waitFor({ timeout: 10_000 });
    callback = await gatewaySignIn(0);
    await fillEmail('spid-emission-modal', 'marta.advanced@example.test');
    const report = await signedBy(out);
    expect(report).toContain('Signer Certificate Common Name: Marta Riva');
  }, 240_000);

  it('the coupon spent is refused the second time, with its text', async () => {
    await toCertificatePage();
    await page.locator('#signature-select-certificate-source-SPID').check();
    await page.locator('#signature-mode-card-ADVANCED').click();
    await enterCoupon(COUPON);
    await expect(page.locator('[tdd="coupon-invalid"]').textContent({ timeout: 30_000 })).resolves.toBe(
      text('signature.spid.invalidCoupon'),
    );
    await page.locator('[tdd="coupon-cancel"] button').click();
    // Cancelling leaves no accepted coupon behind, so confirming must stay impossible.
    await expect.poll(() => button('signature-spid-confirm-button').isDisabled()).toBe(true);
  }, 120_000);

  it('CNS: off without a CNS card; with one in, a replayed callback signs nothing and the CNS road signs', async () => {
    // The CNS road pays from the one-shot package of no association.
    await remoteControl(home, '/test/quantity', { identifier: '', quantity: 5 });
    await toCertificatePage('CNS');
    await page.locator('app-signature-cns').waitFor();
    // The button could be disabled merely because the page has just opened. The pause gives it
    // time to change, so that the check says something about the missing card.
    await sleep(1500);
    expect(await button('signature-cns-confirm-button').isDisabled()).toBe(true);

    // Lists the test token's serial in the file the running application was pointed at. No restart
    // follows; the wizard is opened afresh and the button is polled until it turns on.
    writeFileSync(families, JSON.stringify({ [token.serial]: 7 }));
    await page.evaluate(() => (location.hash = '#/dashboard'));
    const out = await toCertificatePage('CNS');
    await expect.poll(() => button('signature-cns-confirm-button').isEnabled(), { timeout: 30_000 }).toBe(true);
    await photograph('certificate-page-cns');
    await button('signature-cns-confirm-button').click();
    // Waits for the address but does not clear it, because gatewaySignIn(1) takes it up below. If
    // the replay led to another address being opened, the count would be 2 and that call would
    // fail.
    await expect.poll(() => opener.opened().length, { timeout: 30_000 }).toBe(1);

    // The ADVANCED road's callback again, while the CNS sign-in waits: its state was spent.
    const second = spawn(process.execPath, [MAIN_ENTRY, '--cl', `--home=${home}`, callback], {
      cwd: ROOT,
      env: env(),
      stdio: 'ignore',
    });
    // The listener is attached in the same turn as the spawn, so the exit cannot be missed. Code 0
    // shows that the second launch ended normally, and the absence checked below is therefore not
    // due to a crash.
    expect(await new Promise((resolve) => second.once('exit', resolve))).toBe(0);
    // count() does not wait, so the dialog gets two seconds to appear before its absence is taken
    // as proof.
    await sleep(2000);
    expect(await page.locator('[tdd="cns-emission-modal"]').count()).toBe(0);

    // Completes the sign-in that was already waiting, which also shows that the replayed callback
    // did not use it up.
    await gatewaySignIn(1);
    await fillEmail('cns-emission-modal', 'marta.cns@example.test');
    const report = await signedBy(out);
    expect(report).toContain('Signer Certificate Common Name: Marta Riva');
  }, 240_000);

  it('QUALIFIED: the identification code, the process completed, an address in use asked again, and a signed PDF', async () => {
    // A second code is needed because the first was spent by the ADVANCED test.
    await remoteControl(home, '/test/coupons', { type: 0, code: QUALIFIED_COUPON });
    const out = await toCertificatePage();
    await page.locator('#signature-select-certificate-source-SPID').check();
    await spid().waitFor();
    await page.locator('#signature-mode-card-QUALIFIED').click();
    await expect.poll(() => button('signature-spid-qualified-button').isDisabled()).toBe(true);
    await enterCoupon(QUALIFIED_COUPON);
    await page.locator('[tdd="coupon-ok"]').waitFor({ timeout: 30_000 });
    await page.locator('[tdd="coupon-confirm"] button').click();
    await expect.poll(() => button('signature-spid-qualified-button').isEnabled()).toBe(true);
    await button('signature-spid-qualified-button').click();

    const code = page.locator('app-signature-qrcode-modal [tdd="yqt-qrcode"]');
    await code.locator('svg').waitFor({ timeout: 90_000 });
    // The code is read once its centre picture is in.
    await expect
      .poll(
        () =>
          code
            .locator('svg image')
            .getAttribute('href')
            .catch(() => null),
        { timeout: 10_000 },
      )
      .toMatch(/^data:image\/svg\+xml;base64,/);
    // Drawn again three times larger with a quiet zone and without the centre picture, which hides more of
    // a code this long than the reader can make up for.
    const markup = await code.locator('svg').evaluate((svg) => {
      // Works on a copy, so the code shown in the application stays as it is. The markup goes back
      // as a string because evaluate can return only serialisable values, not a DOM node.
      const copy = svg.cloneNode(true) as SVGElement;
      copy.querySelectorAll('image').forEach((image) => image.remove());
      copy.setAttribute('width', '720');
      copy.setAttribute('height', '720');
      return copy.outerHTML;
    });
    // The width adds up exactly: 60 of padding, 720 of drawing and 60 of padding make 840. The
    // white border is the quiet zone the reader needs around the code.
    const drawing = await browser.newPage({ viewport: { width: 840, height: 840 } });
    await drawing.setContent(`<body style="margin:0;background:#fff"><div style="padding:60px">${markup}</div></body>`);
    const picture = join(dir, 'yqt-code.png');
    await drawing.screenshot({ path: picture });
    await drawing.close();
    // --raw prints the content without the symbology name in front, and trim removes the line end.
    // If no code is found, zbarimg ends with an error status and the test stops here.
    const address = execFileSync('zbarimg', ['--raw', '-q', picture], { encoding: 'utf8' }).trim();
    // The last segment of the path is the process id: a path of /a/b/42 would give 42. split
    // returns at least one element, so the non-null assertion holds.
    const processId = new URL(address).pathname.split('/').at(-1)!;
    await remoteControl(home, '/test/yqt', {
      processId,
      action: 'complete',
      subject: { givenName: 'Marta', familyName: 'Riva', taxCode: 'RVIMRT80A41F205X' },
    });

    // Continue, once it is offered, checks the process now and then every few seconds.
    const next = page.locator('[tdd="yqt-continue"] button');
    await expect.poll(() => next.isEnabled(), { timeout: 60_000 }).toBe(true);
    await next.click();

    // An address another certificate holds: the dialog comes back with it and the reason.
    await fillEmail('spid-emission-modal', 'marta.advanced@example.test');
    const again = page.locator('[tdd="spid-emission-modal"] [tdd="emission-error-message"]');
    // textContent waits for the message to appear, which covers the time the emission takes to be
    // refused.
    await expect(again.textContent({ timeout: 60_000 })).resolves.toBe(text('signature.spid.yqt.emailAlreadyUsed'));
    await expect(page.locator('[tdd="spid-emission-modal"] [tdd="email"]').inputValue()).resolves.toBe(
      'marta.advanced@example.test',
    );
    // fill replaces the refused address in both fields. This one has not been used by an earlier
    // test, so the emission can go through.
    await fillEmail('spid-emission-modal', 'marta.qualified@example.test');
    const report = await signedBy(out);
    expect(report).toContain('Signer Certificate Common Name: Marta Riva');
  }, 300_000);

  it('neither the coupon, the addresses nor the callback code reach the log or the settings store', () => {
    const code = new URL(callback).searchParams.get('code')!;
    // Decoding the database as UTF-8 garbles bytes that are not text but leaves ASCII runs intact,
    // so a plain search still finds a stored value. The test comes last so that the log covers the
    // runs before it.
    const kept = [app.log(), app.output(), readFileSync(join(home, 'local.db'), 'utf8')].join('\n');
    const secrets = [COUPON, QUALIFIED_COUPON, 'marta.advanced@example.test', 'marta.cns@example.test', code];
    // Comparing the filtered list with an empty one makes a failure name the very values that were
    // found.
    expect(secrets.filter((secret) => kept.includes(secret))).toEqual([]);
  });
});
