/*
 * Checks how fetchValidationData gathers revocation evidence for a signing chain, and with which
 * error code it refuses when that evidence is absent or names the certificate. The first two
 * suites share one fixture PKI, created before any test runs, and steer the outcome through the
 * signer and chain passed in or through the CRL the fixture serves. The last suite builds its own
 * PKI on disk and starts its revocation services twice on one port, so its certificates keep
 * pointing at a live address.
 */
import { execFileSync } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as pkijs from 'pkijs';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unusedPort } from '../../../e2e/support/port-range';
import { createTestPki, startPkiRevocation, type IssuedCertificate } from '../../../scripts/test-pki';
import { createVerifyPki, type VerifyPki } from '../verify/testing/fixtures';
import { generalizedAt, redatedCrl, utc } from '../verify/testing/redated';
import { keyObjectSigner } from './signer';
import { fetchValidationData } from './validation-data';

// Validation data from CRL distribution points: the fixture PKI names a CRL served on loopback
// and no OCSP responder.

let fx: VerifyPki;

beforeAll(async () => {
  fx = await createVerifyPki();
}, 120_000);
afterAll(async () => {
  // The optional call keeps teardown from throwing a second error when the PKI could not be
  // created and `fx` is still unset.
  await fx?.close();
});

/**
 * `chain` holds only the certificates above `cert`; fetchValidationData puts the signer's own in
 * front.
 */
const signerOf = (cert: IssuedCertificate, chain: Buffer[]) =>
  keyObjectSigner(createPrivateKey(readFileSync(cert.keyPath)), cert.der, chain);

describe('validation data from a CRL', () => {
  it('takes the issuer-signed CRL for a certificate that names only a distribution point', async () => {
    const data = await fetchValidationData(signerOf(fx.signer, [fx.pki.ca.der]));
    // Pins the count at two and the membership, not the order.
    expect(data.certificates.map((c) => c.equals(fx.signer.der) || c.equals(fx.pki.ca.der))).toEqual([true, true]);
    expect(data.ocspResponses).toEqual([]);
    // One list for two certificates: the CA ends the chain, so it needs no statement of its own.
    expect(data.crls).toHaveLength(1);
    const crl = pkijs.CertificateRevocationList.fromBER(new Uint8Array(data.crls[0]));
    expect(crl.revokedCertificates?.length).toBeGreaterThan(0);
  });

  // The signers are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has assigned `fx`.
  it.each([
    ['a revoked certificate', () => signerOf(fx.revoked, [fx.pki.ca.der]), ErrorCodes.QVN_ERR_CERT_REVOKED],
    ['a chain without the issuer', () => signerOf(fx.signer, []), ErrorCodes.QVN_ERR_CERT_NOT_FOUND],
    [
      'a certificate with no revocation source',
      () => signerOf(fx.pki.signer, [fx.pki.ca.der]),
      ErrorCodes.QVN_ERR_COULDNT_CONNECT,
    ],
  ])('refuses %s', async (_label, signer, code) => {
    await expect(fetchValidationData(signer())).rejects.toMatchObject({ code });
  });
});

// The list's dates as its issuer wrote them, in forms the PKI library reads otherwise (a UTCTime
// without seconds, read as 1899): `openssl crl -text` prints the instants written.
describe('validation data from a CRL dated in other written forms', () => {
  afterAll(() => fx.serveCrl());
  // Gives YYMMDDHHMM in UTC: 2026-09-17T15:30:45.123Z becomes 20260917153045.123Z, and characters
  // 2 to 11 are 2609171530. Callers append the Z.
  const minutes = (at: Date) => at.toISOString().replace(/[-:T]/g, '').slice(2, 12);
  const inDays = (days: number) => new Date(Date.now() + days * 86_400_000);

  // Misread as 1899, the first date would make the list expired and the second would make the
  // revocation already effective, so either case would be rejected.
  it.each([
    [
      'a nextUpdate a month ahead, without seconds, made a day ago',
      () => fx.signer,
      { thisUpdate: generalizedAt(inDays(-1)), nextUpdate: utc(`${minutes(inDays(30))}Z`) },
    ],
    ['a revocation a day ahead, without seconds', () => fx.revoked, { revocationDate: utc(`${minutes(inDays(1))}Z`) }],
  ])('takes a list with %s as current and the certificate not revoked yet', async (_label, cert, dates) => {
    fx.serveCrl(redatedCrl(fx.crlDer, fx.pki.ca, dates));
    const data = await fetchValidationData(signerOf(cert(), [fx.pki.ca.der]));
    expect(data.crls).toHaveLength(1);
  });

  it('refuses a certificate the list names with a date it cannot read', async () => {
    // The digits lack the closing Z. An unreadable date is replaced by the 1970 epoch, which is
    // before now, so the certificate counts as revoked.
    fx.serveCrl(redatedCrl(fx.crlDer, fx.pki.ca, { revocationDate: utc('2609171530') }));
    await expect(fetchValidationData(signerOf(fx.revoked, [fx.pki.ca.der]))).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_CERT_REVOKED,
    });
  });
});

describe("a PKI's own revocation services, started again on its port by a later process", () => {
  const repo = fileURLToPath(new URL('../../../', import.meta.url));
  // mkdtempSync does not create missing parents, so `.tmp` has to exist first.
  mkdirSync(join(repo, '.tmp'), { recursive: true });
  const dir = mkdtempSync(join(repo, '.tmp', 'pki-revocation-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('answers OCSP for the certificates of its register and serves a CRL openssl accepts, on every start', async () => {
    // The certificates name the port for good, and each start must find it free again.
    const port = await unusedPort();
    const pki = await createTestPki(join(dir, 'pki'), {
      revocation: { crlUrl: `http://127.0.0.1:${port}/ca.crl`, ocspUrl: `http://127.0.0.1:${port}/ocsp` },
    });
    for (const start of [1, 2]) {
      const services = await startPkiRevocation(pki.dir, port);
      try {
        const data = await fetchValidationData(signerOf(pki.signer, [pki.ca.der]));
        // OCSP is tried first and a usable answer ends the search, hence one response and no CRL.
        expect([data.ocspResponses.length, data.crls.length], `start ${start}`).toEqual([1, 0]);
        await expect(fetchValidationData(signerOf(pki.revoked, [pki.ca.der]))).rejects.toMatchObject({
          code: ErrorCodes.QVN_ERR_CERT_REVOKED,
        });
        // Since OCSP settles both lookups above, the CRL is downloaded here directly to be
        // exercised at all.
        const crl = join(dir, `served-${start}.crl`);
        writeFileSync(crl, Buffer.from(await (await fetch(`http://127.0.0.1:${port}/ca.crl`)).arrayBuffer()));
        const args = ['crl', '-inform', 'DER', '-in', crl, '-CAfile', pki.ca.certPath, '-noout', '-text'];
        const printed = execFileSync('openssl', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
        // The colon matters: for an empty list openssl prints "No Revoked Certificates." instead.
        expect(printed).toContain('Revoked Certificates:');
      } finally {
        // Closing in `finally` frees the port even after a failed expectation; the second start
        // needs the same one.
        await services.close();
      }
    }
  }, 120_000);
});
