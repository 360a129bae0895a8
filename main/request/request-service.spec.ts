import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { SignatureRequest, SigningFile } from '@tesk/shared/requests';
import { PathCapability } from '../IPC/files/path-capability';
import { recordingLogger } from '../IPC/files/test-support';
import { RequestService } from './request-service';

// What the validation asks the disk about the outputs, counted.
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, stat: vi.fn(actual.stat), access: vi.fn(actual.access) };
});

const dir = mkdtempSync(join(tmpdir(), 'request-service-'));
// The documents were picked and the folder chosen: the batch's output folder may be made in it.
const rule = new PathCapability(recordingLogger());
rule.handOver(['/in/contract.pdf', '/in/a/contract.pdf', '/in/b/contract.pdf'], 'entry');
rule.handOver([dir], 'folder');
const service = new RequestService(rule);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('generateFileName', () => {
  it.each([
    ['/in/contract.pdf', 0, 1, '/F/contract.pdf.p7m'],
    ['/in/contract.p7m', 0, 1, '/F/contract.p7m'],
    ['/in/report.P7M', 0, 1, '/F/report.P7M.p7m'],
    ['/in/contract.pdf', 0, 2, '/F/contract.pdf.p7s'],
    ['/in/contract.p7s', 0, 2, '/F/contract.p7s'],
    ['/in/contract.pdf', 1, 0, '/F/contract.pdf'],
    ['/in/invoice.xml', 2, 1, '/F/invoice.xml'],
    ['/in/invoice.xml', 2, 0, '/F/invoice.xml'],
    ['/in/invoice.xml', 2, 2, '/F/invoice.xml.xml'],
    ['/in/notes.txt', 2, 2, '/F/notes.txt.xml'],
    // An enveloping or enveloped XAdES signature is XML, whatever the document it holds.
    ['/in/contract.pdf', 2, 1, '/F/contract.pdf.xml'],
    ['/in/contract.pdf', 2, 0, '/F/contract.pdf.xml'],
    ['/in/noext', 2, 1, '/F/noext.xml'],
    ['/in/data.XML', 2, 1, '/F/data.XML.xml'],
  ])('%s in format %i, packaging %i gives %s', (input, format, pkg, expected) => {
    expect(service.generateFileName(input, format, pkg, '/F/./sub/..')).toBe(expected);
  });
});

