// The verification wizard's file page in the real application: two files signed here with the
// test PKI (openssl's CMS and the core's PAdES) chosen through the page's own file chooser, the
// simple verification over both compared with openssl and pdfsig, and the qualified request the
// page builds, as the main process receives it. The test CA is the core's only trust (its ATL
// copy in the home folder); its CRL is served on loopback.
import { execFile } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cmsContent } from '../support/cms';
import {
  ROOT,
  animationsSettled,
  chooseSystemFiles,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  scriptedFileDialog,
  type RunningApp,
  type ScriptedFileDialog,
  fetchNoTrustedLists,
} from '../support/app';
import { pageRequest } from '../support/page-request';
import { closeDialogs } from '../support/screens';
import { text } from '../support/texts';

const run = promisify(execFile);
const coreModule = (file: string): Promise<any> => import(join(ROOT, 'core', 'src', file));

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-verify-wizard-'));
const shots = join(ROOT, '.tmp', 'screenshots');
let fx: any;
let app: RunningApp;
let page: Page;
let cades = '';
let pades = '';
let detached = '';
let twoCountries = '';
let twoCountriesData = '';
let detachedElsewhere = '';
let dialog: ScriptedFileDialog;
let countryCodes: number[] = [];

let home: string;

/** A machine with no file manager: the system's opener fails for anything, as xdg-open does then. */
function withoutFileManager(): string {
  const tools = join(dir, 'no-file-manager');
  mkdirSync(tools, { recursive: true });
  writeFileSync(
    join(tools, 'xdg-open'),
    '#!/bin/sh\necho "xdg-open: no method available for opening \'$1\'" >&2\nexit 3\n',
    {
      mode: 0o755,
    },
  );
  return tools;
}

async function startApp(): Promise<void> {
  const path = [dialog.pathEntry, withoutFileManager(), process.env.PATH ?? ''].join(':');
  app = launchApp({ home, env: { PATH: path } });
  await app.waitForLog('Window ready');
  page = await app.page();
  // The edition may not fetch trusted lists here: the run ends with the trust it has.
  await fetchNoTrustedLists(page);
}

beforeAll(async () => {
  ensureBuilt();
  const [{ createVerifyPki }, { signPdf }, { keyObjectSigner }, { hashFileRanges }] = await Promise.all([
    coreModule('verify/testing/fixtures.ts'),
    coreModule('signature/pades.ts'),
    coreModule('signature/signer.ts'),
    coreModule('signature/hash-ranges.ts'),
  ]);
  fx = await createVerifyPki();
  const work = join(dir, 'work');
  mkdirSync(work, { recursive: true });
  const content = join(work, 'contratto.txt');
  writeFileSync(content, 'Contratto di prova.\n');
  cades = join(dir, 'contratto.txt.p7m');
  await run('openssl', [
    'cms',
    '-sign',
    '-binary',
    '-nodetach',
    '-md',
    'sha256',
    '-outform',
    'DER',
    '-in',
    content,
    '-signer',
    fx.signer.certPath,
    '-inkey',
    fx.signer.keyPath,
    '-certfile',
    fx.pki.ca.certPath,
    '-out',
    cades,
  ]);
  detached = join(dir, 'contratto.txt.p7s');
  await run('openssl', [
    'cms',
    '-sign',
    '-binary',
    '-md',
    'sha256',
    '-outform',
    'DER',
    '-in',
    content,
    '-signer',
    fx.signer.certPath,
    '-inkey',
    fx.signer.keyPath,
    '-out',
    detached,
  ]);
  const pdf = await PDFDocument.create();
  pdf.addPage([595, 842]).drawText('Documento di prova', { x: 72, y: 760 });
  const plain = join(work, 'documento.pdf');
  writeFileSync(plain, await pdf.save({ useObjectStreams: false }));
  pades = join(dir, 'documento-firmato.pdf');
  await signPdf(
    keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]),
    plain,
    pades,
    {
      annotation: { reason: 'Prova' },
      hashRanges: async (path: string, ranges: Array<[number, number]>) =>
        Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
    },
  );
  // A file of two signers whose CAs are German and French, lists the home lacks, verified in
  // one run with a detached signature whose content lies elsewhere under another name: the lists
  // are asked first, the content after them.
  const [{ createTestPki }, { countryCode }] = await Promise.all([
    import(join(ROOT, 'scripts', 'test-pki', 'index.ts')),
    coreModule('tsl/countries.ts'),
  ]);
  const german = await createTestPki(join(dir, 'pki-de'), { caSubject: '/C=DE/O=Test DE/CN=Test DE CA' });
  const french = await createTestPki(join(dir, 'pki-fr'), { caSubject: '/C=FR/O=Test FR/CN=Test FR CA' });
  countryCodes = [countryCode('DE'), countryCode('FR')].sort((a, b) => a - b);
  twoCountries = join(dir, 'due-paesi.txt.p7m');
  await run('openssl', [
    'cms',
    '-sign',
    '-binary',
    '-nodetach',
    '-md',
    'sha256',
    '-outform',
    'DER',
    '-in',
    content,
    '-signer',
    german.signer.certPath,
    '-inkey',
    german.signer.keyPath,
    '-signer',
    french.signer.certPath,
    '-inkey',
    french.signer.keyPath,
    '-out',
    twoCountries,
  ]);
  twoCountriesData = join(work, 'allegato-originale.txt');
  writeFileSync(twoCountriesData, 'Allegato con firma separata.\n');
  detachedElsewhere = join(dir, 'allegato.txt.p7s');
  await run('openssl', [
    'cms',
    '-sign',
    '-binary',
    '-md',
    'sha256',
    '-outform',
    'DER',
    '-in',
    twoCountriesData,
    '-signer',
    fx.signer.certPath,
    '-inkey',
    fx.signer.keyPath,
    '-out',
    detachedElsewhere,
  ]);
  home = join(dir, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  writeFileSync(join(home, 'tsl', 'atl.pem'), fx.pki.ca.pem);
  // The two countries' lists are looked for in files that do not exist: agreeing to one fails
  // to load it at once, as a list out of reach does, and its signatures stay untrusted.
  writeFileSync(
    join(home, 'tsl', 'sources.json'),
    JSON.stringify({ countries: { DE: { url: join(dir, 'no-DE.xml') }, FR: { url: join(dir, 'no-FR.xml') } } }),
  );
  dialog = scriptedFileDialog(dir);
  await startApp();
}, 300_000);
// A failed test leaves its wizard or dialog behind: the next one starts on a fresh application.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  await fx?.close?.();
});

