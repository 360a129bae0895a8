import { closeSync, ftruncateSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { batchThreads } from './batch-threads';

const dir = mkdtempSync(join(tmpdir(), 'batch-threads-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `count` sparse files of `mib` MiB: their size is what counts, not their bytes. */
function files(count: number, mib: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const path = join(dir, `${count}-${mib}-${i}.bin`);
    const fd = openSync(path, 'w');
    ftruncateSync(fd, mib * 2 ** 20);
    closeSync(fd);
    return path;
  });
}

describe('the pool threads a signing batch starts', () => {
  it.each([
    ['one small file', 1, () => files(1, 0)],
    ['10 files of 1 MiB', 2, () => files(10, 1)],
    ['200 files, not looked at (none exists)', 8, () => Array.from({ length: 200 }, (_, i) => join(dir, `no-${i}`))],
    ['8 PDFs of 200 MiB', 8, () => files(8, 200)],
    ['3 files of 20 MiB', 3, () => files(3, 20)],
    ['one PDF of 4 GiB', 1, () => files(1, 4096)],
    ['10 files that cannot be looked at', 2, () => [undefined, ...Array.from({ length: 9 }, () => join(dir, 'gone'))]],
  ])('%s: %i threads', async (_case, threads, inputs) => {
    expect(await batchThreads(inputs(), 8)).toBe(threads);
  });
});
