import { createHash } from 'node:crypto';
import type * as pkijs from 'pkijs';
import type { CertEntry } from './certs';
import type { WorkerPool } from '../../worker/pool';
import type { RevocationChecker } from './revocation';
import type { TrustMaterial } from './trust-material';

/** Certificates and revocation data a file carries for all of its signatures. */
export interface FileEvidence {
  certs: readonly CertEntry[];
  crls: readonly pkijs.CertificateRevocationList[];
  ocsps: readonly pkijs.BasicOCSPResponse[];
}

/** What every check of one verification run shares. */
export interface VerifyContext {
  trust: TrustMaterial;
  revocation: RevocationChecker;
  checkRevocation: boolean;
  /**
   * Only the file's own signatures are verified: a signed file it holds as its content (".p7m" in
   * ".p7m") is neither verified nor read, so that no signature of it is reported as checked.
   */
  outerOnly?: boolean;
  /** The moment asked for ("verify at date"); overrides the signing time and time stamps. */
  atDate?: Date;
  now: Date;
  pool?: WorkerPool;
  /** What the file carries beside its signatures (a PDF's document security store). */
  evidence?: FileEvidence;
  /**
   * Folder for content that must be taken out of a container before it is checked, made on the
   * first call (most files never need one).
   */
  scratch(): Promise<string>;
}

const SMALL_CONTENT = 1 << 20;
// With the pool's threads already running, handing a content over costs less than hashing
// anything larger than this on the event thread.
const POOLED_CONTENT = 64 << 10;

/** The worker pool when the content of `ranges` is hashed there rather than on this thread. */
function poolFor(ctx: VerifyContext, ranges: Array<[number, number]>): WorkerPool | undefined {
  const size = ranges.reduce((sum, [, length]) => sum + length, 0);
  return ctx.pool && (size > SMALL_CONTENT || (size > POOLED_CONTENT && ctx.pool.started)) ? ctx.pool : undefined;
}

/** Digests of byte ranges of a file, in the worker pool when there is one and the content is large. */
export async function digestFileRanges(
  ctx: VerifyContext,
  path: string,
  ranges: Array<[number, number]>,
  algorithm: string,
): Promise<Buffer> {
  // A small content is hashed here: starting a worker thread and passing it the task would take
  // longer than the hashing, and it is read in chunks, so the event thread is not held. Once the
  // threads run (a run over several files starts them), only the smallest contents stay here.
  const pool = poolFor(ctx, ranges);
  if (pool) {
    const out = await pool.run('digestRanges', { path, ranges, algorithms: [algorithm] });
    return Buffer.from(out[algorithm], 'hex');
  }
  const { digestRanges } = await import('../hash-task');
  return Buffer.from((await digestRanges({ path, ranges, algorithms: [algorithm] }))[algorithm], 'hex');
}

/**
 * Digests of byte ranges of a file already read whole into `bytes`: a content hashed on this
 * thread is hashed from those bytes instead of being read from the disk again (a PDF's signatures
 * each read their ranges anew, one trip through Node's I/O threads per read); one the pool would
 * hash still goes there, read from the file.
 */
export async function digestLoadedRanges(
  ctx: VerifyContext,
  path: string,
  bytes: Buffer | undefined,
  ranges: Array<[number, number]>,
  algorithm: string,
): Promise<Buffer> {
  if (!bytes || poolFor(ctx, ranges) || ranges.some(([start, length]) => start < 0 || length < 0))
    return digestFileRanges(ctx, path, ranges, algorithm);
  const { digestBufferRanges } = await import('../hash-task');
  return Buffer.from(digestBufferRanges(bytes, ranges, [algorithm])[algorithm], 'hex');
}

export function digestOf(algorithm: string, ...parts: Uint8Array[]): Buffer {
  const h = createHash(algorithm);
  for (const p of parts) h.update(p);
  return h.digest();
}

/** Caches one digest per algorithm of the same content. */
export function memoDigest(compute: (algorithm: string) => Promise<Buffer | undefined>) {
  const memo = new Map<string, Promise<Buffer | undefined>>();
  return (algorithm: string): Promise<Buffer | undefined> => {
    let p = memo.get(algorithm);
    if (!p) {
      p = compute(algorithm);
      memo.set(algorithm, p);
    }
    return p;
  };
}
