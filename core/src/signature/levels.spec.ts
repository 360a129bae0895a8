/*
 * Drives the core end to end: each test signs a small fixture through `sign`, compares the
 * per-file result code, then takes the written file apart or hands it to an independent tool. The
 * setup hook fills the module's shared state (certificates, authority, responder, core client),
 * and the tests lean on it. The working directory, the time-stamp settings and the responder's
 * statuses are shared too, so a test that changes the latter two puts them back in a `finally`.
 * Fixtures used by several tests are made on first use and found again by file name, so any test
 * can run alone.
 */
import { execFile } from 'node:child_process';
import { createHash, createPublicKey, verify as verifySignature } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import * as asn1js from 'asn1js';
import { PDFArray, PDFDict, PDFDocument, PDFName } from 'pdf-lib';
import * as pkijs from 'pkijs';
import { ErrorCodes, FlowEvent, FlowType, SignFormat, SignPackagingFormat, VerificationLevel } from '@tesk/shared';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createTestPki,
  startOcspResponder,
  type IssuedCertificate,
  type OcspResponder,
  type TestPki,
} from '../../../scripts/test-pki';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '../index';
import { startTestTsa, type TestTsa } from '../timestamp/test-authority';
import { trustOf } from '../verify/testing/fixtures';
import { RevocationChecker } from '../verify/trust/revocation';
import { Verifier } from '../verify/verifier';
import type { CoreVerifiedSignature } from '../verify/records';
import { certEntry } from '../verify/trust/certs';
import { SERVICE_TYPE, type TrustMaterial } from '../verify/trust/trust-material';
import { exclusiveC14n, XMLDSIG_NS } from './xades-levels';
import * as xmldom from '@xmldom/xmldom';

// Signatures above level B and signatures added to signed files, made through the core's signing
// flow with a PKCS#12 key, the loopback time-stamp authority and the loopback OCSP responder, and
// judged by openssl, pdfsig, xmlsec1 and the core's verifier with the network off.

const run = promisify(execFile);
/**
 * Three levels up from this folder is the repository root.
 */
const repo = fileURLToPath(new URL('../../../', import.meta.url));
// `mkdtempSync` does not create missing parents, so `.tmp` must exist first; `recursive` also
// makes an existing one no error.
mkdirSync(join(repo, '.tmp'), { recursive: true });
/**
 * The random suffix keeps runs apart. Within one run all tests write here, so two tests must not
 * choose the same file name for different content.
 */
const dir = mkdtempSync(join(repo, '.tmp', 'levels-'));
/**
 * Object identifiers of the unsigned attributes that hold a signature's time-stamp token and its
 * countersignatures.
 */
const SIGNATURE_TIME_STAMP = '1.2.840.113549.1.9.16.2.14';
const COUNTER_SIGNATURE = '1.2.840.113549.1.9.6';

/**
 * Assigned in `beforeAll`, so undefined while the `describe` bodies and `it.each` tables are
 * evaluated. Tables that need them wrap the access in a function.
 */
let pki: TestPki;
let tsa: TestTsa;
let ocsp: OcspResponder;
let core: TeskCoreClient;
/** Two signers whose certificates name the loopback OCSP responder. */
let anna: IssuedCertificate;
let bruno: IssuedCertificate;
/**
 * Certificate name to the path of its PKCS#12 file. With reader -1 that path serves as the
 * certificate id.
 */
const p12 = new Map<string, string>();
const PASSWORD = 'levels-secret';

/**
 * Runs a program and does not throw when it fails: a non-zero exit rejects the promise, and the
 * output is then taken from the error. Callers judge by the text or by `ok`. A program that cannot
 * be started also ends as `ok: false`, so the assertion on its text fails.
 */
async function sh(command: string, args: string[]): Promise<{ ok: boolean; out: string }> {
  try {
    // 64 << 20 is 64 MiB. Node's default limit is far lower and kills the child when passed, and
    // `openssl cms -print` dumps the embedded content as hex, several characters for each byte.
    const { stdout, stderr } = await run(command, args, { maxBuffer: 64 << 20, encoding: 'utf8' });
    // Both streams are joined because tools differ in where they put the verdict; openssl writes
    // its `Verification successful` to stderr.
    return { ok: true, out: stdout + stderr };
  } catch (error) {
    const e = error as { stdout?: string; stderr?: string };
    return { ok: false, out: (e.stdout ?? '') + (e.stderr ?? '') };
  }
}

/**
 * Merges the given fields into the current `ts` section and writes the section back whole. A call
 * with `user` alone therefore keeps the address and password set earlier.
 */
async function configureTs(fields: Record<string, unknown>) {
  const ts = (await core.getConfiguration()).ts;
  await core.setConfiguration('ts', { ...ts, ...fields });
}

