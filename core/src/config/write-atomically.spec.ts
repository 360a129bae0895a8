import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeFileAtomically } from './configuration-store';

describe('writeFileAtomically', () => {
  const root = fileURLToPath(new URL('../../../.tmp/', import.meta.url));
  let dir: string;
  beforeEach(async () => {
    await mkdir(root, { recursive: true });
    dir = await mkdtemp(join(root, 'write-atomically-'));
  });
  afterEach(() => {
    vi.useRealTimers();
    return rm(dir, { recursive: true, force: true });
  });

  const long = `${'L'.repeat(200_000)}\n`;
  const short = `${'S'.repeat(1_000)}\n`;

  // The clock held still makes the two writes start in one millisecond, as two answers of one
  // download handled together may.
  it.each([
    ['the longer first', [long, short]],
    ['the shorter first', [short, long]],
  ])(
    'two writes of one file in the same millisecond (%s): both end, the file is one of them whole',
    async (_order, texts) => {
      const path = join(dir, 'atl.pem');
      vi.useFakeTimers({ toFake: ['Date'] });
      await Promise.all(texts.map((text) => writeFileAtomically(path, text)));
      vi.useRealTimers();
      expect([long, short]).toContain(await readFile(path, 'utf8'));
      expect(await readdir(dir)).toEqual(['atl.pem']);
    },
  );
});
