import { inflateSync } from 'node:zlib';

/**
 * A small reader of PDF objects for the verifier: each revision of a file (the file as it stood
 * at one of its %%EOF) is its chain of cross-reference sections, tables or streams, and an object
 * is parsed only when asked for, by its offset or its place in an object stream. The values it
 * reads are those a PDF library that parses the file from its start reads, as long as the file is
 * plainly incremental: every revision adds one section, its /Prev names the section before, and
 * every object an update writes is listed by that update's section and nothing else. A file that
 * is not (a free entry taking an object away, an object written beside its table, a section
 * reached twice, an unreadable object) throws `NotPlainPdf`, and the caller reads it another way.
 */

export class NotPlainPdf extends Error {}

export class Name {
  constructor(readonly name: string) {}
}
/** A literal string as written between its parentheses, escapes kept. */
export class Str {
  constructor(readonly raw: string) {}
}
/** A hexadecimal string as written between its angle brackets. */
export class Hex {
  constructor(readonly raw: string) {}
}
export class Ref {
  constructor(
    readonly num: number,
    readonly gen: number,
  ) {}
  toString(): string {
    return `${this.num} ${this.gen} R`;
  }
}
export class Dict {
  constructor(readonly map: Map<string, Value>) {}
  get(key: string): Value | undefined {
    return this.map.get(key);
  }
}
export class Stream {
  private data?: Buffer;
  constructor(
    readonly dict: Dict,
    private readonly file: Buffer,
    /** Where the data starts in the bytes the stream was parsed from. */
    readonly start: number,
    private readonly startPos: number,
  ) {}
  /** The stream's bytes as written: /Length when "endstream" follows it, else up to "endstream". */
  contents(): Buffer {
    if (!this.data) this.data = this.file.subarray(this.start, streamEnd(this.file, this.start, this.dict));
    return this.data;
  }
}
export const NULL = Object.freeze({ null: true as const });
export type Value = number | boolean | Name | Str | Hex | Ref | Value[] | Dict | Stream | typeof NULL;

const WHITE = new Uint8Array(256);
for (const c of [0, 9, 10, 12, 13, 32]) WHITE[c] = 1;
const DELIM = new Uint8Array(256);
for (const c of '()<>[]{}/%') DELIM[c.charCodeAt(0)] = 1;
const DIGIT = (c: number) => c >= 0x30 && c <= 0x39;
const NUMERIC = (c: number) => DIGIT(c) || c === 0x2e || c === 0x2b || c === 0x2d;

const STREAM = Buffer.from('stream');
const ENDSTREAM = Buffer.from('endstream');

function matches(bytes: Buffer, at: number, word: Buffer | string): boolean {
  if (at + word.length > bytes.length) return false;
  if (typeof word === 'string') {
    for (let i = 0; i < word.length; i++) if (bytes[at + i] !== word.charCodeAt(i)) return false;
  } else {
    for (let i = 0; i < word.length; i++) if (bytes[at + i] !== word[i]) return false;
  }
  return true;
}

function fail(at: number, what: string): never {
  throw new NotPlainPdf(`unreadable object at ${at}: ${what}`);
}

/** The end of a stream's data, found as a PDF parser that reads the file in order finds it. */
function streamEnd(bytes: Buffer, start: number, dict: Dict): number {
  const length = dict.get('Length');
  if (typeof length === 'number') {
    const end = start + length;
    const p = new Parser(bytes, Math.min(end, bytes.length));
    p.skipSpace();
    if (end <= bytes.length && matches(bytes, p.pos, ENDSTREAM)) return end;
  }
  // Streams nested in the data count, as they do for that parser.
  let nesting = 1;
  let pos = start;
  let end = pos;
  while (pos < bytes.length) {
    end = pos;
    if (matches(bytes, pos, STREAM)) {
      nesting++;
      pos += STREAM.length;
    } else if (matches(bytes, pos, '\r\nendstream')) {
      nesting--;
      pos += 11;
    } else if (matches(bytes, pos, '\rendstream') || matches(bytes, pos, '\nendstream')) {
      nesting--;
      pos += 10;
    } else if (matches(bytes, pos, ENDSTREAM)) {
      nesting--;
      pos += 9;
    } else pos++;
    if (nesting === 0) return end;
  }
  return fail(start, 'a stream without its end');
}

