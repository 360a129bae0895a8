import {
  closeSync,
  ftruncateSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createPrivateKey } from 'node:crypto';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { PDFDocument } from 'pdf-lib';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki } from '../../../scripts/test-pki';
import { signPdf } from '../signature/pades';
import { keyObjectSigner, type Signer } from '../signature/signer';
import { pdfImageCombine } from './image-combine';
import { MAX_PNG_FILE_BYTES } from './png-file';

// A signature image (or its background) larger than any signature box shows is refused before
// it is decoded: a sparse "PNG" of 1.5 GB cost 1.5 GB of memory to be found unreadable, one past
// 2 GiB failed with Node's own message, and a PNG of one megabyte that declares 20000 × 20000
// pixels cost 4 GB of memory before its size was refused.

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'oversized-png-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A sound PNG header declaring `width` × `height` RGB pixels, with one row of data. */
function declaredPng(name: string, width: number, height: number): string {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  const path = join(dir, name);
  const row = Buffer.alloc(1 + width * 3);
  writeFileSync(
    path,
    Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(row)), chunk('IEND', Buffer.alloc(0))]),
  );
  return path;
}

/** A sparse file of `size` bytes that starts as a PNG. */
function sparsePng(name: string, size: number): string {
  const path = join(dir, name);
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, SIGNATURE);
    ftruncateSync(fd, size);
  } finally {
    closeSync(fd);
  }
  return path;
}

const files: Array<[string, () => string, string]> = [
  [
    'a file one byte over the bound',
    () => sparsePng('over.png', MAX_PNG_FILE_BYTES + 1),
    'the file is too large to be a signature image (more than 32 MiB)',
  ],
  [
    'a file past 2 GiB',
    () => sparsePng('huge.png', 3 * 1024 ** 3),
    'the file is too large to be a signature image (more than 32 MiB)',
  ],
  [
    'a small file of 20000 × 20000 pixels',
    () => declaredPng('pixels.png', 20000, 20000),
    'the image is too large to be a signature image (20000 × 20000 pixels, more than 40 million)',
  ],
];

let signer: Signer;
let pdf: string;
beforeAll(async () => {
  const pki = await createTestPki(join(dir, 'pki'));
  signer = keyObjectSigner(createPrivateKey(readFileSync(pki.signer.keyPath)), pki.signer.der, [pki.ca.der]);
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  pdf = join(dir, 'document.pdf');
  writeFileSync(pdf, await doc.save());
});

describe('a signature image larger than any signature box shows', () => {
  it.each(files)('is refused before it is decoded when composed: %s', async (_case, make, reason) => {
    const image = make();
    await expect(pdfImageCombine(image, join(dir, 'combined.png'))).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_PDFIMAGE_FAILED,
      message: `Cannot read the image ${image}: ${reason}`,
    });
  });

  it.each(files)('is refused before it is decoded when it signs a page: %s', async (_case, make, reason) => {
    const image = make();
    const annotation = { isVisible: true, page: 0, x: 50, y: 50, width: 200, height: 100, image };
    await expect(
      signPdf(signer, pdf, join(dir, 'signed.pdf'), { annotation, hashRanges: async () => Buffer.alloc(32) }),
    ).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_PDFIMAGE_FAILED,
      message: `Cannot read the signature image ${image}: ${reason}`,
    });
  });
});
