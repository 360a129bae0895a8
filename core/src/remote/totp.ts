import { createHmac, timingSafeEqual } from 'node:crypto';

// One-time passwords of RFC 4226 (HOTP) and RFC 6238 (TOTP): HMAC-SHA-1, six digits, steps of
// 30 seconds from the Unix epoch. Secrets travel in base32 (RFC 4648, no padding), the form
// authenticator applications take.

export const TOTP_STEP_SECONDS = 30;
export const TOTP_DIGITS = 6;

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

export function base32Encode(bytes: Uint8Array): string {
  let bits = 0;
  let value = 0;
  let out = '';
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += BASE32[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += BASE32[(value << (5 - bits)) & 31];
  return out;
}

export function base32Decode(text: string): Buffer {
  const clean = text.toUpperCase().replace(/[\s=]/g, '');
  let bits = 0;
  let value = 0;
  const out: number[] = [];
  for (const char of clean) {
    const index = BASE32.indexOf(char);
    if (index < 0) throw new Error('Not a base32 text');
    value = (value << 5) | index;
    bits += 5;
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(out);
}

/** The HOTP value of `counter` (RFC 4226 section 5.3), `digits` long with leading zeros. */
export function hotp(secret: Uint8Array, counter: bigint, digits = TOTP_DIGITS, algorithm = 'sha1'): string {
  const message = Buffer.alloc(8);
  message.writeBigUInt64BE(counter);
  const mac = createHmac(algorithm, secret).update(message).digest();
  const offset = mac[mac.length - 1] & 0x0f;
  const binary = (mac.readUInt32BE(offset) & 0x7fffffff) % 10 ** digits;
  return binary.toString().padStart(digits, '0');
}

/** The TOTP step of a moment (milliseconds since the epoch). */
export const totpStep = (atMs: number) => BigInt(Math.floor(atMs / 1000 / TOTP_STEP_SECONDS));

export function totp(secret: Uint8Array, atMs = Date.now(), digits = TOTP_DIGITS, algorithm = 'sha1'): string {
  return hotp(secret, totpStep(atMs), digits, algorithm);
}

/**
 * The step whose value `code` is, looking one step either side of now for clocks that drift,
 * or undefined. Comparison in constant time.
 */
export function matchTotp(secret: Uint8Array, code: string, atMs = Date.now()): bigint | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const now = totpStep(atMs);
  for (const step of [now - 1n, now, now + 1n]) {
    if (timingSafeEqual(Buffer.from(hotp(secret, step)), Buffer.from(code))) return step;
  }
  return undefined;
}