class Parser {
  constructor(
    readonly bytes: Buffer,
    public pos: number,
    private readonly end = bytes.length,
  ) {}

  skipSpace(): void {
    const b = this.bytes;
    for (;;) {
      while (this.pos < this.end && WHITE[b[this.pos]!]) this.pos++;
      if (b[this.pos] !== 0x25) return;
      while (this.pos < this.end && b[this.pos] !== 0x0a && b[this.pos] !== 0x0d) this.pos++;
    }
  }

  private keyword(word: string): boolean {
    if (this.pos + word.length > this.end || !matches(this.bytes, this.pos, word)) return false;
    this.pos += word.length;
    return true;
  }

  private number(): number {
    const b = this.bytes;
    const from = this.pos;
    while (this.pos < this.end && NUMERIC(b[this.pos]!)) {
      this.pos++;
      if (b[this.pos - 1] === 0x2e) break;
    }
    while (this.pos < this.end && DIGIT(b[this.pos]!)) this.pos++;
    const text = b.toString('latin1', from, this.pos);
    const n = Number(text);
    if (!text || !Number.isFinite(n)) fail(from, 'a number');
    return n;
  }

  name(): Name {
    const b = this.bytes;
    if (b[this.pos] !== 0x2f) fail(this.pos, 'a name');
    const from = ++this.pos;
    while (this.pos < this.end && !WHITE[b[this.pos]!] && !DELIM[b[this.pos]!]) this.pos++;
    const raw = b.toString('latin1', from, this.pos);
    return new Name(
      raw.includes('#')
        ? raw.replace(/#([\dABCDEF]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)))
        : raw,
    );
  }

  object(depth = 0): Value {
    if (depth > 256) fail(this.pos, 'nesting');
    this.skipSpace();
    if (this.keyword('true')) return true;
    if (this.keyword('false')) return false;
    if (this.keyword('null')) return NULL;
    const b = this.bytes;
    const c = b[this.pos];
    if (c === undefined || this.pos >= this.end) return fail(this.pos, 'the end of the data');
    if (c === 0x3c && b[this.pos + 1] === 0x3c) return this.dictOrStream(depth);
    if (c === 0x3c) {
      const close = b.indexOf(0x3e, this.pos);
      if (close < 0 || close >= this.end) fail(this.pos, 'a hexadecimal string');
      const raw = b.toString('latin1', this.pos + 1, close);
      this.pos = close + 1;
      return new Hex(raw);
    }
    if (c === 0x28) return this.literal();
    if (c === 0x2f) return this.name();
    if (c === 0x5b) {
      this.pos++;
      const out: Value[] = [];
      this.skipSpace();
      while (b[this.pos] !== 0x5d) {
        out.push(this.object(depth + 1));
        this.skipSpace();
      }
      this.pos++;
      return out;
    }
    if (NUMERIC(c)) {
      const first = this.number();
      this.skipSpace();
      const back = this.pos;
      if (DIGIT(b[this.pos] ?? 0)) {
        const second = this.number();
        this.skipSpace();
        if (b[this.pos] === 0x52) {
          this.pos++;
          return new Ref(first, second);
        }
      }
      this.pos = back;
      return first;
    }
    return fail(this.pos, `byte ${c}`);
  }

  private literal(): Str {
    const b = this.bytes;
    const from = this.pos;
    let depth = 0;
    let escaped = false;
    for (; this.pos < this.end;) {
      const c = b[this.pos++]!;
      if (!escaped) {
        if (c === 0x28) depth++;
        if (c === 0x29) depth--;
      }
      escaped = c === 0x5c ? !escaped : false;
      if (depth === 0) return new Str(b.toString('latin1', from + 1, this.pos - 1));
    }
    return fail(from, 'an unbalanced string');
  }

  private dictOrStream(depth: number): Dict | Stream {
    const b = this.bytes;
    const startPos = this.pos;
    this.pos += 2;
    this.skipSpace();
    const map = new Map<string, Value>();
    while (this.pos < this.end && b[this.pos] !== 0x3e && b[this.pos + 1] !== 0x3e) {
      const key = this.name();
      map.set(key.name, this.object(depth + 1));
      this.skipSpace();
    }
    this.skipSpace();
    if (b[this.pos] !== 0x3e || b[this.pos + 1] !== 0x3e) fail(this.pos, 'the end of a dictionary');
    this.pos += 2;
    const dict = new Dict(map);
    const after = this.pos;
    this.skipSpace();
    for (const word of ['stream \r\n', 'stream\r\n', 'stream\r', 'stream\n', 'stream']) {
      if (this.keyword(word)) return new Stream(dict, this.bytes, this.pos, startPos);
    }
    this.pos = after;
    return dict;
  }
}

/** The value that starts at `at` in `bytes`. */
export function parseValue(bytes: Buffer, at: number, end = bytes.length): Value {
  return new Parser(bytes, at, end).object();
}

/** "n g obj" at `at`: its number, generation and where its value starts. */
function header(bytes: Buffer, at: number): { num: number; gen: number; body: number } | undefined {
  const m = /^(\d+)[ \t\r\n\f\0]+(\d+)[ \t\r\n\f\0]+obj/.exec(
    bytes.toString('latin1', at, Math.min(bytes.length, at + 40)),
  );
  return m ? { num: Number(m[1]), gen: Number(m[2]), body: at + m[0].length } : undefined;
}

/**
 * Largest inflated cross-reference or object stream read here, as the security store's streams are
 * bounded: a stream that would inflate further (a crafted one can inflate a thousandfold) is not
 * inflated here, and the file takes the PDF library's way, like any file this reader declines.
 */
const MAX_INFLATED_BYTES = 64 << 20;

/** The decoded data of a stream: unfiltered or deflated, with or without a PNG predictor. */
export function decodeStream(stream: Stream): Buffer {
  const filter = stream.dict.get('Filter');
  const names = filter === undefined ? [] : Array.isArray(filter) ? filter : [filter];
  if (!names.every((n) => n instanceof Name && n.name === 'FlateDecode') || names.length > 1) {
    throw new NotPlainPdf('a stream of another filter');
  }
  let data = stream.contents();
  if (!names.length) return data;
  try {
    data = inflateSync(data, { maxOutputLength: MAX_INFLATED_BYTES });
  } catch {
    throw new NotPlainPdf('a stream that does not inflate');
  }
  let parms = stream.dict.get('DecodeParms');
  if (Array.isArray(parms)) parms = parms[0];
  if (!(parms instanceof Dict)) return data;
  const predictor = parms.get('Predictor') ?? 1;
  if (predictor === 1) return data;
  const columns = parms.get('Columns') ?? 1;
  const colors = parms.get('Colors') ?? 1;
  const bits = parms.get('BitsPerComponent') ?? 8;
  if (typeof predictor !== 'number' || predictor < 10 || colors !== 1 || bits !== 8 || typeof columns !== 'number')
    throw new NotPlainPdf('a predictor this reader does not undo');
  const row = columns;
  const out = Buffer.alloc(Math.floor(data.length / (row + 1)) * row);
  const prior = Buffer.alloc(row);
  for (let r = 0, at = 0; at + row < data.length + 1 && r * row < out.length; r++, at += row + 1) {
    const type = data[at];
    const line = out.subarray(r * row, r * row + row);
    for (let i = 0; i < row; i++) {
      const raw = data[at + 1 + i] ?? 0;
      const left = i > 0 ? line[i - 1]! : 0;
      const up = prior[i]!;
      const upLeft = i > 0 ? prior[i - 1]! : 0;
      let v: number;
      if (type === 0) v = raw;
      else if (type === 1) v = raw + left;
      else if (type === 2) v = raw + up;
      else if (type === 3) v = raw + ((left + up) >> 1);
      else if (type === 4) {
        const p = left + up - upLeft;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - upLeft);
        v = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft);
      } else throw new NotPlainPdf('an unknown predictor row');
      line[i] = v & 0xff;
    }
    line.copy(prior);
  }
  return out;
}

