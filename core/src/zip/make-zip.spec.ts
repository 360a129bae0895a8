/*
 * Runs makeZip on real files and reads the archives back with the `unzip` and `zipinfo` programs,
 * so both must be installed where the tests run. Each test starts from an empty folder held in
 * `dir`, which lets a test list that folder and prove that no partial output stayed behind. The
 * link cases build and remove a folder of their own under the working directory instead. Failures
 * are matched by the numeric `code` of the rejected error, not by its message.
 */
import { execFileSync } from 'node:child_process';
import { lstat, mkdir, mkdtemp, readFile, readdir, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeZip } from './make-zip';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tesk-zip-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('makeZip', () => {
  it('archives the files by base name, numbering clashes, readable by unzip', async () => {
    await mkdir(join(dir, 'a'));
    await mkdir(join(dir, 'b'));
    await writeFile(join(dir, 'a', 'report.pdf'), '%PDF-1.7 first');
    await writeFile(join(dir, 'b', 'report.pdf'), '%PDF-1.7 second');
    await writeFile(join(dir, 'a', 'report.xml'), '<r/>');
    const output = join(dir, 'report_01-02-2025_10-00.zip');
    // Input order decides which file keeps its plain name: the second report.pdf finds
    // "report.pdf" taken and becomes "report (2).pdf", while report.xml differs in its extension
    // and stays as it is.
    const inputs = [join(dir, 'a', 'report.pdf'), join(dir, 'b', 'report.pdf'), join(dir, 'a', 'report.xml')];
    await expect(makeZip({ input_files: inputs, output_file: output })).resolves.toBe(output);
    // There is no expect here because execFileSync throws when unzip exits with a failure, and
    // that fails the test.
    execFileSync('unzip', ['-tq', output]);
    expect(execFileSync('unzip', ['-p', output, 'report (2).pdf'], { encoding: 'utf8' })).toBe('%PDF-1.7 second');
    expect(execFileSync('zipinfo', ['-1', output], { encoding: 'utf8' }).trim().split('\n')).toEqual([
      'report.pdf',
      'report (2).pdf',
      'report.xml',
    ]);
  });

  // Documents of two folders whose names are one on the system the archive is unpacked on: the
  // second would replace the first there.
  it.each([
    ['in capitals', 'Relazione.pdf', 'relazione.pdf', 'relazione (2).pdf'],
    ['in Unicode forms', 'Perizia-\u00e9.pdf', 'Perizia-e\u0301.pdf', 'Perizia-e\u0301 (2).pdf'],
    ['by a trailing dot', 'nota', 'nota.', 'nota (2).'],
    ['by trailing blanks', 'nota.txt', 'nota.txt  ', 'nota (2).txt  '],
  ])('numbers a name that differs from another %s', async (_differing, first, second, numbered) => {
    await mkdir(join(dir, 'a'));
    await mkdir(join(dir, 'b'));
    await writeFile(join(dir, 'a', first), 'first');
    // The two files need separate folders: where the file system itself takes both names for one,
    // the second write would replace the first.
    await writeFile(join(dir, 'b', second), 'second');
    const output = join(dir, 'out.zip');
    await makeZip({ input_files: [join(dir, 'a', first), join(dir, 'b', second)], output_file: output });
    // The listing is not trimmed, since the blanks ending "nota (2).txt  " belong to the name; the
    // slice drops the empty string after the last newline instead.
    expect(execFileSync('zipinfo', ['-1', output], { encoding: 'utf8' }).split('\n').slice(0, 2)).toEqual([
      first,
      numbered,
    ]);
    expect(execFileSync('unzip', ['-p', output, numbered], { encoding: 'utf8' })).toBe('second');
  });

  it.each([
    ['no inputs', { input_files: [], output_file: 'x.zip' }, -17],
    ['a missing input', { input_files: ['/nonexistent/file.pdf'], output_file: 'x.zip' }, -39],
  ])('fails on %s and leaves no archive', async (_what, request, code) => {
    const output = join(dir, request.output_file);
    // The bare file name of the request is replaced by a path inside `dir`, so the listing below
    // would show an archive or a partial left there.
    await expect(makeZip({ ...request, output_file: output })).rejects.toMatchObject({ code });
    expect(await readdir(dir)).toEqual([]);
  });

  it('writes an archive whose name is as long as the file system takes, and nothing beside it', async () => {
    await writeFile(join(dir, 'in.txt'), 'x');
    // "ż" takes two bytes in UTF-8, so the name is 125 * 2 + 4 = 254 bytes long, and a temporary
    // name made by appending a suffix to it would pass the usual limit of 255.
    const output = join(dir, `${'ż'.repeat(125)}.zip`);
    await expect(makeZip({ input_files: [join(dir, 'in.txt')], output_file: output })).resolves.toBe(output);
    execFileSync('unzip', ['-tq', output]);
    // Both lists are sorted because readdir promises no order.
    expect((await readdir(dir)).sort()).toEqual(['in.txt', `${'ż'.repeat(125)}.zip`].sort());
  });

  it('fails when the output folder is missing, leaving nothing behind', async () => {
    await writeFile(join(dir, 'in.txt'), 'x');
    await expect(
      makeZip({ input_files: [join(dir, 'in.txt')], output_file: join(dir, 'no', 'out.zip') }),
    ).rejects.toMatchObject({ code: -40 });
    expect(await readdir(dir)).toEqual(['in.txt']);
  });

  // An archive saved over a name that is a link is written where the link leads, the link kept: renamed
  // onto the link's own name, the archive took the link's place and the file it led to kept its
  // old content. A link that leads nowhere is replaced as any file is.
  it.each([
    ['a link to a file', 'old archive'],
    ['a link that leads nowhere', undefined],
  ])('over %s keeps the link and writes where it leads', async (_case, old) => {
    const root = join(process.cwd(), '.tmp');
    await mkdir(root, { recursive: true });
    const out = await mkdtemp(join(root, 'linked-zip-'));
    try {
      await mkdir(join(out, 'documents'));
      await mkdir(join(out, 'desk'));
      await writeFile(join(out, 'in.txt'), 'x');
      const target = join(out, 'documents', 'reports.zip');
      if (old !== undefined) await writeFile(target, old);
      const link = join(out, 'desk', 'reports.zip');
      // A relative link is resolved from its own folder, so from `desk` this leads to `target`.
      await symlink('../documents/reports.zip', link);
      await expect(makeZip({ input_files: [join(out, 'in.txt')], output_file: link })).resolves.toBe(link);
      // With nothing at `target`, the archive replaces the link itself and `documents` stays
      // empty.
      const written = old !== undefined ? target : link;
      expect((await lstat(link)).isSymbolicLink()).toBe(old !== undefined);
      if (old !== undefined) expect(await readlink(link)).toBe('../documents/reports.zip');
      expect((await readFile(written)).subarray(0, 2).toString()).toBe('PK');
      execFileSync('unzip', ['-tq', written]);
      expect(await readdir(join(out, 'documents'))).toEqual(old !== undefined ? ['reports.zip'] : []);
      expect(await readdir(join(out, 'desk'))).toEqual(['reports.zip']);
    } finally {
      // afterEach removes only `dir`, so this folder has to be removed here, even when an
      // assertion fails.
      await rm(out, { recursive: true, force: true });
    }
  });
});
