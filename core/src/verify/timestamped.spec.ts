/*
 * Builds time-stamped and signed files in a temporary directory, verifies them and compares the
 * verdict on each stamp and signature. One set of fixtures, made before the tests, serves them
 * all: a test PKI for signers, a running time-stamp authority, and a verifier that trusts both.
 * The files are made in the order the formats require: the signature first, then a stamp over its
 * bytes or its value, then the container that holds both. Cases that must fail either stamp other
 * data, change a byte afterwards or stamp with the wrong kind of key. The last block builds its
 * CMS by hand, since it needs a stamp with a chosen time and signer.
 */
import { createHash, createPrivateKey } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as asn1js from 'asn1js';
import { ErrorCodes, VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeEnvelopingCms } from '../cms/signed-data';
import { buildSignerInfo } from '../cms/signer-info';
import { oid, sequence, setOf } from '../asn1/writer';
import { hashFileRanges } from '../signature/hash-ranges';
import type { ValidationData } from '../signature/validation-data';
import { keyObjectSigner, type Signer } from '../signature/signer';
import { startTestTsa, type TestTsa } from '../timestamp/test-authority';
import { writeM7m, writeTsd } from '../timestamp/formats';
import { requestStamp, type TsaStamp } from '../timestamp/tsa-client';
import { certEntry } from './trust/certs';
import { createVerifyPki, trustOf, type VerifyPki } from './testing/fixtures';
import { buildSignedData, buildTimestampToken, signatureTimeStamp } from './testing/cms-builder';
import type { IssuedCertificate } from '../../../scripts/test-pki';
import { SERVICE_TYPE, type TrustMaterial } from './trust/trust-material';
import { Verifier } from './verifier';

// Time-stamped files made by our own time-stamp code against the test authority: the stamp is
// checked over what it covers, and the signatures inside are checked as well.

const SIGNATURE_TIME_STAMP = '1.2.840.113549.1.9.16.2.14';
/**
 * Registered with the test authority and sent with every request, so both sides agree on the
 * credentials.
 */
const ACCOUNT = { username: 'verifier', password: 'stamps', available: 999999 };

let fx: VerifyPki;
let tsa: TestTsa;
let dir: string;
let signer: Signer;
let verifier: Verifier;
let document: string;

/**
 * The authority is sent a digest and not the data, so callers of stamp hash what is to be covered
 * first.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest();
const stamp = (digest: Buffer): Promise<TsaStamp> => requestStamp(tsa.url, ACCOUNT, digest);

/**
 * Signs the input into a new enveloping CMS file and returns its path. The random name keeps cases
 * that sign the same document from overwriting each other's file.
 */
async function envelop(
  input: string,
  unsignedAttributes?: Buffer[],
  signingTime?: Date,
  validation?: ValidationData,
): Promise<string> {
  const out = join(dir, `${Math.random().toString(36).slice(2)}.p7m`);
  // One range from offset 0 over the full length, so the digest covers the whole input. It comes
  // back as hexadecimal and is turned into bytes for the CMS writer.
  const { digest, bytes } = await hashFileRanges(input, [[0, readFileSync(input).length]]);
  await writeEnvelopingCms(
    signer,
    input,
    out,
    { digest: Buffer.from(digest, 'hex'), size: bytes },
    { signingTime, unsignedAttributes },
    undefined,
    validation,
  );
  return out;
}

/** The signature value of a DER SignerInfo (its sixth field). */
function signatureValue(signerInfo: Buffer): Buffer {
  // The fields are version, signer identifier, digest algorithm, signed attributes, signature
  // algorithm and signature, so the value is at index 5. This holds only when signed attributes
  // are present: without them the signature would move to index 4.
  const parsed = asn1js.fromBER(new Uint8Array(signerInfo)).result as asn1js.Sequence;
  return Buffer.from((parsed.valueBlock.value[5] as asn1js.OctetString).valueBlock.valueHexView);
}