const signedInput = 'input[data-tdd="verify-signed-input"]';
const zone = () => page.locator('[data-tdd="verify-signed-zone"]');
const breadcrumb = () => page.locator('app-verify-breadcrumb nav');

async function openFilePage(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.evaluate(() => (location.hash = '#/verify/select-verify'));
  await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
  await closeDialogs(page);
}

async function shoot(name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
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
 * Switches to the qualified verification. The page still holds the two files of the simple run
 * (the slice's): the choose dialog opens at once, and picking one leaves that one alone.
 */
async function chooseQualified(): Promise<void> {
  await page.locator('[data-tdd="verify-type-qualified"] .square').click();
  const dialog = page.locator('[data-tdd="verify-choose-dialog"]');
  await dialog.waitFor({ timeout: 10_000 });
  // The dialog's choices may come a frame after the dialog.
  await expect.poll(() => dialog.locator('input[type="radio"]').count()).toBe(2);
  await dialog.locator('#signedDocument-1').check();
  await dialog.locator('[data-tdd="verify-choose-confirm"] button').click();
  await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  expect(await page.locator('[data-tdd="verify-signed-name"]').innerText()).toContain('documento-firmato');
}

describe('the verification file page', () => {
  it('two chosen files give one run over both; the result agrees with openssl and pdfsig, the content is extracted', async () => {
    await openFilePage();
    expect(await page.locator('app-verify-select-file h2').innerText()).toBe(text('verify.selection.title'));
    const confirm = page.locator('[data-tdd="verify-confirm"] button');
    expect(await confirm.isDisabled()).toBe(true);
    await chooseSystemFiles(page, signedInput, [cades, pades]);
    await expect.poll(() => zone().getAttribute('data-status')).toBe('SUCCESS');
    const cards = page.locator('[data-tdd="verify-cards"] app-ellipsis-tooltip');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.allInnerTexts()).toEqual(['contratto.txt.p7m', 'documento-firmato.pdf']);
    // Every shown file name is left out of the page analytics.
    const unmarked = await page
      .locator('app-verify-select-file app-ellipsis-tooltip')
      .evaluateAll((all) => all.filter((e) => !e.closest('[data-heap-ignore]')).length);
    expect(unmarked).toBe(0);
    await shoot('verify-file-page-simple');
    expect(await confirm.isDisabled()).toBe(false);
    const before = app.log().length;
    await confirm.click();
    await page.locator('app-verify-result [data-tdd="verify-result-header"]').waitFor({ timeout: 120_000 });
    const performed = app
      .log()
      .slice(before)
      .match(/Performing verification (.*)/g);
    expect(performed).toHaveLength(1);
    expect(performed![0]).toContain(JSON.stringify({ files: [cades, pades] }));
    expect(await page.evaluate(() => location.hash)).toBe('#/verify/result');
    // The breadcrumb hides on the simple result.
    expect(await breadcrumb().count()).toBe(0);

    const ca = fx.pki.ca.certPath;
    const signedContent = cmsContent(cades, { ca });
    const sig = await run('pdfsig', [pades]).catch((e: { stdout: string }) => e);
    expect(sig.stdout).toContain('Signature is Valid');
    // Both files verified, as the two tools say.
    const header = (tdd: string) => page.locator(`[data-tdd="${tdd}"]`).innerText();
    expect(await header('verify-result-header-total')).toContain('2');
    expect(await header('verify-result-header-success')).toMatch(/(^\s*|:\s*)2\b/);

    // The ".p7m" extracted into a chosen folder: a new folder "verification_<yyMMddHHmmssSSS>"
    // holding the bytes openssl finds signed. The save dialog opens beside the document with
    // the proposed name; nothing can show the folder on this machine, which is only logged.
    // A folder of this attempt's own: a retry must not find the folder an earlier attempt made.
    const into = mkdtempSync(join(dir, 'estratti-'));
    dialog.answer([into]);
    const beforeExtract = app.log().length;
    await page.locator('app-verify-result-item').first().locator('#verify-result-item-extract-file-button').click();
    await expect.poll(() => readdirSync(into), { timeout: 30_000 }).toHaveLength(1);
    const [made] = readdirSync(into);
    expect(made).toMatch(/^verification_\d{15}$/);
    // The save dialog, beside the document, proposing the day's stamp and the document's name.
    expect(dialog.asked()).toContain('--save');
    const proposed = dialog.asked().find((arg) => arg.startsWith('--filename=')) ?? '';
    expect(dirname(proposed.slice('--filename='.length))).toBe(dir);
    expect(basename(proposed)).toMatch(/^\d{2}-\d{2}-\d{4}_\d{2}-\d{2}contratto\.txt\.p7m$/);
    // The extraction's answer comes once its file is written; the folder and the file's name show
    // up in the listing before that.
    const notShown = `The extracted files are in ${join(into, made)}; the folder could not be shown`;
    await expect.poll(() => app.log().slice(beforeExtract), { timeout: 30_000 }).toContain(notShown);
    expect(readdirSync(join(into, made))).toHaveLength(1);
    const [extracted] = readdirSync(join(into, made));
    expect(readFileSync(join(into, made, extracted))).toEqual(signedContent);
    // The extraction answered as the success it is: once an answer sent after it is back, the page
    // has handled it, and put up no failure.
    await pageRequest(page, 'get-user-home');
    expect(await page.locator('app-info-modal').count()).toBe(0);
  });

  it('qualified: verify/zeraResult sends the page request, without the original once its zone is closed', async () => {
    await openFilePage();
    await chooseQualified();
    await chooseSystemFiles(page, signedInput, [detached]);
    await expect.poll(() => page.locator('[data-tdd="verify-signed-name"]').innerText()).toContain('contratto.txt');
    await page.locator('[data-tdd="verify-add-detached"] button').click();
    await chooseSystemFiles(page, 'input[data-tdd="verify-original-input"]', [join(dir, 'work', 'contratto.txt')]);
    await expect
      .poll(() => page.locator('[data-tdd="verify-original-zone"]').getAttribute('data-status'))
      .toBe('SUCCESS');
    await shoot('verify-file-page-qualified');
    const confirm = page.locator('[data-tdd="verify-confirm"] button');

    let before = app.log().length;
    await confirm.click();
    await page.locator('app-zera-verify-result').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/verify/zeraResult');
    // The breadcrumb shows on the qualified result.
    await breadcrumb().waitFor({ timeout: 10_000 });
    await expect.poll(() => app.log().slice(before), { timeout: 30_000 }).toContain('Qualified validation request');
    let log = app.log().slice(before);
    expect(log).toContain(
      `Qualified validation request: signed_file '${detached}', original_file '${join(dir, 'work', 'contratto.txt')}', paymentType 2`,
    );
    // Refused (no one is signed in): the failure panel says why, in place of an endless wait.
    const failure = page.locator('app-zera-verify-result-error');
    await failure.waitFor({ timeout: 30_000 });
    expect((await failure.locator('[data-tdd="zera-verify-result-error-message"]').innerText()).trim()).not.toBe('');
    expect(await page.locator('app-zera-verify-result app-loader').count()).toBe(0);
    await shoot('verify-qualified-error');

    // With the original's zone closed again, the original is not sent, though it is kept.
    await page.locator('app-verify-breadcrumb li').nth(1).click();
    await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
    await chooseQualified();
    await chooseSystemFiles(page, signedInput, [detached]);
    await page.locator('[data-tdd="verify-add-detached"] button').click();
    await chooseSystemFiles(page, 'input[data-tdd="verify-original-input"]', [join(dir, 'work', 'contratto.txt')]);
    await page.locator('[data-tdd="verify-original-close"] button').click();
    before = app.log().length;
    await confirm.click();
    await page.locator('app-zera-verify-result').waitFor({ timeout: 30_000 });
    await expect.poll(() => app.log().slice(before), { timeout: 30_000 }).toContain('Qualified validation request');
    log = app.log().slice(before);
    expect(log).toContain(`Qualified validation request: signed_file '${detached}', original_file '', paymentType 2`);
    // Its retry leads back to the file page.
    await page.locator('#zera-verify-result-error-retry-button').click();
    await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => location.hash)).toBe('#/verify/select-verify');
  });

  it('two missing lists are asked in turn, the content of a detached signature comes from the file dialog', async () => {
    await page.evaluate(() => {
      const other = (window as any).teskParams.profile.modules.other;
      other.TSL = { ...other.TSL, update: true };
    });
    await openFilePage();
    // One file first: it replaces whatever the page still holds; the second joins it.
    await chooseSystemFiles(page, signedInput, [twoCountries]);
    await expect.poll(() => zone().getAttribute('data-status')).toBe('SUCCESS');
    await chooseSystemFiles(page, signedInput, [detachedElsewhere, twoCountries]);
    await expect.poll(() => page.locator('[data-tdd="verify-cards"] app-ellipsis-tooltip').count()).toBe(3);
    await page.locator('[data-tdd="verify-cards"] button').first().click();
    dialog.answer([twoCountriesData]);
    const before = app.log().length;
    await page.locator('[data-tdd="verify-confirm"] button').click();
    const tsl = page.locator('app-missing-tsp-modal');
    await tsl.waitFor({ timeout: 60_000 });
    await tsl.locator('app-button[tdd="yes"] button').click();
    await tsl.waitFor({ state: 'detached', timeout: 10_000 });
    await tsl.waitFor({ timeout: 10_000 });
    await tsl.locator('app-button[tdd="no"] button').click();
    await expect
      .poll(() => app.log().slice(before), { timeout: 30_000 })
      .toContain(`Adding missing TSL ${JSON.stringify([countryCodes[0]])}`);
    const detachedDialog = page.locator('app-detached-sources-modal');
    await detachedDialog.waitFor({ timeout: 60_000 });
    await detachedDialog.locator('app-button[tdd="select"] button').click();
    await page.locator('app-verify-result [data-tdd="verify-result-header"]').waitFor({ timeout: 120_000 });
    const log = app.log().slice(before);
    expect(log).toContain(
      `Passing detached sources ${JSON.stringify([{ inputFilePath: detachedElsewhere, detachedFilePath: twoCountriesData, type: 'SIGNATURE' }])}`,
    );
    // The run ended in its result, not in a failure: the file was verified with its content.
    expect(await page.locator('app-verify-result-error').count()).toBe(0);
    expect(await page.locator('[data-tdd="verify-result-header-total"]').innerText()).toContain('2');
  });
});

