// A newcomer's first minute, as the README tells it: `npm start` makes the demo home and opens
// the window; from the home page the sample PDF is signed with the demo token, then with the demo
// PKCS#12 file added through the file dialog (a wrong password first). An expired PKCS#12 file is
// offered for confirmation: not added on "cancel", added on "ok". Every PDF is checked by pdfsig.
// The README's "Try it" pictures are taken on the way, and the user's own folders are checked to
// hold nothing of the demo afterwards.
import { spawn, spawnSync, execFileSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import * as asn1js from 'asn1js';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import * as pkijs from 'pkijs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki } from '../../scripts/test-pki';
import { DEMO_P12_PASSWORD, DEMO_TOKEN_PIN, DEMO_TOKEN_SO_PIN } from '../../scripts/demo/demo-home';
import { cmsContent } from '../support/cms';
import { ROOT, animationsSettled, chooseSystemFiles, ensureBuilt, pageRequest } from '../support/app';
import { isBuildCurrent } from '../../scripts/lib/build-stamp.mjs';

const tmp = join(ROOT, '.tmp');
mkdirSync(tmp, { recursive: true });
const dir = mkdtempSync(join(tmp, 'demo-start-'));
const home = join(dir, 'home');
const tools = join(dir, 'tools');
/** The path the desktop's file dialog answers with next, as a user picking a file would. */
const dialogAnswer = join(dir, 'dialog-answer');
const documents = join(home, 'Documenti');
/** The user's own home folder, as the desktop sees it: the demo must leave it untouched. */
const userHome = join(dir, 'user-home');
/** The "Try it" pictures, taken where every test writes its pictures. */
const SHOTS = join(ROOT, '.tmp', 'screenshots');
/** A picture of the window once nothing moves any more (entrances, fading dialogs). */
async function shoot(name: string): Promise<void> {
  await animationsSettled(page);
  await page.screenshot({ path: join(SHOTS, `try-it-${name}-1280x800.png`) });
}
const EXPIRED_CN = 'Expired Signer';

let start: ChildProcess;
let output = '';
let browser: Browser;
let page: Page;

const certificatePage = () => page.locator('app-signature-select-certificate');
const confirmButton = () => page.locator('#signature-select-certificate-confirm-button button');

/** Waits for `check` to hold (hooks cannot use expect.poll). */
async function until(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline || start.exitCode !== null) throw new Error(`No ${what}:\n${output.slice(-3000)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function appPage(): Promise<Page> {
  const portFile = join(home, 'browser-profile', 'DevToolsActivePort');
  await until(() => existsSync(portFile) && /^\d+/.test(readFileSync(portFile, 'utf8')), 60_000, 'debugging port');
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { isLocal: true });
  const appPages = () =>
    browser
      .contexts()
      .flatMap((c) => c.pages())
      .filter((p) => p.url().startsWith('http://tesk.localhost/'));
  await until(() => appPages().length > 0, 30_000, 'application page');
  return appPages()[0];
}

/** Home page → the documents chosen on the sign tile, as the system chooser gives them. */
async function fromHomeChoose(paths: string[]): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.reload();
  const tile = page.locator('[data-route="dashboard"] app-dashboard-element[data-kind="sign"]');
  await tile.waitFor({ timeout: 30_000 });
  // The menu and header slide in: the picture waits until nothing moves.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await shoot('home');
  await chooseSystemFiles(
    page,
    '[data-route="dashboard"] app-dashboard-element[data-kind="sign"] input[type="file"]',
    paths,
  );
  await expect.poll(() => page.locator('.preview__tab').count(), { timeout: 15_000 }).toBe(paths.length);
  await page.locator('[data-tdd="format-PADES"]').check({ timeout: 20_000 });
  await page.locator('[data-tdd="pades-quick"]').check();
  await shoot('file-page');
  await page.locator('[data-tdd="file-select-confirm"] button').click();
  const timestamp = page.locator('[data-tdd="timestamp-confirm"] button');
  await timestamp.waitFor({ timeout: 20_000 });
  await shoot('timestamp-page');
  await timestamp.click();
  await certificatePage().waitFor({ timeout: 20_000 });
}

async function outputTo(folder: string): Promise<void> {
  mkdirSync(folder, { recursive: true });
  await certificatePage().locator('.output-selector__path').fill(folder);
  // A typed output folder is confirmed in the folder dialog, which answers it.
  writeFileSync(dialogAnswer, folder);
}

function pdfsigValid(path: string): number {
  const report = execFileSync('pdfsig', [path], { encoding: 'utf8' });
  const signatures = report.match(/^Signature #\d+:/gm) ?? [];
  expect(report.match(/Signature Validation: Signature is Valid\./g) ?? []).toHaveLength(signatures.length);
  return signatures.length;
}

/** The add button of the certificate page's PKCS#12 source: dialog, then the password dialog. */
async function addP12(path: string, password: string, picture?: string): Promise<void> {
  writeFileSync(dialogAnswer, path);
  await certificatePage().locator('#signature-select-certificate-add-p12 button').click();
  const modal = page.locator('app-signature-p12-modal');
  await modal.waitFor({ timeout: 20_000 });
  await modal.locator('input').first().fill(password);
  if (picture) await shoot(picture);
  await modal.locator('button[type="submit"]').first().click();
}

async function listedP12(): Promise<string> {
  return (
    (await certificatePage()
      .locator('app-device-select')
      .innerText()
      .catch(() => '')) ?? ''
  );
}

/** `npm start` on the demo home, as a newcomer runs it, up to its first screen and the window's page. */
async function launch(): Promise<void> {
  output = '';
  // A port file of an earlier run would name that run's browser.
  rmSync(join(home, 'browser-profile', 'DevToolsActivePort'), { force: true });
  start = spawn(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--tdd'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PATH: `${tools}:${process.env.PATH}`,
      TESK_DEMO_HOME: home,
      // The user's desktop as a newcomer's machine has it: only HOME says where their folders are.
      HOME: userHome,
      XDG_CONFIG_HOME: undefined,
      XDG_DATA_HOME: undefined,
      XDG_CONFIG_DIRS: undefined,
      XDG_DATA_DIRS: undefined,
      TESK_E2E_DEBUG_PORT: '0',
      DISPLAY: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  start.stdout!.setEncoding('utf8').on('data', (text: string) => (output += text));
  start.stderr!.setEncoding('utf8').on('data', (text: string) => (output += text));
  await until(() => output.includes('A picture of the window is in'), 240_000, 'first screen');
  page = await appPage();
  await page.setViewportSize({ width: 1280, height: 800 });
}

async function stop(): Promise<void> {
  await browser?.close().catch(() => undefined);
  if (start && start.exitCode === null) {
    start.kill('SIGTERM');
    await new Promise((resolve) => start.once('exit', resolve));
  }
}

beforeAll(async () => {
  ensureBuilt();
  // The start script builds a changed tree; here that would rebuild under the other suites' feet.
  if (!isBuildCurrent())
    throw new Error('The built files are older than the sources: run `node scripts/build.mjs` first');
  mkdirSync(tools, { recursive: true });
  mkdirSync(SHOTS, { recursive: true });
  mkdirSync(userHome, { recursive: true });
  // The desktop's file dialog (zenity) answers with the file the test names, as a user's pick would.
  writeFileSync(join(tools, 'zenity'), `#!/bin/sh\ncat '${dialogAnswer}'\nprintf '\\n'\n`);
  chmodSync(join(tools, 'zenity'), 0o755);
  await launch();
}, 300_000);

