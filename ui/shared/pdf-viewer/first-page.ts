/**
 * The first page of a long document, ready long before the document itself.
 *
 * pdf.js opens a document only after it has checked that its last page can be found, and on a
 * flat page tree (one /Pages node holding every page, as most producers write it) that check reads
 * the dictionary of every page, often from many compressed object streams: most of the time to the
 * first picture of a long document goes there. This file reads just the objects that lead to page
 * 1 (the cross-reference data, the catalog, the /Pages nodes down to the first page) and makes a
 * document whose catalog is the document's own but whose page tree holds page 1 alone. When
 * nothing that page 1 and the catalog lead to leads on to another page, that document is a small
 * file of those objects alone, each with its own bytes: a long document's other pages (an image
 * on every one, say) are then neither copied nor handed to the engine for page 1. Otherwise it is
 * a copy of the bytes with an incremental update that holds the new page tree and catalog. pdf.js
 * opens either at once and draws page 1 exactly as in the whole document: the page keeps its own
 * dictionary, its /Parent chain (inherited boxes, resources and rotation) and the catalog's other
 * entries (optional content, the form). Page 1's objects that sit in object streams are written
 * as plain objects, their text unchanged, so that pdf.js does not parse whole object streams of
 * other pages' objects to find them.
 *
 * Anything this reader does not understand (encryption, a filter other than Flate, a damaged or
 * unusual structure) gives no copy, and the viewer opens the whole document as usual.
 */

/** A copy whose page tree holds only page 1, and the page count the document's tree declares. */
export interface FirstPageDocument {
  data: Uint8Array;
  pageCount: number;
}

interface Ref {
  ref: [number, number];
}
interface Name {
  name: string;
}
type Value = number | boolean | null | string | Ref | Name | Value[] | Dict;
/** A dictionary: its values, and each value's byte range in its source (to copy it unchanged). */
interface Dict {
  entries: Map<string, Value>;
  raw: Map<string, [number, number]>;
  source: Uint8Array;
}

class Unsupported extends Error {}

const isRef = (value: Value | undefined): value is Ref => typeof value === 'object' && !!value && 'ref' in value;
const isDict = (value: Value | undefined): value is Dict => typeof value === 'object' && !!value && 'entries' in value;
const nameOf = (value: Value | undefined): string | undefined =>
  typeof value === 'object' && value && 'name' in value ? value.name : undefined;

function fail(why: string): never {
  throw new Unsupported(why);
}

/** Bytes as text, one character a byte. */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x2000) text += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  return text;
}

const isSpace = (c: number) => c === 0 || c === 9 || c === 10 || c === 12 || c === 13 || c === 32;
const isDelimiter = (c: number) =>
  c === 40 ||
  c === 41 ||
  c === 60 ||
  c === 62 ||
  c === 91 ||
  c === 93 ||
  c === 123 ||
  c === 125 ||
  c === 47 ||
  c === 37;

/** A reader of PDF objects from one byte array. */
class Lexer {
  constructor(
    readonly bytes: Uint8Array,
    public pos = 0,
  ) {}

  skipSpace(): void {
    const b = this.bytes;
    while (this.pos < b.length) {
      const c = b[this.pos];
      if (isSpace(c)) this.pos++;
      else if (c === 37) while (this.pos < b.length && b[this.pos] !== 10 && b[this.pos] !== 13) this.pos++;
      else break;
    }
  }

  /** The bare word (a number, a keyword) at the position, perhaps empty; moves past it unless `peek`. */
  token(peek = false): string {
    this.skipSpace();
    const b = this.bytes;
    let end = this.pos;
    while (end < b.length && !isSpace(b[end]) && !isDelimiter(b[end])) end++;
    const text = latin1(b.subarray(this.pos, end));
    if (!peek) this.pos = end;
    return text;
  }

  /** The next bare word, which must be there. */
  word(peek = false): string {
    const text = this.token(peek);
    if (!text) fail('token');
    return text;
  }

