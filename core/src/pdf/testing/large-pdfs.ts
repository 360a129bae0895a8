import { closeSync, openSync, writeSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * PDF files of the shapes that large documents have, written object by object for tests and
 * benchmarks: a long text document, a page with one large image, a file whose cross-reference
 * data is split between a table and a stream. Data of `holeBytes` is not written at all: the
 * file is sparse there (zeros that cost no disk), so files of several GiB are cheap to make.
 */
export type HandmadeObject =
  | { number: number; text: string }
  | { number: number; dict: string; data: Buffer }
  | { number: number; dict: string; holeBytes: number };

/** Where each object starts, for a table written by the caller (the hybrid file's stream). */
export type Offsets = Map<number, number>;

/**
 * Writes `objects` after a header, then a table and a trailer unless `finish` writes its own
 * cross-reference data (given the offsets so far and the position it writes at).
 */
export function writeHandmadePdf(
  path: string,
  objects: HandmadeObject[],
  trailer: string,
  finish?: (offsets: Offsets, at: number) => string,
): void {
  const fd = openSync(path, 'w');
  try {
    let at = 0;
    const put = (bytes: Buffer | string) => {
      const buffer = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : bytes;
      writeSync(fd, buffer, 0, buffer.length, at);
      at += buffer.length;
    };
    put('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
    const offsets: Offsets = new Map();
    for (const object of objects) {
      offsets.set(object.number, at);
      if ('text' in object) put(`${object.number} 0 obj\n${object.text}\nendobj\n`);
      else {
        put(`${object.number} 0 obj\n${object.dict}\nstream\n`);
        if ('data' in object) put(object.data);
        else at += object.holeBytes;
        put('\nendstream\nendobj\n');
      }
    }
    if (finish) {
      put(finish(offsets, at));
      return;
    }
    const numbers = [...offsets.keys()].sort((a, b) => a - b);
    const size = numbers[numbers.length - 1]! + 1;
    let table = `xref\n0 ${size}\n0000000000 65535 f\r\n`;
    for (let n = 1; n < size; n++) {
      const offset = offsets.get(n);
      table += offset === undefined ? '0000000000 65535 f\r\n' : `${String(offset).padStart(10, '0')} 00000 n\r\n`;
    }
    put(`${table}trailer\n<< /Size ${size} ${trailer} >>\nstartxref\n${at}\n%%EOF\n`);
  } finally {
    closeSync(fd);
  }
}

/** A document of `pages` pages, each with an uncompressed text stream of about `pageBytes`. */
export function writeTextPdf(path: string, pages: number, pageBytes: number): void {
  const objects: HandmadeObject[] = [
    { number: 1, text: '<< /Type /Catalog /Pages 2 0 R >>' },
    { number: 3, text: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' },
  ];
  const kids: string[] = [];
  const line = '(The quick brown fox jumps over the lazy dog, again and again.) Tj T* ';
  for (let i = 0; i < pages; i++) {
    const page = 4 + 2 * i;
    kids.push(`${page} 0 R`);
    const content = Buffer.from(
      `BT /F1 10 Tf 12 TL 40 800 Td (Page ${i + 1}) Tj T* ${line.repeat(Math.max(1, Math.floor(pageBytes / line.length)))}ET`,
      'latin1',
    );
    objects.push({
      number: page,
      text: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 3 0 R >> >> /Contents ${page + 1} 0 R >>`,
    });
    objects.push({ number: page + 1, dict: `<< /Length ${content.length} >>`, data: content });
  }
  objects.splice(1, 0, { number: 2, text: `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>` });
  writeHandmadePdf(path, objects, '/Root 1 0 R');
}

/**
 * One page showing one grey image of `imageBytes` (its data a hole of zeros), whose /Length is
 * an indirect object written after the stream, as writers that stream their output do.
 */
export function writeImagePdf(path: string, imageBytes: number): void {
  const width = 4096;
  const height = Math.max(1, Math.floor(imageBytes / width));
  const content = Buffer.from('q 595 0 0 842 0 0 cm /Im1 Do Q', 'latin1');
  writeHandmadePdf(
    path,
    [
      { number: 1, text: '<< /Type /Catalog /Pages 2 0 R >>' },
      { number: 2, text: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
      {
        number: 3,
        text: '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /XObject << /Im1 5 0 R >> >> /Contents 4 0 R >>',
      },
      { number: 4, dict: `<< /Length ${content.length} >>`, data: content },
      {
        number: 5,
        dict: `<< /Type /XObject /Subtype /Image /Width ${width} /Height ${height} /ColorSpace /DeviceGray /BitsPerComponent 8 /Length 6 0 R >>`,
        holeBytes: width * height,
      },
      { number: 6, text: String(width * height) },
    ],
    '/Root 1 0 R',
  );
}

/**
 * A file whose page lives in an object stream that only a cross-reference stream lists, named
 * by the table's trailer (/XRefStm): readers of tables alone see no page, readers of streams
 * see it. `fillerBytes` of data (a hole) make it as large as wanted.
 */
export function writeHybridPdf(path: string, fillerBytes: number): void {
  const page = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>';
  const header = `3 0 `;
  const objectStream = deflateSync(Buffer.from(`${header}${page}`, 'latin1'));
  writeHandmadePdf(
    path,
    [
      { number: 1, text: '<< /Type /Catalog /Pages 2 0 R >>' },
      { number: 2, text: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
      {
        number: 4,
        dict: `<< /Type /ObjStm /N 1 /First ${header.length} /Filter /FlateDecode /Length ${objectStream.length} >>`,
        data: objectStream,
      },
      { number: 6, dict: `<< /Length ${fillerBytes} >>`, holeBytes: fillerBytes },
    ],
    '',
    (offsets, at) => {
      // The stream lists the compressed page and itself; the table lists the rest.
      const rows = Buffer.alloc(2 * 7);
      rows.writeUInt8(2, 0);
      rows.writeUInt32BE(4, 1);
      rows.writeUInt16BE(0, 5);
      rows.writeUInt8(1, 7);
      rows.writeUInt32BE(at, 8);
      rows.writeUInt16BE(0, 12);
      const xrefStream =
        `5 0 obj\n<< /Type /XRef /Size 7 /W [1 4 2] /Index [3 1 5 1] /Length ${rows.length} >>\nstream\n` +
        `${rows.toString('latin1')}\nendstream\nendobj\n`;
      const tableAt = at + xrefStream.length;
      const entry = (n: number) => `${String(offsets.get(n)).padStart(10, '0')} 00000 n\r\n`;
      const table =
        `xref\n0 3\n0000000000 65535 f\r\n${entry(1)}${entry(2)}4 1\n${entry(4)}6 1\n${entry(6)}` +
        `trailer\n<< /Size 7 /Root 1 0 R /XRefStm ${at} >>\nstartxref\n${tableAt}\n%%EOF\n`;
      return xrefStream + table;
    },
  );
}
