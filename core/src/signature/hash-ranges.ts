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

// Two read buffers per thread, reused for every file: a batch of many files then allocates no
// memory per read, so the thread's resident size stays flat however many files it hashes. While
// one piece is hashed the next is already being read into the other.
let buffers: [Buffer, Buffer] | undefined;

/**
 * SHA-256 over byte ranges `[start, length]` of a file (a PDF's /ByteRange, or the whole file),
 * streamed in 1 MiB reads. A range running past the end of the file fails: the file changed.
 */
export async function hashFileRanges(path: string, ranges: Array<[number, number]>): Promise<RangesDigest> {
  const hash = createHash('sha256');
  let bytes = 0;
  buffers ??= [Buffer.allocUnsafe(HASH_CHUNK_BYTES), Buffer.allocUnsafe(HASH_CHUNK_BYTES)];
  const pieces = [...pieceReads(ranges, HASH_CHUNK_BYTES)];
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
  }
  const file = handle;
  const read = (i: number) => {
    const [position, length] = pieces[i]!;
    return file.read(buffers![i % 2]!, 0, length, position);
  };
  let pending = pieces.length ? read(0) : undefined;
  try {
    for (let i = 0; i < pieces.length; i++) {
      const { bytesRead, buffer } = await pending!;
      // A short read means the file ended inside a range: it is shorter than it was.
      if (bytesRead < pieces[i]![1]) throw new Error(`${path} is shorter than the range to hash`);
      pending = i + 1 < pieces.length ? read(i + 1) : undefined;
      hash.update(buffer.subarray(0, bytesRead));
      bytes += bytesRead;
    }
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_READ_FILE);
  } finally {
    // A read still running when a piece failed must end before its handle closes.
    await pending?.catch(() => undefined);
    await file.close();
  }
  return { digest: hash.digest('hex'), bytes };
}

/** The reads `[position, length]` that cover the ranges, none longer than `size`. */
function* pieceReads(ranges: Array<[number, number]>, size: number): Generator<[number, number]> {
  for (const [start, length] of ranges) {
    for (let at = 0; at < length; at += size) yield [start + at, Math.min(size, length - at)];
  }
}
