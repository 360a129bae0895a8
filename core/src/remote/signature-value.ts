import { constants, publicDecrypt, verify, type KeyObject } from 'node:crypto';

/** DigestInfo of SHA-256 without its 32 digest bytes (RFC 8017 section 9.2). */
export const SHA256_DIGEST_INFO = Buffer.from('3031300d060960864801650304020105000420', 'hex');

/**
 * Whether a signature that a service answered was made by the certificate's key over `digest`,
 * the SHA-256 of `data` when the data is at hand. The service keeps the key and the core writes
 * what it answers into the file: a value of another key, over another hash, cut short or not
 * base64 at all would give a file reported signed that no verifier accepts.
 *
 * An RSA value is as long as the modulus, as verifiers require, and holds the SHA-256 DigestInfo
 * of the digest. An EC value is checked over its data: Node verifies ECDSA only over data it
 * hashes itself, so an EC value over a digest alone is taken as it came.
 */
export function signedByKey(key: KeyObject, signature: Buffer, digest: Buffer, data?: Buffer): boolean {
  try {
    if (key.asymmetricKeyType === 'rsa') {
      const size = Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? 0) / 8);
      return (
        signature.length === size &&
        publicDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, signature).equals(
          Buffer.concat([SHA256_DIGEST_INFO, digest]),
        )
      );
    }
    return data ? verify('sha256', data, { key, dsaEncoding: 'der' }, signature) : true;
  } catch {
    return false;
  }
}
