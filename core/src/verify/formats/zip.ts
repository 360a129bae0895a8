import { open, rm, type FileHandle } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { Readable, Transform } from 'node:stream';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../../core-error';
import { zlib } from '../../builtins';

/**
 * Reading of zip containers (ASiC) from outside. Entry names must be plain relative names (no
 * absolute paths, drive letters or ".." segments), link entries are refused, and every entry is
 * inflated with a cap on its size and on its expansion ratio, so a crafted container can neither
 * write outside its folder nor fill the disk.
 */

export const MAX_ENTRY_BYTES = 2 * 1024 * 1024 * 1024;
export const MAX_RATIO = 200;
const MAX_ENTRIES = 10_000;

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
  isDirectory: boolean;
  isLink: boolean;
}

export function unsafeEntryName(name: string): boolean {
  return (
    name === '' ||
    name.includes('\0') ||
    name.includes('\\') ||
    name.startsWith('/') ||
    /^[A-Za-z]:/.test(name) ||
    name.split('/').some((s) => s === '..')
  );
}

function refuse(message: string): CoreError {
  return new CoreError(ErrorCodes.QVN_ERR_CANNOT_EXTRACT, message);
}

export class ZipReader {
  private constructor(
    private readonly handle: FileHandle,
    readonly entries: ZipEntry[],
  ) {}

