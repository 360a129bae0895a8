/*
 * Signs real files with signDocument from end to end and judges the results with outside tools,
 * pdfsig for PDFs and openssl for CMS, as well as by the bytes left on disk. One signer from a
 * throwaway test PKI and one worker pool are set up before the tests and shared by them. Files go
 * below one temporary directory, and a test that checks for leftovers signs in a fresh folder of
 * its own, so the folder's listing shows exactly what signing left behind. Both tools must be on
 * the PATH.
 */
import { execFile } from 'node:child_process';
import { createPrivateKey, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErrorCodes, SignFormat, SignPackagingFormat } from '@tesk/shared';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { WorkerPool } from '../worker/pool';
import { signDocument } from './sign-document';
import { keyObjectSigner, type Signer } from './signer';

const run = promisify(execFile);
const dir = mkdtempSync(join(tmpdir(), 'sign-document-'));
const pool = new WorkerPool({ size: 1 });
let pki: TestPki;
let signer: Signer;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  signer = keyObjectSigner(createPrivateKey(readFileSync(pki.signer.keyPath)), pki.signer.der, [pki.ca.der]);
});
afterAll(async () => {
  // Closed before the directory is removed, since the pool's jobs read and write files in it.
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a PDF with several signature boxes', () => {
  it('gets one valid signature per box and leaves no intermediate file', async () => {
    const doc = await PDFDocument.create();
    doc.addPage([595, 842]);
    doc.addPage([595, 842]);
    const input = join(dir, 'two-boxes.pdf');
    // pdf-lib's default save uses object streams, so this input ends in a cross-reference stream.
    writeFileSync(input, await doc.save());
    const folder = mkdtempSync(join(dir, 'out-'));
    const output = join(folder, 'two-boxes-signed.pdf');
    const box = (page: number, x: number) => ({ page, x, y: 100, width: x + 150, height: 160, isVisible: true });

    // The first box is signed into an intermediate file named after the partial output with ".0"
    // added, which the second box takes as its input.
    await signDocument(
      signer,
      { input, output, padesParams: [box(0, 50), box(1, 300)] },
      { signFormat: SignFormat.QVN_SIGN_TYPE_PADES, pool },
    );

    // A non-zero exit rejects the promise, but the error still carries what pdfsig printed, so the
    // report decides and not the exit status.
    const { stdout } = await run('pdfsig', [output]).catch((e: { stdout: string }) => ({ stdout: e.stdout }));
    expect(stdout.match(/Signature #\d/g)).toHaveLength(2);
    // Counted apart from the signatures found: the second update must leave the first signature
    // valid too.
    expect(stdout.match(/Signature Validation: Signature is Valid\./g)).toHaveLength(2);
    expect(readdirSync(folder)).toEqual(['two-boxes-signed.pdf']);
  });
});

describe('a PDF with a large stream', () => {
  it("is signed in one pass over its bytes, which stay the signed file's first, box after box", async () => {
    const doc = await PDFDocument.create();
    doc.addPage([595, 842]);
    // Larger than a read piece and left out of the parsed skeleton: copied from the file.
    doc.context.register(doc.context.stream(randomBytes(9 * 1024 * 1024 + 7)));
    const input = join(dir, 'large.pdf');
    // Without object streams the file ends in a plain cross-reference table, the other kind of
    // section an update has to continue.
    writeFileSync(input, await doc.save({ useObjectStreams: false }));
    const output = join(dir, 'large-signed.pdf');
    const box = (x: number) => ({ page: 0, x, y: 100, width: x + 150, height: 160, isVisible: true });

    await signDocument(
      signer,
      { input, output, padesParams: [box(50), box(300)] },
      { signFormat: SignFormat.QVN_SIGN_TYPE_PADES, pool },
    );

    const { stdout } = await run('pdfsig', [output]).catch((e: { stdout: string }) => ({ stdout: e.stdout }));
    expect(stdout.match(/Signature Validation: Signature is Valid\./g)).toHaveLength(2);
    expect(stdout).not.toContain('not');
    const original = readFileSync(input);
    // Compares only the leading bytes, as both updates are appended after them; a rewritten object
    // or a wrongly copied piece of the stream would show here.
    expect(readFileSync(output).subarray(0, original.length).equals(original)).toBe(true);
  });
});

describe('a detached signature whose output is the document it signs', () => {
  // The signature refers to the document and does not hold it: written in its place, it would be
  // the signature of a file that is gone, reported signed.
  it.each([
    ['CAdES of a file that is no signature', SignFormat.QVN_SIGN_TYPE_CADES, 'notes.p7s', 'plain notes'],
    ['XAdES', SignFormat.QVN_SIGN_TYPE_XADES, 'invoice.xml', '<invoice><total>10</total></invoice>'],
  ])('fails unwritten, the document kept: %s', async (_case, signFormat, name, content) => {
    const folder = mkdtempSync(join(dir, 'over-'));
    const input = join(folder, name);
    writeFileSync(input, content);
    // XAdES is refused before the input is read, CAdES only once hashing has shown that the input
    // holds no signature yet.
    await expect(
      signDocument(
        signer,
        { input, output: input },
        { signFormat, pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_DETACHED, pool },
      ),
    ).rejects.toMatchObject({ code: ErrorCodes.QVN_ERR_WRITE_FILE, subMessage: expect.stringContaining(input) });
    expect(readFileSync(input, 'utf8')).toBe(content);
    // The listing also proves that no partial output stays beside the document.
    expect(readdirSync(folder)).toEqual([name]);
  });

  it('is signed when written beside it, and a detached CAdES signature takes a second signer under its own name', async () => {
    const folder = mkdtempSync(join(dir, 'beside-'));
    const input = join(folder, 'notes.txt');
    writeFileSync(input, 'plain notes');
    const signature = `${input}.p7s`;
    const detached = {
      signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
      pkgFormat: SignPackagingFormat.QVN_SIGN_PKG_DETACHED,
      pool,
    };
    await signDocument(signer, { input, output: signature }, detached);
    // Input and output are the same file here, yet it is not refused, because the input already is
    // a SignedData. The result is renamed into place when complete, so the input stays readable
    // until then.
    await signDocument(signer, { input: signature, output: signature }, detached);
    const { stdout } = await run('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', signature]);
    // Two matches stand for two signers inside one SignedData, not a signature wrapped around
    // another.
    expect(stdout.match(/signatureAlgorithm:/g)).toHaveLength(2);
    // A failed check exits non-zero and rejects, so no expect is needed. -noverify skips the chain
    // of the test certificates, -binary keeps line endings from being converted before hashing,
    // and -content supplies the document the signature does not hold.
    await run('openssl', [
      'cms',
      '-verify',
      '-noverify',
      '-binary',
      '-inform',
      'DER',
      '-in',
      signature,
      '-content',
      input,
    ]);
    const xades = `${input}.xml`;
    await signDocument(signer, { input, output: xades }, { ...detached, signFormat: SignFormat.QVN_SIGN_TYPE_XADES });
    // The reference is the bare file name, without the folder.
    expect(readFileSync(xades, 'utf8')).toContain('URI="notes.txt"');
    expect(readFileSync(input, 'utf8')).toBe('plain notes');
  });
});
