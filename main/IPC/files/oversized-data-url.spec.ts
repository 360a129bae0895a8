import { closeSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { constants } from 'node:buffer';
import { FileLoadChannel, LoadAssetChannel, type PathGate } from './reading';

// A file whose data URL no string can hold is refused before it is read: one of 400 MB was read
// whole (a gigabyte of memory) to fail as "Cannot create a string longer than 0x1fffffe8
// characters", and one past 2 GiB with Node's own message.

/** The largest PDF whose data URL ("data:application/pdf;base64," and its Base64) is a string. */
const LARGEST_PDF = Math.floor((constants.MAX_STRING_LENGTH - 'data:application/pdf;base64,'.length) / 4) * 3;

const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'oversized-data-url-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const gate: PathGate = {
  admit: async (_channel, path) => path as string,
  admitWrite: async (_channel, path) => path as string,
};

/** A sparse file of `size` bytes. */
function sparse(name: string, size: number): string {
  const path = join(dir, name);
  const fd = openSync(path, 'w');
  try {
    ftruncateSync(fd, size);
  } finally {
    closeSync(fd);
  }
  return path;
}

const roads: Array<[string, (name: string) => Promise<unknown>]> = [
  ['"load-file"', (name) => new FileLoadChannel(gate).handleRequest(join(dir, name))],
  ['"load-asset"', (name) => new LoadAssetChannel({ assetsFolder: dir }, gate).handleRequest({ filename: name })],
];
const sizes: Array<[string, number, number]> = [
  ['one byte more than a data URL holds', LARGEST_PDF + 1, 384],
  ['past 2 GiB', 3 * 1024 ** 3, 3072],
];

describe('a file larger than a data URL holds', () => {
  it.each(roads.flatMap(([road, run]) => sizes.map(([size, bytes, mib]) => [road, size, run, bytes, mib] as const)))(
    '%s refuses it before reading it: %s',
    async (_road, _size, run, bytes, mib) => {
      const name = `${bytes}.pdf`;
      sparse(name, bytes);
      await expect(run(name)).rejects.toThrow(
        `The file is too large to be shown (${mib} MiB; a data URL holds at most 383 MiB)`,
      );
    },
  );
});
