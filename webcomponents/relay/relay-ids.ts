// The page's relay identities. Both are drawn from the browser's cryptographic generator: a
// session id names the relay session whose events a page may read, so it must not be guessable.

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';
export const RELAY_SESSION_PREFIX = 'lumeno-session-';

/** `count` characters of base 36, each uniform (bytes of 252 and above are drawn again). */
function randomBase36(count: number): string {
  let out = '';
  const bytes = new Uint8Array(count * 2);
  while (out.length < count) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < 252 && out.length < count) out += BASE36[byte % 36];
    }
  }
  return out;
}

/** "lumeno-session-" followed by nine base-36 characters. */
export function createRelaySessionId(): string {
  return `${RELAY_SESSION_PREFIX}${randomBase36(9)}`;
}

/** A random UUID (version 4); pages outside a secure context have no `crypto.randomUUID`. */
export function createRelayClientId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