  value(depth = 0): Value {
    if (depth > 32) fail('nesting');
    this.skipSpace();
    const b = this.bytes;
    const c = b[this.pos];
    if (c === undefined) fail('end of data');
    if (c === 60 && b[this.pos + 1] === 60) return this.dict(depth);
    if (c === 60) {
      const end = b.indexOf(62, this.pos);
      if (end < 0) fail('hex string');
      this.pos = end + 1;
      return '<>';
    }
    if (c === 40) return this.literal();
    if (c === 91) {
      this.pos++;
      const items: Value[] = [];
      for (;;) {
        this.skipSpace();
        if (b[this.pos] === 93) {
          this.pos++;
          return items;
        }
        items.push(this.value(depth + 1));
      }
    }
    if (c === 47) {
      this.pos++;
      let end = this.pos;
      while (end < b.length && !isSpace(b[end]) && !isDelimiter(b[end])) end++;
      const raw = latin1(b.subarray(this.pos, end));
      this.pos = end;
      return { name: raw.replace(/#([0-9a-fA-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))) };
    }
    const word = this.word();
    if (word === 'true' || word === 'false') return word === 'true';
    if (word === 'null') return null;
    if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(word)) fail(`unexpected "${word}"`);
    const number = Number(word);
    // "num gen R" is a reference.
    if (/^\d+$/.test(word)) {
      const back = this.pos;
      const gen = this.token();
      if (/^\d+$/.test(gen) && this.token() === 'R') return { ref: [number, Number(gen)] };
      this.pos = back;
    }
    return number;
  }

  private literal(): string {
    const b = this.bytes;
    let depth = 0;
    for (; this.pos < b.length; this.pos++) {
      const c = b[this.pos];
      if (c === 92) this.pos++;
      else if (c === 40) depth++;
      else if (c === 41 && --depth === 0) {
        this.pos++;
        return '()';
      }
    }
    fail('literal string');
  }

  private dict(depth: number): Dict {
    const b = this.bytes;
    this.pos += 2;
    const dict: Dict = { entries: new Map(), raw: new Map(), source: b };
    for (;;) {
      this.skipSpace();
      if (b[this.pos] === 62 && b[this.pos + 1] === 62) {
        this.pos += 2;
        return dict;
      }
      const key = nameOf(this.value(depth + 1));
      if (key === undefined) fail('dictionary key');
      this.skipSpace();
      const start = this.pos;
      const value = this.value(depth + 1);
      dict.entries.set(key, value);
      dict.raw.set(key, [start, this.pos]);
    }
  }
}

/** A cross-reference entry: at an offset of the file, or the index-th object of an object stream. */
type Entry = { offset: number } | { stream: number; index: number } | { free: true };

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const input = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(data);
      controller.close();
    },
  });
  const output = input.pipeThrough(
    new DecompressionStream('deflate') as unknown as TransformStream<Uint8Array, Uint8Array>,
  );
  return new Uint8Array(await new Response(output).arrayBuffer());
}

/** Undoes the PNG predictors (10-15) of a Flate stream. */
function unpredict(data: Uint8Array, columns: number): Uint8Array {
  const rows = Math.floor(data.length / (columns + 1));
  const out = new Uint8Array(rows * columns);
  for (let row = 0; row < rows; row++) {
    const type = data[row * (columns + 1)];
    const input = data.subarray(row * (columns + 1) + 1, (row + 1) * (columns + 1));
    const line = out.subarray(row * columns, (row + 1) * columns);
    const above = row ? out.subarray((row - 1) * columns, row * columns) : new Uint8Array(columns);
    for (let i = 0; i < columns; i++) {
      const left = i ? line[i - 1] : 0;
      const up = above[i];
      const corner = i ? above[i - 1] : 0;
      let add = 0;
      if (type === 1) add = left;
      else if (type === 2) add = up;
      else if (type === 3) add = (left + up) >> 1;
      else if (type === 4) {
        const p = left + up - corner;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - corner);
        add = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      } else if (type !== 0) fail('predictor');
      line[i] = (input[i] + add) & 0xff;
    }
  }
  return out;
}