type Entry =
  | { type: 1; offset: number; gen: number }
  /** `home`: the entry of its object stream, in the same section. */
  | { type: 2; stream: number; index: number; home?: Entry };

interface Section {
  /** The revision's entries: in use (1), in an object stream (2). */
  entries: Map<number, Entry>;
  trailer: Dict;
  /** The section's own object, for a cross-reference stream. */
  self?: number;
}

const MAX_OBJECT_NUMBER = 8_388_607;

function readSection(bytes: Buffer, at: number, end: number): Section {
  const entries = new Map<number, Entry>();
  const free = (num: number) => {
    if (num !== 0) throw new NotPlainPdf(`a free entry for ${num}`);
  };
  if (matches(bytes, at, 'xref')) {
    const stop = bytes.indexOf('trailer', at, 'latin1');
    if (stop < 0 || stop >= end) throw new NotPlainPdf('a table without its trailer');
    const lines = bytes
      .toString('latin1', at + 4, stop)
      .split(/\r\n|\r|\n/)
      .map((l) => l.trim())
      .filter(Boolean);
    let num = -1;
    for (const line of lines) {
      const sub = /^(\d+) (\d+)$/.exec(line);
      if (sub) {
        num = Number(sub[1]);
        continue;
      }
      const entry = /^(\d{10}) (\d{5}) ([nf])$/.exec(line);
      if (!entry || num < 0 || num > MAX_OBJECT_NUMBER) throw new NotPlainPdf('an unreadable table');
      if (entries.has(num)) throw new NotPlainPdf(`${num} listed twice`);
      if (entry[3] === 'f') free(num);
      else entries.set(num, { type: 1, offset: Number(entry[1]), gen: Number(entry[2]) });
      num++;
    }
    const trailer = parseValue(bytes, stop + 7, end);
    if (!(trailer instanceof Dict)) throw new NotPlainPdf('a trailer that is no dictionary');
    if (trailer.get('XRefStm') !== undefined) throw new NotPlainPdf('a table with a cross-reference stream');
    return { entries, trailer };
  }
  const head = header(bytes, at);
  const stream = head && parseValue(bytes, head.body, end);
  if (!(stream instanceof Stream) || !(stream.dict.get('Type') instanceof Name)) {
    throw new NotPlainPdf('no cross-reference section where startxref points');
  }
  const dict = stream.dict;
  if ((dict.get('Type') as Name).name !== 'XRef') throw new NotPlainPdf('no cross-reference stream');
  const w = dict.get('W');
  const size = dict.get('Size');
  const index = dict.get('Index') ?? [0, size ?? 0];
  if (
    !Array.isArray(w) ||
    w.length !== 3 ||
    !w.every((n) => typeof n === 'number' && n >= 0 && n <= 8) ||
    !Array.isArray(index) ||
    !index.every((n) => typeof n === 'number' && n >= 0 && n <= MAX_OBJECT_NUMBER + 1)
  )
    throw new NotPlainPdf('an unreadable cross-reference stream');
  for (const { number: n, type, a, b } of crossReferenceRows(decodeStream(stream), w as number[], index as number[])) {
    if (n > MAX_OBJECT_NUMBER || entries.has(n)) throw new NotPlainPdf('an unreadable cross-reference stream');
    if (type === 0) free(n);
    else if (type === 1) entries.set(n, { type: 1, offset: a, gen: b });
    else if (type === 2) entries.set(n, { type: 2, stream: a, index: b });
    else throw new NotPlainPdf('an unknown entry type');
  }
  return { entries, trailer: dict, self: head!.num };
}

