// Verifies 200 CAdES files of 1 MiB with the core beside a shell loop of `openssl cms -verify`
// (one process per file) on the same files, the core as one whole process of its verification flow
// (verify-bench-child.mjs, with its peak memory); then PDFs with 1, 5 and 20 signatures, and a
// signed form filled in after signing, each a whole process beside `pdfsig`. Every figure is the
// median of BENCH_ROUNDS (5) rotating rounds: each round runs the core, the outside tool (and the
// other build, if named) one after another, starting one further along, so that a change in the
// machine's load touches all of them alike.
// Prints the medians, the ratios and the load averages.
//
//   node core/build.mjs && node scripts/bench/run.mjs verify-bench
//
// BENCH_CASES (cades,pdf,form) picks the cases. BENCH_BASELINE names another build's dist folder (a
// copy of core/dist made before a change), run in the same rounds. BENCH_PROFILE names a folder
// for the core processes' CPU profiles.
//
// Its files (about 400 MB: the inputs, their signatures, the test PKI) live in one temporary
// folder under .tmp, removed at the end whatever happened.
import { execFile } from 'node:child_process';
import { createPrivateKey, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { PDFArray, PDFDict, PDFDocument, PDFHexString, PDFName, PDFRef } from 'pdf-lib';
import { FlowEvent, FlowStateType, FlowType } from '@tesk/shared';
import { signPdf } from '../../core/src/signature/pades';
import { keyObjectSigner } from '../../core/src/signature/signer';
import { hashFileRanges } from '../../core/src/signature/hash-ranges';
import { readRevisionBase, RevisionWriter } from '../../core/src/signature/pdf-revision';
import { createVerifyPki } from '../../core/src/verify/testing/fixtures';

const run = promisify(execFile);
const FILES = Number(process.env.BENCH_FILES ?? 200);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const CASES = new Set((process.env.BENCH_CASES ?? 'cades,pdf,form').split(','));
const CHILD = join(process.cwd(), 'scripts', 'bench', 'verify-bench-child.mjs');
// BENCH_PROFILE=<folder>: the core processes write their CPU profiles there.
const PROFILE = process.env.BENCH_PROFILE
  ? ['--cpu-prof', '--cpu-prof-interval', '200', '--cpu-prof-dir', resolve(process.env.BENCH_PROFILE)]
  : [];
const baselineUrl = process.env.BENCH_BASELINE
  ? pathToFileURL(join(resolve(process.env.BENCH_BASELINE), 'index.js')).href
  : undefined;
const CODES = {
  flow: FlowType.QVN_FLOW_VERIFY,
  paramsInserted: FlowEvent.QVN_EVT_VERIFY_PARAMS_INSERTED,
  waitTsl: FlowStateType.QVN_STATE_VERIFY_WAIT_TSL,
  addCountries: FlowEvent.QVN_EVT_VERIFY_ADD_COUNTRY_TSL,
};

interface Measure {
  ms: number;
  /** The core process's peak resident memory, kilobytes. */
  maxRssKb?: number;
}

/** The core's verification flow over `files` as one whole process: wall time and what it printed. */
async function verifyProcess(dir: string, files: string[], coreUrl?: string) {
  const home = mkdtempSync(join(dir, 'home-'));
  const params = join(home, 'params.json');
  writeFileSync(params, JSON.stringify({ home, files, codes: CODES, coreUrl }));
  const t = performance.now();
  const { stdout } = await run(process.execPath, [...PROFILE, CHILD, params], { maxBuffer: 1 << 24 });
  const ms = performance.now() - t;
  rmSync(home, { recursive: true, force: true });
  return { ms, ...(JSON.parse(stdout) as { maxRssKb: number; uptimeMs: number; signatures: number[] }) };
}

/** Whole-process timings of each named run over ROUNDS rotating rounds. */
async function rounds(runs: [string, () => Promise<Measure>][]): Promise<Map<string, Measure[]>> {
  const found = new Map<string, Measure[]>(runs.map(([name]) => [name, []]));
  for (let round = 0; round < ROUNDS; round++)
    for (let i = 0; i < runs.length; i++) {
      const [name, f] = runs[(i + round) % runs.length]!;
      found.get(name)!.push(await f());
    }
  return found;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/** The core's runs of one case: this build, and the other build when one is named. */
function coreRuns(dir: string, files: string[]): [string, () => Promise<Measure>][] {
  const runs: [string, () => Promise<Measure>][] = [['core', () => verifyProcess(dir, files)]];
  if (baselineUrl) runs.push(['baseline', () => verifyProcess(dir, files, baselineUrl)]);
  return runs;
}

const fx = await createVerifyPki();
mkdirSync(join(process.cwd(), '.tmp'), { recursive: true });
const dir = mkdtempSync(join(process.cwd(), '.tmp', 'verify-bench-'));
console.log(`load average at the start: ${load()}`);
try {
  if (CASES.has('cades')) {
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
      rmSync(input);
      paths.push(out);
    }
    const bundle = join(dir, 'ca-crl.pem');
    writeFileSync(bundle, fx.pki.ca.pem + readFileSync(fx.crlPem, 'utf8'));
    const list = join(dir, 'list.txt');
    writeFileSync(list, paths.join('\n') + '\n');
    const opensslLoop = async (): Promise<Measure> => {
      const script =
        'while IFS= read -r f; do openssl cms -verify -binary -inform DER -in "$f" -CAfile "$1" ' +
        '-crl_check -purpose any -out /dev/null 2>/dev/null || exit 1; done < "$2"';
      const t = performance.now();
      await run('sh', ['-c', script, 'sh', bundle, list]);
      return { ms: performance.now() - t };
    };
    const found = await rounds([...coreRuns(dir, paths), ['openssl loop', opensslLoop]]);
    const openssl = median(found.get('openssl loop')!.map((m) => m.ms));
    console.log(`${FILES} CAdES files of 1 MiB, whole processes, median of ${ROUNDS} rotating rounds:`);
    console.log(`  openssl cms -verify loop ${openssl.toFixed(0)} ms`);
    for (const [name, measures] of found) {
      if (name === 'openssl loop') continue;
      const ms = median(measures.map((m) => m.ms));
      const rss = Math.max(...measures.map((m) => m.maxRssKb ?? 0)) / 1024;
      console.log(
        `  ${name} ${ms.toFixed(0)} ms, peak RSS ${rss.toFixed(0)} MiB: ` +
          `${(openssl / ms).toFixed(2)}x faster than the loop (goal >= 3x, < 200 MiB)`,
      );
    }
    console.log(`load average: ${load()}`);
  }

  if (CASES.has('pdf')) {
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
    const pdfsig = async (path: string): Promise<Measure> => {
      const t = performance.now();
      const out = await run('pdfsig', [path]).then(
        (a) => a.stdout,
        (e: { stdout?: string }) => String(e.stdout ?? e),
      );
      const ms = performance.now() - t;
      if (!out.includes('Signature is Valid')) throw new Error(`pdfsig finds no valid signature in ${path}`);
      return { ms };
    };
    console.log(`PDFs as whole processes, median of ${ROUNDS} rotating rounds (goal: 5 signatures < 200 ms):`);
    const core = new Map<number, number>();
    for (const [count, path] of pdfs) {
      const found = (await verifyProcess(dir, [path])).signatures[0];
      if (found !== count) throw new Error(`the core found ${found} of ${count} signatures in ${path}`);
      const times = await rounds([...coreRuns(dir, [path]), ['pdfsig', () => pdfsig(path)]]);
      core.set(count, median(times.get('core')!.map((m) => m.ms)));
      const figures = [...times].map(([name, m]) => `${name} ${median(m.map((x) => x.ms)).toFixed(0)} ms`);
      console.log(`  ${String(count).padStart(2)} signature(s): ${figures.join(', ')}`);
    }
    // Linear in the signatures: the cost of each one past the first, between 1 and 5 and between 5 and 20.
    const step = (a: number, b: number) => ((core.get(b)! - core.get(a)!) / (b - a)).toFixed(1);
    console.log(`  core per further signature: ${step(1, 5)} ms (1 to 5), ${step(5, 20)} ms (5 to 20)`);
    console.log(`load average: ${load()}`);
  }
  if (CASES.has('form')) {
    // A signed form of 10 pages and 300 fields, then filled in over 5 revisions (each revision
    // gives a third of the fields a value and rewrites their pages): the revisions after the
    // signature are compared with the signed one.
    const doc = await PDFDocument.create();
    const form = doc.getForm();
    for (let p = 0; p < 10; p++) {
      const page = doc.addPage([595, 842]);
      for (let l = 0; l < 2000; l++)
        page.drawText(`Clause ${l} of the agreement`, { x: 10, y: 10 + (l % 800), size: 6 });
      for (let f = 0; f < 30; f++) {
        form.createTextField(`field-${p}-${f}`).addToPage(page, { x: 50, y: 800 - f * 25, width: 200, height: 20 });
      }
    }
    const blank = join(dir, 'form.pdf');
    writeFileSync(blank, await doc.save({ useObjectStreams: false }));
    const signer = keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]);
    let path = join(dir, 'form-signed.pdf');
    await signPdf(signer, blank, path, {
      annotation: { isVisible: false, reason: 'Form' },
      hashRanges: async (p, ranges) => Buffer.from((await hashFileRanges(p, ranges)).digest, 'hex'),
    });
    for (let rev = 0; rev < 5; rev++) {
      const bytes = readFileSync(path);
      const base = await readRevisionBase(bytes);
      const writer = new RevisionWriter(base);
      for (const [p, page] of base.doc.getPages().entries()) {
        const annots = page.node.lookup(PDFName.of('Annots'), PDFArray);
        for (let i = rev % 3; i < annots.size(); i += 3) {
          const ref = annots.get(i) as PDFRef;
          const widget = (base.doc.context.lookup(ref) as PDFDict).clone(base.doc.context);
          widget.set(PDFName.of('V'), PDFHexString.fromText(`Value ${rev}.${p}.${i}`));
          writer.writeObject(ref, widget);
        }
        writer.writeObject(page.ref, page.node.clone(base.doc.context));
      }
      const next = join(dir, `form-filled-${rev}.pdf`);
      writeFileSync(next, Buffer.concat([base.bytes, writer.finish()]));
      path = next;
    }
    const timed = async (args: string[]): Promise<Measure> => {
      const t = performance.now();
      await run('pdfsig', args);
      return { ms: performance.now() - t };
    };
    const found = (await verifyProcess(dir, [path])).signatures[0];
    if (found !== 1) throw new Error(`the core found ${found} of 1 signature in ${path}`);
    const times = await rounds([...coreRuns(dir, [path]), ['pdfsig', () => timed([path])]]);
    const pdfsigMs = median(times.get('pdfsig')!.map((m) => m.ms));
    console.log(`A signed form filled in over 5 revisions, median of ${ROUNDS} rotating rounds (goal < 2000 ms):`);
    for (const [name, m] of times) {
      const ms = median(m.map((x) => x.ms));
      console.log(`  ${name} ${ms.toFixed(0)} ms${name === 'pdfsig' ? '' : `, ${(ms / pdfsigMs).toFixed(1)}x pdfsig`}`);
    }
    console.log(`load average: ${load()}`);
  }
} finally {
  await fx.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(fx.pki.dir, { recursive: true, force: true });
}
