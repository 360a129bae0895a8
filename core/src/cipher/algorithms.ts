import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import des from 'des.js';
import { Blowfish } from 'egoroof-blowfish';
import { EncryptionAlgorithm, ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import { integer, octetString, sequence } from '../asn1/writer';
import { malformedInput } from '../asn1/reader';

// The content ciphers of the envelopes. AES (CBC and GCM) and 3DES run in Node's OpenSSL; DES
// and Blowfish, which Node's OpenSSL refuses by default, run in pure implementations. DES, 3DES
// and Blowfish are legacy: they are still written when asked for, and every such envelope is
// reported as legacy.

export interface ContentCipher {
  update(data: Buffer): Buffer;
  final(): Buffer;
}

export interface CipherSpec {
  name: string;
  oid: string;
  keyLength: number;
  ivLength: number;
  /** 1 for the stream-like GCM. */
  blockSize: number;
  aead: boolean;
  legacy: boolean;
  /** DER of the AlgorithmIdentifier's parameters. */
  parameters(iv: Buffer): Buffer;
  encrypt(key: Buffer, iv: Buffer): ContentCipher & { getAuthTag?(): Buffer };
  decrypt(key: Buffer, iv: Buffer): ContentCipher & { setAuthTag?(tag: Buffer): void };
}

export const GCM_TAG_LENGTH = 16;

/**
 * The content key an envelope's recipient gave, for a cipher of fixed key size. An envelope that
 * names one cipher and carries the key of another is damaged: said so, rather than as the
 * runtime's "Invalid key length" from a file that could not be read.
 */
function fitting(key: Buffer, keyLength: number): Buffer {
  if (key.length !== keyLength) throw malformedInput('envelope: content key');
  return key;
}

const nodeCbc = (name: string, oid: string, keyLength: number, blockSize: number, legacy: boolean): CipherSpec => ({
  name,
  oid,
  keyLength,
  ivLength: blockSize,
  blockSize,
  aead: false,
  legacy,
  parameters: (iv) => octetString(iv),
  encrypt: (key, iv) => createCipheriv(name, key, iv),
  decrypt: (key, iv) => createDecipheriv(name, fitting(key, keyLength), iv),
});

const nodeGcm = (name: string, oid: string, keyLength: number): CipherSpec => ({
  name,
  oid,
  keyLength,
  ivLength: 12,
  blockSize: 1,
  aead: true,
  legacy: false,
  parameters: (iv) => sequence(octetString(iv), integer(GCM_TAG_LENGTH)),
  encrypt: (key, iv) => createCipheriv(name as 'aes-256-gcm', key, iv, { authTagLength: GCM_TAG_LENGTH }),
  decrypt: (key, iv) =>
    createDecipheriv(name as 'aes-256-gcm', fitting(key, keyLength), iv, { authTagLength: GCM_TAG_LENGTH }),
});

const badPadding = () =>
  new CoreError(ErrorCodes.QVN_ERR_LOGIN_FAILED, 'The content cannot be deciphered with this key');

/** DES-CBC with PKCS#7 padding (des.js). */
function desCipher(type: 'encrypt' | 'decrypt', key: Buffer, iv: Buffer): ContentCipher {
  const cipher = des.CBC.instantiate(des.DES).create({ type, key: Array.from(key), iv: Array.from(iv) });
  return {
    update: (data) => Buffer.from(cipher.update(data)),
    final: () => {
      try {
        return Buffer.from(cipher.final());
      } catch {
        throw badPadding();
      }
    },
  };
}

/**
 * Blowfish-CBC with PKCS#7 padding over egoroof-blowfish, piece by piece: each piece is
 * enciphered as its own CBC run whose IV is the last cipher block of the run before it.
 */
function blowfishCipher(type: 'encrypt' | 'decrypt', key: Buffer, iv: Buffer): ContentCipher {
  const bf = new Blowfish(new Uint8Array(key), Blowfish.MODE.CBC, Blowfish.PADDING.NULL);
  let chain: Buffer = Buffer.from(iv);
  let pending = Buffer.alloc(0);
  const encode = (aligned: Buffer) => {
    bf.setIv(new Uint8Array(chain));
    const out = Buffer.from(bf.encode(new Uint8Array(aligned)));
    chain = out.subarray(out.length - 8);
    return out;
  };
  // The library strips trailing zero octets of the last block it deciphers: a throwaway block
  // after the real ones takes that.
  const decode = (aligned: Buffer) => {
    bf.setIv(new Uint8Array(chain));
    const out = Buffer.from(
      bf.decode(new Uint8Array(Buffer.concat([aligned, Buffer.alloc(8)])), Blowfish.TYPE.UINT8_ARRAY),
    );
    chain = aligned.subarray(aligned.length - 8);
    return out.subarray(0, aligned.length);
  };
  if (type === 'encrypt') {
    return {
      update(data) {
        const all = Buffer.concat([pending, data]);
        const whole = all.length - (all.length % 8);
        pending = all.subarray(whole);
        return whole > 0 ? encode(all.subarray(0, whole)) : Buffer.alloc(0);
      },
      final() {
        const pad = 8 - pending.length;
        return encode(Buffer.concat([pending, Buffer.alloc(pad, pad)]));
      },
    };
  }
  return {
    update(data) {
      const all = Buffer.concat([pending, data]);
      const keep = all.length % 8 === 0 ? Math.min(8, all.length) : all.length % 8;
      const process = all.length - keep;
      pending = all.subarray(process);
      return process > 0 ? decode(all.subarray(0, process)) : Buffer.alloc(0);
    },
    final() {
      if (pending.length !== 8) throw badPadding();
      const last = decode(pending);
      const pad = last[7];
      if (pad < 1 || pad > 8 || !last.subarray(8 - pad).every((byte) => byte === pad)) throw badPadding();
      return last.subarray(0, 8 - pad);
    },
  };
}

const DES_CBC: CipherSpec = {
  name: 'des-cbc',
  oid: '1.3.14.3.2.7',
  keyLength: 8,
  ivLength: 8,
  blockSize: 8,
  aead: false,
  legacy: true,
  parameters: (iv) => octetString(iv),
  encrypt: (key, iv) => desCipher('encrypt', key, iv),
  decrypt: (key, iv) => desCipher('decrypt', fitting(key, 8), iv),
};

const BLOWFISH_CBC: CipherSpec = {
  name: 'bf-cbc',
  oid: '1.3.6.1.4.1.3029.1.2',
  keyLength: 16,
  ivLength: 8,
  blockSize: 8,
  aead: false,
  legacy: true,
  parameters: (iv) => octetString(iv),
  encrypt: (key, iv) => blowfishCipher('encrypt', key, iv),
  decrypt: (key, iv) => blowfishCipher('decrypt', key, iv),
};

const AES_256_CBC = nodeCbc('aes-256-cbc', '2.16.840.1.101.3.4.1.42', 32, 16, false);
const DES_EDE3_CBC = nodeCbc('des-ede3-cbc', '1.2.840.113549.3.7', 24, 8, true);
const AES_256_GCM = nodeGcm('aes-256-gcm', '2.16.840.1.101.3.4.1.46', 32);

/** What the encipher flow writes for each algorithm number. */
export const ENCIPHER_SPECS: Readonly<Record<number, CipherSpec>> = {
  [EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_AESCBC]: AES_256_CBC,
  [EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_3DES]: DES_EDE3_CBC,
  [EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_BLOWFISH]: BLOWFISH_CBC,
  [EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_DES]: DES_CBC,
  [EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_AESGCM]: AES_256_GCM,
};

/** Every content cipher an envelope may name, by object identifier (what the decipher flow reads). */
export const SPECS_BY_OID: ReadonlyMap<string, CipherSpec> = new Map(
  [
    AES_256_CBC,
    nodeCbc('aes-128-cbc', '2.16.840.1.101.3.4.1.2', 16, 16, false),
    nodeCbc('aes-192-cbc', '2.16.840.1.101.3.4.1.22', 24, 16, false),
    AES_256_GCM,
    nodeGcm('aes-128-gcm', '2.16.840.1.101.3.4.1.6', 16),
    nodeGcm('aes-192-gcm', '2.16.840.1.101.3.4.1.26', 24),
    DES_EDE3_CBC,
    DES_CBC,
    BLOWFISH_CBC,
  ].map((spec) => [spec.oid, spec]),
);

/** A fresh content key; DES keys get their odd parity bits, as DES implementations may check. */
export function contentKey(spec: CipherSpec): Buffer {
  const key = randomBytes(spec.keyLength);
  if (spec.name.startsWith('des')) {
    for (let i = 0; i < key.length; i++) {
      const high = key[i] & 0xfe;
      let ones = 0;
      for (let bit = high; bit; bit >>= 1) ones += bit & 1;
      key[i] = high | (ones % 2 === 0 ? 1 : 0);
    }
  }
  return key;
}