/**
 * The rows of a cross-reference stream's decoded `data`: each object number its /Index names,
 * with the entry's type (1 when /W gives the type no bytes) and its two fields. Data shorter
 * than its rows throws NotPlainPdf.
 */
export function* crossReferenceRows(
  data: Buffer,
  widths: readonly number[],
  index: readonly number[],
): Generator<{ number: number; type: number; a: number; b: number }> {
  const [w0, w1, w2] = widths as [number, number, number];
  // Rows of no bytes hold nothing, however many are claimed.
  if (w0 + w1 + w2 === 0) throw new NotPlainPdf('a cross-reference stream of empty rows');
  const field = (pos: number, width: number) => {
    let v = 0;
    for (let i = 0; i < width; i++) v = v * 256 + data[pos + i]!;
    return v;
  };
  let pos = 0;
  for (let i = 0; i + 1 < index.length; i += 2) {
    const first = index[i]!;
    const count = index[i + 1]!;
    for (let n = first; n < first + count; n++) {
      if (pos + w0 + w1 + w2 > data.length) throw new NotPlainPdf('a short cross-reference stream');
      yield { number: n, type: w0 ? field(pos, w0) : 1, a: field(pos + w0, w1), b: field(pos + w0 + w1, w2) };
      pos += w0 + w1 + w2;
    }
  }
}

