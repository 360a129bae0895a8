import {
  createHash,
  createPublicKey,
  publicDecrypt,
  verify as nodeVerify,
  constants,
  type KeyObject,
} from 'node:crypto';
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

const MGF1 = '1.2.840.113549.1.1.8';

/** RSASSA-PSS parameters (RFC 4055, 3.1); a digest this verifier does not know is undefined. */
export interface PssParams {
  hash?: string;
  /** The digest of the mask generation, which is MGF1's (undefined for any other function). */
  maskHash?: string;
  saltLength: number;
  trailerField: number;
}

const oidOf = (element: unknown) =>
  (
    (element as asn1js.Sequence | undefined)?.valueBlock?.value?.[0] as asn1js.ObjectIdentifier | undefined
  )?.valueBlock?.toString?.();

/** The parameters of an RSASSA-PSS algorithm identifier, each absent one at its default (SHA-1, MGF1 with SHA-1, 20, 1). */
export function pssParams(params: unknown): PssParams {
  const out: PssParams = { hash: 'sha1', maskHash: 'sha1', saltLength: 20, trailerField: 1 };
  const seq = params as asn1js.Sequence | undefined;
  for (const item of (seq?.valueBlock?.value ?? []) as asn1js.Constructed[]) {
    const inner = item.valueBlock.value[0];
    const tag = item.idBlock.tagNumber;
    if (tag === 0) out.hash = DIGESTS[oidOf(inner) ?? ''];
    else if (tag === 1) {
      const mgf = inner as asn1js.Sequence;
      out.maskHash = oidOf(mgf) === MGF1 ? DIGESTS[oidOf(mgf.valueBlock.value[1]) ?? ''] : undefined;
    } else if (tag === 2) out.saltLength = (inner as asn1js.Integer).valueBlock.valueDec;
    else if (tag === 3) out.trailerField = (inner as asn1js.Integer).valueBlock.valueDec;
  }
  return out;
}

/** The RSA key of a key restricted to PSS (which Node takes for no raw operation), else the key itself. */
function plainRsaKey(key: KeyObject): KeyObject {
  if (key.asymmetricKeyType === 'rsa') return key;
  const spki = asn1js.fromBER(new Uint8Array(key.export({ format: 'der', type: 'spki' })));
  const bits = (spki.result as asn1js.Sequence).valueBlock.value[1]!;
  const rsa = new asn1js.Sequence({
    value: [new asn1js.Sequence({ value: [new asn1js.ObjectIdentifier({ value: RSA }), new asn1js.Null()] }), bits],
  });
  return createPublicKey({ key: Buffer.from(rsa.toBER(false)), format: 'der', type: 'spki' });
}

function mgf1(hash: string, seed: Buffer, length: number): Buffer {
  const parts: Buffer[] = [];
  for (let counter = 0, made = 0; made < length; counter++) {
    const c = Buffer.alloc(4);
    c.writeUInt32BE(counter);
    const block = createHash(hash).update(seed).update(c).digest();
    parts.push(block);
    made += block.length;
  }
  return Buffer.concat(parts).subarray(0, length);
}

/**
 * An RSASSA-PSS signature over the digest `digest` (EMSA-PSS-VERIFY, RFC 8017, 9.1.2), with the
 * digests and salt length its parameters name. Node's crypto takes the data rather than its
 * digest, and masks with the message's own digest whatever the parameters say: a signature whose
 * mask used another digest (SHA-1 under SHA-256, as some signers write) failed, one that named a
 * mask digest it did not use passed, and one over streamed content could not be checked at all.
 */
export function verifyPssDigest(key: KeyObject, digest: Buffer, signature: Uint8Array, params: PssParams): boolean {
  const { hash, maskHash, saltLength } = params;
  if (!hash || !maskHash || params.trailerField !== 1 || key.asymmetricKeyType?.startsWith('rsa') !== true)
    return false;
  const modulusBits = key.asymmetricKeyDetails?.modulusLength ?? 0;
  const hashLength = createHash(hash).digest().length;
  if (digest.length !== hashLength || saltLength < 0) return false;
  let em: Buffer;
  try {
    em = publicDecrypt({ key: plainRsaKey(key), padding: constants.RSA_NO_PADDING }, signature);
  } catch {
    return false;
  }
  const emBits = modulusBits - 1;
  const emLength = Math.ceil(emBits / 8);
  if (em.length > emLength) {
    if (em.subarray(0, em.length - emLength).some((b) => b !== 0)) return false;
    em = em.subarray(em.length - emLength);
  }
  if (emLength < hashLength + saltLength + 2 || em[emLength - 1] !== 0xbc) return false;
  const dbLength = emLength - hashLength - 1;
  const maskedDb = em.subarray(0, dbLength);
  const h = em.subarray(dbLength, dbLength + hashLength);
  const topBits = 8 * emLength - emBits;
  if (topBits > 0 && (maskedDb[0]! & (0xff << (8 - topBits)) & 0xff) !== 0) return false;
  const mask = mgf1(maskHash, h, dbLength);
  const db = Buffer.from(maskedDb.map((b, i) => b ^ mask[i]!));
  if (topBits > 0) db[0] = db[0]! & (0xff >> topBits);
  const padding = dbLength - saltLength - 1;
  if (db.subarray(0, padding).some((b) => b !== 0) || db[padding] !== 0x01) return false;
  const salt = db.subarray(dbLength - saltLength);
  const expected = createHash(hash).update(Buffer.alloc(8)).update(digest).update(salt).digest();
  return expected.equals(h);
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
      const params = pssParams(algorithm.algorithmParams);
      if (!params.hash) return false;
      return verifyPssDigest(key, createHash(params.hash).update(data).digest(), signature, params);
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
