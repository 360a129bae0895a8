import {
  appendFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  renameSync,
  rmSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { ErrorCodes, TimestampFormat } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashFile } from '../worker/hashing';
import { startTestTsa, type TestTsa } from './test-authority';
import { testTimestampServices } from './testing/test-services';

// A document that changes after it was hashed and before it is written into its stamped file (the
// authority's answer takes a trip over the network; a program may still be saving the document):
// the stamped file held a document its stamp does not cover, and was reported stamped.

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'changed-document-'));
let tsa: TestTsa;
beforeAll(async () => {
  tsa = await startTestTsa({ openEnrolmentQuota: 100 });
});
afterAll(async () => {
  await tsa?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const ORIGINAL = Buffer.alloc(100_000, 'a');

const CHANGES: Array<[string, (path: string) => void]> = [
  ['grows', (path) => appendFileSync(path, 'a late line\n')],
  ['is cut short', (path) => truncateSync(path, 1000)],
  [
    'is replaced by a rename',
    (path) => {
      writeFileSync(`${path}.new`, 'another document');
      renameSync(`${path}.new`, path);
    },
  ],
  ['is rewritten in place, its size kept', (path) => writeFileSync(path, Buffer.alloc(ORIGINAL.length, 'b'))],
];

const FORMATS: Array<[string, TimestampFormat]> = [
  ['.tsd', TimestampFormat.QVN_TIMESTAMP_TSD],
  ['.m7m', TimestampFormat.QVN_TIMESTAMP_M7M],
];

describe('a document that changes while its stamp is asked for', () => {
  it.each(FORMATS.flatMap(([ext, format]) => CHANGES.map(([change, act]) => [ext, change, format, act] as const)))(
    'fails its %s, which is not written, when it %s',
    async (ext, _change, format, act) => {
      const out = mkdtempSync(join(dir, 'out-'));
      const input = join(out, 'contract.txt');
      writeFileSync(input, ORIGINAL);
      // The change comes once the document is hashed, before its stamp is asked for.
      const services = testTimestampServices(tsa, async (path, algorithm = 'SHA-256') => {
        const digest = await hashFile(path, algorithm);
        act(path);
        return digest;
      });
      await expect(services.stampFile(input, join(out, `contract${ext}`), format)).rejects.toMatchObject({
        code: ErrorCodes.QVN_ERR_READ_FILE,
        message: `${input} changed while it was being time-stamped`,
      });
      expect(readdirSync(out)).toEqual(['contract.txt']);
    },
  );
});