/** A CAdES-T: the stamp is over the signature value, which RSA makes the same on both passes. */
async function cadesT(input: string, stampOver?: Buffer, validation?: ValidationData): Promise<string> {
  // One moment serves both passes. The signing time is a signed attribute, so a second call to the
  // clock could change the signature value and leave the stamp covering a signature that is not in
  // the file.
  const signingTime = new Date();
  const { digest } = await hashFileRanges(input, [[0, readFileSync(input).length]]);
  // First pass: this SignerInfo is built only to learn the signature value, and is then dropped.
  // The envelop call below signs again with the same digest and time.
  const si = await buildSignerInfo(signer, { messageDigest: Buffer.from(digest, 'hex'), signingTime });
  const value = signatureValue(si);
  // With stampOver given, the token is genuine but covers other bytes, which is how a test gets a
  // stamp that does not match its signature.
  const { token } = await stamp(sha256(stampOver ?? value));
  // The attribute is a sequence of its identifier and a set holding the token. It goes among the
  // unsigned attributes, since it can only exist once the signature does.
  return envelop(input, [sequence(oid(SIGNATURE_TIME_STAMP), setOf(token))], signingTime, validation);
}

beforeAll(async () => {
  [fx, tsa] = await Promise.all([createVerifyPki(), startTestTsa({ accounts: [ACCOUNT] })]);
  dir = mkdtempSync(join(tmpdir(), 'tesk-timestamped-'));
  signer = keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]);
  const base = trustOf(fx.pki);
  // Takes the armour lines and the white space out of the PEM, which leaves the base64 of the DER.
  const tsaRoot = certEntry(Buffer.from(tsa.caPem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64'));
  // The authority's root comes from outside the test PKI, so it needs an anchor of its own. That
  // anchor copies the first one of the PKI and replaces the certificate and the service type,
  // which marks it as a time-stamping service.
  const anchors = [...base.anchors(), { ...base.anchors()[0], entry: tsaRoot, serviceType: SERVICE_TYPE.tsaQtst }];
  const trust: TrustMaterial = { anchors: () => anchors, installedCountries: () => ['IT'] };
  verifier = new Verifier({ trust });
  document = join(dir, 'contract.txt');
  // The word "agree" must stay in this text: the changed .m7m case looks for it in the signed
  // file. The content is 200 lines of 19 bytes, 3,800 in all.
  writeFileSync(document, 'The parties agree.\n'.repeat(200));
});
// The optional calls let the teardown run even when the setup failed before one of the two was
// assigned.
afterAll(async () => {
  await tsa?.stop();
  await fx?.close();
});

// The authority's certificate names no revocation source, so every good stamp carries that warning.
interface StampExpectation {
  level: VerificationLevel;
  warnings?: VerifyWarningCode[];
}
const GOOD_STAMP: StampExpectation = {
  level: VerificationLevel.QVN_VERIFY_WARN,
  warnings: [VerifyWarningCode.REVCHECK_FAILED],
};
/**
 * Has no warnings field, so the table test does not compare the warnings of a failed stamp.
 */
const BAD_STAMP: StampExpectation = { level: VerificationLevel.QVN_VERIFY_KO };

