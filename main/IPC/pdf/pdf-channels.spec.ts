/*
 * Calls the PDF handlers directly, with no registry or window, on files written into one temporary
 * folder, and compares the answers with fixed values or with a plainer second reading. For page
 * geometry and page count, a handler without a core gives the full reading, and one whose core
 * offers `pdfPageBoxes` has to agree with it. The folder is shared by the tests and doubles as the
 * core's home. The list of parameters passed to the core is shared too, so a test that looks at it
 * empties it first.
 */
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDeflateRaw } from 'node:zlib';
import { PDFDocument, degrees } from 'pdf-lib';
import { PNG } from 'pngjs';
import yazl from 'yazl';
import { afterAll, describe, expect, it } from 'vitest';
import { checkPDF, pdfImageCombine } from '../../../core/src/pdf';
import { pageBoxesOf } from '../../../core/src/pdf/sparse-reader';
import { writeHandmadePdf, writeImagePdf } from '../../../core/src/pdf/testing/large-pdfs';
import {
  CheckPdf,
  PageCountChannel,
  PdfImageCombine,
  PdfPageGeometryChannel,
  printedPages,
  type PdfCoreApi,
} from './pdf-channels';
import { scanPageGeometry } from './page-geometry';
import { HANDED_PATHS } from '../files/path-capability';

const dir = mkdtempSync(join(tmpdir(), 'pdf-channels-'));
// The folder stands for one the user chose; the handed-over paths rule has its own spec.
HANDED_PATHS.handOver([dir], 'folder');
// The folder is the core's home too, where the combined image is written again and again.
HANDED_PATHS.setOwnFolder('home', () => dir);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// The core's own PDF calls, over a home folder of this test.
const seen: Array<Record<string, unknown>> = [];
/**
 * `pdfPageBoxes` is left out on purpose of the shared object; tests that want the core to read the
 * page tree add it in a spread copy.
 */
const core: PdfCoreApi = {
  homePath: dir,
  checkPDF,
  // The parameters are noted before the real call, so they show what the handler passed on, and an
  // empty list shows that the core was not reached.
  pdfImageCombine: (s, o, p) => {
    seen.push(p);
    return pdfImageCombine(s, o, p);
  },
};
const quiet = { debug() {}, info() {}, warn() {}, error() {} };

/**
 * Just the middle page is turned, so its neighbours show that a turn does not spread. The turn is
 * part of the file name, which keeps `three-0.pdf` and `three-90.pdf` apart.
 */
async function threePages(rotate?: number): Promise<string> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < 3; i++) doc.addPage([595, 842]).setRotation(degrees(i === 1 && rotate ? rotate : 0));
  const path = join(dir, `three-${rotate ?? 0}.pdf`);
  writeFileSync(path, await doc.save());
  return path;
}

