import { createHash } from 'node:crypto';
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { ErrorCodes } from '@tesk/shared';
import { CoreError, inputChanged, toCoreError } from '../core-error';
import { HASH_CHUNK_BYTES } from '../worker/hashing';
import { INPUT_OPEN_FLAGS, openInputFile } from '../input-open';
import { isSignedDataHead, SIGNED_DATA_HEAD_BYTES } from '../cms/signed-data-head';

export interface RangesDigest {
  /** Lower-case hexadecimal SHA-256. */
  digest: string;
  bytes: number;
}

// Two read buffers per pool thread, reused for every file: a batch of many files then allocates
// no memory per read, so the thread's resident size stays flat however many files it hashes.
// While one piece is hashed the next is already being read into the other. A pool thread runs
// one task at a time; on the main thread several hashings may interleave at their reads, so
// each gets buffers of its own there. The pool thread's entry says so (`keepPieceBuffers`), so
// that a hashing on the main thread needs no thread module to tell where it runs.
let buffers: [Buffer, Buffer] | undefined;
let keep = false;

/** From now on this thread's hashings share its two read buffers: a pool thread's, one task at a time. */
export function keepPieceBuffers(): void {
  keep = true;
}

/**
 * The read buffers of one hashing. Off a pool thread, a hashing of at most `bytes` in all gets
 * buffers no larger than that: a signature's few kilobytes read into two fresh pieces of 4 MiB
 * cost more in allocation and collection than the hashing itself.
 */
export function pieceBuffers(bytes = PIECE_BYTES): [Buffer, Buffer] {
  if (keep) return (buffers ??= [Buffer.allocUnsafe(PIECE_BYTES), Buffer.allocUnsafe(PIECE_BYTES)]);
  const size = Math.max(1, Math.min(PIECE_BYTES, bytes));
  return [Buffer.allocUnsafe(size), Buffer.allocUnsafe(size)];
}
// Pieces of 4 MiB: fewer trips to the file system's threads for a large file, and still two
// small buffers per thread.
const PIECE_BYTES = 4 * HASH_CHUNK_BYTES;

/**
 * SHA-256 over byte ranges `[start, length]` of a file (a PDF's /ByteRange, or the whole file),
 * streamed in 4 MiB reads, the next read running while a piece is hashed. A range running past the end of the file fails: the file changed.
 */
export async function hashFileRanges(path: string, ranges: Array<[number, number]>): Promise<RangesDigest> {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
  }
  return hashOpenRanges(handle, path, ranges);
}

/** What a document to sign turned out to be: a SignedData to add a signer to, or its digest. */
export type DocumentDigest = { signedData: true } | ({ signedData: false } & RangesDigest);

/**
 * A document to sign, read once: opened, checked to be a file, its beginning looked at; a
 * SignedData is answered as such (a new signer goes inside it, its content is hashed there),
 * anything else is hashed whole (SHA-256) from the same handle.
 */
export async function hashDocument(path: string): Promise<DocumentDigest> {
  return hashSmallDocument(path) ?? hashLargeDocument(path);
}

/**
 * A document of at most one read piece, read with blocking calls: it runs in a pool thread, where
 * a blocking call holds only that thread, whereas each awaited call is a trip through the
 * process's few shared file-system threads, which the other pool threads' reads and the key's
 * signatures wait for too; a batch of many small files spent more time in those trips than in
 * hashing. A larger document answers undefined and is streamed with read-ahead instead.
 */
function hashSmallDocument(path: string): DocumentDigest | undefined {
  let fd: number;
  try {
    fd = openSync(path, INPUT_OPEN_FLAGS);
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
  }
  try {
    let size: number;
    try {
      const info = fstatSync(fd);
      if (!info.isFile()) throw new CoreError(ErrorCodes.QVN_ERR_OPEN_FILE, `${path} is not a file`);
      size = info.size;
    } catch (error) {
      throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
    }
    if (size > PIECE_BYTES) return undefined;
    // Read and hashed without a pause: nothing else runs on this thread meanwhile.
    buffers ??= [Buffer.allocUnsafe(PIECE_BYTES), Buffer.allocUnsafe(PIECE_BYTES)];
    const buffer = buffers[0];
    let bytes = 0;
    try {
      while (bytes < size) {
        const read = readSync(fd, buffer, bytes, size - bytes, bytes);
        // The file ended before the size it had: it is shorter than it was.
        if (read === 0) throw inputChanged(path);
        bytes += read;
      }
    } catch (error) {
      throw toCoreError(error, ErrorCodes.QVN_ERR_READ_FILE);
    }
    const content = buffer.subarray(0, bytes);
    if (isSignedDataHead(content.subarray(0, SIGNED_DATA_HEAD_BYTES))) return { signedData: true };
    return { signedData: false, digest: createHash('sha256').update(content).digest('hex'), bytes };
  } finally {
    closeSync(fd);
  }
}

async function hashLargeDocument(path: string): Promise<DocumentDigest> {
  const { handle, size } = await openInputFile(path);
  const head = Buffer.alloc(Math.min(size, SIGNED_DATA_HEAD_BYTES));
  try {
    await handle.read(head, 0, head.length, 0);
  } catch (error) {
    await handle.close();
    throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
  }
  if (isSignedDataHead(head)) {
    await handle.close();
    return { signedData: true };
  }
  return { signedData: false, ...(await hashOpenRanges(handle, path, [[0, size]])) };
}

/** Hashes the ranges from an open file and closes it. */
async function hashOpenRanges(file: FileHandle, path: string, ranges: Array<[number, number]>): Promise<RangesDigest> {
  const hash = createHash('sha256');
  let bytes = 0;
  const own = pieceBuffers();
  const pieces = [...pieceReads(ranges, PIECE_BYTES)];
  const read = (i: number) => {
    const [position, length] = pieces[i]!;
    return file.read(own[i % 2]!, 0, length, position);
  };
  let pending = pieces.length ? read(0) : undefined;
  try {
    for (let i = 0; i < pieces.length; i++) {
      const { bytesRead, buffer } = await pending!;
      // A short read means the file ended inside a range: it is shorter than it was.
      if (bytesRead < pieces[i]![1]) throw inputChanged(path);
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