/**
 * What a test varies. A countersignature's target is named either by `signerInfoCertificate` or by
 * `countersign`, which adds the signature's id.
 */
interface SignRequest {
  files: Array<{
    input: string;
    output: string;
    signerInfoCertificate?: string;
    countersign?: { signatureId: string; signerPEM: string };
    padesParams?: unknown[];
  }>;
  signFormat: SignFormat;
  pkgFormat?: SignPackagingFormat;
  timestamp?: boolean;
  ltv?: boolean;
  counter?: boolean;
}

/** Runs the signing flow as the main process does and answers the final state's data. */
async function sign(cert: IssuedCertificate, request: SignRequest) {
  const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
  // The flow's first state is awaited before any event is sent to it.
  await firstValueFrom(flow.FlowData$);
  // The request is spread last, so a `pkgFormat` in it replaces the enveloping default above it.
  await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
    selected_reader: -1,
    certificate_id: p12.get(cert.name),
    pin: PASSWORD,
    pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
    ...request,
  });
  // The tests sign one file per call, so `file_results` is compared with an array of one code, 0
  // meaning signed.
  const done = (await flow.send(FlowEvent.QVN_EVT_START_SIGN, {})) as {
    state_data: { result: number; result_code: number; file_results: number[] };
  };
  return done.state_data;
}

/**
 * Drops the BEGIN and END lines and all white space, then decodes what is left.
 */
function der(pem: string): Buffer {
  return Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64');
}

/**
 * A CMS file is a ContentInfo whose content is the SignedData, hence two steps. Copying into a new
 * `Uint8Array` hands the parser an array of just these bytes, not a view into a Buffer's larger
 * memory.
 */
function signedData(file: Buffer): pkijs.SignedData {
  const info = pkijs.ContentInfo.fromBER(new Uint8Array(file));
  return new pkijs.SignedData({ schema: info.content });
}

/**
 * All values of one unsigned attribute type, in file order. A signer without unsigned attributes
 * gives an empty array, so counts can be asserted directly, while destructuring a first value then
 * gives undefined.
 */
function attributeValues(si: pkijs.SignerInfo, type: string): asn1js.AsnType[] {
  return (si.unsignedAttrs?.attributes ?? []).filter((a) => a.type === type).flatMap((a) => a.values);
}

/**
 * The octets inside the OCTET STRING, without tag and length. Time stamps and countersignatures
 * are computed over exactly these, so hashing the encoded element would give another digest.
 */
function signatureValue(si: pkijs.SignerInfo): Buffer {
  return Buffer.from(si.signature.valueBlock.valueHexView);
}

/** `openssl ts -verify` of a token over the SHA-256 `digest`, against the authority's CA. */
async function tsVerify(token: Buffer, digest: Buffer, name: string): Promise<string> {
  // `name` must differ between callers, or one test's token overwrites another's.
  const tokenPath = join(dir, `${name}.tst`);
  writeFileSync(tokenPath, token);
  const ca = join(dir, 'tsa-ca.pem');
  writeFileSync(ca, tsa.caPem);
  // `-token_in` tells openssl that the input is a bare token and not a whole time-stamp response.
  // The digest is passed in, so the check fails if the token covers any other bytes.
  const result = await sh('openssl', [
    'ts',
    '-verify',
    '-token_in',
    '-in',
    tokenPath,
    '-digest',
    digest.toString('hex'),
    '-CAfile',
    ca,
  ]);
  return result.out;
}

/**
 * `-purpose any` lifts openssl's default demand for an S/MIME signing certificate, leaving
 * signature and chain to decide. Without `-out` among the extra arguments the signed content is
 * printed along with the verdict, so callers send it to a file or to /dev/null.
 */
async function cmsVerify(file: string, extra: string[] = []) {
  return sh('openssl', [
    'cms',
    '-verify',
    '-inform',
    'DER',
    '-in',
    file,
    '-CAfile',
    pki.ca.certPath,
    '-purpose',
    'any',
    ...extra,
  ]);
}

/** The CMS of the PDF's last signature (its /Contents without the padding). */
function lastPdfCms(pdf: Buffer): Buffer {
  // Latin-1 maps each byte to one character, so the pattern can run over a binary PDF without
  // altering anything.
  const text = pdf.toString('latin1');
  // Matches hexadecimal strings alone. A page's `/Contents 5 0 R` is a reference without angle
  // brackets and is passed over.
  const all = [...text.matchAll(/\/Contents <([0-9a-fA-F]+)>/g)];
  // Later signatures are appended to the file, so the last match is the newest. A PDF without a
  // signature throws here.
  const hex = all[all.length - 1][1];
  const bytes = Buffer.from(hex, 'hex');
  // `offset` is where the first ASN.1 value ends. If 6000 bytes of CMS sit in a 10000-byte space,
  // it is 6000 and the 4000 zero bytes are cut off.
  const length = asn1js.fromBER(new Uint8Array(bytes)).offset;
  return bytes.subarray(0, length);
}