afterAll(stop);

describe('the first minute with the demo home', () => {
  it('prints the demo PIN, PUK and password once on the console and makes the demo material', () => {
    // The PUK beside the PIN: a PIN blocked by wrong tries can be unblocked in the demo too.
    expect(output).toContain(`(PIN ${DEMO_TOKEN_PIN}, PUK ${DEMO_TOKEN_SO_PIN})`);
    expect(output).toContain(`(password ${DEMO_P12_PASSWORD})`);
    expect(readdirSync(documents).sort()).toEqual([
      'certificato-demo.p12',
      'contratto.pdf',
      'lettera.docx',
      'nota.txt',
    ]);
    const log = readFileSync(join(home, 'deskhost.log'), 'utf8');
    expect(log).not.toContain(DEMO_P12_PASSWORD);
    // A clean first start: no error line and no stack, but for two failures that are how the page
    // learns what it asked. Nobody is signed in yet: the identity's answer is the failure -66
    // "Utente non loggato". And the test environment serves no trusted list: the start's check of
    // the default country's list, whenever it runs, fails with "No source of the trusted list".
    // The handler and the page's channel client log each at error level.
    const expected = ['Utente non loggato', 'No source of the trusted list of IT'];
    const errors = log.split('\n').filter((line) => / \[error\] /.test(line));
    expect(errors.filter((line) => !expected.some((known) => line.includes(known)))).toEqual([]);
    expect(log).not.toMatch(/^\s+at .+:\d+:\d+\)?$/m);
  });

  it('signs the sample PDF with the demo token from the home page', async () => {
    const out = join(dir, 'token-out');
    await fromHomeChoose([join(documents, 'contratto.pdf')]);
    await page.locator('#signature-select-certificate-source-DEVICE').check();
    await expect
      .poll(() => certificatePage().locator('app-device-select').innerText(), { timeout: 20_000 })
      .toContain('Rossi Mario');
    await outputTo(out);
    await page.locator('#signature-select-certificate-device-pin-input').fill(DEMO_TOKEN_PIN);
    await expect.poll(() => confirmButton().isEnabled(), { timeout: 10_000 }).toBe(true);
    await shoot('certificate-page');
    await confirmButton().click();
    await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
    await page.locator('app-signature-wait-modal').waitFor({ state: 'detached', timeout: 20_000 });
    await shoot('result-page');
    await expect.poll(() => readdirSync(out), { timeout: 20_000 }).toEqual(['contratto.pdf']);
    expect(pdfsigValid(join(out, 'contratto.pdf'))).toBe(1);
  }, 180_000);

  it('adds the demo PKCS#12 file through the dialog after a wrong password, and signs with it', async () => {
    const out = join(dir, 'p12-out');
    await fromHomeChoose([join(documents, 'contratto.pdf')]);
    await page.locator('#signature-select-certificate-source-P12CERTIFICATE').check();
    await addP12(join(documents, 'certificato-demo.p12'), 'not the password');
    const error = page.locator('app-info-modal');
    await error.waitFor({ timeout: 20_000 });
    await error.locator('#info-modal-close-button button, #info-modal-close-button').first().click();
    await error.waitFor({ state: 'detached', timeout: 10_000 });
    await addP12(join(documents, 'certificato-demo.p12'), DEMO_P12_PASSWORD, 'p12-dialog');
    // The demo CA is not a trusted root: the user is asked and confirms.
    const confirm = page.locator('app-confirm-modal');
    await confirm.waitFor({ timeout: 20_000 });
    await confirm.locator('#confirm-modal-ok-button button').click();
    await expect.poll(listedP12, { timeout: 20_000 }).toContain('Bianchi Anna');
    await outputTo(out);
    await expect.poll(() => confirmButton().isEnabled(), { timeout: 10_000 }).toBe(true);
    await shoot('certificate-page-p12');
    await confirmButton().click();
    const modal = page.locator('app-signature-p12-modal');
    await modal.waitFor({ timeout: 20_000 });
    await modal.locator('input').first().fill(DEMO_P12_PASSWORD);
    await modal.locator('button[type="submit"]').first().click();
    await page.locator('[data-tdd="signature-result"]').waitFor({ timeout: 60_000 });
    await page.locator('app-signature-wait-modal').waitFor({ state: 'detached', timeout: 20_000 });
    await shoot('result-page-p12');
    await expect.poll(() => readdirSync(out), { timeout: 20_000 }).toEqual(['contratto.pdf']);
    expect(pdfsigValid(join(out, 'contratto.pdf'))).toBe(1);
  }, 180_000);

  it('offers an expired PKCS#12 file for confirmation: "cancel" adds nothing, "ok" adds it', async () => {
    const pki = await createTestPki(join(dir, 'expired-pki'));
    const expired = await pki.pkcs12(pki.expired, 'old secret', { path: join(dir, 'scaduto.p12') });
    await fromHomeChoose([join(documents, 'contratto.pdf')]);
    await page.locator('#signature-select-certificate-source-P12CERTIFICATE').check();
    const confirm = page.locator('app-confirm-modal');
    const storeNames = async () => {
      const list = (await pageRequest(page, 'device-list', { forceRescan: false })) as {
        readers: { index: number; certificates: { x509: { subjectCN: string } }[] }[];
      };
      return list.readers.find((reader) => reader.index === -1)!.certificates.map((c) => c.x509.subjectCN);
    };
    await addP12(expired, 'old secret');
    await confirm.waitFor({ timeout: 20_000 });
    await confirm.locator('#confirm-modal-cancel-button button').click();
    await confirm.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await storeNames()).not.toContain(EXPIRED_CN);
    await addP12(expired, 'old secret');
    await confirm.waitFor({ timeout: 20_000 });
    await confirm.locator('#confirm-modal-ok-button button').click();
    await confirm.waitFor({ state: 'detached', timeout: 10_000 });
    // The forced add runs after the dialog closed: the store lists the expired holder once it is done.
    await expect.poll(storeNames, { timeout: 20_000 }).toContain(EXPIRED_CN);
  }, 180_000);

  it("leaves the user's desktop alone: the autostart entry and the URL handler stay in the demo home", () => {
    const desktopFiles = (folder: string) =>
      existsSync(folder) ? readdirSync(folder, { recursive: true }).map(String).sort() : [];
    // Nothing of the demo in the user's configuration and data folders: no autostart entry, no
    // scheme handler, no mimeapps.list, no user-data folder with its instance lock.
    expect(desktopFiles(join(userHome, '.config'))).toEqual([]);
    expect(desktopFiles(join(userHome, '.local', 'share', 'applications'))).toEqual([]);
    // The demo's own: its login entry (started in the tray) and its scheme handler in the demo home.
    const [autostart] = readdirSync(join(home, '.config', 'autostart'));
    expect(readFileSync(join(home, '.config', 'autostart', autostart!), 'utf8')).toMatch(/^Exec=.*--start-tray$/m);
    expect(readFileSync(join(home, '.config', 'mimeapps.list'), 'utf8')).toMatch(/^x-scheme-handler\/\w+=/m);
    expect(readdirSync(join(home, '.local', 'share', 'applications'))).toHaveLength(1);
  });

  it("lists the certificates signed with in the hub's certificates tab; a search inside a PEM finds its row", async () => {
    const history = (await pageRequest(page, 'certificate-history-list', {})) as {
      certificatechronology: { subjectCN: string; pem: string }[];
    };
    expect(history.certificatechronology.map((c) => c.subjectCN)).toContain('Bianchi Anna');
    await page.evaluate(() => (location.hash = '#/(configurationModal:settings/signature)'));
    await page.locator('#signature-settings-tab-certificates').dispatchEvent('click');
    const rows = page.locator('app-certificate-setting .history__row');
    await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(history.certificatechronology.length);
    expect(await rows.allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining('Bianchi Anna')]));
    // A piece of the base64 body of one certificate: found only inside that entry's PEM.
    const [first] = history.certificatechronology;
    const body = first.pem.split('\n').filter((line) => line && !line.startsWith('-----'));
    await page.locator('#certificate-setting-search-input').fill(body[3].slice(10, 30));
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().innerText()).toContain(first.subjectCN.slice(0, 25));
  }, 60_000);
});

