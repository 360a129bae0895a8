import { open, type FileHandle } from 'node:fs/promises';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';

/**
 * The objects of a PDF without the data of its large streams, to read for an incremental update
 * without holding the whole file: the update rewrites dictionaries (the catalog, a page, the form)
 * and never an existing stream's data, which is most of a large document's bytes. A stream is
 * left out when its dictionary gives a direct /Length of at least `LEFT_OUT_FROM` bytes that ends
 * on "endstream", and it is neither an object stream nor a cross-reference stream (whose data
 * holds objects and the table). Its /Length then reads 0 (digits overwritten in place) and
 * nothing stands between "stream" and "endstream". Anything else is kept byte for byte.
 */
export interface PdfSkeleton {
  bytes: Buffer;
  /** Size of the file. */
  length: number;
  /** The file's last byte (-1 for an empty file). */
  lastByte: number;
  /** Where a byte of the file lies in the skeleton; undefined inside left-out data. */
  offsetOf(fileOffset: number): number | undefined;
  /**
   * The left-out data of object `number` `generation`, read from the file, when its last
   * definition in the file is a stream whose data was left out; undefined otherwise.
   */
  leftOutData(number: number, generation: number): Promise<Buffer | undefined>;
}

const LEFT_OUT_FROM = 16 * 1024;
const CHUNK = 1 << 20;
/** How far before "stream" its dictionary is looked for. */
const DICT_WINDOW = 4096;

interface Gap {
  /** First left-out byte in the file. */
  start: number;
  end: number;
}

const latin1 = (bytes: Buffer) => bytes.toString('latin1');

/**
 * The most bytes of a PDF the skeleton keeps (everything but the data of large streams). The
 * skeleton serves only files whose cross-reference data does not lead to their objects (a
 * sound one is read object by object, see sparse-reader.ts): such a file is repaired by
 * parsing all it keeps, which holds several times its size in memory, so a larger one is
 * refused before it is read.
 */
export const MAX_SKELETON_BYTES = 32 * 1024 * 1024;

/** The refusal of a damaged PDF whose `kept` bytes (those the repair would parse) pass the limit. */
export const tooLarge = (kept: string) =>
  new CoreError(
    ErrorCodes.QVN_ERR_UNSUPPORTED,
    `The PDF's cross-reference data does not lead to its objects, and it is too large to be repaired for signing: ${kept} bytes to read whole, at most ${MAX_SKELETON_BYTES}`,
  );

