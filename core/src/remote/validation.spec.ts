/*
 * Drives one core client over HTTP against one running validation service, and checks both the
 * answers and the files that come out of them. The setup hook signs a PDF and makes an altered
 * copy of it, and the tests share these with the client and the service. Validations are paid for
 * with coupons or identifiers created for the test at hand, so one test does not use up the credit
 * of another. Tests that change shared state, such as the document name switch or the signed-in
 * account, put it back before they end.
 */
import { execFile } from 'node:child_process';
import { createHash, createPrivateKey } from 'node:crypto';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { PDFDocument } from 'pdf-lib';
import { ErrorCodes, IQVPaymentType } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TeskCoreClient } from '../core';
import { Envs } from '../envs';
import { getLibPathFromEnvOrDefault } from '../engine';
import { sendHttp } from '../net/http-client';
import { hashFileRanges } from '../signature/hash-ranges';
import { signPdf } from '../signature/pades';
import { keyObjectSigner } from '../signature/signer';
import { createVerifyPki, openssl, trustOf, type VerifyPki } from '../verify/testing/fixtures';
import { Verifier } from '../verify/verifier';
import { startTestRemoteService, type TestRemoteService } from './test-service';
import { ETSI_NAMESPACE, HOSTILE_DOCUMENT_NAME, UNLIMITED_VALIDATIONS } from './validation-service';

// The qualified validation service between the core and the simulated service, which validates
// with the project's own verifier: reports checked with xmllint, the sealed report with pdfsig
// (the service's CA as the only trusted root) and pdfdetach, and the three ways of paying.

const run = promisify(execFile);
/**
 * These are filled once by the setup hook and then read by the tests. The folder is shared as
 * well, so the tests write their outputs under distinct names.
 */
let dir: string;
let fx: VerifyPki;
let service: TestRemoteService;
let core: TeskCoreClient;
let signed: string;
let tampered: string;
/**
 * Incremented before each use, so the codes run QV-COUPON-1, QV-COUPON-2 and so on, without a
 * repeat within this run.
 */
let coupons = 0;
const ACCOUNT_CALLBACK = 'daded://tesk/OAUTH_AUTHORIZE_URSK4';

/**
 * Turns an expected rejection into a value whose code can be asserted. If the promise resolves
 * instead, control passes the try block and reaches the throw, so an unexpected success fails the
 * test.
 */
async function refusal(promise: Promise<unknown>): Promise<{ code: number; message: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code: number; message: string };
  }
  // Placed after the try block on purpose: thrown inside it, this error would be caught and
  // returned as though it were the refusal.
  throw new Error('expected a refusal');
}

/**
 * Calls the service's test endpoints directly, without the core. The control key goes in a header,
 * the service's CA is supplied for the connection, and the reply is parsed as JSON, so an answer
 * with an empty or non-JSON body rejects.
 */
