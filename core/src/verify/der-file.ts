import { open, type FileHandle } from 'node:fs/promises';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';

/**
 * Reading of BER/DER structures straight from a file, so that a signed file's large content is
 * located (as byte ranges) without being read: only headers and the small parts around the
 * content are loaded. Used for enveloping CMS, whose content may be gigabytes.
 */

export interface DerHeader {
  /** Identifier octet (single-byte tags only: every tag CMS uses). */
  tag: number;
  constructed: boolean;
  /** Content length; -1 for the indefinite form. */
  length: number;
  /** Size of identifier and length octets. */
  headerLength: number;
  /** Offset of the header in the window. */
  offset: number;
}

/** A window [start, start+size) of a file, read through one handle. */
export class FileWindow {
  private cache: { pos: number; bytes: Buffer } | undefined;

  private constructor(
    private readonly handle: FileHandle,
    readonly start: number,
    readonly size: number,
    private readonly owned: boolean,
  ) {}

  static async open(path: string): Promise<FileWindow> {
    const handle = await open(path, 'r');
    const { size } = await handle.stat();
    return new FileWindow(handle, 0, size, true);
  }

  /** A window inside this one, sharing its handle. */
  sub(offset: number, size: number): FileWindow {
    return new FileWindow(this.handle, this.start + offset, size, false);
  }

  async close(): Promise<void> {
    if (this.owned) await this.handle.close();
  }

  /** `length` bytes at `offset` of the window (fewer at its end). */
  async read(offset: number, length: number): Promise<Buffer> {
    const end = Math.min(this.size, offset + length);
    if (offset >= end) return Buffer.alloc(0);
    const c = this.cache;
    if (c && offset >= c.pos && end <= c.pos + c.bytes.length) return c.bytes.subarray(offset - c.pos, end - c.pos);
    const want = Math.max(end - offset, 4096);
    const bytes = Buffer.alloc(Math.min(want, this.size - offset));
    const { bytesRead } = await this.handle.read(bytes, 0, bytes.length, this.start + offset);
    this.cache = { pos: offset, bytes: bytes.subarray(0, bytesRead) };
    return this.cache.bytes.subarray(0, end - offset);
  }

  async header(offset: number): Promise<DerHeader> {
    const b = await this.read(offset, 12);
    if (b.length < 2) throw malformed('truncated element');
    const tag = b[0];
    if ((tag & 0x1f) === 0x1f) throw malformed('multi-byte tags are not used by signed files');
    const first = b[1];
    let length: number;
    let headerLength: number;
    if (first < 0x80) {
      length = first;
      headerLength = 2;
    } else if (first === 0x80) {
      length = -1;
      headerLength = 2;
    } else {
      const count = first & 0x7f;
      if (count > 6 || b.length < 2 + count) throw malformed('length too long');
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + b[2 + i];
      headerLength = 2 + count;
    }
    const constructed = (tag & 0x20) !== 0;
    if (length === -1 && !constructed) throw malformed('indefinite length on a primitive element');
    if (length >= 0 && offset + headerLength + length > this.size)
      throw malformed('element runs past the end of the file');
    return { tag, constructed, length, headerLength, offset };
  }

  /** Offset just after the element at `offset` (walks indefinite-length elements). */
  async skip(offset: number, depth = 0): Promise<number> {
    if (depth > MAX_NESTING) throw tooDeep();
    const h = await this.header(offset);
    if (h.length >= 0) return offset + h.headerLength + h.length;
    let pos = offset + h.headerLength;
    for (;;) {
      const eoc = await this.read(pos, 2);
      if (eoc.length < 2) throw malformed('missing end of contents');
      if (eoc[0] === 0 && eoc[1] === 0) return pos + 2;
      pos = await this.skip(pos, depth + 1);
    }
  }

  /** The whole element at `offset`, header included. */
  async element(offset: number, limit = 64 << 20): Promise<Buffer> {
    const end = await this.skip(offset);
    if (end - offset > limit) throw malformed('element too large');
    return Buffer.from(await this.read(offset, end - offset));
  }