class Reader {
  readonly entries = new Map<number, Entry>();
  trailer?: Dict;
  private readonly objectStreams = new Map<number, Promise<{ data: Uint8Array; offsets: number[] }>>();
  private readonly objects = new Map<number, Promise<{ value: Value; compressed?: Uint8Array }>>();

  constructor(readonly bytes: Uint8Array) {}

  /** The newest cross-reference section first; entries already known stay (newer wins). */
  async readXref(start: number): Promise<void> {
    const seen = new Set<number>();
    const queue = [start];
    while (queue.length) {
      const offset = queue.shift()!;
      if (seen.has(offset) || seen.size > 64) fail('cross-reference chain');
      seen.add(offset);
      const lexer = new Lexer(this.bytes, offset);
      let trailer: Dict;
      if (lexer.token(true) === 'xref') {
        lexer.word();
        trailer = this.readTable(lexer);
        const stream = trailer.entries.get('XRefStm');
        if (typeof stream === 'number') queue.unshift(stream);
      } else {
        trailer = await this.readXrefStream(lexer);
      }
      this.trailer ??= trailer;
      if (trailer.entries.has('Encrypt')) fail('encrypted');
      const prev = trailer.entries.get('Prev');
      if (typeof prev === 'number') queue.push(prev);
    }
  }

  private readTable(lexer: Lexer): Dict {
    for (;;) {
      const word = lexer.word();
      if (word === 'trailer') {
        const trailer = lexer.value();
        if (!isDict(trailer)) fail('trailer');
        return trailer;
      }
      const first = Number(word);
      const count = Number(lexer.word());
      if (!Number.isInteger(first) || !Number.isInteger(count) || count < 0) fail('cross-reference table');
      for (let i = 0; i < count; i++) {
        const offset = Number(lexer.word());
        lexer.word();
        const kind = lexer.word();
        if (kind !== 'n' && kind !== 'f') fail('cross-reference entry');
        if (!this.entries.has(first + i)) this.entries.set(first + i, kind === 'n' ? { offset } : { free: true });
      }
    }
  }

  private async readXrefStream(lexer: Lexer): Promise<Dict> {
    const { dict, data } = await this.streamAt(lexer);
    if (nameOf(dict.entries.get('Type')) !== 'XRef') fail('cross-reference stream');
    const widths = dict.entries.get('W');
    if (!Array.isArray(widths) || widths.length !== 3 || !widths.every((w) => typeof w === 'number'))
      fail('cross-reference widths');
    const [w0, w1, w2] = widths as number[];
    const size = dict.entries.get('Size');
    const index = (dict.entries.get('Index') ?? [0, size ?? 0]) as Value[];
    const rowLength = w0 + w1 + w2;
    let row = 0;
    const field = (at: number, width: number) => {
      let value = 0;
      for (let i = 0; i < width; i++) value = value * 256 + data[at + i];
      return value;
    };
    for (let i = 0; i + 1 < index.length; i += 2) {
      const first = index[i];
      const count = index[i + 1];
      if (typeof first !== 'number' || typeof count !== 'number') fail('cross-reference index');
      for (let n = 0; n < count; n++, row++) {
        const at = row * rowLength;
        if (at + rowLength > data.length) fail('cross-reference stream too short');
        const type = w0 ? field(at, w0) : 1;
        const a = field(at + w0, w1);
        const b = field(at + w0 + w1, w2);
        if (this.entries.has(first + n)) continue;
        if (type === 0) this.entries.set(first + n, { free: true });
        else if (type === 1) this.entries.set(first + n, { offset: a });
        else if (type === 2) this.entries.set(first + n, { stream: a, index: b });
      }
    }
    return dict;
  }