const control = (method: 'GET' | 'POST', path: string, body?: unknown) =>
  sendHttp(new URL(path, service.url), {
    method,
    headers: { 'x-test-control': service.controlKey, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
    ca: service.caPem,
  }).then((answer) => JSON.parse(answer.body.toString('utf8')));

/**
 * Registers the code with the service before returning it, so the caller can spend it at once. The
 * first argument, 1, is the same one that getCheckCoupon is given later on.
 */
const newCoupon = () => {
  const code = `QV-COUPON-${++coupons}`;
  service.identity.addCoupon(1, code);
  return code;
};

/**
 * Gives a random id its starting number of validations directly on the service object. The random
 * part keeps the counts of different tests apart.
 */
const identifier = (count: number) => {
  const id = `id-${Math.random().toString(36).slice(2)}`;
  service.validation.setCount(id, count);
  return id;
};

const decode = (data: string) => Buffer.from(data, 'base64');

// Order matters here: the PKI comes first because the verifier's trust and the signing key are
// taken from it, then the service, then the client that needs the service's URL and CA. The
// documents come last. The hook is allowed two minutes.
beforeAll(async () => {
  const tmp = fileURLToPath(new URL('../../../.tmp', import.meta.url));
  await mkdir(tmp, { recursive: true });
  // A fresh folder for each run, so nothing left by an earlier run can satisfy or disturb the
  // checks on leftover files.
  dir = await mkdtemp(join(tmp, 'qsvs-'));
  fx = await createVerifyPki();
  const verifier = new Verifier({ trust: trustOf(fx.pki) });
  // The service delegates its verdict to this callback, which trusts the test PKI. A file signed
  // with the fx.signer key can therefore pass, while one signed under another root cannot reach a
  // trust anchor.
  service = await startTestRemoteService({
    identities: [{ username: 'paola', password: 'pw-paola' }],
    validation: { verify: async (path, detached) => (await verifier.verifyFile(path, detached)).result },
  });
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
    pkcs11Modules: [],
    remoteService: { url: service.url, caPem: service.caPem },
  });
  const pdf = await PDFDocument.create();
  pdf.addPage([400, 400]).drawText('Contratto da validare', { x: 40, y: 300 });
  const plain = join(dir, 'contratto.pdf');
  await writeFile(plain, await pdf.save({ useObjectStreams: false }));
  signed = join(dir, 'contratto firmato.pdf');
  // The signer gets the private key, its own certificate and the CA certificate as the chain. The
  // ranges callback converts the hexadecimal digest from hashFileRanges into raw bytes.
  await signPdf(
    keyObjectSigner(createPrivateKey(await readFile(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]),
    plain,
    signed,
    {
      annotation: { reason: 'Prova' },
      hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
    },
  );
  const bytes = await readFile(signed);
  const at = bytes.indexOf('Contratto da validare');
  // One letter of the page's words changed: inside the signed byte ranges.
  const copy = Buffer.from(bytes);
  // Overwriting one byte keeps the file length, so the offsets in the signed byte ranges still fit
  // and only the hashed content differs. When the words do not occur as plain bytes in the file,
  // indexOf gives -1 and the lowest bit of byte 200 is flipped instead.
  if (at >= 0) copy[at] = 'K'.charCodeAt(0);
  else copy[200] ^= 0x01;
  tampered = join(dir, 'contratto-alterato.pdf');
  await writeFile(tampered, copy);
}, 120_000);