  static async open(path: string): Promise<ZipReader> {
    const handle = await open(path, 'r');
    try {
      const { size } = await handle.stat();
      const tail = Buffer.alloc(Math.min(size, 65_557));
      await handle.read(tail, 0, tail.length, size - tail.length);
      const eocd = tail.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
      if (eocd < 0) throw refuse('Not a zip container');
      const count = tail.readUInt16LE(eocd + 10);
      const cdSize = tail.readUInt32LE(eocd + 12);
      const cdOffset = tail.readUInt32LE(eocd + 16);
      if (count > MAX_ENTRIES || cdOffset + cdSize > size) throw refuse('Unreadable zip directory');
      const cd = Buffer.alloc(cdSize);
      await handle.read(cd, 0, cdSize, cdOffset);
      const entries: ZipEntry[] = [];
      let p = 0;
      for (let i = 0; i < count; i++) {
        if (cd.readUInt32LE(p) !== 0x02014b50) throw refuse('Unreadable zip directory');
        const method = cd.readUInt16LE(p + 10);
        const compressedSize = cd.readUInt32LE(p + 20);
        const entrySize = cd.readUInt32LE(p + 24);
        const nameLength = cd.readUInt16LE(p + 28);
        const extraLength = cd.readUInt16LE(p + 30);
        const commentLength = cd.readUInt16LE(p + 32);
        const external = cd.readUInt32LE(p + 38);
        const localOffset = cd.readUInt32LE(p + 42);
        const name = cd.subarray(p + 46, p + 46 + nameLength).toString('utf8');
        const unixMode = external >>> 16;
        entries.push({
          name,
          method,
          compressedSize,
          size: entrySize,
          localOffset,
          isDirectory: name.endsWith('/'),
          isLink: (unixMode & 0o170000) === 0o120000,
        });
        p += 46 + nameLength + extraLength + commentLength;
      }
      return new ZipReader(handle, entries);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  close(): Promise<void> {
    return this.handle.close();
  }

  /**
   * Refuses a container that names an entry more than once: two entries of one name (or of one
   * path: "./a" beside "a") in the directory, or a local header that names its entry otherwise.
   * Readers do not agree on which one is the entry (this one takes the first of a name, others the
   * last, a streaming one goes by the local headers), so what a signature was checked over would
   * not be what a user opens.
   */
  async requireOneNamePerEntry(): Promise<void> {
    // "./a" and "a//b" are "a" and "a/b" to the readers that write them out.
    const seen = new Map<string, string>();
    for (const entry of this.entries) {
      const path = entry.name
        .split('/')
        .filter((s) => s !== '' && s !== '.')
        .join('/');
      const before = seen.get(path);
      if (before === entry.name) {
        throw refuse(`The container holds more than one entry named ${JSON.stringify(entry.name)}`);
      }
      if (before !== undefined) {
        throw refuse(`The entries ${JSON.stringify(before)} and ${JSON.stringify(entry.name)} name one file`);
      }
      seen.set(path, entry.name);
    }
    const local = Buffer.alloc(30);
    for (const entry of this.entries) {
      const { bytesRead } = await this.handle.read(local, 0, 30, entry.localOffset);
      if (bytesRead < 30 || local.readUInt32LE(0) !== 0x04034b50) throw refuse('Unreadable zip entry');
      const name = Buffer.alloc(local.readUInt16LE(26));
      await this.handle.read(name, 0, name.length, entry.localOffset + 30);
      // Compared as text, as names are read: a name in a legacy code page reads the same in both.
      const localName = name.toString('utf8');
      if (localName !== entry.name) {
        throw refuse(
          `The entry ${JSON.stringify(entry.name)} is named ${JSON.stringify(localName)} in its local header`,
        );
      }
    }
  }

  find(name: string): ZipEntry | undefined {
    return this.entries.find((e) => e.name === name);
  }

  /** The entry's bytes, for small entries (mimetype, manifests, signatures). */
  async read(entry: ZipEntry, limit = 64 << 20): Promise<Buffer> {
    const chunks: Buffer[] = [];
    await this.pipeTo(entry, limit, async (source) => {
      for await (const c of source) chunks.push(c as Buffer);
    });
    return Buffer.concat(chunks);
  }

  /**
   * Streams the entry into `path` (created, never overwritten). An entry refused halfway (it
   * inflates beyond what it declares) takes its partial file away with it.
   */
  async extract(entry: ZipEntry, path: string, limit = MAX_ENTRY_BYTES): Promise<void> {
    // The file is created before anything streams into it, so that a refusal always knows it is
    // there: a stream that opens its file itself may be destroyed before it reports the open,
    // with the file already on disk.
    const file = await open(path, 'wx', 0o600);
    const out = file.createWriteStream();
    try {
      await this.pipeTo(entry, limit, (source) => pipeline(source, out));
    } catch (error) {
      out.destroy();
      await file.close().catch(() => undefined);
      await rm(path, { force: true });
      throw error;
    }
  }

  private async pipeTo(entry: ZipEntry, limit: number, sink: (source: Readable) => Promise<void>): Promise<void> {
    if (unsafeEntryName(entry.name)) throw refuse(`Refused entry name ${JSON.stringify(entry.name)}`);
    if (entry.isLink) throw refuse(`Refused link entry ${entry.name}`);
    if (entry.method !== 0 && entry.method !== 8) throw refuse(`Unsupported compression of ${entry.name}`);
    const local = Buffer.alloc(30);
    await this.handle.read(local, 0, 30, entry.localOffset);
    if (local.readUInt32LE(0) !== 0x04034b50) throw refuse('Unreadable zip entry');
    const dataStart = entry.localOffset + 30 + local.readUInt16LE(26) + local.readUInt16LE(28);
    const cap = Math.min(limit, entry.method === 0 ? entry.compressedSize : Math.max(entry.size, 0));
    if (entry.size > limit) throw refuse(`Entry ${entry.name} is too large`);
    if (entry.method === 8 && entry.size > Math.max(1 << 20, entry.compressedSize * MAX_RATIO)) {
      throw refuse(`Entry ${entry.name} expands too much`);
    }
    const raw = Readable.from(
      (async function* (handle: FileHandle) {
        let done = 0;
        while (done < entry.compressedSize) {
          const b = Buffer.alloc(Math.min(1 << 20, entry.compressedSize - done));
          const { bytesRead } = await handle.read(b, 0, b.length, dataStart + done);
          if (bytesRead === 0) break;
          done += bytesRead;
          yield b.subarray(0, bytesRead);
        }
      })(this.handle),
    );
    let produced = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _e, callback) {
        produced += chunk.length;
        if (produced > cap) callback(refuse(`Entry ${entry.name} is larger than it declares`));
        else callback(null, chunk);
      },
    });
    // zlib is loaded by the first deflated entry: the verifier's other formats never need it.
    const inflate = entry.method === 8 ? zlib().createInflateRaw() : undefined;
    const source = inflate ? raw.pipe(inflate).pipe(counter) : raw.pipe(counter);
    // pipe() hands on no failure: a damaged entry's inflate error had no listener, which ended the
    // process, and the reader of the entry waited for ever. Each one ends the reader's stream.
    raw.on('error', (error) => counter.destroy(error));
    inflate?.on('error', (error) => counter.destroy(refuse(`Entry ${entry.name} cannot be read: ${error.message}`)));
    await sink(source);
  }
}
