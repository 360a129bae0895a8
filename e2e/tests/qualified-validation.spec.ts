// Qualified validation through the channels of the real application, against the validation
// service that the test environment's core runs itself and that validates with the core's own
// verifier: a PAdES file signed here with the test PKI (its CA on the home's Italian trusted list,
// its CRL on loopback), a tampered copy, the sealed report checked with pdfsig and pdfdetach, the
// report listing, and the three ways of paying.
import { execFile } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { remoteControl } from '../support/account';
import {
  chooseSystemFiles,
  ensureBuilt,
  handOverFiles,
  launchApp,
  pageRequest,
  ROOT,
  type RunningApp,
} from '../support/app';
import { closeDialogs, pictureInLanguages } from '../support/screens';
import { text } from '../support/texts';

const run = promisify(execFile);
/**
 * The path is put together at run time and the result is `any`, so the compiler does not check the
 * names taken from these modules. An export renamed in the core shows up here as `undefined` when
 * it is called.
 */
const coreModule = (file: string): Promise<any> => import(join(ROOT, 'core', 'src', file));

/**
 * Filled step by step in `beforeAll` and read by the tests. If setup stops halfway, the later ones
 * stay undefined, which is why `afterAll` tests each before using it.
 */
let work: string;
let home: string;
let app: RunningApp;
let page: Page;
let fx: any;
let signed: string;
let tampered: string;
const IDENTIFIER = 'IDENT-E2E-SECRET';
const COUPON = 'QV-E2E-COUPON-SECRET';
// The coupon field takes exactly sixteen characters.
const WINDOW_COUPON = 'QVE2EWINDOWCOUPN';

/**
 * A loose shape for an object answer. Some channels answer with a bare number instead, such as 0
 * from `check-zera-coupon`, so the tests compare those directly.
 */
type Answer = Record<string, any> & { error?: { code?: number; message?: string } };
/**
 * `method` itself is not passed on: a GET is told from a POST only by its undefined body. A POST
 * without a body therefore sends `{}`.
 */
const control = (method: 'GET' | 'POST', path: string, body?: unknown) =>
  remoteControl(home, path, method === 'GET' ? undefined : (body ?? {}));
const ask = (channel: string, body: unknown) => pageRequest(page, channel, body) as Promise<Answer>;

/**
 * Payment type 0 goes with a coupon code and 1 with an identifier, as the calls below use them.
 * `original_file` stays empty because the signature is inside the PDF.
 */
const request = (signedFile: string, paymentType: number, paymentCode: string) =>
  ask('zera-verify-request', { signed_file: signedFile, original_file: '', paymentType, paymentCode });

beforeAll(async () => {
  ensureBuilt();
  // The destructured names follow the order of the imports in the array, so an entry added or
  // moved in one list must be moved in the other.
  const [{ createVerifyPki }, { makeTsl }, { SERVICE_TYPE }, { signPdf }, { keyObjectSigner }, { hashFileRanges }] =
    await Promise.all([
      coreModule('verify/testing/fixtures.ts'),
      coreModule('verify/testing/tsl-maker.ts'),
      coreModule('verify/trust/trust-material.ts'),
      coreModule('signature/pades.ts'),
      coreModule('signature/signer.ts'),
      coreModule('signature/hash-ranges.ts'),
    ]);
  // `mkdtempSync` creates only the last directory and fails if its parent does not exist.
  mkdirSync(join(ROOT, '.tmp'), { recursive: true });
  work = mkdtempSync(join(ROOT, '.tmp', 'e2e-qsvs-'));
  home = join(work, 'home');
  mkdirSync(join(home, 'tsl'), { recursive: true });
  fx = await createVerifyPki();
  // The list is signed by `fx.pki.signer`, the same certificate that `sources.json` names below as
  // the accepted signer for IT. The two must stay the same, and the listed service must be the CA
  // that issued the signing certificate.
  const tsl = await makeTsl({
    territory: 'IT',
    sequence: 3,
    operator: fx.pki.signer,
    services: [{ cert: fx.pki.ca, type: SERVICE_TYPE.caQc }],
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
  signed = join(work, 'contratto fornitura.pdf');
  await signPdf(
    keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]),
    plain,
    signed,
    {
      annotation: { reason: 'Firma' },
      // The digest arrives as a hex string, while the signing code is handed raw bytes.
      hashRanges: async (path: string, ranges: Array<[number, number]>) =>
        Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
    },
  );
  const copy = readFileSync(signed);
  const at = copy.indexOf('Contratto di fornitura');
  // Flipping one bit changes the content but not the length, so the signature's byte offsets still
  // fit: `C` (0x43) would become `c` (0x63). If the text cannot be found in the raw bytes,
  // `indexOf` gives -1 and byte 200 is changed instead.
  copy[at >= 0 ? at : 200] ^= 0x20;
  tampered = join(work, 'contratto-alterato.pdf');
  writeFileSync(tampered, copy);

  // The trusted list and `sources.json` are already in `home` at this point, so the application
  // starts with them in place.
  app = launchApp({ home });
  await app.waitForLog('Window ready', 120_000);
  page = await app.page();
  // The documents to validate, picked by the user.
  await handOverFiles(page, [signed, tampered]);
  expect((await ask('add-european-tsl', 16)).error).toBeUndefined();
  // The first request to the simulated services starts them; their control file follows.
  await ask('check-zera-coupon', { coupon: 'not-yet' });
  await control('POST', '/test/coupons', { type: 1, code: COUPON });
  // Two validations cover the one request made by each of the first two tests.
  await control('POST', '/test/qsvs/count', { identifier: IDENTIFIER, count: 2 });
}, 300_000);