// The client quits before the service it talks to is stopped, and the folder goes last. The
// optional calls let teardown skip what a failed setup never created.
afterAll(async () => {
  await core?.quit();
  await service?.stop();
  await fx?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('qualified validation report', () => {
  it('reports a PAdES file signed here as SUCCESS, with its document and a well-formed ETSI XML report', async () => {
    // The empty second argument means that no separate original is supplied; the detached case
    // further down passes a path there. The last argument is the coupon, as the payment type
    // demands.
    const answer = await core.generateQualifiedVerifyReport(signed, '', IQVPaymentType.CouponPayment, newCoupon());
    expect(answer.valid).toBe(true);
    const report = answer.validationReport as any;
    expect(report.status).toBe('SUCCESS');
    expect(report.documentFileName).toBe('contratto firmato.pdf');
    expect(report.signatures).toHaveLength(1);
    expect(report.signatures[0]).toMatchObject({ status: 'TOTAL_PASSED', signerName: 'Bianchi Anna', messages: [] });
    // Ties the two lists together: a signature refers to its certificate by id, and the signer's
    // certificate is expected first.
    expect(report.certificates[0].certificateId).toBe(report.signatures[0].signingCertificateId);
    expect(report.certificates[0].subjectDN).toContain('Bianchi Anna');
    expect(decode(answer.originalDocuments[0].data).equals(await readFile(signed))).toBe(true);
    // The signer's own attributes, from the signature's contents: the digest is that of the byte ranges.
    const bytes = await readFile(signed);
    // The four numbers are two pairs of offset and length. With [0 1000 9000 500], for example,
    // the digest below covers bytes 0 to 999 and 9000 to 9499, leaving out the gap that holds the
    // signature itself. Latin-1 maps each byte to one character, so binary parts of the file do
    // not upset the search.
    const [a, b, c, d] = /\/ByteRange\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s+(\d+)/
      .exec(bytes.toString('latin1'))!
      .slice(1)
      .map(Number);
    const ranges = createHash('sha256')
      .update(bytes.subarray(a, a + b))
      .update(bytes.subarray(c, c + d))
      .digest('hex');
    expect(report.signatures[0].signedAttributes).toMatchObject({
      contentType: '1.2.840.113549.1.7.1',
      messageDigest: ranges,
      signatureAlgorithm: 'sha256WithRSAEncryption',
    });

    const xml = join(dir, 'success.xml');
    await writeFile(xml, decode(answer.etsi19102Report.data));
    // No assertion is needed: xmllint exits with a non-zero status on malformed XML, which makes
    // the promise reject and the test fail.
    await run('xmllint', ['--noout', xml]);
    const text = await readFile(xml, 'utf8');
    expect(text).toContain(`xmlns:vr="${ETSI_NAMESPACE}"`);
    expect(text).toContain('urn:etsi:019102:mainindication:total-passed');
  });

  it('reports a tampered copy as FAILED with an error message', async () => {
    const answer = await core.generateQualifiedVerifyReport(tampered, '', IQVPaymentType.CouponPayment, newCoupon());
    expect(answer.valid).toBe(false);
    const report = answer.validationReport as any;
    expect(report.status).toBe('FAILED');
    expect(report.signatures[0].status).toBe('TOTAL_FAILED');
    // Looks for at least one error among the messages, whatever their order or number.
    expect(report.signatures[0].messages).toContainEqual(expect.objectContaining({ level: 'ERROR' }));
    const xml = join(dir, 'failed.xml');
    await writeFile(xml, decode(answer.etsi19102Report.data));
    await run('xmllint', ['--noout', xml]);
    expect(await readFile(xml, 'utf8')).toContain('mainindication:total-failed');
  });

  it('never passes a file the verifier could not read: INDETERMINATE with a message', async () => {
    const junk = join(dir, 'rotto.pdf.p7m');
    // Nine bytes in all under a .p7m name, so no complete signature can be read from the file. The
    // expected answer is a report with a message, not a rejected call.
    await writeFile(junk, Buffer.from([0x30, 0x82, 0x7f, 0xff, 0x06, 0x09, 1, 2, 3]));
    const answer = await core.generateQualifiedVerifyReport(junk, '', IQVPaymentType.CouponPayment, newCoupon());
    const report = answer.validationReport as any;
    expect(answer.valid).toBe(false);
    expect(report.status).toBe('INDETERMINATE');
    expect(report.messages[0]).toMatchObject({ level: 'ERROR' });
    expect(report.messages[0].value).not.toBe('');
    const xml = join(dir, 'indeterminate.xml');
    await writeFile(xml, decode(answer.etsi19102Report.data));
    await run('xmllint', ['--noout', xml]);
  });

  it("says why an untrusted signer is not trusted in the service's sentence, never the verifier's code name", async () => {
    const key = join(dir, 'nobody.key');
    const cert = join(dir, 'nobody.pem');
    const content = join(dir, 'estraneo.txt');
    const out = join(dir, 'estraneo.txt.p7m');
    await writeFile(content, 'Firmato da nessuno che conosciamo.\n');
    // Makes a self-signed certificate with its own key. It is its own issuer and does not chain to
    // the test CA, so the signature can be sound while the signer stays untrusted.
    const made = await openssl(
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=Nessuno'].concat([
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '30',
      ]),
    );
    expect(made.ok).toBe(true);
    // With -nodetach the text travels inside the .p7m, which is why the validation below needs no
    // separate original.
    const cms = ['cms', '-sign', '-binary', '-nodetach', '-cades', '-in', content, '-signer', cert, '-inkey', key];
    expect((await openssl([...cms, '-outform', 'DER', '-out', out])).ok).toBe(true);
    const answer = await core.generateQualifiedVerifyReport(out, '', IQVPaymentType.CouponPayment, newCoupon());
    const [signature] = answer.validationReport.signatures as Array<{
      messages: Array<{ key: string; value: string }>;
    }>;
    expect(signature!.messages).toContainEqual(
      expect.objectContaining({
        key: 'BBB_XCV_CCCBB_ANS',
        value: 'The certificate chain is not trusted, it does not contain a trust anchor.',
      }),
    );
    // Matches a value made up entirely of capitals, digits and underscores, such as SOME_CODE. A
    // sentence has spaces and lower-case letters and so does not match. The check is on the value
    // alone; the key may well be a code.
    for (const { value } of signature!.messages) expect(value).not.toMatch(/^[A-Z][A-Z0-9_]+$/);
  });

  // The flag decides three things together: the file extension, whether openssl embeds the
  // content, and whether the original is passed to the core.
  it.each([
    ['an enveloping CAdES file: its content', true],
    ['a detached CAdES file with its original: the original', false],
  ])('returns the validated document of %s', async (_, enveloping) => {
    const content = join(dir, 'lettera.txt');
    await writeFile(content, 'Gentile cliente,\nin allegato il contratto.\n');
    const out = join(dir, enveloping ? 'lettera.txt.p7m' : 'lettera.txt.p7s');
    // Signing is detached unless -nodetach is given. The -binary option stops openssl from
    // converting line endings, so the signed digest is that of the file's exact bytes and can be
    // compared with one computed here.
    const signedCms = await openssl([
      'cms',
      '-sign',
      '-binary',
      '-in',
      content,
      '-signer',
      fx.signer.certPath,
      '-inkey',
      fx.signer.keyPath,
      '-cades',
      '-outform',
      'DER',
      '-out',
      out,
      ...(enveloping ? ['-nodetach'] : []),
    ]);
    expect(signedCms.ok).toBe(true);
    const answer = await core.generateQualifiedVerifyReport(
      out,
      enveloping ? '' : content,
      IQVPaymentType.CouponPayment,
      newCoupon(),
    );
    expect(answer.validationReport.status).toBe('SUCCESS');
    // The report names the signature file that was submitted, even in the detached case, while the
    // returned document is the content it signs.
    expect(answer.validationReport.documentFileName).toBe(enveloping ? 'lettera.txt.p7m' : 'lettera.txt.p7s');
    expect(decode(answer.originalDocuments[0].data).equals(await readFile(content))).toBe(true);
    // The signer's own attributes, as the file holds them (openssl signs with SHA-256 and RSA).
    const digest = createHash('sha256')
      .update(await readFile(content))
      .digest('hex');
    const [reported] = answer.validationReport.signatures as Array<{ signedAttributes: unknown }>;
    expect(reported!.signedAttributes).toMatchObject({
      signatureAlgorithm: 'sha256WithRSAEncryption',
      contentType: '1.2.840.113549.1.7.1',
      messageDigest: digest,
    });
  });

  it('answers the hostile document name while the test switch is on, and the XML stays well-formed', async () => {
    // The switch belongs to the shared service, so the finally block turns it off even when an
    // assertion fails. Otherwise later tests would get this name in their reports too.
    await control('POST', '/test/qsvs/hostile-name', { enabled: true });
    try {
      const answer = await core.generateQualifiedVerifyReport(signed, '', IQVPaymentType.CouponPayment, newCoupon());
      expect(answer.validationReport.documentFileName).toBe(HOSTILE_DOCUMENT_NAME);
      const xml = join(dir, 'hostile.xml');
      await writeFile(xml, decode(answer.etsi19102Report.data));
      await run('xmllint', ['--noout', xml]);
    } finally {
      await control('POST', '/test/qsvs/hostile-name', { enabled: false });
    }
  });

  it('refuses a missing signed file before anything is sent', async () => {
    // Earlier tests have already uploaded documents, so the count is compared with its value
    // before the call and not with zero.
    const before = service.validation.requests('/qsvs/v1/documents');
    // No account is signed in at this point, and yet the missing file is what gets reported: that
    // check comes ahead of the login check for this payment type.
    const error = await refusal(core.generateQualifiedVerifyReport('', '', IQVPaymentType.ProPayment, ''));
    expect(error.code).toBe(ErrorCodes.QVN_ERR_NO_INPUT_FILE);
    expect(service.validation.requests('/qsvs/v1/documents')).toBe(before);
  });
});