  /** The object "num gen obj" at the lexer's place: its value, and a stream's dictionary and decoded data. */
  private async streamAt(lexer: Lexer): Promise<{ dict: Dict; data: Uint8Array }> {
    const value = this.objectAt(lexer);
    if (!isDict(value) || lexer.word() !== 'stream') fail('stream');
    const b = this.bytes;
    if (b[lexer.pos] === 13) lexer.pos++;
    if (b[lexer.pos] === 10) lexer.pos++;
    const length = await this.resolve(value.entries.get('Length'));
    if (typeof length !== 'number' || length < 0 || lexer.pos + length > b.length) fail('stream length');
    let data = b.subarray(lexer.pos, lexer.pos + length);
    const filter = value.entries.get('Filter');
    const filters = Array.isArray(filter) ? filter : filter === undefined ? [] : [filter];
    if (filters.length > 1 || (filters.length && nameOf(filters[0]) !== 'FlateDecode')) fail('filter');
    if (filters.length) data = await inflate(data);
    let parms = await this.resolve(value.entries.get('DecodeParms'));
    if (Array.isArray(parms)) parms = parms[0];
    if (isDict(parms)) {
      const predictor = parms.entries.get('Predictor') ?? 1;
      const columns = parms.entries.get('Columns') ?? 1;
      const colors = parms.entries.get('Colors') ?? 1;
      const bits = parms.entries.get('BitsPerComponent') ?? 8;
      if (typeof predictor !== 'number' || typeof columns !== 'number') fail('predictor');
      if (predictor >= 10) {
        if (colors !== 1 || bits !== 8) fail('predictor');
        data = unpredict(data, columns);
      } else if (predictor !== 1) fail('predictor');
    }
    return { dict: value, data };
  }

  private objectAt(lexer: Lexer): Value {
    const number = lexer.word();
    const gen = lexer.word();
    if (!/^\d+$/.test(number) || !/^\d+$/.test(gen) || lexer.word() !== 'obj') fail('object header');
    return lexer.value();
  }

  /**
   * Where object `number`, written at `offset`, ends: past its "endobj", its stream's data taken
   * at its /Length. Anything else there (another object, a wrong length, a missing keyword) is not
   * understood here: copied to another place, it would not read as in the document.
   */
  async objectEnd(number: number, offset: number): Promise<number> {
    const lexer = new Lexer(this.bytes, offset);
    if (lexer.token(true) !== String(number)) fail('object number');
    const value = this.objectAt(lexer);
    let word = lexer.word();
    if (word === 'stream' && isDict(value)) {
      const b = this.bytes;
      if (b[lexer.pos] === 13) lexer.pos++;
      if (b[lexer.pos] === 10) lexer.pos++;
      const length = await this.resolve(value.entries.get('Length'));
      if (typeof length !== 'number' || length < 0 || lexer.pos + length > b.length) fail('stream length');
      lexer.pos += length;
      if (lexer.word() !== 'endstream') fail('stream end');
      word = lexer.word();
    }
    if (word !== 'endobj') fail('object end');
    return lexer.pos;
  }

  async object(ref: Ref): Promise<Value> {
    return (await this.objectWithSource(ref)).value;
  }

  /** An object's value and, for one held in an object stream, its text there. */
  objectWithSource(ref: Ref): Promise<{ value: Value; compressed?: Uint8Array }> {
    // Each object is parsed once: the page tree's nodes are read again for the update.
    let object = this.objects.get(ref.ref[0]);
    if (!object) this.objects.set(ref.ref[0], (object = this.parseObject(ref)));
    return object;
  }

  private async parseObject(ref: Ref): Promise<{ value: Value; compressed?: Uint8Array }> {
    const [number] = ref.ref;
    const entry = this.entries.get(number);
    if (!entry || 'free' in entry) fail('missing object');
    if ('offset' in entry) return { value: this.objectAt(new Lexer(this.bytes, entry.offset)) };
    const { data, offsets } = await this.objectStream(entry.stream);
    const at = offsets[entry.index];
    if (at === undefined) fail('object stream index');
    const lexer = new Lexer(data, at);
    const value = lexer.value();
    return { value, compressed: data.subarray(at, lexer.pos) };
  }

