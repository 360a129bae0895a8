import { VerifyWarningCode } from '@tesk/shared';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type IssuedCertificate, type TestPki } from '../../../../scripts/test-pki';
import { issueUnder, openssl, trustOf } from '../testing/fixtures';
import { certEntry } from './certs';
import { validateChain } from './chain';
import { RevocationChecker } from './revocation';

// A path through an intermediate CA, judged at the moment asked beside `openssl verify -attime`.

let pki: TestPki;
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

/** Our path from `signer` through `ca` at `at`, and `openssl verify -attime` of the same. */
async function judged(signer: IssuedCertificate, ca: IssuedCertificate, at: Date) {
  const chain = await validateChain(certEntry(signer.der), at, {
    trust: trustOf(pki),
    revocation: new RevocationChecker(false),
    pool: [certEntry(ca.der)],
    checkRevocation: false,
  });
  const theirs = await openssl([
    'verify',
    '-attime',
    String(Math.floor(at.getTime() / 1000)),
    '-CAfile',
    pki.ca.certPath,
    '-untrusted',
    ca.certPath,
    signer.certPath,
  ]);
  return { chain, theirs };
}

describe('the signer certificate judged at the moment asked', () => {
  it.each([
    ['before its notBefore: the path fails as not yet valid', -12 * 3_600_000, false],
    ['inside its validity: the path holds', 60_000, true],
  ])('%s', async (_label, offset, holds) => {
    const signer = signers.get('current')!;
    const at = new Date(certEntry(signer.der).cert.notBefore.value.getTime() + offset);
    const { chain, theirs } = await judged(signer, signers.get('current-ca')!, at);
    expect(chain.failure).toBe(holds ? undefined : 'NOT_YET_VALID');
    expect(chain.warnings.includes(VerifyWarningCode.CERT_EXPIRED)).toBe(!holds);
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
    expect(chain.path.map((c) => c.fingerprint)).toEqual([signer, ca, pki.ca].map((c) => certEntry(c.der).fingerprint));
    expect(chain.failure).toBe(holds ? undefined : 'CA_EXPIRED');
    expect(chain.warnings.includes(VerifyWarningCode.CA_CERT_EXPIRED)).toBe(!holds);
    expect(theirs.ok, theirs.out).toBe(holds);
    if (!holds) expect(theirs.out).toMatch(/certificate has expired/);
  });
});
