import { createPrivateKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PDFDocument, PDFString } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashFileRanges } from '../signature/hash-ranges';
import { signPdf } from '../signature/pades';
import { keyObjectSigner, type Signer } from '../signature/signer';
import { createVerifyPki, run, trustOf, type VerifyPki } from './testing/fixtures';
import { Verifier } from './verifier';

// The time a PDF signature dictionary gives (/M) in the forms PDF dates take: the offset's
// minutes may be left out, and the time then still names the offset's hours, as pdfsig reads it.

const repo = fileURLToPath(new URL('../../..', import.meta.url));

let fx: VerifyPki;
let dir: string;
let verifier: Verifier;
let input: string;
let signer: Signer;
let n = 0;

beforeAll(async () => {
  fx = await createVerifyPki();
  dir = mkdtempSync(join(repo, '.tmp', 'pdf-signing-time-'));
  verifier = new Verifier({ trust: trustOf(fx.pki), checkRevocation: false });
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]);
  input = join(dir, 'contract.pdf');
  writeFileSync(input, await doc.save({ useObjectStreams: false }));
  signer = keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]);
}, 60_000);
afterAll(async () => {
  vi.restoreAllMocks();
  await fx?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The PDF signed with `written` as the signature dictionary's /M, as another producer writes it. */
async function signedWith(written: string): Promise<string> {
  const out = join(dir, `${++n}-signed.pdf`);
  const fromDate = vi.spyOn(PDFString, 'fromDate').mockReturnValue(PDFString.of(written));
  try {
    await signPdf(signer, input, out, {
      annotation: { isVisible: false },
      hashRanges: async (path: string, ranges: Array<[number, number]>) =>
        Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
    } as never);
  } finally {
    fromDate.mockRestore();
  }
  expect(readFileSync(out, 'latin1')).toContain(`/M (${written})`);
  return out;
}

/** pdfsig's reading of the first signature's time, as ISO 8601 in UTC. */
async function pdfsigTime(path: string): Promise<string> {
  const { stdout } = await run('pdfsig', ['-nocert', path], { env: { ...process.env, TZ: 'UTC' } });
  const text = /Signing Time: +(.+)/.exec(stdout)![1]!.trim();
  return new Date(`${text} UTC`).toISOString().replace(/\.000Z$/, 'Z');
}

describe('the signing time of a PDF signature dictionary', () => {
  it.each([
    ['in UTC', 'D:20240917153000Z', '2024-09-17T15:30:00Z'],
    ['with the whole offset', "D:20240917153000+02'00'", '2024-09-17T13:30:00Z'],
    ['two hours east, the offset without its minutes', "D:20240917153000+02'", '2024-09-17T13:30:00Z'],
    ['eight hours west, the offset without its minutes', 'D:20240917153000-08', '2024-09-17T23:30:00Z'],
    ['five and a half hours east, across midnight', "D:20240917010000+05'30'", '2024-09-16T19:30:00Z'],
    ['29 February of a leap year', "D:20240229230000+01'", '2024-02-29T22:00:00Z'],
  ])('%s', async (_label, written, shown) => {
    const path = await signedWith(written);
    expect(await pdfsigTime(path)).toBe(shown);
    const { result } = await verifier.verifyFile(path);
    expect(result.signatures.map((s) => s.signing_time)).toEqual([shown]);
  });

  it('names no time for a day that does not exist, rather than the day after', async () => {
    const { result } = await verifier.verifyFile(await signedWith("D:20260229120000+01'00'"));
    expect(result.signatures.map((s) => s.signing_time)).toEqual(['']);
  });
});
