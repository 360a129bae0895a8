import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { SignatureRequest, SigningFile } from '@tesk/shared/requests';
import { RequestService } from './request-service';

const service = new RequestService();
const dir = mkdtempSync(join(tmpdir(), 'request-service-'));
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
