import {
  constants,
  createCipheriv,
  createDecipheriv,
  pbkdf2,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { promisify } from 'node:util';
import * as asn1js from 'asn1js';
import { ErrorCodes, FixedCoreCauses } from '@tesk/shared';
import { CoreError } from '../core-error';
import { openInputFile } from '../input-open';
import { OutputSink } from '../signature/output';
import {
  algorithm,
  derNull,
  encodedSize,
  header,
  integer,
  octetString,
  oid,
  sequence,
  setOf,
  tlv,
  Tag,
} from '../asn1/writer';
import { certificateFacts } from '../signature/signer';
import { kids, octetsOf, oidOf, raw } from '../asn1/nodes';
import { BerFileReader, malformedInput } from '../asn1/reader';
import {
  agreeWith,
  agreedContentKey,
  keyAgreeRecipient,
  parseKeyAgree,
  type KeyAgreeNode,
} from '../cipher/key-agreement';
import { contentKey, GCM_TAG_LENGTH, SPECS_BY_OID, type CipherSpec } from '../cipher/algorithms';
import { fromBerBounded } from '../asn1/bounded';

// CMS envelopes (RFC 5652 EnvelopedData, RFC 5083 AuthEnvelopedData for AES-GCM), written and
// read as streams: the content is enciphered piece by piece between a DER prefix whose lengths
// are computed from the input's size and the authentication tag (GCM) after it.
//
// Recipients: RSA certificates (key transport, RSAES-OAEP with SHA-256 when enciphering; OAEP and
// PKCS#1 v1.5 when deciphering), EC certificates (key agreement, see key-agreement.ts) and
// passwords (RFC 3211 with PBKDF2-HMAC-SHA256 and an AES-256-CBC key-encryption key).

export const CMS_OID = {
  data: '1.2.840.113549.1.7.1',
  envelopedData: '1.2.840.113549.1.7.3',
  authEnvelopedData: '1.2.840.113549.1.9.16.1.23',
  rsaEncryption: '1.2.840.113549.1.1.1',
  rsaesOaep: '1.2.840.113549.1.1.7',
  mgf1: '1.2.840.113549.1.1.8',
  sha1: '1.3.14.3.2.26',
  sha256: '2.16.840.1.101.3.4.2.1',
  sha384: '2.16.840.1.101.3.4.2.2',
  sha512: '2.16.840.1.101.3.4.2.3',
  pbkdf2: '1.2.840.113549.1.5.12',
  hmacWithSHA1: '1.2.840.113549.2.7',
  hmacWithSHA256: '1.2.840.113549.2.9',
  hmacWithSHA384: '1.2.840.113549.2.10',
  hmacWithSHA512: '1.2.840.113549.2.11',
  pwriKek: '1.2.840.113549.1.9.16.3.9',
  aes256Cbc: '2.16.840.1.101.3.4.1.42',
} as const;

export type OaepHash = 'sha1' | 'sha256' | 'sha384' | 'sha512';

const HASHES: Record<string, OaepHash> = {
  [CMS_OID.sha1]: 'sha1',
  [CMS_OID.sha256]: 'sha256',
  [CMS_OID.sha384]: 'sha384',
  [CMS_OID.sha512]: 'sha512',
};
const PRFS: Record<string, string> = {
  [CMS_OID.hmacWithSHA1]: 'sha1',
  [CMS_OID.hmacWithSHA256]: 'sha256',
  [CMS_OID.hmacWithSHA384]: 'sha384',
  [CMS_OID.hmacWithSHA512]: 'sha512',
};

export const PBKDF2_ITERATIONS = 100_000;
const derive = promisify(pbkdf2);

// ---------------------------------------------------------------- recipients (enciphering)

function publicKeyOf(certificate: Buffer): KeyObject {
  try {
    return new X509Certificate(certificate).publicKey;
  } catch {
    throw new CoreError(ErrorCodes.QVN_ERR_CERT_MALFORMED, 'The recipient certificate cannot be read');
  }
}

/** The RecipientInfo for a certificate: key transport for an RSA key, key agreement for an EC key. */
export function certificateRecipient(certificate: Buffer, cek: Buffer): Buffer {
  const key = publicKeyOf(certificate);
  if (key.asymmetricKeyType === 'rsa') return keyTransRecipient(certificate, key, cek);
  if (key.asymmetricKeyType === 'ec') return keyAgreeRecipient(certificate, key, cek);
  throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, FixedCoreCauses.RECIPIENT_KEY_UNSUPPORTED);
}

