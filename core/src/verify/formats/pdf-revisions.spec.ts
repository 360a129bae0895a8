/*
 * Checks that the two ways of judging revisions, `classifyRevisions` and
 * `classifyLoadedRevisions`, give the same verdict on PDFs assembled here as text. `document`
 * writes a signed revision and one update; `chained` and `largeUpdate` keep only its signed part
 * and append many small updates or one very large one. Each builder returns the bytes with the
 * revision ends, the signed one first, and the tests pass that end as `signedEnd` and the rest as
 * `laterEnds`. Offsets are string lengths taken while writing, which holds because the text is
 * latin1, one byte a character.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { NotPlainPdf, PdfFile } from '../../pdf/object-reader';
import { classifyRevisions } from './pdf-revisions';
import { classifyLoadedRevisions } from './pdf-revisions-loaded';

// A one-page document with an approval signature, then one update written by hand: as a table,
// as an object stream with a cross-reference stream, or with an object the table does not list.
const BYTE_RANGE = [0, 10, 20, 30];
/**
 * The cases below derive changed pages from this text with `replace`, so `[6 0 R]` and `612 792`
 * must stay spelled this way: a replacement that matches nothing would write the page back
 * unchanged.
 */
const PAGE = '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Annots [6 0 R] >>';
/**
 * Object bodies by object number. The numbers must run from 1 without a gap, since `document`
 * lists them in a single table subsection. There is no /Perms here, so `docMdpPermission` falls
 * through to 3.
 */
const BASE: Record<number, string> = {
  1: '<< /Type /Catalog /Pages 2 0 R >>',
  2: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
  3: PAGE,
  4: '<< /Length 8 >>\nstream\nBT ET q\n\nendstream',
  5: `<< /Type /Sig /ByteRange [${BYTE_RANGE.join(' ')}] /Contents <00> >>`,
  6: '<< /Type /Annot /Subtype /Widget /FT /Sig /V 5 0 R /Rect [0 0 0 0] /P 3 0 R >>',
};

// A certifying signature that allows no change, over a page with a text field's widget.
const CERTIFIED_FORM: Record<number, string> = {
  1: '<< /Type /Catalog /Pages 2 0 R /Perms << /DocMDP 5 0 R >> >>',
  3: PAGE.replace('[6 0 R]', '[6 0 R 7 0 R]'),
  5: BASE[5]!.replace(' >>', ' /Reference [<< /TransformMethod /DocMDP /TransformParams << /P 1 >> >>] >>'),
  7: '<< /Type /Annot /Subtype /Widget /Parent 8 0 R /Rect [0 0 1 1] /P 3 0 R >>',
  8: '<< /FT /Tx /T (name) /Kids [7 0 R] >>',
};

/**
 * Bodies in `objects` and `signed` are bare and get their `obj` and `endobj` lines from
 * `document`, while `unlisted` is copied as it stands and has to bring its own.
 */
interface Update {
  objects: Record<number, string>;
  /** Objects of the signed revision in place of the usual ones, or besides them. */
  signed?: Record<number, string>;
  /** Kept in an object stream, listed by a cross-reference stream. */
  compressed?: boolean;
  /** Written into the update without an entry. */
  unlisted?: string;
}

/**
 * Gives every object a subsection of its own, so the numbers need not be consecutive. The sort
 * works on the caller's array in place.
 */
function table(entries: Array<[number, number]>): string {
  const lines = ['xref'];
  for (const [num, offset] of entries.sort((a, b) => a[0] - b[0])) {
    lines.push(`${num} 1`, `${String(offset).padStart(10, '0')} 00000 n\r`);
  }
  // The join supplies the line feed after each row's `\r`, making the 20 bytes an entry must have;
  // the last row gets its line feed from the caller's text before `trailer`.
  return lines.join('\n');
}

