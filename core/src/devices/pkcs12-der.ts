import { X509Certificate, createDecipheriv, createHmac, pbkdf2, timingSafeEqual } from 'node:crypto';
import { locate, oidOfElement, type BerElement } from '../asn1/reader';
import { isPkcs12Pbe, pbeDecrypt, pkcs12Kdf, type KdfHash } from './pkcs12-pbe';

// The PKCS#12 files that keys are exported in nearly always (a MAC over the content, the
// certificates and the key enciphered with PBES2 or with the older PKCS#12 ciphers), read straight
// from their DER. The general reader (pkcs12.ts) builds every element of the file as an object of
// the PKI library and parses each certificate in full, which made opening the key two thirds of
// the start of a batch, on the main event thread, while the pool threads started beside it.
// Whatever this reader does not know, or cannot open (a wrong password among them), it leaves to
// the general reader, which gives the answer or the failure as before: this one only ever answers
// what that one would.

/** The element that ends the fast reading: the general reader takes the file over. */
class NotRead extends Error {}

const notRead = (): never => {
  throw new NotRead();
};
const fail = () => new NotRead();

const DATA = '1.2.840.113549.1.7.1';
const ENCRYPTED_DATA = '1.2.840.113549.1.7.6';
/** The bags both readers take: a certificate, a key, a key enciphered with the password. */
export const CERT_BAG = '1.2.840.113549.1.12.10.1.3';
export const KEY_BAG = '1.2.840.113549.1.12.10.1.1';
export const SHROUDED_KEY_BAG = '1.2.840.113549.1.12.10.1.2';
const X509_CERTIFICATE = '1.2.840.113549.1.9.22.1';
const PBES2 = '1.2.840.113549.1.5.13';
const PBKDF2 = '1.2.840.113549.1.5.12';

/** The MAC's digests (RFC 7292, B.2's v is the block size), by OID. */
const MAC_HASHES: Record<string, KdfHash & { size: number }> = {
  '1.3.14.3.2.26': { name: 'sha1', block: 64, size: 20 },
  '2.16.840.1.101.3.4.2.1': { name: 'sha256', block: 64, size: 32 },
  '2.16.840.1.101.3.4.2.2': { name: 'sha384', block: 128, size: 48 },
  '2.16.840.1.101.3.4.2.3': { name: 'sha512', block: 128, size: 64 },
};

/** PBKDF2's pseudo-random functions (HMAC-SHA-1 when the parameters name none). */
const PRF_HASHES: Record<string, string> = {
  '1.2.840.113549.2.7': 'sha1',
  '1.2.840.113549.2.9': 'sha256',
  '1.2.840.113549.2.10': 'sha384',
  '1.2.840.113549.2.11': 'sha512',
};

/** PBES2's ciphers: AES in CBC mode. */
const AES_CBC: Record<string, { cipher: string; keyBytes: number }> = {
  '2.16.840.1.101.3.4.1.2': { cipher: 'aes-128-cbc', keyBytes: 16 },
  '2.16.840.1.101.3.4.1.22': { cipher: 'aes-192-cbc', keyBytes: 24 },
  '2.16.840.1.101.3.4.1.42': { cipher: 'aes-256-cbc', keyBytes: 32 },
};

const SEQUENCE = 0x30;
const INTEGER = 0x02;
const OCTET_STRING = 0x04;
const OID = 0x06;

/** The elements inside `element` of `bytes`. */
function children(bytes: Buffer, element: BerElement): BerElement[] {
  const list: BerElement[] = [];
  for (let at = element.body; at < element.bodyEnd;) {
    const child = locate(bytes, at, element.bodyEnd, fail);
    list.push(child);
    at = child.end;
  }
  return list;
}

/** The elements of a SEQUENCE that fills `bytes` exactly. */
function sequenceOf(bytes: Buffer): BerElement[] {
  const outer = locate(bytes, 0, bytes.length, fail);
  if (outer.tag !== SEQUENCE || outer.end !== bytes.length) notRead();
  return children(bytes, outer);
}

function expect(element: BerElement | undefined, tag: number): BerElement {
  if (!element || element.tag !== tag) notRead();
  return element!;
}

function oid(bytes: Buffer, element: BerElement | undefined): string {
  const found = expect(element, OID);
  return oidOfElement(bytes.subarray(found.start, found.end));
}