/** The token's or the PKCS#12 store's certificate of `holder`, as the device list names it for signing. */
async function signingCertificate(holder: string): Promise<{ reader: number; id: string }> {
  const list = (await pageRequest(page, 'device-list', { forceRescan: false })) as {
    readers: { index: number; certificates: { id: string; x509: { subjectCN: string } }[] }[];
  };
  for (const reader of list.readers) {
    const found = reader.certificates.find((c) => c.x509.subjectCN === holder);
    if (found) return { reader: reader.index, id: found.id };
  }
  throw new Error(`No certificate of ${holder} is listed`);
}

/** Signs `input` into `out` through the signing service (the developer page's road), at level LT with a time stamp. */
async function signLongTerm(input: string, out: string, signFormat: number, holder: string, pin: string) {
  const { reader, id } = await signingCertificate(holder);
  const request = {
    certificate_id: id,
    counter: false,
    files: [
      {
        input,
        output: out,
        padesParams: [],
        signerInfoCertificate: '',
        signingTime: '',
        xadesAddSignTime: true,
        xadesSignatureId: '',
        overWriteStatus: 'UNKNOWN',
        filename: input,
      },
    ],
    language: 'it',
    ltv: true,
    pin,
    pkgFormat: 0,
    selected_reader: reader,
    signFormat,
    timestamp: true,
    authenticator: 'QVN_AUTH_SMSP',
    status: 'NEW',
  };
  await page.evaluate(() => (location.hash = '#/dev/signature'));
  await page.waitForFunction(() => 'signatureDev' in window, undefined, { timeout: 30_000 });
  const result = (await page.evaluate((req) => (window as any).signatureDev.run(req), request)) as {
    result: { files: { operationStatus: string }[] };
  };
  expect(result.result.files.map((f) => f.operationStatus)).toEqual(['SUCCESS']);
}