/**
 * The test PKI's anchors do not cover the time-stamp authority, which has a CA of its own. Its
 * root is added as a copy of the first anchor with certificate and service type replaced.
 * Revocation checking stays on while the checker works offline, so a status can come from the
 * signed file alone.
 */
function verifierWithNetworkOff(): Verifier {
  const base = trustOf(pki);
  const tsaRoot = certEntry(der(tsa.caPem));
  const anchors = [...base.anchors(), { ...base.anchors()[0], entry: tsaRoot, serviceType: SERVICE_TYPE.tsaQtst }];
  const trust: TrustMaterial = { anchors: () => anchors, installedCountries: () => ['IT'] };
  return new Verifier({ trust, revocation: new RevocationChecker(false), checkRevocation: true });
}

/** The verifier, offline, found the signer's status in what the file carries. */
function expectRevocationFromFile(signature: CoreVerifiedSignature): void {
  // A missing `revocation_info` gives undefined, which `toMatch` rejects, so this line also proves
  // that an answer was found.
  expect(signature.revocation_info?.ocsp_this_update).toMatch(/^\d{4}-/);
  expect(signature.warnings).toEqual([]);
  expect(signature.level).toBe(VerificationLevel.QVN_VERIFY_OK_LVL1);
}

beforeAll(async () => {
  // These two do not depend on each other and start together. The account `spent` has no time
  // stamps available, which is how tests provoke a refusal.
  [pki, tsa] = await Promise.all([
    createTestPki(join(dir, 'pki')),
    startTestTsa({
      accounts: [
        { username: 'signer', password: 'tsa secret', available: 999999 },
        { username: 'spent', password: 'tsa secret', available: 0 },
      ],
    }),
  ]);
  // The responder needs the CA, and its address is written into the certificates, so it has to run
  // before they are issued.
  ocsp = await startOcspResponder(pki.ca);
  const issue = (name: string, cn: string) =>
    pki.issue({
      name,
      subject: `/C=IT/O=Tesk Test Organisation/CN=${cn}`,
      keyUsage: 'critical,nonRepudiation',
      ocspUrl: ocsp.url,
    });
  [anna, bruno] = [await issue('anna', 'Anna Bianchi'), await issue('bruno', 'Bruno Verdi')];
  // Without a status set here the responder has no good answer for a certificate, and signing with
  // `ltv` fails.
  for (const cert of [anna, bruno]) {
    ocsp.set(cert, { status: 'good' });
    p12.set(cert.name, await pki.pkcs12(cert, PASSWORD));
  }
  // Profile and home lie inside the run's directory and are removed with it.
  core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: join(dir, 'profile.jwt'),
    homePath: join(dir, 'home'),
    devicePollIntervalMs: 0,
  });
  // This needs the client created above. Later calls change `user` alone and rely on the other
  // fields set here.
  await configureTs({ url_timestamp_rfc3161: tsa.url, url_timestamp: '', user: 'signer', password: 'tsa secret' });
}, 120_000);

// The optional calls matter when `beforeAll` failed half way: whatever did start is still stopped.
// Setting KEEP to any non-empty value leaves the directory for inspection.
afterAll(async () => {
  await core?.quit();
  await tsa?.stop();
  await ocsp?.close();
  if (!process.env.KEEP) rmSync(dir, { recursive: true, force: true });
});

/**
 * Written on first use and left unchanged, so content extracted from a signature can be compared
 * with it. 38 bytes repeated 5000 times make 190,000 bytes.
 */
const document = () => {
  const path = join(dir, 'contract.txt');
  if (!existsSync(path)) writeFileSync(path, 'The parties agree to the terms below.\n'.repeat(5000));
  return path;
};

/**
 * One empty page of A4 size in points. Without object streams the PDF's objects are written out
 * plainly instead of packed into compressed streams.
 */
async function blankPdf(name: string): Promise<string> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  const path = join(dir, name);
  writeFileSync(path, await doc.save({ useObjectStreams: false }));
  return path;
}

