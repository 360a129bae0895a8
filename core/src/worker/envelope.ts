import { createHash } from 'node:crypto';
import { closeSync, fstatSync, openSync, readSync, renameSync, rmSync, write, writeSync } from 'node:fs';
import type { KeyObject } from 'node:crypto';
import { ErrorCodes } from '@tesk/shared';
import { CoreError, inputChanged, toCoreError } from '../core-error';
import {
  detachedSignedAttributes,
  envelopePrefix,
  envelopeSuffix,
  envelopeSuffixLength,
  type DetachedTemplate,
} from '../cms/detached-build';
import { isSignedDataHead, SIGNED_DATA_HEAD_BYTES } from '../cms/signed-data-head';
import type { TokenLane } from '../devices/p11/pool-sign';
import { pieceBuffers } from '../signature/hash-ranges';
import { INPUT_OPEN_FLAGS } from '../input-open';
import { HASH_CHUNK_BYTES } from './hashing';
import { signAttributes } from './detached-sign';

// An enveloping signature (`.p7m`) read once: its input is copied into the partial output while it
// is hashed, at the offset the envelope's prefix will take, so that the prefix and the suffix
// (certificates and signers) can be written around it once the digest is signed.

/** What the copy found: a SignedData to add a signer to (nothing written), or the copied content. */
export type EnvelopeCopy =
  | { signedData: true }
  | {
      signedData: false;
      /** Lower-case hexadecimal SHA-256 of the content. */
      digest: string;
      bytes: number;
      /** Where the content starts in the partial: the length of the prefix it was copied for. */
      reserve: number;
    };

export interface EnvelopeContentPayload {
  input: string;
  /** The partial to create (it must not exist) and copy the content into. */
  temp: string;
  template: DetachedTemplate;
  /** The expected length of what follows the content; the prefix's length depends on it. */
  suffixBytes: number;
  /** Set to non-zero when the signing is cancelled: the copy stops at its next piece. */
  abort?: Int32Array;
}

/**
 * Copies the input into a new partial at the prefix's offset, hashing it on the way. An input
 * that is itself a SignedData is answered as such and nothing is written. The partial is
 * removed when the copy fails.
 */
export async function copyIntoEnvelope(payload: EnvelopeContentPayload): Promise<EnvelopeCopy> {
  const { input, temp } = payload;
  const fd = openInput(input);
  let size: number;
  let out: number | undefined;
  // The write of the piece before, still running while this one is read and hashed.
  let writing: Promise<void> | undefined;
  try {
    try {
      const info = fstatSync(fd);
      if (!info.isFile()) throw new CoreError(ErrorCodes.QVN_ERR_OPEN_FILE, `${input} is not a file`);
      size = info.size;
    } catch (error) {
      throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
    }
    const reserve = envelopePrefix(payload.template, size, payload.suffixBytes).length;
    const hash = createHash('sha256');
    // Reads and hashing are blocking calls: this runs in a pool thread, where a blocking call
    // holds that thread only. A file of several pieces is written on the file-system threads
    // meanwhile, each piece while the next is read and hashed into the other buffer.
    const buffers = pieceBuffers();
    const several = size > buffers[0]!.length;
    let bytes = 0;
    for (let n = 0; bytes < size; n++) {
      if (payload.abort && Atomics.load(payload.abort, 0) !== 0)
        throw new CoreError(ErrorCodes.QVN_ERR_INTERRUPTED, 'The signing was cancelled');
      const piece = readPiece(fd, input, buffers[n % 2]!, size - bytes, bytes);
      const read = piece.length;
      if (bytes === 0 && isSignedDataHead(piece.subarray(0, SIGNED_DATA_HEAD_BYTES))) return { signedData: true };
      hash.update(piece);
      try {
        out ??= openSync(temp, 'wx');
        await writing;
        if (several) writing = writeAllAsync(out, piece, reserve + bytes);
        else writeAll(out, piece, reserve + bytes);
      } catch (error) {
        throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE);
      }
      bytes += read;
    }
    try {
      await writing;
      out ??= openSync(temp, 'wx');
    } catch (error) {
      throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE);
    }
    return { signedData: false, digest: hash.digest('hex'), bytes, reserve };
  } catch (error) {
    // A write still running ends before its file is closed and removed.
    await writing?.catch(() => undefined);
    if (out !== undefined) rmSync(temp, { force: true });
    throw error;
  } finally {
    closeSync(fd);
    if (out !== undefined) closeSync(out);
  }
}

