/*
 * Runs signing in a separate Node process, so that it can be killed outright, and judges the
 * result only by what is left on disk and what the process printed. The setup bundles the child
 * script and the pool's worker once; each test writes its request to a JSON file and starts the
 * child with the two bundles and that file. One test kills the child midway through a batch, the
 * other lets it sign a PDF in place.
 */
import { execFile, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestPki, type TestPki } from '../../../scripts/test-pki';
import { bundleThreadEntry } from '../worker/worker-script';

const run = promisify(execFile);
const repo = fileURLToPath(new URL('../../../', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'sign-kill-'));
// Bundles live inside the repository so that their packages resolve from its node_modules.
const bundles = mkdtempSync(join(repo, '.tmp', 'sign-kill-'));
let pki: TestPki;
let p12: string;

beforeAll(async () => {
  pki = await createTestPki(join(dir, 'pki'));
  p12 = await pki.pkcs12(pki.signer, 'kill-secret');
  const alias = { '@tesk/shared': join(repo, 'contract') };
  await bundleThreadEntry(join(repo, 'core/src/signature/testing/kill-child.ts'), join(bundles, 'child.mjs'), alias);
  await bundleThreadEntry(join(repo, 'core/src/worker/worker.ts'), join(bundles, 'worker.mjs'), alias);
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(bundles, { recursive: true, force: true });
});

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('a signing process killed in the middle of a batch', () => {
  it('leaves every input byte-identical and every output either complete or absent', async () => {
    const docs = join(dir, 'docs');
    const out = join(dir, 'out');
    mkdirSync(docs);
    mkdirSync(out);
    const inputs = Array.from({ length: 24 }, (_, i) => join(docs, `doc-${i}.bin`));
    // 24 files of 8 MiB make 192 MiB, enough work for the kill to land while the batch is still
    // going.
    for (const path of inputs) writeFileSync(path, randomBytes(8 * 1024 * 1024));
    // The digests are taken before the child starts, as the reference for the inputs after the
    // kill.
    const before = new Map(inputs.map((p) => [p, sha(p)]));
    const params = join(dir, 'params.json');
    writeFileSync(
      params,
      JSON.stringify({
        files: inputs.map((input, i) => ({ input, output: join(out, `doc-${i}.bin.p7m`) })),
        signFormat: 0,
        pkgFormat: 1,
        selected_reader: -1,
        certificate_id: p12,
        pin: 'kill-secret',
      }),
    );
    const child = spawn(process.execPath, [join(bundles, 'child.mjs'), join(bundles, 'worker.mjs'), params], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listened for from the outset so that the event cannot be missed. `close` comes after the
    // child's output has ended, so `output` is complete when it is examined.
    const exited = new Promise((resolve) => child.once('close', resolve));
    let output = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // Chunks are joined because one may end in the middle of a line. The pattern looks at the
        // first digit after "progress ": 1 and 2 do not match, 3 does.
        output += chunk.toString();
        // Killed once a few files are done and others are being written.
        if (/progress [3-9]/.test(output)) {
          // SIGKILL cannot be caught, so the child gets no chance to tidy up or finish a file.
          child.kill('SIGKILL');
          resolve();
        }
      });
      // A child that ends by itself also resolves the wait, so the checks below fail at once
      // instead of the test running into its time limit.
      child.on('exit', () => resolve());
      child.on('error', reject);
    });
    await exited;
    expect(output).not.toContain('done');

    for (const [path, digest] of before) expect(sha(path)).toBe(digest);
    const written = readdirSync(out).filter((name) => !name.startsWith('.'));
    expect(written.length).toBeGreaterThan(0);
    // Fewer outputs than inputs shows that the kill came in mid-batch; with all 24 written the
    // test would prove nothing.
    expect(written.length).toBeLessThan(inputs.length);
    for (const name of written) {
      // A non-zero exit rejects the promise and fails the test. Both streams are joined below so
      // that the check does not depend on which one carries the message.
      const { stdout, stderr } = await run('openssl', [
        'cms',
        '-verify',
        '-inform',
        'DER',
        '-noverify',
        '-in',
        join(out, name),
        '-out',
        '/dev/null',
      ]);
      expect(stdout + stderr).toContain('Verification successful');
    }
    // Unfinished outputs exist only under hidden temporary names, removed by the next signing of their targets.
    for (const name of readdirSync(out).filter((n) => n.startsWith('.'))) expect(name).toMatch(/\.tesk-part-/);
  });

  it('never damages a PDF that is signed over itself', async () => {
    const doc = await PDFDocument.create();
    doc.addPage();
    const pdf = join(dir, 'own.pdf');
    writeFileSync(pdf, await doc.save());
    // Read before the child runs, since the output replaces this very file.
    const original = readFileSync(pdf);
    const params = join(dir, 'own.json');
    writeFileSync(
      params,
      JSON.stringify({
        files: [{ input: pdf, output: pdf, padesParams: [{}] }],
        signFormat: 1,
        selected_reader: -1,
        certificate_id: p12,
        pin: 'kill-secret',
      }),
    );
    const { stdout } = await run(process.execPath, [join(bundles, 'child.mjs'), join(bundles, 'worker.mjs'), params]);
    expect(stdout).toContain('"file_results":[0]');
    const signed = readFileSync(pdf);
    // A PDF signature is added as an incremental update after the existing bytes, so the original
    // must be the exact beginning of the signed file.
    expect(signed.subarray(0, original.length).equals(original)).toBe(true);
    expect(existsSync(pdf)).toBe(true);
  });
});
