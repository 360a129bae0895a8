// An extraction whose folder the system refuses to make: the window named no file, as the
// system's sentence names the folder the application makes itself ("verification_…"), which the
// user never chose. A "folder" that is a plain file refuses the folder inside it to root too.
// A refusal elsewhere (the system's temporary folder) is not the user's folder's to be named.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorCodes, errorDetail, TeskErrorMapper, toIpcErrorResponse } from '@tesk/shared';
import { afterAll, describe, expect, it } from 'vitest';
import { VerificationServices } from './services';
import { mimeMessage } from './testing/mime-message';

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'refused-extraction-'));
// An extraction runs in this thread: the services are given no pool.
const services = new VerificationServices({ homePath: join(dir, 'home') } as ConstructorParameters<
  typeof VerificationServices
>[0]);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('an extraction whose writes the system refuses', () => {
  it.each<[string, (input: string, chosen: string) => Promise<unknown>]>([
    [
      'one file, into the folder made in the chosen one',
      (input, chosen) => services.extractFile(input, join(chosen, 'verification_250104133700123')),
    ],
    [
      'a batch, into a folder inside the chosen one',
      (input, chosen) => services.extractFiles({ input_files: [input], output_dirs: [join(chosen, 'extracted')] }),
    ],
  ])('%s: the write code and cause, the chosen folder named, and nothing written', async (_case, extract) => {
    const folder = mkdtempSync(join(dir, 'case-'));
    // A file of no known format is its own document: its copy is the content.
    const input = join(folder, 'notes.txt');
    writeFileSync(input, 'the notes');
    const chosen = join(folder, 'Extracted');
    writeFileSync(chosen, 'a file where the folder should be');

    const failure = await extract(input, chosen).then(
      () => undefined,
      (error: unknown) => error,
    );

    const seen = TeskErrorMapper.from(toIpcErrorResponse(failure).error);
    expect(seen).toMatchObject({ originalCode: ErrorCodes.QVN_ERR_WRITE_FILE, subMessage: 'ENOTDIR' });
    expect(seen.message).toContain('ENOTDIR: ');
    expect(errorDetail(seen)).toEqual({ key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE', params: { name: 'Extracted' } });
    expect(readdirSync(folder).sort()).toEqual(['Extracted', 'notes.txt']);
    expect(readFileSync(chosen, 'utf8')).toBe('a file where the folder should be');
  });

  it("a refusal of the system's temporary folder is not said of the folder the user chose", async () => {
    const folder = mkdtempSync(join(dir, 'case-'));
    // A signed file inside a MIME message is put in the system's temporary folder to be read.
    const input = join(folder, 'notes.txt.m7m');
    writeFileSync(input, mimeMessage([['Content-Type: application/pkcs7-mime'], Buffer.from('signed notes')]));
    const chosen = join(folder, 'Extracted');
    mkdirSync(chosen);
    const temporary = join(folder, 'temporary');
    writeFileSync(temporary, 'a file where the temporary folder should be');
    const before = process.env['TMPDIR'];
    process.env['TMPDIR'] = temporary;
    const failure = await services.extractFile(input, chosen).then(
      () => undefined,
      (error: unknown) => error,
    );
    if (before === undefined) delete process.env['TMPDIR'];
    else process.env['TMPDIR'] = before;

    const seen = TeskErrorMapper.from(toIpcErrorResponse(failure).error);
    expect(seen).toMatchObject({ originalCode: ErrorCodes.QVN_ERR_WRITE_FILE, subMessage: 'ENOTDIR' });
    expect(errorDetail(seen)).toBeUndefined();
    expect(readdirSync(chosen)).toEqual([]);
  });
});
