/**
 * Whether a PDF's cross-reference data holds, read from its text alone (no PDF library), so that
 * a verifier can ask it without loading one.
 */
import { constants, inflateSync } from 'node:zlib';

const latin1 = (bytes: Uint8Array, from = 0, to = bytes.length) =>
  Buffer.from(bytes.buffer, bytes.byteOffset + from, Math.max(0, to - from)).toString('latin1');

export interface XrefFacts {
  /** The last startxref leads to a table or stream whose entries point at their objects. */
  sound: boolean;
  /** Offset of the last cross-reference section, when the file names one. */
  startxref?: number;
  /** The last section is a cross-reference stream. */
  xrefStream: boolean;
}

/** The last "startxref n %%EOF" of the file, undefined when there is none. */
export function lastStartxrefOf(bytes: Uint8Array): number | undefined {
  const tail = latin1(bytes, Math.max(0, bytes.length - 2048));
  const matches = [...tail.matchAll(/startxref\s+(\d+)\s+%%EOF/g)];
  return matches.length ? Number(matches[matches.length - 1][1]) : undefined;
}

const MAX_SECTIONS = 4096;

/**
 * Whether the cross-reference chain holds: each section (the last one, then its /Prev ones) is
 * where it is said to be, and every in-use entry of a table points at "n g obj" of that number.
 * `offsetOf` places the file's offsets in `bytes` when these are not the whole file (a file read
 * without some of its stream data); an offset it cannot place makes the chain unsound.
 */
export function xrefFacts(
  bytes: Uint8Array,
  offsetOf: (fileOffset: number) => number | undefined = (fileOffset) => fileOffset,
): XrefFacts {
  const startxref = lastStartxrefOf(bytes);
  const first = startxref === undefined ? undefined : offsetOf(startxref);
  if (first === undefined || first >= bytes.length) return { sound: false, startxref, xrefStream: false };
  const firstHead = latin1(bytes, first, Math.min(bytes.length, first + 64));
  const xrefStream = !/^\s*xref/.test(firstHead);
  const seen = new Set<number>();
  let next: number | undefined = startxref;
  while (next !== undefined) {
    const at = offsetOf(next);
    if (at === undefined || seen.has(at) || seen.size > MAX_SECTIONS || at >= bytes.length)
      return { sound: false, startxref, xrefStream };
    seen.add(at);
    const head = latin1(bytes, at, Math.min(bytes.length, at + 64));
    let trailer: string;
    if (/^\s*xref/.test(head)) {
      // The table up to its trailer, at most 64 MiB far; only that part is turned into text.
      const limit = Math.min(bytes.length, at + (64 << 20));
      const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
      const end = view.indexOf('trailer', at, 'latin1');
      if (end < 0 || end + 7 > limit) return { sound: false, startxref, xrefStream };
      const body = latin1(bytes, view.indexOf('xref', at, 'latin1') + 4, end);
      const lines = body
        .split(/\r\n|\r|\n/)
        .map((l) => l.trim())
        .filter(Boolean);
      let number = 0;
      for (const line of lines) {
        const sub = /^(\d+)\s+(\d+)$/.exec(line);
        if (sub) {
          number = Number(sub[1]);
          continue;
        }
        const entry = /^(\d{10})\s+(\d{5})\s+([nf])$/.exec(line);
        if (!entry) return { sound: false, startxref, xrefStream };
        if (entry[3] === 'n' && !objectAt(bytes, offsetOf(Number(entry[1])), number))
          return { sound: false, startxref, xrefStream };
        number++;
      }
      trailer = latin1(bytes, end, Math.min(limit, end + 4096));
      if (!/<</.test(trailer)) return { sound: false, startxref, xrefStream };
    } else {
      // A cross-reference stream: an object whose dictionary names /Type /XRef.
      const text = latin1(bytes, at, Math.min(bytes.length, at + 4096));
      if (!/^\s*\d+\s+\d+\s+obj\b/.test(text) || !/\/Type\s*\/XRef\b/.test(text.split('stream')[0] ?? '')) {
        return { sound: false, startxref, xrefStream };
      }
      trailer = text;
    }
    const prev = /\/Prev\s+(\d+)/.exec(trailer);
    next = prev ? Number(prev[1]) : undefined;
  }
  return { sound: true, startxref, xrefStream };
}

function objectAt(bytes: Uint8Array, offset: number | undefined, number: number): boolean {
  if (offset === undefined || offset >= bytes.length) return false;
  const text = latin1(bytes, offset, Math.min(bytes.length, offset + 32));
  const m = /^\s*(\d+)\s+(\d+)\s+obj\b/.exec(text);
  return m !== null && Number(m[1]) === number;
}

/**
 * Rows a cross-reference stream may claim beyond those its data holds. The PDF library makes an
 * entry for every row its /Index or /Size claims, read from data or not: a stream of 500 bytes
 * claiming a billion filled 3.5 GB over half a minute, and ends a process given less memory.
 */
const MAX_MISSING_XREF_ROWS = 100_000;

/**
 * True when a cross-reference stream of the file claims far more rows than its data holds (see
 * MAX_MISSING_XREF_ROWS): such a file is no PDF a reader can take, and is refused before the
 * library reads it.
 */
export function xrefStreamOverclaims(bytes: Uint8Array): boolean {
  const view = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  for (let at = view.indexOf('/XRef'); at >= 0; at = view.indexOf('/XRef', at + 5)) {
    const head = view.lastIndexOf('obj', at);
    const streamAt = view.indexOf('stream', at);
    if (head < 0 || streamAt < 0 || streamAt - head > 4096) continue;
    const dict = latin1(bytes, head, streamAt);
    const widths = /\/W\s*\[\s*(\d+)\s+(\d+)\s+(\d+)\s*\]/.exec(dict);
    if (!/\/Type\s*\/XRef\b/.test(dict) || !widths) continue;
    const index = /\/Index\s*\[([\d\s]*)\]/.exec(dict)?.[1].trim().split(/\s+/).map(Number);
    const counts = index ? index.filter((_, i) => i % 2 === 1) : [Number(/\/Size\s+(\d+)/.exec(dict)?.[1] ?? 0)];
    const claimed = counts.reduce((sum, count) => sum + count, 0);
    if (claimed <= MAX_MISSING_XREF_ROWS) continue;
    const row = Number(widths[1]) + Number(widths[2]) + Number(widths[3]);
    let from = streamAt + 'stream'.length;
    if (view[from] === 0x0d) from++;
    if (view[from] === 0x0a) from++;
    const to = view.indexOf('endstream', from);
    const data = view.subarray(from, to < 0 ? view.length : to);
    // Decoded only as far as the rows claimed need (a predictor's byte per row aside, which
    // only counts in the data's favour): data that inflates as far holds them.
    // A filter other than Flate alone, or data that does not inflate, is not judged here: the
    // library fails on such data before it reads any row.
    const enough = claimed * row;
    let decoded = data.length;
    const filter = /\/Filter\s*(\[\s*\/FlateDecode\s*\]|\/FlateDecode\b)?/.exec(dict);
    if (filter && !filter[1]) continue;
    if (filter && row > 0) {
      try {
        decoded = inflateSync(data, {
          finishFlush: constants.Z_SYNC_FLUSH,
          maxOutputLength: Math.min(enough, 64 << 20),
        }).length;
      } catch (error) {
        if ((error as { code?: string }).code !== 'ERR_BUFFER_TOO_LARGE') continue;
        decoded = enough;
      }
    }
    const held = row === 0 ? 0 : Math.floor(decoded / row);
    if (claimed - held > MAX_MISSING_XREF_ROWS) return true;
  }
  return false;
}
