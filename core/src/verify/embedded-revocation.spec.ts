/*
 * Signs small files with a throwaway PKI and verifies them, to show when revocation data carried
 * inside a file settles the signer's status and when the check is reported as failed. The setup
 * hook fills the shared PKI, temporary folder, OCSP response and CRL, and the helpers and test
 * rows read these only once it has run. The first suite places the data in a PDF store or in one
 * of two places in a CMS file, then compares the reported revocation details and warnings. The
 * second issues CRLs with chosen dates, embeds each in a signed file and expects the same verdict
 * from openssl.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IssuedCertificate } from '../../../scripts/test-pki';
import { ATTR } from '../cms/attributes';
import { isoUtc } from '../pki/x509';
import { buildSignedData } from './testing/cms-builder';
import { createVerifyPki, openssl, opensslSign, trustOf, type VerifyPki } from './testing/fixtures';
import { signedPdf, signerWithAnsweredOcsp, withDss } from './testing/dss-pdf';
import { RevocationChecker } from './trust/revocation';
import { Verifier } from './verifier';

// Revocation data the file carries answers while no responder can be reached: a PDF's document
// security store, a CMS signature's revocation values and its SignedData's revocation field.

let fx: VerifyPki;
let dir: string;
/** Names a responder that was closed after it answered once; no CRL distribution point. */
let signer: IssuedCertificate;
/**
 * The whole OCSPResponse, outer wrapper included; cadesWith unwraps it where only the basic
 * response belongs.
 */
let ocspDer: Buffer;
let crlDer: Buffer;

/**
 * Checks the shape alone, a UTC time to the second, since the exact moment of issue is not known
 * here.
 */
const DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

beforeAll(async () => {
  fx = await createVerifyPki();
  dir = mkdtempSync(join(tmpdir(), 'tesk-embedded-revocation-'));
  ({ signer, ocsp: ocspDer } = await signerWithAnsweredOcsp(fx.pki));
  // Dropping the PEM boundary lines and all whitespace leaves the base64 body, which decodes to
  // DER.
  crlDer = Buffer.from(
    readFileSync(fx.crlPem, 'utf8')
      .replace(/-----[^-]+-----/g, '')
      .replace(/\s+/g, ''),
    'base64',
  );
});
// Still runs when the setup failed, so fx may be undefined.
afterAll(() => fx?.close());

/** A CAdES file by openssl whose signer info or SignedData gets the OCSP response afterwards. */
async function cadesWith(where: 'revocationValues' | 'signedData'): Promise<string> {
  const content = join(dir, 'content.txt');
  writeFileSync(content, 'Long-term content.\n');
  const signed = join(dir, `cades-${where}.p7m`);
  await opensslSign(signer, content, signed, { attached: true, certfile: fx.pki.ca.certPath });
  const info = pkijs.ContentInfo.fromBER(new Uint8Array(readFileSync(signed)));
  const sd = new pkijs.SignedData({ schema: info.content });
  const response = asn1js.fromBER(new Uint8Array(ocspDer)).result;
  if (where === 'signedData') {
    // The SignedData field takes the full OCSPResponse, tagged with the OID for OCSP revocation
    // information, and keeps any CRLs already there.
    sd.crls = [
      ...(sd.crls ?? []),
      new pkijs.OtherRevocationInfoFormat({ otherRevInfoFormat: '1.3.6.1.5.5.7.16.2', otherRevInfo: response }),
    ];
  } else {
    // Revocation values list basic responses, so the OCTET STRING inside the OCSPResponse is taken
    // out and parsed again before it goes under [1].
    const basic = new pkijs.OCSPResponse({ schema: response }).responseBytes!.response.valueBlock.valueHexView;
    const values = new asn1js.Sequence({
      value: [
        new asn1js.Constructed({
          idBlock: { tagClass: 3, tagNumber: 1 },
          value: [new asn1js.Sequence({ value: [asn1js.fromBER(basic).result] })],
        }),
      ],
    });
    // Unsigned attributes lie outside the bytes the signature covers, so adding them after signing
    // does not break it.
    sd.signerInfos[0].unsignedAttrs = new pkijs.SignedAndUnsignedAttributes({
      type: 1,
      attributes: [new pkijs.Attribute({ type: ATTR.revocationValues, values: [values] })],
    });
  }
  const out = signed.replace(/\.p7m$/, '-embedded.p7m');
  const wrapped = new pkijs.ContentInfo({ contentType: '1.2.840.113549.1.7.2', content: sd.toSchema(true) });
  writeFileSync(out, Buffer.from(wrapped.toSchema().toBER(false)));
  return out;
}