/** KeyTransRecipientInfo for a certificate: the content key under RSAES-OAEP with SHA-256. */
function keyTransRecipient(certificate: Buffer, key: KeyObject, cek: Buffer): Buffer {
  const facts = certificateFacts(certificate);
  const encryptedKey = publicEncrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, cek);
  const oaepParams = sequence(
    tlv(Tag.context(0), algorithm(CMS_OID.sha256)),
    tlv(Tag.context(1), sequence(oid(CMS_OID.mgf1), algorithm(CMS_OID.sha256))),
  );
  return sequence(
    integer(0),
    sequence(facts.issuer, facts.serial),
    sequence(oid(CMS_OID.rsaesOaep), oaepParams),
    octetString(encryptedKey),
  );
}

function cbc(name: string, encrypt: boolean, key: Buffer, iv: Buffer, data: Buffer): Buffer {
  const cipher = encrypt ? createCipheriv(name, key, iv) : createDecipheriv(name, key, iv);
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(data), cipher.final()]);
}

/** RFC 3211 key wrap: length, check octets, key, random padding; enciphered twice in CBC. */
export function pwriWrap(kekCipher: string, kek: Buffer, iv: Buffer, cek: Buffer, blockSize: number): Buffer {
  const used = 4 + cek.length;
  const size = Math.max(2 * blockSize, Math.ceil(used / blockSize) * blockSize);
  const block = Buffer.concat([
    Buffer.from([cek.length, ~cek[0] & 0xff, ~cek[1] & 0xff, ~cek[2] & 0xff]),
    cek,
    randomBytes(size - used),
  ]);
  const first = cbc(kekCipher, true, kek, iv, block);
  return cbc(kekCipher, true, kek, first.subarray(first.length - blockSize), first);
}

export function pwriUnwrap(kekCipher: string, kek: Buffer, iv: Buffer, wrapped: Buffer, blockSize: number): Buffer {
  const wrong = () => new CoreError(ErrorCodes.QVN_ERR_LOGIN_FAILED, FixedCoreCauses.WRONG_ENVELOPE_PASSWORD);
  if (wrapped.length < 2 * blockSize || wrapped.length % blockSize !== 0) throw wrong();
  const n = wrapped.length;
  // The IV of the second pass is the last block of the first: deciphering the last block with
  // the one before it as IV gives it back.
  const secondIv = cbc(
    kekCipher,
    false,
    kek,
    wrapped.subarray(n - 2 * blockSize, n - blockSize),
    wrapped.subarray(n - blockSize),
  );
  const first = cbc(kekCipher, false, kek, secondIv, wrapped);
  const block = cbc(kekCipher, false, kek, iv, first);
  const length = block[0];
  if (length < 1 || 4 + length > block.length) throw wrong();
  const checks = (block[1] ^ block[4]) & (block[2] ^ block[5]) & (block[3] ^ block[6]);
  if (checks !== 0xff) throw wrong();
  return block.subarray(4, 4 + length);
}

/** PasswordRecipientInfo ([3]) for a password. */
export async function passwordRecipient(password: string, cek: Buffer): Promise<Buffer> {
  const salt = randomBytes(16);
  const kek = await derive(Buffer.from(password, 'utf8'), salt, PBKDF2_ITERATIONS, 32, 'sha256');
  const iv = randomBytes(16);
  const wrapped = pwriWrap('aes-256-cbc', kek, iv, cek, 16);
  const kdf = tlv(
    Tag.context(0),
    oid(CMS_OID.pbkdf2),
    sequence(
      octetString(salt),
      integer(PBKDF2_ITERATIONS),
      integer(32),
      sequence(oid(CMS_OID.hmacWithSHA256), derNull()),
    ),
  );
  const kekAlgorithm = sequence(oid(CMS_OID.pwriKek), sequence(oid(CMS_OID.aes256Cbc), octetString(iv)));
  return tlv(Tag.context(3), integer(0), kdf, kekAlgorithm, octetString(wrapped));
}