/** One revision: the file up to one of its %%EOF. */
export class Revision {
  private pages?: Dict[];
  constructor(
    readonly file: PdfFile,
    /** Its place among the file's revisions: the sections 0 … level are its own. */
    readonly level: number,
    readonly root: Value | undefined,
  ) {}

  entry(num: number): Entry | undefined {
    // The newest section up to this revision's that lists the object, found among the sections
    // that list it rather than by asking each section down from this one: a revision thousands
    // of updates deep made every lookup as many map reads.
    const levels = this.file.levelsListing(num);
    const i = levels ? lastAtMost(levels, this.level) : -1;
    return i < 0 ? undefined : this.file.sections[levels![i]!]!.entries.get(num);
  }

  /** The object a reference names; undefined when the revision has none of that number. */
  lookup(value: Value | undefined): Value | undefined {
    if (!(value instanceof Ref)) return value;
    const e = this.entry(value.num);
    if (!e) return undefined;
    // A reference of another generation meets no object here, but an older one of that
    // generation in a parse from the start: this reader does not answer for that.
    if ((e.type === 1 ? e.gen : 0) !== value.gen) throw new NotPlainPdf('a reference of another generation');
    return this.file.object(value.num, e);
  }

  /** The catalog: the trailer's /Root, which must be a dictionary of /Type /Catalog. */
  catalog(): Dict {
    const catalog = this.lookup(this.root);
    if (!(catalog instanceof Dict)) throw new NotPlainPdf('no catalog');
    return catalog;
  }

  /** The page leaves in order, the page tree walked as a PDF library walks it. */
  pageList(): Dict[] {
    if (this.pages) return this.pages;
    const catalog = this.catalog();
    if (!isType(catalog, 'Catalog')) throw new Error('The catalog is no /Catalog');
    const root = this.lookup(catalog.get('Pages'));
    if (!(root instanceof Dict) || !isType(root, 'Pages')) throw new Error('The page tree is broken');
    const out: Dict[] = [];
    // No bound on the depth: a tree that loops overflows the stack, as it does for that library.
    const walk = (node: Dict) => {
      const kids = this.lookup(node.get('Kids'));
      if (!Array.isArray(kids)) throw new Error('The page tree is broken');
      for (const kid of kids) {
        const child = this.lookup(kid);
        if (child instanceof Dict && isType(child, 'Pages')) walk(child);
        else if (child instanceof Dict && isType(child, 'Page')) out.push(child);
      }
    };
    walk(root);
    return (this.pages = out);
  }
}

/** The index of the last of the ascending `values` that is at most `limit`; -1 when none is. */
function lastAtMost(values: readonly number[], limit: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid]! <= limit) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}

function isType(dict: Dict, type: string): boolean {
  const t = dict.get('Type');
  return t instanceof Name && t.name === type;
}

const tail = (bytes: Buffer, end: number) => bytes.toString('latin1', Math.max(0, end - 2048), end);

/**
 * A file's revisions, ending at `ends` (each the offset after one %%EOF, in order). Throws
 * `NotPlainPdf` unless the file is plainly incremental (see above).
 */
export class PdfFile {
  readonly sections: Section[] = [];
  /** The revisions whose sections list each object, in order. */
  private readonly listings = new Map<number, number[]>();
  private readonly objects = new Map<string, Value>();
  private readonly streams = new Map<number, { data: Buffer; offsets: Map<number, number>; first: number }>();
  private readonly revisions: Revision[] = [];