describe('pdf-page-geometry', () => {
  // The media box stays as stored while the size follows the turn: a box of 595 by 842 turned by
  // 90 is shown as 842 by 595. Pages are numbered from 0.
  it('reads three A4 pages, the turned one with width and height exchanged', async () => {
    const pages = await new PdfPageGeometryChannel(quiet).handleRequest({ path: await threePages(90) });
    expect(pages).toEqual([
      { page: 0, width: 595, height: 842, rotation: 0, mediaBox: [0, 0, 595, 842] },
      { page: 1, width: 842, height: 595, rotation: 90, mediaBox: [0, 0, 595, 842] },
      { page: 2, width: 595, height: 842, rotation: 0, mediaBox: [0, 0, 595, 842] },
    ]);
  });

  it('falls back to the scan for a file whose cross-reference table the reader refuses', async () => {
    const path = join(dir, 'broken-xref.pdf');
    // Both pages end up with the tree node's values. The first has none of its own, and the second
    // names its box by reference, which the scan's pattern for a bracketed list does not match.
    // The turn of -90 becomes 270, and as 270 % 180 is not 0, the 300 by 400 box is shown as 400
    // by 300.
    writeFileSync(
      path,
      '%PDF-1.4\n1 0 obj << /Type /Pages /MediaBox [0 0 300 400] /Rotate -90 /Kids [2 0 R 3 0 R] >> endobj\n' +
        '2 0 obj << /Type /Page /Parent 1 0 R >> endobj\n3 0 obj << /Type /Page /MediaBox 9 0 R >> endobj\nxref\nbroken\n',
    );
    const pages = await new PdfPageGeometryChannel(quiet).handleRequest({ path });
    expect(pages.map((p) => [p.width, p.height, p.rotation, p.mediaBox])).toEqual([
      [400, 300, 270, [0, 0, 300, 400]],
      [400, 300, 270, [0, 0, 300, 400]],
    ]);
  });

  it.each([['no MediaBox at all', '1 0 obj << /Type /Page >> endobj', [0, 0, 612, 792]]])(
    'scans a file with %s',
    (_c, body, box) => {
      // With no page-tree node to inherit from, the default box applies. A short `Buffer` may be a
      // slice of a larger shared pool, so the scan has to respect its offset and length or it
      // would read foreign bytes.
      expect(scanPageGeometry(Buffer.from(`%PDF-1.4\n${body}\n`))[0].mediaBox).toEqual(box);
    },
  );

  // The core reads the page tree through the cross-reference data: the answers are pdf.js's.
  const tree = (pages: string, pagesNode = '/Kids [3 0 R 4 0 R] /Count 2') => [
    { number: 1, text: '<< /Type /Catalog /Pages 2 0 R >>' },
    { number: 2, text: `<< /Type /Pages ${pagesNode} >>` },
    ...pages.split('|').map((page, i) => ({ number: 3 + i, text: `<< /Type /Page /Parent 2 0 R ${page} >>` })),
    { number: 9, text: '[0 0 200 300]' },
  ];
  // `tree` splits its first argument at `|` and numbers the pages from 3. So `'|/Rotate 0'` makes
  // object 3 with nothing of its own, which inherits the turn of -90, and object 4, which
  // overrides it. Object 9 is a bare box for pages that refer to one.
  it.each([
    [
      'a box and a turn inherited from the tree',
      tree('|/Rotate 0', '/Kids [3 0 R 4 0 R] /Count 2 /MediaBox [0 0 300 400] /Rotate -90'),
    ],
    [
      'a crop box inside the media box, written backwards',
      tree('/MediaBox [0 0 500 500] /CropBox [450 400 50 100]|/MediaBox [0 0 500 500]'),
    ],
    [
      'a crop box reaching outside the media box',
      tree('/MediaBox [10 10 500 500] /CropBox [0 0 300 300]|/MediaBox 9 0 R /Rotate 180'),
    ],
    ['a turn that is no multiple of 90, and no box at all', tree('/Rotate 45|')],
  ])('answers %s as a full reading does', async (name, objects) => {
    const path = join(dir, `tree-${name.replace(/\W+/g, '-')}.pdf`);
    writeHandmadePdf(path, objects, '/Root 1 0 R');
    // Without a core the handler reads the whole file, and that answer is the measure for the two
    // calls below.
    const whole = await new PdfPageGeometryChannel(quiet).handleRequest({ path });
    const reads: string[] = [];
    // The comma expression notes the path and then returns the real reader's result.
    const pageTree: PdfCoreApi = { ...core, pdfPageBoxes: (p) => (reads.push(p), pageBoxesOf(p)) };
    expect(await new PdfPageGeometryChannel(quiet, undefined, pageTree).handleRequest({ path })).toEqual(whole);
    expect(await new PageCountChannel(undefined, pageTree).handleRequest({ path, ext: 'pdf' })).toBe(whole.length);
    // One read comes from the geometry and one from the count. Without this check, a handler that
    // ignored the core and read the file whole would pass too, since the answers are equal.
    expect(reads).toEqual([path, path]);
  });

  it('measures and counts a 2.1 GiB document, more than one read takes, without reading it whole', async () => {
    const path = join(dir, 'huge.pdf');
    // This makes 2,254,857,830 bytes, above the 2,147,483,647 that a single read can take, so the
    // answers below must come from partial reads.
    writeImagePdf(path, Math.round(2.1 * 1024 ** 3));
    const pageTree: PdfCoreApi = { ...core, pdfPageBoxes: pageBoxesOf };
    expect(await new PdfPageGeometryChannel(quiet, undefined, pageTree).handleRequest({ path })).toEqual([
      { page: 0, width: 595, height: 842, rotation: 0, mediaBox: [0, 0, 595, 842] },
    ]);
    expect(await new PageCountChannel(undefined, pageTree).handleRequest({ path, ext: 'pdf' })).toBe(1);
    // Removed at once rather than in `afterAll`, so the space is free for the tests that follow.
    rmSync(path);
  });

  it('reads a page tree that loops the way a full reading does', async () => {
    const path = join(dir, 'tree-loop.pdf');
    // Object 2 lists itself among its own kids, so following the tree without a guard would not
    // end.
    writeHandmadePdf(path, tree('/MediaBox [0 0 300 400]|', '/Kids [3 0 R 2 0 R] /Count 2'), '/Root 1 0 R');
    // The reader answers `undefined` for a tree it cannot follow. The handler then has to turn to
    // the full reading, which is why the two results below must match.
    expect(await pageBoxesOf(path)).toBeUndefined();
    const pageTree: PdfCoreApi = { ...core, pdfPageBoxes: pageBoxesOf };
    const pages = await new PdfPageGeometryChannel(quiet, undefined, pageTree).handleRequest({ path });
    expect(pages).toEqual(await new PdfPageGeometryChannel(quiet).handleRequest({ path }));
  });

  it('fails the scan without pages', () => {
    // The object has no `/Type`, so it counts neither as a page-tree node nor as a page, and the
    // scan ends with an empty list.
    expect(() => scanPageGeometry(Buffer.from('%PDF-1.4\n1 0 obj << >> endobj'))).toThrow(
      'PdfPageGeometryChannel: nessuna pagina trovata nello scan',
    );
  });
});

