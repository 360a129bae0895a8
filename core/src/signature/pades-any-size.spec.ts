// PAdES of documents whose bytes are mostly page contents or images: the update is computed from
// the objects it touches, read through the cross-reference data, whatever the file's size.
import { execFile } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki } from '../../../scripts/test-pki';
import { NotSparse, readSparsePdf } from '../pdf/sparse-reader';
import { writeHandmadePdf, writeHybridPdf, writeImagePdf, writeTextPdf } from '../pdf/testing/large-pdfs';
import { hashFileRanges } from './hash-ranges';
import { signPdf } from './pades';
import { keyObjectSigner, type Signer } from './signer';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'pades-any-size-'));
let signer: Signer;

/**
 * signPdf takes the digest as raw bytes while hashFileRanges gives it as hex, so it is decoded
 * here; 64 hex digits, for example, become 32 bytes.
 */
const hashRanges = async (path: string, ranges: Array<[number, number]>) =>
  Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex');

beforeAll(async () => {
  // The keys and certificates go under the temporary directory, so afterAll removes them with the
  // PDFs. The signer exists only once this hook has run, so a test may use it in its body but not
  // in its table.
  const pki = await createTestPki(join(dir, 'pki'));
  signer = keyObjectSigner(createPrivateKey(readFileSync(pki.signer.keyPath)), pki.signer.der, [pki.ca.der]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

async function pdfsig(path: string): Promise<string> {
  // A non-zero exit of pdfsig rejects the promise, but the error still carries what was printed.
  // Keeping that lets a test fail on the count of valid signatures instead of on the exit code.
  const { stdout } = await run('pdfsig', [path], { maxBuffer: 1 << 24 }).catch((e: { stdout: string }) => ({
    stdout: e.stdout,
  }));
  return stdout;
}
const validCount = (report: string) => (report.match(/Signature Validation: Signature is Valid/g) ?? []).length;

/** `length` bytes of the file from `position`. */
function bytesAt(path: string, position: number, length: number): Buffer {
  const fd = openSync(path, 'r');
  try {
    const buffer = Buffer.alloc(length);
    const read = readSync(fd, buffer, 0, length, position);
    // readSync may return fewer bytes than asked for, as near the end of the file. Cutting the
    // buffer to what was read keeps the zeros of Buffer.alloc from passing as file content.
    return buffer.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

const MiB = 1024 * 1024;

describe('PAdES of a PDF of any size', () => {
  // The third column must be the number of pages the writer makes, because the signature goes on
  // index `pages - 1`: 2400 pages give index 2399. The last column says whether the signed file is
  // signed a second time.
  it.each([
    // Kept whole, these would be parsed as tens of MiB of objects.
    [
      'a 2,400-page uncompressed text document of about 37 MB',
      (p: string) => writeTextPdf(p, 2400, 15_000),
      2400,
      true,
    ],
    [
      'one page showing a 40 MiB image whose /Length is an indirect object',
      (p: string) => writeImagePdf(p, 40 * MiB),
      1,
      true,
    ],
    ['a hybrid file whose page only its cross-reference stream lists', (p: string) => writeHybridPdf(p, MiB), 1, true],
    // Beyond what one read call and one Buffer take (signed once: each copy writes 2.1 GiB).
    [
      'a 2.1 GiB file of one page and one image',
      (p: string) => writeImagePdf(p, Math.round(2.1 * 1024 * MiB)),
      1,
      false,
    ],
  ])('signs %s, visibly on its last page, as pdfsig verifies', async (name, make, pages, again) => {
    const input = join(dir, `${name.replace(/\W+/g, '-')}.pdf`);
    make(input);
    const output = `${input}.signed.pdf`;
    await signPdf(signer, input, output, {
      annotation: { isVisible: true, page: pages - 1, x: 100, y: 100, width: 300, height: 200, signer: 'Rossi Mario' },
      hashRanges,
    });
    expect(validCount(await pdfsig(output))).toBe(1);
    // The original bytes stay the signed file's first.
    const size = statSync(input).size;
    expect(statSync(output).size).toBeGreaterThan(size);
    // Only the first and the last MiB of the original are compared, since the largest input does
    // not fit one Buffer. For a size of 40 MiB the windows start at 0 and 39 MiB; below 1 MiB both
    // start at 0 and cover the whole input.
    for (const at of [0, Math.max(0, size - MiB)]) {
      expect(bytesAt(output, at, Math.min(MiB, size)).equals(bytesAt(input, at, Math.min(MiB, size)))).toBe(true);
    }
    // The update is read the same way, and signed again.
    const twice = `${input}.twice.pdf`;
    if (again) {
      await signPdf(signer, output, twice, { annotation: { isVisible: false }, hashRanges });
      expect(validCount(await pdfsig(twice))).toBe(2);
    }
    // Each case deletes its files at once, so the large ones do not pile up on the disk. `force`
    // matters for the copy signed twice, which does not exist when `again` is false.
    for (const path of [input, output, twice]) rmSync(path, { force: true });
  });

  it('reads only the pages asked for and the nodes above them, no stream data', async () => {
    const input = join(dir, 'text-200.pdf');
    writeTextPdf(input, 200, 15_000);
    const read = await readSparsePdf(input, { catalogEntries: ['Pages', 'AcroForm', 'DSS'], pages: [0, 150, 200] });
    expect(read.xrefStream).toBe(false);
    expect(read.size).toBe(404);
    // Index 200 is one past the last of the 200 pages: it is left out of the map and does not make
    // the read fail.
    expect([...read.pages.keys()]).toEqual([0, 150]);
    // The catalog, the tree's node and the two pages; contents stay references.
    expect(
      read.doc.context
        .enumerateIndirectObjects()
        .map(([ref]) => ref.objectNumber)
        .sort((a, b) => a - b),
    ).toEqual([1, 2, 4, 304]);
  });

  it.each([
    [0, 10],
    [1, 11],
    [2, 12],
    [3, 13],
  ])('finds page %i through nested nodes, an empty one among them', async (index, number) => {
    const input = join(dir, `tree-${index}.pdf`);
    const page = (n: number, parent: number) => ({
      number: n,
      text: `<< /Type /Page /Parent ${parent} 0 R /MediaBox [0 0 ${100 + n} 100] >>`,
    });
    // In reading order the leaves are 10, 11, 12 and 13. For index 2, node 3 holds no page, node 4
    // covers indexes 0 to 2, its kid 10 takes index 0, and node 6 holds 11 and 12 for indexes 1
    // and 2, so the answer is 12.
    writeHandmadePdf(
      input,
      [
        { number: 1, text: '<< /Type /Catalog /Pages 2 0 R >>' },
        { number: 2, text: '<< /Type /Pages /Kids [3 0 R 4 0 R 5 0 R] /Count 4 >>' },
        { number: 3, text: '<< /Type /Pages /Parent 2 0 R /Kids [] /Count 0 >>' },
        { number: 4, text: '<< /Type /Pages /Parent 2 0 R /Kids [10 0 R 6 0 R] /Count 3 >>' },
        { number: 5, text: '<< /Type /Pages /Parent 2 0 R /Kids [13 0 R] /Count 1 >>' },
        { number: 6, text: '<< /Type /Pages /Parent 4 0 R /Kids [11 0 R 12 0 R] /Count 2 >>' },
        page(10, 4),
        page(11, 6),
        page(12, 6),
        page(13, 5),
      ],
      '/Root 1 0 R',
    );
    const read = await readSparsePdf(input, { catalogEntries: ['Pages'], pages: [index] });
    expect(read.pages.get(index)?.num).toBe(number);
    const output = `${input}.signed.pdf`;
    await signPdf(signer, input, output, {
      annotation: { isVisible: true, page: index, x: 10, y: 10, width: 50, height: 50, signer: 'Rossi Mario' },
      hashRanges,
    });
    expect(validCount(await pdfsig(output))).toBe(1);
    // The widget went onto that page: pdfsig and a full reader agree on where.
    const doc = await PDFDocument.load(readFileSync(output));
    // A page without annotations counts as 0, so index 2 must give [0, 0, 1, 0].
    expect(doc.getPages().map((p) => p.node.Annots()?.size() ?? 0)).toEqual(
      [0, 1, 2, 3].map((i) => (i === index ? 1 : 0)),
    );
  });

  it('leaves a file whose table does not lead to its objects to the reader that repairs it', async () => {
    const input = join(dir, 'shifted.pdf');
    writeTextPdf(input, 3, 100);
    // Every offset of the table three bytes off, as a careless editor leaves them.
    const text = readFileSync(input, 'latin1').replace(/^(\d{10}) 00000 n/gm, (_, o: string) => {
      // Padding back to ten digits keeps the table's length, so nothing in the file moves:
      // 0000000015 becomes 0000000018. The table is still found where it was, and just the places
      // it names are wrong.
      return `${String(Number(o) + 3).padStart(10, '0')} 00000 n`;
    });
    writeFileSync(input, text, 'latin1');
    await expect(readSparsePdf(input, { catalogEntries: ['Pages'] })).rejects.toBeInstanceOf(NotSparse);
    const output = `${input}.signed.pdf`;
    // The same file the sparse reader has just refused must still be signed, so NotSparse may not
    // reach the caller of signPdf.
    await signPdf(signer, input, output, { annotation: { isVisible: false }, hashRanges });
    expect(validCount(await pdfsig(output))).toBe(1);
  });
});