  /**
   * Byte ranges [start, length] holding an OCTET STRING's value: one range for the primitive
   * form, one per segment for the constructed form (BER streaming output).
   */
  async octetRanges(offset: number, depth = 0): Promise<{ ranges: Array<[number, number]>; end: number }> {
    if (depth > 16) throw tooDeep();
    const h = await this.header(offset);
    if ((h.tag & 0x1f) !== 0x04) throw malformed('content is not an OCTET STRING');
    const body = offset + h.headerLength;
    if (!h.constructed) return { ranges: [[this.start + body, h.length]], end: body + h.length };
    const ranges: Array<[number, number]> = [];
    let pos = body;
    const stop = h.length >= 0 ? body + h.length : Infinity;
    while (pos < stop) {
      if (h.length < 0) {
        const eoc = await this.read(pos, 2);
        if (eoc.length === 2 && eoc[0] === 0 && eoc[1] === 0) return { ranges, end: pos + 2 };
      }
      const inner = await this.octetRanges(pos, depth + 1);
      ranges.push(...inner.ranges);
      pos = inner.end;
    }
    return { ranges, end: pos };
  }
}

/**
 * Deepest nesting of BER elements accepted. Signed files nest some thirty levels at most (a
 * certificate's extensions inside a time-stamp token inside a countersignature); the limit keeps
 * a crafted file from driving the recursive parsers into the stack's end.
 */
export const MAX_NESTING = 100;

function tooDeep(): CoreError {
  return new CoreError(ErrorCodes.QVN_ERR_PARSE, `Malformed ASN.1: nested deeper than ${MAX_NESTING} levels`);
}

/**
 * Walks the BER elements of `bytes` (a whole element, or the first bytes of a larger one) without
 * recursion and fails with QVN_ERR_PARSE when they nest deeper than MAX_NESTING. Elements cut off
 * by the end of `bytes` are followed as far as they go.
 */
export function checkNesting(bytes: Uint8Array): void {
  const ends: number[] = [];
  let pos = 0;
  while (pos + 2 <= bytes.length) {
    while (ends.length && pos >= ends[ends.length - 1]) ends.pop();
    if (bytes[pos] === 0 && bytes[pos + 1] === 0 && ends.length && ends[ends.length - 1] === Infinity) {
      ends.pop();
      pos += 2;
      continue;
    }
    const tag = bytes[pos];
    let p = pos + 1;
    if ((tag & 0x1f) === 0x1f) {
      while (p < bytes.length && bytes[p] & 0x80) p++;
      p++;
    }
    if (p >= bytes.length) return;
    const first = bytes[p++];
    let length = -1;
    if (first < 0x80) length = first;
    else if (first > 0x80) {
      const count = first & 0x7f;
      if (count > 6) return;
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + (bytes[p + i] ?? 0);
      p += count;
    }
    if (tag & 0x20) {
      ends.push(length < 0 ? Infinity : p + length);
      if (ends.length > MAX_NESTING) throw tooDeep();
      pos = p;
    } else {
      if (length < 0) return;
      pos = p + length;
    }
  }
}

export function malformed(reason: string): CoreError {
  return new CoreError(ErrorCodes.QVN_ERR_INVALID_P7_FILE, `Malformed signed file: ${reason}`);
}

/** Dotted form of a DER OBJECT IDENTIFIER element. */
export function oidOf(element: Buffer): string {
  let i = 1;
  let len = element[i++];
  if (len & 0x80) {
    const n = len & 0x7f;
    len = 0;
    for (let k = 0; k < n; k++) len = len * 256 + element[i++];
  }
  const body = element.subarray(i, i + len);
  const parts: number[] = [];
  let value = 0;
  for (const byte of body) {
    value = value * 128 + (byte & 0x7f);
    if ((byte & 0x80) === 0) {
      if (parts.length === 0) parts.push(value < 80 ? Math.floor(value / 40) : 2, value < 80 ? value % 40 : value - 80);
      else parts.push(value);
      value = 0;
    }
  }
  return parts.join('.');
}
