/*
 * Drives the time-stamp services against a local test authority with the output path equal to the
 * input path. One authority and one service are shared by the cases, started before the first and
 * stopped after the last, while each case works in a folder of its own that holds just the
 * document. The stamp-only format has to be refused with the document and its folder unchanged.
 * The two container formats have to succeed, and separating them must give the document back with
 * a stamp that openssl accepts.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, TimestampFormat } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TimestampServices } from './services';
import { startTestTsa, type TestTsa } from './test-authority';
import { testTimestampServices } from './testing/test-services';

// A time-stamp file named as the document it stamps, the name the user gave in the save dialog:
// a .tsr holds the stamp alone, so the document was replaced by the stamp of a file now gone,
// and reported stamped.

const run = promisify(execFile);
const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'stamp-over-document-'));
const DOCUMENT = 'the contract, as signed on paper';
let tsa: TestTsa;
let services: TimestampServices;
beforeAll(async () => {
  tsa = await startTestTsa({ accounts: [{ username: 'mario', password: 'pw', available: 10 }] });
  services = testTimestampServices(tsa);
});
afterAll(async () => {
  // Optional chaining lets the folder still be removed when the authority failed to start and
  // `tsa` was never set.
  await tsa?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A folder holding only the document, and the document's path. */
function documentAlone(): { folder: string; input: string } {
  const folder = mkdtempSync(join(dir, 'case-'));
  const input = join(folder, 'contract.txt');
  writeFileSync(input, DOCUMENT);
  return { folder, input };
}

describe('a .tsr whose output is the document it stamps', () => {
  it('fails unwritten when stamping, and takes no stamp of the account', async () => {
    const { folder, input } = documentAlone();
    // The authority is shared, so the counter is read here and compared with itself rather than
    // with a fixed number that other cases' stamps would shift.
    const used = tsa.used('mario');
    await expect(services.stampFile(input, input, TimestampFormat.QVN_TIMESTAMP_TSR)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
      subMessage: expect.stringContaining(input),
    });
    expect(tsa.used('mario')).toBe(used);
    expect(readFileSync(input, 'utf8')).toBe(DOCUMENT);
    // The listing also catches a partial file left beside the document, which reading the document
    // back would not show.
    expect(readdirSync(folder)).toEqual(['contract.txt']);
  });

  it('fails unwritten when associating a stamp made elsewhere', async () => {
    const { folder, input } = documentAlone();
    // Kept outside the case folder so the final listing still expects one name. The stamp is a
    // genuine one for this very document, so the refusal comes from the output path and not from a
    // mismatched digest.
    const stamp = join(dir, 'made-elsewhere.tsr');
    await services.stampFile(input, stamp, TimestampFormat.QVN_TIMESTAMP_TSR);
    await expect(services.associate(input, stamp, input, TimestampFormat.QVN_TIMESTAMP_TSR)).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
    });
    expect(readFileSync(input, 'utf8')).toBe(DOCUMENT);
    expect(readdirSync(folder)).toEqual(['contract.txt']);
  });

  it.each([
    ['.tsd', TimestampFormat.QVN_TIMESTAMP_TSD],
    ['.m7m', TimestampFormat.QVN_TIMESTAMP_M7M],
  ])('is no refusal for a %s, which holds the document in its place', async (_ext, format) => {
    const { folder, input } = documentAlone();
    const kept = join(dir, `kept-${format}.txt`);
    // Stamping replaces `input` with the container, so the original bytes are copied first for
    // openssl to check against. The format in the name gives each case its own copy.
    copyFileSync(input, kept);
    await services.stampFile(input, input, format);
    const out = mkdtempSync(join(dir, 'separated-'));
    const parts = await services.separate(input, out);
    expect(readFileSync(parts.data_file, 'utf8')).toBe(DOCUMENT);
    // The promisified call rejects when openssl exits with a non-zero code, so awaiting it is the
    // assertion.
    await run('openssl', ['ts', '-verify', '-data', kept, '-in', parts.timestamp_file, '-CAfile', await caFile()]);
    expect(readdirSync(folder)).toEqual(['contract.txt']);
  });
});

async function caFile(): Promise<string> {
  const path = join(dir, 'tsa-ca.pem');
  writeFileSync(path, tsa.caPem);
  return path;
}
