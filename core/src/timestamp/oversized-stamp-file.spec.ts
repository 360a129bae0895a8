import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorCodes, TimestampFormat } from '@tesk/shared';
import { afterAll, describe, expect, it } from 'vitest';
import { Envs } from '../envs';
import { MAX_TIMESTAMP_FILE_BYTES } from './rfc3161';
import { TimestampServices } from './services';

// The stamp file joined to a document is refused, before it is read, when it is larger than any
// authority's stamp: a sparse one of 2 GB cost 6 GB of memory to be found not valid ASN.1, and
// one past 2 GiB failed with Node's own message.

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'oversized-stamp-file-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const services = new TimestampServices({
  env: Envs.QVN_ENV_TEST,
  homePath: dir,
  hashFile: () => Promise.reject(new Error('the document is not hashed before its stamp is read')),
  configuration: { getConfiguration: async () => ({}) as never, updateConfiguration: async () => 0 },
});

/** A sparse file of `size` bytes that starts as a TimeStampResp. */
function sparseStamp(size: number): string {
  const path = join(dir, `${size}.tsr`);
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, Buffer.from([0x30, 0x84, 0x7f, 0xff, 0xff, 0xf0, 0x30, 0x03, 0x02, 0x01, 0x00]));
    ftruncateSync(fd, size);
  } finally {
    closeSync(fd);
  }
  return path;
}

describe('a stamp file larger than any authority makes', () => {
  const document = join(dir, 'contratto.txt');
  writeFileSync(document, 'Contratto di fornitura.\n');

  it.each([
    ['one byte over the bound', MAX_TIMESTAMP_FILE_BYTES + 1],
    ['past 2 GiB', 3 * 1024 ** 3],
  ])('is refused before it is read: %s', async (_case, size) => {
    const output = join(dir, `${size}.tsd`);
    await expect(
      services.associate(document, sparseStamp(size), output, TimestampFormat.QVN_TIMESTAMP_TSD),
    ).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_TSR_PARSE_ERROR,
      message: 'The file is too large to be a time stamp (more than 4 MiB)',
    });
  });
});
