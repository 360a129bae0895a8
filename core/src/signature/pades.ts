import { constants, type BigIntStats } from 'node:fs';
import { appendFile, copyFile, open, stat, writeFile } from 'node:fs/promises';
import { deflateSync, inflateSync } from 'node:zlib';
import { CoreCauseSentences, ErrorCodes } from '@tesk/shared';
import {
  PDFArray,
  PDFDict,
  PDFName,
  PDFNumber,
  PDFPage,
  PDFPageLeaf,
  PDFRawStream,
  PDFRef,
  PDFString,
  type PDFDocument,
  type PDFObject,
} from 'pdf-lib';
import type { PNG } from 'pngjs';
import { readPngFile } from '../pdf/png-file';
import { CoreError, inputChanged } from '../core-error';
import type { StampDigest } from '../cms/attributes';
import { detachedCms, signatureCertificates } from '../cms/signed-data';
import { lookupDict, pdfText, readRevisionBaseOfFile, RevisionWriter, type PdfRevisionBase } from './pdf-revision';
import type { Signer } from './signer';
import { appearanceText, StandardFontText, type AppearanceText } from './appearance-text';
import type { ValidationData } from './validation-data';

/**
 * PAdES signatures as an incremental update of the PDF: the original bytes stay as they are
 * (so earlier signatures keep verifying) and a new revision adds the signature dictionary, its
 * field and widget, the appearance, and new revisions of the page, the catalog or form that
 * changed, with a cross-reference section of the original's kind.
 *
 * The signature is a detached CMS over the /ByteRange (the whole file but the /Contents hole),
 * whose digest the caller computes by streaming the written file (`hashRanges`).
 */

/** One annotation of the request's `padesParams`: `width` and `height` are the corners x1 and y1. */
export interface PadesAnnotation {
  isVisible?: boolean;
  page?: number;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  rotation?: number;
  /** Path of the (combined) PNG the appearance shows; empty for none. */
  image?: string;
  reason?: string;
  locality?: string;
  contactInfo?: string;
  /** Name of an existing empty signature field to sign instead of adding one. */
  signField?: string;
  signer?: string;
  /** Where the words go: `ANNOT_POSITION_AT_LEFT` (over the picture) or right of the centre. */
  annotPosition?: number;
}

export type PadesSubFilter = 'ETSI.CAdES.detached' | 'adbe.pkcs7.detached';

export interface PadesOptions {
  annotation: PadesAnnotation;
  subFilter?: PadesSubFilter;
  signingTime?: Date;
  /** SHA-256 of the byte ranges of the file at `path`, streamed (the worker pool in the core). */
  hashRanges: (path: string, ranges: Array<[number, number]>) => Promise<Buffer>;
  /**
   * Writes the output in one pass over the input (the worker pool in the core): its first
   * `length` bytes, then `update`, answering the SHA-256 of all but the `hole` of the result.
   * Without it the input is copied and the written output hashed with `hashRanges`.
   */
  copyRevision?: (
    input: string,
    length: number,
    output: string,
    update: Uint8Array,
    hole: [number, number],
  ) => Promise<Buffer>;
  /** Level T: the CMS signer gets a signature time stamp. */
  signatureTimeStamp?: StampDigest;
  /** Level LT: written into the document security store, in an update after the signature. */
  validation?: ValidationData;
  /** The language of the visible signature's words (its two-letter code; Italian for one without words). */
  language?: string;
}

const BYTE_RANGE_WIDTH = 10;
const BYTE_RANGE_PLACEHOLDER = `/ByteRange [0 ${'9'.repeat(BYTE_RANGE_WIDTH)} ${'9'.repeat(BYTE_RANGE_WIDTH)} ${'9'.repeat(BYTE_RANGE_WIDTH)}]`;

/**
 * Room for the CMS: certificates, signed attributes and signature, with a margin for later
 * unsigned attributes; a signature time stamp (a token with the authority's certificates, whose
 * size is known only once granted) gets room of its own.
 */
function contentsCapacity(signer: Signer, timestamped: boolean): number {
  const certs = signatureCertificates(signer).reduce((sum, c) => sum + c.length, 0);
  return certs + 4096 + (timestamped ? TIME_STAMP_ROOM : 0);
}