/** A zip of one deflated entry written as `deflated`, its sizes left at 0 as the reader never needs them. */
function deflatedZip(name: string, deflated: Buffer): Buffer {
  const entry = Buffer.from(name);
  // The local header is 30 bytes: method 8 is deflate, 18 holds the packed length and 26 the
  // name's. `alloc` fills with zeros, so the unpacked length at 22 stays 0 and the headers do not
  // tell how far the entry will grow.
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(deflated.length, 18);
  local.writeUInt16LE(entry.length, 26);
  // The central entry repeats the method and lengths at its own offsets. The position of the local
  // header stays 0, which is right because the entry comes first in the file.
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(8, 10);
  central.writeUInt32LE(deflated.length, 20);
  central.writeUInt16LE(entry.length, 28);
  // The closing record gives one entry, the size of the central directory and where it starts. For
  // `docProps/app.xml`, 16 bytes long, the size is 46 + 16 = 62 and the start is 30 + 16 plus the
  // packed data.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + entry.length, 12);
  end.writeUInt32LE(local.length + entry.length + deflated.length, 16);
  // The pieces must stand in this order, since the offsets written above are sums of the lengths
  // before them.
  return Buffer.concat([local, entry, deflated, central, entry, end]);
}

describe('page-count', () => {
  const zip = (name: string, entry: string, content: string) =>
    new Promise<string>((resolve) => {
      // Ending the archive before listening loses nothing: the stream starts to flow when the
      // `data` listener is attached.
      const archive = new yazl.ZipFile();
      archive.addBuffer(Buffer.from(content), entry);
      archive.end();
      const chunks: Buffer[] = [];
      archive.outputStream.on('data', (c: Buffer) => chunks.push(c));
      archive.outputStream.on('end', () => {
        const path = join(dir, name);
        writeFileSync(path, Buffer.concat(chunks));
        resolve(path);
      });
    });

  it('counts a PDF, a docx, a pptx and an ODF document from their own metadata', async () => {
    const channel = new PageCountChannel();
    expect(await channel.handleRequest({ path: await threePages(), ext: 'pdf' })).toBe(3);
    // Each archive holds a single entry, the one with the number: `Pages` for docx, `Slides` for
    // pptx, and an attribute in `meta.xml` for the ODF document.
    const docx = await zip('a.docx', 'docProps/app.xml', '<Properties><Pages>7</Pages></Properties>');
    expect(await channel.handleRequest({ path: docx, ext: 'docx' })).toBe(7);
    const pptx = await zip('a.pptx', 'docProps/app.xml', '<Properties><Slides>4</Slides></Properties>');
    expect(await channel.handleRequest({ path: pptx, ext: 'pptx' })).toBe(4);
    const odt = await zip(
      'a.otd',
      'meta.xml',
      '<office:meta><meta:document-statistic meta:page-count="2"/></office:meta>',
    );
    expect(await channel.handleRequest({ path: odt, ext: 'otd' })).toBe(2);
  });

  // The count is the number of page breaks plus one, so two breaks give 3. The third sample break
  // has `w:type` after another attribute, so the match may not depend on it coming first.
  it.each([
    ['one page', '<w:body><w:p><w:r><w:t>Lettera di prova da firmare.</w:t></w:r></w:p></w:body>', 1],
    [
      'two page breaks, and a line break that is none',
      '<w:body><w:p><w:r><w:br w:type="page"/><w:br/><w:br w:clear="all" w:type="page"/></w:r></w:p></w:body>',
      3,
    ],
  ])('counts a docx without its statistics from its page breaks: %s', async (_name, body, pages) => {
    const docx = await zip('lettera.docx', 'word/document.xml', `<w:document>${body}</w:document>`);
    expect(await new PageCountChannel().handleRequest({ path: docx, ext: 'docx' })).toBe(pages);
  });

  // The statistics are inflated at once on the main process's only thread: an entry of a quarter
  // of a megabyte that inflates to 256 MiB was read whole, and one of a few megabytes filled
  // gigabytes. An entry past the bound is not read, so the document's pages cannot be told.
  it('does not read a statistics entry that inflates beyond the bound', async () => {
    // A valid count stands at the very start, so a reader that stopped at the bound and used what
    // it had would answer 7. The expected rejection rules that out.
    const head = Buffer.from('<Properties><Pages>7</Pages></Properties>');
    const deflated = await new Promise<Buffer>((resolve, reject) => {
      const deflate = createDeflateRaw();
      const chunks: Buffer[] = [];
      deflate.on('data', (chunk: Buffer) => chunks.push(chunk));
      deflate.on('end', () => resolve(Buffer.concat(chunks)));
      deflate.on('error', reject);
      deflate.write(head);
      // One block of 1 MiB of spaces is written 256 times, giving 256 MiB once inflated. Reusing
      // the block is fine because it is not changed between writes.
      const blanks = Buffer.alloc(1 << 20, 0x20);
      for (let i = 0; i < 256; i++) deflate.write(blanks);
      deflate.end();
    });
    const path = join(dir, 'bomb.docx');
    writeFileSync(path, deflatedZip('docProps/app.xml', deflated));
    await expect(new PageCountChannel().handleRequest({ path, ext: 'docx' })).rejects.toThrow(
      'Cannot count the pages of a document of type docx',
    );
  });

  // A page holds 50 lines of 80 characters, so the cases sit on the edge: 49 breaks make 50 lines
  // and one page, 50 breaks make 51 lines and two. The 4,001 characters wrap to 51 lines, one more
  // than 4,000 would. An empty file still prints one page.
  it.each([
    ['a note of fifty bytes', 'Contratto di prova da firmare, una riga sola.\n', 1],
    ['an empty file', '', 1],
    ['fifty lines', 'riga\n'.repeat(49) + 'riga', 1],
    ['fifty-one lines', 'riga\r\n'.repeat(50) + 'riga', 2],
    ['one line of 4,001 characters, wrapped at 80', 'x'.repeat(4001), 2],
  ])('reckons the printed pages of %s as %i', async (_name, content, pages) => {
    const path = join(dir, 'nota.txt');
    writeFileSync(path, content);
    expect(await new PageCountChannel().handleRequest({ path, ext: 'txt' })).toBe(pages);
  });

  // Pieces end wherever the reads do: inside a CRLF, inside a letter of two to four bytes, after
  // a byte that begins no letter.
  it.each([
    ['a CRLF split', ['riga\r', '\nriga\r', '\r\n', '\n']],
    ['lone CRs and LFs', ['\r', '\n', '\n', '\r', '\r', 'x\r']],
    ['letters of two, three and four bytes split', ['è'.repeat(79), '€😀'.repeat(40), 'ß\n'.repeat(120)]],
    ['stray bytes', [Buffer.from([0xff, 0xc3]), Buffer.from([0x28, 0xe2, 0x82]), Buffer.from('\n'.repeat(60))]],
  ])('reckons a text read in pieces as the whole: %s', async (_name, texts) => {
    const whole = Buffer.concat(texts.map((text) => Buffer.from(text)));
    // The small sizes cut at shifting places, and size 1 splits every CRLF and every multi-byte
    // letter. The last size hands over the text in one piece.
    for (const size of [1, 2, 3, 5, 7, whole.length]) {
      const pieces = [];
      for (let at = 0; at < whole.length; at += size) pieces.push(whole.subarray(at, at + size));
      // The size is put on both sides so that a failure shows which cut caused it.
      expect([size, await printedPages(pieces)]).toEqual([size, wholeTextPages(whole)]);
    }
  });

  // Read whole, a text past the longest string the engine makes could not be counted at all
  // ("Cannot create a string longer than …"), and one below it took its size in memory.
  it('counts a text longer than the longest string', async () => {
    const path = join(dir, 'registro.log');
    writeFileSync(path, '');
    // `truncateSync` needs an existing file, hence the empty write before it, and extends it with
    // zero bytes. There is no line break among them, so the whole file is one line.
    truncateSync(path, 540_000_000);
    // 540,000,000 characters wrap to 6,750,000 lines, which fill 135,000 pages. Both divisions
    // come out even, so no rounding is needed.
    expect(await new PageCountChannel().handleRequest({ path, ext: 'log' })).toBe(540_000_000 / 80 / 50);
    rmSync(path);
  }, 120_000);
});