const sh = (command: string, args: string[]) =>
  spawnSync(command, args, { encoding: 'utf8' }) as { status: number; stdout: string; stderr: string };

/** The CMS SignedData of a CAdES file, or of a PDF's (last) signature. */
function signedDataOf(file: string): pkijs.SignedData {
  let der = readFileSync(file);
  if (file.endsWith('.pdf')) {
    const contents = [...der.toString('latin1').matchAll(/\/Contents ?<([0-9a-fA-F]+)>/g)].pop()![1];
    const bytes = Buffer.from(contents, 'hex');
    der = bytes.subarray(0, asn1js.fromBER(new Uint8Array(bytes)).offset);
  }
  return new pkijs.SignedData({ schema: pkijs.ContentInfo.fromBER(new Uint8Array(der)).content });
}

/** The OCSP answers a long-term file carries: a PDF's document security store, a CAdES file's SignedData. */
async function embeddedOcsp(file: string): Promise<Buffer[]> {
  if (file.endsWith('.pdf')) {
    const doc = await PDFDocument.load(readFileSync(file));
    const answers = doc.catalog.lookup(PDFName.of('DSS'), PDFDict).lookup(PDFName.of('OCSPs'), PDFArray);
    return answers
      .asArray()
      .map((ref) => Buffer.from(decodePDFRawStream(doc.context.lookup(ref) as PDFRawStream).decode()));
  }
  return (signedDataOf(file).crls ?? [])
    .filter((entry): entry is pkijs.OtherRevocationInfoFormat => entry instanceof pkijs.OtherRevocationInfoFormat)
    .map((entry) => Buffer.from((entry.otherRevInfo as asn1js.AsnType).toBER(false)));
}

