/*
 * Signs small PDFs with a test certificate and has independent tools judge the results: pdfsig for
 * the signatures, pdf-lib for the structure, pdftotext and pdftoppm for what the page shows, and
 * qpdf for the file's soundness. A typical test builds an input, passes it through signPdf and
 * inspects the output file. The programs are run by name, so they must be installed and on the
 * PATH. All tests share one temporary directory and the signer, PKI and picture made in beforeAll,
 * so each input and output needs a file name of its own.
 */
import { execFile } from 'node:child_process';
import { createPrivateKey, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFString, degrees, rgb } from 'pdf-lib';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { signPdf, type PadesAnnotation } from './pades';
import { readPdfSkeleton } from './pdf-skeleton';
import { StandardFontText } from './appearance-text';
import { hashFileRanges } from './hash-ranges';
import { keyObjectSigner, type Signer } from './signer';
import { writeHandmadePdf } from '../pdf/testing/large-pdfs';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'pades-'));
let pki: TestPki;
let signer: Signer;
const imagePath = join(dir, 'signature.png');

/**
 * The digest arrives as hex and signPdf expects bytes, hence the decoding.
 */
const hashRanges = async (path: string, ranges: Array<[number, number]>) =>
  Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex');

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  signer = keyObjectSigner(createPrivateKey(readFileSync(pki.signer.keyPath)), pki.signer.der, [pki.ca.der]);
  // A red upper half and a transparent lower half: easy to recognise on a rendered page.
  const png = new PNG({ width: 200, height: 100 });
  for (let i = 0; i < 200 * 100; i++) {
    // Pixels are stored row by row in four bytes each, so pixel i starts at byte i * 4 and the
    // first 200 * 50 = 10,000 pixels are the upper 50 rows. The lower ones are blue with alpha 0:
    // were the transparency lost, blue would show, which the red checks do not count.
    const top = i < 200 * 50;
    png.data.set(top ? [220, 0, 0, 255] : [0, 0, 255, 0], i * 4);
  }
  writeFileSync(imagePath, PNG.sync.write(png));
});
// Any non-empty KEEP_FIXTURES leaves the PDFs and renderings on the disk for a look after a
// failure; the generated keys stay there with them.
afterAll(() => (process.env.KEEP_FIXTURES ? console.log('kept', dir) : rmSync(dir, { recursive: true, force: true })));

/**
 * Builds a document of two pages of 595 by 842 points and returns its path. `rotate` turns the
 * second page only, so a test of a turned page must ask for index 1. An existing file of the same
 * name is overwritten.
 */
async function makePdf(
  name: string,
  options: { objectStreams?: boolean; rotate?: number; field?: string; filler?: number } = {},
) {
  const doc = await PDFDocument.create();
  // Data of a size that makes up most of a large document (an image, an attachment).
  if (options.filler)
    doc.catalog.set(PDFName.of('Filler'), doc.context.register(doc.context.stream(randomBytes(options.filler))));
  for (let i = 0; i < 2; i++) {
    const page = doc.addPage([595, 842]);
    page.drawText(`Page ${i + 1}`, { x: 50, y: 780, size: 24, color: rgb(0, 0, 0) });
    if (options.rotate && i === 1) page.setRotation(degrees(options.rotate));
  }
  if (options.field) {
    // An empty signature field, merged with its widget, on the first page.
    const page = doc.getPage(0);
    // Registering the dictionary gives it one object number, which both the page's Annots and the
    // form's Fields then refer to. Two separate copies would be two fields, and signing one would
    // leave the other empty.
    const widget = doc.context.register(
      doc.context.obj({
        Type: 'Annot',
        Subtype: 'Widget',
        FT: 'Sig',
        T: PDFString.of(options.field),
        Rect: [300, 100, 500, 200],
        F: 4,
        P: page.ref,
      }),
    );
    page.node.set(PDFName.of('Annots'), doc.context.obj([widget]));
    doc.catalog.set(PDFName.of('AcroForm'), doc.context.obj({ Fields: [widget] }));
  }
  const path = join(dir, name);
  // With object streams pdf-lib writes a cross-reference stream, without them a classic table;
  // this one switch yields both kinds of input.
  writeFileSync(path, await doc.save({ useObjectStreams: options.objectStreams ?? false }));
  return path;
}

