import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import { header as encodeElementHeader } from './der-header';
import { openInputFile } from '../input-open';

/** Largest piece a streamed content is read and handed on in. */
const CHUNK = 1024 * 1024;

/**
 * Reading of BER/DER structures straight from a file, so that a signed file's large content is
 * located (as byte ranges) without being read: only headers and the small parts around the
 * content are loaded. Used for enveloping CMS, whose content may be gigabytes.
 */

/** Identifier and length of a BER element. */
export interface BerHeader {
  /** The identifier octet (single-byte tags only: every tag the formats read here use). */
  tag: number;
  constructed: boolean;
  /** Content length; undefined for the indefinite form. */
  length: number | undefined;
  /** Octets of identifier and length. */
  headerLength: number;
}

/** What a reader answers a malformed element with: each format reports under its own code. */
export type Malformed = (reason: string) => Error;

/** Most length octets accepted: six give lengths far beyond any file, and stay exact in a number. */
const MAX_LENGTH_OCTETS = 6;

/**
 * The header at the start of `bytes`, which hold at least the element's first eight octets or
 * all that is left of its input. Every reader of the core decodes headers here, so they refuse
 * the same things alike.
 */
export function decodeHeader(bytes: Uint8Array, fail: Malformed): BerHeader {
  if (bytes.length < 2) throw fail('truncated element');
  const tag = bytes[0];
  if ((tag & 0x1f) === 0x1f) throw fail('high tag number');
  const constructed = (tag & 0x20) !== 0;
  const first = bytes[1];
  if (first < 0x80) return { tag, constructed, length: first, headerLength: 2 };
  if (first === 0x80) {
    if (!constructed) throw fail('indefinite length on a primitive element');
    return { tag, constructed, length: undefined, headerLength: 2 };
  }
  const count = first & 0x7f;
  if (count > MAX_LENGTH_OCTETS) throw fail('length too long');
  if (bytes.length < 2 + count) throw fail('truncated element');
  let length = 0;
  for (let i = 0; i < count; i++) length = length * 256 + bytes[2 + i];
  return { tag, constructed, length, headerLength: 2 + count };
}

/** A header as the random-access windows give it: where it is, and -1 for the indefinite form. */
export interface DerHeader extends Omit<BerHeader, 'length'> {
  /** Content length; -1 for the indefinite form. */
  length: number;
  /** Offset of the header in the window. */
  offset: number;
}

/** An element located in its input: where its contents start and end, and where it ends. */
export interface BerElement {
  tag: number;
  constructed: boolean;
  start: number;
  /** Start of the contents. */
  body: number;
  /** End of the element (end-of-contents octets included). */
  end: number;
  /** End of the contents (before the end-of-contents octets of an indefinite length). */
  bodyEnd: number;
}

/** Largest element read whole: the small parts around a content never come near it. */
const MAX_WHOLE_ELEMENT = 64 << 20;

/** What a window reads through: a FileHandle, or a descriptor read with blocking calls. */
interface WindowHandle {
  read(buffer: Buffer, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  stat(): Promise<{ size: number }>;
  close(): Promise<void>;
}

let blocking = false;

/**
 * From now on, windows (and the verifier's digests, see hash-task.ts) read with blocking calls:
 * for a pool thread, whose event loop has nothing else to do while it checks a file, a blocking
 * read costs less than a trip through Node's few I/O threads, which every thread of the process
 * shares.
 */
export function useBlockingReads(on = true): void {
  blocking = on;
}

export function blockingReads(): boolean {
  return blocking;
}

function blockingHandle(path: string): WindowHandle {
  const fd = openSync(path, 'r');
  let closed = false;
  return {
    read: async (buffer, offset, length, position) => ({ bytesRead: readSync(fd, buffer, offset, length, position) }),
    stat: async () => fstatSync(fd),
    close: async () => {
      if (closed) return;
      closed = true;
      closeSync(fd);
    },
  };
}

/**
 * A window [start, start+size) of a file, read through one handle: the random-access reader of
 * the core. Elements are located by their headers, so a large content is found (as byte ranges)
 * and handed on without being read.
 */
export class FileWindow {
  private cache: { pos: number; bytes: Buffer } | undefined;

  private constructor(
    private readonly handle: WindowHandle,
    readonly start: number,
    readonly size: number,
    private readonly owned: boolean,
    readonly fail: Malformed,
  ) {}