// ---------------------------------------------------------------- writing

export interface EnvelopeRequest {
  input: string;
  /** Where the envelope is written (the caller's temporary path). */
  output: string;
  spec: CipherSpec;
  /** Builds the RecipientInfos for the content key. */
  recipients(cek: Buffer): Promise<Buffer[]>;
  signal?: AbortSignal;
}

export async function writeEnvelope(request: EnvelopeRequest): Promise<void> {
  // Its length is written before its content: a device or a pipe, which has none to give, is
  // refused, where it was read without end into an envelope that grew until the disk was full.
  const { handle: input, size } = await openInputFile(request.input);
  try {
    await writeEnvelopeOf(input, size, request);
  } finally {
    await input.close();
  }
}

async function writeEnvelopeOf(input: FileHandle, size: number, request: EnvelopeRequest): Promise<void> {
  const { spec } = request;
  const cek = contentKey(spec);
  const iv = randomBytes(spec.ivLength);
  const recipients = await request.recipients(cek);
  const isPassword = recipients.some((ri) => ri[0] === Tag.context(3));
  const isAgreement = recipients.some((ri) => ri[0] === Tag.context(1));
  const cipherLength = spec.aead ? size : (Math.floor(size / spec.blockSize) + 1) * spec.blockSize;
  const version = integer(spec.aead ? 0 : isPassword ? 3 : isAgreement ? 2 : 0);
  const recipientSet = setOf(...recipients);
  const dataType = oid(CMS_OID.data);
  const contentAlgorithm = sequence(oid(spec.oid), spec.parameters(iv));
  const eciLength = dataType.length + contentAlgorithm.length + encodedSize(cipherLength);
  const macLength = spec.aead ? encodedSize(GCM_TAG_LENGTH) : 0;
  const innerLength = version.length + recipientSet.length + encodedSize(eciLength) + macLength;
  const explicitLength = encodedSize(innerLength);
  const type = oid(spec.aead ? CMS_OID.authEnvelopedData : CMS_OID.envelopedData);
  const prefix = Buffer.concat([
    header(Tag.SEQUENCE, type.length + encodedSize(explicitLength)),
    type,
    header(Tag.context(0), explicitLength),
    header(Tag.SEQUENCE, innerLength),
    version,
    recipientSet,
    header(Tag.SEQUENCE, eciLength),
    dataType,
    contentAlgorithm,
    header(Tag.contextPrimitive(0), cipherLength),
  ]);
  const cipher = spec.encrypt(cek, iv);
  const out = new OutputSink(request.output, 0o600);
  let written = 0;
  try {
    await out.put(prefix);
    for await (const chunk of input.createReadStream({ highWaterMark: 1024 * 1024, start: 0, autoClose: false })) {
      if (request.signal?.aborted) throw new CoreError(ErrorCodes.QVN_ERR_CANCELED_OPERATION, 'Aborted');
      const piece = cipher.update(chunk as Buffer);
      written += piece.length;
      await out.put(piece);
    }
    const last = cipher.final();
    written += last.length;
    await out.put(last);
    if (written !== cipherLength) {
      throw new CoreError(ErrorCodes.QVN_ERR_READ_FILE, FixedCoreCauses.INPUT_CHANGED_ENCIPHERING);
    }
    if (spec.aead) await out.put(octetString((cipher as { getAuthTag(): Buffer }).getAuthTag()));
    await out.end();
  } catch (error) {
    out.destroy();
    throw error;
  }
}

// ---------------------------------------------------------------- reading

