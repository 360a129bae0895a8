// The identity services' small tools: hashes compared in constant time, random tokens, the
// compact JWS they sign and read back, their key pairs and the digest of a signer record.
import { createHash, generateKeyPair, randomBytes, sign, timingSafeEqual, verify, type KeyObject } from 'node:crypto';
import type { SignerRecord } from './identity-records';

export const hash = (text: string) => createHash('sha256').update(text, 'utf8').digest();
export const sameHash = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);
export const token = () => randomBytes(32).toString('base64url');
export const b64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');
export const text = (value: unknown) => (typeof value === 'string' ? value : '');
export const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A compact JWS over `claims` with the header's `alg` and `kid`. */
export function signJws(claims: object, key: KeyObject, alg: 'RS256' | 'ES256', kid: string): string {
  const head = b64url(JSON.stringify({ alg, typ: 'JWT', kid }));
  const body = b64url(JSON.stringify(claims));
  const input = Buffer.from(`${head}.${body}`);
  const signature =
    alg === 'RS256' ? sign('sha256', input, key) : sign('sha256', input, { key, dsaEncoding: 'ieee-p1363' });
  return `${head}.${body}.${b64url(signature)}`;
}

/** The claims of a JWS this service signed with `key`, or nothing when it is not one. */
export function readOwnJws(jws: unknown, key: KeyObject): Record<string, unknown> | undefined {
  if (typeof jws !== 'string') return undefined;
  const parts = jws.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    if (header?.alg !== 'RS256') return undefined;
    if (!verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), key, Buffer.from(parts[2], 'base64url'))) {
      return undefined;
    }
    return JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

export const keyPair = (type: 'rsa' | 'ec') =>
  new Promise<{ privateKey: KeyObject; publicKey: KeyObject }>((resolve, reject) => {
    const callback = (error: Error | null, publicKey: KeyObject, privateKey: KeyObject) =>
      error ? reject(error) : resolve({ publicKey, privateKey });
    if (type === 'rsa') generateKeyPair('rsa', { modulusLength: 2048 }, callback);
    else generateKeyPair('ec', { namedCurve: 'P-256' }, callback);
  });

/** The canonical digest of a signer record: any field changed changes it. */
export const recordDigest = (record: Partial<SignerRecord>) =>
  hash(
    JSON.stringify([
      text(record.accessToken),
      text(record.refreshToken),
      Number(record.expiresIn),
      text(record.createdOn),
      text(record.state),
      text(record.sat),
      text(record.bearer),
      Number(record.configurationType),
    ]),
  );

export const SHA256_DIGEST_INFO = Buffer.from('3031300d060960864801650304020105000420', 'hex');