  static async open(path: string, fail: Malformed = malformed): Promise<FileWindow> {
    const handle = blocking ? blockingHandle(path) : await open(path, 'r');
    const { size } = await handle.stat();
    return new FileWindow(handle, 0, size, true, fail);
  }

  /** A window over a handle the caller keeps (and closes). */
  static over(handle: FileHandle, size: number, fail: Malformed = malformed): FileWindow {
    return new FileWindow(handle, 0, size, false, fail);
  }

  /** A window inside this one, sharing its handle. */
  sub(offset: number, size: number): FileWindow {
    return new FileWindow(this.handle, this.start + offset, size, false, this.fail);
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
    const h = decodeHeader(await this.read(offset, 2 + MAX_LENGTH_OCTETS), this.fail);
    const length = h.length ?? -1;
    if (length >= 0 && offset + h.headerLength + length > this.size)
      throw this.fail('element runs past the end of the file');
    return { ...h, length, offset };
  }

  /** The element at `offset`, which must end by `limit`. */
  async at(offset: number, limit = this.size, depth = 0): Promise<BerElement> {
    if (depth > MAX_NESTING) throw tooDeep();
    if (offset + 2 > limit) throw this.fail('element runs past its container');
    const h = decodeHeader(await this.read(offset, Math.min(limit - offset, 2 + MAX_LENGTH_OCTETS)), this.fail);
    const located = { tag: h.tag, constructed: h.constructed, start: offset, body: offset + h.headerLength };
    if (h.length !== undefined) {
      const end = located.body + h.length;
      if (end > limit) throw this.fail('element runs past its container');
      return { ...located, end, bodyEnd: end };
    }
    // Indefinite length: the children up to the end-of-contents octets.
    for (let cursor = located.body; ;) {
      const eoc = await this.read(cursor, Math.min(limit - cursor, 2));
      if (eoc.length === 2 && eoc[0] === 0 && eoc[1] === 0) return { ...located, end: cursor + 2, bodyEnd: cursor };
      cursor = (await this.at(cursor, limit, depth + 1)).end;
    }
  }

  async children(parent: BerElement): Promise<BerElement[]> {
    const list: BerElement[] = [];
    for (let cursor = parent.body; cursor < parent.bodyEnd;) {
      const child = await this.at(cursor, parent.bodyEnd);
      list.push(child);
      cursor = child.end;
    }
    return list;
  }

  /** A located element's bytes, read whole. */
  async raw(element: BerElement): Promise<Buffer> {
    if (element.end - element.start > MAX_WHOLE_ELEMENT) throw this.fail('element too large');
    const bytes = await this.read(element.start, element.end - element.start);
    if (bytes.length !== element.end - element.start) throw this.fail('truncated element');
    return Buffer.from(bytes);
  }

  /** Offset just after the element at `offset` (walks indefinite-length elements). */
  async skip(offset: number, depth = 0): Promise<number> {
    if (depth > MAX_NESTING) throw tooDeep();
    const h = await this.header(offset);
    if (h.length >= 0) return offset + h.headerLength + h.length;
    let pos = offset + h.headerLength;
    for (;;) {
      const eoc = await this.read(pos, 2);
      if (eoc.length < 2) throw this.fail('missing end of contents');
      if (eoc[0] === 0 && eoc[1] === 0) return pos + 2;
      pos = await this.skip(pos, depth + 1);
    }
  }

  /** The whole element at `offset`, header included. */
  async element(offset: number, limit = MAX_WHOLE_ELEMENT): Promise<Buffer> {
    const end = await this.skip(offset);
    if (end - offset > limit) throw this.fail('element too large');
    return Buffer.from(await this.read(offset, end - offset));
  }

