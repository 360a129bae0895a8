/**
 * Signing benchmark: the core's signing flow beside `openssl cms -sign` on the same inputs.
 *
 *   node core/build.mjs && node scripts/bench/run.mjs sign-bench
 *
 * A batch of 200 files of 1 MiB is signed CAdES detached with a PKCS#12 RSA-2048 key, then one
 * file of 1 GiB; openssl signs the batch one process per file (as a script would) and the big
 * file once, and `openssl dgst -sha256` gives the floor of hashing it. Prints the times, the
 * ratios and the peak resident memory of this process (worker threads included). The batch is
 * signed once more at level T, each signature time-stamped by the loopback test authority, and a
 * second signer is added to an enveloping p7m of the big file.
 * Options: BENCH_FILES (200), BENCH_BIG_MIB (1024), BENCH_DIR (a temporary folder).
 */
import { execFile } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } from '@vrk/tesk-core-js';
import { FlowEvent, FlowType, SignFormat, SignPackagingFormat } from '@tesk/shared';
import { createTestPki } from '../test-pki';
import { startTestTsa } from '../tsa';

const run = promisify(execFile);
const FILES = Number(process.env.BENCH_FILES ?? 200);
const BIG_MIB = Number(process.env.BENCH_BIG_MIB ?? 1024);
const PASSWORD = 'bench-password';

// Peak resident memory while the core signs (the fixtures' own generation is not counted).
let peakRss = 0;
let sampling = false;
const sample = () => {
  if (sampling) peakRss = Math.max(peakRss, process.memoryUsage().rss);
};
const sampler = setInterval(sample, 10);

async function seconds(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return (performance.now() - start) / 1000;
}

async function writeRandom(path: string, mib: number): Promise<void> {
  const block = randomBytes(1024 * 1024);
  const out = createWriteStream(path);
  for (let i = 0; i < mib; i++) if (!out.write(block)) await once(out, 'drain');
  out.end();
  await once(out, 'close');
}

async function main(): Promise<void> {
  const dir = process.env.BENCH_DIR ?? mkdtempSync(join(tmpdir(), 'sign-bench-'));
  try {
    await signAll(dir);
  } finally {
    // About 1.6 GB of inputs and signatures: gone even when a step failed.
    if (!process.env.BENCH_DIR) rmSync(dir, { recursive: true, force: true });
  }
}

