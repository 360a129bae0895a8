/*
 * Checks certificate paths twice, once with validateChain and once with the openssl command, and
 * requires both to agree on whether the path holds. The certificates are issued once before the
 * tests and kept in maps under the names the test tables use. A shared helper runs both judgements
 * on the same signer, the same CAs in between and the same moment, so a test only picks these and
 * states the expected outcome. The cases cover the signer's validity, a CA's validity, the written
 * form of a date and an issuer's right to issue. Revocation is switched off throughout.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { VerifyWarningCode } from '@tesk/shared';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type IssuedCertificate, type TestPki } from '../../../../scripts/test-pki';
import { tlv } from '../../asn1/writer';
import { decodeX509 } from '../../pki/x509';
import { withValidity } from '../testing/cms-builder';
import { issueUnder, openssl, trustOf } from '../testing/fixtures';
import { certEntry } from './certs';
import { validateChain } from './chain';
import { RevocationChecker } from './revocation';

// A path through an intermediate CA, judged at the moment asked beside `openssl verify -attime`.

let pki: TestPki;
/**
 * A signer is stored under its kind and its issuer under the same kind with "-ca" added, as in
 * "current" and "current-ca". The CA tests build the second key from the first.
 */
const signers = new Map<string, IssuedCertificate>();

beforeAll(async () => {
  pki = await createTestPki();
  const intermediate = (name: string, notBefore: string, notAfter: string) =>
    pki.issue({
      name,
      subject: `/C=IT/O=Tesk Test PKI/CN=${name}`,
      keyUsage: 'critical,keyCertSign,cRLSign',
      extensions: ['basicConstraints = critical,CA:TRUE'],
      notBefore,
      notAfter,
    });
  const now = Date.now();
  const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';
  const expired = await intermediate('Expired Intermediate', '20200101000000Z', '20211231235959Z');
  // Starts one day before the run, so that a moment twelve hours before a signer issued now still
  // falls within the CA's own validity, and only the signer can be the cause of a failure.
  const current = await intermediate(
    'Current Intermediate',
    stamp(now - 86_400_000),
    stamp(now + 3 * 365 * 86_400_000),
  );
  signers.set('expired', await issueUnder(pki, expired, 'Signer under an expired CA'));
  signers.set('current', await issueUnder(pki, current, 'Signer under a current CA'));
  signers.set('expired-ca', expired);
  signers.set('current-ca', current);
}, 60_000);

/** Our path from `signer` through `cas` at `at`, and `openssl verify -attime` of the same. */
async function judged(signer: IssuedCertificate, cas: IssuedCertificate | IssuedCertificate[], at: Date) {
  // Accepts one CA or a list. A list starts with the signer's own issuer and leaves out the root,
  // which both sides get as their trust anchor.
  const between = [cas].flat();
  // The CAs in between are offered through the pool and are not trusted by being there: the path
  // must still end at an anchor of the test PKI.
  const chain = await validateChain(certEntry(signer.der), at, {
    trust: trustOf(pki),
    revocation: new RevocationChecker(false),
    pool: between.map((c) => certEntry(c.der)),
    checkRevocation: false,
  });
  // The counterpart of the pool: openssl uses these certificates to build the path but does not
  // trust them. The signer's name in the file name keeps different signers apart.
  const untrusted = join(pki.dir, `${signer.name}-untrusted.pem`);
  writeFileSync(untrusted, between.map((c) => c.pem).join(''));
  // The -attime option takes whole seconds since the epoch, so the milliseconds are dropped.
  const theirs = await openssl([
    'verify',
    '-attime',
    String(Math.floor(at.getTime() / 1000)),
    '-CAfile',
    pki.ca.certPath,
    '-untrusted',
    untrusted,
    signer.certPath,
  ]);
  return { chain, theirs };
}

