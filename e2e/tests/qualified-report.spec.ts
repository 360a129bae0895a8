// The qualified validation report as the real application makes it, against the validation
// service of the test environment: a PAdES file with two signers (one time-stamped, one whose
// name lies outside Latin-1) goes through the file page; the UI lays the report out, writes it as
// XML, HTML and PDF into both "qsvs" folders, and the service seals the PDF. The files are read
// with poppler, xmllint and Chromium; a faulty answer and an unwritable home folder end on the
// failure panel.
import { execFile } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { mkdirSync, renameSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Browser, Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completeSignIn, launchSignInBrowser, recordingOpener, remoteControl } from '../support/account';
import {
  ROOT,
  animationsSettled,
  chooseSystemFiles,
  ensureBuilt,
  launchApp,
  pageRequest,
  type RunningApp,
} from '../support/app';
import { closeDialogs } from '../support/screens';

const run = promisify(execFile);
const coreModule = (file: string): Promise<any> => import(join(ROOT, 'core', 'src', file));
const shots = join(ROOT, '.tmp', 'screenshots');
const SIGNER_NAME = 'Łucja Różycka-Dupré';

let work: string;
let home: string;
let app: RunningApp;
let page: Page;
let browser: Browser;
let fx: any;
let signed: string;
let opener: ReturnType<typeof recordingOpener>;
const env = () => ({
  ...process.env,
  XDG_CONFIG_HOME: join(home, '.config'),
  TESK_HEADLESS: '1',
  TESK_E2E_DEBUG_PORT: '0',
  PATH: opener.path,
});

beforeAll(async () => {
  ensureBuilt();
  const [{ createVerifyPki }, { makeTsl }, { SERVICE_TYPE }, { signPdf }, { keyObjectSigner }, { hashFileRanges }] =
    await Promise.all([
      coreModule('verify/testing/fixtures.ts'),
      coreModule('verify/testing/tsl-maker.ts'),
      coreModule('verify/trust/trust-material.ts'),
      coreModule('signature/pades.ts'),
      coreModule('signature/signer.ts'),
      coreModule('signature/hash-ranges.ts'),
    ]);
  const { buildTimestampToken } = await coreModule('verify/testing/cms-builder.ts');
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  work = mkdtempSync(join(ROOT, '.tmp', 'e2e-qreport-'));
  home = join(work, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  fx = await createVerifyPki();
  const second = await fx.pki.issue({
    name: 'unicode-signer',
    subject: `/C=IT/O=Tesk Test Organisation/CN=${SIGNER_NAME}`,
    keyUsage: 'critical,nonRepudiation',
    extensions: [`crlDistributionPoints = URI:${fx.crlUrl}`],
    utf8: true,
  });
  const tsl = await makeTsl({
    territory: 'IT',
    sequence: 3,
    operator: fx.pki.signer,
    services: [
      { cert: fx.pki.ca, type: SERVICE_TYPE.caQc },
      { cert: fx.tsa, type: SERVICE_TYPE.tsaQtst },
    ],
  });
  writeFileSync(join(work, 'IT.xml'), tsl);
  writeFileSync(
    join(home, 'tsl', 'sources.json'),
    JSON.stringify({ countries: { IT: { url: join(work, 'IT.xml'), signers: [fx.pki.signer.pem] } } }),
  );
  const pdf = await PDFDocument.create();
  pdf.addPage([400, 400]).drawText('Contratto di fornitura', { x: 40, y: 300 });
  const plain = join(work, 'plain.pdf');
  writeFileSync(plain, await pdf.save({ useObjectStreams: false }));
  const once = join(work, 'once.pdf');
  const hashRanges = async (path: string, ranges: Array<[number, number]>) =>
    Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex');
  await signPdf(
    keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]),
    plain,
    once,
    {
      annotation: { reason: 'Firma' },
      hashRanges,
      signatureTimeStamp: async (digest: Buffer) => buildTimestampToken(fx.tsa, digest, new Date(), [fx.pki.ca]),
    },
  );
  signed = join(work, 'contratto fornitura.pdf');
  await signPdf(
    keyObjectSigner(createPrivateKey(readFileSync(second.keyPath)), second.der, [fx.pki.ca.der]),
    once,
    signed,
    {
      annotation: { reason: 'Controfirma' },
      hashRanges,
    },
  );

  opener = recordingOpener(work);
  app = launchApp({ home, env: { PATH: opener.path } });
  await app.waitForLog('Window ready', 120_000);
  page = await app.page();
  await page.waitForFunction(() => Boolean((window as any).teskParams?.profile?.modules));
  await page.evaluate(() => {
    const other = (window as any).teskParams.profile.modules.other;
    other.TSL = { ...other.TSL, update: false };
  });
  expect(((await pageRequest(page, 'add-european-tsl', 16)) as any).error).toBeUndefined();
  browser = await launchSignInBrowser();
  // A signed-in account pays the validations of the file page.
  await pageRequest(page, 'check-zera-coupon', { coupon: 'not-yet' });
  await remoteControl(home, '/test/identities', {
    username: 'e2e-qreport',
    password: 'e2e-password-61',
    givenName: 'Elena',
    familyName: 'Sala',
    associations: ['ONESHOT_PACKAGE', 'ARVENDALE_SIGN'],
  });
  opener.clear();
  await pageRequest(page, 'authentication-ask');
  for (let waited = 0; opener.opened().length === 0 && waited < 30_000; waited += 200) {
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await completeSignIn({
    home,
    env: env(),
    browser,
    address: opener.opened()[0],
    username: 'e2e-qreport',
    password: 'e2e-password-61',
  });
  opener.clear();
}, 300_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await app?.stop();
  await fx?.close?.();
  if (work) rmSync(work, { recursive: true, force: true });
});

