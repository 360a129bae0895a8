import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, describe, expect, it } from 'vitest';
import { MAX_TIMESTAMP_FILE_BYTES } from '../timestamp/rfc3161';
import { errorCodeText } from './records';
import { rawZip } from './testing/raw-zip';
import { Verifier } from './verifier';

// A time-stamp response, or the token of an ASiC container, far larger than any authority makes
// is refused before it is read: a sparse .tsr of 2 GB cost 4 GB of memory before it was found to
// hold no token, one past 2 GiB failed as "no signature the verifier knows", and a .tst entry
// of a few kilobytes of deflated zeros inflated whole into memory.

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'oversized-stamps-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const verifier = new Verifier({
  trust: { anchors: () => [], installedCountries: () => [] },
  checkRevocation: false,
});
const data = join(dir, 'contratto.txt');
writeFileSync(data, 'Contratto di fornitura.\n');

/** A sparse file of `size` bytes that starts as a granted TimeStampResp whose length is the file's. */
function sparseResponse(name: string, size: number): string {
  const head = Buffer.from([0x30, 0x84, 0, 0, 0, 0, 0x30, 0x03, 0x02, 0x01, 0x00]);
  head.writeUInt32BE(Math.min(size - 6, 0xffffffff), 2);
  const path = join(dir, name);
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, head);
    ftruncateSync(fd, size);
  } finally {
    closeSync(fd);
  }
  return path;
}

describe('a time-stamp response larger than any authority makes', () => {
  it.each([
    ['one byte over the bound', MAX_TIMESTAMP_FILE_BYTES + 1],
    ['past 2 GiB', 3 * 1024 ** 3],
  ])('is refused before it is read: %s', async (_case, size) => {
    const { result } = await verifier.verifyFile(sparseResponse(`${size}.tsr`, size), data);
    expect(result).toMatchObject({
      filetype: 'Timestamp response',
      error_code: ErrorCodes.QVN_ERR_TSR_PARSE_ERROR,
      error_message: 'The file is too large to be a time-stamp response (more than 4 MiB)',
    });
  });
});

describe("an ASiC container's time stamp larger than any authority makes", () => {
  it('is a failed time stamp, refused before it is inflated', async () => {
    const size = MAX_TIMESTAMP_FILE_BYTES + 1;
    const deflated = deflateRawSync(Buffer.alloc(size));
    // Padded to within the zip reader's expansion ratio, as a bomb of any size can be.
    const written = Buffer.concat([deflated, Buffer.alloc(Math.ceil(size / 200))]);
    const path = rawZip(join(dir, 'bomb.asics'), [
      { name: 'mimetype', data: Buffer.from('application/vnd.etsi.asic-s+zip') },
      { name: 'contratto.txt', data: Buffer.from('Contratto di fornitura.\n') },
      { name: 'META-INF/timestamp.tst', data: Buffer.alloc(0), written, declaredSize: size },
    ]);
    const { result } = await verifier.verifyFile(path);
    expect(result.error_code).toBe(ErrorCodes.QVN_OK);
    expect(result.timestamps).toEqual([
      expect.objectContaining({
        dts: 'contratto.txt',
        error_code: errorCodeText(ErrorCodes.QVN_ERR_TSR_PARSE_ERROR),
        error_message: 'META-INF/timestamp.tst is too large to be a time stamp (more than 4 MiB)',
      }),
    ]);
  });
});
