import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFRawStream,
  PDFRef,
  PDFString,
  StandardFonts,
} from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { firstPageDocument } from './first-page';

/**
 * `count` pages, each a different size so that page 1 can be told apart, and a form in the catalog;
 * with `linkToPage2`, page 1 holds a link whose destination is page 2.
 */
async function longPdf(
  count: number,
  useObjectStreams: boolean,
  encrypt = false,
  linkToPage2 = false,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let index = 0; index < count; index++) doc.addPage([300 + index, 400]);
  if (linkToPage2) linkFromPage1(doc, doc.getPage(1).ref);
  doc.catalog.set(PDFName.of('AcroForm'), doc.context.obj({ Fields: [], SigFlags: 3 }));
  doc.catalog.set(PDFName.of('Lang'), PDFString.of('de (AT)'));
  if (encrypt) {
    const filler = PDFString.of('x'.repeat(32));
    doc.context.trailerInfo.Encrypt = doc.context.register(
      doc.context.obj({ Filter: 'Standard', V: 1, R: 2, O: filler, U: filler, P: -4 }),
    );
  }
  return doc.save({ useObjectStreams });
}

function linkFromPage1(doc: PDFDocument, target: PDFRef): void {
  const link = doc.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: [0, 0, 10, 10], Dest: [target, 'Fit'] });
  doc.getPage(0).node.set(PDFName.of('Annots'), doc.context.obj([doc.context.register(link)]));
}

/** The first page's reference and width, the page count and the catalog's form of a document as pdf-lib reads it. */
async function shape(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
  const form = doc.catalog.lookupMaybe(PDFName.of('AcroForm'), PDFDict);
  return {
    pages: doc.getPageCount(),
    first: doc.getPage(0).ref.toString(),
    width: doc.getPage(0).getWidth(),
    sigFlags: form?.get(PDFName.of('SigFlags'))?.toString(),
    lang: doc.catalog.get(PDFName.of('Lang'))?.toString(),
  };
}

/** Page 1's dictionary entries (as pdf-lib writes them) and its decoded content, to compare two documents by. */
async function firstPageOf(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  const page = doc.getPage(0);
  const entries = page.node.entries().map(([key, value]) => [key.toString(), value.toString()]);
  const contents = page.node.Contents();
  const streams = (contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : []).map((item) =>
    item instanceof PDFRef ? doc.context.lookup(item) : item,
  );
  const font = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
  const fontRef = font?.get(font.keys()[0]) as PDFRef | undefined;
  return {
    entries: entries.filter(([key]) => key !== '/Parent'),
    content: streams
      .map((stream) => new TextDecoder('latin1').decode(decodePDFRawStream(stream as PDFRawStream).decode()))
      .join('\n'),
    font: fontRef && doc.context.lookup(fontRef)?.toString(),
  };
}