describe('the signer certificate judged at the moment asked', () => {
  // Offsets in milliseconds from the signer's notBefore: twelve hours before it and one minute
  // after it.
  it.each([
    ['before its notBefore: the path fails as not yet valid', -12 * 3_600_000, false],
    ['inside its validity: the path holds', 60_000, true],
  ])('%s', async (_label, offset, holds) => {
    const signer = signers.get('current')!;
    // Counted from the date in the certificate and not from the clock, so the result does not
    // depend on when the signer was issued.
    const at = new Date(certEntry(signer.der).cert.notBefore.value.getTime() + offset);
    const { chain, theirs } = await judged(signer, signers.get('current-ca')!, at);
    expect(chain.failure).toBe(holds ? undefined : 'NOT_YET_VALID');
    // The CERT_EXPIRED warning also stands for a certificate that is not valid yet; only the
    // failure value tells the two apart.
    expect(chain.warnings.includes(VerifyWarningCode.CERT_EXPIRED)).toBe(!holds);
    // The second argument is the message shown when the expectation fails, so a mismatch prints
    // what openssl said.
    expect(theirs.ok, theirs.out).toBe(holds);
    if (!holds) expect(theirs.out).toMatch(/certificate is not yet valid/);
  });
});

describe('a CA certificate judged at the moment asked', () => {
  it.each([
    ['expired at that moment: the path fails with CA_CERT_EXPIRED', 'expired', false],
    ['valid at that moment: the path holds', 'current', true],
  ])('%s', async (_label, kind, holds) => {
    const signer = signers.get(kind)!;
    const ca = signers.get(`${kind}-ca`)!;
    const { chain, theirs } = await judged(signer, ca, new Date());
    // The path runs from the signer to the root and is complete even when the CA has expired: the
    // date fails the path but does not stop it from being built.
    expect(chain.path.map((c) => c.fingerprint)).toEqual([signer, ca, pki.ca].map((c) => certEntry(c.der).fingerprint));
    expect(chain.failure).toBe(holds ? undefined : 'CA_EXPIRED');
    expect(chain.warnings.includes(VerifyWarningCode.CA_CERT_EXPIRED)).toBe(!holds);
    expect(theirs.ok, theirs.out).toBe(holds);
    if (!holds) expect(theirs.out).toMatch(/certificate has expired/);
  });
});

// A bound of a certificate's validity is written "YYMMDDHHMMSSZ" (UTCTime, years to 2049) or
// "YYYYMMDDHHMMSSZ"; openssl refuses any other form as a format error. Each is shown as the
// instant it names, as openssl reads it.
describe('a certificate whose validity is written in each form', () => {
  // Encodes the text as it is under the UTCTime tag, so that forms a date writer would refuse or
  // correct can be put into a certificate.
  const utc = (text: string) => tlv(0x17, Buffer.from(text, 'latin1'));
  const generalized = (text: string) => tlv(0x18, Buffer.from(text, 'latin1'));
  // The shown value is in UTC and whole seconds: 23:59:59+0100 becomes 22:59:59Z, and the half
  // second is dropped. The row with an offset in 2023 expects MALFORMED_VALIDITY although that
  // date has passed, so the form takes precedence over the expiry.
  it.each([
    ['GeneralizedTime past 2049', generalized('20500101000000Z'), '2050-01-01T00:00:00Z', undefined],
    ['UTCTime "49", the last year of the 2000s it writes', utc('491231235959Z'), '2049-12-31T23:59:59Z', undefined],
    ['UTCTime "50", a year of the 1900s', utc('500101000000Z'), '1950-01-01T00:00:00Z', 'EXPIRED'],
    ['the end of the year 9999', generalized('99991231235959Z'), '9999-12-31T23:59:59Z', undefined],
    ['a fraction of a second', generalized('20501231235959.5Z'), '2050-12-31T23:59:59Z', 'MALFORMED_VALIDITY'],
    ['an offset from UTC', generalized('20501231235959+0100'), '2050-12-31T22:59:59Z', 'MALFORMED_VALIDITY'],
    [
      'an offset, on a day already past',
      generalized('20230615120000+0100'),
      '2023-06-15T11:00:00Z',
      'MALFORMED_VALIDITY',
    ],
    ['no zone', generalized('20501231235959'), '2050-12-31T23:59:59Z', 'MALFORMED_VALIDITY'],
    ['UTCTime without seconds', utc('4912312359Z'), '2049-12-31T23:59:00Z', 'MALFORMED_VALIDITY'],
  ] as const)('%s', async (label, notAfter, shown, failure) => {
    const ca = signers.get('current-ca')!;
    // Only notAfter varies between rows; the start is fixed in 2024. The label, with each run of
    // other characters turned into a hyphen as in "no-zone", gives each row a name of its own.
    const signer = withValidity(
      ca,
      signers.get('current')!,
      utc('240101000000Z'),
      notAfter,
      pki.dir,
      label.replace(/\W+/g, '-'),
    );
    const { chain, theirs } = await judged(signer, ca, new Date());
    // Decoding still gives a readable date for a form that validation refuses.
    expect(decodeX509(signer.der).validNotAfter).toBe(shown);
    expect(chain.failure).toBe(failure);
    expect(theirs.ok, theirs.out).toBe(failure === undefined);
  });
});