const TIME_STAMP_ROOM = 24 * 1024;

interface FieldTarget {
  /** The object holding /V: the field. */
  fieldRef: PDFRef;
  field: PDFDict;
  /** The widget that shows it (the field itself when merged). */
  widgetRef: PDFRef;
  widget: PDFDict;
}

function fieldName(doc: PDFDocument, dict: PDFDict, parentName: string): string {
  const t = dict.lookup(PDFName.of('T'));
  const own = t instanceof PDFString || (t && 'decodeText' in t) ? (t as PDFString).decodeText() : '';
  return parentName && own ? `${parentName}.${own}` : own || parentName;
}

function findSignatureField(doc: PDFDocument, acroForm: PDFDict | undefined, name: string): FieldTarget | undefined {
  const fields = acroForm?.lookup(PDFName.of('Fields'));
  if (!(fields instanceof PDFArray)) return undefined;
  const walk = (refs: PDFArray, parent: string): FieldTarget | undefined => {
    for (let i = 0; i < refs.size(); i++) {
      const ref = refs.get(i);
      if (!(ref instanceof PDFRef)) continue;
      const dict = doc.context.lookup(ref);
      if (!(dict instanceof PDFDict)) continue;
      const full = fieldName(doc, dict, parent);
      const kids = dict.lookup(PDFName.of('Kids'));
      const own = dict.lookup(PDFName.of('T'));
      if (own && (full === name || (own as PDFString).decodeText?.() === name)) {
        if (dict.lookup(PDFName.of('FT')) !== PDFName.of('Sig')) continue;
        if (kids instanceof PDFArray && kids.size() > 0 && !dict.has(PDFName.of('Rect'))) {
          const widgetRef = kids.get(0) as PDFRef;
          return { fieldRef: ref, field: dict, widgetRef, widget: doc.context.lookup(widgetRef) as PDFDict };
        }
        return { fieldRef: ref, field: dict, widgetRef: ref, widget: dict };
      }
      if (kids instanceof PDFArray) {
        const found = walk(kids, full);
        if (found) return found;
      }
    }
    return undefined;
  };
  return walk(fields, '');
}

/**
 * The page that shows a field's widget, for its turn: the page the widget names (read with the
 * form), else `named` (the page the request gives) when it lists the widget among its
 * annotations, as a widget need not name its page.
 */
function widgetPage(doc: PDFDocument, target: FieldTarget, named: PDFPage | undefined): PDFPage | undefined {
  const pageRef = target.widget.get(PDFName.of('P'));
  const leaf = pageRef instanceof PDFRef ? doc.context.lookup(pageRef) : undefined;
  if (pageRef instanceof PDFRef && leaf instanceof PDFPageLeaf) return PDFPage.of(leaf, pageRef, doc);
  const annots = named?.node.lookup(PDFName.of('Annots'));
  if (!(annots instanceof PDFArray)) return undefined;
  const { objectNumber, generationNumber } = target.widgetRef;
  const lists = annots
    .asArray()
    .some(
      (entry) =>
        entry instanceof PDFRef && entry.objectNumber === objectNumber && entry.generationNumber === generationNumber,
    );
  return lists ? named : undefined;
}

/** The appearance's form matrix and box so that it stands upright on a page turned by `rotation`. */
function orientation(rotation: number, w: number, h: number): { bbox: number[]; matrix: number[] } {
  switch (((rotation % 360) + 360) % 360) {
    case 90:
      return { bbox: [0, 0, h, w], matrix: [0, 1, -1, 0, 0, 0] };
    case 180:
      return { bbox: [0, 0, w, h], matrix: [-1, 0, 0, -1, 0, 0] };
    case 270:
      return { bbox: [0, 0, h, w], matrix: [0, -1, 1, 0, 0, 0] };
    default:
      return { bbox: [0, 0, w, h], matrix: [1, 0, 0, 1, 0, 0] };
  }
}