async function pdfsig(path: string): Promise<string> {
  // pdfsig may exit with an error and still print its report, which is taken from the error so
  // that the assertions can judge it.
  const { stdout } = await run('pdfsig', [path]).catch((e: { stdout: string }) => ({ stdout: e.stdout }));
  return stdout;
}

const validCount = (report: string) => (report.match(/Signature Validation: Signature is Valid/g) ?? []).length;

/**
 * Covers the tests that vary the annotation alone. Those that set a signing time, a language or
 * validation data call signPdf directly.
 */
async function sign(input: string, output: string, annotation: PadesAnnotation) {
  await signPdf(signer, input, output, { annotation, hashRanges });
}

describe('PAdES', () => {
  // A filler of 0 adds no stream at all, while 2 << 20 is 2,097,152 bytes. The file name is built
  // from both values, which keeps the four cases apart.
  it.each([
    ['a cross-reference table', false, 0],
    ['a cross-reference stream', true, 0],
    ['a cross-reference table and a stream of 2 MiB', false, 2 << 20],
    ['a cross-reference stream and a stream of 2 MiB', true, 2 << 20],
  ])(
    'signs invisibly a PDF with %s, as pdfsig verifies, and keeps the original bytes',
    async (_c, objectStreams, filler) => {
      const input = await makePdf(`plain-${objectStreams}-${filler}.pdf`, { objectStreams, filler });
      const output = `${input}.signed.pdf`;
      await sign(input, output, { isVisible: false, page: 0, reason: 'Approvazione', locality: 'Roma' });
      const report = await pdfsig(output);
      expect(validCount(report)).toBe(1);
      // This is the SubFilter that marks a PAdES signature; a plain PKCS#7 signature could be
      // valid too, so the count alone would not tell them apart.
      expect(report).toContain('ETSI.CAdES.detached');
      const original = readFileSync(input);
      expect(readFileSync(output).subarray(0, original.length).equals(original)).toBe(true);
      // The update is readable by a strict full reader.
      expect((await PDFDocument.load(readFileSync(output))).getPageCount()).toBe(2);
    },
  );

  it('adds a second signature that leaves the first valid', async () => {
    const input = await makePdf('twice.pdf');
    const once = join(dir, 'twice-1.pdf');
    const twice = join(dir, 'twice-2.pdf');
    await sign(input, once, { isVisible: true, page: 0, x: 50, y: 50, width: 250, height: 150, image: imagePath });
    // The input is the file already signed, so the second update has to land after the bytes the
    // first signature covers. Had any of those changed, pdfsig would count one valid signature and
    // not two.
    await sign(once, twice, { isVisible: false, page: 1, reason: 'second' });
    const report = await pdfsig(twice);
    expect(validCount(report)).toBe(2);
    expect(report).toContain('Total document signed');
  });

  it.each([
    ['an unrotated page', 0, 0],
    ['a page turned by 90 degrees', 90, 1],
  ])('places the visible widget exactly at the corners on %s', async (_c, rotate, page) => {
    const input = await makePdf(`visible-${rotate}.pdf`, { rotate });
    const output = join(dir, `visible-${rotate}-signed.pdf`);
    // `width` and `height` are the coordinates of the far corner, not sizes: the values go
    // unchanged into Rect as [100 300 300 400], a box 200 points wide and 100 high.
    const annotation = {
      isVisible: true,
      page,
      x: 100,
      y: 300,
      width: 300,
      height: 400,
      image: imagePath,
      rotation: rotate,
    };
    await sign(input, output, annotation);
    expect(validCount(await pdfsig(output))).toBe(1);
    const doc = await PDFDocument.load(readFileSync(output));
    const annots = doc.getPage(page).node.Annots()!;
    // The signature's widget is expected last in the page's annotations, so it is taken from the
    // end of the array.
    const widget = doc.context.lookup(annots.get(annots.size() - 1)) as any;
    expect(
      widget
        .lookup(PDFName.of('Rect'))
        .asArray()
        .map((n: any) => n.asNumber()),
    ).toEqual([100, 300, 300, 400]);
    // The rendered page shows the image's red half inside the box.
    const prefix = join(dir, `render-${rotate}`);
    // pdftoppm counts pages from 1 and the annotation from 0, hence the + 1. At 36 dpi a point is
    // half a pixel: the box of 200 by 100 points becomes 100 by 50 pixels, whose red half is about
    // 2,500 pixels, far above the 200 asked for below.
    await run('pdftoppm', ['-png', '-r', '36', '-f', String(page + 1), '-l', String(page + 1), output, prefix]);
    const rendered = PNG.sync.read(readFileSync(`${prefix}-${page + 1}.png`));
    const reds = countRed(rendered);
    expect(reds).toBeGreaterThan(200);
  });

  it.each([
    ['over the picture from the left, in Italian', 0, 'it', 'Firmato digitalmente da', 'Data:'],
    ['right of the centre, in English', 1, 'en', 'Digitally signed by', 'Date:'],
  ])('writes who signed and when %s', async (_c, annotPosition, language, heading, dateWord) => {
    const input = await makePdf(`words-${annotPosition}.pdf`);
    const output = join(dir, `words-${annotPosition}-signed.pdf`);
    // Months count from 0, so 11 is December. The date is built in local time and must be printed
    // in local time too, as 28/12/2026 09:05, or the test would depend on the machine's time zone.
    const signingTime = new Date(2026, 11, 28, 9, 5);
    const box = { x: 100, y: 300, width: 400, height: 420 };
    await signPdf(signer, input, output, {
      annotation: { isVisible: true, page: 0, ...box, image: imagePath, annotPosition },
      hashRanges,
      signingTime,
      language,
    });
    expect(validCount(await pdfsig(output))).toBe(1);
    // Each word inside the box, and inside the half the position names.
    const { stdout } = await run('pdftotext', ['-bbox', '-f', '1', '-l', '1', output, '-']);
    // pdftotext measures from the top of the page and PDF from the bottom, so y is turned over
    // with the page height of 842, and the largest y becomes the lower edge: a yMax of 442 gives
    // y0 = 400. The page's own text, "Page 1", is dropped.
    const words = [...stdout.matchAll(/xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)</g)]
      .map(([, x0, y0, x1, y1, word]) => ({ word, x0: +x0, y0: 842 - +y1, x1: +x1, y1: 842 - +y0 }))
      .filter(({ word }) => word !== 'Page' && word !== '1');
    expect(words.map(({ word }) => word).join(' ')).toBe(`${heading} Mario Rossi ${dateWord} 28/12/2026 09:05`);
    // The box runs from x = 100 to x = 400, `width` being its right edge. Position 1 starts at the
    // middle, (100 + 400) / 2 = 250, and position 0 at 100.
    const left = annotPosition === 1 ? (box.x + box.width) / 2 : box.x;
    for (const word of words) {
      expect(word.x0).toBeGreaterThanOrEqual(left);
      expect(word.x1).toBeLessThanOrEqual(box.width);
      expect(word.y0).toBeGreaterThanOrEqual(box.y);
      expect(word.y1).toBeLessThanOrEqual(box.height);
    }
    // The picture is drawn too, under the words.
    const prefix = join(dir, `words-render-${annotPosition}`);
    await run('pdftoppm', ['-png', '-r', '36', '-f', '1', '-l', '1', output, prefix]);
    expect(countRed(PNG.sync.read(readFileSync(`${prefix}-1.png`)))).toBeGreaterThan(200);
  });

  // Through WinAnsi alone the letters of Polish, Czech or Hungarian names showed as "?": the box
  // named "?ukasz Wi?niewski-?ry". The standard fonts draw them; what they do not draw (Greek)
  // still shows as "?".
  it.each([
    ['Polish, Hungarian and Czech letters', 'Łukasz', 'Wiśniewski-Őry Dvořák', 'Łukasz Wiśniewski-Őry Dvořák'],
    ['a Greek name beside them', 'Żaneta', 'Παπαδοπούλου', 'Żaneta ????????????'],
  ])('writes %s as the signer is named', async (_case, given, surname, shown) => {
    // The annotation below gives no signer name, so the words on the page have to come from this
    // certificate's subject. The `utf8` option goes with subjects whose letters are outside ASCII.
    const holder = await pki.issue({
      name: `holder-${given}`,
      subject: `/C=PL/O=Tesk Test/GN=${given}/SN=${surname}/CN=${given} ${surname}`,
      keyUsage: 'critical,nonRepudiation',
      utf8: true,
    });
    const named = keyObjectSigner(createPrivateKey(readFileSync(holder.keyPath)), holder.der, [pki.ca.der]);
    const input = await makePdf(`names-${given}.pdf`);
    const output = join(dir, `names-${given}-signed.pdf`);
    await signPdf(named, input, output, {
      annotation: {
        isVisible: true,
        page: 0,
        x: 100,
        y: 300,
        width: 500,
        height: 420,
        image: imagePath,
        annotPosition: 0,
      },
      hashRanges,
      signingTime: new Date(2026, 11, 28, 9, 5),
      language: 'en',
    });
    expect(validCount(await pdfsig(output))).toBe(1);
    const { stdout } = await run('pdftotext', ['-f', '1', '-l', '1', output, '-']);
    // The Greek surname has twelve letters and must show as twelve question marks: one for each
    // letter, not one for each byte.
    expect(stdout).toContain(shown);
  });

  it("writes names in the standard fonts' encoding, escaping the string delimiters", () => {
    const text = 'Niccolò (ing.) \\ Ωmega €';
    // Bytes outside ASCII are written as octal escapes: ò is 0xF2, or \362, and € is 0x80 in
    // WinAnsi, or \200. Parentheses and the backslash get a backslash before them, since bare ones
    // could end or alter the string. Ω has no place in the encoding and becomes "?".
    expect(new StandardFontText('Helvetica', [text]).literal(text)).toBe('(Niccol\\362 \\(ing.\\) \\\\ ?mega \\200)');
  });

  it('signs an existing empty signature field by name, in its own rectangle', async () => {
    const input = await makePdf('field.pdf', { field: 'Firma1' });
    const output = join(dir, 'field-signed.pdf');
    // No page or coordinates are passed: the field found by its name supplies both.
    await sign(input, output, { isVisible: true, signField: 'Firma1', image: imagePath });
    const report = await pdfsig(output);
    expect(validCount(report)).toBe(1);
    expect(report).toContain('Firma1');
    // The refusal is tried on the signed output, where the field now holds a signature; the input
    // still has it empty.
    await expect(sign(output, join(dir, 'field-twice.pdf'), { signField: 'Firma1' })).rejects.toMatchObject({
      message: expect.stringMatching(/already signed/),
    });
  });

  it.each([
    ['a page that does not exist', { page: 7 }],
    ['a field that does not exist', { signField: 'Nope' }],
  ])('refuses %s with a core error', async (_c, annotation) => {
    // The title's length makes the file name: 26 characters for the page and 27 for the field. A
    // new case needs a title of another length, or it would reuse a file.
    const input = await makePdf(`refuse-${_c.length}.pdf`);
    await expect(sign(input, join(dir, `refused-${_c.length}.pdf`), annotation)).rejects.toHaveProperty('code');
  });
});

