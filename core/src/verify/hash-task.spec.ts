import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useBlockingReads } from '../asn1/reader';
import { digestBufferRanges, digestRanges } from './hash-task';

const tmp = join(process.cwd(), '.tmp');
mkdirSync(tmp, { recursive: true });
const dir = mkdtempSync(join(tmp, 'hash-task-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Larger than two read pieces and not a multiple of one, so the read-ahead crosses pieces.
const data = randomBytes(9 * 1024 * 1024 + 77);
const path = join(dir, 'content.bin');
writeFileSync(path, data);
const digest = (algorithm: string, ...parts: Buffer[]) => {
  const h = createHash(algorithm);
  for (const p of parts) h.update(p);
  return h.digest('hex');
};

// A pool thread that verifies reads with blocking calls; every other caller through file handles.
describe.each([
  ['through a file handle', false],
  ['with blocking reads', true],
])('digests over byte ranges, %s', (_mode, blocking) => {
  beforeAll(() => useBlockingReads(blocking));
  afterAll(() => useBlockingReads(false));

  it.each([
    ['the whole file', [[0, data.length]] as Array<[number, number]>],
    [
      'pieces across the read size, an empty one left out',
      [
        [10, 5 * 1024 * 1024],
        [6 * 1024 * 1024, 0],
        [data.length - 100, 100],
      ] as Array<[number, number]>,
    ],
  ])('of %s, in every algorithm asked for at once', async (_name, ranges) => {
    const parts = ranges.map(([start, length]) => data.subarray(start, start + length));
    expect(await digestRanges({ path, ranges, algorithms: ['sha1', 'sha256', 'sha512'] })).toEqual({
      sha1: digest('sha1', ...parts),
      sha256: digest('sha256', ...parts),
      sha512: digest('sha512', ...parts),
    });
  });

  it('hash a range running past the end as far as the file goes', async () => {
    const ranges: Array<[number, number]> = [[data.length - 10, 4096]];
    expect(await digestRanges({ path, ranges, algorithms: ['sha256'] })).toEqual({
      sha256: digest('sha256', data.subarray(data.length - 10)),
    });
  });

  it('fail on a missing file with the open error, and on an unknown algorithm with its own', async () => {
    const ranges: Array<[number, number]> = [[0, 10]];
    await expect(digestRanges({ path: join(dir, 'absent'), ranges, algorithms: ['sha256'] })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_OPEN_FILE,
    });
    await expect(digestRanges({ path, ranges, algorithms: ['md5'] })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_BAD_ALG,
    });
  });

  it('on the main thread keep apart several hashings that run at once', async () => {
    const other = join(dir, 'other.bin');
    const otherData = randomBytes(data.length);
    writeFileSync(other, otherData);
    const ranges: Array<[number, number]> = [[0, data.length]];
    const found = await Promise.all(
      [path, other, path, other].map((p) => digestRanges({ path: p, ranges, algorithms: ['sha256'] })),
    );
    const [a, b] = [digest('sha256', data), digest('sha256', otherData)];
    expect(found.map((f) => f.sha256)).toEqual([a, b, a, b]);
  });
});

// A PDF read whole hashes its signatures' ranges from its bytes: each must equal the file's digest.
describe('digests over byte ranges of a file held in memory', () => {
  it.each([
    [
      'pieces across the read size, an empty one left out',
      [
        [10, 5 * 1024 * 1024],
        [6 * 1024 * 1024, 0],
        [data.length - 100, 100],
      ],
    ],
    [
      'a range running past the end',
      [
        [0, 20],
        [data.length - 10, 4096],
      ],
    ],
    [
      'a range starting past the end',
      [
        [0, 20],
        [data.length + 5, 10],
      ],
    ],
    ['no ranges', []],
  ] as Array<[string, Array<[number, number]>]>)('equal those read from the file, for %s', async (_name, ranges) => {
    const algorithms = ['sha1', 'sha256', 'sha512'];
    expect(digestBufferRanges(data, ranges, algorithms)).toEqual(await digestRanges({ path, ranges, algorithms }));
  });

  it('refuse an algorithm the file digests refuse, with the same code', () => {
    expect(() => digestBufferRanges(data, [[0, 10]], ['md5'])).toThrow(
      expect.objectContaining({ code: ErrorCodes.QVN_ERR_BAD_ALG }),
    );
  });
});