export type RecipientInfoNode =
  | {
      kind: 'ktri';
      issuer?: Buffer;
      serial?: Buffer;
      ski?: Buffer;
      keyAlgorithm: string;
      keyParams?: asn1js.AsnType;
      encryptedKey: Buffer;
    }
  | { kind: 'pwri'; kdf?: asn1js.AsnType; kekAlgorithm: asn1js.AsnType; encryptedKey: Buffer }
  | KeyAgreeNode
  | { kind: 'other' };

function parseRecipients(set: Buffer): RecipientInfoNode[] {
  const parsed = fromBerBounded(new Uint8Array(set));
  if (parsed.offset === -1) throw malformedInput('recipient list');
  return kids(parsed.result).map((ri): RecipientInfoNode => {
    const id = (ri as asn1js.BaseBlock).idBlock;
    if (id.tagClass === 1 && id.tagNumber === 16) {
      const [, rid, alg, ek] = kids(ri);
      // An entry short of its recipient or its key is a damaged envelope, not a file unread.
      if (!rid || !alg || !ek) throw malformedInput('key transport recipient');
      const ridId = (rid as asn1js.BaseBlock).idBlock;
      const [algId, params] = kids(alg);
      const common = { keyAlgorithm: oidOf(algId), keyParams: params, encryptedKey: octetsOf(ek) };
      if (ridId.tagClass === 3) return { kind: 'ktri', ski: octetsOf(rid), ...common };
      const [issuer, serial] = kids(rid);
      if (!issuer || !serial) throw malformedInput('key transport recipient');
      return { kind: 'ktri', issuer: raw(issuer), serial: raw(serial), ...common };
    }
    if (id.tagClass === 3 && id.tagNumber === 1) return parseKeyAgree(ri);
    if (id.tagClass === 3 && id.tagNumber === 3) {
      const parts = kids(ri);
      const kdf = parts.find((p) => (p as asn1js.BaseBlock).idBlock.tagClass === 3);
      const rest = parts.filter((p) => p !== kdf && (p as asn1js.BaseBlock).idBlock.tagClass === 1);
      if (!rest[1] || !rest[2]) throw malformedInput('password recipient');
      return { kind: 'pwri', kdf, kekAlgorithm: rest[1], encryptedKey: octetsOf(rest[2]) };
    }
    return { kind: 'other' };
  });
}

/** The content key from a password recipient. */
export async function unwrapPassword(
  ri: Extract<RecipientInfoNode, { kind: 'pwri' }>,
  password: string,
): Promise<Buffer> {
  const [kdfOid, kdfParams] = kids(ri.kdf);
  if (oidOf(kdfOid) !== CMS_OID.pbkdf2) {
    throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'The password key derivation is not PBKDF2');
  }
  const [salt, iterations, ...options] = kids(kdfParams);
  const prfNode = options.find((node) => node instanceof asn1js.Sequence);
  const prf = prfNode ? PRFS[oidOf(kids(prfNode)[0])] : 'sha1';
  if (!prf) throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Unknown PBKDF2 function');
  const [kekOid, kekInner] = kids(ri.kekAlgorithm);
  if (oidOf(kekOid) !== CMS_OID.pwriKek)
    throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Unknown password key wrap');
  const [innerOid, innerIv] = kids(kekInner);
  const kekSpec = SPECS_BY_OID.get(oidOf(innerOid));
  if (!kekSpec || kekSpec.aead || (!kekSpec.name.startsWith('aes') && kekSpec.name !== 'des-ede3-cbc')) {
    throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Unsupported key-encryption cipher');
  }
  const count = (iterations as asn1js.Integer).valueBlock.valueDec;
  if (!(count > 0 && count <= 10_000_000)) throw malformedInput('password key derivation');
  const kek = await derive(Buffer.from(password, 'utf8'), octetsOf(salt), count, kekSpec.keyLength, prf);
  return pwriUnwrap(kekSpec.name, kek, octetsOf(innerIv), ri.encryptedKey, kekSpec.blockSize);
}

