/*
 * Signs documents and writes files whose output path is a symbolic link, then checks that the new
 * bytes reached the linked file and the link survived. One test PKI, one signer and one worker
 * pool are set up for the whole file, while each case gets fresh folders below a shared temporary
 * directory. Signatures are judged by external programs, so `openssl` and `pdfsig` must be on the
 * PATH.
 */
import { execFile } from 'node:child_process';
import { createPrivateKey } from 'node:crypto';
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SignFormat, SignPackagingFormat } from '@tesk/shared';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { WorkerPool } from '../worker/pool';
import { writeAtomically } from './output';
import { signDocument } from './sign-document';
import { keyObjectSigner, type Signer } from './signer';

// A document picked through a symbolic link and signed in its own place: the signed form belongs
// where the link leads, and the link stays the user's link. Renamed over the link's own name, the
// signed file took the link's place and the document it led to stayed unsigned.
const run = promisify(execFile);
const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'linked-output-'));
const pool = new WorkerPool({ size: 1 });
let pki: TestPki;
let signer: Signer;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  signer = keyObjectSigner(createPrivateKey(readFileSync(pki.signer.keyPath)), pki.signer.der, [pki.ca.der]);
});
afterAll(async () => {
  // The pool is closed first, so the folder is removed only once the pool's shutdown has settled.
  await pool.close();
  rmSync(dir, { recursive: true, force: true });
});

/** `name` in a folder of its own, reached through a link `linkName` in another folder (a relative link). */
function linked(name: string, content: Buffer | string, linkName = name) {
  const folder = mkdtempSync(join(dir, 'case-'));
  const documents = join(folder, 'documents');
  const desk = join(folder, 'desk');
  mkdirSync(documents);
  mkdirSync(desk);
  const target = join(documents, name);
  writeFileSync(target, content);
  const link = join(desk, linkName);
  // From `desk` this gives, for example, `../documents/notes.txt.p7m`. The cases compare
  // `readlinkSync` with this exact text, so a link made anew with an absolute path would fail them
  // too.
  const pointer = relative(desk, target);
  symlinkSync(pointer, link);
  return { target, link, pointer, documents, desk };
}

async function pdf(): Promise<Buffer> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  return Buffer.from(await doc.save());
}

/**
 * Gives the bytes of a CAdES file that already holds one signature, as the starting point for a
 * second. No `pkgFormat` is passed, so both packaging cases start from the default one.
 */
async function cades(content: string): Promise<Buffer> {
  const folder = mkdtempSync(join(dir, 'first-'));
  const input = join(folder, 'notes.txt');
  writeFileSync(input, content);
  await signDocument(signer, { input, output: `${input}.p7m` }, { signFormat: SignFormat.QVN_SIGN_TYPE_CADES, pool });
  return readFileSync(`${input}.p7m`);
}

async function signerCount(path: string): Promise<number> {
  const { stdout } = await run('openssl', ['cms', '-cmsout', '-print', '-inform', 'DER', '-in', path]);
  // Counts a label in openssl's printed structure rather than parsing the DER. `match` gives null
  // when nothing is found, hence the fallback to 0.
  return stdout.match(/signatureAlgorithm:/g)?.length ?? 0;
}

describe('a document signed in place through a symbolic link', () => {
  it('is signed where the link leads (a PAdES signature, checked by pdfsig), and the link stays', async () => {
    const { target, link, pointer, documents, desk } = linked('contract.pdf', await pdf());
    await signDocument(
      signer,
      { input: link, output: link, padesParams: [{}] },
      {
        signFormat: SignFormat.QVN_SIGN_TYPE_PADES,
        pool,
      },
    );
    // `lstatSync` looks at the link itself; a call that follows links would report the document
    // and could not tell whether the link is still there.
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readlinkSync(link)).toBe(pointer);
    // A non-zero exit rejects, but the rejection still carries what was printed, so the verdict
    // rests on the text and not on the exit code.
    const { stdout } = await run('pdfsig', [target]).catch((e: { stdout: string }) => ({ stdout: e.stdout }));
    expect(stdout).toContain('Signature Validation: Signature is Valid.');
    // No partial is left beside the link or beside the document.
    expect(readdirSync(desk)).toEqual(['contract.pdf']);
    expect(readdirSync(documents)).toEqual(['contract.pdf']);
  });

  it.each([
    ['a second CAdES signature', SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING],
    ['a second detached CAdES signature', SignPackagingFormat.QVN_SIGN_PKG_DETACHED],
  ])('takes %s where the link leads', async (_case, pkgFormat) => {
    // The linked file starts with one signature and must end with two. Had the output been renamed
    // onto the link's own name, the target would still count one.
    const { target, link, pointer } = linked('notes.txt.p7m', await cades('plain notes'));
    await signDocument(
      signer,
      { input: link, output: link },
      { signFormat: SignFormat.QVN_SIGN_TYPE_CADES, pkgFormat, pool },
    );
    // `readlinkSync` throws on a regular file, so this also proves that the link was not replaced.
    expect(readlinkSync(link)).toBe(pointer);
    expect(await signerCount(target)).toBe(2);
  });

  it.each([
    ['enveloping', SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING, 'notes.txt.p7m'],
    ['detached', SignPackagingFormat.QVN_SIGN_PKG_DETACHED, 'notes.txt.p7s'],
  ])('replaces what an existing output link leads to, made in a pool thread (%s)', async (_case, pkgFormat, name) => {
    // The old content is plain text, which openssl cannot read as DER. A count of one therefore
    // shows that the target was replaced as a whole.
    const { target, link, pointer, desk } = linked(name, 'an older signature');
    const input = join(desk, 'notes.txt');
    writeFileSync(input, 'plain notes');
    await signDocument(
      signer,
      { input, output: link },
      { signFormat: SignFormat.QVN_SIGN_TYPE_CADES, pkgFormat, pool },
    );
    expect(readlinkSync(link)).toBe(pointer);
    expect(await signerCount(target)).toBe(1);
  });
});

describe('writeAtomically over a symbolic link', () => {
  it('writes the file a chain of links leads to, and keeps the links', async () => {
    const { target, link, desk } = linked('report.txt', 'old');
    const second = join(desk, 'again.txt');
    // Makes the chain `again.txt` -> `report.txt` -> `../documents/report.txt`. Following one step
    // only would replace the middle link, which the last check of this case would catch.
    symlinkSync('report.txt', second);
    await writeAtomically(second, async (temp) => writeFileSync(temp, 'new'));
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(readlinkSync(second)).toBe('report.txt');
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
  });

  it('replaces a link that leads nowhere, as before: there is no file to write through it', async () => {
    const folder = mkdtempSync(join(dir, 'dangling-'));
    const link = join(folder, 'gone.txt');
    // The `missing` folder is never made, so `realpath` fails and `outputPlace` answers the link's
    // own path; the rename then puts a regular file there.
    symlinkSync('missing/gone.txt', link);
    await writeAtomically(link, async (temp) => writeFileSync(temp, 'new'));
    expect(lstatSync(link).isFile()).toBe(true);
    expect(readFileSync(link, 'utf8')).toBe('new');
  });
});
