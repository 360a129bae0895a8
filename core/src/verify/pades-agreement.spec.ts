import { createPrivateKey, randomBytes } from 'node:crypto';
import { appendFileSync, copyFileSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRef } from 'pdf-lib';
import { VerificationLevel, VerifyWarningCode } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashFileRanges } from '../signature/hash-ranges';
import { signPdf } from '../signature/pades';
import { readRevisionBase, RevisionWriter } from '../signature/pdf-revision';
import { keyObjectSigner, type Signer } from '../signature/signer';
import { createVerifyPki, run, trustOf, type VerifyPki } from './testing/fixtures';
import { Verifier } from './verifier';

// Our verdicts on PDFs signed by our own signer beside poppler's pdfsig: the signature value per
// signature, and whether the file was changed after the last signature.

let fx: VerifyPki;
let dir: string;
let signer: Signer;
let verifier: Verifier;
let blank: string;
let counter = 0;

const options = (reason: string) => ({
  annotation: { isVisible: false, reason },
  hashRanges: async (path: string, ranges: Array<[number, number]>) =>
    Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
});

async function sign(input: string): Promise<string> {
  const out = join(dir, `signed-${++counter}.pdf`);
  await signPdf(signer, input, out, options(`Signature ${counter}`));
  return out;
}

/**
 * A signed PDF a few bytes longer than the megabyte the verifier reads a PDF in at once, so that
 * its scan takes a second read into the same buffer: a blank page and a stream of random filler,
 * whose size is adjusted until the signed file lands there.
 */
async function signedPastOneRead(): Promise<string> {
  const read = 1 << 20;
  let filler = read - 60_000;
  for (let attempt = 0; attempt < 4; attempt++) {
    const doc = await PDFDocument.create();
    doc.addPage([595, 842]);
    doc.context.register(doc.context.stream(randomBytes(filler)));
    const input = join(dir, `filler-${++counter}.pdf`);
    writeFileSync(input, await doc.save({ useObjectStreams: false }));
    const path = await sign(input);
    const size = statSync(path).size;
    if (size > read && size <= read + 64) return path;
    filler += read + 10 - size;
  }
  throw new Error('No signed file of the size wanted');
}

/** An incremental update that replaces the first page's content stream. */
async function rewritePage(input: string): Promise<string> {
  const out = join(dir, `rewritten-${++counter}.pdf`);
  const bytes = readFileSync(input);
  const base = await readRevisionBase(bytes);
  const page = base.doc.getPage(0).node;
  const value = page.get(PDFName.of('Contents'));
  const contents = value instanceof PDFArray ? value.get(0) : value;
  if (!(contents instanceof PDFRef)) throw new Error('page contents are not a stream reference');
  const writer = new RevisionWriter(base);
  const text = 'BT /F1 24 Tf 50 780 Td (Changed after signing) Tj ET';
  writer.writeStream(contents, base.doc.context.obj({}) as PDFDict, Buffer.from(text, 'latin1'));
  writeFileSync(out, Buffer.concat([bytes, writer.finish()]));
  return out;
}

/**
 * Incremental updates that each write the newest signature's dictionary again under its own
 * number, as `change` makes its text; the byte ranges and contents stay where they were signed.
 */
async function rewriteSignature(input: string, changes: Array<(dict: string) => string>): Promise<string> {
  let bytes = readFileSync(input);
  for (const change of changes) {
    const text = bytes.toString('latin1');
    const at = text.lastIndexOf('/ByteRange');
    const header = [...text.slice(0, at).matchAll(/(\d+) (\d+) obj\s*/g)].at(-1)!;
    const start = header.index + header[0].length;
    const dict = text.slice(start, text.indexOf('endobj', at)).trim();
    const base = await readRevisionBase(bytes);
    const writer = new RevisionWriter(base);
    writer.writeObject(PDFRef.of(Number(header[1]), Number(header[2])), change(dict));
    bytes = Buffer.concat([bytes, writer.finish()]);
  }
  const out = join(dir, `rewritten-signature-${++counter}.pdf`);
  writeFileSync(out, bytes);
  return out;
}

