import { open, type FileHandle } from 'node:fs/promises';
import { ErrorCodes, FixedCoreCauses } from '@tesk/shared';
import { PDFDocument } from 'pdf-lib';
import { CoreError } from '../core-error';
import {
  crossReferenceRows,
  decodeStream,
  Dict,
  Hex,
  Name,
  NULL,
  NotPlainPdf,
  parseValue,
  Ref,
  Str,
  Stream,
  type Value,
} from './object-reader';

/**
 * A PDF read object by object through its cross-reference data, for an incremental update of a
 * document of any size: only the objects reachable from the catalog's entries the caller names
 * are read, and no stream's data is read unless asked for. Whatever the file holds besides (page
 * contents, images, fonts, a structure tree of its own) stays on disk.
 *
 * The objects read are handed to pdf-lib as a small document of their own, under their own
 * numbers and generations, so that the update is computed as for a file read whole; a stream
 * among them reads as empty data with /Length 0, its data available through `leftOutData`.
 *
 * A file whose cross-reference data does not lead to its objects (a broken table, a startxref
 * pointing beside a section, a loop of sections, an object that is not where its entry says)
 * throws `NotSparse`: it must be read whole, which is how such files are repaired.
 */
export class NotSparse extends Error {}

export interface SparsePdf {
  doc: PDFDocument;
  /** Offset of the last cross-reference section. */
  startxref: number;
  /** The last section is a cross-reference stream. */
  xrefStream: boolean;
  /** The first free object number after every section's objects. */
  size: number;
  /** Size of the file. */
  length: number;
  /** The file's last byte (-1 for an empty file). */
  lastByte: number;
  /** The data of stream `number` `generation` as written in the file; undefined for no stream. */
  leftOutData(number: number, generation: number): Promise<Buffer | undefined>;
  /** The pages asked for that the document has, by their index. */
  pages: Map<number, Ref>;
  /** Subsections of the first revision's table; undefined when that revision has a stream. */
  firstTableSubsections: number | undefined;
}

const WINDOW = 64 * 1024;
/** Largest dictionary (a trailer, an object's value without its stream data) read. */
const MAX_VALUE_BYTES = 16 << 20;
/** Largest cross-reference or object stream decoded. */
const MAX_STREAM_BYTES = 64 << 20;
/** Reads are served from aligned blocks of the file; objects near each other share them. */
const BLOCK = 8 * 1024;
const CACHED_BLOCKS = 256;
/**
 * Most bytes of objects handed to pdf-lib: the page tree, the form and the security store of
 * the largest documents stay far below; past it the file is refused rather than held.
 */
const MAX_CLOSURE_BYTES = 96 << 20;
/** Object numbers beyond this are no real document's. */
const MAX_OBJECT_NUMBER = 50_000_000;
const OBJECT_STREAM_CACHE = 8;

const FREE = 1;
const AT_OFFSET = 2;
const COMPRESSED = 3;

const latin1 = (bytes: Buffer, from = 0, to = bytes.length) => bytes.toString('latin1', from, to);

/** The newest cross-reference entry of each object, across the chain of sections. */
class XrefTable {
  kind = new Uint8Array(1024);
  /** The offset, or the number of the object stream. */
  first = new Float64Array(1024);
  /** The generation, or the index in the object stream. */
  second = new Uint32Array(1024);
  highest = -1;

  private grow(number: number): void {
    if (number > MAX_OBJECT_NUMBER) throw new NotSparse(`object number ${number}`);
    let capacity = this.kind.length;
    while (capacity <= number) capacity *= 2;
    const kind = new Uint8Array(capacity);
    kind.set(this.kind);
    const first = new Float64Array(capacity);
    first.set(this.first);
    const second = new Uint32Array(capacity);
    second.set(this.second);
    Object.assign(this, { kind, first, second });
  }