  /**
   * Byte ranges [start, length] holding an OCTET STRING's value: one range for the primitive
   * form, one per segment for the constructed form (BER streaming output).
   */
  async octetRanges(offset: number, depth = 0): Promise<{ ranges: Array<[number, number]>; end: number }> {
    if (depth > 16) throw tooDeep();
    const h = await this.header(offset);
    if ((h.tag & 0x1f) !== 0x04) throw this.fail('content is not an OCTET STRING');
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

/** The FileWindow interface over bytes held in memory (small signatures, tokens). */
export class MemoryWindow {
  readonly start = 0;
  readonly size: number;
  constructor(
    private readonly bytes: Buffer,
    readonly fail: Malformed = malformed,
  ) {
    this.size = bytes.length;
  }
  async read(offset: number, length: number): Promise<Buffer> {
    return this.bytes.subarray(offset, Math.min(this.size, offset + length));
  }
  header = FileWindow.prototype.header;
  skip = FileWindow.prototype.skip;
  element = FileWindow.prototype.element;
  octetRanges = FileWindow.prototype.octetRanges;
  at = FileWindow.prototype.at;
  children = FileWindow.prototype.children;
  raw = FileWindow.prototype.raw;
  async close(): Promise<void> {}
  /** The bytes of ranges of this buffer. */
  slice(ranges: Array<[number, number]>): Buffer {
    return Buffer.concat(ranges.map(([s, n]) => this.bytes.subarray(s, s + n)));
  }
}

/**
 * The element of `bytes` at `offset`, which must end by `limit`: the in-memory form of
 * `FileWindow.at`, for structures already held whole (a SignerInfo, a certificate).
 */
export function locate(bytes: Uint8Array, offset: number, limit: number, fail: Malformed, depth = 0): BerElement {
  if (depth > MAX_NESTING) throw tooDeep();
  if (offset + 2 > limit) throw fail('element runs past its container');
  const h = decodeHeader(bytes.subarray(offset, Math.min(limit, offset + 2 + MAX_LENGTH_OCTETS)), fail);
  const located = { tag: h.tag, constructed: h.constructed, start: offset, body: offset + h.headerLength };
  if (h.length !== undefined) {
    const end = located.body + h.length;
    if (end > limit) throw fail('element runs past its container');
    return { ...located, end, bodyEnd: end };
  }
  for (let cursor = located.body; ;) {
    if (cursor + 2 <= limit && bytes[cursor] === 0 && bytes[cursor + 1] === 0) {
      return { ...located, end: cursor + 2, bodyEnd: cursor };
    }
    cursor = locate(bytes, cursor, limit, fail, depth + 1).end;
  }
}

/**
 * The elements inside a definite-length DER element, as slices; undefined when any length is
 * indefinite or overruns (BER the caller then reads the slow way).
 */
export function definiteChildren(bytes: Buffer): Buffer[] | undefined {
  const definite = (element: BerElement) => element.end === element.bodyEnd;
  try {
    const outer = locate(bytes, 0, bytes.length, malformed);
    if (!definite(outer) || outer.end !== bytes.length) return undefined;
    const out: Buffer[] = [];
    for (let pos = outer.body; pos < outer.bodyEnd;) {
      const inner = locate(bytes, pos, outer.bodyEnd, malformed);
      if (!definite(inner)) return undefined;
      out.push(bytes.subarray(pos, inner.end));
      pos = inner.end;
    }
    return out;
  } catch {
    return undefined;
  }
}

/** The children of an element held whole, each as its own bytes. */
export function childrenOf(element: Buffer, fail: Malformed = malformed): Buffer[] {
  const list: Buffer[] = [];
  const { body, bodyEnd } = locate(element, 0, element.length, fail);
  for (let cursor = body; cursor < bodyEnd;) {
    const child = locate(element, cursor, bodyEnd, fail);
    list.push(element.subarray(child.start, child.end));
    cursor = child.end;
  }
  return list;
}

/** The contents of an element held whole (an OID's octets, an OCTET STRING's value). */
export function contentsOf(element: Buffer, fail: Malformed = malformed): Buffer {
  const { body, bodyEnd } = locate(element, 0, element.length, fail);
  return element.subarray(body, bodyEnd);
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
export function oidOfElement(element: Buffer): string {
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

// A forward-only reader of BER elements in a file. Envelopes and time-stamped files are read
// with it without ever holding their content: the small elements around the content (recipients,
// algorithms, evidence) are read whole, the content itself is handed on in pieces. Both
// definite lengths (DER, what this application writes) and the indefinite lengths and
// constructed OCTET STRINGs of streaming producers are understood.

/** The fault of a streamed input: `what` names the input and the fault. */
export const malformedInput = (what: string) => new CoreError(ErrorCodes.QVN_ERR_PARSE, `Malformed ${what}`);

export class BerFileReader {
  private buffer = Buffer.alloc(0);
  private offset = 0;
  private filePosition = 0;
  private ended = false;
  /** Octets consumed so far. */
  position = 0;

  private constructor(
    private readonly handle: FileHandle,
    private readonly what: string,
  ) {}

  /** A reader of the file at `path`; what is no file (a folder, a device, a pipe) is refused. */
  static async open(path: string, what: string): Promise<BerFileReader> {
    return new BerFileReader((await openInputFile(path)).handle, what);
  }

  close(): Promise<void> {
    return this.handle.close();
  }

  /** Makes at least `n` octets available unless the file ends first; answers how many are. */
  private async fill(n: number): Promise<number> {
    while (this.buffer.length - this.offset < n && !this.ended) {
      const chunk = Buffer.allocUnsafe(Math.max(CHUNK, n));
      const { bytesRead } = await this.handle.read(chunk, 0, chunk.length, this.filePosition);
      if (bytesRead === 0) {
        this.ended = true;
        break;
      }
      this.filePosition += bytesRead;
      this.buffer = Buffer.concat([this.buffer.subarray(this.offset), chunk.subarray(0, bytesRead)]);
      this.offset = 0;
    }
    return this.buffer.length - this.offset;
  }

  async atEnd(): Promise<boolean> {
    return (await this.fill(1)) === 0;
  }

  async peekTag(): Promise<number | undefined> {
    if ((await this.fill(1)) === 0) return undefined;
    return this.buffer[this.offset];
  }

  async read(n: number): Promise<Buffer> {
    if ((await this.fill(n)) < n) throw malformedInput(`${this.what}: unexpected end of file`);
    const out = Buffer.from(this.buffer.subarray(this.offset, this.offset + n));
    this.offset += n;
    this.position += n;
    return out;
  }

  async readHeader(): Promise<BerHeader> {
    const available = await this.fill(2 + MAX_LENGTH_OCTETS);
    const bytes = this.buffer.subarray(this.offset, this.offset + available);
    if (bytes.length < 2) throw malformedInput(`${this.what}: unexpected end of file`);
    const header = decodeHeader(bytes, (reason) => malformedInput(`${this.what}: ${reason}`));
    await this.read(header.headerLength);
    return header;
  }

  /** The whole next element (header included), re-encoded only where it had indefinite lengths. */
  async readElement(): Promise<Buffer> {
    const header = await this.readHeader();
    return this.readElementAfter(header);
  }

  async readElementAfter(header: BerHeader, depth = 0): Promise<Buffer> {
    if (header.length !== undefined) {
      return Buffer.concat([encodeElementHeader(header.tag, header.length), await this.read(header.length)]);
    }
    // Each level is encoded again around the ones inside it: nested without bound, the copies
    // grow with the square of the depth (a minute for 200,000 levels of an 800 KB file).
    if (depth >= MAX_NESTING) throw malformedInput(`${this.what}: nested deeper than ${MAX_NESTING} levels`);
    const parts: Buffer[] = [];
    for (;;) {
      const inner = await this.readHeader();
      if (inner.tag === 0 && inner.length === 0) break;
      parts.push(await this.readElementAfter(inner, depth + 1));
    }
    const body = Buffer.concat(parts);
    return Buffer.concat([encodeElementHeader(header.tag, body.length), body]);
  }

  /** Skips the end-of-contents octets that close an indefinite element. */
  async readEndOfContents(): Promise<void> {
    const eoc = await this.read(2);
    if (eoc[0] !== 0 || eoc[1] !== 0) throw malformedInput(`${this.what}: missing end of contents`);
  }

  /**
   * Hands the octets of an OCTET STRING content (primitive, or constructed of pieces) to `sink`
   * in pieces of at most 1 MiB; answers the number of octets.
   */
  async pipeOctets(header: BerHeader, sink: (chunk: Buffer) => Promise<void> | void): Promise<number> {
    if (!header.constructed) {
      let left = header.length ?? 0;
      while (left > 0) {
        const n = Math.min(left, CHUNK);
        await sink(await this.read(n));
        left -= n;
      }
      return header.length ?? 0;
    }
    let total = 0;
    const end = header.length === undefined ? undefined : this.position + header.length;
    for (;;) {
      if (end !== undefined && this.position >= end) break;
      const inner = await this.readHeader();
      if (end === undefined && inner.tag === 0 && inner.length === 0) break;
      if ((inner.tag & 0x1f) !== 0x04) throw malformedInput(`${this.what}: content piece is no OCTET STRING`);
      total += await this.pipeOctets(inner, sink);
    }
    return total;
  }
}