describe('sealed report', () => {
  it('comes back PAdES-sealed by the service with the XML attached; pdfsig trusts it with the service CA', async () => {
    // Kept in a variable because the same code is used twice: it pays for the validation and then
    // authorises the sealing of that validation's report.
    const coupon = newCoupon();
    const answer = await core.generateQualifiedVerifyReport(signed, '', IQVPaymentType.CouponPayment, coupon);
    const xml = join(dir, 'report.xml');
    await writeFile(xml, decode(answer.etsi19102Report.data));
    const pdf = await PDFDocument.create();
    pdf.addPage([595, 842]).drawText('Rapporto di verifica', { x: 72, y: 760 });
    const reportPdf = join(dir, 'contratto_20260101120000_success.pdf');
    await writeFile(reportPdf, await pdf.save());
    const out = join(dir, 'contratto_20260101120000_success_signed.pdf');
    await expect(
      core.signQualifiedVerifyReport(reportPdf, xml, out, IQVPaymentType.CouponPayment, coupon),
    ).resolves.toBe(0);

    // A new, empty NSS database isolates the check from certificates installed on the machine.
    const nss = join(dir, 'nss');
    await mkdir(nss);
    await writeFile(join(dir, 'service-ca.pem'), service.caPem);
    await run('certutil', ['-N', '-d', `sql:${nss}`, '--empty-password']);
    // The trust flags cover TLS, e-mail and object signing in that order; C marks the certificate
    // as a trusted issuer in each.
    await run('certutil', [
      '-A',
      '-d',
      `sql:${nss}`,
      '-n',
      'qsvs-ca',
      '-t',
      'CT,C,C',
      '-i',
      join(dir, 'service-ca.pem'),
    ]);
    // A non-zero exit makes run reject, but the error still carries what was printed. Returning it
    // from the catch lets the assertions below judge the text and show it on failure.
    const { stdout } = await run('pdfsig', ['-nssdir', `sql:${nss}`, out]).catch((e: { stdout: string }) => e);
    expect(stdout).toContain('Signature is Valid');
    expect(stdout).toContain('Certificate is Trusted');
    expect(stdout).toContain('Tesk Test Validation Service Seal');
    const listed = await run('pdfdetach', ['-list', out]);
    expect(listed.stdout).toContain('etsi-validation-report.xml');
    // No file with a .part ending may remain in the output folder once the sealed report is in
    // place.
    expect((await readdir(dir)).some((name) => name.endsWith('.part'))).toBe(false);

    // That validation covered one report: a second signing under the same coupon is refused.
    const again = await refusal(
      core.signQualifiedVerifyReport(reportPdf, xml, join(dir, 'again.pdf'), IQVPaymentType.CouponPayment, coupon),
    );
    expect(again.code).toBe(ErrorCodes.QVN_ERR_NOT_AUTH);
  });

  // Each row pairs a way of building an impossible target with the system error it provokes. In
  // the first the blocker is a plain file used as a parent folder; in the second the blocker is a
  // folder and is itself the target.
  it.each([
    ['in a "folder" that is a file', (file: string) => join(file, 'report_signed.pdf'), 'ENOTDIR'],
    ['over a folder', (folder: string) => folder, 'EISDIR'],
  ] as const)(
    'a report that cannot be written %s is refused before the seal is asked for, naming the file',
    async (_where, targetOf, cause) => {
      const coupon = newCoupon();
      const answer = await core.generateQualifiedVerifyReport(signed, '', IQVPaymentType.CouponPayment, coupon);
      const xml = join(dir, 'unwritten.xml');
      await writeFile(xml, decode(answer.etsi19102Report.data));
      const reportPdf = join(dir, 'unwritten.pdf');
      await writeFile(reportPdf, await (await PDFDocument.create()).save());
      const blocker = join(dir, `blocker-${cause}`);
      if (cause === 'ENOTDIR') await writeFile(blocker, 'a plain file');
      else await mkdir(blocker);
      const target = targetOf(blocker);
      // Read after the validation, whose own upload is thus already counted. An equal count after
      // the refusal shows that the sealing attempt uploaded nothing.
      const uploads = service.validation.requests('/qsvs/v1/documents');

      const error = (await refusal(
        core.signQualifiedVerifyReport(reportPdf, xml, target, IQVPaymentType.CouponPayment, coupon),
      )) as { code: number; message: string; subMessage?: string };

      // The system's error name is kept apart in subMessage, and the message also begins with the
      // full target path followed by that name.
      expect(error).toMatchObject({ code: ErrorCodes.QVN_ERR_WRITE_FILE, subMessage: cause });
      expect(error.message.startsWith(`Cannot write ${target}: ${cause}`)).toBe(true);
      expect(service.validation.requests('/qsvs/v1/documents')).toBe(uploads);
      // The coupon still pays for the seal, written where the report can go.
      const written = join(dir, `written-${cause}.pdf`);
      await expect(
        core.signQualifiedVerifyReport(reportPdf, xml, written, IQVPaymentType.CouponPayment, coupon),
      ).resolves.toBe(0);
      // Checks for both temporary endings, .part and .trial, after one failed and one successful
      // write.
      expect((await readdir(dir)).some((name) => /\.(part|trial)$/.test(name))).toBe(false);
    },
  );

  it('refuses an XML report that is not well-formed', async () => {
    const coupon = newCoupon();
    // The coupon is first spent on a real validation, so sealing is paid for and the refusal below
    // comes from the XML and not from a missing authorisation.
    await core.generateQualifiedVerifyReport(signed, '', IQVPaymentType.CouponPayment, coupon);
    const bad = join(dir, 'bad.xml');
    await writeFile(bad, '<vr:ValidationReport><unclosed>');
    const pdf = join(dir, 'bad-report.pdf');
    await writeFile(pdf, await (await PDFDocument.create()).save());
    const error = await refusal(
      core.signQualifiedVerifyReport(pdf, bad, join(dir, 'bad_signed.pdf'), IQVPaymentType.CouponPayment, coupon),
    );
    expect(error.code).toBe(ErrorCodes.QVN_ERR_PARSE);
  });
});