function document(update: Update): { bytes: Buffer; ends: number[] } {
  let text = '%PDF-1.7\n';
  const offsets: Array<[number, number]> = [];
  // A signed body replaces the usual one of the same number or adds a new one. Integer keys are
  // enumerated in ascending order, so the table rows come out in the order of the object numbers.
  const base = { ...BASE, ...update.signed };
  for (const [num, body] of Object.entries(base)) {
    offsets.push([Number(num), text.length]);
    text += `${num} 0 obj\n${body}\nendobj\n`;
  }
  // The offset of the signed revision's table, used for its own `startxref` and again as /Prev of
  // the update; without that link the signed section would drop out of the chain.
  const first = text.length;
  text += `xref\n0 ${offsets.length + 1}\n0000000000 65535 f\r\n${offsets
    .map(([, at]) => `${String(at).padStart(10, '0')} 00000 n\r\n`)
    .join('')}trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${first}\n%%EOF\n`;
  const ends = [text.length];
  const parts: Buffer[] = [Buffer.from(text, 'latin1')];
  let at = text.length;
  // Keeps `at` equal to the file offset of the next byte, so an offset has to be read from it
  // before the object is written.
  const write = (s: string | Buffer) => {
    const b = typeof s === 'string' ? Buffer.from(s, 'latin1') : s;
    parts.push(b);
    at += b.length;
  };
  // Lies past the signed end with no entry for it. A reader going from start to end takes it as a
  // newer version of its object, while the cross-reference sections still point to the old one.
  if (update.unlisted) write(update.unlisted);
  if (update.compressed) {
    const nums = Object.keys(update.objects).map(Number);
    const bodies = nums.map((n) => update.objects[n]!);
    let head = '';
    let data = '';
    for (const [i, n] of nums.entries()) {
      // Pairs of object number and offset within `data`, not within the file. A lone object 3
      // gives `3 0 `, so /First is 4, counted in the unpacked bytes.
      head += `${n} ${data.length} `;
      data += `${bodies[i]}\n`;
    }
    const packed = deflateSync(Buffer.from(head + data, 'latin1'));
    const stm = at;
    write(
      `20 0 obj\n<< /Type /ObjStm /N ${nums.length} /First ${head.length} /Filter /FlateDecode /Length ${packed.length} >>\nstream\n`,
    );
    write(packed);
    write('\nendstream\nendobj\n');
    const xref = at;
    // Each row is number, type, then two fields: type 2 holds the containing stream (20) and the
    // index in it, type 1 the file offset and generation. For objects 3 and 7 the rows are 3, 7,
    // 20 and 21, the last being the cross-reference stream itself. They are sorted because /Index
    // is built from them in the same order.
    const rows = [...nums.map((n, i) => [n, 2, 20, i]), [20, 1, stm, 0], [21, 1, xref, 0]].sort(
      (a, b) => a[0]! - b[0]!,
    );
    // Seven bytes a row, matching /W [1 4 2]: the type at 0, the first field at 1, the second at
    // 5.
    const entries = Buffer.alloc(rows.length * 7);
    rows.forEach(([, type, a, b], i) => {
      entries.writeUInt8(type!, i * 7);
      entries.writeUInt32BE(a!, i * 7 + 1);
      entries.writeUInt16BE(b!, i * 7 + 5);
    });
    const index = rows.map(([n]) => `${n} 1`).join(' ');
    // Stored without a filter, so /Length is the plain size of the rows. Its dictionary also
    // serves as the trailer, hence /Root and /Prev.
    write(
      `21 0 obj\n<< /Type /XRef /Size 22 /W [1 4 2] /Index [${index}] /Root 1 0 R /Prev ${first} /Length ${entries.length} >>\nstream\n`,
    );
    write(entries);
    write(`\nendstream\nendobj\nstartxref\n${xref}\n%%EOF\n`);
  } else {
    const listed: Array<[number, number]> = [];
    for (const [num, body] of Object.entries(update.objects)) {
      listed.push([Number(num), at]);
      write(`${num} 0 obj\n${body}\nendobj\n`);
    }
    const xref = at;
    write(`${table(listed)}\ntrailer\n<< /Size 22 /Root 1 0 R /Prev ${first} >>\nstartxref\n${xref}\n%%EOF\n`);
  }
  ends.push(at);
  return { bytes: Buffer.concat(parts), ends };
}