describe('level T', () => {
  it('gives a CAdES signer a signature time stamp over its signature value', async () => {
    const output = join(dir, 'contract-t.p7m');
    const done = await sign(anna, {
      files: [{ input: document(), output }],
      signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
      timestamp: true,
    });
    expect(done.file_results).toEqual([0]);
    // `-cmsout -print` shows the structure without verifying it, so the signature is checked
    // separately below.
    const printed = await sh('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', output]);
    expect(printed.out).toContain('id-smime-aa-timeStampToken');
    // The token is an unsigned attribute, outside what the signer signed, so adding it must leave
    // the signature valid.
    expect((await cmsVerify(output, ['-out', '/dev/null'])).out).toContain('Verification successful');
    const [si] = signedData(readFileSync(output)).signerInfos;
    const [token] = attributeValues(si, SIGNATURE_TIME_STAMP);
    // The stamp covers the signature value and not the document: its digest is SHA-256 over the
    // signature octets.
    const digest = createHash('sha256').update(signatureValue(si)).digest();
    // `toBER(false)` yields the full encoding; with true it would compute the size only.
    expect(await tsVerify(Buffer.from(token.toBER(false)), digest, 'cades')).toContain('Verification: OK');
  }, 60_000);

  it('gives a PAdES signature a signature time stamp that pdfsig and openssl accept', async () => {
    const input = await blankPdf('plain.pdf');
    const output = join(dir, 'plain-t.pdf');
    const done = await sign(anna, {
      files: [{ input, output, padesParams: [] }],
      signFormat: SignFormat.QVN_SIGN_TYPE_PADES,
      timestamp: true,
    });
    expect(done.file_results).toEqual([0]);
    const pdfsig = await sh('pdfsig', [output]);
    // This line of pdfsig concerns the signature itself; trust in the certificate is reported on a
    // line of its own.
    expect(pdfsig.out).toContain('Signature Validation: Signature is Valid.');
    const cmsPath = join(dir, 'plain-t.cms');
    // openssl cannot read a PDF, so the CMS is taken out into a file first.
    writeFileSync(cmsPath, lastPdfCms(readFileSync(output)));
    expect((await sh('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', cmsPath])).out).toContain(
      'id-smime-aa-timeStampToken',
    );
    const [si] = signedData(readFileSync(cmsPath)).signerInfos;
    const [token] = attributeValues(si, SIGNATURE_TIME_STAMP);
    const digest = createHash('sha256').update(signatureValue(si)).digest();
    expect(await tsVerify(Buffer.from(token.toBER(false)), digest, 'pades')).toContain('Verification: OK');
  }, 60_000);

  it.each([
    ['CAdES', SignFormat.QVN_SIGN_TYPE_CADES, 'refused.p7m'],
    ['PAdES', SignFormat.QVN_SIGN_TYPE_PADES, 'refused.pdf'],
    ['XAdES', SignFormat.QVN_SIGN_TYPE_XADES, 'refused.xml'],
  ])(
    'fails a %s file with the time-stamp error and writes nothing when the authority refuses',
    async (_f, format, name) => {
      // The configuration is shared by all tests, hence the `finally` that restores the user even
      // when an assertion fails.
      await configureTs({ user: 'spent' });
      try {
        // A fresh folder makes the emptiness check strict: neither the output nor a leftover
        // temporary file may remain.
        const folder = mkdtempSync(join(dir, 'refused-'));
        const input = format === SignFormat.QVN_SIGN_TYPE_PADES ? await blankPdf('refused-in.pdf') : document();
        const done = await sign(anna, {
          files: [{ input, output: join(folder, name), padesParams: [] }],
          signFormat: format,
          timestamp: true,
        });
        // With one file, its own code and the overall result code are the same.
        expect(done.file_results).toEqual([ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE]);
        expect(done.result_code).toBe(ErrorCodes.QVN_ERR_TIMESTAMP_SERVER_RESPONSE);
        expect(readdirSync(folder)).toEqual([]);
      } finally {
        await configureTs({ user: 'signer' });
      }
    },
    60_000,
  );
});

