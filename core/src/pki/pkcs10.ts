import { createPublicKey, verify, type KeyObject } from 'node:crypto';
import { childrenOf, contentsOf, type Malformed } from '../asn1/reader';
import { algorithm, sequence, tlv } from '../asn1/writer';
import { OID } from '../signature/oids';

// PKCS#10 certification requests (RFC 2986) for keys that never leave their token: the request
// info is built here and signed by the token (SHA-256 with RSA, PKCS#1 v1.5); requests are read
// back here too, where a certification authority checks them.

/** The RSA public key of a modulus and exponent as a token gives them. */
export function rsaPublicKey(modulus: Uint8Array, exponent: Uint8Array): KeyObject {
  const b64u = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64url');
  return createPublicKey({ key: { kty: 'RSA', n: b64u(modulus), e: b64u(exponent) }, format: 'jwk' });
}

/** CertificationRequestInfo: version 0, the subject, the key and no attributes. */
export function certificationRequestInfo(subject: Buffer, publicKey: KeyObject): Buffer {
  return sequence(
    Buffer.from([0x02, 0x01, 0x00]),
    subject,
    publicKey.export({ type: 'spki', format: 'der' }),
    Buffer.from([0xa0, 0x00]),
  );
}

export function certificationRequest(info: Buffer, signature: Buffer): Buffer {
  return sequence(
    info,
    algorithm(OID.sha256WithRSAEncryption, true),
    tlv(0x03, Buffer.concat([Buffer.from([0]), signature])),
  );
}

export const requestPem = (der: Buffer) =>
  `-----BEGIN CERTIFICATE REQUEST-----\n${der.toString('base64').replace(/.{1,64}/g, '$&\n')}-----END CERTIFICATE REQUEST-----\n`;

const cutShort: Malformed = () => new Error('The certificate is cut short');

/** The subject Name of a DER certificate, as CKA_SUBJECT holds it. */
export function certificateSubject(der: Buffer): Buffer {
  const [tbs] = childrenOf(der, cutShort);
  const fields = childrenOf(tbs ?? Buffer.alloc(0), cutShort);
  // version (when present), serial, algorithm, issuer, validity, then the subject
  const subject = fields[(fields[0]?.[0] === 0xa0 ? 1 : 0) + 4];
  if (!subject) throw cutShort('no subject');
  return subject;
}

/**
 * The subject and key of a PKCS#10 request whose signature verifies, or nothing (also for
 * anything that is not a request).
 */
export function readCertificationRequest(der: Buffer): { subject: Buffer; key: KeyObject } | undefined {
  try {
    const [info, , bits] = childrenOf(der, cutShort);
    const [, subject, spki] = childrenOf(info, cutShort);
    const key = createPublicKey({ key: spki, format: 'der', type: 'spki' });
    // The BIT STRING's contents begin with its count of unused bits.
    const signature = contentsOf(bits, cutShort).subarray(1);
    return verify('sha256', info, key, signature) ? { subject, key } : undefined;
  } catch {
    return undefined;
  }
}