describe('revisions compared through their cross-reference sections', () => {
  // The columns are the title, the update, the expected verdict, and whether `PdfFile` accepts the
  // file.
  it.each<[string, Update, string, boolean]>([
    ['the page written again as it was', { objects: { 3: PAGE } }, 'unchanged', true],
    ['the page content replaced', { objects: { 4: '<< /Length 4 >>\nstream\nq Q\n\nendstream' } }, 'modified', true],
    ['the page taken away', { objects: { 2: '<< /Type /Pages /Kids [] /Count 0 >>' } }, 'modified', true],
    ['the signature dictionary rewritten', { objects: { 5: BASE[5]!.replace('<00>', '<01>') } }, 'corrupted', true],
    [
      'a comment added in an object stream',
      {
        objects: {
          3: PAGE.replace('[6 0 R]', '[6 0 R 7 0 R]'),
          7: '<< /Type /Annot /Subtype /Text /Rect [0 0 1 1] >>',
        },
        compressed: true,
      },
      'unchanged',
      true,
    ],
    [
      'the page resized in an object stream',
      { objects: { 3: PAGE.replace('612 792', '595 842') }, compressed: true },
      'modified',
      true,
    ],
    [
      // The field's value is its parent's, which only the widget on the page names.
      'a field filled in where the certifying signature allows no change',
      { signed: CERTIFIED_FORM, objects: { 8: CERTIFIED_FORM[8]!.replace('>>', ' /V (Filled) >>') } },
      'modified',
      true,
    ],
    [
      'the same field filled in in an object stream',
      {
        signed: CERTIFIED_FORM,
        objects: { 8: CERTIFIED_FORM[8]!.replace('>>', ' /V (Filled) >>') },
        compressed: true,
      },
      'modified',
      true,
    ],
    [
      'the page content replaced beside the table',
      { objects: {}, unlisted: '4 0 obj\n<< /Length 4 >>\nstream\nq Q\n\nendstream\nendobj\n' },
      'modified',
      false,
    ],
  ])('%s: %s', async (_, update, verdict, plain) => {
    const { bytes, ends } = document(update);
    const [signedEnd, laterEnd] = ends as [number, number];
    expect(await classifyRevisions(bytes, signedEnd, BYTE_RANGE, [laterEnd], ends)).toBe(verdict);
    // The same verdict as each revision read by the PDF library; a file that is not plainly incremental is read so.
    expect(await classifyLoadedRevisions(bytes, signedEnd, BYTE_RANGE, [laterEnd], {})).toBe(verdict);
    // `classifyRevisions` falls back to the other reader without a sign when it meets
    // `NotPlainPdf`, so the verdict alone does not show which one gave it. Constructing the file
    // directly does.
    if (plain) expect(() => new PdfFile(bytes, ends)).not.toThrow();
    else expect(() => new PdfFile(bytes, ends)).toThrow(NotPlainPdf);
  });
});

// The signed document, then `count` updates chained by /Prev, each writing one object of its own.
function chained(count: number): { bytes: Buffer; ends: number[] } {
  const { bytes: base, ends } = document({ objects: {} });
  const signed = ends[0]!;
  let text = base.toString('latin1', 0, signed);
  // The offset in the last `startxref` of the signed part is where its table begins, the first
  // /Prev of the chain.
  let prev = Number(/startxref\n(\d+)/.exec(text.slice(text.lastIndexOf('startxref')))![1]);
  const out = [signed];
  for (let i = 0; i < count; i++) {
    // Numbers from 30 up are not used by the signed document, so no update replaces a signed
    // object and the verdict depends on the chain alone.
    const num = 30 + i;
    const at = text.length;
    text += `${num} 0 obj\n<< >>\nendobj\n`;
    const xref = text.length;
    text += `xref\n${num} 1\n${String(at).padStart(10, '0')} 00000 n\r\ntrailer\n<< /Size ${num + 1} /Root 1 0 R /Prev ${prev} >>\nstartxref\n${xref}\n%%EOF\n`;
    prev = xref;
    out.push(text.length);
  }
  return { bytes: Buffer.from(text, 'latin1'), ends: out };
}