describe('pdf-image-combine', () => {
  const signature = join(dir, 'signature.png');
  writeFileSync(signature, PNG.sync.write(new PNG({ width: 4, height: 4 })));

  // Flags of 1 must reach the core as 5 and flags of 5 unchanged, while missing flags stay missing
  // and are not given a value.
  it.each([
    [{ flags: 1 }, 5],
    [{ flags: 5 }, 5],
    [{}, undefined],
  ])('passes %j to the core with flags %s and writes the relative output in the home folder', async (params, flags) => {
    // Emptied so that `seen[0]` belongs to this case and not to the one before.
    seen.length = 0;
    await new PdfImageCombine(core).handleRequest({
      signature_file: signature,
      output_file: 'signature_combined.png',
      params,
    });
    expect(seen[0].flags).toBe(flags);
    expect(PNG.sync.read(readFileSync(join(dir, 'signature_combined.png'))).width).toBe(4);
  });

  // In the second case the signature does exist, so the refusal can come just from the background
  // file.
  it.each([
    [
      { signature_file: join(dir, 'none.png'), output_file: 'x.png' },
      `Signature file not found: ${join(dir, 'none.png')}`,
    ],
    [
      {
        signature_file: join(dir, 'signature.png'),
        output_file: 'x.png',
        params: { background_filename: join(dir, 'bg.png') },
      },
      `Background file not found: ${join(dir, 'bg.png')}`,
    ],
  ])('refuses a missing input before calling the core', async (body, message) => {
    seen.length = 0;
    await expect(new PdfImageCombine(core).handleRequest(body)).rejects.toThrow(message);
    expect(seen).toEqual([]);
  });
});

describe('check-pdf', () => {
  it('answers the core check of each path', async () => {
    const path = await threePages();
    // The body is a bare array of paths, and the answer is an array with one report for each.
    expect(await new CheckPdf(core).handleRequest([path])).toEqual([
      {
        path,
        corrupted: false,
        password_protected: false,
        sign_locked: false,
        xfa_form: false,
        xref_not_contiguous: false,
      },
    ]);
  });
});

/** The pages of a text decoded whole: lines, long ones wrapped at 80 characters, fifty to a page. */
function wholeTextPages(bytes: Buffer): number {
  // `\r\n` comes first in the pattern, or a CRLF would count as two breaks. An empty line still
  // takes one printed line, and a closing line break adds an empty last line. `length` counts
  // UTF-16 units, so '€😀' is 3 long, and the reading in pieces has to count the same way.
  const lines = bytes
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / 80)), 0);
  return Math.max(1, Math.ceil(lines / 50));
}
