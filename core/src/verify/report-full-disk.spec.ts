// A verification report written onto a disk that is full: the write fails, and no report cut
// short is left under its name (a later report of that name could not be written either, and
// one opened would show a part of a verification as all of it). The full disk is a small tmpfs,
// which needs the right to mount (root); without it the cases are skipped.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ErrorCodes } from '@tesk/shared';
import { afterAll, describe, expect, it } from 'vitest';
import { SmallDisks } from '../../../scripts/small-disk';
import { writeNewFiles } from '../worker/output-write';
import type { CoreVerifiedFile } from './records';
import { renderReport, writeReport } from './report';

const repo = fileURLToPath(new URL('../../../', import.meta.url));
mkdirSync(join(repo, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(repo, '.tmp', 'report-full-disk-'));
const disks = new SmallDisks(dir);

afterAll(() => {
  disks.release();
  rmSync(dir, { recursive: true, force: true });
});

const result: CoreVerifiedFile = {
  file_name: 'contract.pdf.p7m',
  input_file: '/documents/contract.pdf.p7m',
  data_file: '',
  filetype: 'P7M',
  asic_type: '',
  htmlreport: '',
  error_code: ErrorCodes.QVN_OK,
  error_message: '',
  signatures: [],
  timestamps: [],
};

const writers: Array<[string, (path: string) => Promise<unknown>]> = [
  ['by the main thread', (path) => writeReport(path, result)],
  [
    'by a pool thread',
    async (path) => {
      const [written] = writeNewFiles({ files: [{ path, text: renderReport(result, new Date()) }] });
      if (!written) throw new Error('not written');
    },
  ],
];

describe.skipIf(!disks.mountable)('a verification report written onto a full disk', () => {
  it.each(writers)('%s fails and leaves no report behind, however often', async (_, write) => {
    const disk = disks.folder();
    await disks.fill(disk);
    const reports = () => readdirSync(disk).filter((name) => name.endsWith('.html'));
    for (let i = 0; i < 3; i++) await expect(write(join(disk, '1_contract.pdf.p7m.html'))).rejects.toThrow();
    expect(reports()).toEqual([]);
  });
});