async function signAll(dir: string): Promise<void> {
  const home = join(dir, 'home');
  mkdirSync(home, { recursive: true });
  const pki = await createTestPki(join(dir, 'pki'));
  const p12 = await pki.pkcs12(pki.signer, PASSWORD);
  const batchDir = join(dir, 'batch');
  mkdirSync(batchDir);
  const inputs = Array.from({ length: FILES }, (_, i) => join(batchDir, `doc-${i}.bin`));
  for (const path of inputs) writeFileSync(path, randomBytes(1024 * 1024));
  const big = join(dir, 'big.bin');
  await writeRandom(big, BIG_MIB);

  const core = new TeskCoreClient({
    env: Envs.QVN_ENV_TEST,
    libPath: getLibPathFromEnvOrDefault(true),
    profile_path: '',
    homePath: home,
  });
  const tsa = await startTestTsa({ accounts: [{ username: 'bench', password: PASSWORD, available: 999999 }] });
  const ts = (await core.getConfiguration()).ts;
  await core.setConfiguration('ts', {
    ...ts,
    url_timestamp_rfc3161: tsa.url,
    url_timestamp: '',
    user: 'bench',
    password: PASSWORD,
  });
  const signWithCore = async (
    files: string[],
    suffix: string,
    timestamp = false,
    pkgFormat = SignPackagingFormat.QVN_SIGN_PKG_DETACHED,
  ) => {
    sampling = true;
    sample();
    const flow = await core.flowStart(FlowType.QVN_FLOW_SIGN);
    await new Promise((resolve) => setImmediate(resolve));
    await flow.send(FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED, {
      files: files.map((input) => ({ input, output: `${input}${suffix}` })),
      signFormat: SignFormat.QVN_SIGN_TYPE_CADES,
      pkgFormat,
      selected_reader: -1,
      certificate_id: p12,
      pin: PASSWORD,
      timestamp,
    });
    const done = await flow.send(FlowEvent.QVN_EVT_START_SIGN, {});
    const data = done.state_data as { result: number; file_results: number[] };
    sample();
    sampling = false;
    if (data.result !== 0) throw new Error(`signing failed: ${JSON.stringify(data).slice(0, 300)}`);
  };
  const opensslSign = (input: string, output: string) =>
    run('openssl', [
      'cms',
      '-sign',
      '-binary',
      '-in',
      input,
      '-signer',
      pki.signer.certPath,
      '-inkey',
      pki.signer.keyPath,
      '-certfile',
      pki.ca.certPath,
      '-outform',
      'DER',
      '-out',
      output,
      '-md',
      'sha256',
    ]);

  await signWithCore(inputs.slice(0, 2), '.warm.p7s'); // starts the worker threads
  if (typeof globalThis.gc === 'function') globalThis.gc();
  const baseline = process.memoryUsage().rss;
  peakRss = 0;
  const coreBatch = await seconds(() => signWithCore(inputs, '.core.p7s'));
  const opensslBatch = await seconds(async () => {
    for (const input of inputs) await opensslSign(input, `${input}.openssl.p7s`);
  });
  const coreBatchT = await seconds(() => signWithCore(inputs, '.core-t.p7s', true));
  const stamps = tsa.used('bench');
  const coreBig = await seconds(() => signWithCore([big], '.core.p7s'));
  const opensslBig = await seconds(() => opensslSign(big, `${big}.openssl.p7s`));
  const dgstBig = await seconds(() => run('openssl', ['dgst', '-sha256', big]));
  // A second signer added inside an enveloping p7m of the big file: its content is hashed and
  // copied, never held.
  await signWithCore([big], '.p7m', false, SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING);
  const peakBefore = peakRss;
  peakRss = 0;
  const coreParallel = await seconds(() =>
    signWithCore([`${big}.p7m`], '.two.p7m', false, SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING),
  );
  const peakParallel = peakRss;
  peakRss = Math.max(peakBefore, peakParallel);
  await core.quit();
  await tsa.stop();
  clearInterval(sampler);

  const f = (n: number) => n.toFixed(2);
  console.log(`batch ${FILES} x 1 MiB, CAdES detached, PKCS#12 RSA-2048`);
  console.log(
    `  core ${f(coreBatch)} s, openssl per-file loop ${f(opensslBatch)} s: core is ${f(opensslBatch / coreBatch)}x faster (target >= 5x)`,
  );
  console.log(
    `  level T (loopback time-stamp authority, ${stamps} stamps): core ${f(coreBatchT)} s, ${f((coreBatchT / FILES) * 1000)} ms a file, ${f(coreBatchT / coreBatch)}x level B`,
  );
  console.log(`one file of ${BIG_MIB} MiB`);
  console.log(`  core ${f(coreBig)} s, openssl cms -sign ${f(opensslBig)} s, openssl dgst -sha256 ${f(dgstBig)} s`);
  console.log(`  core / dgst = ${f(coreBig / dgstBig)} (target <= 1.3)`);
  console.log(
    `  a parallel signer added to its enveloping p7m: ${f(coreParallel)} s (${f(coreParallel / dgstBig)}x dgst), peak resident memory ${(peakParallel / 1024 / 1024).toFixed(0)} MB`,
  );
  console.log(
    `peak resident memory while signing ${(peakRss / 1024 / 1024).toFixed(0)} MB (target < 200 MB); before signing ${(baseline / 1024 / 1024).toFixed(0)} MB`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