  private objectStream(number: number): Promise<{ data: Uint8Array; offsets: number[] }> {
    let stream = this.objectStreams.get(number);
    if (!stream) {
      stream = (async () => {
        const entry = this.entries.get(number);
        if (!entry || !('offset' in entry)) fail('object stream');
        const { dict, data } = await this.streamAt(new Lexer(this.bytes, entry.offset));
        const count = dict.entries.get('N');
        const first = dict.entries.get('First');
        if (typeof count !== 'number' || typeof first !== 'number') fail('object stream header');
        const header = new Lexer(data);
        const offsets: number[] = [];
        for (let i = 0; i < count; i++) {
          header.word();
          offsets.push(first + Number(header.word()));
        }
        return { data, offsets };
      })();
      this.objectStreams.set(number, stream);
    }
    return stream;
  }

  async resolve(value: Value | undefined): Promise<Value | undefined> {
    for (let hops = 0; isRef(value); hops++) {
      if (hops > 8) fail('reference chain');
      value = await this.object(value);
    }
    return value;
  }
}

function startXref(bytes: Uint8Array): number {
  const tailStart = Math.max(0, bytes.length - 2048);
  const tail = latin1(bytes.subarray(tailStart));
  const at = tail.lastIndexOf('startxref');
  const match = at >= 0 ? /^startxref\s+(\d+)/.exec(tail.slice(at)) : null;
  if (!match) fail('startxref');
  const offset = Number(match[1]);
  if (offset >= bytes.length) fail('startxref');
  return offset;
}

/** References in a value, outside the keys that lead away from the page (its tree, other pages). */
function refsIn(value: Value, out: Ref[]): void {
  if (isRef(value)) out.push(value);
  else if (Array.isArray(value)) for (const item of value) refsIn(item, out);
  else if (isDict(value))
    for (const [key, item] of value.entries) if (key !== 'Parent' && key !== 'Kids' && key !== 'P') refsIn(item, out);
}

/** At most this many objects are looked at for page 1's compressed objects. */
const MAX_PAGE_OBJECTS = 400;

/**
 * Page 1's objects that sit in object streams (its dictionary, its /Pages ancestors, its resources
 * and what they lead to), as plain objects for the update: pdf.js then reads them where the update
 * puts them, instead of parsing whole object streams (often fifty page dictionaries each) first.
 * Objects written at their own offset (streams, among them) are read from there as before. Each
 * copy is the object's own text, so the page draws exactly as in the document; one that is missed
 * (past the limit) is only read the slower way.
 */
async function compressedObjectsOf(reader: Reader, start: Ref[]): Promise<Map<number, string>> {
  const copies = new Map<number, string>();
  const seen = new Set<number>();
  const queue = [...start];
  while (queue.length && seen.size < MAX_PAGE_OBJECTS) {
    const ref = queue.shift()!;
    const [number, generation] = ref.ref;
    if (seen.has(number)) continue;
    seen.add(number);
    const entry = reader.entries.get(number);
    if (!entry || 'free' in entry) continue;
    const { value, compressed } = await reader.objectWithSource(ref);
    if (compressed) copies.set(number, `${number} ${generation} obj\n${latin1(compressed)}\nendobj\n`);
    refsIn(value, queue);
  }
  return copies;
}

/** References in a value; a page or /Pages node's own links in the tree (/Kids, /Parent) left out. */
function linksIn(value: Value, out: Ref[]): void {
  if (isRef(value)) out.push(value);
  else if (Array.isArray(value)) for (const item of value) linksIn(item, out);
  else if (isDict(value)) {
    const tree = ['Page', 'Pages'].includes(nameOf(value.entries.get('Type')) ?? '');
    for (const [key, item] of value.entries) if (!tree || (key !== 'Parent' && key !== 'Kids')) linksIn(item, out);
  }
}

/**
 * Page 1 with nothing else of the document: every object that page 1, its /Pages ancestors and
 * the catalog's other entries lead to, each with its own bytes, and no other. A long document's
 * bytes (an image of its own on every page, say) need not then be copied and handed to the engine
 * whole for its first page. Undefined when those objects lead to another page (an outline's or a
 * form field's destination, a tagged document's structure), or are too many: the engine then
 * needs the document's other objects too, and the copy is the whole document and an update.
 */
