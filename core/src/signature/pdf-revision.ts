import { ErrorCodes } from '@tesk/shared';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRef,
  PDFString,
  PDFHexString,
  PDFNumber,
  PDFPage,
  PDFPageLeaf,
  type PDFObject,
} from 'pdf-lib';
import { readFile } from 'node:fs/promises';
import { CoreError } from '../core-error';
import { readRecoverablePdf, repairSection } from '../pdf/recoverable-reader';
import { NotSparse, readSparsePdf } from '../pdf/sparse-reader';
import { MAX_SKELETON_BYTES, readPdfSkeleton, tooLarge } from './pdf-skeleton';

/**
 * Reading a PDF for an incremental update: the objects of its latest revision (through
 * pdf-lib's parser, which follows object streams and cross-reference streams) and the facts of
 * its last cross-reference section that the update must continue: where it starts, whether it
 * is a table or a stream, and the trailer's /Size.
 *
 * pdf-lib is used here only to read. Its `save()` rewrites every object and would break the
 * byte ranges of earlier signatures, so the update's bytes are written by `RevisionWriter`.
 */
export interface PdfRevisionBase {
  doc: PDFDocument;
  bytes: Uint8Array;
  /** Offset of the last cross-reference section (the file's last startxref). */
  startxref: number;
  /** The last section is a cross-reference stream (PDF 1.5 style) rather than a table. */
  xrefStream: boolean;
  /** /Size of the last trailer: the first free object number. */
  size: number;
  /** Page `index` (from 0) of the document, when it has it and it was asked for when reading. */
  page(index: number): PDFPage | undefined;
  /**
   * Set when `bytes` hold the file at `path` without the data of its large streams: the update
   * follows the file's own bytes, of which `length` and `lastByte` are what it needs.
   */
  file?: {
    path: string;
    length: number;
    lastByte: number;
    /** The data of a stream left out of `bytes` (see `PdfSkeleton.leftOutData`). */
    leftOutData(number: number, generation: number): Promise<Buffer | undefined>;
  };
}

const latin1 = (bytes: Uint8Array, from = 0, to = bytes.length) =>
  Buffer.from(bytes.buffer, bytes.byteOffset + from, to - from).toString('latin1');

export function lastStartxref(bytes: Uint8Array): number {
  const tail = latin1(bytes, Math.max(0, bytes.length - 2048));
  const matches = [...tail.matchAll(/startxref\s+(\d+)\s+%%EOF/g)];
  if (matches.length === 0) throw new CoreError(ErrorCodes.QVN_ERR_PARSE, 'The PDF has no startxref');
  return Number(matches[matches.length - 1][1]);
}

export async function readRevisionBase(input: Uint8Array): Promise<PdfRevisionBase> {
  const { doc, recovered } = await readRecoverablePdf(input);
  // A broken cross-reference chain is not continued: a complete table is appended first, so the
  // update's /Prev leads to sound data.
  const bytes = recovered ? Buffer.concat([input, repairSection(input, doc)]) : input;
  const startxref = lastStartxref(bytes);
  return { doc, bytes, startxref, ...lastSection(bytes, startxref, doc), page: everyPage(doc) };
}

/** Pages by index, of a document read whole. */
function everyPage(doc: PDFDocument): PdfRevisionBase['page'] {
  return (index) => doc.getPages()[index];
}

/**
 * What a signature's update reads or rewrites of the catalog's entries: the page that shows it,
 * the form that lists its field, the security store it adds to. The rest of the document (its
 * outlines, names, structure tree) is only referred to, so it is never read.
 */
const UPDATED_FROM_CATALOG = ['Pages', 'AcroForm', 'DSS'] as const;

/**
 * The same for the PDF file at `path`, read object by object through its cross-reference data
 * (see sparse-reader.ts), so that a document of any size is read only where the update touches
 * it. A file whose cross-reference data does not lead to its objects is read without the data
 * of its large streams (see pdf-skeleton.ts), and whole, as `readRevisionBase` does, when its
 * cross-reference data must be rebuilt and it is small enough.
 */
