/*
 * Seals a validation report against a local server that can break off its answers, and checks both
 * the outcome and what is left on disk. Sealing takes two requests: an upload that returns a
 * document id, then a signature that returns the PDF. The server reads the shared variables sealed
 * and uploaded at each request, so a test sets them before it calls seal. Most cases save into a
 * fresh folder, whose listing then shows whether a partial file stayed behind.
 */
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ErrorCodes, IQVPaymentType } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCutServer, type CutAnswer, type CutServer, type CutWay } from '../net/testing/cut-server';
import { QualifiedValidationServices } from './validation';

// The sealed report comes back from the validation service as a streamed PDF: an answer that
// breaks partway is the service's failure, told as such, and leaves no report behind.

const tmp = fileURLToPath(new URL('../../../.tmp', import.meta.url));
/**
 * 4028 bytes in all: long enough to be cut in the middle, and ending in the PDF end marker and a
 * newline.
 */
const SEALED = Buffer.from(`%PDF-1.7\n${'1 0 obj\n<<>>\nendobj\n'.repeat(200)}trailer\n<<>>\n%%EOF\n`);
let dir: string;
let server: CutServer;
let sealed: CutAnswer;
/**
 * Left undefined, the upload succeeds with document doc-1; a test that sets it must put it back,
 * since later tests share it.
 */
let uploaded: CutAnswer | undefined;