describe('signatures added to a CAdES file', () => {
  /** A p7m of the document signed by Anna, then by Bruno beside her. */
  const signedByAnnaAndBruno = async () => {
    const parallel = join(dir, 'counter-two.p7m');
    // Reused by several tests. They read it and write elsewhere, since a changed file would break
    // the others.
    if (existsSync(parallel)) return parallel;
    const base = join(dir, 'counter-base.p7m');
    await sign(anna, { files: [{ input: document(), output: base }], signFormat: 0 });
    await sign(bruno, { files: [{ input: base, output: parallel }], signFormat: 0 });
    return parallel;
  };

  it('adds a parallel signer inside the same SignedData, content and first signer untouched', async () => {
    const first = join(dir, 'two-signers-1.p7m');
    const second = join(dir, 'two-signers-2.p7m');
    expect((await sign(anna, { files: [{ input: document(), output: first }], signFormat: 0 })).file_results).toEqual([
      0,
    ]);
    const done = await sign(bruno, { files: [{ input: first, output: second }], signFormat: 0 });
    expect(done.file_results).toEqual([0]);

    const before = signedData(readFileSync(first));
    const after = signedData(readFileSync(second));
    expect(after.signerInfos).toHaveLength(2);
    // The first signer is the same bytes, and the content the same octets.
    const raw = (si: pkijs.SignerInfo) => Buffer.from(si.toSchema().toBER(false));
    // Both sides pass through the same encoder, so a difference can only come from the signer's
    // data.
    expect(raw(after.signerInfos[0]).equals(raw(before.signerInfos[0]))).toBe(true);
    const content = join(dir, 'two-signers.content');
    const verified = await cmsVerify(second, ['-out', content]);
    expect(verified.out).toContain('Verification successful');
    expect(readFileSync(content).equals(readFileSync(document()))).toBe(true);
    // openssl checks every signer; both certificates are named in its signer list.
    const signers = join(dir, 'two-signers.pem');
    // When verifying, `-signer` names a file that openssl writes the signers' certificates to.
    await cmsVerify(second, ['-out', '/dev/null', '-signer', signers]);
    const listed = readFileSync(signers, 'utf8');
    // The second line of a PEM is its first 48 bytes in base64. They take in the serial number,
    // which tells the two certificates apart.
    expect(listed).toContain(anna.pem.trim().split('\n')[1]);
    expect(listed).toContain(bruno.pem.trim().split('\n')[1]);
  }, 60_000);

  it.each([
    ['an enveloping p7m that openssl streamed (indefinite lengths, content in pieces)', ['-stream'], false],
    ['a detached p7s', [], true],
  ])(
    'adds a second signer to %s',
    async (label, flags, detached) => {
      const name = detached ? 'openssl.p7s' : 'openssl-stream.p7m';
      const first = join(dir, name);
      // openssl leaves the content out unless `-nodetach` is given. `-binary` stops it from
      // converting line ends, which would change the bytes that are signed.
      const made = await sh('openssl', [
        'cms',
        '-sign',
        '-binary',
        ...(detached ? [] : ['-nodetach']),
        ...flags,
        '-md',
        'sha256',
        '-in',
        document(),
        '-signer',
        anna.certPath,
        '-inkey',
        anna.keyPath,
        '-outform',
        'DER',
        '-out',
        first,
      ]);
      expect(made.ok, made.out).toBe(true);
      // A length byte of 0x80 marks an indefinite length. This proves the fixture is the streamed
      // form the case is about.
      if (!detached) expect(readFileSync(first)[1]).toBe(0x80);
      const second = join(dir, `two-${name}`);
      // The packaging follows the input: a signer added to a detached file is asked for as
      // detached.
      const done = await sign(bruno, {
        files: [{ input: first, output: second }],
        signFormat: 0,
        pkgFormat: detached ? SignPackagingFormat.QVN_SIGN_PKG_DETACHED : SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
      });
      expect(done.file_results, label).toEqual([0]);
      expect(signedData(readFileSync(second)).signerInfos).toHaveLength(2);
      const content = join(dir, `${name}.content`);
      // A detached signature carries no content, so openssl gets the document, again with
      // `-binary` so that it is hashed unchanged.
      const args = detached ? ['-content', document(), '-binary', '-out', '/dev/null'] : ['-out', content];
      expect((await cmsVerify(second, args)).out).toContain('Verification successful');
      if (!detached) expect(readFileSync(content).equals(readFileSync(document()))).toBe(true);
    },
    60_000,
  );

  it('countersigns the named signer with a counterSignature over its signature value', async () => {
    const parallel = await signedByAnnaAndBruno();
    const output = join(dir, 'counter.p7m');
    // The file has two signers, so the request must say which one is meant: Bruno, by his
    // certificate.
    const done = await sign(anna, {
      files: [{ input: parallel, output, signerInfoCertificate: bruno.pem }],
      signFormat: 0,
      counter: true,
    });
    expect(done.file_results).toEqual([0]);

    const sd = signedData(readFileSync(output));
    // The order is that of signing, Anna first. The countersignature must hang on Bruno alone.
    const [annaSigner, brunoSigner] = sd.signerInfos;
    expect(attributeValues(annaSigner, COUNTER_SIGNATURE)).toHaveLength(0);
    const [value] = attributeValues(brunoSigner, COUNTER_SIGNATURE);
    const counter = new pkijs.SignerInfo({ schema: value });
    // Its message digest is that of Bruno's signature value, and Anna's key signed its attributes.
    const digest = counter.signedAttrs!.attributes.find((a) => a.type === '1.2.840.113549.1.9.4')!.values[0];
    // A countersignature's message digest covers the raw signature octets of the signer it
    // confirms.
    const expected = createHash('sha256').update(signatureValue(brunoSigner)).digest();
    expect(Buffer.from((digest as asn1js.OctetString).valueBlock.valueHexView).equals(expected)).toBe(true);
    // This is the content-type attribute. A countersignature signs a signature value and not typed
    // content, so the attribute must be absent.
    expect(counter.signedAttrs!.attributes.some((a) => a.type === '1.2.840.113549.1.9.3')).toBe(false);
    // In the file the signed attributes carry a context tag, but the signature is computed over
    // them encoded as a SET. `encodedValue` holds that form, so it can be verified as it is.
    const signedAttrs = Buffer.from(counter.signedAttrs!.encodedValue);
    const key = createPublicKey(anna.pem);
    expect(verifySignature('sha256', signedAttrs, key, signatureValue(counter))).toBe(true);

    expect((await cmsVerify(output, ['-out', '/dev/null'])).out).toContain('Verification successful');
    const printed = await sh('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', output]);
    expect(printed.out).toContain('countersignature (1.2.840.113549.1.9.6)');
    // Index 1 is Bruno, the signer that was countersigned.
    const verified = await core.verifyFile(output);
    const record = verified.signatures?.[1];
    expect(record?.countersignatures?.length).toBe(1);
  }, 60_000);

  it('refuses a truncated signed file with a parse error and writes nothing', async () => {
    const signed = join(dir, 'to-cut.p7m');
    await sign(anna, { files: [{ input: document(), output: signed }], signFormat: 0 });
    const whole = readFileSync(signed);
    const cut = join(dir, 'cut.p7m');
    // Cutting the last 300 bytes leaves a beginning that still looks like a SignedData but a
    // structure that ends too early.
    writeFileSync(cut, whole.subarray(0, whole.length - 300));
    const folder = mkdtempSync(join(dir, 'cut-'));
    const done = await sign(bruno, { files: [{ input: cut, output: join(folder, 'out.p7m') }], signFormat: 0 });
    expect(done.file_results).toEqual([ErrorCodes.QVN_ERR_PARSE]);
    expect(readdirSync(folder)).toEqual([]);
  }, 60_000);

  // The certificates are named through functions because this table is built before `beforeAll`
  // has run; reading `pki` or `bruno` directly would fail. With two signers an empty name is
  // ambiguous and refused, while a well-formed certificate matching neither signer gives a
  // different error.
  it.each([
    ['a certificate that signed nothing', () => pki.signer.pem, ErrorCodes.QVN_ERR_CERT_NOT_FOUND],
    ['no certificate in a file of two signers', () => '', ErrorCodes.QVN_ERR_BAD_PARAMS],
    ['a named certificate that is no certificate', () => 'bm90IGEgY2VydGlmaWNhdGU=', ErrorCodes.QVN_ERR_BAD_PARAMS],
    ['the certificate as bare base64 DER', () => der(bruno.pem).toString('base64'), 0],
  ])(
    'countersigns or refuses by how the signer is named: %s',
    async (_label, named, code) => {
      const input = await signedByAnnaAndBruno();
      const folder = mkdtempSync(join(dir, 'counter-refused-'));
      const done = await sign(anna, {
        files: [{ input, output: join(folder, 'out.p7m'), signerInfoCertificate: named() }],
        signFormat: 0,
        counter: true,
      });
      expect(done.file_results).toEqual([code]);
      // A refused file must leave no output; an accepted one leaves exactly the output.
      expect(readdirSync(folder)).toEqual(code === 0 ? ['out.p7m'] : []);
    },
    60_000,
  );
});