describe('revisions of a file of many updates', () => {
  // A chain that names the signed revision only past this many sections is taken for one that
  // lost it.
  it.each([
    [4095, 'unchanged'],
    [4096, 'corrupted'],
  ])('%i updates after the signature: %s', async (count, verdict) => {
    const { bytes, ends } = chained(count);
    const [signedEnd, ...later] = ends as [number, ...number[]];
    // Every update's end is passed as a later revision. With 4096 updates, the last has 4096
    // sections ahead of the signed one, and that single revision is enough for `corrupted`.
    expect(await classifyRevisions(bytes, signedEnd, BYTE_RANGE, later, ends)).toBe(verdict);
    expect(await classifyLoadedRevisions(bytes, signedEnd, BYTE_RANGE, later, {})).toBe(verdict);
  });

  it("reads each section's trailer a bounded number of times, not once per revision after it", async () => {
    const { bytes, ends } = chained(600);
    const [signedEnd, ...later] = ends as [number, ...number[]];
    // Taken before the spy is installed, so the replacement can forward to the real method instead
    // of calling itself.
    const indexOf = Buffer.prototype.indexOf;
    let trailers = 0;
    const spy = vi.spyOn(Buffer.prototype, 'indexOf').mockImplementation(function (this: Buffer, ...args) {
      if (args[0] === 'trailer') trailers++;
      return indexOf.apply(this, args);
    });
    try {
      expect(await classifyRevisions(bytes, signedEnd, BYTE_RANGE, later, ends)).toBe('unchanged');
    } finally {
      // The prototype is shared by all buffers, so it is restored even when the expectation
      // throws.
      spy.mockRestore();
    }
    // Once where the file is read through its sections, once where the chains are followed.
    expect(trailers).toBeLessThanOrEqual(2 * ends.length);
  });
});

// The signed document, then one update of `count` new objects listed by one classic table (20
// bytes an entry), the page's content written again when `content` is given.
function largeUpdate(count: number, content?: string): { bytes: Buffer; ends: number[] } {
  const { bytes: base, ends } = document({ objects: {} });
  const signed = ends[0]!;
  const parts = [base.toString('latin1', 0, signed)];
  let at = signed;
  const put = (s: string) => {
    parts.push(s);
    at += s.length;
  };
  // The rows are collected while the objects are written, because their offsets are known only
  // then and the table comes after them.
  const rows = ['xref\n'];
  // Object 4 gets its own subsection ahead of the one starting at 30, and its offset is noted
  // before `put` moves `at`.
  if (content !== undefined) {
    rows.push(`4 1\n${String(at).padStart(10, '0')} 00000 n\r\n`);
    put(`4 0 obj\n<< /Length ${content.length} >>\nstream\n${content}\nendstream\nendobj\n`);
  }
  rows.push(`30 ${count}\n`);
  for (let i = 0; i < count; i++) {
    rows.push(`${String(at).padStart(10, '0')} 00000 n\r\n`);
    put(`${30 + i} 0 obj\n<< /K ${i} >>\nendobj\n`);
  }
  const first = Number(/startxref\n(\d+)/.exec(parts[0]!.slice(parts[0]!.lastIndexOf('startxref')))![1]);
  const xref = at;
  put(`${rows.join('')}trailer\n<< /Size ${30 + count} /Root 1 0 R /Prev ${first} >>\nstartxref\n${xref}\n%%EOF\n`);
  return { bytes: Buffer.from(parts.join(''), 'latin1'), ends: [signed, at] };
}

describe('a later revision whose cross-reference table runs past 8 MiB', () => {
  it.each<[string, string, string | undefined]>([
    ['its objects only added', 'unchanged', undefined],
    ["the page's content written anew", 'modified', 'q Q'],
  ])('%s: %s', async (_, verdict, content) => {
    const { bytes, ends } = largeUpdate(430_000, content);
    const [signedEnd, laterEnd] = ends as [number, number];
    // Makes sure the table really is past the size the test is about: 430,000 entries of 20 bytes
    // are 8,600,000 bytes, against 8,388,608 for 8 MiB. The line feed before `xref` keeps the
    // search from matching inside `startxref`.
    expect(bytes.lastIndexOf('trailer') - bytes.lastIndexOf('\nxref\n')).toBeGreaterThan(8 << 20);
    expect(await classifyRevisions(bytes, signedEnd, BYTE_RANGE, [laterEnd], ends)).toBe(verdict);
    expect(await classifyLoadedRevisions(bytes, signedEnd, BYTE_RANGE, [laterEnd], {})).toBe(verdict);
  });
});
