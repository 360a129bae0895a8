import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { ErrorCodes } from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import { HASH_CHUNK_BYTES } from '../worker/hashing';

const ALLOWED = new Set(['sha1', 'sha224', 'sha256', 'sha384', 'sha512']);

export interface DigestRangesPayload {
  path: string;
  /** [absolute offset, length] pieces, hashed in order. */
  ranges: Array<[number, number]>;
  /** Node's digest names: sha1, sha224, sha256, sha384, sha512 (several at once). */
  algorithms: string[];
}

/** Several digests over byte ranges of a file in one streamed pass (a worker-pool task). */
export async function digestRanges({ path, ranges, algorithms }: DigestRangesPayload): Promise<Record<string, string>> {
  for (const a of algorithms) {
    if (!ALLOWED.has(a)) throw new CoreError(ErrorCodes.QVN_ERR_BAD_ALG, `Unsupported digest algorithm ${a}`);
  }
  const hashes = algorithms.map((a) => createHash(a));
  try {
    for (const [start, length] of ranges) {
      if (length <= 0) continue;
      const stream = createReadStream(path, { start, end: start + length - 1, highWaterMark: HASH_CHUNK_BYTES });
      for await (const chunk of stream) for (const h of hashes) h.update(chunk as Buffer);
    }
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_READ_FILE);
  }
  return Object.fromEntries(algorithms.map((a, i) => [a, hashes[i].digest('hex')]));
}