function countRed(png: PNG): number {
  let n = 0;
  for (let i = 0; i < png.width * png.height; i++) {
    const [r, g, b] = png.data.subarray(i * 4, i * 4 + 3);
    // The bounds leave room for slight colour shifts in rendering. The picture's (220, 0, 0)
    // passes; white fails on green and blue, and black text fails on red.
    if (r > 180 && g < 60 && b < 60) n++;
  }
  return n;
}

describe('reading a large PDF for its update', () => {
  it('keeps a large entry of the document security store once when the next signature brings it again', async () => {
    // Random bytes do not compress: the stored entry stays larger than what is read of the file.
    const crl = randomBytes(64 * 1024);
    // Random bytes stand for the revocation list, so the test shows how often an entry is stored
    // and nothing about its content.
    const validation = { certificates: [pki.signer.der], ocspResponses: [], crls: [crl] };
    const input = await makePdf('dss-large.pdf');
    const once = join(dir, 'dss-large-1.pdf');
    const twice = join(dir, 'dss-large-2.pdf');
    await signPdf(signer, input, once, { annotation: { isVisible: false }, hashRanges, validation });
    // The very same validation data is passed again. If the entry already in the file were not
    // recognised, the CRLs and Certs arrays would hold two items each.
    await signPdf(signer, once, twice, { annotation: { isVisible: false }, hashRanges, validation });
    expect(validCount(await pdfsig(twice))).toBe(2);
    const doc = await PDFDocument.load(readFileSync(twice));
    const dss = doc.catalog.lookup(PDFName.of('DSS'), PDFDict);
    expect(dss.lookup(PDFName.of('CRLs'), PDFArray).size()).toBe(1);
    expect(dss.lookup(PDFName.of('Certs'), PDFArray).size()).toBe(1);
  });

  it('leaves out the data of large streams with a direct length, and keeps the rest in place', async () => {
    const big = randomBytes(1 << 20);
    // Object 2 states its length directly, object 3 through object 4, which comes after it, and
    // object 5 is small. Of these, only object 2's data is expected to be left out.
    const parts = [
      '%PDF-1.7\n1 0 obj\n<< /Type /Catalog >>\nendobj\n',
      `2 0 obj\n<< /Length ${big.length} >>\nstream\n`,
      big,
      '\nendstream\nendobj\n',
      '3 0 obj\n<< /Length 4 0 R >>\nstream\n',
      big,
      `\nendstream\nendobj\n4 0 obj\n${big.length}\nendobj\n`,
      '5 0 obj\n<< /Length 5 >>\nstream\nsmall\nendstream\nendobj\n',
    ];
    const path = join(dir, 'skeleton.pdf');
    writeFileSync(path, Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : p))));
    const skeleton = await readPdfSkeleton(path);
    const text = skeleton.bytes.toString('latin1');
    // The first stream's data is left out and its length reads 0; the one of unknown length stays.
    expect(skeleton.length - skeleton.bytes.length).toBe(big.length);
    // The seven digits of 1048576 give way to a 0 and spaces, so the dictionary keeps its length
    // and the file shrinks by exactly the stream's data. Otherwise the offsets below would be
    // wrong by a few bytes.
    expect(text).toMatch(/2 0 obj\n<< \/Length 0 +>>\nstream\n\nendstream/);
    expect(text).toContain('5 0 obj\n<< /Length 5 >>\nstream\nsmall\nendstream');
    // The first four parts are everything before object 3, so their total length is that object's
    // offset in the file.
    const third = Buffer.concat(parts.slice(0, 4).map((p) => Buffer.from(p as string | Buffer))).length;
    expect(skeleton.offsetOf(third)).toBe(third - big.length);
    expect(text.startsWith('3 0 obj', skeleton.offsetOf(third))).toBe(true);
    // Object 2's closing keywords take 18 bytes, so 100 bytes before object 3 lies inside the
    // omitted data. Such an offset has no counterpart in the skeleton.
    expect(skeleton.offsetOf(third - 100)).toBeUndefined();
  });
});