export async function readRevisionBaseOfFile(path: string, pages: readonly number[] = []): Promise<PdfRevisionBase> {
  try {
    const sparse = await readSparsePdf(path, { catalogEntries: UPDATED_FROM_CATALOG, pages });
    const { doc, startxref, xrefStream, size, length, lastByte, leftOutData } = sparse;
    const page = (index: number) => {
      const found = sparse.pages.get(index);
      if (!found) return undefined;
      const ref = PDFRef.of(found.num, found.gen);
      const leaf = doc.context.lookup(ref);
      return leaf instanceof PDFPageLeaf ? PDFPage.of(leaf, ref, doc) : undefined;
    };
    const file = { path, length, lastByte, leftOutData };
    return { doc, bytes: new Uint8Array(0), startxref, xrefStream, size, page, file };
  } catch (error) {
    if (!(error instanceof NotSparse)) throw error;
  }
  const skeleton = await readPdfSkeleton(path);
  if (skeleton.bytes.length === skeleton.length) return readRevisionBase(skeleton.bytes);
  // What the skeleton cannot give (a table to rebuild, objects it cannot parse) the whole file
  // gives, or fails with the whole file's own error.
  const read = await readRecoverablePdf(skeleton.bytes, skeleton.offsetOf).catch(() => undefined);
  if (!read || read.recovered) {
    // Read whole only within the limit the skeleton keeps to.
    if (skeleton.length > MAX_SKELETON_BYTES) throw tooLarge(String(skeleton.length));
    return readRevisionBase(await readFile(path));
  }
  const { doc } = read;
  const startxref = lastStartxref(skeleton.bytes);
  // A sound chain starts at a section the skeleton holds.
  const at = skeleton.offsetOf(startxref)!;
  return {
    doc,
    bytes: skeleton.bytes,
    startxref,
    ...lastSection(skeleton.bytes, at, doc),
    page: everyPage(doc),
    file: { path, length: skeleton.length, lastByte: skeleton.lastByte, leftOutData: skeleton.leftOutData },
  };
}

/** The kind of the section at `at` and the /Size of its trailer (at least the objects' count). */
function lastSection(bytes: Uint8Array, at: number, doc: PDFDocument): { xrefStream: boolean; size: number } {
  const head = latin1(bytes, at, Math.min(bytes.length, at + 64));
  const xrefStream = !/^\s*xref/.test(head);
  let size: number;
  if (xrefStream) {
    const dict = latin1(bytes, at, Math.min(bytes.length, at + 4096));
    size = Number(/\/Size\s+(\d+)/.exec(dict)?.[1] ?? NaN);
  } else {
    const rest = latin1(bytes, at);
    const trailer = rest.slice(rest.indexOf('trailer'));
    size = Number(/\/Size\s+(\d+)/.exec(trailer)?.[1] ?? NaN);
  }
  const largest = doc.context.largestObjectNumber + 1;
  size = Number.isFinite(size) ? Math.max(size, largest) : largest;
  return { xrefStream, size };
}

/** A text for a PDF text string: ASCII as a literal, anything else as UTF-16BE. */
export function pdfText(text: string): PDFString | PDFHexString {
  return /^[\x20-\x7e]*$/.test(text) ? PDFString.of(escapeLiteral(text)) : PDFHexString.fromText(text);
}

