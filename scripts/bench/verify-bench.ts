// Verifies 200 CAdES files of 1 MiB with the core beside `openssl cms -verify` run once per file
// on the same files, and a PDF with five signatures; prints the times and the ratio.
//
//   node core/build.mjs && node scripts/bench/run.mjs verify-bench
//
// Its files (about 400 MB: the inputs, their signatures, the test PKI) live in one temporary
// folder, removed at the end whatever happened.
import { execFile } from 'node:child_process';
import { createPrivateKey, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument } from 'pdf-lib';
import { signPdf } from '../../core/src/signature/pades';
import { keyObjectSigner } from '../../core/src/signature/signer';
import { hashFileRanges } from '../../core/src/signature/hash-ranges';
import { Verifier } from '../../core/src/verify/verifier';
import { WorkerPool } from '../../core/src/worker/pool';
import { createVerifyPki, trustOf } from '../../core/src/verify/testing/fixtures';

const run = promisify(execFile);
const FILES = 200;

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

  // A PDF with five signatures, each an incremental update.
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]).drawText('Five signatures', { x: 50, y: 780 });
  let pdf = join(dir, 'five-0.pdf');
  writeFileSync(pdf, await doc.save({ useObjectStreams: false }));
  const signer = keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]);
  for (let i = 1; i <= 5; i++) {
    const next = join(dir, `five-${i}.pdf`);
    await signPdf(signer, pdf, next, {
      annotation: { isVisible: false, reason: `Signature ${i}` },
      hashRanges: async (path, ranges) => Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
    });
    pdf = next;
  }
  await verifier.verifyFile(pdf);
  t = performance.now();
  const five = await verifier.verifyFile(pdf);
  const pdfMs = performance.now() - t;

  console.log(`openssl cms -verify, one process per file: ${FILES} files in ${opensslMs.toFixed(0)} ms`);
  console.log(`core verifier: ${FILES} files in ${coreMs.toFixed(0)} ms (${valid} valid)`);
  console.log(`ratio: ${(opensslMs / coreMs).toFixed(1)}x faster`);
  console.log(
    `PDF with ${five.result.signatures.length} signatures: ${pdfMs.toFixed(0)} ms, levels ${five.result.signatures.map((s) => s.level).join(',')}`,
  );
  const pdfsig = await run('pdfsig', [pdf]).then(
    (r) => r.stdout,
    (e) => String(e.stdout ?? e),
  );
  console.log(`pdfsig: ${(pdfsig.match(/Signature Validation: .*/g) ?? []).join(' | ')}`);
} finally {
  await pool?.close();
  await fx.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(fx.pki.dir, { recursive: true, force: true });
}
