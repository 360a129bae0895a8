import { createHash, type Hash } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { ErrorCodes } from '@tesk/shared';
import { CoreError, toCoreError } from '../core-error';
import { pieceBuffers } from '../signature/hash-ranges';
import { blockingReads } from '../asn1/reader';

const ALLOWED = new Set([
  'sha1',
  'sha224',
  'sha256',
  'sha384',
  'sha512',
  'sha3-224',
  'sha3-256',
  'sha3-384',
  'sha3-512',
]);

export interface DigestRangesPayload {
  path: string;
  /** [absolute offset, length] pieces, hashed in order. */
  ranges: Array<[number, number]>;
  /** Node's digest names: sha1, sha224, sha256, sha384, sha512 and the four SHA-3 (several at once). */
  algorithms: string[];
}

/**
 * Several digests over byte ranges of a file in one streamed pass (a worker-pool task), read in
 * pieces into the thread's two reused buffers, the next piece read while one is hashed: a run
 * over many files then allocates no memory per read. A range that runs past the end of the file
 * is hashed as far as the file goes.
 */
export async function digestRanges({ path, ranges, algorithms }: DigestRangesPayload): Promise<Record<string, string>> {
  const hashes = hashesOf(algorithms);
  const buffers = pieceBuffers(ranges.reduce((sum, [, length]) => sum + Math.max(0, length), 0));
  const size = buffers[0].length;
  const pieces: Array<[number, number]> = [];
  for (const [start, length] of ranges)
    for (let at = 0; at < length; at += size) pieces.push([start + at, Math.min(size, length - at)]);
  if (blockingReads() && pieces.length > 0) {
    readPiecesBlocking(path, pieces, buffers[0], hashes);
    return Object.fromEntries(algorithms.map((a, i) => [a, hashes[i].digest('hex')]));
  }
  let file: FileHandle | undefined;
  let pending: Promise<{ bytesRead: number; buffer: Buffer }> | undefined;
  try {
    if (pieces.length === 0) return Object.fromEntries(algorithms.map((a, i) => [a, hashes[i].digest('hex')]));
    file = await open(path, 'r');
    const handle = file;
    const read = (i: number) => handle.read(buffers[i % 2]!, 0, pieces[i]![1], pieces[i]![0]);
    pending = read(0);
    for (let i = 0; i < pieces.length; i++) {
      const { bytesRead, buffer } = await pending!;
      pending = i + 1 < pieces.length ? read(i + 1) : undefined;
      const chunk = buffer.subarray(0, bytesRead);
      for (const h of hashes) h.update(chunk);
    }
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_READ_FILE);
  } finally {
    // A read still running when a piece failed must end before its handle closes.
    await pending?.catch(() => undefined);
    await file?.close();
  }
  return Object.fromEntries(algorithms.map((a, i) => [a, hashes[i].digest('hex')]));
}

/**
 * The same digests over byte ranges of a file's bytes held in memory (`bytes`, the whole file):
 * a range that runs past the end is hashed as far as the bytes go, as digestRanges does.
 */
export function digestBufferRanges(
  bytes: Buffer,
  ranges: Array<[number, number]>,
  algorithms: string[],
): Record<string, string> {
  const hashes = hashesOf(algorithms);
  for (const [start, length] of ranges) {
    if (length <= 0) continue;
    const piece = bytes.subarray(start, start + length);
    for (const h of hashes) h.update(piece);
  }
  return Object.fromEntries(algorithms.map((a, i) => [a, hashes[i].digest('hex')]));
}

/** A hash of each of `algorithms`, refusing any but ALLOWED. */
function hashesOf(algorithms: string[]): Hash[] {
  for (const a of algorithms) {
    if (!ALLOWED.has(a)) throw new CoreError(ErrorCodes.QVN_ERR_BAD_ALG, `Unsupported digest algorithm ${a}`);
  }
  return algorithms.map((a) => createHash(a));
}

/** The pieces read one after another with blocking calls into one buffer (see useBlockingReads). */
function readPiecesBlocking(path: string, pieces: Array<[number, number]>, buffer: Buffer, hashes: Hash[]): void {
  let fd: number | undefined;
  try {
    fd = openSync(path, 'r');
    for (const [position, length] of pieces) {
      const chunk = buffer.subarray(0, readSync(fd, buffer, 0, length, position));
      for (const h of hashes) h.update(chunk);
    }
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_READ_FILE);
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
