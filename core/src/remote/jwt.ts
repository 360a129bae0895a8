import { sign, verify, type KeyObject } from 'node:crypto';

// Compact JSON Web Tokens signed with RS256, the only algorithm the e-seal service issues and
// accepts: the header's `alg` is compared with it before any key is used, so a token that names
// "none", an HMAC or anything else is refused without being looked at further.

export const JWT_ALGORITHM = 'RS256';

const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export interface JwtClaims {
  sub: string;
  exp: number;
  iat?: number;
  [claim: string]: unknown;
}

export function signJwt(claims: JwtClaims, key: KeyObject): string {
  const head = b64url(JSON.stringify({ alg: JWT_ALGORITHM, typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const signature = sign('sha256', Buffer.from(`${head}.${body}`), key);
  return `${head}.${body}.${b64url(signature)}`;
}

export type JwtRefusal = 'malformed' | 'algorithm' | 'signature' | 'expired' | 'subject';

/** The token's claims when it is sound, or why it is refused. */
export function verifyJwt(
  token: unknown,
  key: KeyObject,
  expected: { subject: string; nowSeconds?: number },
): { claims: JwtClaims } | { refused: JwtRefusal } {
  if (typeof token !== 'string') return { refused: 'malformed' };
  const parts = token.split('.');
  if (parts.length !== 3 || parts.some((part) => !/^[A-Za-z0-9_-]*$/.test(part))) return { refused: 'malformed' };
  let header: { alg?: unknown };
  let claims: JwtClaims;
  try {
    header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return { refused: 'malformed' };
  }
  if (header?.alg !== JWT_ALGORITHM) return { refused: 'algorithm' };
  const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
  if (!verify('sha256', signed, key, Buffer.from(parts[2], 'base64url'))) return { refused: 'signature' };
  const now = expected.nowSeconds ?? Math.floor(Date.now() / 1000);
  if (typeof claims?.exp !== 'number' || claims.exp <= now) return { refused: 'expired' };
  if (claims.sub !== expected.subject) return { refused: 'subject' };
  return { claims };
}

/**
 * The expiry (`exp`, seconds) a token states, read without checking its signature: for telling
 * the user that a token kept with a certificate has run out, never for accepting one.
 */
export function statedExpiry(token: unknown): number | undefined {
  if (typeof token !== 'string') return undefined;
  try {
    const exp: unknown = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'))?.exp;
    return typeof exp === 'number' ? exp : undefined;
  } catch {
    return undefined;
  }
}