/**
 * How a content key is deciphered: 'raw' RSA without padding (the PKCS#1 v1.5 block is checked
 * here), 'pkcs1' RSA with PKCS#1 v1.5 removed by the key's holder (a token), or RSAES-OAEP.
 */
export type KeyTransportPadding = 'raw' | 'pkcs1' | { oaepHash: OaepHash; mgf1Hash: OaepHash };

/** A recipient's private key, as the envelope's RecipientInfos use it. */
export interface RecipientKey {
  /** How this key deciphers PKCS#1 v1.5 keys: the whole block ('raw') or the key itself ('pkcs1'). */
  pkcs1: 'raw' | 'pkcs1';
  /** RSA: the deciphered key, or undefined when the key refuses the data (it does not fit it, or it is damaged). */
  decrypt?(encryptedKey: Buffer, padding: KeyTransportPadding): Promise<Buffer | undefined>;
  /** EC: the ECDH shared secret with the originator's point. */
  agree?(originatorPoint: Buffer): Promise<Buffer>;
  /** The recipient's certificate, to pick its RecipientInfo; absent: the first recipient of the key's kind is tried. */
  certificate?: Buffer;
}

export function privateKeyDecryption(key: KeyObject, certificate?: Buffer): RecipientKey {
  if (key.asymmetricKeyType === 'ec') {
    return { certificate, pkcs1: 'raw', agree: async (point) => agreeWith(key, point) };
  }
  return {
    certificate,
    pkcs1: 'raw',
    decrypt: async (encryptedKey, padding) => {
      if (padding === 'pkcs1') throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'PKCS#1 v1.5 is deciphered raw');
      if (padding === 'raw') return privateDecrypt({ key, padding: constants.RSA_NO_PADDING }, encryptedKey);
      // Node's OAEP masks with MGF1 over the OAEP hash itself.
      if (padding.mgf1Hash !== padding.oaepHash)
        throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'OAEP with another mask hash is not read');
      try {
        return privateDecrypt(
          { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: padding.oaepHash },
          encryptedKey,
        );
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * PKCS#1 v1.5 type-2 unpadding of a raw RSA result. A malformedInput block or a key of the wrong
 * size gives a random key instead of an error (RFC 3218): the content then fails to decipher,
 * without telling a padding failure apart from a wrong key.
 */
export function pkcs1Unpad(block: Buffer, keyLength: number): Buffer {
  let separator = -1;
  for (let i = 2; i < block.length; i++) {
    if (block[i] === 0) {
      separator = i;
      break;
    }
  }
  const ok = block[0] === 0 && block[1] === 2 && separator >= 10 && block.length - separator - 1 === keyLength;
  return ok ? block.subarray(separator + 1) : randomBytes(keyLength);
}

function sameRecipient(ri: { issuer?: Buffer; serial?: Buffer; ski?: Buffer }, certificate: Buffer): boolean {
  if (ri.issuer && ri.serial) {
    const facts = certificateFacts(certificate);
    return facts.issuer.equals(ri.issuer) && facts.serial.equals(ri.serial);
  }
  if (ri.ski) {
    const x509 = new X509Certificate(certificate);
    const ski = skiOf(x509);
    return ski !== undefined && ski.equals(ri.ski);
  }
  return false;
}

function skiOf(certificate: X509Certificate): Buffer | undefined {
  const parsed = fromBerBounded(new Uint8Array(certificate.raw));
  const tbs = kids(parsed.result)[0];
  const extensions = kids(tbs).find(
    (n) => (n as asn1js.BaseBlock).idBlock.tagClass === 3 && (n as asn1js.BaseBlock).idBlock.tagNumber === 3,
  );
  for (const ext of kids(kids(extensions)[0])) {
    const [id, ...rest] = kids(ext);
    if (oidOf(id) === '2.5.29.14') {
      const inner = fromBerBounded(new Uint8Array(octetsOf(rest[rest.length - 1])));
      return octetsOf(inner.result);
    }
  }
  return undefined;
}

/** The hash of an RSAES-OAEP parameter field ([0] hash, [1] mask generation), SHA-1 when absent. */
function oaepHashOf(params: asn1js.AsnType | undefined, tag: number, inner: (node: asn1js.AsnType) => asn1js.AsnType) {
  const node = kids(params).find(
    (n) => (n as asn1js.BaseBlock).idBlock.tagNumber === tag && (n as asn1js.BaseBlock).idBlock.tagClass === 3,
  );
  const hash = node ? HASHES[oidOf(inner(kids(node)[0]))] : 'sha1';
  if (!hash) throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Unknown OAEP hash');
  return hash;
}

async function transportKey(
  ri: Extract<RecipientInfoNode, { kind: 'ktri' }>,
  key: RecipientKey & Required<Pick<RecipientKey, 'decrypt'>>,
  keyLength: number,
): Promise<Buffer> {
  if (ri.keyAlgorithm === CMS_OID.rsaEncryption) {
    // A refused or malformedInput block gives a random key (see pkcs1Unpad).
    if (key.pkcs1 === 'raw') {
      const block = await key.decrypt(ri.encryptedKey, 'raw');
      return block ? pkcs1Unpad(block, keyLength) : randomBytes(keyLength);
    }
    const plain = await key.decrypt(ri.encryptedKey, 'pkcs1');
    return plain?.length === keyLength ? plain : randomBytes(keyLength);
  }
  if (ri.keyAlgorithm === CMS_OID.rsaesOaep) {
    const oaepHash = oaepHashOf(ri.keyParams, 0, (n) => kids(n)[0]);
    // MGF1's own parameter is the AlgorithmIdentifier of its hash.
    const mgf1Hash = oaepHashOf(ri.keyParams, 1, (n) => kids(kids(n)[1])[0]);
    const plain = await key.decrypt(ri.encryptedKey, { oaepHash, mgf1Hash });
    if (!plain) throw new CoreError(ErrorCodes.QVN_ERR_LOGIN_FAILED, 'The key does not open this envelope');
    return plain;
  }
  throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Unsupported key transport algorithm');
}

/** A password, or the keys that may open the envelope (the first one a recipient names is used). */
export type EnvelopeKey = { password: string } | { recipientKeys: RecipientKey[] };

export interface OpenedEnvelope {
  algorithm: string;
  legacy: boolean;
}

/**
 * Deciphers the envelope at `input` into `output` (the caller's temporary path). A GCM envelope
 * whose tag does not match, a wrong password or key, fail, and the caller drops the output.
 */
export async function openEnvelope(
  input: string,
  output: string,
  key: EnvelopeKey,
  signal?: AbortSignal,
): Promise<OpenedEnvelope> {
  const reader = await BerFileReader.open(input, 'envelope');
  const out = new OutputSink(output, 0o600);
  try {
    const outer = await reader.readHeader();
    const type = fromBerBounded(new Uint8Array(await reader.readElement())).result;
    const typeOid = oidOf(type);
    if (outer.tag !== Tag.SEQUENCE || (typeOid !== CMS_OID.envelopedData && typeOid !== CMS_OID.authEnvelopedData)) {
      throw new CoreError(ErrorCodes.QVN_ERR_INVALID_P7_FILE, FixedCoreCauses.NOT_ENVELOPE);
    }
    const auth = typeOid === CMS_OID.authEnvelopedData;
    await reader.readHeader(); // [0]
    await reader.readHeader(); // EnvelopedData or AuthEnvelopedData
    await reader.readElement(); // version
    let next = await reader.readHeader();
    if (next.tag === Tag.context(0)) {
      await reader.readElementAfter(next); // originatorInfo
      next = await reader.readHeader();
    }
    const recipients = parseRecipients(await reader.readElementAfter(next));
    const eci = await reader.readHeader();
    await reader.readElement(); // content type
    const algNode = fromBerBounded(new Uint8Array(await reader.readElement())).result;
    const [algOid, algParams] = kids(algNode);
    const spec = SPECS_BY_OID.get(oidOf(algOid));
    if (!spec) throw new CoreError(ErrorCodes.QVN_ERR_BAD_ALG, `Unsupported content cipher ${oidOf(algOid)}`);
    if (spec.aead !== auth) throw malformedInput('envelope: cipher and envelope kind disagree');
    let iv: Buffer;
    if (spec.aead) {
      const [nonce, tagLength] = kids(algParams);
      if (!nonce) throw malformedInput('envelope: GCM parameters');
      iv = octetsOf(nonce);
      if (tagLength && (tagLength as asn1js.Integer).valueBlock.valueDec !== GCM_TAG_LENGTH) {
        throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Only 16-octet GCM tags are read');
      }
    } else iv = octetsOf(algParams);
    if (iv.length !== spec.ivLength) throw malformedInput('envelope: initialisation vector');

    const cek = await recoverKey(recipients, key, spec);
    const decipher = spec.decrypt(cek, iv);
    const content = await reader.readHeader();
    if ((content.tag & 0x1f) !== 0)
      throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Detached envelope content is not read');
    await reader.pipeOctets(content, async (chunk) => {
      if (signal?.aborted) throw new CoreError(ErrorCodes.QVN_ERR_CANCELED_OPERATION, 'Aborted');
      await out.put(decipher.update(chunk));
    });
    if (eci.length === undefined) await reader.readEndOfContents();
    if (auth) {
      const after = await reader.readHeader();
      if (after.tag === Tag.context(1)) {
        throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Authenticated attributes are not read');
      }
      const mac = octetsOf(fromBerBounded(new Uint8Array(await reader.readElementAfter(after))).result);
      // The tag's own length decides, whatever the parameters said of it (they may leave it out).
      if (mac.length !== GCM_TAG_LENGTH)
        throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, 'Only 16-octet GCM tags are read');
      (decipher as { setAuthTag(tag: Buffer): void }).setAuthTag(mac);
    }
    let last: Buffer;
    try {
      last = decipher.final();
    } catch {
      throw new CoreError(
        ErrorCodes.QVN_ERR_LOGIN_FAILED,
        'The content cannot be deciphered: wrong key or damaged file',
      );
    }
    await out.put(last);
    await out.end();
    return { algorithm: spec.name, legacy: spec.legacy };
  } catch (error) {
    out.destroy();
    throw error;
  } finally {
    await reader.close();
  }
}

async function recoverKey(recipients: RecipientInfoNode[], key: EnvelopeKey, spec: CipherSpec): Promise<Buffer> {
  if ('password' in key) {
    const pwri = recipients.filter((ri) => ri.kind === 'pwri');
    if (pwri.length === 0)
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'The envelope is not protected by a password');
    let failure: unknown;
    for (const ri of pwri) {
      try {
        return await unwrapPassword(ri, key.password);
      } catch (error) {
        failure = error;
      }
    }
    throw failure;
  }
  const fits = (id: Parameters<typeof sameRecipient>[0], candidate: RecipientKey) =>
    !candidate.certificate || sameRecipient(id, candidate.certificate);
  let unusable = false;
  for (const ri of recipients) {
    for (const candidate of key.recipientKeys) {
      if (ri.kind === 'ktri' && fits(ri, candidate)) {
        const { decrypt } = candidate;
        if (decrypt) return transportKey(ri, { ...candidate, decrypt }, spec.keyLength);
        unusable ||= candidate.certificate !== undefined;
      }
      if (ri.kind === 'kari') {
        const mine = ri.recipients.find((recipient) => fits(recipient, candidate));
        if (!mine) continue;
        if (candidate.agree) return agreedContentKey(ri, mine, candidate.agree);
        unusable ||= candidate.certificate !== undefined;
      }
    }
  }
  if (unusable) {
    throw new CoreError(ErrorCodes.QVN_ERR_UNSUPPORTED, FixedCoreCauses.KEY_CANNOT_OPEN);
  }
  throw new CoreError(ErrorCodes.QVN_ERR_CERT_NOT_FOUND, FixedCoreCauses.NOT_ADDRESSED);
}