/** Image XObject (with its alpha as soft mask) of a PNG file. */
async function writeImage(writer: RevisionWriter, doc: PDFDocument, path: string): Promise<PDFRef> {
  let png: PNG;
  try {
    png = await readPngFile(path);
  } catch (error) {
    throw new CoreError(
      ErrorCodes.QVN_ERR_PDFIMAGE_FAILED,
      `Cannot read the signature image ${path}: ${(error as Error).message}`,
    );
  }
  const pixels = png.width * png.height;
  const rgb = Buffer.alloc(pixels * 3);
  const alpha = Buffer.alloc(pixels);
  for (let i = 0; i < pixels; i++) {
    rgb[i * 3] = png.data[i * 4];
    rgb[i * 3 + 1] = png.data[i * 4 + 1];
    rgb[i * 3 + 2] = png.data[i * 4 + 2];
    alpha[i] = png.data[i * 4 + 3];
  }
  const image = (colorSpace: string) =>
    doc.context.obj({
      Type: 'XObject',
      Subtype: 'Image',
      Width: png.width,
      Height: png.height,
      ColorSpace: colorSpace,
      BitsPerComponent: 8,
      Filter: 'FlateDecode',
    }) as PDFDict;
  const maskRef = writer.allocate();
  writer.writeStream(maskRef, image('DeviceGray'), deflateSync(alpha));
  const imageRef = writer.allocate();
  const dict = image('DeviceRGB');
  dict.set(PDFName.of('SMask'), maskRef);
  writer.writeStream(imageRef, dict, deflateSync(rgb));
  return imageRef;
}

/** Where a visible signature writes its words: over the picture from the left, or right of its centre. */
export const ANNOT_POSITION_AT_LEFT = 0;
export const ANNOT_POSITION_AT_RIGHT_OF_CENTER = 1;

/**
 * The words of a visible signature as content, laid out as the appearance editor's preview lays
 * them: three lines from the top, the name in bold, the size the largest that fits the region;
 * with the fonts it names (F1, F2) and their encodings. No content when nothing fits.
 */
export function appearanceTextContent(
  text: AppearanceText,
  width: number,
  height: number,
  position: number,
): { content: string; fonts: Record<'F1' | 'F2', StandardFontText> } {
  const left = position === ANNOT_POSITION_AT_RIGHT_OF_CENTER ? width / 2 : 0;
  const regionWidth = width - left;
  const pad = Math.min(regionWidth, height) * 0.05;
  const innerWidth = regionWidth - 2 * pad;
  const innerHeight = height - 2 * pad;
  const fonts = {
    F1: new StandardFontText('Helvetica', [text.heading, text.date]),
    F2: new StandardFontText('Helvetica-Bold', [text.name]),
  };
  const lines: Array<[string, 'F1' | 'F2']> = [
    [text.heading, 'F1'],
    [text.name, 'F2'],
    [text.date, 'F1'],
  ];
  const widest = Math.max(...lines.map(([line, font]) => fonts[font].width(line)));
  const size = Math.min(innerHeight / (lines.length * LINE_HEIGHT), widest > 0 ? innerWidth / widest : Infinity, 24);
  if (!(size > 0.5)) return { content: '', fonts };
  const n = (value: number) => Number(value.toFixed(2));
  let content = `BT 0 g ${n(left + pad)} ${n(height - pad - size * ASCENT)} Td`;
  lines.forEach(([line, font], i) => {
    if (i > 0) content += ` 0 ${n(-size * LINE_HEIGHT)} Td`;
    content += ` /${font} ${n(size)} Tf ${fonts[font].literal(line)} Tj`;
  });
  return { content: `${content} ET`, fonts };
}

const LINE_HEIGHT = 1.2;
/** Helvetica's ascender, as a share of the size: the first line's baseline sits that far below the top. */
const ASCENT = 0.718;