describe('revocation data carried by the file, with the responder down', () => {
  // The source that answered has a date and the other is an empty string.
  const ocsp = { ocsp_this_update: expect.stringMatching(DATE), crl_this_update: '' };
  const crl = { ocsp_this_update: '', crl_this_update: expect.stringMatching(DATE) };
  it.each([
    {
      label: 'PAdES whose store holds the OCSP response',
      // A function, because the table is built while tests are collected, before the setup hook
      // has set fx, signer and ocspDer.
      make: async () =>
        withDss(await signedPdf(fx.pki, signer, dir, 'ocsp'), { certs: [fx.pki.ca.der], ocsps: [ocspDer] }),
      revocation: ocsp,
    },
    {
      label: 'PAdES whose store holds the CRL',
      make: async () => withDss(await signedPdf(fx.pki, fx.pki.signer, dir, 'crl'), { crls: [crlDer] }),
      revocation: crl,
    },
    { label: 'PAdES without a store', make: () => signedPdf(fx.pki, signer, dir, 'plain'), revocation: undefined },
    { label: 'CAdES with revocation values', make: () => cadesWith('revocationValues'), revocation: ocsp },
    {
      label: 'CAdES with the response among the SignedData revocation data',
      make: () => cadesWith('signedData'),
      revocation: ocsp,
    },
  ])('$label', async ({ make, revocation }) => {
    const { result } = await new Verifier({ trust: trustOf(fx.pki) }).verifyFile(await make());
    const [signature] = result.signatures;
    expect(signature.revocation_info).toEqual(revocation);
    const codes = signature.warnings.map((w) => w.code);
    if (revocation) {
      expect(codes).not.toContain(VerifyWarningCode.REVCHECK_FAILED);
      expect(signature.level).not.toBe(VerificationLevel.QVN_VERIFY_KO);
    } else {
      // The control case: with no carried data the check must fail, which shows that the other
      // rows owe their answer to the file.
      expect(codes).toContain(VerifyWarningCode.REVCHECK_FAILED);
    }
  });
});

// A CRL the file carries is read only while it is current: made before now (a clock a few minutes
// ahead aside) and not past its next update, as `openssl cms -verify -crl_check` requires.
describe('a CRL the file carries, by its dates', () => {
  const DAY = 86_400_000;
  // Removing hyphens, colons and the T leaves 14 digits before the milliseconds; those plus Z form
  // the time openssl expects.
  const written = (ms: number) => `${new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14)}Z`;
  it.each([
    { label: 'current', from: -DAY / 24, to: DAY, read: true, theirs: /Verification successful/ },
    { label: 'past its next update', from: -10 * DAY, to: -DAY, read: false, theirs: /CRL has expired/ },
    { label: 'made tomorrow', from: DAY, to: 2 * DAY, read: false, theirs: /CRL is not yet valid/ },
  ])('$label', async ({ label, from, to, read, theirs }) => {
    // Read once, so the dates given to openssl and the date expected below come from the same
    // instant. The current row starts at -DAY / 24, one hour ago.
    const now = Date.now();
    const name = label.replace(/\W+/g, '-');
    const pem = join(dir, `${name}.crl.pem`);
    const made = await openssl([
      'ca',
      '-config',
      join(fx.pki.dir, 'ca.cnf'),
      '-gencrl',
      '-crl_lastupdate',
      written(now + from),
      '-crl_nextupdate',
      written(now + to),
      '-out',
      pem,
    ]);
    expect(made.ok, made.out).toBe(true);
    const der = Buffer.from(
      readFileSync(pem, 'utf8')
        .replace(/-----[^-]+-----/g, '')
        .replace(/\s+/g, ''),
      'base64',
    );
    const path = join(dir, `crl-${name}.p7m`);
    writeFileSync(
      path,
      buildSignedData({ signer: fx.signer, content: Buffer.from('dated'), encapsulate: true, crls: [der] }),
    );
    const verifier = new Verifier({ trust: trustOf(fx.pki), revocation: new RevocationChecker(false) });
    const [signature] = (await verifier.verifyFile(path)).result.signatures;
    expect(signature.revocation_info?.crl_this_update).toBe(read ? isoUtc(new Date(now + from)) : undefined);
    expect(signature.warnings.map((w) => w.code).includes(VerifyWarningCode.REVCHECK_FAILED)).toBe(!read);
    const bundle = join(dir, `${name}-bundle.pem`);
    // openssl loads both certificates and CRLs from a CAfile, so the bundle gives it the trust
    // anchor and the same CRL the signed file carries.
    writeFileSync(bundle, fx.pki.ca.pem + readFileSync(pem, 'utf8'));
    // The purpose "any" lifts the default S/MIME purpose check, leaving the CRL's dates to decide
    // the verdict.
    const base = ['cms', '-verify', '-binary', '-inform', 'DER', '-CAfile', bundle, '-crl_check', '-purpose', 'any'];
    const verdict = await openssl([...base, '-out', '/dev/null', '-in', path]);
    expect(verdict.ok).toBe(read);
    expect(verdict.out).toMatch(theirs);
  });
});
