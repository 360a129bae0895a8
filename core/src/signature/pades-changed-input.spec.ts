import { createPrivateKey } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorCodes } from '@tesk/shared';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki } from '../../../scripts/test-pki';
import { copyRevision } from '../worker/envelope';
import { hashFileRanges } from './hash-ranges';
import { signPdf } from './pades';
import { keyObjectSigner, type Signer } from './signer';

// A PDF replaced or rewritten after it was read and before it is copied into its signed file:
// the signed file held the other document's bytes with an update made for the first one, whose
// cross-reference data then point nowhere (`qpdf --check`: "file is damaged"), and it was signed.

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'pades-changed-input-'));
let signer: Signer;
let original: Buffer;
let another: Buffer;

async function pdf(pages: number): Promise<Buffer> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < pages; i++) doc.addPage();
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}

beforeAll(async () => {
  const pki = await createTestPki(join(dir, 'pki'));
  signer = keyObjectSigner(createPrivateKey(readFileSync(pki.signer.keyPath)), pki.signer.der, [pki.ca.der]);
  [original, another] = await Promise.all([pdf(1), pdf(9)]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const CHANGES: Array<[string, (path: string) => void]> = [
  [
    'replaced by a rename',
    (path) => {
      writeFileSync(`${path}.new`, another);
      renameSync(`${path}.new`, path);
    },
  ],
  ['rewritten in place', (path) => writeFileSync(path, another)],
];

describe('a PDF that changes once read, before it is copied into its signed file', () => {
  it.each(CHANGES)('fails as changed when it is %s', async (_change, act) => {
    const out = mkdtempSync(join(dir, 'out-'));
    const input = join(out, 'contract.pdf');
    writeFileSync(input, original);
    const output = join(out, 'contract-signed.pdf');
    const signing = signPdf(signer, input, output, {
      annotation: { isVisible: false },
      hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
      // The change comes when the copy begins.
      copyRevision: async (from, length, to, update, hole) => {
        act(from);
        return Buffer.from(await copyRevision({ input: from, length, output: to, update, hole }), 'hex');
      },
    });
    await expect(signing).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_READ_FILE,
      message: `${input} changed while it was being signed`,
    });
  });
});
