import { createHash } from 'node:crypto';
import { open } from 'node:fs/promises';
import { ErrorCodes } from '@tesk/shared';
import { toCoreError } from '../core-error';
import { HASH_CHUNK_BYTES } from '../worker/hashing';

export interface RangesDigest {
  /** Lower-case hexadecimal SHA-256. */
  digest: string;
  bytes: number;
}

// One read buffer per thread, reused for every file: a batch of many files then allocates no
// memory per read, so the thread's resident size stays flat however many files it hashes.
let buffer: Buffer | undefined;

/**
 * SHA-256 over byte ranges `[start, length]` of a file (a PDF's /ByteRange, or the whole file),
 * streamed in 1 MiB reads. A range running past the end of the file fails: the file changed.
 */
export async function hashFileRanges(path: string, ranges: Array<[number, number]>): Promise<RangesDigest> {
  const hash = createHash('sha256');
  let bytes = 0;
  buffer ??= Buffer.allocUnsafe(HASH_CHUNK_BYTES);
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
  }
  try {
    for (const [start, length] of ranges) {
      let position = start;
      let left = length;
      while (left > 0) {
        const { bytesRead } = await handle.read(buffer, 0, Math.min(left, buffer.length), position);
        if (bytesRead === 0) throw new Error(`${path} is shorter than the range to hash`);
        hash.update(buffer.subarray(0, bytesRead));
        position += bytesRead;
        left -= bytesRead;
        bytes += bytesRead;
      }
    }
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_READ_FILE);
  } finally {
    await handle.close();
  }
  return { digest: hash.digest('hex'), bytes };
}