// Only a CA links a path on: a signer of the trusted CA issuing a certificate in someone else's
// name with its own key must not make that certificate trusted.
describe('an issuer judged by its right to issue certificates', () => {
  const CA = ['basicConstraints = critical,CA:TRUE', 'keyUsage = critical,keyCertSign,cRLSign'];
  // Keys are the row titles of the table below, and each list starts with the CA that issues the
  // signer.
  const issuers = new Map<string, IssuedCertificate[]>();
  beforeAll(async () => {
    const at = (name: string, issuer: IssuedCertificate, extensions: string[]) =>
      issueUnder(pki, issuer, name, undefined, extensions);
    // A path length of 0 lets this CA issue end entities but allows no further CA beneath it.
    const limited = await pki.issue({
      name: 'Limited CA',
      subject: '/C=IT/O=Tesk Test PKI/CN=Limited CA',
      keyUsage: 'critical,keyCertSign,cRLSign',
      extensions: ['basicConstraints = critical,CA:TRUE,pathlen:0'],
    });
    issuers.set('an end entity (CA:FALSE, nonRepudiation)', [pki.signer]);
    issuers.set('an end entity with neither basicConstraints nor key usage', [await at('Bare End Entity', pki.ca, [])]);
    issuers.set('a CA whose key usage lacks keyCertSign', [
      await at('CA Without Cert Sign', pki.ca, [
        'basicConstraints = critical,CA:TRUE',
        'keyUsage = critical,digitalSignature',
      ]),
    ]);
    // The path is signer, sub CA, limited CA, root. One CA stands below the limited one, which
    // exceeds its 0. In the next entry the limited CA issues the signer directly, so none does.
    issuers.set('a CA whose path length 0 is exceeded by a CA below it', [
      await at('Sub CA Of Limited', limited, CA),
      limited,
    ]);
    issuers.set('a CA with path length 0 issuing the signer itself', [limited]);
  }, 60_000);

  it.each([
    ['an end entity (CA:FALSE, nonRepudiation)', /invalid CA certificate/],
    ['an end entity with neither basicConstraints nor key usage', /invalid CA certificate/],
    ['a CA whose key usage lacks keyCertSign', /key usage does not include certificate signing/],
    ['a CA whose path length 0 is exceeded by a CA below it', /path length constraint exceeded/],
    ['a CA with path length 0 issuing the signer itself', undefined],
  ])('%s', async (kind, refusal) => {
    const between = issuers.get(kind)!;
    // The first in the list issues the signer. The position of the kind in the map, 0 to 4, makes
    // each subject unique.
    const signer = await issueUnder(pki, between[0]!, `Signer under issuer ${[...issuers.keys()].indexOf(kind)}`);
    const { chain, theirs } = await judged(signer, between, new Date());
    expect(theirs.ok, theirs.out).toBe(refusal === undefined);
    if (refusal) expect(theirs.out).toMatch(refusal);
    expect(chain.trusted).toBe(refusal === undefined);
    // A refused issuer shows as a path that reaches no trusted root, so the test looks at the
    // trusted flag and this warning and not at a failure value.
    expect(chain.warnings.includes(VerifyWarningCode.CAROOT_NOT_TRUSTED)).toBe(refusal !== undefined);
    if (refusal === undefined) {
      expect(chain.path.map((c) => c.fingerprint)).toEqual(
        [signer, ...between, pki.ca].map((c) => certEntry(c.der).fingerprint),
      );
    }
  });
});
