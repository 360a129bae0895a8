/*
 * Exercises the PDF checks and the image combiner on files built on the spot rather than stored
 * samples. Documents come from pdf-lib or are written by hand where a library would not produce
 * the wanted defect; they go to disk in one shared temporary directory and are passed on by path,
 * or read back as bytes for `readRecoverablePdf`. The checks compare the complete set of raised
 * flags, so an extra flag fails a test just as a missing one does. The image tests decode the
 * written PNG and compare single pixels.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, PDFName } from 'pdf-lib';
import { deflateSync } from 'node:zlib';
import { ErrorCodes } from '@tesk/shared';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { readRevisionBaseOfFile } from '../signature/pdf-revision';
import { checkPDF } from './check';
import { pdfImageCombine } from './image-combine';
import { readRecoverablePdf } from './recoverable-reader';
import { writeHandmadePdf, writeImagePdf } from './testing/large-pdfs';

/**
 * Shared by all the tests here and removed once at the end, so file names must differ wherever two
 * files have to exist side by side.
 */
const dir = mkdtempSync(join(tmpdir(), 'core-pdf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function pdf(name: string, change: (doc: PDFDocument) => void = () => undefined, filler = 0): Promise<string> {
  const doc = await PDFDocument.create();
  doc.addPage();
  // The zeros are stored uncompressed, so `filler` translates directly into file size: 40 << 20
  // adds 41,943,040 bytes. Hanging the stream on the catalog keeps it referenced.
  if (filler) doc.catalog.set(PDFName.of('Filler'), doc.context.register(doc.context.stream(Buffer.alloc(filler))));
  change(doc);
  const path = join(dir, name);
  // Without object streams, pdf-lib writes a classic table and trailer and leaves the objects as
  // plain text.
  writeFileSync(path, await doc.save({ useObjectStreams: false }));
  return path;
}

describe('checkPDF', () => {
  it.each([
    ['read whole', 0],
    // Past the size read whole: the trailer, the form and the permissions only.
    ['read through their cross-reference data', 40 << 20],
  ])('tells a form, a lock and encryption apart in files %s', async (_c, filler) => {
    // The order matters: the expected lists below are matched to these files by position.
    const files = await Promise.all([
      pdf(`plain-${filler}.pdf`, undefined, filler),
      pdf(
        `xfa-${filler}.pdf`,
        (doc) => doc.catalog.set(PDFName.of('AcroForm'), doc.context.obj({ Fields: [], XFA: [] })),
        filler,
      ),
      pdf(
        `locked-${filler}.pdf`,
        (doc) => {
          const sig = doc.context.obj({
            Type: 'Sig',
            Reference: [{ Type: 'SigRef', TransformMethod: 'DocMDP', TransformParams: { P: 1 } }],
          });
          // The lock is found by way of the catalog's /Perms entry, which refers to the signature
          // dictionary; no signature field or signed data is needed for the flag.
          doc.catalog.set(PDFName.of('Perms'), doc.context.obj({ DocMDP: doc.context.register(sig) }));
        },
        filler,
      ),
      pdf(
        `encrypted-${filler}.pdf`,
        (doc) => {
          // Only the trailer entry is added; pdf-lib encrypts nothing, so the flag has to come
          // from the presence of /Encrypt.
          doc.context.trailerInfo.Encrypt = doc.context.register(doc.context.obj({ Filter: 'Standard', V: 2, R: 3 }));
        },
        filler,
      ),
    ]);
    const results = await checkPDF(files);
    // Keeping just the keys whose value is exactly true drops the path and the unset flags, which
    // leaves an empty list for a sound file.
    expect(results.map((r) => Object.keys(r).filter((k) => r[k as keyof typeof r] === true))).toEqual([
      [],
      ['xfa_form'],
      ['sign_locked'],
      ['password_protected'],
    ]);
    // With the filler, the four files take about 160 MiB, so they go now instead of at the end of
    // the run.
    for (const file of files) rmSync(file);
  });

  it('finds nothing wrong with a sound document beyond what one read takes (2.1 GiB)', async () => {
    const path = join(dir, 'huge.pdf');
    // This asks for 2,254,857,830 bytes, past the 2,147,483,647 that a signed 32-bit length can
    // express.
    writeImagePdf(path, Math.round(2.1 * 1024 ** 3));
    const [result] = await checkPDF([path]);
    expect(Object.keys(result!).filter((k) => result![k as keyof typeof result] === true)).toEqual([]);
    rmSync(path);
  });

  it('answers one record per path with the property each file has', async () => {
    const plain = await pdf('plain.pdf');
    const xfa = await pdf('xfa.pdf', (doc) =>
      doc.catalog.set(PDFName.of('AcroForm'), doc.context.obj({ Fields: [], XFA: [] })),
    );
    const locked = await pdf('locked.pdf', (doc) => {
      const sig = doc.context.obj({
        Type: 'Sig',
        Reference: [{ Type: 'SigRef', TransformMethod: 'DocMDP', TransformParams: { P: 1 } }],
      });
      doc.catalog.set(PDFName.of('Perms'), doc.context.obj({ DocMDP: doc.context.register(sig) }));
    });
    const encrypted = await pdf('encrypted.pdf', (doc) => {
      doc.context.trailerInfo.Encrypt = doc.context.register(doc.context.obj({ Filter: 'Standard', V: 2, R: 3 }));
    });
    const broken = join(dir, 'broken.pdf');
    // The first 200 bytes still hold the %PDF- header but lose the end of the file, and with it
    // startxref and the trailer.
    writeFileSync(broken, readFileSync(plain).subarray(0, 200));
    const badStart = join(dir, 'bad-start.pdf');
    // Offset 3 falls inside the "%PDF-" header, where no section starts, while the objects stay
    // intact: hence no `corrupted` flag is expected. Latin1 in both directions maps each byte to
    // one character, so the rest of the file is unchanged.
    writeFileSync(badStart, readFileSync(plain, 'latin1').replace(/startxref\s+\d+/, 'startxref\n3'), 'latin1');

    const results = await checkPDF([plain, xfa, locked, encrypted, broken, badStart]);
    const flags = results.map((r) =>
      Object.entries(r)
        .filter(([k, v]) => k !== 'path' && v === true)
        .map(([k]) => k),
    );
    expect(results.map((r) => r.path)).toEqual([plain, xfa, locked, encrypted, broken, badStart]);
    expect(flags).toEqual([
      [],
      ['xfa_form'],
      ['sign_locked'],
      ['password_protected'],
      ['corrupted', 'xref_not_contiguous'],
      ['xref_not_contiguous'],
    ]);
  });
});

describe('a cross-reference stream that claims more rows than its data holds', () => {
  // A one-page document whose cross-reference stream (object 5) holds the rows of its six
  // objects, and claims `claim`: the PDF library makes an entry for each row claimed.
  function xrefStreamPdf(name: string, claim: string, widths = [1, 4, 2], rows = 6, filter = '/FlateDecode'): string {
    const path = join(dir, name);
    writeHandmadePdf(
      path,
      [
        { number: 1, text: '<< /Type /Catalog /Pages 2 0 R >>' },
        { number: 2, text: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
        { number: 3, text: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>' },
        { number: 4, dict: '<< /Length 0 >>', data: Buffer.alloc(0) },
      ],
      '',
      (offsets, at) => {
        const width = widths.reduce((a, b) => a + b, 0);
        const data = Buffer.alloc(rows * width);
        // The stream lists itself as object 5, so its own offset must be known before the rows are
        // filled.
        offsets.set(5, at);
        // Row 0 stays zero, which means a free entry, as do any rows past 5. With widths 1, 4, 2 a
        // row takes 7 bytes: object 3 has its type at byte 21 and its offset in bytes 22 to 25.
        // Zero widths leave no data, so the loop is skipped.
        for (let n = 1; n <= 5 && widths[0]; n++) {
          data[n * width] = 1;
          data.writeUIntBE(offsets.get(n)!, n * width + widths[0]!, widths[1]!);
        }
        const packed = deflateSync(data);
        return (
          `5 0 obj\n<< /Type /XRef ${claim} /W [${widths.join(' ')}] /Root 1 0 R /Filter ${filter} ` +
          `/Length ${packed.length} >>\nstream\n${packed.toString('latin1')}\nendstream\nendobj\n` +
          `startxref\n${at}\n%%EOF\n`
        );
      },
    );
    return path;
  }

  // The excess comes from /Size alone, from a second /Index subsection, and from rows of zero
  // width, where no amount of data could bear out a count.
  it.each([
    { claim: '/Size 1000000000' },
    { claim: '/Size 6 /Index [0 6 6 1000000000]' },
    { claim: '/Size 1000000000', widths: [0, 0, 0] },
  ])('is refused before the library reads it: $claim, /W $widths', async ({ claim, widths }) => {
    // The first and third cases share a claim, so the suffix taken from `widths` keeps their names
    // apart.
    const path = xrefStreamPdf(`overclaim-${claim.length}-${widths ? 0 : 1}.pdf`, claim, widths);
    const refusal = {
      code: ErrorCodes.QVN_ERR_PARSE,
      message: 'The PDF cannot be read: its cross-reference stream claims more entries than it holds',
    };
    await expect(readRecoverablePdf(readFileSync(path))).rejects.toMatchObject(refusal);
    await expect(readRevisionBaseOfFile(path)).rejects.toMatchObject(refusal);
    // `checkPDF` reports the same defect as a flag instead of rejecting, so one bad file does not
    // cost the caller the other records.
    expect((await checkPDF([path]))[0]?.corrupted).toBe(true);
  });

  it.each(['/FlateDecode', '[/FlateDecode]'])(
    'reads one that holds every row it claims, however many (%s)',
    async (filter) => {
      // 300,006 rows of 7 bytes make 2,100,042 bytes before packing, so the refusal must depend on
      // claim against data and not on a plain limit below this count.
      const path = xrefStreamPdf(`many-rows-${filter.length}.pdf`, '/Size 300006', [1, 4, 2], 300_006, filter);
      expect((await readRecoverablePdf(readFileSync(path))).doc.getPageCount()).toBe(1);
      expect((await checkPDF([path]))[0]?.corrupted).toBe(false);
    },
  );
});

describe('pdfImageCombine', () => {
  const png = (name: string, w: number, h: number, rgba: number[]) => {
    const image = new PNG({ width: w, height: h });
    for (let i = 0; i < w * h; i++) image.data.set(rgba, i * 4);
    const path = join(dir, name);
    writeFileSync(path, PNG.sync.write(image));
    return path;
  };
  const pixel = (path: string, x: number, y: number) => {
    const image = PNG.sync.read(readFileSync(path));
    // Four bytes per pixel, row by row: (20, 10) in an image 40 wide starts at (10 × 40 + 20) × 4
    // = 1680.
    return [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)];
  };

  it('fits the signature over the background at the asked size, white turned transparent with flag 4', async () => {
    const signature = png('sig.png', 10, 10, [255, 255, 255, 255]);
    const background = png('bg.png', 10, 10, [0, 0, 200, 255]);
    const out = join(dir, 'combined.png');
    await pdfImageCombine(signature, out, {
      flags: 4,
      background_filename: background,
      output_width: 40,
      output_height: 20,
    });
    expect(PNG.sync.read(readFileSync(out))).toMatchObject({ width: 40, height: 20 });
    // This is the middle of the output; an opaque white signature lying there would give white
    // instead of the background's blue.
    expect(pixel(out, 20, 10)).toEqual([0, 0, 200, 255]);
  });

  it('applies the signature transparency and, with flag 1, keeps the signature to the right column', async () => {
    const signature = png('red.png', 10, 10, [255, 0, 0, 255]);
    const background = png('white.png', 10, 10, [255, 255, 255, 255]);
    const out = join(dir, 'columns.png');
    // Flags 5 is 4 and 1 together.
    await pdfImageCombine(signature, out, {
      flags: 5,
      background_filename: background,
      signature_transparency: 50,
      output_width: 40,
      output_height: 20,
    });
    expect(pixel(out, 12, 10)).toEqual([255, 255, 255, 255]);
    // Red and white both have full red, so green tells the mix: half of 255 is about 127, and the
    // bounds leave room for rounding and scaling.
    expect(pixel(out, 25, 10)[1]).toBeGreaterThan(100);
    expect(pixel(out, 25, 10)[1]).toBeLessThan(160);
  });

  it('fails for a missing signature image', async () => {
    await expect(pdfImageCombine(join(dir, 'absent.png'), join(dir, 'x.png'))).rejects.toMatchObject({
      message: `Signature file not found: ${join(dir, 'absent.png')}`,
    });
  });
});
