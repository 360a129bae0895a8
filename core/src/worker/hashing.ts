import { createHash } from 'node:crypto';
import { ErrorCodes } from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import { openInputFile } from '../input-open';

/** Digest algorithms the core computes over documents. */
export type DigestAlgorithm = 'SHA-256' | 'SHA-384' | 'SHA-512';

const NODE_NAMES: Record<DigestAlgorithm, string> = {
  'SHA-256': 'sha256',
  'SHA-384': 'sha384',
  'SHA-512': 'sha512',
};

/** Documents are read in 1 MiB pieces: large enough to keep the hash busy, small enough never to hold a file. */
export const HASH_CHUNK_BYTES = 1024 * 1024;

export interface DigestResult {
  algorithm: DigestAlgorithm;
  /** Lower-case hexadecimal digest. */
  digest: string;
  /** Number of bytes hashed. */
  bytes: number;
}

export function nodeDigestName(algorithm: unknown): string {
  const name = NODE_NAMES[algorithm as DigestAlgorithm];
  if (!name) throw new CoreError(ErrorCodes.QVN_ERR_BAD_ALG, `Unsupported digest algorithm ${String(algorithm)}`);
  return name;
}

/**
 * Hashes a file by streaming it; the file is never held whole in memory. What is no file is
 * refused: a named pipe nobody wrote to held the hashing (and its thread) for ever, and a device
 * was hashed without end.
 */
export async function hashFile(path: string, algorithm: DigestAlgorithm): Promise<DigestResult> {
  if (typeof path !== 'string' || path === '') {
    throw new CoreError(ErrorCodes.QVN_ERR_FILENAME_EMPTY, 'Missing file path');
  }
  const hash = createHash(nodeDigestName(algorithm));
  const { handle } = await openInputFile(path);
  let bytes = 0;
  try {
    for await (const chunk of handle.createReadStream({ highWaterMark: HASH_CHUNK_BYTES, autoClose: false })) {
      hash.update(chunk as Buffer);
      bytes += (chunk as Buffer).length;
    }
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_READ_FILE);
  } finally {
    await handle.close();
  }
  return { algorithm, digest: hash.digest('hex'), bytes };
}

/** Hashes bytes handed over from the main thread (transferred, not copied). */
export function hashBytes(data: ArrayBuffer | Uint8Array, algorithm: DigestAlgorithm): DigestResult {
  const view = data instanceof Uint8Array ? data : new Uint8Array(data);
  const digest = createHash(nodeDigestName(algorithm)).update(view).digest('hex');
  return { algorithm, digest, bytes: view.byteLength };
}
