import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { ErrorCodes, EncryptionAlgorithm, EncryptionMethod, TimestampFormat } from '@tesk/shared';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki } from '../../../scripts/test-pki';
import { passwordEnvelope } from '../cipher/testing/envelopes';
import { separateM7m, separateTsd } from '../timestamp/formats';
import { startTestTsa, type TestTsa } from '../timestamp/test-authority';
import { bundleThreadEntry } from '../worker/worker-script';

// Inputs that are no files, each in a batch beside a plain file: every one fails alone with
// "cannot be opened", the plain file is signed, time-stamped, enciphered or deciphered, and
// nothing of the failed one is left. A named pipe nobody writes to held its batch (and its process) for ever;
// a device was enciphered without end into an envelope that grew until the disk was full.

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../../', import.meta.url));
// Inside the repository, so that the bundles' packages resolve from its node_modules.
const dir = mkdtempSync(join(repo, '.tmp', 'non-file-'));
const PASSWORD = 'pipe secret';
let p12: string;
let child: string;
let worker: string;
let tsa: TestTsa;
const plain = join(dir, 'plain.txt');
const envelope = join(dir, 'plain.p7e');
const pipe = join(dir, 'pipe');

beforeAll(async () => {
  const alias = { '@tesk/shared': join(repo, 'contract') };
  child = await bundleThreadEntry(join(repo, 'core/src/flows/testing/batch-child.ts'), join(dir, 'child.mjs'), alias);
  worker = await bundleThreadEntry(join(repo, 'core/src/worker/worker.ts'), join(dir, 'worker.mjs'), alias);
  const pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, PASSWORD);
  writeFileSync(plain, 'a plain file beside the others\n');
  await passwordEnvelope(plain, envelope, PASSWORD);
  await run('mkfifo', [pipe]);
  tsa = await startTestTsa({ openEnrolmentQuota: 100 });
  writeFileSync(join(dir, 'tsa-ca.pem'), tsa.caPem);
});
afterAll(async () => {
  await tsa?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The batch's outcome, or "held" when its process had not ended well after a batch of two small
 * files ends. The process may write 32 MiB at most: a device read without end fails it there.
 */
async function batch(
  flow: 'sign' | 'timestamp' | 'encrypt' | 'decrypt',
  params: object,
): Promise<Record<string, unknown> | 'held'> {
  const request = join(dir, `request-${flow}.json`);
  writeFileSync(request, JSON.stringify({ flow, params }));
  const process_ = spawn(
    '/bin/sh',
    ['-c', 'ulimit -f 65536; exec "$0" "$@"', process.execPath, child, worker, request],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  process_.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  let held = false;
  // Only ends a process that would never end; the batch is over in a second or two.
  const bound = setTimeout(() => {
    held = true;
    process_.kill('SIGKILL');
  }, 60_000);
  await new Promise((resolve) => process_.once('close', resolve));
  clearTimeout(bound);
  if (held) return 'held';
  const done = /^done (.*)$/m.exec(output);
  expect(done, `the batch's process ended without an outcome: ${output}`).not.toBeNull();
  return JSON.parse(done![1]!) as Record<string, unknown>;
}

const sign = (pkgFormat: number, files: Array<{ input: string; output: string }>) =>
  batch('sign', { files, signFormat: 0, pkgFormat, selected_reader: -1, certificate_id: p12, pin: PASSWORD });

const signing = (pkgFormat: number) => (input: string, out: string) =>
  sign(pkgFormat, [
    { input, output: join(out, 'failed.p7m') },
    { input: plain, output: join(out, 'plain.p7m') },
  ]);

const stamping = (format: TimestampFormat, ext: string) => (input: string, out: string) =>
  batch('timestamp', {
    ts: { url_timestamp_rfc3161: tsa.url, user: 'batch', password: 'pw' },
    files: [
      { input_file: input, output_file: join(out, `failed.${ext}`) },
      { input_file: plain, output_file: join(out, `plain.${ext}`) },
    ],
    format,
  });

const ciphering = (flow: 'encrypt' | 'decrypt', good: string) => (input: string, out: string) =>
  batch(flow, {
    files: [
      { input_file: input, output_file: join(out, 'failed.out') },
      { input_file: good, output_file: join(out, 'plain.out') },
    ],
    method: EncryptionMethod.QVN_CRYPT_METHOD_STRING,
    algorithm: EncryptionAlgorithm.QVN_CRYPT_ALGORITHM_AESCBC,
    output_zip: '',
    pin: PASSWORD,
    p12path: '',
    certpath: '',
    keypath: '',
    reader_index: -1,
    certificateID: '',
  });

/** The plain file's output holds what it should: openssl verifies or opens it. */
const checks: Record<string, (output: string) => Promise<unknown>> = {
  enveloping: (output) =>
    run('openssl', ['cms', '-verify', '-inform', 'DER', '-in', output, '-noverify', '-out', '/dev/null']),
  detached: (output) =>
    run('openssl', [
      'cms',
      '-verify',
      '-binary',
      '-inform',
      'DER',
      '-in',
      output,
      '-content',
      plain,
      '-noverify',
      '-out',
      '/dev/null',
    ]),
  /** The stamp (of a `.tsr`, or taken out of a `.tsd` or `.m7m` with the document it holds) is over the plain file. */
  stamped: async (output) => {
    let tsr = output;
    if (!output.endsWith('.tsr')) {
      const chunks: Buffer[] = [];
      const separate = output.endsWith('.tsd') ? separateTsd : separateM7m;
      const parts = await separate(output, async (chunk) => void chunks.push(chunk));
      expect(Buffer.concat(chunks).toString()).toBe(readFileSync(plain, 'utf8'));
      tsr = `${output}.tsr`;
      writeFileSync(tsr, parts.tsr);
    }
    await run('openssl', ['ts', '-verify', '-data', plain, '-in', tsr, '-CAfile', join(dir, 'tsa-ca.pem')]);
  },
  enciphered: async (output) => {
    const { stdout } = await run('openssl', [
      'cms',
      '-decrypt',
      '-inform',
      'DER',
      '-in',
      output,
      '-pwri_password',
      PASSWORD,
    ]);
    expect(stdout).toBe(readFileSync(plain, 'utf8'));
  },
  deciphered: async (output) => expect(readFileSync(output, 'utf8')).toBe(readFileSync(plain, 'utf8')),
};

const OPERATIONS = [
  ['an enveloping CAdES batch', signing(1), 'plain.p7m', checks.enveloping],
  ['a detached CAdES batch', signing(2), 'plain.p7m', checks.detached],
  ['a .tsr time-stamping batch', stamping(TimestampFormat.QVN_TIMESTAMP_TSR, 'tsr'), 'plain.tsr', checks.stamped],
  ['a .tsd time-stamping batch', stamping(TimestampFormat.QVN_TIMESTAMP_TSD, 'tsd'), 'plain.tsd', checks.stamped],
  ['a .m7m time-stamping batch', stamping(TimestampFormat.QVN_TIMESTAMP_M7M, 'm7m'), 'plain.m7m', checks.stamped],
  ['an enciphering batch', ciphering('encrypt', plain), 'plain.out', checks.enciphered],
  ['a deciphering batch', ciphering('decrypt', envelope), 'plain.out', checks.deciphered],
] as const;

const INPUTS = [
  ['a named pipe nobody writes to', () => pipe],
  ['/dev/zero', () => '/dev/zero'],
] as const;

describe('an input that is no file', () => {
  it.each(
    OPERATIONS.flatMap(([operation, ...rest]) =>
      INPUTS.map(([input, path]) => [operation, input, path, ...rest] as const),
    ),
  )('%s fails %s alone, as one that cannot be opened', async (_operation, _input, path, start, written, check) => {
    const out = mkdtempSync(join(dir, 'out-'));
    const outcome = await start(path(), out);
    expect(outcome).not.toBe('held');
    expect(outcome).toMatchObject({
      result_code: ErrorCodes.QVN_ERR_OPEN_FILE,
      result_submsg: `${path()} is not a file`,
    });
    expect((outcome as Record<string, unknown>).file_results ?? (outcome as Record<string, unknown>).results).toEqual([
      ErrorCodes.QVN_ERR_OPEN_FILE,
      0,
    ]);
    expect(readdirSync(out)).toEqual([written]);
    await check(join(out, written));
  });
});

describe('an output whose folder is a file', () => {
  it.each([
    ['an enveloping CAdES', 1],
    ['a detached CAdES', 2],
  ])('%s fails as an output that cannot be written, with the system cause', async (_name, pkgFormat) => {
    const outcome = await sign(pkgFormat, [{ input: plain, output: join(plain, 'plain.p7m') }]);
    expect(outcome).toMatchObject({
      file_results: [ErrorCodes.QVN_ERR_WRITE_FILE],
      result_code: ErrorCodes.QVN_ERR_WRITE_FILE,
      result_submsg: 'ENOTDIR',
    });
  });
});