/** The octets of an OCTET STRING, or of an [n] IMPLICIT one, primitive or in BER pieces. */
function octets(bytes: Buffer, element: BerElement | undefined, tag = OCTET_STRING): Buffer {
  if (!element) return notRead();
  if (element.tag === tag) return bytes.subarray(element.body, element.bodyEnd);
  if (element.tag !== (tag | 0x20)) notRead();
  // BER's pieces, one level deep as the PKI library joins them.
  return Buffer.concat(children(bytes, element).map((piece) => octets(bytes, expect(piece, OCTET_STRING))));
}

/** A non-negative INTEGER small enough for a count of rounds. */
function count(bytes: Buffer, element: BerElement | undefined): number {
  const value = octets(bytes, expect(element, INTEGER), INTEGER);
  if (value.length === 0 || value.length > 6 || (value[0]! & 0x80) !== 0) notRead();
  let n = 0;
  for (const byte of value) n = n * 256 + byte;
  return n;
}

/** The [0] EXPLICIT element inside `element` (ContentInfo's content, a bag's value). */
function explicit(bytes: Buffer, element: BerElement | undefined): BerElement {
  const wrapper = expect(element, 0xa0);
  const inner = children(bytes, wrapper);
  if (inner.length !== 1) notRead();
  return inner[0]!;
}

/** Bytes that must be one DER SEQUENCE and nothing more: a key as the file holds it. */
function wholeSequence(bytes: Buffer): Buffer {
  const element = locate(bytes, 0, bytes.length, fail);
  if (element.tag !== SEQUENCE || element.end !== bytes.length || element.bodyEnd !== element.end) notRead();
  return bytes;
}

const derive = (password: Buffer, salt: Buffer, rounds: number, bytes: number, digest: string) =>
  new Promise<Buffer>((resolve, reject) =>
    // On Node's thread pool, as the PKI library's derivation ran: a file may ask for many rounds.
    pbkdf2(password, salt, rounds, bytes, digest, (error, key) => (error ? reject(error) : resolve(key))),
  );

/**
 * Deciphers what an AlgorithmIdentifier names: PBES2 with PBKDF2 and AES-CBC, with the
 * password's UTF-8 bytes as the PKI library reads them, or a PKCS#12 cipher of the older kind.
 * A wrong password shows as a padding that does not check, and ends the fast reading.
 */
async function decipher(
  bytes: Buffer,
  algorithm: BerElement,
  data: Buffer,
  password: Buffer,
  maxRounds: number,
): Promise<Buffer> {
  const [algorithmOid, params] = children(bytes, expect(algorithm, SEQUENCE));
  const name = oid(bytes, algorithmOid);
  if (isPkcs12Pbe(name)) {
    const [salt, iterations] = children(bytes, expect(params, SEQUENCE));
    const rounds = count(bytes, iterations);
    if (rounds > maxRounds) notRead();
    try {
      return pbeDecrypt(name, bufferOf(password), octets(bytes, salt), rounds, data);
    } catch {
      return notRead();
    }
  }
  if (name !== PBES2) notRead();
  const [kdf, scheme] = children(bytes, expect(params, SEQUENCE));
  const [kdfOid, kdfParams] = children(bytes, expect(kdf, SEQUENCE));
  if (oid(bytes, kdfOid) !== PBKDF2) notRead();
  const [salt, iterations, ...rest] = children(bytes, expect(kdfParams, SEQUENCE));
  // keyLength, when written, is the cipher's: the PKI library derives the cipher's length.
  if (rest[0]?.tag === INTEGER) rest.shift();
  if (rest.length > 1) notRead();
  let digest = 'sha1';
  if (rest.length > 0) {
    const [prfOid] = children(bytes, expect(rest[0], SEQUENCE));
    digest = PRF_HASHES[oid(bytes, prfOid)] ?? notRead();
  }
  const [schemeOid, iv] = children(bytes, expect(scheme, SEQUENCE));
  const aes = AES_CBC[oid(bytes, schemeOid)] ?? notRead();
  const ivBytes = octets(bytes, iv);
  if (ivBytes.length !== 16) notRead();
  const key = await derive(password, octets(bytes, salt), count(bytes, iterations), aes.keyBytes, digest);
  try {
    const cipher = createDecipheriv(aes.cipher, key, ivBytes);
    return Buffer.concat([cipher.update(data), cipher.final()]);
  } catch {
    return notRead();
  }
}

const bufferOf = (bytes: Buffer): ArrayBuffer =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

export interface Pkcs12Bags {
  /** DER of each X.509 certificate of the file, in its order. */
  certificates: Buffer[];
  /** Each private key of the file, PKCS#8 DER. */
  keys: Buffer[];
}