interface PdfsigVerdict {
  valid: boolean[];
  /** Per signature: its byte ranges reach the end of the file. */
  total: boolean[];
}

async function pdfsig(path: string): Promise<PdfsigVerdict> {
  const out = await run('pdfsig', ['-nocert', path]).then(
    (r) => r.stdout,
    (e: { stdout?: string }) => e.stdout ?? '',
  );
  return {
    valid: [...out.matchAll(/Signature Validation: (.*)/g)].map((m) => m[1].trim() === 'Signature is Valid.'),
    total: [...out.matchAll(/ - (Total|Not total) document signed/g)].map((m) => m[1] === 'Total'),
  };
}

beforeAll(async () => {
  fx = await createVerifyPki();
  dir = mkdtempSync(join(tmpdir(), 'tesk-pades-agreement-'));
  signer = keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]);
  verifier = new Verifier({ trust: trustOf(fx.pki) });
  const doc = await PDFDocument.create();
  const font = await doc.embedFont('Helvetica');
  doc.addPage([595, 842]).drawText('Signed twice, changed once', { x: 50, y: 780, font, size: 18 });
  blank = join(dir, 'blank.pdf');
  writeFileSync(blank, await doc.save({ useObjectStreams: false }));
});
afterAll(() => fx?.close());

describe('PAdES made by our signer, beside pdfsig', () => {
  it.each([
    { label: 'one signature', make: () => sign(blank), valid: [true], modified: false },
    { label: 'two signatures', make: async () => sign(await sign(blank)), valid: [true, true], modified: false },
    { label: 'a file just past one read of the scan', make: signedPastOneRead, valid: [true], modified: false },
    {
      label: 'bytes appended after signing',
      make: async () => {
        const path = await sign(blank);
        appendFileSync(path, '\n% appended after the signature\n');
        return path;
      },
      valid: [true],
      modified: true,
    },
    {
      label: 'an incremental update that rewrites the page',
      make: async () => rewritePage(await sign(blank)),
      valid: [true],
      modified: true,
    },
    {
      label: 'two signatures, then the page rewritten',
      make: async () => rewritePage(await sign(await sign(blank))),
      valid: [true, true],
      modified: true,
    },
    {
      label: 'a signed byte changed',
      make: async () => {
        const path = await sign(blank);
        const copy = join(dir, `tampered-${++counter}.pdf`);
        copyFileSync(path, copy);
        const bytes = readFileSync(copy);
        const at = bytes.indexOf('/MediaBox');
        bytes[at + 1] = 'm'.charCodeAt(0);
        writeFileSync(copy, bytes);
        return copy;
      },
      valid: [false],
      modified: false,
    },
    {
      label: "two signatures, a byte only the second one's ranges cover changed",
      make: async () => {
        const path = await sign(await sign(blank));
        const bytes = readFileSync(path);
        // The second signature's reason, in the revision only it covers.
        const at = bytes.lastIndexOf(`(Signature ${counter})`);
        bytes[at + 1] = 's'.charCodeAt(0);
        const copy = join(dir, `tampered-${++counter}.pdf`);
        writeFileSync(copy, bytes);
        return copy;
      },
      valid: [true, false],
      modified: false,
    },
    {
      label: "two signatures, the second one's byte ranges copied from the first",
      make: async () => {
        const path = await sign(await sign(blank));
        const text = readFileSync(path, 'latin1');
        const all = [...text.matchAll(/\/ByteRange\s*\[[^\]]*\]/g)];
        const [first, second] = all.map((m) => m[0]);
        // The same length, so that every offset stays where it was.
        const copied = first.replace(']', `${' '.repeat(second.length - first.length)}]`);
        const at = all[1].index;
        const copy = join(dir, `copied-ranges-${++counter}.pdf`);
        writeFileSync(copy, text.slice(0, at) + copied + text.slice(at + second.length), 'latin1');
        return copy;
      },
      valid: [true, false],
      modified: false,
    },
    {
      label: "the second signature's dictionary written again by two updates, the last with another signature value",
      make: async () =>
        rewriteSignature(await sign(await sign(blank)), [
          (dict) => dict.replace(/\/Reason\s*\(/, '/Reason (Again: '),
          (dict) =>
            dict.replace(
              /(\/Contents\s*<[0-9A-Fa-f]*?)([0-9A-Fa-f])(0*>)/,
              (_, head: string, digit: string, tail: string) => `${head}${digit === 'f' ? 'e' : 'f'}${tail}`,
            ),
        ]),
      valid: [true, false],
      modified: false,
    },
  ])('$label: the same verdicts as pdfsig', async ({ make, valid, modified }) => {
    const path = await make();
    const theirs = await pdfsig(path);
    const { result } = await verifier.verifyFile(path);
    expect(result.error_code).toBe(0);
    expect(theirs.valid).toEqual(valid);
    expect(result.signatures.map((s) => s.level !== VerificationLevel.QVN_VERIFY_KO)).toEqual(valid);
    const last = result.signatures.at(-1)!;
    expect(last.pdf_modified).toBe(modified);
    expect(last.warnings.some((w) => w.code === VerifyWarningCode.PDF_MODIFIED_AFTER_SIGN)).toBe(modified);
    // pdfsig tells whether the last signature reaches the end of the file; only a change does not.
    if (valid.at(-1)) expect(theirs.total.at(-1)).toBe(!modified);
    // An earlier signature followed only by later signatures is not a change.
    if (!modified) expect(result.signatures.every((s) => !s.pdf_modified)).toBe(true);
  });
});

