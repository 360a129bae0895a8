import { open, type FileHandle } from 'node:fs/promises';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';

// A forward-only reader of BER elements in a file. Envelopes and time-stamped files are read
// with it without ever holding their content: the small elements around the content (recipients,
// algorithms, evidence) are read whole, the content itself is handed on in pieces. Both
// definite lengths (DER, what this application writes) and the indefinite lengths and
// constructed OCTET STRINGs of streaming producers are understood.

const CHUNK = 1024 * 1024;

export interface BerHeader {
  /** The identifier octet (tags above 30 are not used by the formats read here). */
  tag: number;
  constructed: boolean;
  /** Content length; undefined for an indefinite length. */
  length: number | undefined;
  /** Octets of identifier and length. */
  headerLength: number;
}

export const malformed = (what: string) => new CoreError(ErrorCodes.QVN_ERR_PARSE, `Malformed ${what}`);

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

  static async open(path: string, what: string): Promise<BerFileReader> {
    return new BerFileReader(await open(path, 'r'), what);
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
    if ((await this.fill(n)) < n) throw malformed(`${this.what}: unexpected end of file`);
    const out = Buffer.from(this.buffer.subarray(this.offset, this.offset + n));
    this.offset += n;
    this.position += n;
    return out;
  }

  async readHeader(): Promise<BerHeader> {
    const first = await this.read(2);
    const tag = first[0];
    if ((tag & 0x1f) === 0x1f) throw malformed(`${this.what}: high tag numbers`);
    let length: number | undefined;
    let headerLength = 2;
    if (first[1] < 0x80) length = first[1];
    else if (first[1] === 0x80) length = undefined;
    else {
      const count = first[1] & 0x7f;
      if (count > 6) throw malformed(`${this.what}: length too large`);
      const bytes = await this.read(count);
      length = bytes.reduce((value, byte) => value * 256 + byte, 0);
      headerLength += count;
    }
    const constructed = (tag & 0x20) !== 0;
    if (length === undefined && !constructed) throw malformed(`${this.what}: indefinite primitive`);
    return { tag, constructed, length, headerLength };
  }

  /** The whole next element (header included), re-encoded only where it had indefinite lengths. */
  async readElement(): Promise<Buffer> {
    const header = await this.readHeader();
    return this.readElementAfter(header);
  }

  async readElementAfter(header: BerHeader): Promise<Buffer> {
    if (header.length !== undefined) {
      return Buffer.concat([encodeHeader(header.tag, header.length), await this.read(header.length)]);
    }
    const parts: Buffer[] = [];
    for (;;) {
      const inner = await this.readHeader();
      if (inner.tag === 0 && inner.length === 0) break;
      parts.push(await this.readElementAfter(inner));
    }
    const body = Buffer.concat(parts);
    return Buffer.concat([encodeHeader(header.tag, body.length), body]);
  }

  /** Skips the end-of-contents octets that close an indefinite element. */
  async readEndOfContents(): Promise<void> {
    const eoc = await this.read(2);
    if (eoc[0] !== 0 || eoc[1] !== 0) throw malformed(`${this.what}: missing end of contents`);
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
      if ((inner.tag & 0x1f) !== 0x04) throw malformed(`${this.what}: content piece is no OCTET STRING`);
      total += await this.pipeOctets(inner, sink);
    }
    return total;
  }
}

export function encodeHeader(tag: number, length: number): Buffer {
  if (length < 0x80) return Buffer.from([tag, length]);
  const bytes: number[] = [];
  for (let rest = length; rest > 0; rest = Math.floor(rest / 256)) bytes.unshift(rest % 256);
  return Buffer.from([tag, 0x80 | bytes.length, ...bytes]);
}
