// Files beyond what a single read call takes (2 GiB), made sparse so that they cost no disk.
import { closeSync, mkdtempSync, openSync, rmSync, truncateSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, describe, expect, it } from 'vitest';
import { readRevisionBaseOfFile } from './pdf-revision';
import { MAX_SKELETON_BYTES, readPdfSkeleton } from './pdf-skeleton';

const dir = mkdtempSync(join(tmpdir(), 'pdf-skeleton-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Rounded to 2254857830, because it serves both as a file position and as the digits of a /Length,
 * which must be whole numbers.
 */
const BIG = Math.round(2.1 * 1024 ** 3);

/** A PDF whose one stream holds `dataLength` zero bytes, written sparse. */
function pdfWithStream(name: string, dataLength: number): string {
  const path = join(dir, name);
  const head = `%PDF-1.7\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pages /Kids [] /Count 0 >>\nendobj\n3 0 obj\n<< /Length ${dataLength} >>\nstream\n`;
  // The tail opens with a newline and "endstream" because the skeleton leaves data out only when
  // that keyword follows directly after /Length bytes.
  const tail = '\nendstream\nendobj\ntrailer\n<< /Root 1 0 R /Size 4 >>\n%%EOF\n';
  writeFileSync(path, head);
  // Opened with 'r+' so that the head just written stays; 'w' would empty the file.
  const fd = openSync(path, 'r+');
  try {
    // Writing past the end leaves a hole that reads as zeros.
    writeSync(fd, tail, Buffer.byteLength(head) + dataLength);
  } finally {
    closeSync(fd);
  }
  return path;
}

describe('PDF files larger than one read', () => {
  it('reads the skeleton of a 2.1 GiB PDF whose bytes are one large stream, leaving the data out', async () => {
    const path = pdfWithStream('one-stream.pdf', BIG);
    const skeleton = await readPdfSkeleton(path);
    expect(skeleton.length).toBeGreaterThan(BIG);
    expect(skeleton.bytes.length).toBeLessThan(1024);
    // The ten digits of /Length become one 0 and nine spaces, so later offsets do not shift. The
    // first newline ends the keyword, the second is the tail's.
    expect(skeleton.bytes.toString('latin1')).toMatch(/\/Length 0 +>>\nstream\n\nendstream/);
  });

  it('refuses 2.1 GiB that are no PDF at all with QVN_ERR_UNSUPPORTED once the kept bytes pass the limit', async () => {
    const path = join(dir, 'zeros.pdf');
    writeFileSync(path, '');
    // Extending the empty file yields zeros without a "stream" keyword, so every scanned byte
    // counts as kept and the scan stops soon after 33554432.
    truncateSync(path, BIG);
    await expect(readPdfSkeleton(path)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_UNSUPPORTED,
      message: expect.stringContaining(`at most ${MAX_SKELETON_BYTES}`),
    });
  });

  it('refuses to read a large file whole when its skeleton gives no sound revision', async () => {
    // No cross-reference data: the whole file would be needed to rebuild it.
    const path = pdfWithStream('no-xref.pdf', BIG);
    // The limit is compared with the file's full length, not with the skeleton's few hundred
    // bytes.
    await expect(readRevisionBaseOfFile(path)).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_UNSUPPORTED });
  });
});
