// Several signed files extracted into one folder whose contents share one name (two copies of
// contract.pdf.p7m from two folders): every content is written, the later ones under the numbered
// names "contract (2).pdf", "contract (3).pdf"; the batch stopped at the second with the first
// written and the rest unsaid.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { ErrorCodes, FlowOperationResult } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { VerificationServices } from './services';
import { rawZip } from './testing/raw-zip';

const run = promisify(execFile);
const root = join(process.cwd(), '.tmp');
mkdirSync(root, { recursive: true });
const dir = mkdtempSync(join(root, 'batch-extraction-'));
// An extraction runs in this thread: the services are given no pool.
const services = new VerificationServices({ homePath: join(dir, 'home') } as ConstructorParameters<
  typeof VerificationServices
>[0]);
let key: string;
let cert: string;

beforeAll(async () => {
  [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  await run('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    key,
    '-out',
    cert,
    '-subj',
    '/CN=batch extraction',
    '-days',
    '2',
  ]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** `content` under `name` in a folder of its own, enveloped in `<name>.p7m` (or left plain). */
async function input(folder: string, name: string, content: string, signed = true): Promise<string> {
  const at = join(dir, folder);
  mkdirSync(at, { recursive: true });
  const document = join(at, name);
  writeFileSync(document, content);
  if (!signed) return document;
  const out = `${document}.p7m`;
  await run('openssl', [
    'cms',
    '-sign',
    '-nodetach',
    '-binary',
    '-in',
    document,
    '-signer',
    cert,
    '-inkey',
    key,
    '-outform',
    'DER',
    '-out',
    out,
  ]);
  rmSync(document);
  return out;
}

describe('extractFiles into one folder', () => {
  it.each<[string, Array<[string, string, boolean]>, Record<string, string>]>([
    [
      'two signed files of one name',
      [
        ['a', 'first', true],
        ['b', 'second', true],
      ],
      { 'contract.pdf': 'first', 'contract (2).pdf': 'second' },
    ],
    [
      'three of one name and one other',
      [
        ['a', 'first', true],
        ['b', 'second', true],
        ['c', 'third', true],
      ],
      { 'contract.pdf': 'first', 'contract (2).pdf': 'second', 'contract (3).pdf': 'third' },
    ],
    [
      'a signed file and a plain document of that name',
      [
        ['a', 'signed', true],
        ['b', 'plain', false],
      ],
      { 'contract.pdf': 'signed', 'contract (2).pdf': 'plain' },
    ],
  ])('writes every content: %s', async (_case, files, expected) => {
    const batch = mkdtempSync(join(dir, 'batch-'));
    const inputs = await Promise.all(
      files.map(([folder, content, signed]) => input(join(batch, folder), 'contract.pdf', content, signed)),
    );
    const out = join(batch, 'out');
    const admitted: string[] = [];
    await services.extractFiles(
      { input_files: inputs, output_dirs: inputs.map(() => out) },
      { admit: async (path) => admitted.push(path) },
    );
    const written = Object.fromEntries(readdirSync(out).map((name) => [name, readFileSync(join(out, name), 'utf8')]));
    expect(written).toEqual(expected);
    // Each name written was put to the caller's rule first.
    expect(admitted.sort()).toEqual(
      Object.keys(expected)
        .map((name) => join(out, name))
        .sort(),
    );
  });

  it('numbers only against its own outputs: a file already in the folder still fails the extraction', async () => {
    const batch = mkdtempSync(join(dir, 'taken-'));
    const first = await input(join(batch, 'a'), 'contract.pdf', 'first');
    const out = join(batch, 'out');
    mkdirSync(out);
    writeFileSync(join(out, 'contract.pdf'), 'the user');
    // The write's own code, as the single extraction gives it, with the system's cause.
    await expect(services.extractFiles({ input_files: [first], output_dirs: [out] })).rejects.toMatchObject({
      code: ErrorCodes.QVN_ERR_WRITE_FILE,
      subMessage: 'EEXIST',
    });
    expect(readFileSync(join(out, 'contract.pdf'), 'utf8')).toBe('the user');
  });

  // A batch into a folder that already holds one of its output names: that file fails alone, with
  // its code and cause, the user's file kept; the batch goes on with the others. It stopped at that
  // file, the files before it written and the rest neither written nor told.
  it.each<[string, string[], Record<string, string>, Record<string, string>]>([
    [
      'the first of three',
      ['contract.pdf', 'annex.pdf', 'letter.pdf'],
      { 'contract.pdf': 'the user' },
      { 'contract.pdf': 'the user', 'annex.pdf': 'annex.pdf', 'letter.pdf': 'letter.pdf' },
    ],
    [
      'the middle one of three',
      ['annex.pdf', 'contract.pdf', 'letter.pdf'],
      { 'contract.pdf': 'the user' },
      { 'annex.pdf': 'annex.pdf', 'contract.pdf': 'the user', 'letter.pdf': 'letter.pdf' },
    ],
  ])(
    'a name already in the folder fails %s alone, and the others are extracted',
    async (_case, names, before, after) => {
      const batch = mkdtempSync(join(dir, 'goes-on-'));
      const inputs = await Promise.all(names.map((name, i) => input(join(batch, `in-${i}`), name, name)));
      const out = join(batch, 'out');
      mkdirSync(out);
      for (const [name, content] of Object.entries(before)) writeFileSync(join(out, name), content);
      const outcome = await services.extractFiles({ input_files: inputs, output_dirs: inputs.map(() => out) });
      const failed = names.indexOf('contract.pdf');
      expect(outcome).toEqual({
        result: FlowOperationResult.QVN_OP_PARTIAL_OK,
        files: inputs.map((file, i) =>
          i === failed
            ? { input_file: file, result: ErrorCodes.QVN_ERR_WRITE_FILE, result_submsg: 'EEXIST' }
            : { input_file: file, result: ErrorCodes.QVN_OK, result_submsg: '' },
        ),
        result_code: ErrorCodes.QVN_ERR_WRITE_FILE,
        result_submsg: 'EEXIST',
      });
      const written = Object.fromEntries(readdirSync(out).map((name) => [name, readFileSync(join(out, name), 'utf8')]));
      expect(written).toEqual(after);
    },
  );

  it('tells every file extracted when none fails', async () => {
    const batch = mkdtempSync(join(dir, 'all-'));
    const inputs = [await input(join(batch, 'a'), 'a.pdf', 'a'), await input(join(batch, 'b'), 'b.pdf', 'b')];
    const out = join(batch, 'out');
    await expect(services.extractFiles({ input_files: inputs, output_dirs: [out, out] })).resolves.toEqual({
      result: FlowOperationResult.QVN_OP_ALL_OK,
      files: inputs.map((file) => ({ input_file: file, result: ErrorCodes.QVN_OK, result_submsg: '' })),
      result_code: ErrorCodes.QVN_OK,
      result_submsg: '',
    });
  });

  // A container of the batch that names one entry twice, or one outside the folder, is refused
  // alone: nothing of it is written, in the folder or beside it, and the batch goes on.
  it.each<[string, Array<{ name: string; data: Buffer }>]>([
    [
      'one entry named twice',
      [
        { name: 'contract.pdf', data: Buffer.from('first') },
        { name: 'contract.pdf', data: Buffer.from('second') },
      ],
    ],
    ['an entry climbing out of the folder', [{ name: 'a/../../contract.pdf', data: Buffer.from('out') }]],
  ])('a container with %s fails alone, writing nothing', async (_case, entries) => {
    const batch = mkdtempSync(join(dir, 'hostile-'));
    const container = rawZip(join(batch, 'hostile.asice'), [
      { name: 'mimetype', data: Buffer.from('application/vnd.etsi.asic-e+zip') },
      ...entries,
    ]);
    const other = await input(join(batch, 'b'), 'annex.pdf', 'annex');
    const out = join(batch, 'out');
    mkdirSync(out);
    writeFileSync(join(out, 'contract.pdf'), 'the user');
    const outcome = await services.extractFiles({ input_files: [container, other], output_dirs: [out, out] });
    expect(outcome.files.map((file) => file.result)).toEqual([ErrorCodes.QVN_ERR_CANNOT_EXTRACT, ErrorCodes.QVN_OK]);
    expect(readdirSync(batch).sort()).toEqual(['hostile.asice', 'out']);
    const written = Object.fromEntries(readdirSync(out).map((name) => [name, readFileSync(join(out, name), 'utf8')]));
    expect(written).toEqual({ 'contract.pdf': 'the user', 'annex.pdf': 'annex' });
  });

  it('writes the same name into different folders unnumbered', async () => {
    const batch = mkdtempSync(join(dir, 'apart-'));
    const inputs = [
      await input(join(batch, 'a'), 'contract.pdf', 'first'),
      await input(join(batch, 'b'), 'contract.pdf', 'second'),
    ];
    const outs = [join(batch, 'out-a'), join(batch, 'out-b')];
    await services.extractFiles({ input_files: inputs, output_dirs: outs });
    expect(readdirSync(outs[0]!)).toEqual(['contract.pdf']);
    expect(readdirSync(outs[1]!)).toEqual(['contract.pdf']);
  });
});