describe('files verified by the built core', () => {
  /** The file's result, handed over as a user hands it (chosen on the file page) and verified. */
  async function verifiedInApp(file: string): Promise<any> {
    await openFilePage();
    await chooseSystemFiles(page, signedInput, [file]);
    await pageRequest(page, 'verify-init', {});
    const state = (await pageRequest(page, 'verify-perform', { files: [file] })) as any;
    expect(state.type).toBe('QVN_STATE_VERIFY_DONE');
    return state.payload.results[0];
  }

  it('a container: its compressed entries are inflated as the sources inflate them', async () => {
    const { rawZip } = await coreModule('verify/testing/raw-zip.ts');
    const container = rawZip(join(dir, 'contratto.asics'), [
      { name: 'mimetype', data: Buffer.from('application/vnd.etsi.asic-s+zip') },
      { name: 'contratto.txt', data: Buffer.from('Contratto di prova.\n') },
      { name: 'META-INF/signature.p7s', data: readFileSync(detached) },
    ]);
    const result = await verifiedInApp(container);
    expect([result.error_code, result.error_message]).toEqual([0, '']);
    expect(result.signatures.map((s: { error_code: string }) => s.error_code)).toEqual(['00000000']);
  }, 120_000);

  it('a PDF: the revocation data of its compressed security store answers for the responder that is gone', async () => {
    const { signerWithAnsweredOcsp, signedPdf, withDss } = await coreModule('verify/testing/dss-pdf.ts');
    const { signer, ocsp } = await signerWithAnsweredOcsp(fx.pki);
    const work = mkdtempSync(join(dir, 'dss-'));
    const pdf = await withDss(await signedPdf(fx.pki, signer, work, 'lungo-termine'), {
      certs: [fx.pki.ca.der],
      ocsps: [ocsp],
    });
    const [signature] = (await verifiedInApp(pdf)).signatures;
    expect(signature.revocation_info.ocsp_this_update).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(signature.warnings.map((w: { description: string }) => w.description)).not.toContain('REVCHECK_FAILED');
  }, 120_000);
});