export interface EnvelopeFinish {
  temp: string;
  prefix: Uint8Array;
  suffix: Uint8Array;
  /** The offset and length of the content, as `copyIntoEnvelope` answered them. */
  reserve: number;
  bytes: number;
}

/**
 * Writes the prefix and the suffix around the content copied into the partial. A prefix that came
 * out longer or shorter than the room left for it (a signature shorter than the longest, or a
 * time stamp, moving the envelope's length across a length octet's bound) moves the content first.
 */
export function finishEnvelope({ temp, prefix, suffix, reserve, bytes }: EnvelopeFinish): void {
  let fd: number | undefined;
  try {
    fd = openSync(temp, 'r+');
    if (prefix.length !== reserve) moveContent(fd, reserve, prefix.length, bytes);
    writeAll(fd, prefix, 0);
    writeAll(fd, suffix, prefix.length + bytes);
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE);
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

/** Moves `length` bytes at `from` to `to` within the file, piece by piece, never over bytes still to move. */
function moveContent(fd: number, from: number, to: number, length: number): void {
  const [buffer] = pieceBuffers();
  const step = buffer!.length;
  const pieces = Math.ceil(length / step);
  for (let n = 0; n < pieces; n++) {
    // Towards the end, the last piece first; towards the start, the first.
    const i = to > from ? pieces - 1 - n : n;
    const at = i * step;
    const count = Math.min(step, length - at);
    const piece = buffer!.subarray(0, count);
    let read = 0;
    while (read < count) {
      const got = readSync(fd, piece, read, count - read, from + at + read);
      if (got === 0) throw new Error('The partial output is shorter than its content');
      read += got;
    }
    writeAll(fd, piece, to + at);
  }
}

function openInput(path: string): number {
  try {
    return openSync(path, INPUT_OPEN_FLAGS);
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
  }
}

/** The next piece of the input, at most `left` bytes at `position`; an input that ends before has changed. */
function readPiece(fd: number, path: string, buffer: Buffer, left: number, position: number): Buffer {
  let read: number;
  try {
    read = readSync(fd, buffer, 0, Math.min(buffer.length, left), position);
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_READ_FILE);
  }
  if (read === 0) throw inputChanged(path);
  return buffer.subarray(0, read);
}

async function writeAllAsync(fd: number, data: Uint8Array, position: number): Promise<void> {
  for (let done = 0; done < data.length;) {
    done += await new Promise<number>((resolve, reject) =>
      write(fd, data, done, data.length - done, position + done, (error, written) =>
        error ? reject(error) : resolve(written),
      ),
    );
  }
}

function writeAll(fd: number, data: Uint8Array, position: number): void {
  for (let done = 0; done < data.length;) done += writeSync(fd, data, done, data.length - done, position + done);
}

export interface EnvelopingSignPayload {
  input: string;
  output: string;
  /** The partial the output is written to before it is renamed onto `output`. */
  temp: string;
  template: DetachedTemplate;
  /** The batch's key when this process holds it, or a token's session lent for this signature. */
  key: KeyObject | { lane: TokenLane };
  /** How many of the key's signatures Node's thread pool makes, and may make, at once (see DetachedSignPayload). */
  nodePool?: Int32Array;
  abort?: Int32Array;
}

/**
 * One file of a batch signed enveloping at level B whole in a pool thread: read once, copied and
 * hashed, its signed attributes signed with the batch's key, the envelope's prefix and suffix
 * written around the content and the partial renamed onto the output. An input that is itself a
 * SignedData is left alone (`signedData` true, nothing written): a new signer goes inside it.
 */