async function writeAppearance(
  writer: RevisionWriter,
  doc: PDFDocument,
  rect: number[],
  rotation: number,
  imagePath: string | undefined,
  text?: { words: AppearanceText; position: number },
): Promise<PDFRef> {
  const w = Math.abs(rect[2] - rect[0]);
  const h = Math.abs(rect[3] - rect[1]);
  const { bbox, matrix } = orientation(rotation, w, h);
  const form = doc.context.obj({ Type: 'XObject', Subtype: 'Form', BBox: bbox, Matrix: matrix }) as PDFDict;
  const resources: Record<string, unknown> = {};
  let content = '';
  if (imagePath && w > 0 && h > 0) {
    resources.XObject = { Img: await writeImage(writer, doc, imagePath) };
    content = `q ${bbox[2]} 0 0 ${bbox[3]} 0 0 cm /Img Do Q`;
  }
  const words = text && w > 0 && h > 0 ? appearanceTextContent(text.words, bbox[2], bbox[3], text.position) : undefined;
  if (words?.content) {
    // The standard fonts need no embedding; their encodings give them the Latin letters names carry.
    const standard = (text: StandardFontText) => ({
      Type: 'Font',
      Subtype: 'Type1',
      BaseFont: text.font,
      Encoding: text.encoding(),
    });
    resources.Font = { F1: standard(words.fonts.F1), F2: standard(words.fonts.F2) };
    content = content ? `${content}\n${words.content}` : words.content;
  }
  if (Object.keys(resources).length) form.set(PDFName.of('Resources'), doc.context.obj(resources as never));
  const ref = writer.allocate();
  writer.writeStream(ref, form, Buffer.from(content, 'latin1'));
  return ref;
}

/**
 * Signs the PDF at `inputPath` into `outputPath` (which must not exist yet: the caller writes
 * to a temporary path and renames it). Fails with a core error for encrypted or unreadable
 * documents, a page that does not exist, or a named field that is not an empty signature field.
 */
