// The signature operation of a logged-in PKCS#11 session, made in the PKCS#11 thread itself or
// handed to Node's thread pool (p11-lanes.ts) or to the core's pool threads (pool-sign.ts).
import { constants, createHash, publicDecrypt, verify, type KeyObject } from 'node:crypto';
import type * as Pkcs11Types from 'pkcs11js';

/**
 * A signature that takes longer than this comes from a device that works at its own pace (a
 * smart card signs one at a time, in hundreds of milliseconds): its signatures are then made
 * one after another on the PKCS#11 thread, never holding the pool's threads while they wait.
 */
export const FAST_SIGNATURE_MS = 25;

/** Signatures in a row slower than FAST_SIGNATURE_MS that make a device a slow one. */
export const SLOW_SIGNATURES = 3;

/**
 * How fast a batch's device signs, told by its signatures timed alone: fast from the first that
 * takes at most FAST_SIGNATURE_MS, slow once SLOW_SIGNATURES of them in a row took longer, and
 * then kept for the batch. A smart card is slow at every signature; a fast token on a loaded
 * machine is late now and then (its thread descheduled, a collection), and one late signature
 * made a software token sign the rest of its batch one after another, two to three times slower.
 * Signatures made side by side are not timed: they wait for each other and for the threads.
 */
export class SignatureSpeed {
  private late = 0;
  private judged: 'untried' | 'fast' | 'slow' = 'untried';

  get verdict(): 'untried' | 'fast' | 'slow' {
    return this.judged;
  }

  /** Notes how long a signature made alone took; once judged, the verdict stays. */
  note(ms: number): void {
    if (this.judged !== 'untried') return;
    if (ms <= FAST_SIGNATURE_MS) this.judged = 'fast';
    else if (++this.late >= SLOW_SIGNATURES) this.judged = 'slow';
  }
}

/** What a session needs to know of its key to sign with it. */
export interface SigningKey {
  keyType: 'RSA' | 'EC';
  /** RSA keys of modules without CKM_SHA256_RSA_PKCS sign the DigestInfo with CKM_RSA_PKCS. */
  rawRsa: boolean;
}

/** `sign` hashes `bytes` with SHA-256 (on the token or here); `signDigest` takes a digest made elsewhere. */
export type SignOperation = 'sign' | 'signDigest';

/** DER prefix of a SHA-256 DigestInfo (RFC 8017, 9.2): what CKM_RSA_PKCS signs for it. */
const SHA256_DIGEST_INFO = Buffer.from('3031300d060960864801650304020105000420', 'hex');

/** The mechanism and the bytes the token signs for one signature. */
export interface SignInput {
  mechanism: number;
  input: Buffer;
}

/**
 * What the token is given to sign: PKCS#1 v1.5 for RSA, ECDSA for EC. For `signDigest` the
 * DigestInfo is built here, never taken from the caller: the token signs exactly a SHA-256 digest.
 */
export function signInput(
  pkcs11js: typeof Pkcs11Types,
  { keyType, rawRsa }: SigningKey,
  operation: SignOperation,
  bytes: Buffer,
): SignInput {
  if (operation === 'signDigest') {
    if (bytes.length !== 32)
      throw Object.assign(new Error('A SHA-256 digest has 32 bytes'), { ckr: 'CKR_DATA_LEN_RANGE' });
    return keyType === 'EC'
      ? { mechanism: pkcs11js.CKM_ECDSA, input: bytes }
      : { mechanism: pkcs11js.CKM_RSA_PKCS, input: Buffer.concat([SHA256_DIGEST_INFO, bytes]) };
  }
  if (keyType === 'EC') return { mechanism: pkcs11js.CKM_ECDSA, input: createHash('sha256').update(bytes).digest() };
  if (rawRsa) {
    return {
      mechanism: pkcs11js.CKM_RSA_PKCS,
      input: Buffer.concat([SHA256_DIGEST_INFO, createHash('sha256').update(bytes).digest()]),
    };
  }
  return { mechanism: pkcs11js.CKM_SHA256_RSA_PKCS, input: bytes };
}