afterAll(async () => {
  // The application is stopped before its home directory is removed, since `home` lies inside
  // `work`.
  await app?.stop();
  await fx?.close?.();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('qualified validation in the real application', () => {
  let report: Answer;

  it('reports a PAdES file signed here as SUCCESS, with an ETSI XML report xmllint accepts', async () => {
    report = await request(signed, 1, IDENTIFIER);
    expect(report.error).toBeUndefined();
    expect(report.valid).toBe(true);
    expect(report.validationReport).toMatchObject({ status: 'SUCCESS', documentFileName: 'contratto fornitura.pdf' });
    const xml = join(work, 'report.xml');
    writeFileSync(xml, Buffer.from(report.etsi19102Report.data, 'base64'));
    // `run` rejects on a non-zero exit, so a report that is not well-formed XML fails the test
    // without an `expect`. No schema is given, so only well-formedness is checked.
    await run('xmllint', ['--noout', xml]);
  });

  it('reports a tampered copy as FAILED with a message', async () => {
    // A broken signature is a validation result and not a request error: the verdict is read from
    // `validationReport`, not from `error`.
    const answer = await request(tampered, 1, IDENTIFIER);
    expect(answer.validationReport.status).toBe('FAILED');
    expect(answer.validationReport.signatures[0].messages.length).toBeGreaterThan(0);
  });

  it('writes the sealed report that pdfsig finds valid against the service CA, with the XML attached', async () => {
    // The count is set afresh, so this test does not depend on what the earlier ones used up. The
    // single validation goes to the request; the sealing call below names the same identifier and
    // still succeeds.
    await control('POST', '/test/qsvs/count', { identifier: IDENTIFIER, count: 1 });
    report = await request(signed, 1, IDENTIFIER);
    const reports = join(home, 'qsvs');
    mkdirSync(reports, { recursive: true });
    // The name carries what the listing later reports: document name, time stamp and status,
    // joined by underscores. With `_signed.pdf` added, the entry has `signed: 'signed'`; without
    // it, `signed` is null.
    const base = join(reports, 'contratto-fornitura.pdf_20260101120000_success');
    writeFileSync(`${base}.xml`, Buffer.from(report.etsi19102Report.data, 'base64'));
    const doc = await PDFDocument.create();
    doc.addPage([595, 842]).drawText('Rapporto di verifica qualificata', { x: 72, y: 760 });
    writeFileSync(`${base}.pdf`, await doc.save());
    const answer = await ask('zera-verify-sign', {
      pdf_file: `${base}.pdf`,
      etsi_xml_report: `${base}.xml`,
      signed_file: `${base}_signed.pdf`,
      paymentType: 1,
      paymentCode: IDENTIFIER,
    });
    expect(answer).toBe(0);

    const { caPem } = JSON.parse(readFileSync(join(home, 'remote-test-control.json'), 'utf8'));
    const nss = join(work, 'nss');
    mkdirSync(nss);
    writeFileSync(join(work, 'service-ca.pem'), caPem);
    await run('certutil', ['-N', '-d', `sql:${nss}`, '--empty-password']);
    // The `C` flags make the service CA a trusted issuer in this fresh database. Without this
    // import pdfsig could not report the certificate as trusted.
    await run('certutil', ['-A', '-d', `sql:${nss}`, '-n', 'qsvs', '-t', 'CT,C,C', '-i', join(work, 'service-ca.pem')]);
    // A rejected `execFile` error also carries `stdout`, so a non-zero exit still leaves the
    // printed text to check.
    const { stdout } = await run('pdfsig', ['-nssdir', `sql:${nss}`, `${base}_signed.pdf`]).catch(
      (e: { stdout: string }) => e,
    );
    expect(stdout).toContain('Signature is Valid');
    expect(stdout).toContain('Certificate is Trusted');
    expect((await run('pdfdetach', ['-list', `${base}_signed.pdf`])).stdout).toContain('etsi-validation-report.xml');

    const listed = (await ask('zera-list-reports', {})) as unknown as Array<Record<string, unknown>>;
    // Order and additional entries do not matter here; each expected entry only has to match some
    // listed report.
    expect(listed).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          filename: 'contratto-fornitura.pdf',
          status: 'success',
          extension: 'pdf',
          signed: null,
        }),
        expect.objectContaining({ status: 'success', extension: 'pdf', signed: 'signed' }),
        expect.objectContaining({ extension: 'xml', signed: null }),
      ]),
    );
  });

  it.each(['zera-verify-request', 'zera-verify-sign'])(
    '%s without signed_file fails with 5003 "Missing parameters" and the service sees no request',
    async (channel) => {
      // Earlier tests have already left requests at the service, so the list is compared with its
      // state just before the call and not with an empty one.
      const before = await control('GET', '/test/qsvs/requests');
      const answer = await ask(channel, {
        pdf_file: signed,
        etsi_xml_report: signed,
        paymentType: 1,
        paymentCode: 'x',
      });
      expect(answer.error).toMatchObject({ code: 5003, message: 'Missing parameters' });
      expect(await control('GET', '/test/qsvs/requests')).toEqual(before);
    },
  );

  it('charges as the service says: a coupon once, an identifier down to 0, no pro without an account', async () => {
    // Checking a coupon does not spend it: the request after it is still paid, and only the second
    // request with the same code is refused with -1029.
    expect(await ask('check-zera-coupon', { coupon: COUPON })).toBe(0);
    expect((await request(signed, 0, COUPON)).error).toBeUndefined();
    expect((await request(signed, 0, COUPON)).error?.code).toBe(-1029);

    await control('POST', '/test/qsvs/count', { identifier: IDENTIFIER, count: 2 });
    // The first entry is read before any request and one more after each, giving 2, 1, 0. The next
    // request finds nothing left and gets -110.
    const counts = [await ask('validation-count', { identifier: IDENTIFIER })];
    for (let i = 0; i < 2; i++) {
      await request(signed, 1, IDENTIFIER);
      counts.push(await ask('validation-count', { identifier: IDENTIFIER }));
    }
    expect(counts).toEqual([2, 1, 0]);
    expect((await request(signed, 1, IDENTIFIER)).error?.code).toBe(-110);

    // With neither payment type nor code the call falls back on the account, and nobody is signed
    // in, hence -66. The window test below looks up its message under the same number.
    expect((await ask('zera-verify-request', { signed_file: signed })).error?.code).toBe(-66);
  });

  it('without an account, the refusal says why in the UI language and offers the sign-in and a coupon', async () => {
    // A separate coupon is needed because `COUPON` was spent in the test above.
    await control('POST', '/test/coupons', { type: 1, code: WINDOW_COUPON });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.evaluate(() => (location.hash = '#/verify/select-verify'));
    await page.locator('app-verify-select-file').waitFor({ timeout: 30_000 });
    await closeDialogs(page);
    await page.locator('[data-tdd="verify-type-qualified"] .square').click();
    await chooseSystemFiles(page, 'input[data-tdd="verify-signed-input"]', [signed]);
    await expect.poll(() => page.locator('[data-tdd="verify-signed-name"]').innerText()).toContain('fornitura');
    await page.locator('[data-tdd="verify-confirm"] button').click();
    const panel = page.locator('app-zera-verify-result-error');
    await panel.waitFor({ timeout: 30_000 });
    // The core's own words ("Utente non loggato") are not the English session's.
    await expect.poll(() => panel.innerText()).toContain(text('zTeskError.deskhost.-66'));
    expect(await panel.innerText()).not.toContain('Utente non loggato');
    await page.locator('#zera-verify-result-error-sign-in-button button').waitFor();
    await pictureInLanguages(page, join(ROOT, '.tmp', 'screenshots'), 'qualified-no-account');
    // A coupon pays for the same file at once.
    await panel.locator('#check-zera-coupon-input').fill(WINDOW_COUPON);
    const useCoupon = page.locator('#zera-verify-result-error-coupon-button button');
    // The button is disabled at first and becomes usable some time after the code is filled in, so
    // its state is polled before the click.
    await expect.poll(() => useCoupon.isDisabled(), { timeout: 20_000 }).toBe(false);
    await useCoupon.click();
    await page.locator('app-zera-verify-result-item').waitFor({ timeout: 60_000 });
    expect(await page.locator('app-zera-verify-result-error').count()).toBe(0);
  }, 180_000);

  // This relies on the requests made by the tests above. The two positive checks show that those
  // calls reached the log, so the missing codes are not merely the result of an empty log.
  it('logs the paths and the payment type, never the payment code', () => {
    const log = app.log();
    expect(log).toContain(`signed_file '${signed}'`);
    expect(log).toContain('paymentType 1');
    expect(log).not.toContain(IDENTIFIER);
    expect(log).not.toContain(COUPON);
  });
});