describe('time-stamped files', () => {
  // Each row builds its file in a function, because the table is evaluated while tests are
  // collected, before beforeAll has set the document, signer and authority.
  it.each([
    {
      label: '.tsd of a document',
      make: async () => {
        const { token } = await stamp(sha256(readFileSync(document)));
        const out = join(dir, 'contract.txt.tsd');
        await writeTsd(document, token, out, 'contract.txt');
        return out;
      },
      filetype: 'Timestamped data',
      stampLevel: GOOD_STAMP,
      signatures: [],
    },
    {
      label: '.tsd of a signed file',
      make: async () => {
        const p7m = await envelop(document);
        // The stamp covers the complete .p7m, not the document inside it, because the .p7m is what
        // the .tsd carries.
        const { token } = await stamp(sha256(readFileSync(p7m)));
        const out = join(dir, 'contract.p7m.tsd');
        await writeTsd(p7m, token, out, 'contract.txt.p7m');
        return out;
      },
      filetype: 'Timestamped data',
      stampLevel: GOOD_STAMP,
      signatures: [VerificationLevel.QVN_VERIFY_OK_LVL1],
    },
    {
      label: '.tsd whose stamp covers other data',
      make: async () => {
        // The token itself is valid. Only the digest in it differs from that of the document
        // stored beside it.
        const { token } = await stamp(sha256(Buffer.from('something else')));
        const out = join(dir, 'other.tsd');
        await writeTsd(document, token, out, 'contract.txt');
        return out;
      },
      filetype: 'Timestamped data',
      stampLevel: BAD_STAMP,
      signatures: [],
    },
    {
      label: '.m7m of a signed file',
      make: async () => {
        const p7m = await envelop(document);
        // An .m7m is written from the authority's whole response, where a .tsd takes only the
        // token.
        const { response } = await stamp(sha256(readFileSync(p7m)));
        const out = join(dir, 'contract.m7m');
        await writeM7m(p7m, response, out, 'contract.txt.p7m');
        return out;
      },
      filetype: 'MIME timestamped file',
      stampLevel: GOOD_STAMP,
      signatures: [VerificationLevel.QVN_VERIFY_OK_LVL1],
    },
    {
      label: '.m7m of a document that is not signed',
      make: async () => {
        const { response } = await stamp(sha256(readFileSync(document)));
        const out = join(dir, 'plain.m7m');
        await writeM7m(document, response, out, 'contract.txt');
        return out;
      },
      filetype: 'MIME timestamped file',
      stampLevel: GOOD_STAMP,
      signatures: [],
    },
    {
      label: '.m7m whose signed part was changed',
      make: async () => {
        const p7m = await envelop(document);
        const { response } = await stamp(sha256(readFileSync(p7m)));
        const changed = readFileSync(p7m);
        // The content lies unencrypted in the CMS, so the word can be found there. Replacing "a"
        // with "A" keeps every length, so the file still parses, and both the stamp over the .p7m
        // and the signature over the text fail.
        changed[changed.indexOf('agree')] = 'A'.charCodeAt(0);
        writeFileSync(p7m, changed);
        const out = join(dir, 'changed.m7m');
        await writeM7m(p7m, response, out, 'contract.txt.p7m');
        return out;
      },
      filetype: 'MIME timestamped file',
      stampLevel: BAD_STAMP,
      signatures: [VerificationLevel.QVN_VERIFY_KO],
    },
  ])('$label', async ({ make, filetype, stampLevel, signatures }) => {
    const { result, needs } = await verifier.verifyFile(await make());
    expect(needs).toBeUndefined();
    // Zero for the failing rows too: a bad stamp or signature shows in its own level, while the
    // file's code says only that the file could be read and checked.
    expect(result.error_code).toBe(0);
    expect(result.filetype).toBe(filetype);
    expect(result.timestamps).toHaveLength(1);
    const [ts] = result.timestamps;
    expect(ts.level).toBe(stampLevel.level);
    if (stampLevel.warnings) expect(ts.warnings.map((w) => w.code)).toEqual(stampLevel.warnings);
    expect(ts.issuer.CN).toBe('Tesk Test TSA');
    // Compares the whole list, so an empty expectation also proves that no signature was reported
    // for an unsigned document.
    expect(result.signatures.map((s) => s.level)).toEqual(signatures);
  });

  it('fails a .tsd whose time stamps hold more elements than are read, rather than read it as stamped by none', async () => {
    const { token } = await stamp(sha256(readFileSync(document)));
    // The stamp's entry carries, after its token, a list of 600,000 elements (1.2 MB of NULLs).
    const crowded = Buffer.concat([token, sequence(Buffer.from('0500'.repeat(600_000), 'hex'))]);
    const out = join(dir, 'crowded.tsd');
    await writeTsd(document, crowded, out, 'contract.txt');
    const { result } = await verifier.verifyFile(out);
    // An empty list alone would look the same as a file without stamps, so the error code and
    // message are compared along with it.
    expect([result.error_code, result.error_message, result.timestamps]).toEqual([
      ErrorCodes.QVN_ERR_PARSE,
      'The time stamps of the file cannot be read (Maximum ASN.1 node count exceeded)',
      [],
    ]);
  });

  it('CAdES-T: the signature time stamp is checked and dates the signature', async () => {
    const { result } = await verifier.verifyFile(await cadesT(document));
    expect(result.error_code).toBe(0);
    const [signature] = result.signatures;
    expect(signature.signtype).toBe('CADES-T');
    expect(signature.level).toBe(VerificationLevel.QVN_VERIFY_OK_LVL1);
    expect(signature.timestamp?.level).toBe(GOOD_STAMP.level);
    expect(signature.timestamp?.issuer.CN).toBe('Tesk Test TSA');
    // Verified at the stamp's time, not at the signer's claim.
    expect(signature.verification_time).toBe(signature.timestamp?.datetime);
  });

  it('CAdES-LT: a time-stamped signature whose SignedData carries its revocation data is long-term', async () => {
    const der = (pem: string) => Buffer.from(pem.replace(/-----[^-]+-----|\s+/g, ''), 'base64');
    // The CRL is stored in the SignedData as DER, so the fixture's PEM is decoded first.
    const crl = der(readFileSync(fx.crlPem, 'utf8'));
    const validation = { certificates: [fx.signer.der, fx.pki.ca.der], crls: [crl], ocspResponses: [] };
    // The undefined stampOver keeps the stamp on the signature's own value; only the validation
    // data is added to the plain CAdES-T case.
    const { result } = await verifier.verifyFile(await cadesT(document, undefined, validation));
    const [signature] = result.signatures;
    expect(signature.signtype).toBe('CADES-LT');
    expect(signature.level).toBe(VerificationLevel.QVN_VERIFY_OK_LVL1);
    // Without a time stamp the same revocation data makes no long-term signature.
    const plain = await envelop(document, undefined, new Date(), validation);
    expect((await verifier.verifyFile(plain)).result.signatures[0].signtype).toBe('CADES-B');
  });

  it('CAdES-T whose stamp covers another signature: the stamp fails and no longer dates the signature', async () => {
    const { result } = await verifier.verifyFile(await cadesT(document, Buffer.from('another signature')));
    const [signature] = result.signatures;
    expect(signature.timestamp?.level).toBe(VerificationLevel.QVN_VERIFY_KO);
    // The signature falls back to the basic type, as if it had no stamp, though the failed stamp
    // is still reported with it.
    expect(signature.signtype).toBe('CADES-B');
  });
});