describe('payments', () => {
  it('uses a coupon once; the second validation with it is refused, and the coupon check says so too', async () => {
    const coupon = newCoupon();
    // Asking about a coupon does not spend it: the validation on the next line still succeeds with
    // the same code.
    await expect(core.getCheckCoupon(1, coupon)).resolves.toBe(0);
    await core.generateQualifiedVerifyReport(signed, '', IQVPaymentType.CouponPayment, coupon);
    const second = await refusal(core.generateQualifiedVerifyReport(signed, '', IQVPaymentType.CouponPayment, coupon));
    expect(second.code).toBe(ErrorCodes.QVN_ERR_INVALID_COUPON);
    // The check rejects with the same error code as the second validation, so a caller can handle
    // both alike.
    expect((await refusal(core.getCheckCoupon(1, coupon))).code).toBe(ErrorCodes.QVN_ERR_INVALID_COUPON);
  });

  it('counts an identifier down 2 → 1 → 0 and then refuses', async () => {
    const id = identifier(2);
    // The count is read once before any validation and once after each, which gives 2, then 1,
    // then 0. The third validation finds nothing left and is refused.
    const seen: number[] = [await core.getQualifiedVerifyCount(id)];
    for (let i = 0; i < 2; i++) {
      await core.generateQualifiedVerifyReport(signed, '', IQVPaymentType.IdentifierPayment, id);
      seen.push(await core.getQualifiedVerifyCount(id));
    }
    expect(seen).toEqual([2, 1, 0]);
    const refused = await refusal(core.generateQualifiedVerifyReport(signed, '', IQVPaymentType.IdentifierPayment, id));
    // A used-up identifier has its own error code, different from that of a spent coupon.
    expect(refused.code).toBe(ErrorCodes.QVN_ERR_SIGNATURE_LIMIT_EXCEEDED);
  });

  it('never counts down an unlimited identifier', async () => {
    // The value serves as a marker and not as a quantity: after a validation it must read back
    // unchanged.
    const id = identifier(UNLIMITED_VALIDATIONS);
    await core.generateQualifiedVerifyReport(signed, '', IQVPaymentType.IdentifierPayment, id);
    expect(await core.getQualifiedVerifyCount(id)).toBe(UNLIMITED_VALIDATIONS);
  });

  it('refuses a pro validation without a signed-in account, before anything is sent, and takes one with it', async () => {
    const before = service.validation.requests('/qsvs/v1/documents');
    const refused = await refusal(core.generateQualifiedVerifyReport(signed, '', IQVPaymentType.ProPayment, ''));
    expect(refused.code).toBe(ErrorCodes.QVN_ERR_NOT_LOGGED);
    // An unchanged upload count shows that the client itself refused, without sending the
    // document.
    expect(service.validation.requests('/qsvs/v1/documents')).toBe(before);

    // Plays the browser's part in the sign-in: fetch the login page, take the request value from
    // its form, post it with the credentials, then read state and code from the redirect's
    // Location header. The callback address is never opened; its parameters go straight to the
    // core.
    const { url } = await core.getOauthUrl(ACCOUNT_CALLBACK);
    const page = await sendHttp(url, { ca: service.caPem });
    const html = page.body.toString('utf8');
    const request = /name="request" value="([^"]+)"/.exec(html)![1];
    const back = await sendHttp(new URL('/oidc/login', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ request, username: 'paola', password: 'pw-paola' }).toString(),
      ca: service.caPem,
    });
    const location = new URL(String(back.headers.location));
    // The core must receive the state together with the code from the same redirect. After this
    // call the client counts as signed in, and the pro validation needs no coupon or identifier.
    await core.getOauthAuthorize(location.searchParams.get('state')!, location.searchParams.get('code')!);
    const answer = await core.generateQualifiedVerifyReport(signed, '', IQVPaymentType.ProPayment, '');
    expect(answer.validationReport.status).toBe('SUCCESS');
    // The client is shared, so the account is signed out again for the tests that follow.
    await core.getOauthLogout();
  });

  it('refuses a pro request that reaches the service without a valid access token', async () => {
    // Talks to the service without the core, whose own login check would stop such a request
    // early. The document id is unknown here, and the answer is 404 even though the token is bad
    // too.
    const answer = await sendHttp(new URL('/qsvs/v1/validate', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer forged' },
      body: JSON.stringify({ document: 'none', paymentType: 2 }),
      ca: service.caPem,
    });
    expect(answer.status).toBe(404);
    // Uploading needs no authorisation header. It supplies a real document id, so that the next
    // request gets past the 404 and is judged on its token.
    const upload = await sendHttp(new URL('/qsvs/v1/documents', service.url), {
      method: 'POST',
      headers: { 'x-document-name': 'a.pdf' },
      body: await readFile(signed),
      ca: service.caPem,
    });
    const { documentId } = JSON.parse(upload.body.toString('utf8'));
    const refused = await sendHttp(new URL('/qsvs/v1/validate', service.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer forged' },
      body: JSON.stringify({ document: documentId, paymentType: 2 }),
      ca: service.caPem,
    });
    expect(refused.status).toBe(401);
    // The body carries an error code from the shared list alongside the 401 status.
    expect(JSON.parse(refused.body.toString('utf8')).code).toBe(ErrorCodes.QVN_ERR_NOT_AUTH);
  });
});
