/*
 * Checks `overwriteStatus` against a real temporary folder holding one file, `old.p7m`, so the
 * expected answers rest on actual file-system errors.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { overwriteStatus } from './overwrite-status';

const dir = mkdtempSync(join(tmpdir(), 'overwrite-status-'));
writeFileSync(join(dir, 'old.p7m'), 'old');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('overwriteStatus', () => {
  // In the last row `old.p7m` stands where a folder should: POSIX systems report ENOTDIR, not
  // ENOENT, hence "WRITE_ERROR" instead of "CREATE".
  it.each([
    ['a missing file', 'new.p7m', 'CREATE'],
    ['a file in a missing folder', 'missing/new.p7m', 'CREATE'],
    ['an existing writable file', 'old.p7m', 'FILE_EXISTS'],
    ['a path below a file', 'old.p7m/new.p7m', 'WRITE_ERROR'],
  ])('%s (%s) gives %s', async (_, path, expected) => {
    expect(await overwriteStatus(join(dir, path))).toBe(expected);
  });
});