/** `length` bytes from `position` (fewer at the end of the file), read in pieces a single read call takes. */
async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(Math.max(0, length));
  let filled = 0;
  while (filled < buffer.length) {
    const piece = Math.min(CHUNK, buffer.length - filled);
    const { bytesRead } = await handle.read(buffer, filled, piece, position + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer.subarray(0, filled);
}

/** The stream keyword and its end of line: where the data starts, or -1 when it is no keyword. */
function dataStart(text: string, at: number): number {
  if (text.startsWith('stream\r\n', at)) return at + 8;
  if (text.startsWith('stream\n', at)) return at + 7;
  return -1;
}

export async function readPdfSkeleton(path: string): Promise<PdfSkeleton> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    const gaps: Gap[] = [];
    /** The left-out data of each object ("number generation"), by its last definition. */
    const leftOut = new Map<string, Gap>();
    /** Offsets of /Length digits to overwrite with a 0 and spaces: [offset, digit count]. */
    const lengths: Array<[number, number]> = [];
    let cursor = 0;
    while (cursor < size) {
      // A window that begins early enough to hold the dictionary of a keyword near its start.
      const from = Math.max(0, cursor - DICT_WINDOW);
      const chunk = await readAt(handle, from, cursor - from + CHUNK);
      if (chunk.length === 0) break;
      const text = latin1(chunk);
      let searchFrom = cursor - from;
      let next = from + chunk.length;
      for (;;) {
        const at = text.indexOf('stream', searchFrom);
        // A keyword cut by the window's end is looked at again from the next window.
        if (at < 0 || at + 8 > text.length) {
          next = Math.max(cursor + 1, from + (at < 0 ? Math.max(0, text.length - 8) : at));
          break;
        }
        searchFrom = at + 6;
        const start = dataStart(text, at);
        if (start < 0 || text.slice(Math.max(0, at - 3), at) === 'end') continue;
        const head = text.slice(Math.max(0, at - DICT_WINDOW), at);
        const dictEnd = head.search(/>>\s*$/);
        const objAt = head.lastIndexOf(' obj');
        if (dictEnd < 0 || objAt < 0) continue;
        const dict = head.slice(objAt, dictEnd + 2);
        const length = /\/Length\s+(\d+)(?![\d.]|\s+\d+\s+R)/.exec(dict);
        if (!length) continue;
        const dataLength = Number(length[1]);
        const dataAt = from + start;
        // The scan goes on after the stream's data whether it is left out or kept.
        searchFrom = start;
        if (dataAt + dataLength > size) continue;
        // What follows the data, from the window when it holds it.
        const tailAt = start + dataLength;
        const tail =
          tailAt + 16 <= text.length
            ? text.slice(tailAt, tailAt + 16)
            : latin1(await readAt(handle, dataAt + dataLength, 16));
        if (!/^\s*endstream/.test(tail)) continue;
        const keep = /\/Type\s*\/(ObjStm|XRef)\b/.test(dict) || dataLength < LEFT_OUT_FROM;
        const header = /(\d+)\s+(\d+)\s*$/.exec(head.slice(0, objAt));
        const key = header ? `${header[1]} ${header[2]}` : undefined;
        if (key) leftOut.delete(key);
        if (!keep) {
          if (key) leftOut.set(key, { start: dataAt, end: dataAt + dataLength });
          gaps.push({ start: dataAt, end: dataAt + dataLength });
          const digitsAt = from + Math.max(0, at - DICT_WINDOW) + objAt + length.index + length[0].indexOf(length[1]);
          lengths.push([digitsAt, length[1].length]);
        }
        if (dataAt + dataLength >= from + chunk.length) {
          next = dataAt + dataLength;
          break;
        }
        searchFrom = start + dataLength;
      }
      cursor = next;
      // Stopped as soon as the kept bytes pass the limit, not after scanning a huge file.
      const keptSoFar = gaps.reduce((left, gap) => left - (Math.min(gap.end, cursor) - gap.start), cursor);
      if (keptSoFar > MAX_SKELETON_BYTES) throw tooLarge(`more than ${keptSoFar}`);
    }
    const kept = gaps.reduce((left, gap) => left - (gap.end - gap.start), size);
    if (kept > MAX_SKELETON_BYTES) throw tooLarge(String(kept));
    const parts: Buffer[] = [];
    let at = 0;
    for (const gap of gaps) {
      parts.push(await readAt(handle, at, gap.start - at));
      at = gap.end;
    }
    parts.push(await readAt(handle, at, size - at));
    const bytes = Buffer.concat(parts);
    // Bytes left out before each gap, for a binary search over the gaps (in file order).
    const removedBefore: number[] = [];
    let removed = 0;
    for (const gap of gaps) {
      removedBefore.push(removed);
      removed += gap.end - gap.start;
    }
    const offsetOf = (fileOffset: number): number | undefined => {
      let low = 0;
      let high = gaps.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (gaps[middle]!.start <= fileOffset) low = middle + 1;
        else high = middle;
      }
      if (low === 0) return fileOffset;
      const gap = gaps[low - 1]!;
      if (fileOffset < gap.end) return undefined;
      return fileOffset - removedBefore[low - 1]! - (gap.end - gap.start);
    };
    for (const [digitsAt, count] of lengths) {
      const inSkeleton = offsetOf(digitsAt)!;
      bytes.write('0'.padEnd(count, ' '), inSkeleton, 'latin1');
    }
    const lastByte = size > 0 ? (await readAt(handle, size - 1, 1))[0]! : -1;
    const leftOutData = async (number: number, generation: number): Promise<Buffer | undefined> => {
      const gap = leftOut.get(`${number} ${generation}`);
      if (!gap) return undefined;
      const again = await open(path, 'r');
      try {
        return await readAt(again, gap.start, gap.end - gap.start);
      } finally {
        await again.close();
      }
    };
    return { bytes, length: size, lastByte, offsetOf, leftOutData };
  } finally {
    await handle.close();
  }
}
