import { createPrivateKey, sign } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as pkijs from 'pkijs';
import { VerifyWarningCode } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IssuedCertificate } from '../../../../scripts/test-pki';
import { pkiFromBer } from '../../asn1/bounded';
import { algorithm, integer, octetString, oid, sequence, tlv, time, unsignedInteger } from '../../asn1/writer';
import { certificateFacts } from '../../signature/signer';
import { createVerifyPki, openssl, trustOf, type VerifyPki } from '../testing/fixtures';
import { certEntry } from './certs';
import { validateChain } from './chain';
import { RevocationChecker } from './revocation';

// A CRL the file carries (or a distribution point serves) is signed by the issuer, yet may speak
// of part of its certificates only: the authority's list of CA certificates, a delta since a base
// list, the partition of another distribution point, or a list whose critical extension the
// verifier cannot read. None of them says that a certificate outside it is not revoked.

let fx: VerifyPki;
beforeAll(async () => {
  fx = await createVerifyPki();
});
afterAll(async () => {
  await fx?.close();
});

const SHA256_RSA = '1.2.840.113549.1.1.11';
const IDP = '2.5.29.28';
const DELTA = '2.5.29.27';
const CRL_NUMBER = '2.5.29.20';

const extension = (id: string, value: Buffer, critical = false) =>
  sequence(oid(id), ...(critical ? [Buffer.from([0x01, 0x01, 0xff])] : []), octetString(value));
const flag = (tag: number) => tlv(0x80 | tag, Buffer.from([0xff]));
const fullName = (uri: string) => tlv(0xa0, tlv(0xa0, tlv(0x86, Buffer.from(uri))));

/** A current CRL of `ca` listing `revoked`, with the CRL extensions given; signed with the CA's key. */
function crl(ca: IssuedCertificate, revoked: IssuedCertificate[], extensions: Buffer[]): Buffer {
  const now = Date.now();
  const entries = revoked.map((c) =>
    sequence(
      unsignedInteger(certEntry(c.der).cert.serialNumber.valueBlock.valueHexView),
      time(new Date(now - 86_400_000)),
    ),
  );
  const tbs = sequence(
    integer(1),
    algorithm(SHA256_RSA, true),
    certificateFacts(ca.der).issuer,
    time(new Date(now - 3_600_000)),
    time(new Date(now + 86_400_000)),
    ...(entries.length ? [sequence(...entries)] : []),
    tlv(0xa0, sequence(extension(CRL_NUMBER, integer(9)), ...extensions)),
  );
  const value = sign('sha256', tbs, createPrivateKey(readFileSync(ca.keyPath)));
  return sequence(tbs, algorithm(SHA256_RSA, true), tlv(0x03, Buffer.concat([Buffer.from([0]), value])));
}

async function judged(der: Buffer) {
  const result = await validateChain(certEntry(fx.revoked.der), new Date(), {
    trust: trustOf(fx.pki),
    revocation: new RevocationChecker(false),
    pool: [],
    crls: [pkiFromBer(pkijs.CertificateRevocationList, new Uint8Array(der))],
  });
  // openssl, judging the same certificate with only this CRL
  const path = join(fx.pki.dir, 'scope.crl.der');
  writeFileSync(path, der);
  const pem = join(fx.pki.dir, 'scope.crl.pem');
  await openssl(['crl', '-inform', 'DER', '-in', path, '-out', pem]);
  const outside = await openssl([
    'verify',
    '-crl_check',
    '-CAfile',
    fx.pki.ca.certPath,
    '-CRLfile',
    pem,
    fx.revoked.certPath,
  ]);
  return { result, outside: outside.out };
}

describe('a CRL of the issuer that does not list the certificate', () => {
  it.each([
    { label: 'of its end-entity certificates', extensions: () => [extension(IDP, sequence(flag(1)), true)] },
    {
      label: 'of the distribution point the certificate names',
      extensions: () => [extension(IDP, sequence(fullName(fx.crlUrl)), true)],
    },
  ])('says "not revoked" when it is the full list $label', async ({ extensions }) => {
    const { result, outside } = await judged(crl(fx.pki.ca, [], extensions()));
    expect(outside).toContain(': OK');
    expect(result.failure).toBeUndefined();
    expect(result.revocation?.crl_this_update).not.toBe('');
    expect(result.warnings).not.toContain(VerifyWarningCode.REVCHECK_FAILED);
  });

  it.each([
    { label: 'of CA certificates only', extensions: () => [extension(IDP, sequence(flag(2)), true)] },
    // openssl takes a delta alone for the whole list; it holds only what changed since its base.
    { label: 'a delta since a base list', extensions: () => [extension(DELTA, integer(8), true)], lax: true },
    {
      label: 'of another distribution point',
      extensions: () => [extension(IDP, sequence(fullName('http://127.0.0.1:1/other-partition.crl')), true)],
    },
    {
      label: 'of some reasons only',
      extensions: () => [extension(IDP, sequence(tlv(0x83, Buffer.from([0x07, 0x80]))), true)],
    },
    {
      label: 'with a critical extension nobody reads',
      extensions: () => [extension('1.3.6.1.4.1.99999.7', Buffer.from([5, 0]), true)],
    },
  ])('says nothing when it is a list $label', async ({ extensions, lax }) => {
    const { result, outside } = await judged(crl(fx.pki.ca, [], extensions()));
    if (!lax) expect(outside).not.toContain(': OK');
    expect(result.revocation).toBeUndefined();
    expect(result.warnings).toContain(VerifyWarningCode.REVCHECK_FAILED);
  });

  it.each([
    { label: 'of its end-entity certificates', extensions: () => [extension(IDP, sequence(flag(1)), true)] },
    { label: 'a delta since a base list', extensions: () => [extension(DELTA, integer(8), true)] },
    { label: 'of CA certificates only', extensions: () => [extension(IDP, sequence(flag(2)), true)] },
  ])('still reads the revocation from a list $label that lists it', async ({ extensions }) => {
    const { result } = await judged(crl(fx.pki.ca, [fx.revoked], extensions()));
    expect(result.failure).toBe('REVOKED');
  });

  it('reads no revocation from a list with a critical extension nobody reads', async () => {
    const unread = [extension('1.3.6.1.4.1.99999.7', Buffer.from([5, 0]), true)];
    const { result, outside } = await judged(crl(fx.pki.ca, [fx.revoked], unread));
    expect(outside).toContain('unhandled critical CRL extension');
    expect(result.failure).toBeUndefined();
    expect(result.warnings).toContain(VerifyWarningCode.REVCHECK_FAILED);
  });
});
