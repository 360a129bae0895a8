import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createPublicKey,
  diffieHellman,
  generateKeyPairSync,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';
import * as asn1js from 'asn1js';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import { octetString, oid, sequence, tlv, Tag, integer } from '../asn1/writer';
import { certificateFacts } from '../signature/signer';
import { isContext, kids, octetsOf, oidOf, raw } from '../asn1/nodes';
import { malformedInput } from '../asn1/reader';

// EC recipients (RFC 5753): ephemeral-static ECDH, the X9.63 key derivation over the shared
// secret, and an AES key wrap of the content key with the derived key. Enciphering writes
// dhSinglePass-stdDH-sha256kdf-scheme with AES-256 key wrap (with padding for keys shorter than
// 16 octets); deciphering reads the SHA-1 to SHA-512 schemes and the AES wraps.

const OID = {
  ecPublicKey: '1.2.840.10045.2.1',
  stdDhSha256Kdf: '1.3.132.1.11.1',
  aes256Wrap: '2.16.840.1.101.3.4.1.45',
  aes256WrapPad: '2.16.840.1.101.3.4.1.48',
} as const;

const KDF_HASHES: Record<string, string> = {
  '1.3.133.16.840.63.0.2': 'sha1',
  '1.3.132.1.11.0': 'sha224',
  [OID.stdDhSha256Kdf]: 'sha256',
  '1.3.132.1.11.2': 'sha384',
  '1.3.132.1.11.3': 'sha512',
};

interface KeyWrap {
  cipher: string;
  keyLength: number;
  iv: Buffer;
}

const WRAP_IV = Buffer.from('a6a6a6a6a6a6a6a6', 'hex');
const WRAP_PAD_IV = Buffer.from('a65959a6', 'hex');
const WRAPS: Record<string, KeyWrap> = {
  '2.16.840.1.101.3.4.1.5': { cipher: 'id-aes128-wrap', keyLength: 16, iv: WRAP_IV },
  '2.16.840.1.101.3.4.1.25': { cipher: 'id-aes192-wrap', keyLength: 24, iv: WRAP_IV },
  [OID.aes256Wrap]: { cipher: 'id-aes256-wrap', keyLength: 32, iv: WRAP_IV },
  '2.16.840.1.101.3.4.1.8': { cipher: 'id-aes128-wrap-pad', keyLength: 16, iv: WRAP_PAD_IV },
  '2.16.840.1.101.3.4.1.28': { cipher: 'id-aes192-wrap-pad', keyLength: 24, iv: WRAP_PAD_IV },
  [OID.aes256WrapPad]: { cipher: 'id-aes256-wrap-pad', keyLength: 32, iv: WRAP_PAD_IV },
};

/** ANSI X9.63 key derivation: hash(Z ‖ counter ‖ SharedInfo) with the counter from 1. */
function x963Kdf(secret: Buffer, sharedInfo: Buffer, length: number, hash: string): Buffer {
  const blocks: Buffer[] = [];
  const counter = Buffer.alloc(4);
  for (let i = 1, made = 0; made < length; i++) {
    counter.writeUInt32BE(i);
    const block = createHash(hash).update(secret).update(counter).update(sharedInfo).digest();
    blocks.push(block);
    made += block.length;
  }
  return Buffer.concat(blocks).subarray(0, length);
}

/** ECC-CMS-SharedInfo: the key wrap's AlgorithmIdentifier as the envelope encodes it, the UKM, the KEK's size in bits. */
function sharedInfo(wrapAlgorithm: Buffer, keyLength: number, ukm?: Buffer): Buffer {
  const bits = Buffer.alloc(4);
  bits.writeUInt32BE(keyLength * 8);
  return sequence(
    wrapAlgorithm,
    ...(ukm ? [tlv(Tag.context(0), octetString(ukm))] : []),
    tlv(Tag.context(2), octetString(bits)),
  );
}

const bitString = (bytes: Buffer) => tlv(0x03, Buffer.from([0]), bytes);

/** A public key's AlgorithmIdentifier (with its curve) and its point, from its SubjectPublicKeyInfo. */
function spkiParts(key: KeyObject): { algorithm: Buffer; point: Buffer } {
  const parsed = asn1js.fromBER(new Uint8Array(key.export({ type: 'spki', format: 'der' })));
  const [algorithm, bits] = kids(parsed.result);
  return { algorithm: raw(algorithm), point: Buffer.from((bits as asn1js.BitString).valueBlock.valueHexView) };
}

