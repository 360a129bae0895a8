// The qualified validation report as the real application makes it, against the validation
// service of the test environment: a PAdES file with two signers (one time-stamped, one whose
// name lies outside Latin-1) goes through the file page; the UI lays the report out, writes it as
// XML, HTML and PDF into both "qsvs" folders, and the service seals the PDF. The files are read
// with poppler, xmllint and Chromium; a faulty answer ends on the failure panel, an unwritable
// home folder on the result with a sentence that the report history lacks the run.
import { execFile } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { mkdirSync, renameSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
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
  fetchNoTrustedLists,
} from '../support/app';
import { startGa4Collector, type Ga4Collector } from '../../scripts/analytics/collectors.mjs';
import { chooseLanguage, closeDialogs, frenchColonsWithoutBlank, overflowing, rawKeys } from '../support/screens';
import { DICTIONARIES, text, type WrittenLanguage } from '../support/texts';

/**
 * Programs are started without a shell, so paths with blanks need no quoting. A non-zero exit
 * rejects the promise, which makes the call itself a check, and the error still carries the
 * program's output.
 */
const run = promisify(execFile);
/**
 * Loads a source module of the core by its path at run time. The result is untyped, so a renamed
 * export shows up only when the setup runs.
 */
const coreModule = (file: string): Promise<any> => import(join(ROOT, 'core', 'src', file));
const shots = join(ROOT, '.tmp', 'screenshots');
/**
 * Mixes letters outside Latin-1, such as Ł and ż, with ó and é, which lie inside it. The PDF font,
 * the HTML escaping and the text extraction each have to cope with both kinds.
 */
const SIGNER_NAME = 'Łucja Różycka-Dupré';
const MEASUREMENT_ID = 'G-E2EQREPORT';
const GA4_SECRET = 'e2e-qreport-sentinel-5d2e';
/** The languages translated from the Italian source, whose report texts are read here. */
const TRANSLATED: WrittenLanguage[] = ['es_ES', 'fr_FR', 'pt_PT', 'ro_RO'];

/**
 * Set up once and shared by the tests, which also share the application, its home folder and the
 * service. Several tests rely on what earlier ones left there.
 */
let work: string;
let home: string;
let app: RunningApp;
let page: Page;
let browser: Browser;
let fx: any;
let signed: string;
let tampered: string;
let ga4: Ga4Collector;
let opener: ReturnType<typeof recordingOpener>;
/**
 * A function because `home` and `opener` get their values only during setup.
 */
const env = () => ({
  ...process.env,
  XDG_CONFIG_HOME: join(home, '.config'),
  XDG_DATA_HOME: join(home, '.local', 'share'),
  TESK_HEADLESS: '1',
  TESK_E2E_DEBUG_PORT: '0',
  PATH: opener.path,
});