/** Bounds of the red pixels of a rendered page, in pixels from its top-left corner. */
function redBounds(png: PNG): { left: number; top: number; right: number; bottom: number } {
  // Without a single red pixel the bounds stay infinite, and each comparison with an expected side
  // then fails.
  const bounds = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
  for (let y = 0; y < png.height; y++) {
    for (let x = 0; x < png.width; x++) {
      const [r, g, b] = png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3);
      if (!(r > 180 && g < 60 && b < 60)) continue;
      bounds.left = Math.min(bounds.left, x);
      bounds.top = Math.min(bounds.top, y);
      // The right and bottom bounds lie one past the last red pixel, so a box from 300 to 400
      // reads as 300 and 400, not 399.
      bounds.right = Math.max(bounds.right, x + 1);
      bounds.bottom = Math.max(bounds.bottom, y + 1);
    }
  }
  return bounds;
}

describe('pages and forms as other tools write them', () => {
  // A blue square, which the red checks ignore. Its text is plain ASCII, so the string's length is
  // also the stream's length in bytes.
  const drawing = '0 0 1 rg 50 50 20 20 re f';
  const content = `<< /Length ${drawing.length} >>\nstream\n${drawing}\nendstream`;
  // An object's number is its place in the list, starting at 1, and the trailer names object 1 as
  // the catalog. Adding or moving an entry therefore shifts the references written in the others.
  const handmade = (name: string, objects: string[]) => {
    const path = join(dir, name);
    writeHandmadePdf(
      path,
      objects.map((text, i) => ({ number: i + 1, text })),
      '/Root 1 0 R',
    );
    return path;
  };

  // A reference to an object that is not there, or to null, stands for no array at all: the
  // page or the form has no entries yet, and the new one goes into an array of its own.
  it.each([
    ['annotations referring to an object the file lacks', '/Annots 40 0 R', '/Fields []'],
    ['annotations referring to null', '/Annots 5 0 R', '/Fields []'],
    ['form fields referring to an object the file lacks', '', '/Fields 40 0 R'],
  ])('signs a page with %s, listing the new field', async (_c, annots, fields) => {
    const input = handmade(`dangling-${annots.length}-${fields.length}.pdf`, [
      `<< /Type /Catalog /Pages 2 0 R /AcroForm << ${fields} >> >>`,
      '<< /Type /Pages /Kids [3 0 R] /Count 1 /MediaBox [0 0 612 792] >>',
      `<< /Type /Page /Parent 2 0 R /Contents 4 0 R /Resources << >> ${annots} >>`,
      content,
      'null',
    ]);
    const output = `${input}.signed.pdf`;
    await sign(input, output, { isVisible: true, page: 0, x: 100, y: 300, width: 300, height: 400, image: imagePath });
    expect(validCount(await pdfsig(output))).toBe(1);
    // Unlike in pdfsig() the rejection is not caught, so a non-zero exit of qpdf, for errors or
    // warnings, fails the test.
    await run('qpdf', ['--check', output]);
    const doc = await PDFDocument.load(readFileSync(output));
    const listed = doc.getPage(0).node.lookup(PDFName.of('Annots'), PDFArray);
    const form = doc.catalog.lookup(PDFName.of('AcroForm'), PDFDict).lookup(PDFName.of('Fields'), PDFArray);
    // Field and widget are one object, so the page and the form must list the same reference.
    expect(listed.asArray()).toEqual(form.asArray());
    expect(listed.lookup(0, PDFDict).get(PDFName.of('FT'))).toBe(PDFName.of('Sig'));
  });

  // A widget need not name its page (/P): the page the field is shown on is then the one the
  // request names, when it lists the widget. Signed without a turn of its own, the picture was
  // drawn on its side there.
  it.each([
    ['a page turned by 90 degrees', '/Rotate 90', ''],
    ['a page turned by 180 degrees', '/Rotate 180', ''],
    ['a page turned by 270 degrees through its page tree', '', '/Rotate -90'],
  ])('shows an existing field upright on %s whose widget does not name it', async (_c, pageTurn, treeTurn) => {
    const input = handmade(`field-unnamed-page-${pageTurn}${treeTurn}.pdf`.replace(/[ /]/g, ''), [
      '<< /Type /Catalog /Pages 2 0 R /AcroForm << /Fields [5 0 R] >> >>',
      `<< /Type /Pages /Kids [3 0 R] /Count 1 /MediaBox [0 0 612 792] ${treeTurn} >>`,
      `<< /Type /Page /Parent 2 0 R /Contents 4 0 R /Resources << >> /Annots [5 0 R] ${pageTurn} >>`,
      content,
      '<< /Type /Annot /Subtype /Widget /FT /Sig /T (Firma1) /Rect [100 300 300 400] /F 4 >>',
    ]);
    const output = `${input}.signed.pdf`;
    // As the window sends an existing field: its page, no turn of its own.
    await sign(input, output, { isVisible: true, signField: 'Firma1', page: 0, image: imagePath });
    expect(validCount(await pdfsig(output))).toBe(1);
    const prefix = join(dir, `field-unnamed-page-${pageTurn.length}-${treeTurn.length}`);
    // At 72 dpi a pixel is a point, so the rendered bounds compare directly with page coordinates.
    // With -singlefile the output name carries no page number.
    await run('pdftoppm', ['-png', '-r', '72', '-singlefile', output, prefix]);
    // The box as the turned page shows it, and the picture's red upper half in its upper half.
    const turn = pageTurn ? Number(pageTurn.split(' ')[1]) : 270;
    // The field's Rect is [100 300 300 400] on a page of 612 by 792, seen here from the top left
    // after the turn. At 90 degrees x becomes the distance from the top, giving 300 to 400 across
    // and 100 to 300 down. At 180, left is 612 - 300 = 312. At 270, left is 792 - 400 = 392 and
    // top is 612 - 300 = 312. A tree value of -90 counts as 270.
    const shown = {
      90: { left: 300, top: 100, right: 400, bottom: 300 },
      180: { left: 312, top: 300, right: 512, bottom: 400 },
      270: { left: 392, top: 312, right: 492, bottom: 512 },
    }[turn]!;
    const red = redBounds(PNG.sync.read(readFileSync(`${prefix}.png`)));
    // Red fills only the picture's upper half, so its lower bound is the middle of the box: at 90
    // degrees (100 + 300) / 2 = 200. A picture drawn on its side would miss at least one bound.
    const expected = { ...shown, bottom: (shown.top + shown.bottom) / 2 };
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      // One pixel of tolerance covers rounding at the edges, and the second argument names the
      // failing side in the report.
      expect(Math.abs(red[side] - expected[side]), side).toBeLessThanOrEqual(1);
    }
  });
});