  /** Records an entry unless a newer section already gave one for the object. */
  offer(number: number, kind: number, first: number, second: number): void {
    if (number >= this.kind.length) this.grow(number);
    if (this.kind[number]) return;
    this.kind[number] = kind;
    this.first[number] = first;
    this.second[number] = second;
    if (kind !== FREE && number > this.highest) this.highest = number;
  }
}

class SparseFile {
  private readonly objectStreams = new Map<number, { data: Buffer; offsets: Map<number, number> }>();
  private readonly blocks = new Map<number, Buffer>();

  constructor(
    private readonly handle: FileHandle,
    readonly size: number,
    readonly xref = new XrefTable(),
  ) {}

  private async readDirect(position: number, length: number): Promise<Buffer> {
    const buffer = Buffer.alloc(Math.max(0, Math.min(length, this.size - position)));
    let filled = 0;
    while (filled < buffer.length) {
      const piece = Math.min(1 << 20, buffer.length - filled);
      const { bytesRead } = await this.handle.read(buffer, filled, piece, position + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return buffer.subarray(0, filled);
  }

  private async block(index: number): Promise<Buffer> {
    let block = this.blocks.get(index);
    if (block) {
      this.blocks.delete(index);
    } else {
      block = await this.readDirect(index * BLOCK, BLOCK);
      if (this.blocks.size >= CACHED_BLOCKS) this.blocks.delete(this.blocks.keys().next().value!);
    }
    this.blocks.set(index, block);
    return block;
  }

  /** `length` bytes from `position`, fewer at the end of the file. */
  async read(position: number, length: number): Promise<Buffer> {
    const end = Math.min(position + length, this.size);
    if (end <= position) return Buffer.alloc(0);
    if (end - position > 4 * BLOCK) return this.readDirect(position, end - position);
    const first = Math.floor(position / BLOCK);
    const last = Math.floor((end - 1) / BLOCK);
    const pieces: Buffer[] = [];
    for (let index = first; index <= last; index++) {
      const block = await this.block(index);
      const from = index === first ? position - index * BLOCK : 0;
      const to = index === last ? end - index * BLOCK : block.length;
      pieces.push(block.subarray(from, to));
    }
    return pieces.length === 1 ? pieces[0]! : Buffer.concat(pieces);
  }

  /**
   * The value that starts at `at`, read in a window that grows until the value fits. A stream's
   * data is not part of the value: only its dictionary must fit.
   */
  async valueAt(at: number): Promise<{ value: Value; window: Buffer }> {
    // Most values are a few hundred bytes: a small first window, grown for the rare large one.
    for (let length = 4096; ; length *= 4) {
      const window = await this.read(at, length);
      try {
        return { value: parseValue(window, 0), window };
      } catch (error) {
        const whole = at + window.length >= this.size;
        if (!(error instanceof NotPlainPdf) || whole || length >= MAX_VALUE_BYTES) {
          throw new NotSparse(`no object at ${at}: ${(error as Error).message}`);
        }
      }
    }
  }

  /** The object written at `offset` as "number generation obj". */
  async objectAt(offset: number, number: number): Promise<{ value: Value; dataAt?: number }> {
    const head = latin1(await this.read(offset, 48));
    const match = /^(\d+)[ \t\r\n\f\0]+(\d+)[ \t\r\n\f\0]+obj/.exec(head);
    if (!match || Number(match[1]) !== number) throw new NotSparse(`object ${number} is not at ${offset}`);
    const body = offset + match[0].length;
    const { value } = await this.valueAt(body);
    return { value, dataAt: value instanceof Stream ? body + value.start : undefined };
  }

  /** A stream's data as written: its /Length (direct or not) when "endstream" follows it. */
  async streamData(stream: Stream, dataAt: number): Promise<Buffer> {
    let length = stream.dict.get('Length');
    if (length instanceof Ref) length = await this.resolve(length);
    if (typeof length !== 'number' || length < 0 || length > this.size - dataAt) {
      throw new NotSparse(`a stream at ${dataAt} without a usable length`);
    }
    const tail = latin1(await this.read(dataAt + length, 32));
    if (!/^\s*endstream/.test(tail)) throw new NotSparse(`a stream at ${dataAt} does not end where its length says`);
    return this.read(dataAt, length);
  }

  /** A stream's value with its data read, for decoding (cross-reference and object streams). */
  async decoded(stream: Stream, dataAt: number): Promise<Buffer> {
    const data = await this.streamData(stream, dataAt);
    if (data.length > MAX_STREAM_BYTES) throw new NotSparse(`a stream of ${data.length} bytes to decode`);
    const whole = Buffer.concat([data, Buffer.from('\nendstream')]);
    const dict = new Dict(new Map(stream.dict.map).set('Length', data.length));
    try {
      return decodeStream(new Stream(dict, whole, 0, 0));
    } catch (error) {
      throw new NotSparse((error as Error).message);
    }
  }

  /** The value of object `number` as its newest entry gives it; NULL for a free or missing one. */
  async object(number: number): Promise<{ value: Value; generation: number; dataAt?: number }> {
    const { xref } = this;
    const kind = number < xref.kind.length ? xref.kind[number] : 0;
    if (kind === AT_OFFSET) {
      const { value, dataAt } = await this.objectAt(xref.first[number]!, number);
      return { value, generation: xref.second[number]!, dataAt };
    }
    if (kind === COMPRESSED) {
      const container = await this.objectStream(xref.first[number]!);
      const at = container.offsets.get(number);
      if (at === undefined) throw new NotSparse(`object ${number} is not in its object stream`);
      try {
        return { value: parseValue(container.data, at), generation: 0 };
      } catch (error) {
        throw new NotSparse((error as Error).message);
      }
    }
    return { value: NULL, generation: 0 };
  }

  async resolve(value: Value): Promise<Value> {
    return value instanceof Ref ? (await this.object(value.num)).value : value;
  }

  private async objectStream(number: number): Promise<{ data: Buffer; offsets: Map<number, number> }> {
    const cached = this.objectStreams.get(number);
    if (cached) return cached;
    const { value, dataAt } = await this.object(number);
    if (!(value instanceof Stream) || dataAt === undefined) throw new NotSparse(`object stream ${number} is no stream`);
    const data = await this.decoded(value, dataAt);
    const count = value.dict.get('N');
    const first = value.dict.get('First');
    if (typeof count !== 'number' || typeof first !== 'number') throw new NotSparse(`object stream ${number}`);
    const header = latin1(data, 0, first).trim().split(/\s+/).map(Number);
    const offsets = new Map<number, number>();
    for (let i = 0; i + 1 < header.length && i / 2 < count; i += 2) offsets.set(header[i]!, first + header[i + 1]!);
    if (this.objectStreams.size >= OBJECT_STREAM_CACHE)
      this.objectStreams.delete(this.objectStreams.keys().next().value!);
    const entry = { data, offsets };
    this.objectStreams.set(number, entry);
    return entry;
  }

  /** Subsections of each table read, by the table's offset. */
  readonly subsections = new Map<number, number>();

  /** The entries of the cross-reference table at `at` and its trailer. */
  async table(at: number): Promise<Dict> {
    let window = await this.read(at, WINDOW);
    let windowAt = at;
    let pos = 0;
    const ensure = async (count: number) => {
      if (pos + count <= window.length || windowAt + window.length >= this.size) return;
      windowAt += pos;
      window = await this.read(windowAt, Math.max(WINDOW, count * 2));
      pos = 0;
    };
    const skipSpace = async () => {
      for (;;) {
        await ensure(1);
        const c = window[pos];
        if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0x00) pos++;
        else return;
      }
    };
    const word = (c: number) => (c >= 0x30 && c <= 0x39) || (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
    const token = async () => {
      await skipSpace();
      await ensure(32);
      const from = pos;
      while (pos < window.length && word(window[pos]!)) pos++;
      return latin1(window, from, pos);
    };
    if ((await token()) !== 'xref') throw new NotSparse(`no cross-reference table at ${at}`);
    for (;;) {
      const head = await token();
      if (head === 'trailer') break;
      this.subsections.set(at, (this.subsections.get(at) ?? 0) + 1);
      const first = Number(head);
      const count = Number(await token());
      if (!/^\d+$/.test(head) || !Number.isInteger(count) || count < 0) {
        throw new NotSparse(`a cross-reference subsection at ${windowAt + pos}`);
      }
      for (let i = 0; i < count; i++) {
        const offset = Number(await token());
        const generation = Number(await token());
        const type = await token();
        if (!Number.isFinite(offset) || !Number.isFinite(generation) || (type !== 'n' && type !== 'f')) {
          throw new NotSparse(`a cross-reference entry at ${windowAt + pos}`);
        }
        // Object 0 and entries of offset 0 are the free list, whatever their letter says.
        if (type === 'f' || first + i === 0) this.xref.offer(first + i, FREE, 0, 0);
        else this.xref.offer(first + i, AT_OFFSET, offset, generation);
      }
    }
    await skipSpace();
    const { value } = await this.valueAt(windowAt + pos);
    if (!(value instanceof Dict)) throw new NotSparse(`no trailer after the table at ${at}`);
    return value;
  }

  /** The entries of the cross-reference stream at `at`; its dictionary is the section's trailer. */
  async xrefStream(at: number): Promise<Dict> {
    const head = latin1(await this.read(at, 48));
    const match = /^(\d+)[ \t\r\n\f\0]+(\d+)[ \t\r\n\f\0]+obj/.exec(head);
    if (!match) throw new NotSparse(`no cross-reference stream at ${at}`);
    const { value, dataAt } = await this.objectAt(at, Number(match[1]));
    if (!(value instanceof Stream) || dataAt === undefined) throw new NotSparse(`no cross-reference stream at ${at}`);
    const { dict } = value;
    const widths = dict.get('W');
    if (
      !Array.isArray(widths) ||
      widths.length !== 3 ||
      !widths.every((w) => typeof w === 'number' && w >= 0 && w <= 8)
    ) {
      throw new NotSparse(`the widths of the cross-reference stream at ${at}`);
    }
    const size = dict.get('Size');
    const index = dict.get('Index') ?? [0, size ?? 0];
    if (!Array.isArray(index) || !index.every((n) => typeof n === 'number')) throw new NotSparse(`an /Index at ${at}`);
    const data = await this.decoded(value, dataAt);
    try {
      for (const { number, type, a, b } of crossReferenceRows(data, widths as number[], index as number[])) {
        if (type === 0 || number === 0) this.xref.offer(number, FREE, 0, 0);
        else if (type === 1) this.xref.offer(number, AT_OFFSET, a, b);
        else if (type === 2) this.xref.offer(number, COMPRESSED, a, b);
        // Other types are reserved: the object is treated as absent, as readers do.
        else this.xref.offer(number, FREE, 0, 0);
      }
    } catch (error) {
      if (error instanceof NotPlainPdf) throw new NotSparse(`the cross-reference stream at ${at}: ${error.message}`);
      throw error;
    }
    return dict;
  }
}

/** The value written as PDF syntax again; a stream is written as its dictionary and no data. */
function serialize(value: Value): string {
  if (typeof value === 'number') {
    const text = String(value);
    return /e/i.test(text) ? value.toFixed(12).replace(/\.?0+$/, '') : text;
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value === NULL) return 'null';
  if (value instanceof Name) return `/${encodeName(value.name)}`;
  if (value instanceof Str) return `(${value.raw})`;
  if (value instanceof Hex) return `<${value.raw}>`;
  if (value instanceof Ref) return `${value.num} ${value.gen} R`;
  if (Array.isArray(value)) return `[${value.map(serialize).join(' ')}]`;
  if (value instanceof Dict) return serializeDict(value);
  if (value instanceof Stream) {
    const dict = new Dict(new Map(value.dict.map).set('Length', 0));
    return `${serializeDict(dict)}\nstream\n\nendstream`;
  }
  return 'null';
}

function serializeDict(dict: Dict): string {
  let text = '<<';
  for (const [key, entry] of dict.map) text += `/${encodeName(key)} ${serialize(entry)}\n`;
  return `${text}>>`;
}

function encodeName(name: string): string {
  let out = '';
  for (const char of name) {
    const code = char.charCodeAt(0);
    out += code < 0x21 || code > 0x7e || '()<>[]{}/%#'.includes(char) ? `#${code.toString(16).padStart(2, '0')}` : char;
  }
  return out;
}

/** References a value holds, not looking into a stream's dictionary. */
function referencesOf(value: Value, out: Ref[], skip?: (key: string) => boolean): void {
  if (value instanceof Ref) out.push(value);
  else if (Array.isArray(value)) for (const item of value) referencesOf(item, out);
  else if (value instanceof Dict) {
    for (const [key, entry] of value.map) if (!skip?.(key)) referencesOf(entry, out);
  }
}

/**
 * What a page or a node of the page tree refers to that is read: the nodes above it, its size
 * and turn (inherited through the tree) and its annotations. Other pages are read only for the
 * way down to the pages asked for, and contents, resources and the like are kept as references
 * only: they are most of a document and no update reads them.
 */
const PAGE_TREE_ENTRIES = new Set(['Parent', 'Annots', 'MediaBox', 'CropBox', 'Rotate']);
const notOfThePageTree = (key: string) => !PAGE_TREE_ENTRIES.has(key);

function isPageNode(value: Value): boolean {
  if (!(value instanceof Dict)) return false;
  const type = value.get('Type');
  return type instanceof Name && (type.name === 'Page' || type.name === 'Pages');
}

export interface SparseReadOptions {
  /** The catalog's entries whose objects are read (the page tree, the form, ...). */
  catalogEntries: readonly string[];
  /** Pages (from 0) to read, found through the page tree's counts. */
  pages?: readonly number[];
}

/** Deepest page tree walked; real ones are a few levels deep. */
const MAX_TREE_DEPTH = 64;

/**
 * The page `index` of the tree under `root` (a /Pages node), by the nodes' /Count: only the
 * kids before it on each level are looked at, and only their type and count are kept.
 */
async function findPage(file: SparseFile, root: Ref, index: number): Promise<Ref | undefined> {
  let node = root;
  const seen = new Set<number>();
  for (let depth = 0; depth < MAX_TREE_DEPTH; depth++) {
    if (seen.has(node.num)) return undefined;
    seen.add(node.num);
    const { value } = await file.object(node.num);
    if (!(value instanceof Dict)) return undefined;
    const kids = await file.resolve(value.get('Kids') ?? NULL);
    if (!Array.isArray(kids)) return undefined;
    let next: Ref | undefined;
    for (const kid of kids) {
      if (!(kid instanceof Ref)) continue;
      const { value: child } = await file.object(kid.num);
      if (!(child instanceof Dict)) continue;
      const type = child.get('Type');
      const isNode =
        (type instanceof Name && type.name === 'Pages') || (!(type instanceof Name) && child.get('Kids') !== undefined);
      if (!isNode) {
        if (index === 0) return kid;
        index--;
        continue;
      }
      const count = await file.resolve(child.get('Count') ?? NULL);
      if (typeof count !== 'number' || count < 0) return undefined;
      if (index < count) {
        next = kid;
        break;
      }
      index -= count;
    }
    if (!next) return undefined;
    node = next;
  }
  return undefined;
}

interface Chain {
  file: SparseFile;
  trailer: Dict;
  root: Ref;
  startxref: number;
  xrefStream: boolean;
  newestSize: number;
  /** Offsets of the sections, newest first. */
  sections: number[];
}

/**
 * The file's chain of cross-reference sections, newest first (each section's entries win over
 * older ones), with the newest trailer and its catalog.
 */
async function readChain(handle: FileHandle): Promise<Chain> {
  const { size } = await handle.stat();
  const file = new SparseFile(handle, size);
  if (latin1(await file.read(0, 1024)).indexOf('%PDF-') < 0) {
    throw new CoreError(ErrorCodes.QVN_ERR_PARSE, FixedCoreCauses.NOT_PDF);
  }
  const tail = latin1(await file.read(Math.max(0, size - 2048), 2048));
  const starts = [...tail.matchAll(/startxref\s+(\d+)\s+%%EOF/g)];
  if (starts.length === 0) throw new NotSparse('no startxref');
  const startxref = Number(starts[starts.length - 1]![1]);
  let trailer: Dict | undefined;
  let xrefStream = false;
  let newestSize = 0;
  const seen = new Set<number>();
  const sections: number[] = [];
  for (let at: number | undefined = startxref; at !== undefined;) {
    if (seen.has(at) || at >= size) throw new NotSparse(`the cross-reference chain reaches ${at} again`);
    seen.add(at);
    sections.push(at);
    const head = latin1(await file.read(at, 16));
    const isTable = /^\s*xref/.test(head);
    const dict: Dict = isTable ? await file.table(at) : await file.xrefStream(at);
    if (!trailer) {
      trailer = dict;
      xrefStream = !isTable;
      const declared = dict.get('Size');
      newestSize = typeof declared === 'number' ? declared : 0;
    }
    // A hybrid file's table names a stream that lists its compressed objects: read after the
    // table's own entries and before the older sections.
    const hybrid = isTable ? dict.get('XRefStm') : undefined;
    if (typeof hybrid === 'number' && !seen.has(hybrid)) {
      seen.add(hybrid);
      await file.xrefStream(hybrid);
    }
    const prev: Value | undefined = dict.get('Prev');
    at = typeof prev === 'number' ? prev : undefined;
  }
  if (!trailer) throw new NotSparse('no trailer');
  if (trailer.get('Encrypt') !== undefined) {
    throw new CoreError(ErrorCodes.QVN_ERR_PDFSIGN_GENERIC, FixedCoreCauses.PDF_ENCRYPTED);
  }
  const root = trailer.get('Root');
  if (!(root instanceof Ref)) throw new NotSparse('no catalog in the trailer');
  return { file, trailer, root, startxref, xrefStream, newestSize, sections };
}

/** Reads the PDF at `path` as the class comment says; see `NotSparse` for what it declines. */
export async function readSparsePdf(path: string, options: SparseReadOptions): Promise<SparsePdf> {
  const handle = await open(path, 'r');
  try {
    const { file, trailer, root, startxref, xrefStream, newestSize, sections } = await readChain(handle);
    const { size } = file;

    // The objects to hand over: the catalog, and all that its named entries reach.
    const texts = new Map<number, string>();
    const generations = new Map<number, number>();
    const streams = new Set<number>();
    let bytes = 0;
    const queue: Ref[] = [root];
    const wanted = new Set(options.catalogEntries);
    const pages = new Map<number, Ref>();
    const catalog = (await file.object(root.num)).value;
    const tree = catalog instanceof Dict ? catalog.get('Pages') : undefined;
    for (const index of options.pages ?? []) {
      const page = tree instanceof Ref ? await findPage(file, tree, index) : undefined;
      if (page) {
        pages.set(index, page);
        queue.push(page);
      }
    }
    while (queue.length) {
      const ref = queue.pop()!;
      if (texts.has(ref.num)) continue;
      const { value, generation, dataAt } = await file.object(ref.num);
      if (value === NULL || generation !== ref.gen) continue;
      if (ref === root && !(value instanceof Dict)) throw new NotSparse('the catalog is no dictionary');
      const text = serialize(value);
      bytes += text.length;
      if (bytes > MAX_CLOSURE_BYTES) {
        throw new CoreError(
          ErrorCodes.QVN_ERR_UNSUPPORTED,
          'The PDF has more pages and form objects than can be signed',
        );
      }
      texts.set(ref.num, text);
      generations.set(ref.num, generation);
      if (value instanceof Stream) {
        if (dataAt !== undefined) streams.add(ref.num);
        continue;
      }
      const found: Ref[] = [];
      referencesOf(
        value,
        found,
        ref === root ? (key) => !wanted.has(key) : isPageNode(value) ? notOfThePageTree : undefined,
      );
      for (const next of found) if (!texts.has(next.num)) queue.push(next);
    }
    if (!texts.has(root.num)) throw new NotSparse('no catalog');

    const doc = await loadObjects(texts, generations, trailer);
    const lastByte = size > 0 ? (await file.read(size - 1, 1))[0]! : -1;
    return {
      doc,
      startxref,
      xrefStream,
      size: Math.max(newestSize, file.xref.highest + 1),
      length: size,
      lastByte,
      pages,
      firstTableSubsections: file.subsections.get(sections[sections.length - 1]!),
      leftOutData: async (number, generation) => {
        if (generations.get(number) !== generation || !streams.has(number)) return undefined;
        const again = await open(path, 'r');
        try {
          const reader = new SparseFile(again, size, file.xref);
          const { value, dataAt } = await reader.object(number);
          if (!(value instanceof Stream) || dataAt === undefined) return undefined;
          return await reader.streamData(value, dataAt);
        } catch (error) {
          if (error instanceof NotSparse) return undefined;
          throw error;
        } finally {
          await again.close();
        }
      },
    };
  } finally {
    await handle.close();
  }
}

/** The objects as a small PDF of their own, read by pdf-lib as any file is. */
async function loadObjects(
  texts: Map<number, string>,
  generations: Map<number, number>,
  trailer: Dict,
): Promise<PDFDocument> {
  const numbers = [...texts.keys()].sort((a, b) => a - b);
  const parts: string[] = ['%PDF-1.7\n'];
  let length = parts[0]!.length;
  const offsets = new Map<number, number>();
  for (const number of numbers) {
    const text = `${number} ${generations.get(number)} obj\n${texts.get(number)}\nendobj\n`;
    offsets.set(number, length);
    parts.push(text);
    length += Buffer.byteLength(text, 'latin1');
  }
  const xrefAt = length;
  let table = 'xref\n0 1\n0000000000 65535 f\r\n';
  for (let i = 0; i < numbers.length;) {
    let j = i;
    while (j + 1 < numbers.length && numbers[j + 1] === numbers[j]! + 1) j++;
    table += `${numbers[i]} ${j - i + 1}\n`;
    for (let k = i; k <= j; k++) {
      table += `${String(offsets.get(numbers[k]!)).padStart(10, '0')} ${String(generations.get(numbers[k]!)).padStart(5, '0')} n\r\n`;
    }
    i = j + 1;
  }
  const kept = new Dict(new Map());
  for (const key of ['Root', 'Info', 'ID']) {
    const value = trailer.get(key);
    if (value !== undefined) kept.map.set(key, value);
  }
  kept.map.set('Size', (numbers[numbers.length - 1] ?? 0) + 1);
  parts.push(`${table}trailer\n${serializeDict(kept)}\nstartxref\n${xrefAt}\n%%EOF\n`);
  const bytes = Buffer.from(parts.join(''), 'latin1');
  try {
    return await PDFDocument.load(bytes, { updateMetadata: false, throwOnInvalidObject: true });
  } catch (error) {
    throw new NotSparse(`the objects do not read as a document: ${(error as Error).message.split('\n')[0]}`);
  }
}

/** A page's boxes as a viewer shows it: its visible box (the crop box within the media box) and turn. */
export interface PageBox {
  /** x0 y0 x1 y1 of what is shown, normalised so that x0 < x1 and y0 < y1. */
  view: number[];
  /** 0, 90, 180 or 270. */
  rotation: number;
}

const LETTER = [0, 0, 612, 792];

/** A rectangle normalised, or undefined when it is none or has no area. */
async function boxOf(file: SparseFile, value: Value | undefined): Promise<number[] | undefined> {
  const resolved = value === undefined ? undefined : await file.resolve(value);
  if (!Array.isArray(resolved) || resolved.length !== 4) return undefined;
  const numbers: number[] = [];
  for (const item of resolved) {
    const n = await file.resolve(item);
    if (typeof n !== 'number') return undefined;
    numbers.push(n);
  }
  const [a, b, c, d] = numbers as [number, number, number, number];
  const box = [Math.min(a, c), Math.min(b, d), Math.max(a, c), Math.max(b, d)];
  return box[2]! - box[0]! > 0 && box[3]! - box[1]! > 0 ? box : undefined;
}

/** Most pages listed; past it the tree is taken for a loop or a hostile file. */
const MAX_PAGES = 1_000_000;

/**
 * Every page's boxes, in order, by a walk of the page tree that reads only its nodes and
 * pages (boxes and turns inherited from the nodes above), never contents or resources: the
 * placement of a visible signature needs these of any document, however large.
 */
export async function readPageBoxes(path: string): Promise<PageBox[]> {
  const handle = await open(path, 'r');
  try {
    const { file, root } = await readChain(handle);
    const catalog = (await file.object(root.num)).value;
    const tree = catalog instanceof Dict ? catalog.get('Pages') : undefined;
    if (!(tree instanceof Ref)) throw new NotSparse('no page tree');
    const boxes: PageBox[] = [];
    const seen = new Set<number>();
    interface Inherited {
      media?: Value;
      crop?: Value;
      rotate?: Value;
    }
    const walk = async (ref: Ref, inherited: Inherited, depth: number): Promise<void> => {
      if (depth > MAX_TREE_DEPTH || seen.has(ref.num)) throw new NotSparse('a page tree that loops');
      seen.add(ref.num);
      const { value } = await file.object(ref.num);
      if (!(value instanceof Dict)) return;
      const own: Inherited = {
        media: value.get('MediaBox') ?? inherited.media,
        crop: value.get('CropBox') ?? inherited.crop,
        rotate: value.get('Rotate') ?? inherited.rotate,
      };
      const type = value.get('Type');
      const kids = value.get('Kids');
      if (type instanceof Name ? type.name === 'Pages' : kids !== undefined) {
        const list = await file.resolve(kids ?? NULL);
        if (!Array.isArray(list)) return;
        for (const kid of list) if (kid instanceof Ref) await walk(kid, own, depth + 1);
        return;
      }
      if (boxes.length >= MAX_PAGES) throw new NotSparse('too many pages');
      const media = (await boxOf(file, own.media)) ?? LETTER;
      const crop = await boxOf(file, own.crop);
      let view = media;
      if (crop) {
        const cut = [
          Math.max(crop[0]!, media[0]!),
          Math.max(crop[1]!, media[1]!),
          Math.min(crop[2]!, media[2]!),
          Math.min(crop[3]!, media[3]!),
        ];
        if (cut[2]! - cut[0]! > 0 && cut[3]! - cut[1]! > 0) view = cut;
      }
      const rotate = own.rotate === undefined ? 0 : await file.resolve(own.rotate);
      const rotation = typeof rotate === 'number' && rotate % 90 === 0 ? ((rotate % 360) + 360) % 360 : 0;
      boxes.push({ view, rotation });
    };
    await walk(tree, {}, 0);
    return boxes;
  } finally {
    await handle.close();
  }
}

/** The page boxes of `readPageBoxes`, or undefined for a file that must be read whole instead. */
export async function pageBoxesOf(path: string): Promise<PageBox[] | undefined> {
  try {
    return await readPageBoxes(path);
  } catch (error) {
    if (error instanceof NotSparse) return undefined;
    throw error;
  }
}
