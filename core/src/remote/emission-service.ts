import { createHash, verify, X509Certificate, type KeyObject } from 'node:crypto';
import { ErrorCodes } from '@tesk/shared';
import { readCertificationRequest } from '../pki/pkcs10';
import type * as testPki from './test-pki';

// The emission service of the test environment: it issues a certificate for a PKCS#10 request
// made on a card, once a registration officer (RAO) has approved it by signing the request with
// a certificate of this service's CA.
//
//   POST /emission/v1/issue {csr: base64 DER, rao: {certificate: PEM, signature: base64}}
//     -> {certificate: base64 DER, chain: [PEM]}
//
// What it checks: the request's own signature; the RAO's certificate issued by this CA, valid
// now and able to sign (nonRepudiation); the RAO's signature over the request's DER (SHA-256,
// RSA PKCS#1 v1.5); and that the same request is not issued twice.

type Refuse = new (status: number, code: number, message: string) => Error;

export interface EmissionServiceDeps {
  caName: Buffer;
  caKey: { privateKey: KeyObject; publicKey: KeyObject };
  caPem: string;
  issue: typeof testPki.issue;
  serial: typeof testPki.serial;
  extension: typeof testPki.extension;
  keyUsage: typeof testPki.keyUsage;
  Refusal: Refuse;
}

export interface EmissionControl {
  /** The certificates issued so far, base64 DER, in order. */
  issued(): string[];
}

const DIGITAL_SIGNATURE = 0x80;
const NON_REPUDIATION = 0x40;

export function startEmissionServices(deps: EmissionServiceDeps) {
  const issued: string[] = [];
  const seen = new Set<string>();
  const refuse = (message: string, code: number = ErrorCodes.QVN_ERR_CERTRENEW_CERT_REJECTED) =>
    new deps.Refusal(400, code, message);
  const ca = new X509Certificate(deps.caPem);

  const routes = {
    'POST /emission/v1/issue': (body: any) => {
      const csrText = typeof body?.csr === 'string' ? body.csr : '';
      const raoPem = typeof body?.rao?.certificate === 'string' ? body.rao.certificate : '';
      const signatureText = typeof body?.rao?.signature === 'string' ? body.rao.signature : '';
      if (!csrText || !raoPem || !signatureText) {
        throw refuse('csr, rao.certificate and rao.signature are needed', ErrorCodes.QVN_ERR_BAD_PARAMS);
      }
      const csr = Buffer.from(csrText, 'base64');
      const request = readCertificationRequest(csr);
      if (!request) throw refuse('The request does not verify');
      let rao: X509Certificate;
      try {
        rao = new X509Certificate(raoPem);
      } catch {
        throw refuse('The RAO certificate cannot be read');
      }
      const now = Date.now();
      if (!rao.checkIssued(ca) || !rao.verify(ca.publicKey)) throw refuse('The RAO certificate is not of this CA');
      if (Date.parse(rao.validFrom) > now || Date.parse(rao.validTo) < now)
        throw refuse('The RAO certificate is not valid now');
      const usage = rao.keyUsage;
      if (usage && !usage.includes('NonRepudiation') && !usage.includes('nonRepudiation')) {
        throw refuse('The RAO certificate does not sign');
      }
      if (!verify('sha256', csr, rao.publicKey, Buffer.from(signatureText, 'base64'))) {
        throw refuse('The RAO did not approve this request', ErrorCodes.QVN_ERR_NOT_AUTH);
      }
      const digest = createHash('sha256').update(csr).digest('hex');
      if (seen.has(digest)) throw refuse('The request was issued already');
      seen.add(digest);
      const der = deps.issue({
        serial: deps.serial(),
        issuer: deps.caName,
        subject: request.subject,
        key: request.key,
        signingKey: deps.caKey.privateKey,
        validDays: 3 * 365,
        extensions: [deps.extension('2.5.29.15', true, deps.keyUsage(DIGITAL_SIGNATURE | NON_REPUDIATION, 6))],
      });
      issued.push(der.toString('base64'));
      return { certificate: der.toString('base64'), chain: [deps.caPem] };
    },
  };
  const control: EmissionControl = { issued: () => [...issued] };
  return { routes, control };
}