function escapeLiteral(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`);
}

/**
 * The bytes of one incremental update: objects appended after the original bytes, then a
 * cross-reference section of the original's kind (table or stream) with /Prev to the original's
 * last one, and the trailer.
 */
export class RevisionWriter {
  private readonly chunks: Buffer[] = [];
  private readonly offsets = new Map<number, number>();
  private length: number;
  private nextNumber: number;

  constructor(private readonly base: PdfRevisionBase) {
    this.length = base.file?.length ?? base.bytes.length;
    this.nextNumber = base.size;
    // The update starts on a line of its own even when the original does not end with one.
    const last = base.file ? base.file.lastByte : base.bytes[base.bytes.length - 1];
    if (last !== 0x0a && last !== 0x0d) this.push(Buffer.from('\n'));
  }

  /** A fresh object number for a new object. */
  allocate(): PDFRef {
    return PDFRef.of(this.nextNumber++);
  }

  /** Offset in the whole output of the next byte written. */
  get position(): number {
    return this.length;
  }

  private push(chunk: Buffer): void {
    this.chunks.push(chunk);
    this.length += chunk.length;
  }

  /** Writes an object (a new one, or a new revision of an existing one under its number). */
  writeObject(ref: PDFRef, object: PDFObject | string): number {
    const at = this.length;
    this.offsets.set(ref.objectNumber, at);
    this.push(Buffer.from(`${ref.objectNumber} ${ref.generationNumber} obj\n${object.toString()}\nendobj\n`, 'latin1'));
    return at;
  }

  writeStream(ref: PDFRef, dict: PDFDict, data: Buffer): void {
    dict.set(PDFName.of('Length'), PDFNumber.of(data.length));
    this.offsets.set(ref.objectNumber, this.length);
    this.push(Buffer.from(`${ref.objectNumber} ${ref.generationNumber} obj\n${dict.toString()}\nstream\n`, 'latin1'));
    this.push(data);
    this.push(Buffer.from('\nendstream\nendobj\n', 'latin1'));
  }

  /** Ends the update: cross-reference section and trailer. Gives the appended bytes. */
  finish(): Buffer {
    const { doc } = this.base;
    const trailer = doc.context.obj({}) as PDFDict;
    const info = doc.context.trailerInfo;
    if (info.Root) trailer.set(PDFName.of('Root'), info.Root as PDFObject);
    if (info.Info) trailer.set(PDFName.of('Info'), info.Info as PDFObject);
    if (info.ID) trailer.set(PDFName.of('ID'), info.ID as PDFObject);
    trailer.set(PDFName.of('Prev'), PDFNumber.of(this.base.startxref));
    if (this.base.xrefStream) this.finishWithStream(trailer);
    else this.finishWithTable(trailer);
    return Buffer.concat(this.chunks);
  }

  private sections(): Array<[number, number[]]> {
    const numbers = [...this.offsets.keys()].sort((a, b) => a - b);
    const sections: Array<[number, number[]]> = [];
    for (const n of numbers) {
      const last = sections[sections.length - 1];
      if (last && last[0] + last[1].length === n) last[1].push(n);
      else sections.push([n, [n]]);
    }
    return sections;
  }

  private finishWithTable(trailer: PDFDict): void {
    const at = this.length;
    let text = 'xref\n';
    for (const [first, numbers] of this.sections()) {
      text += `${first} ${numbers.length}\n`;
      for (const n of numbers) text += `${String(this.offsets.get(n)).padStart(10, '0')} 00000 n\r\n`;
    }
    trailer.set(PDFName.of('Size'), PDFNumber.of(this.nextNumber));
    this.push(Buffer.from(`${text}trailer\n${trailer.toString()}\nstartxref\n${at}\n%%EOF\n`, 'latin1'));
  }

  private finishWithStream(trailer: PDFDict): void {
    const ref = this.allocate();
    const at = this.length;
    this.offsets.set(ref.objectNumber, at);
    const width = at > 0xffffffff ? 8 : 4;
    const sections = this.sections();
    const rows: Buffer[] = [];
    for (const [, numbers] of sections) {
      for (const n of numbers) {
        const row = Buffer.alloc(1 + width + 2);
        row[0] = 1;
        row.writeUIntBE(this.offsets.get(n)!, 1, width > 6 ? 6 : width);
        if (width === 8) {
          row.fill(0, 1, 9);
          row.writeBigUInt64BE(BigInt(this.offsets.get(n)!), 1);
        }
        rows.push(row);
      }
    }
    const index = PDFArray.withContext(this.base.doc.context);
    for (const [first, numbers] of sections) {
      index.push(PDFNumber.of(first));
      index.push(PDFNumber.of(numbers.length));
    }
    trailer.set(PDFName.of('Type'), PDFName.of('XRef'));
    trailer.set(PDFName.of('Size'), PDFNumber.of(this.nextNumber));
    trailer.set(PDFName.of('Index'), index);
    trailer.set(PDFName.of('W'), this.base.doc.context.obj([1, width, 2]));
    const data = Buffer.concat(rows);
    trailer.set(PDFName.of('Length'), PDFNumber.of(data.length));
    this.push(Buffer.from(`${ref.objectNumber} 0 obj\n${trailer.toString()}\nstream\n`, 'latin1'));
    this.push(data);
    this.push(Buffer.from(`\nendstream\nendobj\nstartxref\n${at}\n%%EOF\n`, 'latin1'));
  }
}

/** The dictionary an object reference or inline value resolves to, or nothing. */
export function lookupDict(doc: PDFDocument, value: PDFObject | undefined): PDFDict | undefined {
  if (!value) return undefined;
  const resolved = value instanceof PDFRef ? doc.context.lookup(value) : value;
  return resolved instanceof PDFDict ? resolved : undefined;
}
