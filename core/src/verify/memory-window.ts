import { FileWindow } from './der-file';

/** The FileWindow interface over bytes held in memory (small signatures, tokens). */
export class MemoryWindow {
  readonly start = 0;
  readonly size: number;
  constructor(private readonly bytes: Buffer) {
    this.size = bytes.length;
  }
  async read(offset: number, length: number): Promise<Buffer> {
    return this.bytes.subarray(offset, Math.min(this.size, offset + length));
  }
  header = FileWindow.prototype.header;
  skip = FileWindow.prototype.skip;
  element = FileWindow.prototype.element;
  octetRanges = FileWindow.prototype.octetRanges;
  async close(): Promise<void> {}
  /** The bytes of ranges of this buffer. */
  slice(ranges: Array<[number, number]>): Buffer {
    return Buffer.concat(ranges.map(([s, n]) => this.bytes.subarray(s, s + n)));
  }
}
