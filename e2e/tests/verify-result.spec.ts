// The verification's result page in the real application: files signed here with the project's
// signer and the test PKI (openssl and the core's own CMS code), handed to the application as a
// shell verification job, verified by the real core over the real channels. The test CA is the
// core's only trust (its ATL copy in the home folder); its CRL is served on loopback.
import { execFile } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type IssuedCertificate, type TestPki } from '../../scripts/test-pki';
import { completeSignIn, launchSignInBrowser, remoteControl } from '../support/account';
import {
  ROOT,
  animationsSettled,
  ensureBuilt,
  freshAppAfterFailure,
  launchApp,
  pageRequest,
  type RunningApp,
  fetchNoTrustedLists,
} from '../support/app';
import { chooseLanguage, pictureInLanguages } from '../support/screens';
import { text } from '../support/texts';

const run = promisify(execFile);

// The core's own signing code makes the countersignature, the PAdES and a CMS with a signing time
// of 2020. It is loaded by path: the end-to-end types stay apart from the core's.
const coreModule = (file: string): Promise<any> => import(join(ROOT, 'core', 'src', file));
let addCounterSignature: any, hashFileRanges: any, signPdf: any, keyObjectSigner: any, buildSignedData: any;
async function loadCore(): Promise<void> {
  ({ addCounterSignature } = await coreModule('signature/cms-update.ts'));
  ({ hashFileRanges } = await coreModule('signature/hash-ranges.ts'));
  ({ signPdf } = await coreModule('signature/pades.ts'));
  ({ keyObjectSigner } = await coreModule('signature/signer.ts'));
  ({ buildSignedData } = await coreModule('verify/testing/cms-builder.ts'));
}

beforeAll(() => ensureBuilt(), 300_000);

