import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, describe, expect, it } from 'vitest';
import { DeviceLayer } from '../devices/devices';
import { CoreMessages } from '../messages';
import { MAX_PKCS12_FILE_BYTES, pkcs12Signer } from './keys';

// A PKCS#12 file larger than a key and its chain can make is refused, before it is read, as no
// PKCS#12 file: a sparse one of 2 GB cost 6 GB of memory to be found malformed, and one past
// 2 GiB failed with Node's own message (as "certificate not found" when signing).

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'oversized-pkcs12-'));
const devices = new DeviceLayer({ homePath: dir, messages: new CoreMessages(), pkcs11Modules: [], pollIntervalMs: 0 });
afterAll(async () => {
  await devices.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A sparse file of `size` bytes that starts as a PFX. */
function sparsePfx(size: number): string {
  const path = join(dir, `${size}.p12`);
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, Buffer.from([0x30, 0x84, 0x7f, 0xff, 0xff, 0xf0, 0x02, 0x01, 0x03]));
    ftruncateSync(fd, size);
  } finally {
    closeSync(fd);
  }
  return path;
}

const roads: Array<[string, (path: string) => Promise<unknown>]> = [
  ['added to the store', (path) => devices.addPkcs12File(path, 'secret')],
  ['opened to sign', (path) => pkcs12Signer(path, 'secret')],
];
const sizes: Array<[string, number]> = [
  ['one byte over the bound', MAX_PKCS12_FILE_BYTES + 1],
  ['past 2 GiB', 3 * 1024 ** 3],
];

describe('a PKCS#12 file larger than a key and its chain make', () => {
  it.each(roads.flatMap(([road, run]) => sizes.map(([size, bytes]) => [road, size, run, bytes] as const)))(
    'is refused before it is read when %s: %s',
    async (_road, _size, run, bytes) => {
      await expect(run(sparsePfx(bytes))).rejects.toMatchObject({
        code: ErrorCodes.QVN_ERR_CERT_MALFORMED,
        message: 'The file is too large to be a PKCS#12 file (more than 4 MiB)',
      });
    },
  );
});