export async function signPdf(
  signer: Signer,
  inputPath: string,
  outputPath: string,
  options: PadesOptions,
): Promise<void> {
  const annotation = options.annotation;
  // The file as it was before it was read: see `unchangedSince`.
  const before = await stat(inputPath, { bigint: true }).catch(() => undefined);
  // An existing field's page too: its widget need not name it.
  const base = await readRevisionBaseOfFile(inputPath, [annotation.page ?? 0]);
  const { doc } = base;
  const context = doc.context;
  const writer = new RevisionWriter(base);

  const catalogRef = context.trailerInfo.Root as PDFRef;
  const catalog = doc.catalog;
  const acroFormValue = catalog.get(PDFName.of('AcroForm'));
  const acroForm = lookupDict(doc, acroFormValue);
  const time = options.signingTime ?? new Date();

  // The signature dictionary, with room reserved for /Contents and /ByteRange.
  const capacity = contentsCapacity(signer, options.signatureTimeStamp !== undefined);
  const sigRef = writer.allocate();
  const sig = context.obj({
    Type: 'Sig',
    Filter: 'Adobe.PPKLite',
    SubFilter: options.subFilter ?? 'ETSI.CAdES.detached',
    M: PDFString.fromDate(time),
  }) as PDFDict;
  if (annotation.reason) sig.set(PDFName.of('Reason'), pdfText(annotation.reason));
  if (annotation.locality) sig.set(PDFName.of('Location'), pdfText(annotation.locality));
  if (annotation.contactInfo) sig.set(PDFName.of('ContactInfo'), pdfText(annotation.contactInfo));
  const sigText = sig
    .toString()
    .replace(/>>\s*$/, `${BYTE_RANGE_PLACEHOLDER}\n/Contents <${'0'.repeat(capacity * 2)}>\n>>`);
  const sigAt = writer.writeObject(sigRef, sigText);
  const sigHeader = `${sigRef.objectNumber} 0 obj\n`;
  const sigBodyStart = sigAt + sigHeader.length;

  const visible = annotation.isVisible === true;
  // Only a visible signature shows who signed: an invisible one reads no certificate name.
  const words = visible
    ? {
        words: appearanceText(signer.certificate, time, options.language),
        position: annotation.annotPosition ?? ANNOT_POSITION_AT_LEFT,
      }
    : undefined;
  if (annotation.signField) {
    const target = findSignatureField(doc, acroForm, annotation.signField);
    if (!target) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_PDFSIGN_GENERIC,
        CoreCauseSentences.PDF_NO_SIGNATURE_FIELD.text(annotation.signField),
      );
    }
    if (target.field.has(PDFName.of('V'))) {
      throw new CoreError(
        ErrorCodes.QVN_ERR_PDFSIGN_GENERIC,
        CoreCauseSentences.PDF_FIELD_SIGNED.text(annotation.signField),
      );
    }
    const field = target.field.clone(context);
    field.set(PDFName.of('V'), sigRef);
    const rectArray = target.widget.lookup(PDFName.of('Rect'));
    const rect = rectArray instanceof PDFArray ? rectArray.asRectangle() : { x: 0, y: 0, width: 0, height: 0 };
    const rectNumbers = [rect.x, rect.y, rect.x + rect.width, rect.y + rect.height];
    const page = widgetPage(doc, target, base.page(annotation.page ?? 0));
    const appearance = await writeAppearance(
      writer,
      doc,
      rectNumbers,
      annotation.rotation ?? page?.getRotation().angle ?? 0,
      visible ? annotation.image : undefined,
      words,
    );
    if (target.widgetRef === target.fieldRef) {
      field.set(PDFName.of('AP'), context.obj({ N: appearance }));
      writer.writeObject(target.fieldRef, field);
    } else {
      writer.writeObject(target.fieldRef, field);
      const widget = target.widget.clone(context);
      widget.set(PDFName.of('AP'), context.obj({ N: appearance }));
      writer.writeObject(target.widgetRef, widget);
    }
    if (acroForm) writeSigFlags(writer, doc, catalogRef, acroFormValue, acroForm, undefined);
  } else {
    const pageIndex = annotation.page ?? 0;
    const page = base.page(pageIndex);
    if (!page) throw new CoreError(ErrorCodes.QVN_ERR_PDFSIGN_GENERIC, `The document has no page ${pageIndex}`);
    const rect = visible
      ? [annotation.x ?? 0, annotation.y ?? 0, annotation.width ?? 0, annotation.height ?? 0]
      : [0, 0, 0, 0];
    const appearance = await writeAppearance(
      writer,
      doc,
      rect,
      annotation.rotation ?? page.getRotation().angle,
      visible ? annotation.image : undefined,
      words,
    );
    const widgetRef = writer.allocate();
    const widget = context.obj({
      Type: 'Annot',
      Subtype: 'Widget',
      FT: 'Sig',
      T: pdfText(uniqueFieldName(doc, acroForm)),
      V: sigRef,
      F: 132,
      P: page.ref,
      Rect: rect,
      AP: { N: appearance },
    });
    writer.writeObject(widgetRef, widget);
    // The page lists the widget among its annotations (a new revision of the page, or of its
    // /Annots array when that is an object of its own). A reference to nothing (an object the
    // file lacks, or null) lists none, as readers take it.
    const annotsValue = page.node.get(PDFName.of('Annots'));
    const listed = annotsValue instanceof PDFRef ? context.lookup(annotsValue) : undefined;
    if (annotsValue instanceof PDFRef && listed instanceof PDFArray) {
      const annots = listed.clone(context);
      annots.push(widgetRef);
      writer.writeObject(annotsValue, annots);
    } else {
      const pageDict = page.node.clone(context);
      const annots = annotsValue instanceof PDFArray ? annotsValue.clone(context) : context.obj([]);
      annots.push(widgetRef);
      pageDict.set(PDFName.of('Annots'), annots);
      writer.writeObject(page.ref, pageDict);
    }
    writeSigFlags(writer, doc, catalogRef, acroFormValue, acroForm, widgetRef);
  }

  const update = writer.finish();
  // The input's bytes, copied from the file when it was read without its large streams; else
  // the bytes as read (a file whose table had to be rebuilt carries the rebuilt table first).
  const originalLength = base.file?.length ?? base.bytes.length;

  // Byte ranges: everything but the hex string of /Contents (its angle brackets included).
  const contentsAt = originalLength + locate(update, sigBodyStart - originalLength, '/Contents <');
  const holeStart = contentsAt + '/Contents '.length;
  const holeEnd = holeStart + capacity * 2 + 2;
  const total = originalLength + update.length;
  const ranges: Array<[number, number]> = [
    [0, holeStart],
    [holeEnd, total - holeEnd],
  ];
  const byteRangeAt = originalLength + locate(update, sigBodyStart - originalLength, BYTE_RANGE_PLACEHOLDER);
  const byteRange = `/ByteRange [0 ${pad(holeStart)} ${pad(holeEnd)} ${pad(total - holeEnd)}]`;
  let digest: Buffer | undefined;
  if (base.file && options.copyRevision) {
    // Read once: the input copied and hashed in the same pass, the update hashed from memory.
    update.write(byteRange, byteRangeAt - originalLength, 'latin1');
    digest = await options.copyRevision(base.file.path, originalLength, outputPath, update, [holeStart, holeEnd]);
  } else {
    if (base.file) await copyFile(base.file.path, outputPath, constants.COPYFILE_EXCL);
    else await writeFile(outputPath, base.bytes, { flag: 'wx' });
    await writeFile(outputPath, update, { flag: 'a' });
  }
  if (base.file) await unchangedSince(base.file.path, before);
  const handle = await open(outputPath, 'r+');
  try {
    if (!digest) {
      await handle.write(Buffer.from(byteRange, 'latin1'), 0, byteRange.length, byteRangeAt);
      digest = await options.hashRanges(outputPath, ranges);
    }
    const cms = await detachedCms(signer, {
      messageDigest: digest,
      signingTime: null,
      signatureTimeStamp: options.signatureTimeStamp,
    });
    if (cms.length > capacity)
      throw new CoreError(ErrorCodes.QVN_ERR_PDFSIGN_GENERIC, 'The signature is larger than its room');
    const hex = Buffer.from(cms.toString('hex').padEnd(capacity * 2, '0'), 'latin1');
    await handle.write(hex, 0, hex.length, holeStart + 1);
  } finally {
    await handle.close();
  }
  if (options.validation) await appendSecurityStore(outputPath, options.validation);
}

