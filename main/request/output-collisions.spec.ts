import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { OperationFile, SignatureRequest, SigningFile, TimestampRequest } from '@tesk/shared/requests';
import { TimestampRequestService } from '../IPC/timestamp/timestamp-request-service';
import { collidingGroups, findOutputCollisions, lexicalKey } from './output-collisions';
import { RequestService } from './request-service';

// The folders the batches' paths are resolved in, counted.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, realpath: vi.fn(actual.realpath) };
});

mkdirSync('.tmp', { recursive: true });
const dir = mkdtempSync(join(process.cwd(), '.tmp', 'output-collisions-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const w = (input: string, output: string) => ({ input, output });
const groupsOf = (writes: Array<{ input: string; output: string }>) =>
  collidingGroups(
    writes,
    writes.map((x) => lexicalKey(x.output)),
    writes.map((x) => lexicalKey(x.input)),
  );

describe('collidingGroups', () => {
  it.each([
    ['distinct outputs', [w('/a/x', '/o/x.p7m'), w('/b/y', '/o/y.p7m')], []],
    ['one output for two inputs', [w('/a/x', '/o/x.p7m'), w('/b/x', '/o/x.p7m')], [[0, 1]]],
    ['one output spelled two ways', [w('/a/x', '/o/x.p7m'), w('/b/x', '/o/./sub/../x.p7m')], [[0, 1]]],
    ['each file signed in place', [w('/a/x.pdf', '/a/x.pdf'), w('/b/x.pdf', '/b/x.pdf')], []],
    ['one document twice, in place', [w('/a/x.pdf', '/a/x.pdf'), w('/a/x.pdf', '/a/x.pdf')], [[0, 1]]],
    ['an output over a later input', [w('/a/x.pdf', '/b/x.pdf'), w('/b/x.pdf', '/c/x.pdf')], [[0, 1]]],
    ['an output over an earlier input', [w('/b/x.pdf', '/c/x.pdf'), w('/a/x.pdf', '/b/x.pdf')], [[0, 1]]],
    [
      'two places of loss among four files',
      [w('/a/x', '/o/x.p7m'), w('/a/y', '/o/y.p7m'), w('/b/y', '/o/y.p7m'), w('/c/x', '/o/x.p7m')],
      [
        [0, 3],
        [1, 2],
      ],
    ],
    ['the same name in four folders', ['a', 'b', 'c', 'd'].map((f) => w(`/${f}/x`, '/o/x.p7m')), [[0, 1, 2, 3]]],
  ])('%s', (_case, writes, expected) => {
    expect(groupsOf(writes)).toEqual(expected);
  });
});

describe('findOutputCollisions', () => {
  it('sees one folder reached through a link and a relative path as the file system does', async () => {
    mkdirSync(join(dir, 'out'));
    symlinkSync(join(dir, 'out'), join(dir, 'link'));
    const relative = join(dir, 'out', 'y.p7m').slice(process.cwd().length + 1);
    expect(
      await findOutputCollisions([
        w('/a/x', join(dir, 'out', 'x.p7m')),
        w('/b/x', join(dir, 'link', 'x.p7m')),
        w('/a/y', relative),
        w('/b/y', join(dir, 'out', 'y.p7m')),
        w('/c/z', join(dir, 'missing', 'z.p7m')),
      ]),
    ).toEqual([
      [0, 1],
      [2, 3],
    ]);
  });
});

describe('findOutputCollisions over a batch of many files in few folders', () => {
  const resolutionsOf = (folder: string) =>
    vi.mocked(fsPromises.realpath).mock.calls.filter(([path]) => path === folder).length;

  it('resolves each folder once per batch, and anew for the next batch', async () => {
    for (const folder of ['many-in', 'many-out']) mkdirSync(join(dir, folder));
    const writes = Array.from({ length: 50 }, (_, i) =>
      w(join(dir, 'many-in', `${i}.pdf`), join(dir, 'many-out', `${i}.pdf.p7m`)),
    );
    vi.mocked(fsPromises.realpath).mockClear();

    expect(await findOutputCollisions(writes)).toEqual([]);
    expect([resolutionsOf(join(dir, 'many-in')), resolutionsOf(join(dir, 'many-out'))]).toEqual([1, 1]);
    await findOutputCollisions(writes);
    expect([resolutionsOf(join(dir, 'many-in')), resolutionsOf(join(dir, 'many-out'))]).toEqual([2, 2]);
  });

  it('sees a folder swapped for a link between two batches where the link now leads', async () => {
    for (const folder of ['swap-a', 'swap-b']) mkdirSync(join(dir, folder));
    const writes = [w('/a/x', join(dir, 'swap-a', 'x.p7m')), w('/b/x', join(dir, 'swap-b', 'x.p7m'))];
    expect(await findOutputCollisions(writes)).toEqual([]);

    rmSync(join(dir, 'swap-b'), { recursive: true });
    symlinkSync(join(dir, 'swap-a'), join(dir, 'swap-b'));
    expect(await findOutputCollisions(writes)).toEqual([[0, 1]]);
  });
});

describe('findOutputCollisions with files reached through a link', () => {
  // An output that is a link is written where it leads: a document picked through a link and the
  // document itself, both signed in place, are one output, and so are a link and the file it leads
  // to named as outputs of two documents.
  it('sees a link and the file it leads to as one file, and a link that leads nowhere as itself', async () => {
    const folder = join(dir, 'linked');
    mkdirSync(folder);
    const document = join(folder, 'contract.pdf');
    writeFileSync(document, '%PDF-1.7');
    symlinkSync('contract.pdf', join(folder, 'link.pdf'));
    writeFileSync(join(folder, 'x.p7m'), 'signed');
    symlinkSync('x.p7m', join(folder, 'y.p7m'));
    symlinkSync('missing.p7m', join(folder, 'gone.p7m'));
    expect(
      await findOutputCollisions([
        w(join(folder, 'link.pdf'), join(folder, 'link.pdf')),
        w(document, document),
        w('/a/x', join(folder, 'x.p7m')),
        w('/a/y', join(folder, 'y.p7m')),
        w('/a/gone', join(folder, 'gone.p7m')),
        w('/a/missing', join(folder, 'missing.p7m')),
      ]),
    ).toEqual([
      [0, 1],
      [2, 3],
    ]);
  });

  it('keeps a document picked through a link and signed in place to itself', async () => {
    const folder = join(dir, 'alone');
    mkdirSync(folder);
    writeFileSync(join(folder, 'contract.pdf'), '%PDF-1.7');
    symlinkSync('contract.pdf', join(folder, 'link.pdf'));
    const link = join(folder, 'link.pdf');
    expect(await findOutputCollisions([w(link, link), w('/a/x', join(folder, 'x.p7m'))])).toEqual([]);
  });
});

describe('findOutputCollisions on file systems that take names differing in case or Unicode form for one', () => {
  // Two documents of one name from two folders, one of them named in other capitals or copied from
  // a Mac (its "é" as an "e" and its accent), signed into one folder.
  const out = (name: string) => join(dir, 'folded', name);
  const inCapitals = ['Relazione.pdf.p7m', 'relazione.pdf.p7m'];
  const inUnicodeForms = ['Perizia-\u00e9.pdf.p7m', 'Perizia-e\u0301.pdf.p7m'];
  it.each<[string, string[], NodeJS.Platform, number[][]]>([
    ['in capitals', inCapitals, 'win32', [[0, 1]]],
    ['in capitals', inCapitals, 'darwin', [[0, 1]]],
    ['in capitals', inCapitals, 'linux', []],
    ['in Unicode forms', inUnicodeForms, 'darwin', [[0, 1]]],
    ['in Unicode forms', inUnicodeForms, 'win32', []],
    ['in Unicode forms', inUnicodeForms, 'linux', []],
  ])('names differing %s, on %s', async (_differing, [first, second], platform, expected) => {
    const writes = [w('/a/x', out(first!)), w('/b/x', out(second!))];
    expect(await findOutputCollisions(writes, platform)).toEqual(expected);
  });
});

describe('validation of a batch whose files collide', () => {
  const service = new RequestService();
  const signing = (input: string, output: string, overWriteStatus: SigningFile['overWriteStatus'] = 'UNKNOWN') =>
    ({ input, output, overWriteStatus }) as SigningFile;
  const signatureRequest = (files: SigningFile[], signFormat = 0) =>
    ({ files, signFormat, pkgFormat: 1, status: 'NEW' }) as SignatureRequest;

  it('refuses two same-named inputs of two folders signed into one folder, naming both inputs', async () => {
    const folder = join(dir, 'signed');
    await expect(
      service.validateRequest(signatureRequest([signing('/a/x.txt', folder), signing('/b/x.txt', folder)])),
    ).rejects.toMatchObject({ code: 5008, message: '/a/x.txt, /b/x.txt' });
  });

  it('lets the batch through when one of them is skipped, and PAdES files each signed in place', async () => {
    const folder = join(dir, 'signed-skip');
    const kept = await service.validateRequest(
      signatureRequest([signing('/a/x.txt', folder), signing('/b/x.txt', folder, 'SKIP')]),
    );
    expect(kept.status).toBe('VALID');
    mkdirSync(join(dir, 'p1'));
    mkdirSync(join(dir, 'p2'));
    const inPlace = await service.validateRequest(
      signatureRequest(
        [signing(join(dir, 'p1', 'x.pdf'), join(dir, 'p1')), signing(join(dir, 'p2', 'x.pdf'), join(dir, 'p2'))],
        1,
      ),
    );
    expect(inPlace.files.map((file) => file.output)).toEqual([join(dir, 'p1', 'x.pdf'), join(dir, 'p2', 'x.pdf')]);
  });

  it('refuses a time-stamp batch whose two stamps would be one file', async () => {
    mkdirSync(join(dir, 'stamps'));
    const stamp = (inputPath: string): OperationFile => ({
      inputPath,
      outputPath: join(dir, 'stamps'),
      overWriteStatus: 'UNKNOWN',
    });
    const request = {
      files: [stamp('/a/x.pdf'), stamp('/b/x.pdf')],
      timestampFormat: 'TSD',
      outputLocation: join(dir, 'stamps'),
      status: 'NEW',
    } as TimestampRequest;
    await expect(new TimestampRequestService().validateRequest(request)).rejects.toMatchObject({
      code: 5008,
      message: '/a/x.pdf, /b/x.pdf',
    });
  });
});

describe('the result of a batch whose files shared one output: never two of them reported signed', () => {
  it.each([
    ['every file reported signed', 0, [0, 0, 0], ['FAILED', 'FAILED', 'SUCCESS'], 'PARTIAL_OK'],
    ['only the sharing files reported signed', 1, [0, 0, -5], ['FAILED', 'FAILED', 'FAILED'], 'ERROR'],
    [
      'the first signed there, the other failed (the core)',
      1,
      [0, -40, 0],
      ['SUCCESS', 'FAILED', 'SUCCESS'],
      'PARTIAL_OK',
    ],
  ])('%s', (_case, result, codes, statuses, status) => {
    const files = [
      { input: '/a/x', output: '/o/x.p7m', overWriteStatus: 'CREATE' },
      { input: '/b/x', output: '/o/./x.p7m', overWriteStatus: 'OVERWRITE' },
      { input: '/c/y', output: '/o/y.p7m', overWriteStatus: 'CREATE' },
    ] as SigningFile[];
    const parsed = new RequestService().parseResults({ files, status: 'VALID' } as SignatureRequest, {
      result,
      file_results: codes,
    });
    expect(parsed.files.map((file) => file.operationStatus)).toEqual(statuses);
    expect(parsed.files[1].operationErrorCode).toBe(-40);
    expect(parsed.status).toBe(status);
  });
});