describe('validateRequest', () => {
  const file = (output: string, overWriteStatus: SigningFile['overWriteStatus'] = 'UNKNOWN') =>
    ({ input: '/in/contract.pdf', output, overWriteStatus }) as SigningFile;
  const req = (files: SigningFile[]) => ({ files, signFormat: 0, pkgFormat: 1, status: 'NEW' }) as SignatureRequest;

  it('keeps a single missing output as the file name (CREATE), makes it a folder for several', async () => {
    const single = await service.validateRequest(req([file(join(dir, 'one.p7m'))]));
    expect(single.files[0]).toMatchObject({ output: join(dir, 'one.p7m'), overWriteStatus: 'CREATE' });
    expect(single.status).toBe('VALID');
    const many = await service.validateRequest(req([file(join(dir, 'F')), file(join(dir, 'F'), 'SKIP')]));
    expect(many.files.map((f) => [f.output, f.overWriteStatus])).toEqual([
      [join(dir, 'F', 'contract.pdf.p7m'), 'CREATE'],
      [join(dir, 'F', 'contract.pdf.p7m'), 'SKIP'],
    ]);
  });

  it('makes no folder for a batch it refuses, and names a file listed twice once', async () => {
    const both = (output: string) => ({ ...file(output), input: '/in/a/contract.pdf' }) as SigningFile;
    const other = (output: string) => ({ ...file(output), input: '/in/b/contract.pdf' }) as SigningFile;
    await expect(service.validateRequest(req([both(join(dir, 'G')), other(join(dir, 'G'))]))).rejects.toMatchObject({
      code: 5008,
    });
    expect(existsSync(join(dir, 'G'))).toBe(false);
    const twice = service.validateRequest(req([both(join(dir, 'same.p7m')), both(join(dir, 'same.p7m'))]));
    await expect(twice).rejects.toMatchObject({ code: 5008, message: '/in/a/contract.pdf' });
  });

  it('makes no output folder where the write rule gives the batch none, and writes no file of its name', async () => {
    const unpicked = { ...file(join(dir, 'H')), input: '/in/never-picked.pdf' } as SigningFile;
    const validated = await service.validateRequest(
      req([unpicked, { ...unpicked, input: '/in/other.pdf' } as SigningFile]),
    );
    expect(existsSync(join(dir, 'H'))).toBe(false);
    // Each keeps its name in the folder, where its writing fails: not the folder's own path,
    // which the signature was written to as a file.
    expect(validated.files.map((f) => f.output)).toEqual([
      join(dir, 'H', 'never-picked.pdf.p7m'),
      join(dir, 'H', 'other.pdf.p7m'),
    ]);
  });

  it("makes a dropped folder's subfolders parent first, whatever order its files come in", async () => {
    //   Pratica/ dropped: istanza.pdf, allegati/delega.pdf, allegati/ricevute/ricevuta.pdf
    const drop = join(dir, 'Pratica');
    mkdirSync(join(drop, 'allegati', 'ricevute'), { recursive: true });
    const names = ['allegati/ricevute/ricevuta.pdf', 'allegati/delega.pdf', 'istanza.pdf'];
    for (const name of names) writeFileSync(join(drop, name), 'x');
    const out = join(dir, 'out');
    mkdirSync(out);
    const dropping = new PathCapability(recordingLogger());
    dropping.handOver([drop, ...names.map((name) => join(drop, name))], 'entry');
    dropping.handOver([out], 'folder');
    // The deepest first, as the files' checks may end.
    const files = names.map(
      (name) =>
        ({ input: join(drop, name), output: join(out, dirname(name)), overWriteStatus: 'UNKNOWN' }) as SigningFile,
    );
    const validated = await new RequestService(dropping).validateRequest(req(files));
    expect(validated.files.map((f) => [f.output, f.overWriteStatus])).toEqual(
      names.map((name) => [join(out, `${name}.p7m`), 'CREATE']),
    );
    expect(existsSync(join(out, 'allegati', 'ricevute'))).toBe(true);
  });

  it('looks at the output folder a batch names for every file once, and asks once whether it takes new files', async () => {
    const out = join(dir, 'many');
    mkdirSync(out);
    const inputs = Array.from({ length: 20 }, (_, i) => `/in/scan-${i}.pdf`);
    const many = new PathCapability(recordingLogger());
    many.handOver(inputs, 'entry');
    many.handOver([out], 'folder');
    vi.mocked(fsPromises.stat).mockClear();
    vi.mocked(fsPromises.access).mockClear();
    const validated = await new RequestService(many).validateRequest(
      req(inputs.map((input) => ({ ...file(out), input }) as SigningFile)),
    );

    expect(validated.files.map((f) => f.overWriteStatus)).toEqual(inputs.map(() => 'CREATE'));
    const askedAbout = (spied: (...args: never[]) => unknown) =>
      vi.mocked(spied).mock.calls.filter(([path]) => path === out).length;
    expect([askedAbout(fsPromises.stat), askedAbout(fsPromises.access)]).toEqual([1, 1]);
  });

  it('asks the write rule for all the folders it makes with one request of the batch', async () => {
    // The rule finds the picked inputs of a request once: a request for each folder had it
    // resolve the ten thousand inputs of a batch again for every folder.
    const asked: Array<[string, unknown]> = [];
    const recording = {
      makeOutputFolder: async (_channel: string, folder: unknown, request: unknown) => {
        asked.push([folder as string, request]);
        return folder as string;
      },
    };
    const folders = ['M1', 'M2', 'M3'].map((name) => join(dir, name));
    await new RequestService(recording).validateRequest(req(folders.map((folder) => file(folder))));

    expect(asked.map(([folder]) => folder).sort()).toEqual(folders);
    expect(new Set(asked.map(([, request]) => request)).size).toBe(1);
  });
});

describe('parseResults', () => {
  const files = ['a', 'b', 'c'].map(
    (n, i) => ({ input: n, overWriteStatus: i === 1 ? 'SKIP' : 'CREATE' }) as SigningFile,
  );
  const req = { files, status: 'VALID' } as SignatureRequest;

  it('lays the codes over the files that were handed to the flow', () => {
    const parsed = service.parseResults(req, { result: 1, file_results: [0, -5] });
    expect(parsed.files.map((f) => [f.operationStatus, f.operationErrorCode])).toEqual([
      ['SUCCESS', 0],
      ['SKIP', undefined],
      ['FAILED', -5],
    ]);
    expect(parsed.status).toBe('PARTIAL_OK');
    expect(req.files[0].operationStatus).toBeUndefined();
  });

  it('fails the files without a code', () => {
    expect(service.parseResults(req, { result: 2, file_results: [0] }).files[2].operationStatus).toBe('FAILED');
  });

  it.each([
    [0, 'COMPLETE'],
    [1, 'PARTIAL_OK'],
    [2, 'ERROR'],
    [3, 'ABORTED'],
    [9, 'ERROR'],
  ])('maps the flow result %i to %s', (result, status) => {
    expect(service.parseResults(req, { result, file_results: [0, 0] }).status).toBe(status);
  });

  it('fails without file_results when files were signed', () => {
    expect(() => service.parseResults(req, { result: 0 })).toThrow();
  });
});