/**
 * The certificates and keys of a PKCS#12 file opened with `password`, read from its DER, or
 * undefined when the file is of a kind this reader leaves to the general one (see above):
 * public-key integrity or privacy, other bags than certificates and keys, other ciphers, BER
 * a key is written in, more rounds than `maxRounds` for the MAC or an older cipher, and any
 * MAC or cipher that the password does not open.
 */
export async function readPkcs12Bags(
  data: Uint8Array,
  password: string,
  maxRounds: number,
): Promise<Pkcs12Bags | undefined> {
  try {
    return await readBags(Buffer.from(data.buffer, data.byteOffset, data.byteLength), password, maxRounds);
  } catch {
    // NotRead, or anything else this reader did not foresee: the general reader answers.
    return undefined;
  }
}

async function readBags(bytes: Buffer, password: string, maxRounds: number): Promise<Pkcs12Bags> {
  const secret = Buffer.from(password, 'utf8');
  const [version, authSafe, macData, ...more] = sequenceOf(bytes);
  if (more.length > 0 || count(bytes, version) !== 3) notRead();
  const [contentType, wrapped] = children(bytes, expect(authSafe, SEQUENCE));
  if (oid(bytes, contentType) !== DATA) notRead();
  const content = octets(bytes, explicit(bytes, wrapped));
  if (macData) {
    const [mac, macSalt, iterations, ...extra] = children(bytes, expect(macData, SEQUENCE));
    if (extra.length > 0) notRead();
    const [digestAlgorithm, digest] = children(bytes, expect(mac, SEQUENCE));
    const hash = MAC_HASHES[oid(bytes, children(bytes, expect(digestAlgorithm, SEQUENCE))[0])] ?? notRead();
    // The PKI library reads absent or zero rounds as one.
    const rounds = iterations ? count(bytes, iterations) || 1 : 1;
    if (rounds > maxRounds) notRead();
    const key = pkcs12Kdf(hash, bufferOf(secret), new Uint8Array(octets(bytes, macSalt)), rounds, 3, hash.size);
    const expected = octets(bytes, digest);
    const made = createHmac(hash.name, key).update(content).digest();
    if (made.length !== expected.length || !timingSafeEqual(made, expected)) notRead();
  }
  const found: Pkcs12Bags = { certificates: [], keys: [] };
  for (const info of sequenceOf(content)) {
    const [type, body] = children(content, expect(info, SEQUENCE));
    const kind = oid(content, type);
    let safeContents: Buffer;
    if (kind === DATA) {
      safeContents = octets(content, explicit(content, body));
    } else if (kind === ENCRYPTED_DATA) {
      const [encryptedVersion, encryptedInfo, ...attributes] = children(
        content,
        expect(explicit(content, body), SEQUENCE),
      );
      if (attributes.length > 0 || count(content, encryptedVersion) > 2) notRead();
      const [innerType, algorithm, encrypted] = children(content, expect(encryptedInfo, SEQUENCE));
      if (oid(content, innerType) !== DATA) notRead();
      const cipherText = octets(content, encrypted, 0x80);
      safeContents = await decipher(content, algorithm, cipherText, secret, maxRounds);
    } else {
      return notRead();
    }
    await readSafeContents(safeContents, secret, maxRounds, found);
  }
  return found;
}

async function readSafeContents(bytes: Buffer, secret: Buffer, maxRounds: number, found: Pkcs12Bags): Promise<void> {
  for (const bag of sequenceOf(bytes)) {
    const [bagId, bagValue, attributes, ...more] = children(bytes, expect(bag, SEQUENCE));
    if (more.length > 0 || (attributes && attributes.tag !== 0x31)) notRead();
    const id = oid(bytes, bagId);
    const value = expect(explicit(bytes, bagValue), SEQUENCE);
    if (id === CERT_BAG) {
      const [certId, certValue, ...rest] = children(bytes, value);
      if (rest.length > 0 || oid(bytes, certId) !== X509_CERTIFICATE) notRead();
      const der = Buffer.from(octets(bytes, explicit(bytes, certValue)));
      try {
        new X509Certificate(der);
      } catch {
        notRead();
      }
      found.certificates.push(der);
    } else if (id === SHROUDED_KEY_BAG) {
      const [algorithm, encrypted, ...rest] = children(bytes, value);
      if (rest.length > 0) notRead();
      const plain = await decipher(bytes, algorithm, octets(bytes, encrypted), secret, maxRounds);
      found.keys.push(wholeSequence(plain));
    } else if (id === KEY_BAG) {
      found.keys.push(wholeSequence(Buffer.from(bytes.subarray(value.start, value.end))));
    } else {
      notRead();
    }
  }
}
