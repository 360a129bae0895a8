// Extracting the document of a file from outside into a folder whose disk fills up midway: the
// extraction fails, and neither a part of the document under its name nor a partial is left
// there, nor a descriptor that holds its space. The full disk is a small
// tmpfs, which needs the right to mount (root); without it the cases are skipped.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmallDisks } from '../../../scripts/small-disk';
import { mimeMessage } from './testing/mime-message';
import { rawZip } from './testing/raw-zip';
import { extractContent } from './verifier';

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../../', import.meta.url));
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'extraction-full-disk-'));
const disks = new SmallDisks(dir);
/** Larger than the whole disk the extraction writes to (300 KiB). */
const document = randomBytes(400_000);

afterAll(() => {
  disks.release();
  rmSync(dir, { recursive: true, force: true });
});

/** The document signed with a key of the test's own, enveloped in a `.p7m`. */
async function signedFile(): Promise<string> {
  const at = mkdtempSync(join(dir, 'signer-'));
  const [key, cert, content, out] = ['key.pem', 'cert.pem', 'report.bin', 'report.bin.p7m'].map((n) => join(at, n));
  await run(
    'openssl',
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', key, '-out', cert].concat([
      '-subj',
      '/CN=extraction',
      '-days',
      '2',
    ]),
  );
  writeFileSync(content, document);
  await run(
    'openssl',
    ['cms', '-sign', '-nodetach', '-binary', '-in', content, '-signer', cert, '-inkey', key].concat([
      '-outform',
      'DER',
      '-out',
      out,
    ]),
  );
  return out;
}

const inputs: Array<[string, () => Promise<string> | string]> = [
  ['a signed file', signedFile],
  [
    'a stamped document that is not a signed file',
    () => {
      const path = join(mkdtempSync(join(dir, 'mime-')), 'report.bin.m7m');
      writeFileSync(
        path,
        mimeMessage(
          [['Content-Type: application/octet-stream; name="report.bin"'], Buffer.alloc(400_000, 0x61)],
          [['Content-Type: application/timestamp-reply'], Buffer.from([0x30, 0x03, 0x02, 0x01, 0x00])],
        ),
      );
      return path;
    },
  ],
  [
    'a signed container',
    () =>
      rawZip(join(mkdtempSync(join(dir, 'asic-')), 'report.bin.asics'), [
        { name: 'mimetype', data: Buffer.from('application/vnd.etsi.asic-s+zip'), method: 0 },
        { name: 'report.bin', data: document, method: 0 },
        { name: 'META-INF/signature.p7s', data: Buffer.from([0x30, 0x03, 0x02, 0x01, 0x01]) },
      ]),
  ],
  [
    'a file of no known format',
    () => {
      const path = join(mkdtempSync(join(dir, 'plain-')), 'report.bin');
      writeFileSync(path, document);
      return path;
    },
  ],
];

describe.skipIf(!disks.mountable)('extraction onto a disk that fills up', () => {
  let made: Array<[string, string]>;
  beforeAll(async () => {
    made = await Promise.all(inputs.map(async ([label, make]) => [label, await make()] as [string, string]));
  });

  it.each(inputs.map(([label]) => label))('of %s fails and leaves nothing of the document', async (label) => {
    const input = made.find(([name]) => name === label)![1];
    const disk = disks.folder();
    const folder = join(disk, 'verification');
    mkdirSync(folder);
    const free = (await statfs(disk)).bfree;

    await expect(extractContent(input, folder)).rejects.toMatchObject({ code: 'ENOSPC' });

    expect(readdirSync(folder)).toEqual([]);
    // Nothing holds the space of a removed copy either (a descriptor left open would).
    expect((await statfs(disk)).bfree).toBe(free);
  });
});