async function pageAloneObjects(
  reader: Reader,
  catalog: Dict,
  page: Ref,
  nodes: Ref[],
): Promise<{ copied: Map<number, [number, number]>; written: Map<number, string> } | undefined> {
  const copied = new Map<number, [number, number]>();
  const written = new Map<number, string>();
  const tree = new Set(nodes.map((node) => node.ref[0]));
  const seen = new Set<number>();
  const queue: Ref[] = [page, ...nodes];
  for (const [key, value] of catalog.entries) if (key !== 'Pages') linksIn(value, queue);
  while (queue.length) {
    const ref = queue.shift()!;
    const [number, generation] = ref.ref;
    if (seen.has(number)) continue;
    if (seen.size >= MAX_PAGE_OBJECTS) return undefined;
    seen.add(number);
    const entry = reader.entries.get(number);
    // As in the document: a reference to nothing is null to the engine.
    if (!entry || 'free' in entry) continue;
    const { value, compressed } = await reader.objectWithSource(ref);
    const type = isDict(value) ? nameOf(value.entries.get('Type')) : undefined;
    if ((type === 'Page' && number !== page.ref[0]) || (type === 'Pages' && !tree.has(number))) return undefined;
    // The cross-reference section written for them gives every object generation 0.
    if (generation !== 0) return undefined;
    if (compressed) written.set(number, `${number} 0 obj\n${latin1(compressed)}\nendobj\n`);
    else if ('offset' in entry) copied.set(number, [entry.offset, await reader.objectEnd(number, entry.offset)]);
    linksIn(value, queue);
  }
  return { copied, written };
}

/** A classic cross-reference section for objects at offsets, in runs of consecutive numbers. */
function xrefSection(offsets: Map<number, number>): string {
  const numbers = [...offsets.keys()].sort((a, b) => a - b);
  let text = 'xref\n';
  for (let i = 0; i < numbers.length;) {
    let end = i + 1;
    while (end < numbers.length && numbers[end] === numbers[end - 1] + 1) end++;
    text += `${numbers[i]} ${end - i}\n`;
    for (let k = i; k < end; k++) text += `${String(offsets.get(numbers[k])).padStart(10, '0')} 00000 n\r\n`;
    i = end;
  }
  return text;
}

/** The catalog's entries copied byte for byte, its /Pages replaced. */
function catalogWith(catalog: Dict, pages: number): string {
  let text = '<<';
  for (const [key, [start, end]] of catalog.raw) {
    if (key === 'Pages') continue;
    text += `\n/${key} ${latin1(catalog.source.subarray(start, end))}`;
  }
  return `${text}\n/Pages ${pages} 0 R\n>>`;
}

/** A new file of page 1's objects (`pageAloneObjects`), its own /Pages node and a catalog naming it. */
function pageAloneDocument(
  bytes: Uint8Array,
  alone: { copied: Map<number, [number, number]>; written: Map<number, string> },
  page: Ref,
  first: number,
  catalog: Dict,
): Uint8Array {
  const headerEnd = bytes.subarray(0, 1024).findIndex((c) => c === 10 || c === 13);
  const header = latin1(bytes.subarray(0, headerEnd < 0 ? 8 : headerEnd));
  const parts: Uint8Array[] = [];
  let length = 0;
  const offsets = new Map<number, number>();
  const put = (part: Uint8Array) => {
    parts.push(part);
    length += part.length;
  };
  const text = (chunk: string) => put(Uint8Array.from(chunk, (char) => char.charCodeAt(0) & 0xff));
  text(`${header}\n%\xe2\xe3\xcf\xd3\n`);
  for (const [number, [start, end]] of alone.copied) {
    offsets.set(number, length);
    put(bytes.subarray(start, end));
    text('\n');
  }
  const add = (number: number, object: string) => {
    offsets.set(number, length);
    text(object);
  };
  for (const [number, object] of alone.written) add(number, object);
  add(first, `${first} 0 obj\n<<\n/Type /Pages\n/Kids [${page.ref[0]} ${page.ref[1]} R]\n/Count 1\n>>\nendobj\n`);
  add(first + 1, `${first + 1} 0 obj\n${catalogWith(catalog, first)}\nendobj\n`);
  const xref = length;
  text(
    `${xrefSection(offsets)}trailer\n<<\n/Size ${first + 2}\n/Root ${first + 1} 0 R\n>>\nstartxref\n${xref}\n%%EOF\n`,
  );
  const data = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    data.set(part, at);
    at += part.length;
  }
  return data;
}

