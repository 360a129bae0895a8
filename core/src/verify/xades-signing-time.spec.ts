/*
 * Signs XML documents with xmlsec1, each with a different text as its XAdES signing time, and
 * verifies each one under several time zones. template places the text in the signed properties,
 * signed turns it into a file, and the test compares the reported time in every zone with one
 * expected value. Revocation checks are off, so the results depend on the signature, the trust
 * anchors and the time text.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VerificationLevel } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createVerifyPki, run, trustOf, type VerifyPki } from './testing/fixtures';
import { Verifier } from './verifier';
import { inZone } from '../../../scripts/test-zone';

const repo = fileURLToPath(new URL('../../..', import.meta.url));
const DSIG = 'http://www.w3.org/2000/09/xmldsig#';
const XADES = 'http://uri.etsi.org/01903/v1.3.2#';

let fx: VerifyPki;
let dir: string;
let verifier: Verifier;

beforeAll(async () => {
  fx = await createVerifyPki();
  // mkdtempSync does not create parent directories, so .tmp has to exist in the repository root by
  // now.
  dir = mkdtempSync(join(repo, '.tmp', 'xades-signing-time-'));
  verifier = new Verifier({ trust: trustOf(fx.pki), checkRevocation: false });
}, 60_000);
afterAll(async () => {
  await fx?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A skeleton for xmlsec1, which fills in the empty digest, signature and certificate elements. The
 * second Reference covers the signing time, so each text needs its own signature. The text goes in
 * unescaped and must not contain XML markup characters.
 */
const template = (signingTime: string) => `<?xml version="1.0" encoding="UTF-8"?>
<Signature xmlns="${DSIG}" Id="sig">
  <SignedInfo>
    <CanonicalizationMethod Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/>
    <SignatureMethod Algorithm="http://www.w3.org/2001/04/xmldsig-more#rsa-sha256"/>
    <Reference URI="#obj"><DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/><DigestValue/></Reference>
    <Reference URI="#props" Type="http://uri.etsi.org/01903#SignedProperties"><DigestMethod Algorithm="http://www.w3.org/2001/04/xmlenc#sha256"/><DigestValue/></Reference>
  </SignedInfo>
  <SignatureValue/>
  <KeyInfo><X509Data><X509Certificate/></X509Data></KeyInfo>
  <Object Id="obj"><Order xmlns="urn:example:order"><Amount>10.00</Amount></Order></Object>
  <Object><xades:QualifyingProperties xmlns:xades="${XADES}" Target="#sig">
    <xades:SignedProperties Id="props"><xades:SignedSignatureProperties><xades:SigningTime>${signingTime}</xades:SigningTime></xades:SignedSignatureProperties></xades:SignedProperties>
  </xades:QualifyingProperties></Object>
</Signature>
`;

let n = 0;
async function signed(signingTime: string): Promise<string> {
  // Only this line raises n, so template and output share a number, such as 1-template.xml and
  // 1-signed.xml.
  const input = join(dir, `${++n}-template.xml`);
  const out = join(dir, `${n}-signed.xml`);
  writeFileSync(input, template(signingTime));
  // The certificate after the comma is what fills X509Certificate. Without a DTD, xmlsec1 does not
  // know which attributes are IDs; the two --id-attr pairs declare them, or "#obj" and "#props"
  // would not resolve.
  await run('xmlsec1', [
    '--sign',
    '--privkey-pem',
    `${fx.signer.keyPath},${fx.signer.certPath}`,
    '--id-attr:Id',
    `${DSIG}:Object`,
    '--id-attr:Id',
    `${XADES}:SignedProperties`,
    '--output',
    out,
    input,
  ]);
  return out;
}

/**
 * Zones on both sides of UTC, one with a half-hour offset and one 14 hours ahead. Reading 23:30
 * without a zone as local time would give 21:30Z in Rome in June, but 09:30Z in Kiritimati.
 */
const ZONES = ['Europe/Rome', 'America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'];

// A XAdES signing time shows the instant it names on every machine, whatever its zone; a text
// that names no instant leaves the signature without a signing time, and the signature is still
// verified.
describe('a XAdES signing time, verified in several zones', () => {
  // The third column is the expected time, empty where the text names no instant. 24:00 on 29
  // February 2028 is 00:00 on 1 March, while 29 February 2026 does not exist and must not roll
  // over into March.
  it.each([
    ['UTC', '2026-06-01T10:00:00Z', '2026-06-01T10:00:00Z'],
    ['an offset', '2026-06-01T12:00:00+02:00', '2026-06-01T10:00:00Z'],
    ['an offset without its colon', '2026-06-01T12:00:00+0200', '2026-06-01T10:00:00Z'],
    ['an offset of 5:30 across midnight', '2026-06-01T03:00:00+05:30', '2026-05-31T21:30:00Z'],
    ['a fraction of a second', '2026-06-01T10:00:00.5Z', '2026-06-01T10:00:00Z'],
    ['no zone, read as written in UTC', '2026-06-01T23:30:00', '2026-06-01T23:30:00Z'],
    ['29 February of a leap year', '2028-02-29T23:59:59Z', '2028-02-29T23:59:59Z'],
    ['the midnight that ends 29 February', '2028-02-29T24:00:00Z', '2028-03-01T00:00:00Z'],
    ['29 February of a common year', '2026-02-29T10:00:00Z', ''],
    ['no date at all', 'yesterday', ''],
  ])('%s', async (_label, written, shown) => {
    const path = await signed(written);
    for (const zone of ZONES) {
      const { result } = await inZone(zone, () => verifier.verifyFile(path));
      // The zone is put on both sides so that a failure message says which zone it came from.
      expect({ zone, code: result.error_code, count: result.signatures.length }).toEqual({ zone, code: 0, count: 1 });
      const [signature] = result.signatures;
      expect({ zone, shown: signature!.signing_time, signed: signature!.signed_signing_time }).toEqual({
        zone,
        shown,
        signed: shown,
      });
      // Holds for each row, including those dated 2028 and those without a readable time: the
      // claimed signing time does not lower the level.
      expect(signature!.level).toBe(VerificationLevel.QVN_VERIFY_OK_LVL1);
    }
  });
});