describe('countersigning the signature the verification names', () => {
  /** Anna signs twice: the certificate alone cannot tell her two signatures apart, the id can. */
  const signedTwiceByAnna = async () => {
    const twice = join(dir, 'anna-twice.p7m');
    if (existsSync(twice)) return twice;
    const base = join(dir, 'anna-once.p7m');
    await sign(anna, { files: [{ input: document(), output: base }], signFormat: 0 });
    await sign(anna, { files: [{ input: base, output: twice }], signFormat: 0 });
    return twice;
  };

  // The last column counts countersignatures per signer in file order: `S0-2` gives [0, 1] and
  // `S0-1` gives [1, 0]. The file has two signers, so `S0-3` matches none. When id and certificate
  // are both given they must agree, as the last case shows.
  it.each([
    ['the second of two signatures of one certificate', 'S0-2', () => anna.pem, 0, [0, 1]],
    ['the first, the id alone', 'S0-1', () => '', 0, [1, 0]],
    ['an id of no signer of the file', 'S0-3', () => anna.pem, ErrorCodes.QVN_ERR_BAD_PARAMS, []],
    ['a countersignature id', 'S0-1-C1', () => '', ErrorCodes.QVN_ERR_BAD_PARAMS, []],
    ['an id whose signer is another certificate', 'S0-1', () => bruno.pem, ErrorCodes.QVN_ERR_CERT_NOT_FOUND, []],
  ])(
    '%s',
    async (_label, signatureId, pem, code, counters) => {
      const input = await signedTwiceByAnna();
      const folder = mkdtempSync(join(dir, 'counter-by-id-'));
      const output = join(folder, 'out.p7m');
      const done = await sign(bruno, {
        files: [{ input, output, countersign: { signatureId, signerPEM: pem() } }],
        signFormat: 0,
        counter: true,
      });
      expect(done.file_results).toEqual([code]);
      // A refused case has no output to parse, and its empty `counters` is not looked at.
      if (code !== 0) {
        expect(readdirSync(folder)).toEqual([]);
        return;
      }
      const sd = signedData(readFileSync(output));
      expect(sd.signerInfos.map((si) => attributeValues(si, COUNTER_SIGNATURE).length)).toEqual(counters);
      expect((await cmsVerify(output, ['-out', '/dev/null'])).out).toContain('Verification successful');
    },
    60_000,
  );
});