/**
 * A copy of the document with page 1 alone in its page tree, when its tree declares at least
 * `minPages` pages; undefined when the document is shorter or when anything is out of the ordinary.
 */
export async function firstPageDocument(bytes: Uint8Array, minPages = 2): Promise<FirstPageDocument | undefined> {
  try {
    const reader = new Reader(bytes);
    await reader.readXref(startXref(bytes));
    const trailer = reader.trailer!;
    const catalog = await reader.resolve(trailer.entries.get('Root'));
    if (!isDict(catalog)) fail('catalog');
    const pagesRef = catalog.entries.get('Pages');
    if (!isRef(pagesRef)) fail('page tree');
    const root = await reader.resolve(pagesRef);
    if (!isDict(root)) fail('page tree');
    const pageCount = root.entries.get('Count');
    if (typeof pageCount !== 'number' || !Number.isInteger(pageCount) || pageCount < minPages) return undefined;
    // Down the first kids to page 1; a first kid that is an empty /Pages node is left to pdf.js.
    let node: Dict = root;
    let page: Ref | undefined;
    const nodes: Ref[] = [pagesRef];
    for (let depth = 0; !page; depth++) {
      const kids = await reader.resolve(node.entries.get('Kids'));
      if (depth > 32 || !Array.isArray(kids) || !isRef(kids[0])) fail('page tree');
      const kid = await reader.resolve(kids[0]);
      if (!isDict(kid)) fail('page tree');
      const type = nameOf(kid.entries.get('Type'));
      if (type === 'Page' || (type !== 'Pages' && !kid.entries.has('Kids'))) page = kids[0];
      else if (typeof kid.entries.get('Count') === 'number' && (kid.entries.get('Count') as number) > 0) {
        node = kid;
        nodes.push(kids[0]);
      } else fail('page tree');
    }
    const size = trailer.entries.get('Size');
    const first = Math.max(typeof size === 'number' ? size : 0, Math.max(0, ...reader.entries.keys()) + 1);
    const alone = await pageAloneObjects(reader, catalog, page, nodes).catch(() => undefined);
    if (alone) return { data: pageAloneDocument(bytes, alone, page, first, catalog), pageCount };
    const offsets = new Map<number, number>();
    let text = '\n';
    const add = (number: number, object: string) => {
      offsets.set(number, bytes.length + text.length);
      text += object;
    };
    for (const [number, object] of await compressedObjectsOf(reader, [page, ...nodes])) add(number, object);
    add(first, `${first} 0 obj\n<<\n/Type /Pages\n/Kids [${page.ref[0]} ${page.ref[1]} R]\n/Count 1\n>>\nendobj\n`);
    add(first + 1, `${first + 1} 0 obj\n${catalogWith(catalog, first)}\nendobj\n`);
    const xref = bytes.length + text.length;
    text += xrefSection(offsets);
    text +=
      `trailer\n<<\n/Size ${first + 2}\n/Root ${first + 1} 0 R\n/Prev ${startXref(bytes)}\n>>\n` +
      `startxref\n${xref}\n%%EOF\n`;
    const update = Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
    const data = new Uint8Array(bytes.length + update.length);
    data.set(bytes);
    data.set(update, bytes.length);
    return { data, pageCount };
  } catch {
    // Not understood here (or a fault of this reader): the whole document takes the usual road.
    return undefined;
  }
}