/**
 * A file read in parts is copied again by its name once its update is made: replaced meanwhile
 * (an editor saves by a rename) or rewritten in place, the output held another file's bytes
 * followed by an update whose offsets point into the first one's, a PDF whose cross-reference
 * data are broken, and it was signed. Any change to the file from before it was read until its
 * copy ended fails it as changed.
 */
async function unchangedSince(path: string, before: BigIntStats | undefined): Promise<void> {
  const after = await stat(path, { bigint: true }).catch(() => undefined);
  const same =
    before !== undefined &&
    after !== undefined &&
    after.dev === before.dev &&
    after.ino === before.ino &&
    after.size === before.size &&
    after.mtimeNs === before.mtimeNs;
  if (!same) throw inputChanged(path);
}

/**
 * Adds the validation data to the document security store (/DSS of the catalog) in an
 * incremental update of its own: certificates, OCSP responses and CRLs as streams, listed in
 * /Certs, /OCSPs and /CRLs beside what the store already holds. The signed bytes stay as they are.
 */
async function appendSecurityStore(path: string, validation: ValidationData): Promise<void> {
  const base = await readRevisionBaseOfFile(path);
  const { doc } = base;
  const context = doc.context;
  const writer = new RevisionWriter(base);
  const catalogRef = context.trailerInfo.Root as PDFRef;
  const dssValue = doc.catalog.get(PDFName.of('DSS'));
  const existing = lookupDict(doc, dssValue);
  const store = existing ? existing.clone(context) : (context.obj({ Type: 'DSS' }) as PDFDict);
  const add = async (key: string, items: readonly Buffer[]) => {
    const current = store.lookup(PDFName.of(key));
    // What an earlier signature already put in the store is not added twice (a shared CA).
    const held = current instanceof PDFArray ? await storedData(base, current) : [];
    const unique = items.filter(
      (item, i) => items.findIndex((other) => other.equals(item)) === i && !held.some((h) => h.equals(item)),
    );
    if (unique.length === 0) return;
    const list = current instanceof PDFArray ? current.clone(context) : context.obj([]);
    for (const der of unique) {
      const ref = writer.allocate();
      writer.writeStream(ref, context.obj({ Filter: 'FlateDecode' }) as PDFDict, deflateSync(der));
      list.push(ref);
    }
    store.set(PDFName.of(key), list);
  };
  await add('Certs', validation.certificates);
  await add('OCSPs', validation.ocspResponses);
  await add('CRLs', validation.crls);
  if (dssValue instanceof PDFRef) {
    writer.writeObject(dssValue, store);
  } else {
    const storeRef = writer.allocate();
    writer.writeObject(storeRef, store);
    const catalog = doc.catalog.clone(context);
    catalog.set(PDFName.of('DSS'), storeRef);
    writer.writeObject(catalogRef, catalog);
  }
  await appendFile(path, writer.finish());
}