beforeAll(async () => {
  ensureBuilt();
  // The signing and trust code comes from the core itself, so the test file is signed by the same
  // modules the application is built on.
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
  // The report folder, the trust list sources and the options all live under this home, so the run
  // starts with an empty report history.
  home = join(work, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  fx = await createVerifyPki();
  // The second signer comes from the same authority as the first, so one trust list covers both.
  // The subject is marked as UTF-8 because the name has letters beyond Latin-1.
  const second = await fx.pki.issue({
    name: 'unicode-signer',
    subject: `/C=IT/O=Tesk Test Organisation/CN=${SIGNER_NAME}`,
    keyUsage: 'critical,nonRepudiation',
    extensions: [`crlDistributionPoints = URI:${fx.crlUrl}`],
    utf8: true,
  });
  // The list declares the test authority as an issuer of certificates and the test time-stamping
  // unit as its own service, which gives both the signers and the time stamp an entry to be
  // matched with.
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
  // Points the application at the list just written and names the certificate that may sign it. It
  // is written before the launch, into the home the application is started with.
  writeFileSync(
    join(home, 'tsl', 'sources.json'),
    JSON.stringify({ countries: { IT: { url: join(work, 'IT.xml'), signers: [fx.pki.signer.pem] } } }),
  );
  const pdf = await PDFDocument.create();
  pdf.addPage([400, 400]).drawText('Contratto di fornitura', { x: 40, y: 300 });
  const plain = join(work, 'plain.pdf');
  // Object streams are turned off so that the objects stand in the file in plain form instead of
  // being packed together.
  writeFileSync(plain, await pdf.save({ useObjectStreams: false }));
  const once = join(work, 'once.pdf');
  // The core returns the digest as hexadecimal text, while this callback hands over raw bytes, so
  // the conversion happens here.
  const hashRanges = async (path: string, ranges: Array<[number, number]>) =>
    Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex');
  // Two signing rounds follow, from plain to once and from once to signed. The second takes the
  // output of the first as its input, so its signature also covers the first one's bytes.
  await signPdf(
    keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]),
    plain,
    once,
    {
      annotation: { reason: 'Firma' },
      hashRanges,
      // The token is made locally by the test time-stamping unit at the moment of signing. The
      // second signature gets none, so the report holds one signer with a time stamp and one
      // without.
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

  // A copy altered after signing: one character of the first signature's reason, inside the
  // bytes both signatures cover, so neither signature's digest holds any more.
  const bytes = readFileSync(signed);
  // The first match in the file belongs to the first signature, since the second one is added
  // after it.
  const reason = bytes.indexOf('/Reason');
  let at = reason + '/Reason'.length;
  // Skips the blank and the opening delimiter, so that the string's syntax stays whole and only
  // its content changes.
  while (!/[0-9A-Za-z]/.test(String.fromCharCode(bytes[at]!))) at++;
  // The byte becomes 0, or 1 if it already was 0, so it is certain to differ. One byte replaces
  // one byte, so the offsets in the file still fit. If the reason is written literally, "Firma"
  // turns into "0irma"; if it is written in hexadecimal, the new character is still a valid digit.
  bytes[at] = bytes[at] === 0x30 ? 0x31 : 0x30;
  tampered = join(work, 'contratto alterato.pdf');
  writeFileSync(tampered, bytes);

  // Started before the application, which is given the collector's address in its environment.
  ga4 = await startGa4Collector({ streams: [{ measurement_id: MEASUREMENT_ID, api_secret: GA4_SECRET }] });
  opener = recordingOpener(work);
  app = launchApp({
    home,
    env: {
      PATH: opener.path,
      TESK_GA4_CL_MEASUREMENT_ID: MEASUREMENT_ID,
      TESK_GA4_CL_API_SECRET: GA4_SECRET,
      TESK_GA4_ENDPOINT: ga4.url,
      TESK_HEAP_ENDPOINT: 'http://127.0.0.1:9',
    },
  });
  await app.waitForLog('Window ready', 120_000);
  page = await app.page();
  await fetchNoTrustedLists(page);
  // An error here stops the setup, instead of surfacing later as an unexplained validation result.
  expect(((await pageRequest(page, 'add-european-tsl', 16)) as any).error).toBeUndefined();
  browser = await launchSignInBrowser();
  // A signed-in account pays the validations of the file page.
  await pageRequest(page, 'check-zera-coupon', { coupon: 'not-yet' });
  // The coupon question just before has no result of interest: a first request starts the
  // simulated services, and the control requests need them running.
  await remoteControl(home, '/test/identities', {
    username: 'e2e-qreport',
    password: 'e2e-password-61',
    givenName: 'Elena',
    familyName: 'Sala',
    associations: ['ONESHOT_PACKAGE', 'ARVENDALE_SIGN'],
  });
  // Emptied before the sign-in is asked for, so the first entry recorded afterwards is its
  // address.
  opener.clear();
  await pageRequest(page, 'authentication-ask');
  // Looks every 200 ms, at most 150 times, and goes on as soon as an address is recorded.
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
  // Drops the sign-in address, so the tests below count opened reports only.
  opener.clear();
}, 300_000);

afterAll(async () => {
  // A browser that fails to close must not keep the remaining services from being shut down. The
  // optional calls allow for a setup that stopped halfway, and the folder goes last because the
  // application works inside it.
  await browser?.close().catch(() => undefined);
  await app?.stop();
  await fx?.close?.();
  await ga4?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const qsvs = () => join(home, 'qsvs');
/**
 * Throws when the folder does not exist, so call it only once a run has written there. The sorted
 * names make a listing taken before and one taken after comparable.
 */
const listQsvs = () => readdirSync(qsvs()).sort();

/**
 * Runs the file page from choosing the type to the confirmation, with the signed contract unless
 * another file is given. It returns when the result section appears, while the validation may
 * still be running, so callers wait for the card, the status or the failure panel themselves.
 */
async function qualifiedValidation(file = signed): Promise<void> {
  // The detour over the dashboard forces a real navigation. Setting the hash to the value it
  // already has, as after the retry button opened the file page, would change nothing and leave
  // the old state on screen.
  await page.evaluate(() => (location.hash = '#/dashboard'));
  await page.evaluate(() => (location.hash = '#/verify/select-verify'));
  await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
  await closeDialogs(page);
  await page.locator('[data-tdd="verify-type-qualified"] .square').click();
  const choose = page.locator('[data-tdd="verify-choose-dialog"]');
  await chooseSystemFiles(page, 'input[data-tdd="verify-signed-input"]', [file]);
  // The choice dialog does not have to appear, so it is answered only if it is there. The last
  // option is taken.
  if (await choose.isVisible()) {
    await choose.locator('input[type="radio"]').last().check();
    await choose.locator('[data-tdd="verify-choose-confirm"] button').click();
  }
  // For "contratto fornitura.pdf" this gives "fornitura" and for the altered copy "alterato".
  // Waiting for that word makes sure the file about to be confirmed is the one asked for, as the
  // first word is the same in both names.
  const shownName = basename(file, '.pdf').split(' ').pop()!;
  await expect.poll(() => page.locator('[data-tdd="verify-signed-name"]').innerText()).toContain(shownName);
  await page.locator('[data-tdd="verify-confirm"] button').click();
  await page.locator('section[data-tdd="zera-verify-result"]').waitFor({ timeout: 30_000 });
}

/** The window at the two sizes the pages are checked at. */
async function shoot(name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  for (const [width, height] of [
    [980, 746],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    // Waits for transitions set off by the resize, which would otherwise be caught halfway in the
    // picture.
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, `${name}-${width}x${height}.png`) });
  }
}

async function pdfText(file: string): Promise<string> {
  // The dash sends the text to standard output, and the layout option keeps words near their place
  // on the page.
  return (await run('pdftotext', ['-layout', file, '-'])).stdout;
}

/** The usage records the GA4 collector took, as "category/action/label/value". */
const qualifiedRecords = () =>
  ga4.requests
    .filter((request) => request.path === '/mp/collect')
    .map((request) => request.body.events[0])
    .filter((event) => event.params.event_category === 'verificationQualified')
    .map((event) => `${event.params.event_category}/${event.name}/${event.params.event_label}/${event.params.value}`);

/** The analytics id stored in the home folder's options.db. */
function storedGaid(): string | undefined {
  // The file holds one JSON record per line. Blank lines, such as the one after the last line
  // break, are skipped because they would not parse.
  for (const line of readFileSync(join(home, 'options.db'), 'utf8').split('\n')) {
    if (!line.trim()) continue;
    const record = JSON.parse(line) as { key?: string; value?: string };
    if (record.key === 'gaid') return record.value;
  }
  // No record with that key means that no id has been stored.
  return undefined;
}

/** The report files a run added to the home folder's "qsvs", once all of them are there. */
async function newReports(before: string[], count: number): Promise<string[]> {
  // Refilled at each look, so what is returned is the list that met the count. A complete run adds
  // 4 names: the XML, the HTML, the PDF and its sealed copy. The count has to match exactly, so a
  // stray extra file is noticed too.
  let added: string[] = [];
  await expect
    .poll(
      () => {
        added = listQsvs().filter((name) => !before.includes(name));
        return added.length;
      },
      { timeout: 120_000 },
    )
    .toBe(count);
  return added;
}

/** Dotted words whose first word is a namespace of the dictionaries: keys shown instead of their texts. */
const MESSAGE_COLOURS: Record<string, string> = {
  error: 'rgb(200, 16, 46)',
  warning: 'rgb(179, 89, 0)',
  success: 'rgb(13, 122, 60)',
};

/**
 * Opens the card's detail and the messages dialog of each signature in turn: what each dialog
 * lists, as its level and its text, with the colour the level is drawn in checked on the way.
 */
async function signatureMessages(language: WrittenLanguage, picture?: string): Promise<Array<Array<[string, string]>>> {
  // The returned list has one entry per signature, in the order of the rows, so a caller can
  // compare it position by position with the HTML report.
  const card = page.locator('app-zera-verify-result-item');
  // The button toggles, so it is pressed only when the detail is closed. Pressing it on an open
  // card would hide the signatures waited for next.
  if ((await card.locator('.main-div.open').count()) === 0) await page.locator('#zera-result-toggle-button').click();
  await card.locator('[data-tdd="zera-verify-signatures"]').waitFor({ timeout: 10_000 });
  const rows = card.locator('[data-tdd="zera-verify-signature"]');
  const listed: Array<Array<[string, string]>> = [];
  for (let row = 0; row < (await rows.count()); row++) {
    const info = rows.nth(row).locator('[data-tdd="zera-verify-signature-info"]');
    if ((await info.count()) === 0) {
      // A signature without messages offers no dialog. The empty entry keeps the later signatures
      // at their own positions.
      listed.push([]);
      continue;
    }
    await info.click();
    const dialog = page.locator('app-zera-info');
    await dialog.waitFor({ timeout: 10_000 });
    await expect
      .poll(() => dialog.locator('.zera-info__title').innerText())
      .toBe(text('zera.verify.modalTitle', language));
    const messages = await dialog
      .locator('.zera-info__message')
      .evaluateAll((all) =>
        all.map((p) => [p.getAttribute('data-type')!, (p as HTMLElement).innerText.trim(), getComputedStyle(p).color]),
      );
    // A level that is missing from the table yields undefined and fails the comparison, so an
    // unknown level cannot slip through.
    for (const [type, , colour] of messages) expect(colour).toBe(MESSAGE_COLOURS[type]);
    // The colour has done its work by now, and only the level and the words are passed on.
    listed.push(messages.map(([type, words]) => [type, words] as [string, string]));
    // One picture, of the first signature's dialog, is enough, and only callers that pass a file
    // name get it.
    if (picture && row === 0) {
      await animationsSettled(page);
      await page.screenshot({ path: join(shots, picture) });
    }
    await dialog.locator('app-close-button button').click();
    // The next round looks for the same dialog element, so the old one has to be gone first.
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
  }
  return listed;
}

/** Each signature's messages in the HTML report, as their marks, in the report's order. */
async function reportMarks(html: string): Promise<{ marks: string[][]; shown: string }> {
  // The context is offline, so a report that needed anything from the network would show up
  // incomplete. Files on disk still open.
  const context = await browser.newContext({ offline: true, viewport: { width: 1280, height: 800 } });
  try {
    const view = await context.newPage();
    await view.goto(`file://${html}`);
    // Each host element gives one list with the class names of its entries, which are the levels.
    // A host without entries gives an empty list, matching the empty entry that signatureMessages
    // returns for such a signature.
    const marks = await view
      .locator('app-signature-messages, .signature-messages-host')
      .evaluateAll((all) => all.map((host) => [...host.querySelectorAll('li')].map((li) => li.className.trim())));
    // White space is flattened so that the layout's line breaks cannot split a text that is looked
    // for.
    return { marks, shown: (await view.locator('body').innerText()).replace(/\s+/g, ' ') };
  } finally {
    // The browser is shared by the suite, so the context is closed on failure as well.
    await context.close();
  }
}

/** What of the result card overflows at the window's smallest size; the window is put back after. */
async function resultOverflowAtSmallest(page: Page): Promise<string[]> {
  await page.setViewportSize({ width: 980, height: 746 });
  await animationsSettled(page);
  try {
    // The await matters: without it the finally block would enlarge the window while the
    // measurement was still running.
    return await overflowing(page, 'section[data-tdd="zera-verify-result"]');
  } finally {
    await page.setViewportSize({ width: 1280, height: 800 });
  }
}

describe('the qualified report in the real application', () => {
  // The first test sets these names and the date-time, and the tests after it read them, so those
  // cannot run on their own.
  let files: string[] = [];
  let stamp = '';

  it('writes XML, HTML and PDF with one date-time into both report folders, and the sealed PDF', async () => {
    await qualifiedValidation();
    await page.locator('app-zera-verify-result-item').waitFor({ timeout: 120_000 });
    // This is the first run in a fresh home, so the whole listing belongs to it and needs no
    // comparison with an earlier one.
    files = listQsvs();
    expect(files).toHaveLength(4);
    // The blank of the document's name has become a hyphen and its extension is kept, followed by
    // a date-time of 14 digits. A name of any other form gives null and fails the next check.
    const names = files.map((name) =>
      name.match(/^contratto-fornitura\.pdf_(\d{14})_(\w+)(_signed)?\.(pdf|html|xml)$/),
    );
    expect(names.every(Boolean)).toBe(true);
    stamp = names[0]![1];
    // A set with a single member shows that the four files carry the same date-time, which is what
    // ties them together as one run.
    expect(new Set(names.map((m) => m![1]))).toEqual(new Set([stamp]));
    expect(files.filter((name) => name.endsWith('_signed.pdf'))).toHaveLength(1);
  });

  it('the PDF is A4 text with its properties, the embedded font, every name and the page numbers', async () => {
    // The sealed copy ends in .pdf as well, so it has to be excluded by its suffix.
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
    // The page total read here also drives the check of the page numbers below.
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
    // Both sides lose their blanks, so a name is found even if the extraction splits it or spreads
    // it over two lines.
    expect(joined).toContain(SIGNER_NAME.replace(/\s+/g, ''));
    expect(joined).toContain('BianchiAnna');
    // With 3 pages this looks for 1/3, 2/3 and 3/3, each of them a single word that the extraction
    // leaves whole.
    for (let n = 1; n <= pages; n++) expect(words).toContain(`${n}/${pages}`);
    mkdirSync(shots, { recursive: true });
    // Draws the first page only. The single-file option keeps a page number from being added to
    // the picture's name.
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
    // The test service publishes its authority's certificate in the control file it keeps in the
    // home folder.
    const { caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
    const nss = join(work, 'nss');
    mkdirSync(nss, { recursive: true });
    writeFileSync(join(work, 'service-ca.pem'), caPem);
    // pdfsig takes its trusted authorities from an NSS database, so a new one is made without a
    // password and the service's authority is entered in it as trusted. The system's own
    // certificates are left untouched.
    await run('certutil', ['-N', '-d', `sql:${nss}`, '--empty-password']);
    await run('certutil', ['-A', '-d', `sql:${nss}`, '-n', 'qsvs', '-t', 'CT,C,C', '-i', join(work, 'service-ca.pem')]);
    // pdfsig may end with a non-zero code and still have printed its findings. The caught error
    // carries that output, so either way the text decides.
    const { stdout } = await run('pdfsig', ['-nssdir', `sql:${nss}`, sealed]).catch((e: { stdout: string }) => e);
    expect(stdout).toContain('Signature is Valid');
    const xml = join(
      qsvs(),
      files.find((name) => name.endsWith('.xml'))!,
    );
    // Nothing is compared here: a file that is not well-formed makes xmllint fail and the call
    // reject.
    await run('xmllint', ['--noout', xml]);
    // The XML the service attached to the sealed PDF is the file written here, byte for byte.
    const attached = join(work, 'attached');
    mkdirSync(attached, { recursive: true });
    // Unpacks the attachments into an empty folder, so the entry read next can only come from the
    // sealed PDF.
    await run('pdfdetach', ['-saveall', '-o', attached, sealed]);
    const [inside] = readdirSync(attached);
    expect(readFileSync(join(attached, inside))).toEqual(readFileSync(xml));
    expect(readFileSync(xml, 'utf8')).toContain('Bianchi Anna');
  });

  it('the HTML stands alone: data images, no footers, no second header, entities, and its XML link', async () => {
    const htmlName = files.find((name) => name.endsWith('.html'))!;
    const xmlName = files.find((name) => name.endsWith('.xml'))!;
    const html = readFileSync(join(qsvs(), htmlName), 'utf8');
    // This policy blocks everything except images held in the page itself and inline styles, so
    // the browser would refuse an outside resource even if the report named one.
    expect(html).toContain(`content="default-src 'none'; img-src data:; style-src 'unsafe-inline'"`);
    expect(html).toContain('&eacute;');
    // Letters of Latin-1 are written as named entities, while Ł and ż stand as they are.
    expect(html).toContain('Łucja R&oacute;życka-Dupr&eacute;');
    const context = await browser.newContext({ offline: true, viewport: { width: 1280, height: 800 } });
    const view = await context.newPage();
    await view.goto(`file://${join(qsvs(), htmlName)}`);
    // Shows that there is at least one image. The check after it, that each image is a data image,
    // would also hold for a page without any.
    expect(await view.locator('img').evaluateAll((all) => all.map((i) => i.getAttribute('src')!.slice(0, 5)))).toEqual(
      expect.arrayContaining(['data:']),
    );
    expect(
      await view.locator('img').evaluateAll((all) => all.every((i) => i.getAttribute('src')!.startsWith('data:'))),
    ).toBe(true);
    // An element that is not displayed has no offset parent, so the footers may be in the document
    // but must not be visible.
    expect(
      await view.locator('.page-footer').evaluateAll((all) => all.every((e) => !(e as HTMLElement).offsetParent)),
    ).toBe(true);
    const headers = await view
      .locator('.page-pdf')
      .evaluateAll((all) => all.map((p) => Boolean((p.querySelector('.page-header') as HTMLElement)?.offsetParent)));
    // A report that fits on one page has no second header to look at.
    if (headers.length > 1) expect(headers[1]).toBe(false);
    expect(headers[0]).toBe(true);
    expect(await view.locator('body').innerText()).toContain(SIGNER_NAME);
    const link = await view.locator('a.etsyReport').getAttribute('href');
    // The link is relative, so the two files have to stay in the same folder and keep their names.
    expect(link).toBe(`./${xmlName}`);
    // Resolves the link as the browser would, against the address of the open page. The path is
    // decoded because a file address escapes special characters, which the file system does not
    // know.
    expect(readFileSync(decodeURIComponent(new URL(link!, view.url()).pathname), 'utf8')).toContain('ValidationReport');
    await view.screenshot({ path: join(shots, 'qualified-report-html-1280x800.png') });
    await context.close();
  });

  it('the card opens the three reports and lists the run in the report history', async () => {
    // A new card starts with its detail closed, and the report buttons are reached by opening it.
    await page.locator('#zera-result-toggle-button').click();
    await page.locator('app-zera-verify-result-item .main-div.open').waitFor({ timeout: 10_000 });
    await shoot('qualified-report-card');
    opener.clear();
    for (const id of ['#zera-result-html-button', '#zera-result-pdf-button', '#zera-result-xml-button']) {
      await page.locator(id).click();
    }
    // Three buttons, three openings. The wait also covers the time the main process needs to hand
    // each file over.
    await expect.poll(() => opener.opened().length, { timeout: 90_000 }).toBe(3);
    // This run's own copies, in the temporary report folder: the same files as those kept at home.
    const paths = opener.opened();
    for (const path of paths) {
      expect(path).toMatch(/\/qsvs\/[^/]+$/);
      // The home folder has a "qsvs" of its own, so the pattern above would match there too. This
      // line tells the two places apart.
      expect(path.startsWith(qsvs())).toBe(false);
      expect(readFileSync(path)).toEqual(readFileSync(join(qsvs(), path.split('/').pop()!)));
    }
    const opened = paths.map((path) => path.split('/').pop());
    // The order is that of the clicks. In the middle stands the sealed copy: the PDF button opens
    // that one and not the plain PDF.
    expect(opened).toEqual([
      files.find((name) => name.endsWith('.html')),
      files.find((name) => name.endsWith('_signed.pdf')),
      files.find((name) => name.endsWith('.xml')),
    ]);
    const listed = (await pageRequest(page, 'zera-list-reports', {})) as Array<Record<string, unknown>>;
    // The history may list other runs too, and the date-time in the path picks out this one.
    const ours = listed.filter((entry) => String(entry.filepath).includes(stamp));
    expect(ours).toHaveLength(4);
    // Two of the four entries are PDFs, and only the unsealed one has null in this field.
    expect(ours.filter((entry) => entry.extension === 'pdf' && entry.signed === null)).toHaveLength(1);
  }, 300_000);

  it('an answer without its ETSI report ends on the failure panel, whose retry opens the file page', async () => {
    // The switch applies to the whole service, so the finally block turns it back before another
    // test needs a complete answer.
    await remoteControl(home, '/test/qsvs/without-etsi-report', { enabled: true });
    try {
      await qualifiedValidation();
      const failure = page.locator('app-zera-verify-result-error');
      await failure.waitFor({ timeout: 60_000 });
      // The message has to name what was missing, and not just say that something failed.
      expect(await failure.locator('[data-tdd="zera-verify-result-error-message"]').innerText()).toContain('ETSI');
      await page.locator('#zera-verify-result-error-retry-button').click();
      await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
      expect(await page.evaluate(() => location.hash)).toBe('#/verify/select-verify');
    } finally {
      await remoteControl(home, '/test/qsvs/without-etsi-report', { enabled: false });
    }
  });

  it('sends the completed usage record once, for the run that kept its reports, and none for a failed run', async () => {
    // The first run above reached its reports; the failed run after it sent nothing.
    await expect
      .poll(qualifiedRecords, { timeout: 30_000 })
      .toEqual(['verificationQualified/completed/VerifciationsQualified/1']);
    const record = ga4.requests.find(
      (request) =>
        request.path === '/mp/collect' && request.body.events[0].params.event_category === 'verificationQualified',
    )!;
    expect(record.measurement_id).toBe(MEASUREMENT_ID);
    // The id sent as the user is the one stored in the home folder, so it stays the same from one
    // launch to the next.
    expect(record.body.user_id).toBe(storedGaid());
    // The order of the keys is checked as well, since an object's string keys keep the order in
    // which they were written.
    expect(Object.keys(record.body.events[0].params)[0]).toBe('gcs');
    expect(app.log()).not.toContain(GA4_SECRET);
  });

  it('a report the service cannot seal shows the error beside the card; HTML and XML still open, PDF does not', async () => {
    // Names and usage records are noted before the run, because the folder and the collector
    // already hold those of earlier tests.
    const before = listQsvs();
    const records = qualifiedRecords().length;
    await remoteControl(home, '/test/qsvs/sealing-unavailable', { enabled: true });
    try {
      await qualifiedValidation();
      const result = page.locator('section[data-tdd="zera-verify-result"]');
      // The section reports failure although the card is shown below: the validation itself
      // succeeded and only the sealing did not.
      await expect.poll(() => result.getAttribute('data-status'), { timeout: 120_000 }).toBe('FAILURE');
      const failure = page.locator('app-zera-verify-result-error');
      await failure.waitFor({ timeout: 30_000 });
      expect(await failure.locator('.verify-result-error__title').innerText()).toBe(text('verify-result.titleKo'));
      expect((await failure.locator('[data-tdd="zera-verify-result-error-message"]').innerText()).trim()).not.toBe('');
      await page.locator('app-zera-verify-result-item').waitFor({ timeout: 10_000 });
      expect(await page.locator('#zera-result-pdf-button').isDisabled()).toBe(true);
      await shoot('qualified-report-unsealed');
      opener.clear();
      await page.locator('#zera-result-html-button').click();
      await page.locator('#zera-result-xml-button').click();
      // A normal click would wait for the disabled button to become enabled. Forcing it skips that
      // wait and shows that pressing the button opens nothing.
      await page.locator('#zera-result-pdf-button').click({ force: true });
      // The count is 2 after three clicks, one for the HTML and one for the XML.
      await expect.poll(() => opener.opened().length, { timeout: 60_000 }).toBe(2);
      const opened = opener.opened();
      expect(opened[0]).toMatch(/\.html$/);
      expect(opened[1]).toMatch(/\.xml$/);
      for (const path of opened) expect(readFileSync(path).length).toBeGreaterThan(0);
      // The XML is still complete and well-formed, as it does not depend on the seal.
      await run('xmllint', ['--noout', opened[1]!]);
      // No sealed copy was written, anywhere the run keeps reports.
      expect(listQsvs().filter((name) => !before.includes(name) && name.endsWith('_signed.pdf'))).toEqual([]);
      // The opened file's name gives the date-time of this run, which is then used to look through
      // the folder the file was opened from. That folder may hold reports of other runs, sealed
      // ones among them.
      const runStamp = basename(opened[0]!).match(/_(\d{14})_/)![1];
      expect(
        readdirSync(join(opened[0]!, '..')).filter((name) => name.includes(runStamp) && name.endsWith('_signed.pdf')),
      ).toEqual([]);
      // The failed sealing is no completed validation.
      expect(qualifiedRecords()).toHaveLength(records);
    } finally {
      await remoteControl(home, '/test/qsvs/sealing-unavailable', { enabled: false });
    }
  }, 300_000);

  it('a copy altered after signing gives the error title, and its messages dialog lists what the service found', async () => {
    const before = listQsvs();
    await qualifiedValidation(tampered);
    const card = page.locator('app-zera-verify-result-item');
    await card.waitFor({ timeout: 120_000 });
    // The card carries the verdict on the document, which is separate from the section's status on
    // how the run itself went.
    expect(await card.locator('.main-div').getAttribute('data-status')).toBe('error');
    expect(await card.locator('[data-tdd="zera-verify-title"]').innerText()).toBe(text('zera.verify.title.error'));
    expect(await card.locator('[data-tdd="zera-verify-subtitle"]').innerText()).toBe(
      text('zera.verify.subtitle.error'),
    );
    // A document with a bad verdict still gets the full set of reports, the sealed copy included.
    const added = await newReports(before, 4);
    const listed = await signatureMessages('en_US', 'qualified-messages-tampered.png');
    // Every signature lost its integrity: the service's error comes first, in the dialog's text.
    expect(listed.length).toBe(2);
    for (const messages of listed) expect(messages[0]).toEqual(['error', text('ZERA.MESSAGES.BBB_CV_ISI_ANS')]);
    // The dialog lists the messages of the answer the report was made from, in its order.
    const { marks } = await reportMarks(
      join(
        qsvs(),
        added.find((name) => name.endsWith('.html'))!,
      ),
    );
    // Only the levels are compared, signature by signature, since the words of the dialog were
    // checked above.
    expect(listed.map((messages) => messages.map(([type]) => type))).toEqual(marks);
  }, 300_000);

  it('a home report folder that cannot be written: the result as it is, and a sentence that the history lacks its reports', async () => {
    // A file where the folder should be: refused to root as well, which a read-only folder is not.
    renameSync(qsvs(), `${qsvs()}.kept`);
    // The folder was moved aside and not deleted, because it holds the reports of the earlier
    // tests.
    writeFileSync(qsvs(), 'not a folder');
    try {
      // Two languages, because the sentence is longer in some than in others and must fit on the
      // card in both.
      for (const language of ['en_US', 'de_DE'] as const) {
        await page.evaluate(() => (location.hash = '#/dashboard'));
        await closeDialogs(page);
        await chooseLanguage(page, language);
        await qualifiedValidation();
        const result = page.locator('section[data-tdd="zera-verify-result"]');
        // Keeping the copies at home is not part of the verdict, so the run counts as a success
        // even without them.
        await expect.poll(() => result.getAttribute('data-status'), { timeout: 120_000 }).toBe('SUCCESS');
        const card = page.locator('app-zera-verify-result-item');
        await card.waitFor({ timeout: 10_000 });
        expect(await card.locator('.main-div').getAttribute('data-status')).toBe('success');
        expect(await page.locator('app-zera-verify-result-error').count()).toBe(0);
        const sentence = page.locator('[data-tdd="zera-verify-not-kept"]');
        expect((await sentence.innerText()).trim()).toBe(text('verify-result.qualified.notInHistory', language));
        // The reports of the run still open from where this run wrote them.
        opener.clear();
        await page.locator('#zera-result-html-button').click();
        // One click and one opening, counted from the clearing just above, since the loop runs
        // twice.
        await expect.poll(() => opener.opened().length, { timeout: 60_000 }).toBe(1);
        expect(readFileSync(opener.opened()[0]!).length).toBeGreaterThan(0);
        expect(await resultOverflowAtSmallest(page)).toEqual([]);
        // Away from the card's buttons, whose tooltips would hide its second row.
        await page.mouse.move(600, 660);
        await shoot(`qualified-report-not-kept-${language}`);
      }
    } finally {
      // The file has to go first, as a folder cannot be renamed onto an existing file. After that
      // the earlier reports are back in their place.
      rmSync(qsvs(), { force: true });
      renameSync(`${qsvs()}.kept`, qsvs());
      await page.evaluate(() => (location.hash = '#/dashboard'));
      await closeDialogs(page);
      // The language outlasts a single test, so it is put back for whatever runs next.
      await chooseLanguage(page, 'en_US');
    }
  }, 400_000);
  it.each(TRANSLATED)(
    'the report of the altered copy in %s: its texts, its messages dialog, its files',
    async (language) => {
      // Leaves the result page of the previous run, so the language is changed with no dialog in
      // the way.
      await page.evaluate(() => (location.hash = '#/dashboard'));
      await closeDialogs(page);
      await chooseLanguage(page, language);
      const before = listQsvs();
      await qualifiedValidation(tampered);
      const card = page.locator('app-zera-verify-result-item');
      await card.waitFor({ timeout: 120_000 });
      expect(await card.locator('[data-tdd="zera-verify-title"]').innerText()).toBe(
        text('zera.verify.title.error', language),
      );
      // Compared with the listing taken at the start, because the reports of the earlier languages
      // stay in the same folder.
      const added = await newReports(before, 4);
      const listed = await signatureMessages(language, `i18n-qualified-messages-${language}.png`);
      // Collects the dictionary's messages in this language. A message left in another language,
      // or shown as its key, is not in the set and fails below.
      const known = new Set(
        Object.values(DICTIONARIES[language].ZERA.MESSAGES as Record<string, string>).map((t) => t.trim()),
      );
      for (const messages of listed) {
        // The altered byte lies under both signatures, so the broken integrity heads the list for
        // each of them.
        expect(messages[0]).toEqual(['error', text('ZERA.MESSAGES.BBB_CV_ISI_ANS', language).trim()]);
        for (const [, words] of messages) expect(known.has(words)).toBe(true);
      }
      await page.locator('#zera-result-toggle-button').click();
      // Flattened to single blanks, so that a text running over two lines is still read as one.
      const page_ = (await page.locator('section[data-tdd="zera-verify-result"]').innerText()).replace(/\s+/g, ' ');
      expect(rawKeys(page_)).toEqual([]);
      // French puts a blank before the colon, a rule the other languages here do not share.
      if (language === 'fr_FR') expect(frenchColonsWithoutBlank(page_)).toEqual([]);
      // The card's buttons and headings hold their texts in every language, at the window's smallest size.
      expect(await resultOverflowAtSmallest(page)).toEqual([]);

      // The report files are written in the language of the UI, with their accented letters.
      const { shown } = await reportMarks(
        join(
          qsvs(),
          added.find((name) => name.endsWith('.html'))!,
        ),
      );
      expect(rawKeys(shown)).toEqual([]);
      expect(shown).not.toMatch(/\bZERA\./);
      // The absence of keys would also hold for an empty page, so one known text has to be
      // present.
      expect(shown).toContain(text('ZERA.REPORT.VERIFIED_FILE', language));
      if (language === 'fr_FR') expect(frenchColonsWithoutBlank(shown)).toEqual([]);
      const pdf = join(
        qsvs(),
        added.find((name) => name.endsWith('.pdf') && !name.includes('_signed'))!,
      );
      // The blanks go because the PDF places its words one by one, so the expected texts lose
      // theirs as well.
      const words = (await pdfText(pdf)).replace(/\s+/g, '');
      for (const key of ['ZERA.REPORT.VERIFIED_FILE', 'ZERA.REPORT.VERIFY_DATE'])
        expect(words).toContain(text(key, language).replace(/\s+/g, ''));
      // No word boundary is asked for here, unlike in the HTML check: with the blanks gone, a key
      // could follow directly on the letters of the word before it.
      expect(words).not.toMatch(/ZERA\./);
    },
    300_000,
  );
});