describe('signature dictionaries written again by later updates', () => {
  it.each([
    {
      // pdfsig checks only the signature value, which the rewrite keeps; the signed dictionary
      // claims another reason now, which is a change of what was signed.
      label: 'the same contents, another reason',
      change: (dict: string) => dict.replace(/\/Reason\s*\(/, '/Reason (Again: '),
      rewrites: 3,
    },
  ])(
    '$label, written $rewrites times: one signature per dictionary, as pdfsig counts',
    async ({ change, rewrites }) => {
      const path = await rewriteSignature(
        await sign(await sign(blank)),
        Array.from({ length: rewrites }, () => change),
      );
      const theirs = await pdfsig(path);
      const { result } = await verifier.verifyFile(path);
      expect(theirs.valid).toEqual([true, true]);
      expect(result.signatures).toHaveLength(2);
      expect(result.signatures[0]!.level).not.toBe(VerificationLevel.QVN_VERIFY_KO);
      expect(result.signatures[0]!.pdf_modified).toBe(false);
      expect(result.signatures[1]!).toMatchObject({
        level: VerificationLevel.QVN_VERIFY_KO,
        pdf_corrupted: true,
        error_message: 'A later revision of the document takes away or rewrites what the signature signed',
      });
    },
  );

  it("a new object that copies the first signature's dictionary is a signature of its own, refused", async () => {
    const path = await sign(await sign(blank));
    const bytes = readFileSync(path);
    const text = bytes.toString('latin1');
    const at = text.indexOf('/ByteRange');
    const start = text.lastIndexOf(' obj', at) + 4;
    const base = await readRevisionBase(bytes);
    const writer = new RevisionWriter(base);
    writer.writeObject(writer.allocate(), text.slice(start, text.indexOf('endobj', at)).trim());
    const copy = join(dir, `copied-dictionary-${++counter}.pdf`);
    writeFileSync(copy, Buffer.concat([bytes, writer.finish()]));
    const { result } = await verifier.verifyFile(copy);
    // Ordered by the revision each covers: the copy covers the first signature's.
    expect(result.signatures.map((s) => s.level !== VerificationLevel.QVN_VERIFY_KO)).toEqual([true, false, true]);
    expect(result.signatures[1]!.error_message).toBe(
      "The signature's byte ranges do not leave out exactly its own contents",
    );
  });
});