describe('level LT', () => {
  it('writes the chain and the OCSP answers into the PDF document security store', async () => {
    const input = await blankPdf('lt.pdf');
    const once = join(dir, 'lt-1.pdf');
    const twice = join(dir, 'lt-2.pdf');
    // The responder counts requests across all tests, so the difference is compared and not the
    // total.
    const asked = ocsp.requests;
    expect(
      (
        await sign(anna, {
          files: [{ input, output: once, padesParams: [] }],
          signFormat: 1,
          timestamp: true,
          ltv: true,
        })
      ).file_results,
    ).toEqual([0]);
    expect(
      (await sign(bruno, { files: [{ input: once, output: twice, padesParams: [] }], signFormat: 1, ltv: true }))
        .file_results,
    ).toEqual([0]);
    // Two signings, two requests: signing the second time does not ask about Anna again.
    expect(ocsp.requests).toBe(asked + 2);

    const pdfsig = await sh('pdfsig', [twice]);
    // Both signatures must count as valid, so the second signing and the data stored with it left
    // the first signature's bytes alone.
    expect(pdfsig.out.match(/Signature Validation: Signature is Valid\./g)).toHaveLength(2);
    const doc = await PDFDocument.load(readFileSync(twice));
    const dss = doc.catalog.lookup(PDFName.of('DSS'), PDFDict);
    // Anna, Bruno and their CA once.
    expect(dss.lookup(PDFName.of('Certs'), PDFArray).size()).toBe(3);
    // One answer for each signer, the first kept when the second was added.
    expect(dss.lookup(PDFName.of('OCSPs'), PDFArray).size()).toBe(2);

    const { result } = await verifierWithNetworkOff().verifyFile(twice, '');
    expect(result.signatures).toHaveLength(2);
    for (const signature of result.signatures ?? []) expectRevocationFromFile(signature);
  }, 90_000);

  it('puts the revocation data of a CAdES signer into the SignedData', async () => {
    const output = join(dir, 'lt.p7m');
    const done = await sign(anna, {
      files: [{ input: document(), output }],
      signFormat: 0,
      timestamp: true,
      ltv: true,
    });
    expect(done.file_results).toEqual([0]);
    const sd = signedData(readFileSync(output));
    // `crls` is the SignedData's set of revocation data, which may hold other kinds than CRLs.
    // Here it has a single entry.
    expect(sd.crls?.length).toBe(1);
    expect((await cmsVerify(output, ['-out', '/dev/null'])).out).toContain('Verification successful');
    const { result } = await verifierWithNetworkOff().verifyFile(output, '');
    expect(result.signatures).toHaveLength(1);
    expectRevocationFromFile(result.signatures![0]);
  }, 60_000);

  it('fails the file and writes nothing when no revocation data can be fetched', async () => {
    // The responder keeps running but no longer has a status for any certificate.
    ocsp.statuses.clear();
    try {
      const folder = mkdtempSync(join(dir, 'lt-refused-'));
      const done = await sign(anna, {
        files: [{ input: document(), output: join(folder, 'x.p7m') }],
        signFormat: 0,
        ltv: true,
      });
      expect(done.file_results).toEqual([ErrorCodes.QVN_ERR_COULDNT_CONNECT]);
      expect(readdirSync(folder)).toEqual([]);
    } finally {
      // The XAdES test with `ltv` further down needs these statuses again.
      ocsp.set(anna, { status: 'good' });
      ocsp.set(bruno, { status: 'good' });
    }
  }, 60_000);
});

