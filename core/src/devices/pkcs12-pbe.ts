// The password-based ciphers of PKCS#12 files written before PBES2 (RFC 7292, appendix C): the
// files most exports still make, with 40-bit RC2 over the certificates and triple DES over the
// key, and with triple DES over both. Node's OpenSSL offers no RC2 (it is in the legacy
// provider), so RC2 is here (RFC 2268); triple DES is Node's.
import { createDecipheriv, hash as digestOf } from 'node:crypto';

/** Node's name of a hash with its block size in bytes (v of RFC 7292, B.2). */
export interface KdfHash {
  name: string;
  block: number;
}

/** The PKCS#12 PBE algorithms read: the cipher, its key length, and the RC2 effective key bits. */
const PBE_ALGORITHMS: Record<string, { cipher: 'des-ede3-cbc' | 'des-ede-cbc' | 'rc2'; keyBytes: number }> = {
  '1.2.840.113549.1.12.1.3': { cipher: 'des-ede3-cbc', keyBytes: 24 },
  '1.2.840.113549.1.12.1.4': { cipher: 'des-ede-cbc', keyBytes: 16 },
  '1.2.840.113549.1.12.1.5': { cipher: 'rc2', keyBytes: 16 },
  '1.2.840.113549.1.12.1.6': { cipher: 'rc2', keyBytes: 5 },
};

/** Whether `oid` names a PKCS#12 PBE algorithm that `pbeDecrypt` deciphers. */
export const isPkcs12Pbe = (oid: string): boolean => oid in PBE_ALGORITHMS;

/**
 * The password read as the PKCS#12 library reads it: its UTF-8 text when it is one, else one
 * character per byte; then BMP with a final NUL. `null` is no password at all, which some
 * exports write for an empty one: no bytes, not even the NUL.
 */
function bmpPassword(password: ArrayBuffer | null): Buffer {
  if (password === null) return Buffer.alloc(0);
  const original = new Uint8Array(password);
  let text = new TextDecoder().decode(original);
  if (!Buffer.from(text, 'utf8').equals(Buffer.from(original))) text = String.fromCharCode(...original);
  const bmp = Buffer.alloc(text.length * 2 + 2);
  for (let i = 0; i < text.length; i++) bmp.writeUInt16BE(text.charCodeAt(i), i * 2);
  return bmp;
}

/** `bytes` repeated over `length` bytes: by default the whole v-byte blocks that hold it once. */
function repeated(bytes: Uint8Array, v: number, length = v * Math.ceil(bytes.length / v)): Buffer {
  const out = Buffer.alloc(length);
  for (let i = 0; i < out.length; i++) out[i] = bytes[i % bytes.length]!;
  return out;
}

/**
 * `length` bytes of key material (RFC 7292, B.2): `id` 1 for a cipher key, 2 for its IV, 3 for
 * the integrity MAC's key.
 */
export function pkcs12Kdf(
  hash: KdfHash,
  password: ArrayBuffer | null,
  salt: Uint8Array,
  rounds: number,
  id: 1 | 2 | 3,
  length: number,
): Buffer {
  const v = hash.block;
  const input = Buffer.concat([repeated(salt, v), repeated(bmpPassword(password), v)]);
  const blocks: Buffer[] = [];
  for (let made = 0; ;) {
    let a: Buffer = Buffer.concat([Buffer.alloc(v, id), input]);
    // One-shot digests: a Hash object made for each of the thousands of rounds took half the
    // time of opening the file.
    for (let i = 0; i < Math.max(1, rounds); i++) a = digestOf(hash.name, a, 'buffer');
    blocks.push(a);
    made += a.length;
    if (made >= length) break;
    // Each v-byte block of the input becomes (block + B + 1) mod 2^8v, B being A repeated.
    const b = repeated(a, v, v);
    for (let j = 0; j < input.length; j += v) {
      let carry = 1;
      for (let k = v - 1; k >= 0; k--) {
        const sum = input[j + k]! + b[k]! + carry;
        input[j + k] = sum & 0xff;
        carry = sum >> 8;
      }
    }
  }
  return Buffer.concat(blocks).subarray(0, length);
}

const SHA1: KdfHash = { name: 'sha1', block: 64 };

/**
 * Deciphers `data` enciphered with the PKCS#12 PBE algorithm `oid`, its key and IV derived with
 * SHA-1 from the password, salt and rounds of the algorithm's parameters. A wrong password ends
 * in padding that is not PKCS#7's, and throws.
 */