beforeAll(async () => {
  mkdirSync(tmp, { recursive: true });
  dir = mkdtempSync(join(tmp, 'sealed-report-'));
  writeFileSync(join(dir, 'report.pdf'), '%PDF-1.7\n%%EOF\n');
  writeFileSync(join(dir, 'report.xml'), '<report/>');
  server = await startCutServer((path) =>
    path === '/qsvs/v1/documents'
      ? (uploaded ?? { body: JSON.stringify({ documentId: 'doc-1' }), contentType: 'application/json' })
      : path === '/qsvs/v1/sign'
        ? sealed
        : undefined,
  );
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolves to the result code on success and to the error itself on failure, so a test can match
 * either one as a plain value.
 */
function seal(target: string) {
  const services = new QualifiedValidationServices({
    service: { endpoint: async () => ({ url: server.url }) },
    withAccountToken: (call) => call('token'),
  });
  return services
    .signQualifiedVerifyReport(
      join(dir, 'report.pdf'),
      join(dir, 'report.xml'),
      target,
      IQVPaymentType.CouponPayment,
      'QV-COUPON-1',
    )
    .catch((error: unknown) => error);
}

describe('a sealed report whose download breaks', () => {
  it('is written whole when it comes whole', async () => {
    sealed = { body: SEALED, contentType: 'application/pdf' };
    const out = mkdtempSync(join(dir, 'out-'));
    expect(await seal(join(out, 'sealed.pdf'))).toBe(ErrorCodes.QVN_OK);
    expect(readFileSync(join(out, 'sealed.pdf'))).toEqual(SEALED);
  });

  it('is refused under a name longer than the disk takes, saying so, and no report is left', async () => {
    sealed = { body: SEALED, contentType: 'application/pdf' };
    const out = mkdtempSync(join(dir, 'out-'));
    // 252 letters and the four of the extension make 256 bytes, one more than the 255 that common
    // file systems allow for a name.
    const name = `${'s'.repeat(252)}.pdf`;
    const sentence = `The output's name is too long for the disk: ${name}`;
    expect(await seal(join(out, name))).toMatchObject({
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
      message: sentence,
      subMessage: sentence,
    });
    expect(readdirSync(out)).toEqual([]);
  });

  // The cuts fall before the first byte, in the middle and just short of the end. One byte less
  // loses only the last newline; three bytes less leave the file ending in %%E, with the end
  // marker torn.
  it.each<[CutWay, number]>([
    ['length', 0],
    ['length', 1000],
    ['length', SEALED.length - 1],
    ['chunked', 0],
    ['chunked', 1000],
    ['close', 0],
    ['close', 1000],
    ['close', SEALED.length - 3],
  ])('cut %s after %i bytes: the service answer is at fault, and no report is left', async (way, at) => {
    sealed = { body: SEALED, contentType: 'application/pdf', cut: { at, way } };
    const out = mkdtempSync(join(dir, 'out-'));
    const failure = await seal(join(out, 'sealed.pdf'));
    expect(failure).toMatchObject({
      code: ErrorCodes.QVN_ERR_BAD_RESPONSE,
      message: "The validation service's answer cannot be read: the connection closed before its end",
    });
    expect(readdirSync(out)).toEqual([]);
  });

  // The first twelve bytes are {"documentId, which no longer parses, so that answer is reported as
  // no JSON. The second parses but has no id to go on with. In both cases the sealed PDF stands
  // ready, so the failure can come only from the upload.
  it.each<[string, CutAnswer, string]>([
    [
      'cut by the close',
      { body: JSON.stringify({ documentId: 'doc-1' }), contentType: 'application/json', cut: { at: 12, way: 'close' } },
      "The validation service's answer cannot be read: no JSON",
    ],
    [
      'whole, naming no document',
      { body: '{}', contentType: 'application/json' },
      'The validation service kept no document',
    ],
  ])("an upload's answer %s is told as it is", async (_name, answer, message) => {
    sealed = { body: SEALED, contentType: 'application/pdf' };
    uploaded = answer;
    const out = mkdtempSync(join(dir, 'out-'));
    try {
      expect(await seal(join(out, 'sealed.pdf'))).toMatchObject({ code: ErrorCodes.QVN_ERR_BAD_RESPONSE, message });
    } finally {
      uploaded = undefined;
    }
    expect(readdirSync(out)).toEqual([]);
  });

  // A report saved over a name that is a link (one the user keeps on the desk for a document of
  // theirs) is written where the link leads; renamed onto the link's own name, it took the link's
  // place and the file it led to kept its old content. A link that leads nowhere is replaced.
  it.each([
    ['a link to a file', 'old report'],
    ['a link that leads nowhere', undefined],
  ])('over %s keeps the link and writes where it leads', async (_case, old) => {
    sealed = { body: SEALED, contentType: 'application/pdf' };
    const out = mkdtempSync(join(dir, 'linked-'));
    mkdirSync(join(out, 'documents'));
    mkdirSync(join(out, 'desk'));
    const target = join(out, 'documents', 'sealed.pdf');
    // When nothing is written here, the link made below points to a file that does not exist.
    if (old !== undefined) writeFileSync(target, old);
    const link = join(out, 'desk', 'sealed.pdf');
    // A relative link is resolved from the folder it lies in, so from desk this leads to the
    // sealed.pdf in documents.
    symlinkSync('../documents/sealed.pdf', link);
    expect(await seal(link)).toBe(ErrorCodes.QVN_OK);
    if (old !== undefined) {
      expect(lstatSync(link).isSymbolicLink()).toBe(true);
      expect(readlinkSync(link)).toBe('../documents/sealed.pdf');
      expect(readFileSync(target)).toEqual(SEALED);
      // Exactly one name in the folder also shows that no partial file was left beside the target.
      expect(readdirSync(join(out, 'documents'))).toEqual(['sealed.pdf']);
    } else {
      // lstat does not follow links, so a regular file here means that the dangling link itself
      // was replaced by the report.
      expect(lstatSync(link).isFile()).toBe(true);
      expect(readFileSync(link)).toEqual(SEALED);
      expect(readdirSync(join(out, 'documents'))).toEqual([]);
    }
    expect(readdirSync(join(out, 'desk'))).toEqual(['sealed.pdf']);
  });

  it('is still a write failure when the folder cannot take the report', async () => {
    sealed = { body: SEALED, contentType: 'application/pdf' };
    const target = join(dir, 'no-such-folder', 'sealed.pdf');
    const failure = await seal(target);
    // Named as the user chose it: the system's own sentence names the partial beside it.
    expect(failure).toMatchObject({ code: ErrorCodes.QVN_ERR_WRITE_FILE, subMessage: 'ENOENT' });
    // Only the beginning is compared, because the rest is the system's own wording.
    expect((failure as Error).message.startsWith(`Cannot write ${target}: ENOENT`)).toBe(true);
  });
});