describe('the first page of a long document alone', () => {
  it.each([
    ['cross-reference and object streams', true],
    ['a classic cross-reference table', false],
  ])(
    'with %s: a file of page 1 alone, far smaller than the document, its page and catalog as there',
    async (_, objectStreams) => {
      const doc = await PDFDocument.create();
      const font = await doc.embedFont(StandardFonts.Helvetica);
      for (let index = 0; index < 40; index++) {
        const page = doc.addPage([300 + index, 400]);
        page.drawText(`page ${index + 1} ${'text '.repeat(400)}`, { x: 10, y: 300, size: 9, font, maxWidth: 280 });
      }
      doc.catalog.set(PDFName.of('AcroForm'), doc.context.obj({ Fields: [], SigFlags: 3 }));
      doc.catalog.set(PDFName.of('Lang'), PDFString.of('de (AT)'));
      const bytes = await doc.save({ useObjectStreams: objectStreams });
      const copy = await firstPageDocument(bytes);
      expect(copy?.pageCount).toBe(40);
      expect(copy!.data.length).toBeLessThan(bytes.length / 5);
      const original = await shape(bytes);
      expect(await shape(copy!.data)).toEqual({ ...original, pages: 1 });
      expect(original.width).toBe(300);
      const page1 = await firstPageOf(bytes);
      // "page 1 t", as pdf-lib writes the text: the copy's page shows page 1's text.
      expect(page1.content).toMatch(/<7061676520312074/i);
      expect(page1.font).toContain('/Helvetica');
      expect(await firstPageOf(copy!.data)).toEqual(page1);
    },
  );

  it.each([
    ['cross-reference and object streams', true],
    ['a classic cross-reference table', false],
  ])(
    'with %s and page 1 leading to page 2: the document and an update giving page 1 alone, the catalog otherwise unchanged',
    async (_, objectStreams) => {
      const bytes = await longPdf(40, objectStreams, false, true);
      const copy = await firstPageDocument(bytes);
      expect(copy?.pageCount).toBe(40);
      // The document's bytes come first, unchanged: only an update is appended.
      expect(copy!.data.subarray(0, bytes.length)).toEqual(bytes);
      const original = await shape(bytes);
      expect(await shape(copy!.data)).toEqual({ ...original, pages: 1 });
      expect(original.width).toBe(300);
    },
  );

  it("writes page 1's objects of object streams into the update, so that the engine parses no object stream for them", async () => {
    const bytes = await longPdf(40, true, false, true);
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    const page = doc.getPage(0);
    const root = doc.catalog.get(PDFName.of('Pages')) as PDFRef;
    const copy = await firstPageDocument(bytes);
    const update = new TextDecoder('latin1').decode(copy!.data.subarray(bytes.length));
    // The page and its /Pages parent, each as its own object with its own text (the kids of the
    // parent too); the cross-reference section of the update gives each of them its offset.
    const at = (ref: PDFRef) => update.indexOf(`\n${ref.objectNumber} 0 obj\n`);
    expect(at(page.ref)).toBeGreaterThanOrEqual(0);
    expect(at(root)).toBeGreaterThanOrEqual(0);
    expect(update.slice(at(root))).toMatch(/^\s*\d+ 0 obj\s*<<\s*\/Type \/Pages\s*\/Kids \[ (\d+ 0 R ){40}\]/);
    const listed = new Set<number>();
    const lines = update
      .slice(update.indexOf('\nxref\n') + 6, update.indexOf('trailer'))
      .trim()
      .split(/\r?\n/);
    for (let i = 0; i < lines.length;) {
      const [start, count] = lines[i].split(' ').map(Number);
      for (let k = 0; k < count; k++) if (/^\d{10} 00000 n/.test(lines[i + 1 + k])) listed.add(start + k);
      i += 1 + count;
    }
    for (const ref of [page.ref, root]) expect(listed).toContain(ref.objectNumber);
  });

  it('finds page 1 under an intermediate /Pages node', async () => {
    const doc = await PDFDocument.create();
    for (let index = 0; index < 30; index++) doc.addPage([300 + index, 400]);
    // The root gets one kid: a /Pages node holding the first ten pages; the rest stay at the root.
    const root = doc.catalog.Pages();
    const kids = root.Kids();
    const firstTen = Array.from({ length: 10 }, (_, i) => kids.get(i) as PDFRef);
    const node = doc.context.register(
      doc.context.obj({ Type: 'Pages', Parent: doc.catalog.get(PDFName.of('Pages')), Kids: firstTen, Count: 10 }),
    );
    for (const ref of firstTen) doc.context.lookup(ref, PDFDict).set(PDFName.of('Parent'), node);
    const rest = Array.from({ length: 20 }, (_, i) => kids.get(10 + i));
    root.set(PDFName.of('Kids'), doc.context.obj([node, ...rest]));
    const bytes = await doc.save({ useObjectStreams: true });
    const copy = await firstPageDocument(bytes);
    expect(copy?.pageCount).toBe(30);
    const alone = await shape(copy!.data);
    expect([alone.pages, alone.first, alone.width]).toEqual([1, firstTen[0].toString(), 300]);
  });

  it.each([
    ['a link on page 1 to page 2', (doc: PDFDocument) => linkFromPage1(doc, doc.getPage(1).ref)],
    [
      'an outline of the catalog pointing to page 3',
      (doc: PDFDocument) => {
        const outlines = doc.context.register(doc.context.obj({ Type: 'Outlines', Count: 1 }));
        const item = doc.context.register(
          doc.context.obj({ Title: PDFString.of('three'), Parent: outlines, Dest: [doc.getPage(2).ref, 'Fit'] }),
        );
        const root = doc.context.lookup(outlines, PDFDict);
        root.set(PDFName.of('First'), item);
        root.set(PDFName.of('Last'), item);
        doc.catalog.set(PDFName.of('Outlines'), outlines);
      },
    ],
  ])('keeps the whole document under the update when %s: the engine may need other pages', async (_, change) => {
    const doc = await PDFDocument.create();
    for (let index = 0; index < 30; index++) doc.addPage([300 + index, 400]);
    change(doc);
    const bytes = await doc.save({ useObjectStreams: true });
    const copy = await firstPageDocument(bytes);
    expect(copy!.data.subarray(0, bytes.length)).toEqual(bytes);
    expect((await shape(copy!.data)).pages).toBe(1);
  });

  it("keeps the whole document under the update when a cross-reference entry of page 1's objects points at another object", async () => {
    const bytes = await longPdf(30, false);
    const doc = await PDFDocument.load(bytes, { updateMetadata: false });
    const page = doc.getPage(0).ref.objectNumber;
    const text = new TextDecoder('latin1').decode(bytes);
    // Page 1's entry in the table is given the offset of page 2's object.
    const lines = text.slice(text.lastIndexOf('\nxref\n')).split('\n');
    const first = Number(lines[2].split(' ')[0]);
    const entry = (number: number) => lines[3 + number - first];
    const damaged = text.replace(entry(page), entry(doc.getPage(1).ref.objectNumber));
    const damagedBytes = Uint8Array.from(damaged, (char) => char.charCodeAt(0));
    const copy = await firstPageDocument(damagedBytes);
    expect(copy!.data.subarray(0, damagedBytes.length)).toEqual(damagedBytes);
  });

  it.each([
    ['a document shorter than the threshold', () => longPdf(5, true)],
    ['an encrypted document', () => longPdf(40, false, true)],
    ['bytes that are no PDF', async () => new TextEncoder().encode('%PDF-1.7\nnothing here\n%%EOF')],
    [
      'a cross-reference offset past the end',
      async () => {
        const bytes = await longPdf(40, true);
        const text = new TextDecoder('latin1').decode(bytes).replace(/startxref\s+\d+/, 'startxref\n999999999');
        return Uint8Array.from(text, (char) => char.charCodeAt(0));
      },
    ],
  ])('gives no copy for %s', async (_, make) => {
    expect(await firstPageDocument(await make(), 24)).toBeUndefined();
  });
});