  constructor(
    readonly bytes: Buffer,
    readonly ends: readonly number[],
  ) {
    if (!bytes.toString('latin1', 0, Math.min(bytes.length, 1024)).includes('%PDF-')) {
      throw new NotPlainPdf('no header');
    }
    let root: Value | undefined;
    let previous: number | undefined;
    for (const [i, end] of ends.entries()) {
      const start = i === 0 ? 0 : ends[i - 1]!;
      const last = [...tail(bytes, end).matchAll(/startxref\s+(\d+)\s+%%EOF/g)].at(-1);
      const at = last ? Number(last[1]) : -1;
      if (at < start || at >= end) throw new NotPlainPdf('a revision whose section lies elsewhere');
      const section = readSection(bytes, at, end);
      const prev = section.trailer.get('Prev');
      if (prev !== (i === 0 ? undefined : previous)) throw new NotPlainPdf('a chain that skips a revision');
      previous = at;
      this.sections.push(section);
      for (const n of section.entries.keys()) {
        const levels = this.listings.get(n);
        if (levels) levels.push(i);
        else this.listings.set(n, [i]);
      }
      this.checkUpdate(section, start, end);
      // A table's trailer keeps the /Root of the one before it when it names none; a stream's does not.
      const r = section.trailer.get('Root');
      root = section.self === undefined ? (r ?? root) : r;
      this.revisions.push(new Revision(this, i, root));
    }
  }

  /** The revision ending at `end`. */
  revision(end: number): Revision {
    const level = this.ends.indexOf(end);
    if (level < 0) throw new NotPlainPdf('no revision ends there');
    return this.revisions[level]!;
  }

  /**
   * Every object that an update's bytes write is the one its section lists, once: objects by
   * their headers, and the members of its object streams.
   */
  private checkUpdate(section: Section, start: number, end: number): void {
    const text = this.bytes.toString('latin1', start, end);
    const listed = new Map<number, number>();
    for (const [num, e] of section.entries) if (e.type === 1) listed.set(e.offset, num);
    const headers = /(?<![0-9])(\d{1,10})[ \t\r\n\f\0]+(\d{1,5})[ \t\r\n\f\0]+obj\b/g;
    let found = 0;
    for (let m = headers.exec(text); m; m = headers.exec(text)) {
      const num = Number(m[1]);
      if (listed.get(start + m.index) === num) found++;
      else if (num !== section.self) throw new NotPlainPdf(`object ${num} written beside its table`);
    }
    for (const [num, e] of section.entries) {
      if (e.type === 1) {
        const head = header(this.bytes, e.offset);
        if (e.offset < start || e.offset >= end || !head || head.num !== num || head.gen !== e.gen)
          throw new NotPlainPdf(`object ${num} listed beside its header`);
      }
    }
    if (found !== [...section.entries.values()].filter((e) => e.type === 1).length) {
      throw new NotPlainPdf('an entry listed twice');
    }
    // Object streams: each of their members listed, and none of another update.
    const members = new Map<number, Set<number>>();
    for (const [num, e] of section.entries) {
      if (e.type !== 2) continue;
      const own = section.entries.get(e.stream);
      if (own?.type !== 1) throw new NotPlainPdf('an object stream of another update');
      e.home = own;
      let set = members.get(e.stream);
      if (!set) members.set(e.stream, (set = new Set()));
      set.add(num);
    }
    for (let at = text.indexOf('/ObjStm'); at >= 0; at = text.indexOf('/ObjStm', at + 1)) {
      const before = text.slice(Math.max(0, at - 65536), at);
      const head = [...before.matchAll(/(?<![0-9])(\d{1,10})[ \t\r\n\f\0]+\d{1,5}[ \t\r\n\f\0]+obj\b/g)].at(-1);
      if (!head || !members.has(Number(head[1]))) throw new NotPlainPdf('an object stream no entry names');
    }
    for (const [stream, nums] of members) {
      const { offsets } = this.objectStream(stream, section.entries.get(stream)!);
      if (offsets.size !== nums.size || [...nums].some((n) => !offsets.has(n))) {
        throw new NotPlainPdf('an object stream whose members are not listed');
      }
      for (const [num, e] of section.entries) {
        if (e.type === 2 && e.stream === stream && [...offsets.keys()][e.index] !== num)
          throw new NotPlainPdf('an object stream entry of another index');
      }
    }
  }

