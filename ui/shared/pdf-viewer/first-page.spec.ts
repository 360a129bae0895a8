import { PDFDict, PDFDocument, PDFName, PDFRef, PDFString } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { firstPageDocument } from './first-page';

/** `count` pages, each a different size so that page 1 can be told apart, and a form in the catalog. */
async function longPdf(count: number, useObjectStreams: boolean, encrypt = false): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let index = 0; index < count; index++) doc.addPage([300 + index, 400]);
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

describe('the first page of a long document alone', () => {
  it.each([
    ['cross-reference and object streams', true],
    ['a classic cross-reference table', false],
  ])('with %s: a copy holding page 1 alone, the catalog otherwise unchanged', async (_, objectStreams) => {
    const bytes = await longPdf(40, objectStreams);
    const copy = await firstPageDocument(bytes);
    expect(copy?.pageCount).toBe(40);
    // The document's bytes come first, unchanged: only an update is appended.
    expect(copy!.data.subarray(0, bytes.length)).toEqual(bytes);
    const original = await shape(bytes);
    expect(await shape(copy!.data)).toEqual({ ...original, pages: 1 });
    expect(original.width).toBe(300);
  });

  it("writes page 1's objects of object streams into the update, so that the engine parses no object stream for them", async () => {
    const bytes = await longPdf(40, true);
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
    const xref = update.slice(update.indexOf('\nxref\n'));
    for (const ref of [page.ref, root]) expect(xref).toMatch(new RegExp(`\n${ref.objectNumber} 1\n\\d{10} 00000 n`));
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
