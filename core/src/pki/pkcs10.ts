import { createPublicKey, type KeyObject } from 'node:crypto';
import { algorithm, sequence, tlv } from '../signature/der';
import { OID } from '../signature/oids';

// PKCS#10 certification requests (RFC 2986) for keys that never leave their token: the request
// info is built here and signed by the token (SHA-256 with RSA, PKCS#1 v1.5).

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

/** One DER element at `at`: where its content starts and where the element ends. */
function element(der: Buffer, at: number): { start: number; end: number } {
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const bytes = length & 0x7f;
    length = 0;
    for (let i = 0; i < bytes; i++) length = length * 256 + der[start + i];
    start += bytes;
  }
  if (start + length > der.length) throw new Error('The certificate is cut short');
  return { start, end: start + length };
}

/** The subject Name of a DER certificate, as CKA_SUBJECT holds it. */
export function certificateSubject(der: Buffer): Buffer {
  const tbs = element(der, element(der, 0).start);
  let at = tbs.start;
  if (der[at] === 0xa0) at = element(der, at).end; // version
  for (let skip = 0; skip < 4; skip++) at = element(der, at).end; // serial, algorithm, issuer, validity
  return der.subarray(at, element(der, at).end);
}
