// An extraction whose folder the system refuses to make: the window named no file, as the
// system's sentence names the folder the application makes itself ("verification_…"), which the
// user never chose. A "folder" that is a plain file refuses the folder inside it to root too.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorCodes, errorDetail, TeskErrorMapper, toIpcErrorResponse } from '@tesk/shared';
import { afterAll, describe, expect, it } from 'vitest';
import { VerificationServices } from './services';

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'refused-extraction-'));
// An extraction runs in this thread: the services are given no pool.
const services = new VerificationServices({ homePath: join(dir, 'home') } as ConstructorParameters<
  typeof VerificationServices
>[0]);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('an extraction whose folder cannot be made where the user pointed', () => {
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
});