const qsvs = () => join(home, 'qsvs');
const listQsvs = () => readdirSync(qsvs()).sort();

async function qualifiedValidation(): Promise<void> {
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.evaluate(() => (location.hash = '#/verify/select-verify'));
  await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
  await closeDialogs(page);
  await page.locator('[data-tdd="verify-type-qualified"] .square').click();
  const choose = page.locator('[data-tdd="verify-choose-dialog"]');
  await chooseSystemFiles(page, 'input[data-tdd="verify-signed-input"]', [signed]);
  if (await choose.isVisible()) {
    await choose.locator('input[type="radio"]').last().check();
    await choose.locator('[data-tdd="verify-choose-confirm"] button').click();
  }
  await expect.poll(() => page.locator('[data-tdd="verify-signed-name"]').innerText()).toContain('contratto');
  await page.locator('[data-tdd="verify-confirm"] button').click();
  await page.locator('app-zera-verify-result').waitFor({ timeout: 30_000 });
}

/** The window at the two sizes the pages are checked at. */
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

async function pdfText(file: string): Promise<string> {
  return (await run('pdftotext', ['-layout', file, '-'])).stdout;
}

describe('the qualified report in the real application', () => {
  let files: string[] = [];
  let stamp = '';

  it('writes XML, HTML and PDF with one date-time into both report folders, and the sealed PDF', async () => {
    await qualifiedValidation();
    await page.locator('app-zera-verify-result-item').waitFor({ timeout: 120_000 });
    files = listQsvs();
    expect(files).toHaveLength(4);
    const names = files.map((name) =>
      name.match(/^contratto-fornitura\.pdf_(\d{14})_(\w+)(_signed)?\.(pdf|html|xml)$/),
    );
    expect(names.every(Boolean)).toBe(true);
    stamp = names[0]![1];
    expect(new Set(names.map((m) => m![1]))).toEqual(new Set([stamp]));
    expect(files.filter((name) => name.endsWith('_signed.pdf'))).toHaveLength(1);
  });

  it('the PDF is A4 text with its properties, the embedded font, every name and the page numbers', async () => {
    const pdf = join(
      qsvs(),
      files.find((name) => name.endsWith('.pdf') && !name.includes('_signed'))!,
    );
    const info = (await run('pdfinfo', [pdf])).stdout;
    expect(info).toMatch(/Title:\s+OXTALINE VALIDATION REPORT/);
    expect(info).toMatch(/Subject:\s+CXDesktop Verification/);
    expect(info).toMatch(/Author:\s+CXDesktop oxtaline/);
    expect(info).toMatch(/Keywords:\s+CXDesktop, Zera, Verify/);
    expect(info).toMatch(/Creator:\s+CXDesktop oxtaline/);
    expect(info).toMatch(/Page size:\s+595\.2\d x 841\.8\d pts \(A4\)/);
    const pages = Number(info.match(/Pages:\s+(\d+)/)![1]);
    const fonts = (await run('pdffonts', [pdf])).stdout;
    expect(fonts).toMatch(/dejavu sans/i);
    expect(
      fonts
        .split('\n')
        .filter((line) => /DejaVu/.test(line))
        .every((line) => / yes /.test(line)),
    ).toBe(true);
    const words = await pdfText(pdf);
    // Words are placed one by one: the extraction may put a blank where a word ends.
    const joined = words.replace(/\s+/g, '');
    expect(joined).toContain(SIGNER_NAME.replace(/\s+/g, ''));
    expect(joined).toContain('BianchiAnna');
    for (let n = 1; n <= pages; n++) expect(words).toContain(`${n}/${pages}`);
    mkdirSync(shots, { recursive: true });
    await run('pdftoppm', [
      '-png',
      '-r',
      '80',
      '-singlefile',
      '-f',
      '1',
      '-l',
      '1',
      pdf,
      join(shots, 'qualified-report-pdf-page'),
    ]);
  });

  it('the sealed PDF is valid against the service CA; the XML is the answer ETSI report, well-formed', async () => {
    const sealed = join(
      qsvs(),
      files.find((name) => name.endsWith('_signed.pdf'))!,
    );
    const { caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
    const nss = join(work, 'nss');
    mkdirSync(nss, { recursive: true });
    writeFileSync(join(work, 'service-ca.pem'), caPem);
    await run('certutil', ['-N', '-d', `sql:${nss}`, '--empty-password']);
    await run('certutil', ['-A', '-d', `sql:${nss}`, '-n', 'qsvs', '-t', 'CT,C,C', '-i', join(work, 'service-ca.pem')]);
    const { stdout } = await run('pdfsig', ['-nssdir', `sql:${nss}`, sealed]).catch((e: { stdout: string }) => e);
    expect(stdout).toContain('Signature is Valid');
    const xml = join(
      qsvs(),
      files.find((name) => name.endsWith('.xml'))!,
    );
    await run('xmllint', ['--noout', xml]);
    // The XML the service attached to the sealed PDF is the file written here, byte for byte.
    const attached = join(work, 'attached');
    mkdirSync(attached, { recursive: true });
    await run('pdfdetach', ['-saveall', '-o', attached, sealed]);
    const [inside] = readdirSync(attached);
    expect(readFileSync(join(attached, inside))).toEqual(readFileSync(xml));
    expect(readFileSync(xml, 'utf8')).toContain('Bianchi Anna');
  });

  it('the HTML stands alone: data images, no footers, no second header, entities, and its XML link', async () => {
    const htmlName = files.find((name) => name.endsWith('.html'))!;
    const xmlName = files.find((name) => name.endsWith('.xml'))!;
    const html = readFileSync(join(qsvs(), htmlName), 'utf8');
    expect(html).toContain(`content="default-src 'none'; img-src data:; style-src 'unsafe-inline'"`);
    expect(html).toContain('&eacute;');
    expect(html).toContain('Łucja R&oacute;życka-Dupr&eacute;');
    const context = await browser.newContext({ offline: true, viewport: { width: 1280, height: 800 } });
    const view = await context.newPage();
    await view.goto(`file://${join(qsvs(), htmlName)}`);
    expect(await view.locator('img').evaluateAll((all) => all.map((i) => i.getAttribute('src')!.slice(0, 5)))).toEqual(
      expect.arrayContaining(['data:']),
    );
    expect(
      await view.locator('img').evaluateAll((all) => all.every((i) => i.getAttribute('src')!.startsWith('data:'))),
    ).toBe(true);
    expect(
      await view.locator('.page-footer').evaluateAll((all) => all.every((e) => !(e as HTMLElement).offsetParent)),
    ).toBe(true);
    const headers = await view
      .locator('.page-pdf')
      .evaluateAll((all) => all.map((p) => Boolean((p.querySelector('.page-header') as HTMLElement)?.offsetParent)));
    if (headers.length > 1) expect(headers[1]).toBe(false);
    expect(headers[0]).toBe(true);
    expect(await view.locator('body').innerText()).toContain(SIGNER_NAME);
    const link = await view.locator('a.etsyReport').getAttribute('href');
    expect(link).toBe(`./${xmlName}`);
    expect(readFileSync(decodeURIComponent(new URL(link!, view.url()).pathname), 'utf8')).toContain('ValidationReport');
    await view.screenshot({ path: join(shots, 'qualified-report-html-1280x800.png') });
    await context.close();
  });

  it('the card opens the three reports and lists the run in the report history', async () => {
    await page.locator('#zera-result-toggle-button').click();
    await page.locator('app-zera-verify-result-item .main-div.open').waitFor({ timeout: 10_000 });
    await shoot('qualified-report-card');
    opener.clear();
    for (const id of ['#zera-result-html-button', '#zera-result-pdf-button', '#zera-result-xml-button']) {
      await page.locator(id).click();
    }
    await expect.poll(() => opener.opened().length, { timeout: 90_000 }).toBe(3);
    // This run's own copies, in the temporary report folder: the same files as those kept at home.
    const paths = opener.opened();
    for (const path of paths) {
      expect(path).toMatch(/\/qsvs\/[^/]+$/);
      expect(path.startsWith(qsvs())).toBe(false);
      expect(readFileSync(path)).toEqual(readFileSync(join(qsvs(), path.split('/').pop()!)));
    }
    const opened = paths.map((path) => path.split('/').pop());
    expect(opened).toEqual([
      files.find((name) => name.endsWith('.html')),
      files.find((name) => name.endsWith('_signed.pdf')),
      files.find((name) => name.endsWith('.xml')),
    ]);
    const listed = (await pageRequest(page, 'zera-list-reports', {})) as Array<Record<string, unknown>>;
    const ours = listed.filter((entry) => String(entry.filepath).includes(stamp));
    expect(ours).toHaveLength(4);
    expect(ours.filter((entry) => entry.extension === 'pdf' && entry.signed === null)).toHaveLength(1);
  }, 300_000);

  it('an answer without its ETSI report ends on the failure panel, whose retry opens the file page', async () => {
    await remoteControl(home, '/test/qsvs/without-etsi-report', { enabled: true });
    try {
      await qualifiedValidation();
      const failure = page.locator('app-zera-verify-result-error');
      await failure.waitFor({ timeout: 60_000 });
      expect(await failure.locator('[data-tdd="zera-verify-result-error-message"]').innerText()).toContain('ETSI');
      await page.locator('#zera-verify-result-error-retry-button').click();
      await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => location.hash)).toBe('#/verify/select-verify');
    } finally {
      await remoteControl(home, '/test/qsvs/without-etsi-report', { enabled: false });
    }
  });

  it('a home report folder that cannot be written ends on the failure panel with a readable message', async () => {
    // A file where the folder should be: refused to root as well, which a read-only folder is not.
    renameSync(qsvs(), `${qsvs()}.kept`);
    writeFileSync(qsvs(), 'not a folder');
    try {
      await qualifiedValidation();
      const failure = page.locator('app-zera-verify-result-error');
      await failure.waitFor({ timeout: 120_000 });
      expect((await failure.locator('[data-tdd="zera-verify-result-error-message"]').innerText()).trim()).not.toBe('');
      await shoot('qualified-report-error');
    } finally {
      rmSync(qsvs(), { force: true });
      renameSync(`${qsvs()}.kept`, qsvs());
    }
  });
});
