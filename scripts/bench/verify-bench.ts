// Verifies 200 CAdES files of 1 MiB with the core beside `openssl cms -verify` run once per file
// on the same files: as one whole process of the core's verification flow (verify-bench-child.mjs,
// with its peak memory) and inside this process; then PDFs with 1, 5 and 20 signatures, each a
// whole process beside `pdfsig`. Prints the times and the ratios.
//
//   node core/build.mjs && node scripts/bench/run.mjs verify-bench
//
// Its files (about 400 MB: the inputs, their signatures, the test PKI) live in one temporary
// folder, removed at the end whatever happened.
import { execFile } from 'node:child_process';
import { createPrivateKey, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument } from 'pdf-lib';
import { FlowEvent, FlowStateType, FlowType } from '@tesk/shared';
import { signPdf } from '../../core/src/signature/pades';
import { keyObjectSigner } from '../../core/src/signature/signer';
import { hashFileRanges } from '../../core/src/signature/hash-ranges';
import { Verifier } from '../../core/src/verify/verifier';
import { WorkerPool } from '../../core/src/worker/pool';
import { createVerifyPki, trustOf } from '../../core/src/verify/testing/fixtures';

const run = promisify(execFile);
const FILES = 200;
const CHILD = join(process.cwd(), 'scripts', 'bench', 'verify-bench-child.mjs');
const CODES = {
  flow: FlowType.QVN_FLOW_VERIFY,
  paramsInserted: FlowEvent.QVN_EVT_VERIFY_PARAMS_INSERTED,
  waitTsl: FlowStateType.QVN_STATE_VERIFY_WAIT_TSL,
  addCountries: FlowEvent.QVN_EVT_VERIFY_ADD_COUNTRY_TSL,
};

/** The core's verification flow over `files` as one whole process: wall time and what it printed. */
async function verifyProcess(dir: string, files: string[]) {
  const home = mkdtempSync(join(dir, 'home-'));
  const params = join(home, 'params.json');
  writeFileSync(params, JSON.stringify({ home, files, codes: CODES }));
  const t = performance.now();
  const { stdout } = await run(process.execPath, [CHILD, params], { maxBuffer: 1 << 24 });
  const ms = performance.now() - t;
  return { ms, ...(JSON.parse(stdout) as { maxRssKb: number; uptimeMs: number; signatures: number[] }) };
}

/** The best of `n` runs of `f`: the figure least disturbed by the rest of the machine. */
async function best<T extends { ms: number }>(n: number, f: () => Promise<T>): Promise<T> {
  let found: T | undefined;
  for (let i = 0; i < n; i++) {
    const r = await f();
    if (!found || r.ms < found.ms) found = r;
  }
  return found!;
}

const fx = await createVerifyPki();
const dir = mkdtempSync(join(tmpdir(), 'tesk-verify-bench-'));
let pool: WorkerPool | undefined;
try {
  const paths: string[] = [];
  for (let i = 0; i < FILES; i++) {
    const input = join(dir, `doc${i}.bin`);
    writeFileSync(input, randomBytes(1 << 20));
    const out = `${input}.p7m`;
    await run('openssl', [
      'cms',
      '-sign',
      '-binary',
      '-nodetach',
      '-cades',
      '-in',
      input,
      '-signer',
      fx.signer.certPath,
      '-inkey',
      fx.signer.keyPath,
      '-outform',
      'DER',
      '-out',
      out,
    ]);
    paths.push(out);
  }
  const bundle = join(dir, 'ca-crl.pem');
  writeFileSync(bundle, fx.pki.ca.pem + readFileSync(fx.crlPem, 'utf8'));

  let t = performance.now();
  for (const p of paths) {
    await run('openssl', [
      'cms',
      '-verify',
      '-binary',
      '-inform',
      'DER',
      '-in',
      p,
      '-CAfile',
      bundle,
      '-crl_check',
      '-purpose',
      'any',
      '-out',
      '/dev/null',
    ]);
  }
  const opensslMs = performance.now() - t;
  const whole = await verifyProcess(dir, paths);

  pool = new WorkerPool({ size: 4, script: join(process.cwd(), 'core/dist/worker.js') });
  const verifier = new Verifier({ trust: trustOf(fx.pki), pool });
  await verifier.verifyFile(paths[0]); // start the threads
  t = performance.now();
  const results = [];
  for (let i = 0; i < paths.length; i += 16) {
    results.push(...(await Promise.all(paths.slice(i, i + 16).map((p) => verifier.verifyFile(p)))));
  }
  const coreMs = performance.now() - t;
  const valid = results.filter((r) => r.result.signatures[0]?.level === 1).length;

  // PDFs with 1, 5 and 20 signatures, each signature an incremental update.
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]).drawText('Signatures', { x: 50, y: 780 });
  let pdf = join(dir, 'signed-0.pdf');
  writeFileSync(pdf, await doc.save({ useObjectStreams: false }));
  const signer = keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]);
  const pdfs = new Map<number, string>();
  for (let i = 1; i <= 20; i++) {
    const next = join(dir, `signed-${i}.pdf`);
    await signPdf(signer, pdf, next, {
      annotation: { isVisible: false, reason: `Signature ${i}` },
      hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
    });
    pdf = next;
    if (i === 1 || i === 5 || i === 20) pdfs.set(i, pdf);
  }
  const five = await verifier.verifyFile(pdfs.get(5)!);

  console.log(
    `load average at the end: ${loadavg()
      .map((l) => l.toFixed(1))
      .join(' ')}`,
  );
  console.log(`openssl cms -verify, one process per file: ${FILES} files in ${opensslMs.toFixed(0)} ms`);
  console.log(
    `core verification flow, one whole process: ${FILES} files in ${whole.ms.toFixed(0)} ms, ` +
      `peak RSS ${(whole.maxRssKb / 1024).toFixed(0)} MiB; ratio ${(opensslMs / whole.ms).toFixed(1)}x`,
  );
  console.log(`core verifier inside this process: ${FILES} files in ${coreMs.toFixed(0)} ms (${valid} valid)`);
  console.log(`  ratio: ${(opensslMs / coreMs).toFixed(1)}x faster`);
  console.log(`PDF with 5 signatures, levels ${five.result.signatures.map((s) => s.level).join(',')}`);
  for (const [count, path] of pdfs) {
    const core = await best(3, () => verifyProcess(dir, [path]));
    const pdfsig = await best(3, async () => {
      const t = performance.now();
      const r = await run('pdfsig', [path]).then(
        (a) => a.stdout,
        (e) => String(e.stdout ?? e),
      );
      return { ms: performance.now() - t, valid: (r.match(/Signature is Valid/g) ?? []).length };
    });
    console.log(
      `PDF with ${count} signatures as a process: core ${core.ms.toFixed(0)} ms (${core.signatures[0]} found), ` +
        `pdfsig ${pdfsig.ms.toFixed(0)} ms (${pdfsig.valid} valid)`,
    );
  }
} finally {
  await pool?.close();
  await fx.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(fx.pki.dir, { recursive: true, force: true });
}
