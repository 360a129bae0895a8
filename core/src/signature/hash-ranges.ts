import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { ErrorCodes } from '@tesk/shared';
import { toCoreError } from '../core-error';
import { HASH_CHUNK_BYTES } from '../worker/hashing';

export interface RangesDigest {
  /** Lower-case hexadecimal SHA-256. */
  digest: string;
  bytes: number;
}

/** SHA-256 over byte ranges `[start, length]` of a file (a PDF's /ByteRange), streamed. */
export async function hashFileRanges(path: string, ranges: Array<[number, number]>): Promise<RangesDigest> {
  const hash = createHash('sha256');
  let bytes = 0;
  try {
    for (const [start, length] of ranges) {
      if (length === 0) continue;
      const stream = createReadStream(path, { start, end: start + length - 1, highWaterMark: HASH_CHUNK_BYTES });
      for await (const chunk of stream) {
        hash.update(chunk as Buffer);
        bytes += (chunk as Buffer).length;
      }
    }
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_READ_FILE);
  }
  return { digest: hash.digest('hex'), bytes };
}