// A stamp dates a signature only when a time-stamping authority made it: with any other key, a
// signer whose certificate has lapsed could date its signature back into the certificate's life.
describe('a signature time stamp signed by a certificate not for time stamping', () => {
  // Writes a date in the form openssl takes: 2026-01-02T03:04:05.678Z loses its separators, is cut
  // to 14 digits and becomes 20260102030405Z.
  const openssl = (d: Date) => d.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';
  const hour = 3_600_000;
  let lapsed: IssuedCertificate;
  let plain: Verifier;
  beforeAll(async () => {
    const now = Date.now();
    // Valid from 20 to 10 hours ago, so the certificate has expired by the time of the test but
    // was good at the signing time used below, 15 hours ago.
    lapsed = await fx.pki.issue({
      name: 'lapsed',
      subject: '/C=IT/O=Tesk Test Organisation/CN=Lapsed Signer',
      keyUsage: 'critical,nonRepudiation',
      notBefore: openssl(new Date(now - 20 * hour)),
      notAfter: openssl(new Date(now - 10 * hour)),
    });
    // Trusts the test PKI alone and skips revocation, so the outcome depends on the validity dates
    // and on who made the stamp.
    plain = new Verifier({ trust: trustOf(fx.pki), checkRevocation: false });
  });

  // The stampers are functions because the fixtures and the lapsed certificate do not exist yet
  // when this table is read.
  it.each([
    { label: 'the authority of the test PKI: the stamp dates the signature', stamper: () => fx.tsa, dated: true },
    { label: 'the lapsed signer itself: the stamp fails', stamper: () => lapsed, dated: false },
    { label: 'another signer of the trusted CA: the stamp fails', stamper: () => fx.signer, dated: false },
  ])('$label', async ({ stamper, dated }) => {
    const signedAt = new Date(Date.now() - 15 * hour);
    const p7m = join(dir, `lapsed-${stamper().name}.p7m`);
    writeFileSync(
      p7m,
      buildSignedData({
        signer: lapsed,
        chain: [fx.pki.ca],
        content: Buffer.from('I owe the bearer 1000 EUR.\n'),
        encapsulate: true,
        signingTime: signedAt,
        // The builder passes in the finished signature value, so each row's token covers the right
        // bytes and states a time inside the certificate's life. The rows differ only in the key
        // that signs the token.
        unsigned: (value) => [signatureTimeStamp(buildTimestampToken(stamper(), sha256(value), signedAt, [fx.pki.ca]))],
      }),
    );
    const [signature] = (await plain.verifyFile(p7m)).result.signatures;
    expect(signature.timestamp?.level === VerificationLevel.QVN_VERIFY_KO).toBe(!dated);
    // The signature stands or falls with its stamp. A valid stamp moves the check back 15 hours,
    // when the certificate was in force; without one the check is made now, 10 hours after it
    // expired.
    expect(signature.level === VerificationLevel.QVN_VERIFY_KO).toBe(!dated);
    if (dated) expect(signature.verification_time).toBe(signature.timestamp?.datetime);
    else {
      expect(signature.timestamp?.error_message).toBe(
        'The time stamp is signed by a certificate that is not for time stamping',
      );
      expect(signature.error_message).toMatch(/^The signer certificate expired on /);
    }
  });
});
