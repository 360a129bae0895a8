import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { VerifyWarningCode } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  startOcspResponder,
  type IssuedCertificate,
  type OcspCertStatus,
  type OcspResponder,
} from '../../../../scripts/test-pki';
import { certEntry } from './certs';
import { validateChain } from './chain';
import { ocspRequest } from './ocsp';
import { RevocationChecker } from './revocation';
import { createVerifyPki, openssl, trustOf, type VerifyPki } from '../testing/fixtures';

// Revocation by OCSP: what the checker makes of the responder's answers, and where it falls back
// to the CRL.

let fx: VerifyPki;
let responder: OcspResponder;
let subject: IssuedCertificate;
let delegate: IssuedCertificate;
let noEku: IssuedCertificate;
/** A certificate naming a responder that is not listening, and no CRL. */
let orphan: IssuedCertificate;

const HOUR = 3_600_000;
const DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

beforeAll(async () => {
  fx = await createVerifyPki();
  responder = await startOcspResponder(fx.pki.ca);
  const cdp = `crlDistributionPoints = URI:${fx.crlUrl}`;
  subject = await fx.pki.issue({
    name: 'ocsp-subject',
    subject: '/C=IT/O=Tesk Test Organisation/CN=OCSP Signer',
    keyUsage: 'critical,nonRepudiation',
    ocspUrl: responder.url,
    extensions: [cdp],
  });
  delegate = await fx.pki.issue({
    name: 'ocsp-delegate',
    subject: '/C=IT/O=Tesk Test PKI/CN=Tesk Test OCSP Responder',
    keyUsage: 'critical,digitalSignature',
    extensions: ['extendedKeyUsage = OCSPSigning'],
  });
  noEku = await fx.pki.issue({
    name: 'ocsp-no-eku',
    subject: '/C=IT/O=Tesk Test PKI/CN=Not a Responder',
    keyUsage: 'critical,digitalSignature',
  });
  const closed = await startOcspResponder(fx.pki.ca);
  await closed.close();
  orphan = await fx.pki.issue({
    name: 'ocsp-orphan',
    subject: '/C=IT/O=Tesk Test Organisation/CN=Unreachable OCSP Signer',
    keyUsage: 'critical,nonRepudiation',
    ocspUrl: closed.url,
  });
});
afterAll(async () => {
  await responder?.close();
  await fx?.close();
});

function chainOf(cert: IssuedCertificate, time = new Date()) {
  return validateChain(certEntry(cert.der), time, {
    trust: trustOf(fx.pki),
    revocation: new RevocationChecker(),
    pool: [],
  });
}

describe('OCSP revocation', () => {
  const revokedAt = new Date(Date.now() - HOUR);
  const ocsp = { ocsp_this_update: expect.stringMatching(DATE), crl_this_update: '' };
  const crl = { ocsp_this_update: '', crl_this_update: expect.stringMatching(DATE) };
  it.each<{
    label: string;
    status: OcspCertStatus;
    signer?: () => IssuedCertificate;
    nonce?: OcspResponder['nonce'];
    at?: Date;
    revocation: object;
    failure?: string;
  }>([
    { label: 'good', status: { status: 'good' }, revocation: ocsp },
    {
      label: 'revoked before the time asked',
      status: { status: 'revoked', revokedAt },
      revocation: ocsp,
      failure: 'REVOKED',
    },
    {
      label: 'revoked after the time asked',
      status: { status: 'revoked', revokedAt },
      at: new Date(Date.now() - 2 * HOUR),
      revocation: ocsp,
    },
    { label: 'unknown: the CRL answers', status: { status: 'unknown' }, revocation: crl },
    { label: 'signed by a delegated responder', status: { status: 'good' }, signer: () => delegate, revocation: ocsp },
    {
      label: 'signed by a CA certificate without OCSP signing: the CRL answers',
      status: { status: 'revoked', revokedAt },
      signer: () => noEku,
      revocation: crl,
    },
    {
      label: 'signed by a foreign key: the CRL answers',
      status: { status: 'revoked', revokedAt },
      signer: () => fx.pki.untrusted,
      revocation: crl,
    },
    {
      label: 'another nonce: the CRL answers',
      status: { status: 'revoked', revokedAt },
      nonce: 'wrong',
      revocation: crl,
    },
    { label: 'no nonce echoed', status: { status: 'good' }, nonce: 'omit', revocation: ocsp },
  ])('$label', async ({ status, signer, nonce, at, revocation, failure }) => {
    responder.set(subject, status);
    responder.signer = signer?.() ?? fx.pki.ca;
    responder.nonce = nonce ?? 'echo';
    const asked = responder.requests;
    const result = await chainOf(subject, at);
    expect(responder.requests).toBe(asked + 1);
    expect(result.revocation).toEqual(revocation);
    expect(result.failure).toBe(failure);
    expect(result.warnings).not.toContain(VerifyWarningCode.REVCHECK_FAILED);
  });

  it('a kept answer is asked for again an hour after it came, though the system clock was set back meanwhile', async () => {
    responder.set(subject, { status: 'good' });
    responder.signer = fx.pki.ca;
    responder.nonce = 'echo';
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    try {
      const checker = new RevocationChecker();
      const check = () => checker.check(certEntry(subject.der), certEntry(fx.pki.ca.der), new Date());
      const asked = responder.requests;
      expect((await check()).status).toBe('good');
      vi.advanceTimersByTime(10 * 60_000);
      expect((await check()).status).toBe('good');
      expect(responder.requests).toBe(asked + 1);
      vi.advanceTimersByTime(60 * 60_000);
      vi.setSystemTime(Date.now() - HOUR);
      expect((await check()).status).toBe('good');
      expect(responder.requests).toBe(asked + 2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a responder that is down and no CRL: the revocation check fails with a warning', async () => {
    const result = await chainOf(orphan);
    expect(result.revocation).toBeUndefined();
    expect(result.failure).toBeUndefined();
    expect(result.warnings).toContain(VerifyWarningCode.REVCHECK_FAILED);
  });

  it('openssl reads our request and, asking the test responder, gets what the checker gets', async () => {
    const dir = fx.pki.dir;
    writeFileSync(
      join(dir, 'ocsp-request.der'),
      ocspRequest(certEntry(subject.der), certEntry(fx.pki.ca.der), Buffer.alloc(16, 1)),
    );
    const parsed = await openssl(['ocsp', '-reqin', join(dir, 'ocsp-request.der'), '-req_text']);
    expect(parsed.out).toContain('OCSP Nonce');
    expect(parsed.out).toContain(
      `Serial Number: ${Buffer.from(certEntry(subject.der).cert.serialNumber.valueBlock.valueHexView).toString('hex').toUpperCase()}`,
    );
    responder.signer = delegate;
    responder.nonce = 'echo';
    for (const status of [{ status: 'good' }, { status: 'revoked', revokedAt }] as OcspCertStatus[]) {
      responder.set(subject, status);
      const asked = await openssl([
        'ocsp',
        '-issuer',
        fx.pki.ca.certPath,
        '-cert',
        subject.certPath,
        '-url',
        responder.url,
        '-CAfile',
        fx.pki.ca.certPath,
      ]);
      expect(asked.out).toContain('Response verify OK');
      expect(asked.out).toContain(`${subject.certPath}: ${status.status}`);
      expect(
        (await new RevocationChecker().check(certEntry(subject.der), certEntry(fx.pki.ca.der), new Date())).status,
      ).toBe(status.status);
    }
  });
});
