/**
 * The salted format of OpenSSL's `enc -aes-256-cbc -md md5 -a -A`: Base64 of "Salted__", an
 * 8-byte salt and the AES-256-CBC ciphertext (PKCS#7 padding), key and IV derived from the
 * passphrase and salt by EVP_BytesToKey with MD5 and one iteration.
 *
 * This is obfuscation, not protection: with a built-in passphrase anyone holding the
 * application can read the file. It exists so the settings file stays readable by the
 * format it has always had.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { md5 } from './md5';

const MAGIC = new TextEncoder().encode('Salted__');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;

/** EVP_BytesToKey(MD5, count 1): D_i = MD5(D_{i-1} || passphrase || salt) until key and IV are filled. */
export function evpBytesToKey(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  const material = new Uint8Array(KEY_LENGTH + IV_LENGTH);
  let previous: Uint8Array = new Uint8Array(0);
  for (let filled = 0; filled < material.length; filled += previous.length) {
    const input = new Uint8Array(previous.length + passphrase.length + salt.length);
    input.set(previous);
    input.set(passphrase, previous.length);
    input.set(salt, previous.length + passphrase.length);
    previous = md5(input);
    material.set(previous.subarray(0, Math.min(previous.length, material.length - filled)), filled);
  }
  return { key: material.slice(0, KEY_LENGTH), iv: material.slice(KEY_LENGTH) };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Enciphers a text with a fresh random salt, so two calls never give the same file. */
export function opensslEncrypt(plaintext: string, passphrase: string, salt?: Uint8Array): string {
  const saltBytes = salt ?? crypto.getRandomValues(new Uint8Array(SALT_LENGTH));
  if (saltBytes.length !== SALT_LENGTH) throw new Error('The salt must be 8 bytes');
  const { key, iv } = evpBytesToKey(new TextEncoder().encode(passphrase), saltBytes);
  const ciphertext = cbc(key, iv).encrypt(new TextEncoder().encode(plaintext));
  const out = new Uint8Array(MAGIC.length + SALT_LENGTH + ciphertext.length);
  out.set(MAGIC);
  out.set(saltBytes, MAGIC.length);
  out.set(ciphertext, MAGIC.length + SALT_LENGTH);
  return toBase64(out);
}

/**
 * Deciphers a text made by {@link opensslEncrypt} or by OpenSSL. Throws on anything else: no
 * "Salted__" header, a length that is not whole blocks, a wrong passphrase (bad padding) or bytes
 * that are not UTF-8.
 */
export function opensslDecrypt(encoded: string, passphrase: string): string {
  const bytes = fromBase64(encoded);
  const header = bytes.subarray(0, MAGIC.length);
  if (bytes.length < MAGIC.length + SALT_LENGTH + 16 || !header.every((byte, i) => byte === MAGIC[i])) {
    throw new Error('Not an OpenSSL salted text');
  }
  const salt = bytes.subarray(MAGIC.length, MAGIC.length + SALT_LENGTH);
  const { key, iv } = evpBytesToKey(new TextEncoder().encode(passphrase), salt);
  const plaintext = cbc(key, iv).decrypt(bytes.subarray(MAGIC.length + SALT_LENGTH));
  return new TextDecoder('utf-8', { fatal: true }).decode(plaintext);
}