/** KeyAgreeRecipientInfo ([1]) for an EC certificate: the content key wrapped with an ECDH-derived key. */
export function keyAgreeRecipient(certificate: Buffer, publicKey: KeyObject, cek: Buffer): Buffer {
  const { namedCurve } = publicKey.asymmetricKeyDetails ?? {};
  let ephemeral: { privateKey: KeyObject; publicKey: KeyObject };
  try {
    ephemeral = generateKeyPairSync('ec', { namedCurve: namedCurve ?? '' });
  } catch {
    throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, `The curve ${namedCurve} of the certificate is not supported`);
  }
  const secret = diffieHellman({ privateKey: ephemeral.privateKey, publicKey });
  // RFC 3394 wraps 16 octets and more in steps of 8; a DES key (8 octets) takes the padded wrap.
  const wrapOid = cek.length >= 16 && cek.length % 8 === 0 ? OID.aes256Wrap : OID.aes256WrapPad;
  const wrap = WRAPS[wrapOid];
  const wrapAlgorithm = sequence(oid(wrapOid));
  const kek = x963Kdf(secret, sharedInfo(wrapAlgorithm, wrap.keyLength), wrap.keyLength, 'sha256');
  const cipher = createCipheriv(wrap.cipher, kek, wrap.iv);
  const wrapped = Buffer.concat([cipher.update(cek), cipher.final()]);
  const facts = certificateFacts(certificate);
  const originatorKey = tlv(
    Tag.context(1),
    sequence(oid(OID.ecPublicKey)),
    bitString(spkiParts(ephemeral.publicKey).point),
  );
  return tlv(
    Tag.context(1),
    integer(3),
    tlv(Tag.context(0), originatorKey),
    sequence(oid(OID.stdDhSha256Kdf), wrapAlgorithm),
    sequence(sequence(sequence(facts.issuer, facts.serial), octetString(wrapped))),
  );
}

export function isEcCertificate(certificate: Buffer): boolean {
  try {
    return new X509Certificate(certificate).publicKey.asymmetricKeyType === 'ec';
  } catch {
    return false;
  }
}

/** A recipient named inside a KeyAgreeRecipientInfo, and its wrapped key. */
export interface AgreedRecipient {
  issuer?: Buffer;
  serial?: Buffer;
  ski?: Buffer;
  encryptedKey: Buffer;
}

export interface KeyAgreeNode {
  kind: 'kari';
  /** The originator's ephemeral point; absent when the originator is named by a certificate. */
  originatorPoint?: Buffer;
  ukm?: Buffer;
  scheme: string;
  wrapAlgorithm: Buffer;
  wrapOid: string;
  recipients: AgreedRecipient[];
}

export function parseKeyAgree(ri: asn1js.AsnType): KeyAgreeNode {
  const parts = kids(ri);
  const originator = kids(parts.find((p) => isContext(p, 0)))[0];
  const ukm = parts.find((p) => isContext(p, 1));
  const [, kea, reks] = parts.filter((p) => (p as asn1js.BaseBlock).idBlock.tagClass === 1);
  if (!kea || !reks) throw malformedInput('key agreement recipient');
  const [scheme, wrapAlgorithm] = kids(kea);
  if (!wrapAlgorithm) throw malformedInput('key agreement recipient');
  // Each entry names its recipient and carries its wrapped key: an entry short of either is a
  // damaged envelope, not a failure to read the file.
  const recipients = kids(reks).map((rek): AgreedRecipient => {
    const [rid, encryptedKey] = kids(rek);
    if (!rid || !encryptedKey) throw malformedInput('key agreement recipient');
    if (isContext(rid, 0)) {
      const ski = kids(rid)[0];
      if (!ski) throw malformedInput('key agreement recipient');
      return { ski: octetsOf(ski), encryptedKey: octetsOf(encryptedKey) };
    }
    const [issuer, serial] = kids(rid);
    if (!issuer || !serial) throw malformedInput('key agreement recipient');
    return { issuer: raw(issuer), serial: raw(serial), encryptedKey: octetsOf(encryptedKey) };
  });
  const point = isContext(originator, 1) ? kids(originator)[1] : undefined;
  return {
    kind: 'kari',
    originatorPoint: point ? Buffer.from((point as asn1js.BitString).valueBlock.valueHexView) : undefined,
    ukm: ukm ? octetsOf(kids(ukm)[0]) : undefined,
    scheme: oidOf(scheme),
    wrapAlgorithm: raw(wrapAlgorithm),
    wrapOid: oidOf(kids(wrapAlgorithm)[0]),
    recipients,
  };
}

/** ECDH of an EC private key with the originator's point (of the key's own curve): the shared secret. */
export function agreeWith(privateKey: KeyObject, point: Buffer): Buffer {
  const { algorithm } = spkiParts(createPublicKey(privateKey));
  let publicKey: KeyObject;
  try {
    publicKey = createPublicKey({ key: sequence(algorithm, bitString(point)), format: 'der', type: 'spki' });
    return diffieHellman({ privateKey, publicKey });
  } catch {
    throw malformedInput('originator key');
  }
}

/** The content key of one recipient of a KeyAgreeRecipientInfo, from the shared secret that `agree` gives. */
export async function agreedContentKey(
  ri: KeyAgreeNode,
  recipient: AgreedRecipient,
  agree: (point: Buffer) => Promise<Buffer>,
): Promise<Buffer> {
  if (!ri.originatorPoint)
    throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Only ephemeral originator keys are read');
  const hash = KDF_HASHES[ri.scheme];
  const wrap = WRAPS[ri.wrapOid];
  if (!hash || !wrap) throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Unsupported key agreement scheme');
  const secret = await agree(ri.originatorPoint);
  const kek = x963Kdf(secret, sharedInfo(ri.wrapAlgorithm, wrap.keyLength, ri.ukm), wrap.keyLength, hash);
  try {
    const decipher = createDecipheriv(wrap.cipher, kek, wrap.iv);
    return Buffer.concat([decipher.update(recipient.encryptedKey), decipher.final()]);
  } catch {
    throw new CoreError(ErrorCodes.QVN_ERR_LOGIN_FAILED, 'The key does not open this envelope');
  }
}
