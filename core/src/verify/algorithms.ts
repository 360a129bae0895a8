import { createPublicKey, publicDecrypt, verify as nodeVerify, constants, type KeyObject } from 'node:crypto';
import * as asn1js from 'asn1js';
import type * as pkijs from 'pkijs';

/** Digest algorithms by OID, with Node's names. */
export const DIGESTS: Readonly<Record<string, string>> = {
  '1.3.14.3.2.26': 'sha1',
  '2.16.840.1.101.3.4.2.4': 'sha224',
  '2.16.840.1.101.3.4.2.1': 'sha256',
  '2.16.840.1.101.3.4.2.2': 'sha384',
  '2.16.840.1.101.3.4.2.3': 'sha512',
  '2.16.840.1.101.3.4.2.7': 'sha3-224',
  '2.16.840.1.101.3.4.2.8': 'sha3-256',
  '2.16.840.1.101.3.4.2.9': 'sha3-384',
  '2.16.840.1.101.3.4.2.10': 'sha3-512',
};

export const SHA1_OID = '1.3.14.3.2.26';

const SIGNATURE_DIGESTS: Readonly<Record<string, string>> = {
  '1.2.840.113549.1.1.5': 'sha1',
  '1.2.840.113549.1.1.14': 'sha224',
  '1.2.840.113549.1.1.11': 'sha256',
  '1.2.840.113549.1.1.12': 'sha384',
  '1.2.840.113549.1.1.13': 'sha512',
  '1.2.840.10045.4.1': 'sha1',
  '1.2.840.10045.4.3.1': 'sha224',
  '1.2.840.10045.4.3.2': 'sha256',
  '1.2.840.10045.4.3.3': 'sha384',
  '1.2.840.10045.4.3.4': 'sha512',
  // RSA PKCS#1 v1.5 and ECDSA with SHA-3 (NIST's algorithm registrations)
  '2.16.840.1.101.3.4.3.13': 'sha3-224',
  '2.16.840.1.101.3.4.3.14': 'sha3-256',
  '2.16.840.1.101.3.4.3.15': 'sha3-384',
  '2.16.840.1.101.3.4.3.16': 'sha3-512',
  '2.16.840.1.101.3.4.3.9': 'sha3-224',
  '2.16.840.1.101.3.4.3.10': 'sha3-256',
  '2.16.840.1.101.3.4.3.11': 'sha3-384',
  '2.16.840.1.101.3.4.3.12': 'sha3-512',
};

const RSA = '1.2.840.113549.1.1.1';
const RSA_PSS = '1.2.840.113549.1.1.10';
const EC = '1.2.840.10045.2.1';
const ED25519 = '1.3.101.112';

/** True when `verifySignature` knows the signature algorithm (with `digest` for a bare key algorithm). */
export function signatureAlgorithmKnown(oid: string, digest?: string): boolean {
  return oid === RSA_PSS || oid === ED25519 || oid in SIGNATURE_DIGESTS || ((oid === RSA || oid === EC) && !!digest);
}

/** The sentence of a signature that cannot be judged, for what `unusableKey` or a table lacks. */
export const unsupportedText = (what: string): string => `This verifier does not support ${what}`;

export function digestName(oid: string): string | undefined {
  return DIGESTS[oid];
}

const keys = new WeakMap<pkijs.Certificate, KeyObject>();

/**
 * What of the certificate's key this verifier cannot use ("the curve 1.3.36.3.3.2.8.1.1.13", "the
 * key algorithm …"), undefined when Node's crypto reads it: such a signature cannot be judged,
 * which is not the same as a signature that does not verify.
 */
export function unusableKey(cert: pkijs.Certificate): string | undefined {
  try {
    publicKeyOf(cert);
    return undefined;
  } catch {
    const info = cert.subjectPublicKeyInfo.algorithm;
    if (info.algorithmId === EC && info.algorithmParams instanceof asn1js.ObjectIdentifier) {
      return `the curve ${info.algorithmParams.valueBlock.toString()}`;
    }
    return `the key algorithm ${info.algorithmId}`;
  }
}

/** The certificate's public key, made once per parsed certificate (those are shared through the certificate cache). */
export function publicKeyOf(cert: pkijs.Certificate): KeyObject {
  let key = keys.get(cert);
  if (!key) {
    key = createPublicKey({
      key: Buffer.from(cert.subjectPublicKeyInfo.toSchema().toBER(false)),
      format: 'der',
      type: 'spki',
    });
    keys.set(cert, key);
  }
  return key;
}

function pssParams(params: unknown): { hash: string; saltLength: number } {
  let hash = 'sha1';
  let saltLength = 20;
  const seq = params as asn1js.Sequence | undefined;
  for (const item of (seq?.valueBlock?.value ?? []) as asn1js.Constructed[]) {
    const inner = item.valueBlock.value[0];
    if (item.idBlock.tagNumber === 0) {
      const oid = ((inner as asn1js.Sequence).valueBlock.value[0] as asn1js.ObjectIdentifier).valueBlock.toString();
      hash = DIGESTS[oid] ?? hash;
    } else if (item.idBlock.tagNumber === 2) {
      saltLength = (inner as asn1js.Integer).valueBlock.valueDec;
    }
  }
  return { hash, saltLength };
}

/**
 * Checks a signature made by `key` over `data`. `algorithm` is the signature algorithm (or, in
 * a SignerInfo, possibly the bare key algorithm, with `digest` naming the hash).
 */
export function verifySignature(
  algorithm: pkijs.AlgorithmIdentifier,
  data: Uint8Array,
  signature: Uint8Array,
  key: KeyObject,
  digest?: string,
): boolean {
  const oid = algorithm.algorithmId;
  try {
    if (oid === RSA_PSS) {
      const { hash, saltLength } = pssParams(algorithm.algorithmParams);
      return nodeVerify(hash, data, { key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength }, signature);
    }
    if (oid === ED25519) return nodeVerify(null, data, key, signature);
    const hash = SIGNATURE_DIGESTS[oid] ?? ((oid === RSA || oid === EC) && digest ? digest : undefined);
    if (!hash) return false;
    return nodeVerify(hash, data, key.asymmetricKeyType === 'ec' ? { key, dsaEncoding: 'der' } : key, signature);
  } catch {
    return false;
  }
}

/**
 * An RSA PKCS#1 v1.5 signature over a digest computed elsewhere (a SignerInfo without signed
 * attributes, whose content was hashed by streaming): the DigestInfo it holds must name that digest.
 */
export function verifyRsaDigest(signature: Uint8Array, key: KeyObject, digest: Buffer): boolean {
  if (key.asymmetricKeyType !== 'rsa') return false;
  try {
    const info = publicDecrypt({ key, padding: constants.RSA_PKCS1_PADDING }, signature);
    return info.length >= digest.length && info.subarray(info.length - digest.length).equals(digest);
  } catch {
    return false;
  }
}