export async function signEnveloping(
  payload: EnvelopingSignPayload,
  release: () => void = () => undefined,
): Promise<{ signedData: boolean; signMs?: number }> {
  const { template, temp } = payload;
  const copied = await copyIntoEnvelope({
    input: payload.input,
    temp,
    template,
    suffixBytes: envelopeSuffixLength(template, template.signatureBytes),
    abort: payload.abort,
  });
  if (copied.signedData) return copied;
  try {
    const signed = detachedSignedAttributes(template, Buffer.from(copied.digest, 'hex'), new Date());
    const { signature, signMs } = await signAttributes(payload.key, signed, release, payload.nodePool);
    const suffix = envelopeSuffix(template, signed, signature);
    const prefix = envelopePrefix(template, copied.bytes, suffix.length);
    finishEnvelope({ temp, prefix, suffix, reserve: copied.reserve, bytes: copied.bytes });
    renameSync(temp, payload.output);
    return signMs === undefined ? { signedData: false } : { signedData: false, signMs };
  } catch (error) {
    rmSync(temp, { force: true });
    throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE);
  }
}

export interface RevisionCopyPayload {
  /** The PDF to sign, of which the first `length` bytes are copied. */
  input: string;
  length: number;
  /** The output to create (it must not exist): the input's bytes, then `update`. */
  output: string;
  update: Uint8Array;
  /** The /Contents hole `[start, end)`, inside the update: every other byte is hashed. */
  hole: [number, number];
}

/** The pieces a PDF's original bytes are copied in (see copyRevision). */
const COPY_PIECE_BYTES = HASH_CHUNK_BYTES;

/**
 * A PDF signature's output written in one pass over its input: the original bytes copied and
 * hashed on the way, the incremental update appended, and the SHA-256 of the /ByteRange (all
 * but the hole the signature goes into) answered in hexadecimal. As for an envelope, each piece
 * is written on the file-system threads while the next one is read and hashed into the other
 * buffer: a document of gigabytes otherwise waited for its reads, its hashing and its writes in
 * turn.
 */
export async function copyRevision({ input, length, output, update, hole }: RevisionCopyPayload): Promise<string> {
  if (hole[0] < length || hole[1] > length + update.length) throw new RangeError('The hole must lie in the update');
  const hash = createHash('sha256');
  const fd = openInput(input);
  let out: number | undefined;
  // The write of the piece before, still running while this one is read and hashed.
  let writing: Promise<void> | undefined;
  try {
    try {
      out = openSync(output, 'wx');
    } catch (error) {
      throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE);
    }
    // Pieces of 1 MiB from the thread's two read buffers: the copy then keeps no more of them
    // resident than one 4 MiB piece would, and the hashing still runs in long strides.
    const buffers = pieceBuffers().map((buffer) => buffer.subarray(0, COPY_PIECE_BYTES));
    const several = length > COPY_PIECE_BYTES;
    for (let at = 0, n = 0; at < length; n++) {
      const piece = readPiece(fd, input, buffers[n % 2]!, length - at, at);
      hash.update(piece);
      await writing;
      if (several) writing = writeOutAsync(out, piece, at);
      else writeOut(out, piece, at);
      at += piece.length;
    }
    await writing;
    writeOut(out, update, length);
  } finally {
    // A write still running ends before its file is closed.
    await writing?.catch(() => undefined);
    closeSync(fd);
    if (out !== undefined) closeSync(out);
  }
  hash.update(update.subarray(0, hole[0] - length));
  hash.update(update.subarray(hole[1] - length));
  return hash.digest('hex');
}

async function writeOutAsync(fd: number, data: Uint8Array, position: number): Promise<void> {
  try {
    await writeAllAsync(fd, data, position);
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE);
  }
}

function writeOut(fd: number, data: Uint8Array, position: number): void {
  try {
    writeAll(fd, data, position);
  } catch (error) {
    throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE);
  }
}