/** The signature time stamp of the file's signer, written as a token file. */
function signatureTimeStamp(file: string): { token: string; digest: string } {
  const [si] = signedDataOf(file).signerInfos;
  const attribute = si.unsignedAttrs!.attributes.find((a) => a.type === '1.2.840.113549.1.9.16.2.14')!;
  const token = `${file}.tst`;
  writeFileSync(token, Buffer.from(attribute.values[0].toBER(false)));
  const digest = createHash('sha256').update(si.signature.valueBlock.valueHexView).digest('hex');
  return { token, digest };
}

/** What `openssl ts -verify` says of a signature time stamp against the authority's root `caFile`. */
function stampVerified(stamp: { token: string; digest: string }, caFile: string): string {
  const args = ['-token_in', '-in', stamp.token, '-digest', stamp.digest, '-CAfile', caFile];
  return sh('openssl', ['ts', '-verify', ...args]).stdout;
}

describe('long-term signatures with the demo PKI', () => {
  const pkiDir = join(home, 'demo-pki');
  const lt = join(dir, 'lt');
  const caPem = () => join(pkiDir, 'ca.pem');
  /** The root the test environment's time-stamp authority keeps in the demo home. */
  const tsaRoot = () => {
    const path = join(dir, `tsa-root-${Date.now()}.pem`);
    const { caDer } = JSON.parse(readFileSync(join(home, 'test-tsa-root.json'), 'utf8')) as { caDer: string };
    writeFileSync(
      path,
      `-----BEGIN CERTIFICATE-----\n${caDer.match(/.{1,64}/g)!.join('\n')}\n-----END CERTIFICATE-----\n`,
    );
    return path;
  };
  let rootOfFirstRun = '';

  const nssDir = join(dir, 'nss');
  beforeAll(async () => {
    mkdirSync(lt, { recursive: true });
    mkdirSync(nssDir, { recursive: true });
    execFileSync('certutil', ['-N', '-d', `sql:${nssDir}`, '--empty-password']);
    execFileSync('certutil', ['-A', '-d', `sql:${nssDir}`, '-n', 'demo-ca', '-t', 'CT,C,C', '-i', caPem()]);
    // The folder is the user's: chosen in the dialog, as the page-path rule asks.
    writeFileSync(dialogAnswer, lt);
    expect(await pageRequest(page, 'select-file', { properties: ['openDirectory'] })).toMatchObject({ status: 'OK' });
  }, 60_000);

  it('serves the CRL the demo certificates name, which openssl accepts and which lists none of them', () => {
    const named = sh('openssl', ['x509', '-in', join(pkiDir, 'signer.pem'), '-noout', '-ext', 'crlDistributionPoints']);
    const url = /URI:(http:\/\/127\.0\.0\.1:\d+\/\S+)/.exec(named.stdout)![1];
    const crl = join(lt, 'ca.crl');
    writeFileSync(crl, execFileSync('curl', ['-sf', url]));
    const checked = sh('openssl', ['crl', '-inform', 'DER', '-in', crl, '-CAfile', caPem(), '-noout', '-text']);
    expect(checked.stderr).toContain('verify OK');
    const signerSerial = sh('openssl', ['x509', '-in', join(pkiDir, 'signer.pem'), '-noout', '-serial']).stdout;
    expect(checked.stdout).not.toContain(signerSerial.trim().split('=')[1]);
  });

  it.each([
    ['PAdES', 'contratto.pdf', 'contratto.pdf', 1, 'Rossi Mario', DEMO_TOKEN_PIN],
    ['CAdES', 'nota.txt', 'nota.txt.p7m', 0, 'Rossi Mario', DEMO_TOKEN_PIN],
    ['CAdES (PKCS#12)', 'lettera.docx', 'lettera.docx.p7m', 0, 'Bianchi Anna', DEMO_P12_PASSWORD],
  ])(
    'makes a %s-LT whose OCSP answer openssl accepts and whose signature openssl/pdfsig accept',
    async (_format, name, written, signFormat, holder, pin) => {
      const input = join(lt, name);
      copyFileSync(join(documents, name), input);
      const out = join(lt, `${signFormat}-${holder.split(' ')[0]}`);
      mkdirSync(out, { recursive: true });
      // The output folder is chosen in the folder dialog too: a folder below a chosen one takes no outputs by itself.
      writeFileSync(dialogAnswer, out);
      expect(
        await pageRequest(page, 'select-file', { properties: ['openDirectory', 'createDirectory'] }),
      ).toMatchObject({
        status: 'OK',
      });
      await signLongTerm(input, out, signFormat, holder, pin);
      const file = join(out, written);
      if (signFormat === 1) {
        expect(pdfsigValid(file)).toBe(1);
        // With the demo CA trusted, pdfsig (NSS) asks the certificate's OCSP responder and accepts its answer.
        const trusted = sh('pdfsig', ['-nssdir', `sql:${nssDir}`, file]).stdout;
        expect(trusted).toContain('Certificate Validation: Certificate is Trusted.');
      } else {
        // Throws unless openssl verifies the signer against the demo CA.
        cmsContent(file, { ca: caPem(), anyPurpose: true });
      }
      const answers = await embeddedOcsp(file);
      expect(answers).toHaveLength(1);
      const holderCert = join(pkiDir, holder === 'Rossi Mario' ? 'signer.pem' : 'demo-p12.pem');
      const answer = join(out, 'ocsp.der');
      writeFileSync(answer, answers[0]);
      const ocsp = sh('openssl', [
        'ocsp',
        '-respin',
        answer,
        '-issuer',
        caPem(),
        '-cert',
        holderCert,
        '-CAfile',
        caPem(),
        '-no_nonce',
      ]);
      expect(ocsp.stderr).toContain('Response verify OK');
      expect(ocsp.stdout).toContain(`${holderCert}: good`);
      const stamp = signatureTimeStamp(file);
      rootOfFirstRun ||= tsaRoot();
      expect(stampVerified(stamp, rootOfFirstRun)).toContain('Verification: OK');
    },
    120_000,
  );

  it('keeps the roots across a restart: a time stamp of the first run and one of the second chain to one root', async () => {
    await stop();
    await launch();
    expect(output).toContain("the demo CA's CRL and OCSP answers are served at");
    const first = signatureTimeStamp(join(lt, '0-Rossi', 'nota.txt.p7m'));
    const input = join(lt, 'nota-2.txt');
    copyFileSync(join(documents, 'nota.txt'), input);
    const out = join(lt, 'second-run');
    mkdirSync(out, { recursive: true });
    writeFileSync(dialogAnswer, lt);
    await pageRequest(page, 'select-file', { properties: ['openDirectory'] });
    writeFileSync(dialogAnswer, out);
    await pageRequest(page, 'select-file', { properties: ['openDirectory', 'createDirectory'] });
    await signLongTerm(input, out, 0, 'Rossi Mario', DEMO_TOKEN_PIN);
    const second = signatureTimeStamp(join(out, 'nota-2.txt.p7m'));
    const root = tsaRoot();
    expect(readFileSync(root, 'utf8')).toBe(readFileSync(rootOfFirstRun, 'utf8'));
    for (const stamp of [first, second]) expect(stampVerified(stamp, root)).toContain('Verification: OK');
  }, 400_000);
});