  private objectStream(num: number, e: Entry) {
    if (e.type !== 1) throw new NotPlainPdf('no object stream');
    let found = this.streams.get(e.offset);
    if (found) return found;
    const stream = this.object(num, e);
    if (!(stream instanceof Stream)) throw new NotPlainPdf('no object stream');
    const data = decodeStream(stream);
    const n = stream.dict.get('N');
    const first = stream.dict.get('First');
    if (typeof n !== 'number' || typeof first !== 'number') throw new NotPlainPdf('an unreadable object stream');
    const offsets = new Map<number, number>();
    const p = new Parser(data, 0, first);
    for (let i = 0; i < n; i++) {
      const a = p.object();
      const b = p.object();
      if (typeof a !== 'number' || typeof b !== 'number' || offsets.has(a))
        throw new NotPlainPdf('an unreadable object stream');
      offsets.set(a, first + b);
    }
    found = { data, offsets, first };
    this.streams.set(e.offset, found);
    return found;
  }

  /** The object of an entry, parsed once for every revision that lists it. */
  object(num: number, e: Entry): Value {
    const key = e.type === 1 ? `${e.offset}` : `${e.stream}:${e.index}`;
    let value = this.objects.get(key);
    if (value !== undefined) return value;
    if (e.type === 1) {
      const head = header(this.bytes, e.offset);
      if (!head || head.num !== num) throw new NotPlainPdf(`object ${num} is not where its entry says`);
      value = parseValue(this.bytes, head.body);
    } else {
      if (!e.home) throw new NotPlainPdf('an object stream that is not there');
      const { data, offsets } = this.objectStream(e.stream, e.home);
      const at = offsets.get(num);
      if (at === undefined) throw new NotPlainPdf(`object ${num} is not in its object stream`);
      value = parseValue(data, at);
      if (value instanceof Stream) throw new NotPlainPdf('a stream inside an object stream');
    }
    this.objects.set(key, value);
    return value;
  }

  /** The revisions whose sections list object `num`, in order; undefined when none does. */
  levelsListing(num: number): readonly number[] | undefined {
    return this.listings.get(num);
  }

  /** The first revision after `level` whose section lists object `num`; Infinity when none does. */
  rewrittenAfter(num: number, level: number): number {
    const levels = this.listings.get(num);
    if (!levels) return Infinity;
    const i = lastAtMost(levels, level) + 1;
    return i < levels.length ? levels[i]! : Infinity;
  }

  private readonly holding = new Map<string, Array<{ at: number; num: number; first: number }>>();

  /**
   * The numbers of the objects whose text before `end` holds `text`, in the order a parse from
   * the start first meets them, each with the offset of its first header.
   */
  objectsHolding(text: string, end: number): Array<{ num: number; first: number }> {
    let all = this.holding.get(text);
    if (!all) {
      const headers = this.sections
        .flatMap((s) => [...s.entries].flatMap(([num, e]) => (e.type === 1 ? [{ offset: e.offset, num }] : [])))
        .sort((a, b) => a.offset - b.offset);
      const first = new Map<number, number>();
      for (const h of headers) if (!first.has(h.num)) first.set(h.num, h.offset);
      all = [];
      const bytes = this.bytes;
      for (let at = bytes.indexOf(text, 0, 'latin1'); at >= 0; at = bytes.indexOf(text, at + 1, 'latin1')) {
        // The last header before the text: every object the file writes is listed.
        let lo = 0;
        let hi = headers.length - 1;
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1;
          if (headers[mid]!.offset <= at) lo = mid;
          else hi = mid - 1;
        }
        const head = headers[lo];
        if (head && head.offset <= at) all.push({ at, num: head.num, first: first.get(head.num)! });
      }
      this.holding.set(text, all);
    }
    const found = new Map<number, number>();
    for (const { at, num, first } of all) if (at < end && !found.has(num)) found.set(num, first);
    return [...found].map(([num, first]) => ({ num, first })).sort((a, b) => a.first - b.first);
  }

  /** Decoded data of every object stream a revision holds. */
  objectStreamsOf(revision: Revision): Buffer[] {
    const homes = new Map<Entry, number>();
    for (let i = 0; i <= revision.level; i++)
      for (const e of this.sections[i]!.entries.values()) if (e.type === 2 && e.home) homes.set(e.home, e.stream);
    return [...homes].map(([home, n]) => this.objectStream(n, home).data);
  }
}
