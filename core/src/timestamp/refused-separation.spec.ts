import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorCodes, errorDetail, TeskErrorMapper, TimestampFormat, toIpcErrorResponse } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TimestampServices } from './services';
import { startTestTsa, type TestTsa } from './test-authority';
import { testTimestampServices } from './testing/test-services';

// A separation into a folder the system refuses: the document goes to a staging file in that
// folder first, whose name the user never chose, and the system's sentence names that file.
// A "folder" that is a plain file refuses the staging to root too.

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'refused-separation-'));
let tsa: TestTsa;
let services: TimestampServices;
beforeAll(async () => {
  tsa = await startTestTsa({ accounts: [{ username: 'mario', password: 'pw', available: 10 }] });
  services = testTimestampServices(tsa);
});
afterAll(async () => {
  await tsa?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a separation whose folder the system refuses', () => {
  it.each([
    ['.tsd', TimestampFormat.QVN_TIMESTAMP_TSD],
    ['.m7m', TimestampFormat.QVN_TIMESTAMP_M7M],
  ])('of a %s: the write code and cause, the folder named, and nothing written', async (ext, format) => {
    const folder = mkdtempSync(join(dir, 'case-'));
    const document = join(folder, 'contract.txt');
    writeFileSync(document, 'the contract');
    const stamped = join(folder, `contract.txt${ext}`);
    await services.stampFile(document, stamped, format);
    const chosen = join(folder, 'Separated');
    writeFileSync(chosen, 'a file where the folder should be');

    const failure = await services.separate(stamped, chosen).then(
      () => undefined,
      (error: unknown) => error,
    );

    const seen = TeskErrorMapper.from(toIpcErrorResponse(failure).error);
    expect(seen).toMatchObject({ originalCode: ErrorCodes.QVN_ERR_WRITE_FILE, subMessage: 'ENOTDIR' });
    // The system's own sentence stays for the log; the window names the folder, not the staging file.
    expect(seen.message).toContain('ENOTDIR: ');
    expect(errorDetail(seen)).toEqual({ key: 'zTeskError.deskhost.CAUSE_REFUSED_FILE', params: { name: 'Separated' } });
    expect(readdirSync(folder).sort()).toEqual(['Separated', 'contract.txt', `contract.txt${ext}`]);
    expect(readFileSync(chosen, 'utf8')).toBe('a file where the folder should be');
  });
});