/** The token's signature in the form CMS signatures carry: the DER ECDSA-Sig-Value for EC. */
export const signatureValue = ({ keyType }: SigningKey, signature: Buffer): Uint8Array =>
  new Uint8Array(keyType === 'EC' ? ecdsaRawToDer(signature) : signature);

/**
 * Whether `signature` (in the form `signatureValue` gives) is one of the certificate's key over
 * what `operation` signed. A module may answer success with a signature that is none (all zeros,
 * cut short, made with another key): put into a file, it would be reported as signed and never
 * verify. An EC signature of a digest made elsewhere is taken as it is: Node verifies ECDSA only
 * over the data, never over a digest alone.
 */
export function signatureVerifies(
  publicKey: KeyObject,
  { keyType }: Pick<SigningKey, 'keyType'>,
  operation: SignOperation,
  bytes: Buffer,
  signature: Uint8Array,
): boolean {
  try {
    if (operation === 'sign') {
      const key = keyType === 'EC' ? { key: publicKey, dsaEncoding: 'der' as const } : publicKey;
      return verify('sha256', bytes, key, signature);
    }
    if (keyType === 'EC') return true;
    const recovered = publicDecrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, signature);
    return recovered.equals(Buffer.concat([SHA256_DIGEST_INFO, bytes]));
  } catch {
    return false;
  }
}

/** One signature on `session` with `key`, made in the calling thread. */
export function signOnSession(
  pkcs11js: typeof Pkcs11Types,
  lib: Pkcs11Types.PKCS11,
  session: Buffer,
  key: Buffer,
  signingKey: SigningKey,
  operation: SignOperation,
  bytes: Buffer,
): Uint8Array {
  const { mechanism, input } = signInput(pkcs11js, signingKey, operation, bytes);
  lib.C_SignInit(session, { mechanism }, key);
  return signatureValue(signingKey, Buffer.from(lib.C_Sign(session, input, Buffer.alloc(1024))));
}

/**
 * One signature of what `signInput` prepared on `session` with `key`, made on Node's thread pool
 * (the binding's asynchronous C_Sign): the calling thread is free meanwhile.
 */
export async function signOnSessionInPool(
  lib: Pkcs11Types.PKCS11,
  session: Buffer,
  key: Buffer,
  signingKey: SigningKey,
  { mechanism, input }: SignInput,
): Promise<Uint8Array> {
  lib.C_SignInit(session, { mechanism }, key);
  // The binding keeps pointers into `input` and `output` until its callback: both stay
  // referenced by this frame until then.
  const output = Buffer.alloc(1024);
  const signature = await new Promise<Buffer>((resolve, reject) => {
    lib.C_Sign(session, input, output, (error, data) => {
      if (error) reject(error);
      else resolve(Buffer.from(data ?? output.subarray(0, 0)));
    });
  });
  return signatureValue(signingKey, signature);
}

/** The fixed-width r‖s that CKM_ECDSA gives, as the DER ECDSA-Sig-Value CMS signatures carry. */
function ecdsaRawToDer(raw: Buffer): Buffer {
  const half = raw.length / 2;
  const integer = (bytes: Buffer) => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start++;
    let value = bytes.subarray(start);
    if (value[0] & 0x80) value = Buffer.concat([Buffer.from([0]), value]);
    return Buffer.concat([Buffer.from([0x02]), derLength(value.length), value]);
  };
  const body = Buffer.concat([integer(raw.subarray(0, half)), integer(raw.subarray(half))]);
  return Buffer.concat([Buffer.from([0x30]), derLength(body.length), body]);
}

function derLength(length: number): Buffer {
  if (length < 0x80) return Buffer.from([length]);
  const bytes: number[] = [];
  for (let n = length; n > 0; n >>= 8) bytes.unshift(n & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

/** The CKR_* name in a failure's text (pkcs11js writes "CKR_NAME:number"), or CKR_GENERAL_ERROR. */
export function ckrOf(error: unknown): { ckr: string; message: string } {
  const ckr = (error as { ckr?: unknown } | undefined)?.ckr;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof ckr === 'string') return { ckr, message };
  return { ckr: /\bCKR_[A-Z_]+/.exec(message)?.[0] ?? 'CKR_GENERAL_ERROR', message };
}