describe('XAdES', () => {
  const xml = () => {
    const path = join(dir, 'order.xml');
    if (!existsSync(path)) writeFileSync(path, '<?xml version="1.0"?>\n<order id="7"><item>paper</item></order>\n');
    return path;
  };
  const parse = (path: string) =>
    new xmldom.DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml') as unknown as xmldom.Document;

  it.each([
    ['enveloped', SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED],
    ['enveloping', SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING],
  ])(
    'adds a SignatureTimeStamp and the LT values to an %s signature that xmlsec1 still accepts',
    async (kind, pkgFormat) => {
      const output = join(dir, `order-t-${kind}.xml`);
      const done = await sign(anna, {
        files: [{ input: xml(), output }],
        signFormat: SignFormat.QVN_SIGN_TYPE_XADES,
        pkgFormat,
        timestamp: true,
        ltv: true,
      });
      expect(done.file_results).toEqual([0]);
      const xmlsec = await sh('xmlsec1', ['--verify', '--trusted-pem', pki.ca.certPath, output]);
      expect(xmlsec.out).toContain('OK');
      const doc = parse(output);
      // The first in document order belongs to the only signature in this file.
      const value = doc.getElementsByTagNameNS(XMLDSIG_NS, 'SignatureValue')[0];
      // The exclusive form of the value element, written out by hand.
      const canonical = `<ds:SignatureValue xmlns:ds="${XMLDSIG_NS}">${value.textContent}</ds:SignatureValue>`;
      expect(exclusiveC14n(value)).toBe(canonical);
      // Unlike in CMS, the stamp covers the canonical XML of the SignatureValue element, tags and
      // namespace included, and not the decoded signature bytes.
      const token = doc.getElementsByTagNameNS('http://uri.etsi.org/01903/v1.3.2#', 'EncapsulatedTimeStamp')[0];
      const digest = createHash('sha256').update(canonical, 'utf8').digest();
      expect(await tsVerify(Buffer.from(token.textContent!, 'base64'), digest, `xades-${kind}`)).toContain(
        'Verification: OK',
      );
      // The signer's certificate alone needs an answer, so exactly one is embedded.
      const values = doc.getElementsByTagNameNS('http://uri.etsi.org/01903/v1.3.2#', 'EncapsulatedOCSPValue');
      expect(values.length).toBe(1);
    },
    60_000,
  );

  it('countersigns a XAdES signature that xmlsec1 then accepts with its countersignature, and refuses a second enveloped one', async () => {
    const signed = join(dir, 'order-signed.xml');
    await sign(anna, {
      files: [{ input: xml(), output: signed }],
      signFormat: SignFormat.QVN_SIGN_TYPE_XADES,
      pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
    });
    const output = join(dir, 'order-countersigned.xml');
    // Named as the countersigning page does, by the id and signer the verification gives.
    const listed = (await core.verifyFile(signed)).signatures?.[0];
    // Without this check a missing id would be sent on as the text `undefined`.
    expect(listed?.signature_id).toBeTruthy();
    const done = await sign(bruno, {
      files: [
        {
          input: signed,
          output,
          signerInfoCertificate: '',
          countersign: { signatureId: String(listed?.signature_id), signerPEM: anna.pem },
        },
      ],
      signFormat: SignFormat.QVN_SIGN_TYPE_XADES,
      counter: true,
    });
    expect(done.file_results).toEqual([0]);
    // A second enveloped signature would break the first: refused, nothing written.
    const folder = mkdtempSync(join(dir, 'xml-second-'));
    // The input is the file with Anna's signature alone, not the countersigned one.
    const second = await sign(bruno, {
      files: [{ input: signed, output: join(folder, 'two.xml') }],
      signFormat: SignFormat.QVN_SIGN_TYPE_XADES,
      pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPED,
    });
    expect(second.file_results).toEqual([ErrorCodes.QVN_ERR_SIGN_FORMAT_NOT_SUPPORTED]);
    expect(readdirSync(folder)).toEqual([]);
    // Without a node named, xmlsec1 checks the first signature it finds, which is Anna's. The
    // countersignature is checked on its own below.
    const outer = await sh('xmlsec1', ['--verify', '--trusted-pem', pki.ca.certPath, output]);
    expect(outer.out).toContain('OK');
    const doc = parse(output);
    const holder = doc.getElementsByTagNameNS('http://uri.etsi.org/01903/v1.3.2#', 'CounterSignature')[0];
    const counter = holder.getElementsByTagNameNS(XMLDSIG_NS, 'Signature')[0];
    // `--node-id` picks the countersignature instead of the first signature. With no DTD, xmlsec1
    // does not know which attributes are ids, so `--id-attr` declares `Id` on both elements;
    // otherwise neither the node nor the reference to the countersigned value could be resolved.
    const inner = await sh('xmlsec1', [
      '--verify',
      '--trusted-pem',
      pki.ca.certPath,
      '--id-attr:Id',
      'SignatureValue',
      '--id-attr:Id',
      'Signature',
      '--node-id',
      counter.getAttribute('Id')!,
      output,
    ]);
    expect(inner.out).toContain('OK');
  }, 60_000);
});
