import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';
import * as pkijs from 'pkijs';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IssuedCertificate } from '../../../scripts/test-pki';
import { createVerifyPki, type VerifyPki } from '../verify/testing/fixtures';
import { keyObjectSigner } from './signer';
import { fetchValidationData } from './validation-data';

// Validation data from CRL distribution points: the fixture PKI names a CRL served on loopback
// and no OCSP responder.

let fx: VerifyPki;

beforeAll(async () => {
  fx = await createVerifyPki();
}, 120_000);
afterAll(async () => {
  await fx?.close();
});

const signerOf = (cert: IssuedCertificate, chain: Buffer[]) =>
  keyObjectSigner(createPrivateKey(readFileSync(cert.keyPath)), cert.der, chain);

describe('validation data from a CRL', () => {
  it('takes the issuer-signed CRL for a certificate that names only a distribution point', async () => {
    const data = await fetchValidationData(signerOf(fx.signer, [fx.pki.ca.der]));
    expect(data.certificates.map((c) => c.equals(fx.signer.der) || c.equals(fx.pki.ca.der))).toEqual([true, true]);
    expect(data.ocspResponses).toEqual([]);
    expect(data.crls).toHaveLength(1);
    const crl = pkijs.CertificateRevocationList.fromBER(new Uint8Array(data.crls[0]));
    expect(crl.revokedCertificates?.length).toBeGreaterThan(0);
  });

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
