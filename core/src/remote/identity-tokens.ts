// The identity services' small tools: hashes compared in constant time, random tokens, the
// compact JWS they sign and read back, their key pairs and the digest of a signer record.
import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPair,
  generateKeyPairSync,
  randomBytes,
  sign,
  timingSafeEqual,
  verify,
  type KeyObject,
} from 'node:crypto';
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

/**
 * Keys are taken from their encoded form rather than as the generation hands them: on Node 20 a
 * key handed by its generation and exported (as JWK) while a collection frees that generation's
 * job waits on its own lock for ever, the job's destructor taking the lock the export holds. Seen
 * as a test process idle for good in a relay key's export; made anew, the keys share nothing
 * with the job.
 */
const ENCODED = {
  publicKeyEncoding: { type: 'spki', format: 'der' },
  privateKeyEncoding: { type: 'pkcs8', format: 'der' },
} as const;

function fromEncoded(publicKey: Buffer, privateKey: Buffer): { privateKey: KeyObject; publicKey: KeyObject } {
  return {
    publicKey: createPublicKey({ key: publicKey, format: 'der', type: 'spki' }),
    privateKey: createPrivateKey({ key: privateKey, format: 'der', type: 'pkcs8' }),
  };
}

export const keyPair = (type: 'rsa' | 'ec') =>
  new Promise<{ privateKey: KeyObject; publicKey: KeyObject }>((resolve, reject) => {
    const callback = (error: Error | null, publicKey: Buffer, privateKey: Buffer) =>
      error ? reject(error) : resolve(fromEncoded(publicKey, privateKey));
    if (type === 'rsa') generateKeyPair('rsa', { modulusLength: 2048, ...ENCODED }, callback);
    else generateKeyPair('ec', { namedCurve: 'P-256', ...ENCODED }, callback);
  });

/** An EC key pair made at once, as `keyPair` makes them (see there). */
export const ecKeyPairSync = (namedCurve = 'P-256') => {
  const { publicKey, privateKey } = generateKeyPairSync('ec', {
    namedCurve,
    publicKeyEncoding: { type: 'spki', format: 'der' },
    privateKeyEncoding: { type: 'pkcs8', format: 'der' },
  });
  return fromEncoded(publicKey, privateKey);
};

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

export { SHA256_DIGEST_INFO } from './signature-value';