export function pbeDecrypt(
  oid: string,
  password: ArrayBuffer | null,
  salt: Uint8Array,
  rounds: number,
  data: Buffer,
): Buffer {
  const algorithm = PBE_ALGORITHMS[oid];
  if (!algorithm) throw new Error(`Unknown PKCS#12 cipher ${oid}`);
  const key = pkcs12Kdf(SHA1, password, salt, rounds, 1, algorithm.keyBytes);
  const iv = pkcs12Kdf(SHA1, password, salt, rounds, 2, 8);
  if (algorithm.cipher !== 'rc2') {
    const decipher = createDecipheriv(algorithm.cipher, key, iv);
    return Buffer.concat([decipher.update(data), decipher.final()]);
  }
  return unpad(rc2CbcDecrypt(key, key.length * 8, iv, data));
}

function unpad(plain: Buffer): Buffer {
  const pad = plain.length > 0 ? plain[plain.length - 1]! : 0;
  if (pad < 1 || pad > 8 || pad > plain.length || plain.subarray(-pad).some((byte) => byte !== pad)) {
    throw new Error('Bad padding');
  }
  return plain.subarray(0, -pad);
}

// RFC 2268, section 2: the permutation of the key expansion, the digits of pi.
const PITABLE = Buffer.from(
  'd978f9c419ddb5ed28e9fd794aa0d89dc67e37832b76538e624c6488448bfba2179a59f587b34f1361456d8d09817d32' +
    'bd8f40eb86b77b0bf09521225c6b4e8254d66593ce60b21c7356c014a78cf1dc1275ca1f3bbee4d1423dd430a33cb626' +
    '6fbf0eda4669075727f21d9bbc944303f811c7f690ef3ee706c3d52fc8661ed708e8eade8052eef784aa72ac354d6a2a' +
    '961ad2715a1549744b9fd05e0418a4ecc2e0416e0f51cbcc2491af50a1f47039997c3a8523b8b47afc02365b25559731' +
    '2d5dfa98e38a92ae05df2910676cbac9d300e6cfe19ea82c6316013f58e289a90d38341bab33ffb0bb480c5fb9b1cd2e' +
    'c5f3db47e5a59c770aa62068fe7fc1ad',
  'hex',
);

/** The 64 sub-keys of an RC2 key with `bits` effective key bits (RFC 2268, section 2). */
export function rc2KeySchedule(key: Uint8Array, bits: number): Uint16Array {
  const l = Buffer.alloc(128);
  l.set(key);
  for (let i = key.length; i < 128; i++) l[i] = PITABLE[(l[i - 1]! + l[i - key.length]!) & 0xff]!;
  const t8 = Math.ceil(bits / 8);
  const tm = 0xff % 2 ** (8 + bits - 8 * t8);
  l[128 - t8] = PITABLE[l[128 - t8]! & tm]!;
  for (let i = 127 - t8; i >= 0; i--) l[i] = PITABLE[l[i + 1]! ^ l[i + t8]!]!;
  const k = new Uint16Array(64);
  for (let i = 0; i < 64; i++) k[i] = l[2 * i]! | (l[2 * i + 1]! << 8);
  return k;
}

const ROTATIONS = [1, 2, 3, 5];

/** One 8-byte block deciphered with the sub-keys `k` (RFC 2268, section 4). */
export function rc2DecryptBlock(k: Uint16Array, block: Uint8Array): Buffer {
  const r = [0, 1, 2, 3].map((i) => block[2 * i]! | (block[2 * i + 1]! << 8));
  let j = 63;
  const mix = () => {
    for (let i = 3; i >= 0; i--) {
      const s = ROTATIONS[i]!;
      r[i] = ((r[i]! >>> s) | (r[i]! << (16 - s))) & 0xffff;
      const a = r[(i + 3) % 4]!;
      const b = r[(i + 2) % 4]!;
      const c = r[(i + 1) % 4]!;
      r[i] = (r[i]! - k[j--]! - (a & b) - (~a & c)) & 0xffff;
    }
  };
  const mash = () => {
    for (let i = 3; i >= 0; i--) r[i] = (r[i]! - k[r[(i + 3) % 4]! & 63]!) & 0xffff;
  };
  for (const [rounds, then] of [
    [5, mash],
    [6, mash],
    [5, undefined],
  ] as const) {
    for (let n = 0; n < rounds; n++) mix();
    then?.();
  }
  const out = Buffer.alloc(8);
  for (let i = 0; i < 4; i++) out.writeUInt16LE(r[i]!, 2 * i);
  return out;
}

function rc2CbcDecrypt(key: Uint8Array, bits: number, iv: Uint8Array, data: Buffer): Buffer {
  if (data.length === 0 || data.length % 8 !== 0) throw new Error('RC2 data is not whole blocks');
  const k = rc2KeySchedule(key, bits);
  const out = Buffer.alloc(data.length);
  let previous: Uint8Array = iv;
  for (let at = 0; at < data.length; at += 8) {
    const block = data.subarray(at, at + 8);
    const plain = rc2DecryptBlock(k, block);
    for (let i = 0; i < 8; i++) out[at + i] = plain[i]! ^ previous[i]!;
    previous = block;
  }
  return out;
}