/** The decoded data of the streams an array of the store lists (plain or deflated; others are skipped). */
async function storedData(base: PdfRevisionBase, list: PDFArray): Promise<Buffer[]> {
  const data: Buffer[] = [];
  for (let i = 0; i < list.size(); i++) {
    const entry = list.get(i);
    const stream = base.doc.context.lookup(entry);
    if (!(stream instanceof PDFRawStream)) continue;
    let contents: Uint8Array = stream.contents;
    // A large entry (a CRL) was left out when the file was read: its data comes from the file.
    if (contents.length === 0 && entry instanceof PDFRef && base.file)
      contents = (await base.file.leftOutData(entry.objectNumber, entry.generationNumber)) ?? contents;
    const filter = stream.dict.lookup(PDFName.of('Filter'));
    try {
      if (filter === undefined) data.push(Buffer.from(contents));
      else if (filter === PDFName.of('FlateDecode')) data.push(inflateSync(contents));
    } catch {
      // an unreadable entry is kept as it is and simply not compared
    }
  }
  return data;
}

function pad(n: number): string {
  return String(n).padEnd(BYTE_RANGE_WIDTH, ' ');
}

function locate(update: Buffer, from: number, text: string): number {
  const at = update.indexOf(text, from, 'latin1');
  if (at < 0) throw new Error(`Missing ${text} in the signature dictionary`);
  return at;
}

function uniqueFieldName(doc: PDFDocument, acroForm: PDFDict | undefined): string {
  const names = new Set<string>();
  const fields = acroForm?.lookup(PDFName.of('Fields'));
  if (fields instanceof PDFArray) {
    for (let i = 0; i < fields.size(); i++) {
      const dict = fields.lookup(i);
      if (dict instanceof PDFDict) names.add(fieldName(doc, dict, ''));
    }
  }
  let n = 1;
  while (names.has(`Signature${n}`)) n++;
  return `Signature${n}`;
}

/**
 * The form lists the new field (when there is one) and says the document holds signatures and
 * may only be appended to (/SigFlags 3): a new revision of the form when it is an object of its
 * own, else of the catalog with the form inline.
 */
function writeSigFlags(
  writer: RevisionWriter,
  doc: PDFDocument,
  catalogRef: PDFRef,
  acroFormValue: PDFObject | undefined,
  acroForm: PDFDict | undefined,
  newField: PDFRef | undefined,
): void {
  const context = doc.context;
  const form = acroForm ? acroForm.clone(context) : (context.obj({}) as PDFDict);
  if (newField) {
    // As with a page's annotations, a reference to nothing lists no fields.
    const fieldsValue = form.get(PDFName.of('Fields'));
    const listed = fieldsValue instanceof PDFRef ? context.lookup(fieldsValue) : undefined;
    if (fieldsValue instanceof PDFRef && listed instanceof PDFArray) {
      const fields = listed.clone(context);
      fields.push(newField);
      writer.writeObject(fieldsValue, fields);
    } else {
      const fields = fieldsValue instanceof PDFArray ? fieldsValue.clone(context) : context.obj([]);
      fields.push(newField);
      form.set(PDFName.of('Fields'), fields);
    }
  }
  form.set(PDFName.of('SigFlags'), PDFNumber.of(3));
  if (acroFormValue instanceof PDFRef) {
    writer.writeObject(acroFormValue, form);
  } else {
    const catalog = doc.catalog.clone(context);
    catalog.set(PDFName.of('AcroForm'), form);
    writer.writeObject(catalogRef, catalog);
  }
}