mkdirSync(join(ROOT, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(ROOT, '.tmp', 'e2e-verify-'));
const shots = join(ROOT, '.tmp', 'screenshots');
const batch = join(dir, 'batch');
const tools = join(dir, 'tools');
const saved = join(dir, 'saved');
const LONG_NAME = 'Carla Controfirmataria Di Lungo Nome';

let pki: TestPki;
let crlServer: Server;

async function openssl(args: string[]): Promise<void> {
  await run('openssl', args, { maxBuffer: 16 << 20 });
}

const signerOf = (cert: IssuedCertificate) =>
  keyObjectSigner(createPrivateKey(readFileSync(cert.keyPath)), cert.der, [pki.ca.der]);
const hashRanges = async (path: string, ranges: Array<[number, number]>) =>
  Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex');

/** The test CA with its CRL served on loopback, and the certificates naming it. */
async function makePki(): Promise<Record<'signer' | 'counter' | 'expired' | 'tsa', IssuedCertificate>> {
  pki = await createTestPki(join(dir, 'pki'));
  let crl = Buffer.alloc(0);
  crlServer = createServer((req, res) => res.writeHead(req.url === '/ca.crl' ? 200 : 404).end(crl));
  await new Promise<void>((resolve) => crlServer.listen(0, '127.0.0.1', resolve));
  const cdp = [`crlDistributionPoints = URI:http://127.0.0.1:${(crlServer.address() as AddressInfo).port}/ca.crl`];
  const issue = (name: string, subject: string, extra: Partial<Parameters<TestPki['issue']>[0]> = {}) =>
    pki.issue({ name, subject, keyUsage: 'critical,nonRepudiation', extensions: cdp, ...extra });
  const certs = {
    signer: await issue('anna', '/C=IT/O=Tesk Test Organisation/CN=Bianchi Anna'),
    counter: await issue('carla', `/C=IT/O=Tesk Test Organisation/CN=${LONG_NAME}`),
    expired: await issue('scaduto', '/C=IT/O=Tesk Test Organisation/CN=Verdi Scaduto', {
      notBefore: '20200101000000Z',
      notAfter: '20201231235959Z',
    }),
    tsa: await issue('tsa', '/C=IT/O=Tesk Test TSA/CN=Tesk Test Time Stamping', {
      keyUsage: 'critical,digitalSignature',
      extensions: ['extendedKeyUsage = critical,timeStamping', ...cdp],
    }),
  };
  const crlPath = join(pki.dir, 'ca.crl.pem');
  await openssl(['ca', '-config', join(pki.dir, 'ca.cnf'), '-gencrl', '-out', crlPath]);
  crl = Buffer.from(readFileSync(crlPath, 'utf8').replace(/-----[^-]+-----|\s+/g, ''), 'base64');
  return certs;
}

/**
 * The batch: a CAdES file with a countersignature, time-stamped (".m7m", so that its rows run
 * signature, countersignature, time stamp); a PAdES signed by a signer outside the trust; a
 * damaged ".p7m"; a ".p7m" whose content changed by one byte after signing.
 */
async function makeFiles(certs: Awaited<ReturnType<typeof makePki>>): Promise<{ expiredFile: string }> {
  mkdirSync(batch, { recursive: true });
  const work = join(dir, 'work');
  mkdirSync(work, { recursive: true });
  const text = join(work, 'contratto.txt');
  writeFileSync(text, 'Contratto di prova.\n');
  const signed = join(work, 'contratto.txt.p7m');
  await openssl([
    'cms',
    '-sign',
    '-binary',
    '-nodetach',
    '-md',
    'sha256',
    '-outform',
    'DER',
    '-in',
    text,
    '-signer',
    certs.signer.certPath,
    '-inkey',
    certs.signer.keyPath,
    '-certfile',
    pki.ca.certPath,
    '-out',
    signed,
  ]);
  const countersigned = join(work, 'controfirmato.txt.p7m');
  await addCounterSignature(signerOf(certs.counter), signed, countersigned, { hashRanges });
  // The time-stamp reply over the countersigned file, from an openssl authority of the test CA.
  writeFileSync(join(work, 'tsaserial'), '01\n');
  const config = join(work, 'tsa.cnf');
  writeFileSync(
    config,
    [
      '[tsa]',
      'default_tsa = tsa_config',
      '[tsa_config]',
      `dir = ${work}`,
      'serial = $dir/tsaserial',
      `signer_cert = ${certs.tsa.certPath}`,
      `certs = ${pki.ca.certPath}`,
      `signer_key = ${certs.tsa.keyPath}`,
      'signer_digest = sha256',
      'default_policy = 1.3.6.1.4.1.99999.2.1',
      'digests = sha256',
      'accuracy = secs:1',
      'ess_cert_id_alg = sha256',
      '',
    ].join('\n'),
  );
  await openssl(['ts', '-query', '-data', countersigned, '-sha256', '-cert', '-out', join(work, 'q.tsq')]);
  await openssl(['ts', '-reply', '-config', config, '-queryfile', join(work, 'q.tsq'), '-out', join(work, 'r.tsr')]);
  const part = (type: string, bytes: Buffer) =>
    `--tesk\r\nContent-Type: ${type}\r\nContent-Transfer-Encoding: base64\r\n\r\n${bytes.toString('base64')}\r\n`;
  writeFileSync(
    join(batch, '1-contratto.txt.m7m'),
    'MIME-Version: 1.0\r\nContent-Type: multipart/mixed; boundary="tesk"\r\n\r\n' +
      part('application/pkcs7-mime', readFileSync(countersigned)) +
      part('application/timestamp-reply', readFileSync(join(work, 'r.tsr'))) +
      '--tesk--\r\n',
  );

  const pdf = await PDFDocument.create();
  pdf.addPage([595, 842]).drawText('Documento di prova', { x: 72, y: 760 });
  const plain = join(work, 'documento.pdf');
  writeFileSync(plain, await pdf.save({ useObjectStreams: false }));
  await signPdf(signerOf(pki.untrusted), plain, join(batch, '2-documento-firmato.pdf'), {
    annotation: { reason: 'Prova' },
    hashRanges,
  });

  writeFileSync(join(batch, '3-danneggiato.txt.p7m'), readFileSync(signed).subarray(0, 200));

  // One byte of the signed content changed: the file still reads, its signature no longer verifies.
  const tampered = Buffer.from(readFileSync(signed));
  const at = tampered.indexOf('di prova');
  expect(at).toBeGreaterThan(0);
  tampered[at] = 'D'.charCodeAt(0);
  writeFileSync(join(batch, '4-alterato.txt.p7m'), tampered);

  // A signature made in 2020 by a certificate that expired that year.
  const expiredFile = join(dir, 'scaduto.txt.p7m');
  writeFileSync(
    expiredFile,
    buildSignedData({
      signer: certs.expired,
      chain: [pki.ca],
      content: Buffer.from('Firmato nel 2020.\n'),
      encapsulate: true,
      signingTime: new Date('2020-06-15T10:00:00Z'),
    }),
  );
  return { expiredFile };
}

/** The desktop's tools: the save dialog answers the proposed name inside `saved`, opening is recorded. */
function makeTools(): void {
  mkdirSync(tools, { recursive: true });
  mkdirSync(saved, { recursive: true });
  writeFileSync(
    join(tools, 'zenity'),
    `#!/bin/sh\nprintf '%s\\n' "$@" >> '${join(dir, 'dialog-args')}'\n` +
      `for a in "$@"; do case "$a" in --filename=*) echo "${saved}/$(basename "\${a#--filename=}")";; esac; done\n`,
  );
  writeFileSync(join(tools, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${join(dir, 'opened')}'\n`);
  chmodSync(join(tools, 'zenity'), 0o755);
  chmodSync(join(tools, 'xdg-open'), 0o755);
}

const opened = () => (existsSync(join(dir, 'opened')) ? readFileSync(join(dir, 'opened'), 'utf8') : '');

let app: RunningApp;
let page: Page;
let expiredFile = '';

async function startApp(): Promise<void> {
  const home = join(dir, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  writeFileSync(join(home, 'tsl', 'atl.pem'), pki.ca.pem);
  app = launchApp({
    home,
    args: ['--process-start-args', '--o=SH_V', `--f=${batch}`],
    env: { PATH: `${tools}:${process.env.PATH ?? ''}` },
  });
  await app.waitForLog('Window ready');
  page = await app.page();
  await page.setViewportSize({ width: 1280, height: 800 });
  // The edition's switch that lets the application fetch trusted lists, off before the job runs
  // (five seconds after start): the untrusted signer's country then has no list to fetch.
  await fetchNoTrustedLists(page);
}

beforeAll(async () => {
  await loadCore();
  const certs = await makePki();
  ({ expiredFile } = await makeFiles(certs));
  makeTools();
  await startApp();
}, 300_000);
// A failed test leaves its result page or dialog open: the next one starts on a fresh application,
// on the same job.
freshAppAfterFailure(() => app, startApp);

afterAll(async () => {
  await app?.stop();
  await new Promise((resolve) => crlServer?.close(resolve));
});

const header = (tdd: string) => page.locator(`[data-tdd="${tdd}"]`).innerText();

describe('the verification result page', () => {
  it('verifies the batch to its end without a trusted list to fetch, and counts 4, 1, 1 and 2', async () => {
    // The untrusted signer's country has no list: the user agrees to add it, but the edition
    // may not fetch lists, so no country is sent and the core ends with the lists it has.
    await page.locator('app-missing-tsp-modal app-button[tdd="yes"] button').click({ timeout: 60_000 });
    await page.locator('app-verify-result [data-tdd="verify-result-header"]').waitFor({ timeout: 60_000 });
    expect(app.log()).toMatch(/Adding missing TSL \[\]/);
    expect(await header('verify-result-header-total')).toContain('4');
    expect(await header('verify-result-header-success')).toMatch(/(^\s*|:\s*)1\b/);
    // The untrusted signer and the changed content are counted apart, never under one word; the
    // file that could not be read is among those that do not verify, never left out.
    expect(await header('verify-result-header-error')).toMatch(/(^\s*|:\s*)1\b/);
    expect(await header('verify-result-header-invalid')).toMatch(/(^\s*|:\s*)2\b/);
    // One tab per file: a check for the good file, the failure mark for the changed one.
    const tabs = page.locator('app-documents-preview .preview__feedback');
    await expect.poll(() => tabs.count()).toBe(4);
    expect((await tabs.allInnerTexts()).map((t) => t.trim())).toEqual([
      'check_circle',
      'warning',
      'warning',
      'remove_circle',
    ]);
  });

  it.each([
    ['the untrusted signer', 1, 'ko', /issuer of a certificate is not trusted/],
    ['the changed content', 3, 'invalid', /A signature does not verify/],
  ])('the card of %s has its own mark and sentence', async (_name, tab, mark, verdict) => {
    await page.locator('app-documents-preview [role="tab"]').nth(tab).click();
    const item = page.locator('app-verify-result-item').filter({ visible: true }).first();
    await item.locator(`[data-tdd="verify-result-item-status-${mark}"]`).waitFor({ timeout: 10_000 });
    expect(await item.locator('[data-tdd="verify-result-item-verdict"]').innerText()).toMatch(verdict);
    // A sentence with its subject and the counted word in lower case.
    expect(await item.locator('[data-tdd="verify-result-item-sentence"]').innerText()).toMatch(
      /^Verified: 0 of 1 signature on the document \S+/,
    );
    mkdirSync(shots, { recursive: true });
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, `verify-result-card-${mark}.png`) });
    await page.locator('app-documents-preview [role="tab"]').first().click();
  });

  it('runs the rows signature, countersignature, time stamp, with a long name cut', async () => {
    const item = page.locator('app-verify-result-item').first();
    await item.locator('#verify-result-item-toggle-detail-button').click();
    const rows = item.locator('[data-tdd="verify-result-row"]');
    await expect.poll(() => rows.count()).toBe(3);
    const types = await rows.evaluateAll((all) => all.map((r) => r.getAttribute('data-type')));
    expect(types).toEqual(['SIGNATURE', 'COUNTER_SIGNATURE', 'TIMESTAMP']);
    const counterName = await rows.nth(1).locator('[data-tdd="verify-result-row-name"]').innerText();
    expect(counterName).toContain(`${LONG_NAME.slice(0, 30)}...`);
    expect(counterName).not.toContain(LONG_NAME);
    // The day and the time of one moment, both in UTC.
    expect(await rows.nth(0).locator('[data-tdd="verify-result-row-time"]').innerText()).toContain('(UTC)');
    mkdirSync(shots, { recursive: true });
    await animationsSettled(page);
    await page.screenshot({ path: join(shots, 'verify-result-tabs-open-item.png') });
  });

  it("titles the good file's tab as a success and the others as failures; the legend's failure entry is a cross", async () => {
    const titles = await page
      .locator('app-documents-preview .preview__feedback')
      .evaluateAll((marks) => marks.map((mark) => mark.getAttribute('title')));
    expect(titles).toEqual([
      text('accessibility.feedbackOk'),
      text('accessibility.feedbackKo'),
      text('accessibility.feedbackKo'),
      text('accessibility.feedbackKo'),
    ]);
    const legend = page.locator('app-verify-result-item [data-tdd="verify-result-legend"]').first();
    const entries = legend.locator('li');
    expect((await entries.first().innerText()).trim()).toContain('Signed files inside the document');
    const pictures = await entries.evaluateAll((all) =>
      all.map((entry) => entry.querySelector('img.signature-feedback-icon')?.getAttribute('src') ?? ''),
    );
    expect(pictures).toEqual(['', 'assets/ic-feedback.svg', 'assets/ic-feedback.svg', 'assets/ic-feedback-error.svg']);
  });

  it('pictures the open details with their legend in German and Hungarian at both window sizes', async () => {
    mkdirSync(shots, { recursive: true });
    for (const language of ['de_DE', 'hu_HU'] as const) {
      await chooseLanguage(page, language);
      for (const [width, height] of [
        [980, 746],
        [1280, 800],
      ] as const) {
        await page.setViewportSize({ width, height });
        await page.locator('app-verify-result-item [data-tdd="verify-result-legend"]').first().scrollIntoViewIfNeeded();
        await animationsSettled(page);
        await page.screenshot({ path: join(shots, `verify-result-legend-${language}-${width}.png`) });
      }
    }
    await chooseLanguage(page, 'en_US');
    await page.setViewportSize({ width: 1280, height: 800 });
  });

  it('pictures the tampered card in Italian and German at both window sizes', async () => {
    await page.locator('app-documents-preview [role="tab"]').nth(3).click();
    await pictureInLanguages(page, shots, 'verify-result-tampered');
    await page.locator('app-documents-preview [role="tab"]').first().click();
  });

  it('says why the damaged file could not be verified under its error text, pictured in three languages', async () => {
    await page.locator('app-documents-preview [role="tab"]').nth(2).click();
    const item = page.locator('app-verify-result-item').filter({ visible: true }).first();
    const cause = item.locator('[data-tdd="verify-result-item-cause"] .report__detail');
    await cause.waitFor({ timeout: 10_000 });
    // The core's sentence is the file's own problem; the page says it in the window's language.
    expect((await cause.innerText()).trim()).toBe(text('zTeskError.deskhost.CAUSE_VERIFY_FILE_NO_KNOWN_SIGNATURE'));
    await pictureInLanguages(page, shots, 'verify-result-damaged');
    await page.locator('app-documents-preview [role="tab"]').first().click();
  });

  it('downloads every HTML report as report_DD-MM-YYYY_HH-mm.zip and opens it from the notice', async () => {
    await page.locator('#verify-result-download-report-button button').click();
    const action = page.locator('.mat-mdc-snack-bar-action, .mat-mdc-snack-bar-container button').first();
    await action.waitFor({ timeout: 20_000 });
    const archives = readdirSync(saved).filter((name) => name.endsWith('.zip'));
    expect(archives).toHaveLength(1);
    expect(archives[0]).toMatch(/^report_\d{2}-\d{2}-\d{4}_\d{2}-\d{2}\.zip$/);
    const listing = (await run('unzip', ['-l', join(saved, archives[0])])).stdout;
    // The three files verified without a file-level error have a report each.
    expect(listing.match(/\.html/g)).toHaveLength(3);
    await action.click();
    await expect.poll(opened, { timeout: 10_000 }).toContain(join(saved, archives[0]));
  });

  it('verifies an expired signer again at its signing time, sending the moment in UTC', async () => {
    const second = launchApp({ home: app.home, args: ['--process-start-args', '--o=SH_V', `--f=${expiredFile}`] });
    await second.exited();
    const link = page.locator('#verify-result-item-repeat-verification-link');
    const toggle = page.locator('#verify-result-item-toggle-detail-button');
    const sentence = page.locator('[data-tdd="verify-result-item-sentence"]');
    await expect.poll(() => sentence.first().innerText(), { timeout: 60_000 }).toContain('scaduto.txt.p7m');
    await expect.poll(() => page.locator('app-verify-result-item').count()).toBe(1);
    await toggle.click();
    await link.waitFor({ timeout: 20_000 });
    expect(await link.innerText()).toContain('15.06.2020');
    await link.click();
    await expect.poll(() => app.log(), { timeout: 20_000 }).toMatch(/perform at date[^\n]*20200615T100000/);
    // The answer shows once the signer counts as verified. Whether its detail is open then depends
    // on whether the page drew the progress in between (a quick answer keeps the item and its open
    // detail), so it is opened only when closed.
    await expect.poll(() => header('verify-result-header-success'), { timeout: 20_000 }).toMatch(/(^\s*|:\s*)1\b/);
    const atDate = page.locator('[data-tdd="verify-result-row-verified-at-date"]');
    if (!(await atDate.isVisible())) await toggle.click();
    await atDate.waitFor({ timeout: 20_000 });
    expect(await atDate.innerText()).toMatch(/\d{2}\.\d{2}\.\d{4}/);
  });

  it('a count that fails while results are shown leaves them there', async () => {
    const before = {
      total: await header('verify-result-header-total'),
      success: await header('verify-result-header-success'),
      items: await page.locator('app-verify-result-item').count(),
    };
    // Signing in with the validation service selected asks for its count; the service is down.
    const asked = opened().split('\n').filter(Boolean).length;
    expect(await pageRequest(page, 'authentication-ask')).toEqual({});
    await expect.poll(() => opened().split('\n').filter(Boolean).length, { timeout: 30_000 }).toBe(asked + 1);
    await remoteControl(app.home, '/test/identities', {
      username: 'count-user',
      password: 'count-password-5',
      associations: ['VALIDATION_CXDESKTOP'],
      selected: ['VALIDATION_CXDESKTOP'],
    });
    await remoteControl(app.home, '/test/qsvs/count-unavailable', { enabled: true });
    const browser = await launchSignInBrowser();
    try {
      await completeSignIn({
        home: app.home,
        env: {
          ...process.env,
          XDG_CONFIG_HOME: join(app.home, '.config'),
          XDG_DATA_HOME: join(app.home, '.local', 'share'),
          TESK_HEADLESS: '1',
          TESK_E2E_DEBUG_PORT: '0',
          PATH: `${tools}:${process.env.PATH ?? ''}`,
        },
        browser,
        address: opened().split('\n').filter(Boolean).at(-1)!,
        username: 'count-user',
        password: 'count-password-5',
      });
    } finally {
      await browser.close();
    }
    // The services page asks for the validation count when it opens, over the results.
    await page.locator('app-menu nav').hover();
    await page.hover('#menu-signature');
    await page.click('#menu-services');
    await page.locator('[data-settings-page="timestamps"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => app.log(), { timeout: 30_000 }).toMatch(/The count is not available now/);
    await page.keyboard.press('Escape');
    await page.locator('[data-settings-page="timestamps"]').waitFor({ state: 'detached', timeout: 20_000 });
    expect(await header('verify-result-header-total')).toBe(before.total);
    expect(await header('verify-result-header-success')).toBe(before.success);
    expect(await page.locator('app-verify-result-item').count()).toBe(before.items);
  }, 120_000);

  it('shows "No files selected for verification" on a retry with no files', async () => {
    const empty = join(dir, 'empty');
    mkdirSync(empty, { recursive: true });
    const second = launchApp({ home: app.home, args: ['--process-start-args', '--o=SH_V', `--f=${empty}`] });
    await second.exited();
    const message = page.locator('[data-tdd="verify-result-error-message"]');
    await message.waitFor({ timeout: 30_000 });
    await page.locator('#verify-result-error-retry-button').click();
    await expect.poll(() => message.innerText(), { timeout: 10_000 }).toContain('No files selected for verification');
  });
});
