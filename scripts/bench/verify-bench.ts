// The verifier as whole processes beside the outside tools that check the same files:
// - cades: 200 CAdES files of 1 MiB verified by one core process (its verification flow, as the
//   application drives it; verify-bench-child.mjs, with its peak memory) beside a shell loop of
//   `openssl cms -verify`, one process per file, both checking the CA's CRL. Goal: at least 6
//   times the loop, under 200 MiB.
// - pdf: PDFs with 1, 5 and 20 signatures, each a whole process beside `pdfsig`. Goal: the one with
//   5 signatures under 150 ms.
// - form: a signed form of 10 pages filled in over 5 revisions (the revisions plainly incremental).
// - revisions: the shapes of files whose revisions are not plainly incremental (a linearized first
//   revision, as many producers write it): a signed form filled in over 6 revisions, and a
//   200-page document with 20 revisions that each add one comment or fill one field on another
//   page. Goal: each under 2 s and 200 MiB.
// - sequence: one process that verifies 500 files in a row (the files of the cases above and small
//   CAdES files, over and over; verify-bench-child.mjs) beside each file verified alone, in a
//   process of its own. Goal: every file in the row within 1.2 times its time alone plus 20 ms.
// The cades case and each PDF case also print where the core process's time went by its own
// clock: Node's start up to the script, the core's import, the verification, the quit.
// Each case runs in BENCH_ROUNDS (7) alternating rounds, each round running the core and the
// outside tool one after the other, in turn first, so that a change in the machine's load touches
// both alike; a case prints the median of its per-round ratios, the medians of the times, and the
// load averages. Files are named by their case, never by their place on this machine.
//
//   node core/build.mjs && node scripts/bench/run.mjs verify-bench
//
// BENCH_CASES (cades,pdf,form,revisions,sequence) picks the cases. BENCH_BASELINE names another
// build's dist folder (a copy of core/dist made before a change), run in the same rounds.
// BENCH_PROFILE names a folder for the core processes' CPU profiles. The revisions case needs qpdf.
//
// Its files (about 400 MB: the inputs, their signatures, the test PKI) live in one temporary
// folder under .tmp, removed at the end whatever happened.
import { execFile } from 'node:child_process';
import { createPrivateKey, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import {
  drawObject,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFRef,
  popGraphicsState,
  pushGraphicsState,
} from 'pdf-lib';
import { FlowEvent, FlowStateType, FlowType } from '@tesk/shared';
import { signPdf } from '../../core/src/signature/pades';
import { keyObjectSigner, type Signer } from '../../core/src/signature/signer';
import { hashFileRanges } from '../../core/src/signature/hash-ranges';
import { readRevisionBase, RevisionWriter } from '../../core/src/signature/pdf-revision';
import { createVerifyPki } from '../../core/src/verify/testing/fixtures';

const run = promisify(execFile);
const FILES = Number(process.env.BENCH_FILES ?? 200);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
const SEQUENCE = Number(process.env.BENCH_SEQUENCE ?? 500);
const CASES = new Set((process.env.BENCH_CASES ?? 'cades,pdf,form,revisions,sequence').split(','));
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
  /** Where the core process's time went, by its own clock (verify-bench-child.mjs). */
  phasesMs?: Record<string, number>;
}

/** The core's verification flow over `files` as one whole process: wall time and what it printed. */
async function verifyProcess(dir: string, files: string[], coreUrl?: string, checkRevocation = false) {
  const home = mkdtempSync(join(dir, 'home-'));
  const params = join(home, 'params.json');
  writeFileSync(params, JSON.stringify({ home, files, codes: CODES, coreUrl, checkRevocation }));
  const t = performance.now();
  const { stdout } = await run(process.execPath, [...PROFILE, CHILD, params], { maxBuffer: 1 << 24 });
  const ms = performance.now() - t;
  rmSync(home, { recursive: true, force: true });
  return {
    ms,
    ...(JSON.parse(stdout) as {
      maxRssKb: number;
      uptimeMs: number;
      phasesMs: Record<string, number>;
      signatures: number[];
    }),
  };
}

/**
 * Each named run once per round, over ROUNDS rounds, each round starting one further along the
 * list: the measures of each run, by round.
 */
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
const ms = (measures: Measure[]) => median(measures.map((m) => m.ms));
const peakMiB = (measures: Measure[]) => Math.max(...measures.map((m) => m.maxRssKb ?? 0)) / 1024;
/** The median of each phase of the core's processes, and what the process took beyond them. */
const phases = (measures: Measure[]) => {
  const names = Object.keys(measures[0]?.phasesMs ?? {});
  const medians = names.map((name) => median(measures.map((m) => m.phasesMs![name]!)));
  const rest = median(measures.map((m) => m.ms - Object.values(m.phasesMs ?? {}).reduce((a, b) => a + b, 0)));
  return `${names.map((name, i) => `${name} ${medians[i]!.toFixed(0)}`).join(', ')}, exit and spawn ${rest.toFixed(0)} ms`;
};
/** The median over the rounds of `a`'s time divided by `b`'s in the same round. */
const ratio = (a: Measure[], b: Measure[]) => median(a.map((m, i) => m.ms / b[i]!.ms));

/**
 * The core's runs of one case: this build, and the other build when one is named. Revocation is
 * checked when the outside tool beside it checks it too.
 */
function coreRuns(dir: string, files: string[], checkRevocation = false): [string, () => Promise<Measure>][] {
  const runs: [string, () => Promise<Measure>][] = [
    ['core', () => verifyProcess(dir, files, undefined, checkRevocation)],
  ];
  if (baselineUrl) runs.push(['baseline', () => verifyProcess(dir, files, baselineUrl, checkRevocation)]);
  return runs;
}

const pdfsig = async (path: string): Promise<Measure> => {
  const t = performance.now();
  const out = await run('pdfsig', [path]).then(
    (a) => a.stdout,
    (e: { stdout?: string }) => String(e.stdout ?? ''),
  );
  const ms = performance.now() - t;
  if (!out.includes('Signature is Valid'))
    throw new Error(`pdfsig finds no valid signature in ${basename(path)}: ${out.slice(-300)}`);
  return { ms };
};

/** A PDF case beside pdfsig: each core build's time, peak memory and its ratio to pdfsig. */
async function besidePdfsig(dir: string, title: string, path: string, signatures: number, goal: string) {
  const found = (await verifyProcess(dir, [path])).signatures[0];
  if (found !== signatures) throw new Error(`the core found ${found} of ${signatures} signatures in ${title}`);
  const times = await rounds([...coreRuns(dir, [path]), ['pdfsig', () => pdfsig(path)]]);
  const anchor = times.get('pdfsig')!;
  console.log(`${title}, ${ROUNDS} alternating rounds (goal: ${goal}):`);
  console.log(`  pdfsig ${ms(anchor).toFixed(0)} ms`);
  for (const [name, m] of times) {
    if (name === 'pdfsig') continue;
    console.log(
      `  ${name} ${ms(m).toFixed(0)} ms, peak RSS ${peakMiB(m).toFixed(0)} MiB: ${ratio(m, anchor).toFixed(1)}x pdfsig`,
    );
    console.log(`    (${phases(m)})`);
  }
  console.log(`load average: ${load()}`);
  return times;
}

const padesOptions = (reason: string) => ({
  annotation: { isVisible: false, reason },
  hashRanges: async (path: string, ranges: Array<[number, number]>) =>
    Buffer.from((await hashFileRanges(path, ranges)).digest, 'hex'),
});

/** Incremental updates of `path`, each made by `change` on the last revision; answers the last file. */
async function updates(
  path: string,
  count: number,
  name: (rev: number) => string,
  change: (base: Awaited<ReturnType<typeof readRevisionBase>>, writer: RevisionWriter, rev: number) => void,
) {
  for (let rev = 0; rev < count; rev++) {
    const bytes = readFileSync(path);
    const base = await readRevisionBase(bytes);
    const writer = new RevisionWriter(base);
    change(base, writer, rev);
    const next = name(rev);
    writeFileSync(next, Buffer.concat([base.bytes, writer.finish()]));
    path = next;
  }
  return path;
}

/** Fills every third text field of every page (from `rev`), each page written again. */
function fillThird(base: Awaited<ReturnType<typeof readRevisionBase>>, writer: RevisionWriter, rev: number) {
  for (const [p, page] of base.doc.getPages().entries()) {
    const annots = page.node.lookup(PDFName.of('Annots'), PDFArray);
    for (let i = rev % 3; i < annots.size(); i += 3) {
      const ref = annots.get(i) as PDFRef;
      const widget = (base.doc.context.lookup(ref) as PDFDict).clone(base.doc.context);
      // The signature's own field keeps its value, the signature.
      if (widget.get(PDFName.of('FT')) === PDFName.of('Sig')) continue;
      widget.set(PDFName.of('V'), PDFHexString.fromText(`Value ${rev}.${p}.${i}`));
      writer.writeObject(ref, widget);
    }
    writer.writeObject(page.ref, page.node.clone(base.doc.context));
  }
}

/** A form of 10 pages of 2,000 lines and 30 text fields each. */
async function formDocument(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const form = doc.getForm();
  for (let p = 0; p < 10; p++) {
    const page = doc.addPage([595, 842]);
    for (let l = 0; l < 2000; l++) page.drawText(`Clause ${l} of the agreement`, { x: 10, y: 10 + (l % 800), size: 6 });
    for (let f = 0; f < 30; f++) {
      form.createTextField(`field-${p}-${f}`).addToPage(page, { x: 50, y: 800 - f * 25, width: 200, height: 20 });
    }
  }
  return doc.save({ useObjectStreams: false });
}

/**
 * A report of 200 pages of text, each with the same letterhead image (100 KB) and one text field
 * on every tenth page.
 */
async function reportDocument(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const form = doc.getForm();
  const image = doc.context.register(
    doc.context.stream(randomBytes(200 * 500), {
      Type: 'XObject',
      Subtype: 'Image',
      Width: 200,
      Height: 500,
      ColorSpace: 'DeviceGray',
      BitsPerComponent: 8,
    }),
  );
  for (let p = 0; p < 200; p++) {
    const page = doc.addPage([595, 842]);
    page.node.setXObject(PDFName.of('Letterhead'), image);
    page.pushOperators(pushGraphicsState(), drawObject('Letterhead'), popGraphicsState());
    for (let l = 0; l < 40; l++)
      page.drawText(`Page ${p}, line ${l} of the report`, { x: 40, y: 780 - l * 18, size: 10 });
    if (p % 10 === 0) form.createTextField(`remark-${p}`).addToPage(page, { x: 40, y: 20, width: 300, height: 20 });
  }
  return doc.save({ useObjectStreams: false });
}

/** `bytes` written linearized by qpdf, as many producers write their files. */
async function linearized(dir: string, name: string, bytes: Uint8Array): Promise<string> {
  const plain = join(dir, `${name}-plain.pdf`);
  const out = join(dir, `${name}.pdf`);
  writeFileSync(plain, bytes);
  await run('qpdf', ['--linearize', '--object-streams=disable', plain, out]);
  return out;
}

/** The 5-page form's shape, its first revision linearized, filled in over 6 revisions. */
async function linearizedForm(dir: string, signer: Signer): Promise<string> {
  const signed = join(dir, 'lin-form-signed.pdf');
  await signPdf(signer, await linearized(dir, 'lin-form', await formDocument()), signed, padesOptions('Form'));
  return updates(signed, 6, (rev) => join(dir, `lin-form-filled-${rev}.pdf`), fillThird);
}

/** The 200-page report, linearized and signed, then 20 revisions: a comment or a filled field, on another page each. */
async function annotatedReport(dir: string, signer: Signer): Promise<string> {
  const signed = join(dir, 'report-signed.pdf');
  await signPdf(signer, await linearized(dir, 'report', await reportDocument()), signed, padesOptions('Report'));
  return updates(
    signed,
    20,
    (rev) => join(dir, `report-${rev}.pdf`),
    (base, writer, rev) => {
      const pages = base.doc.getPages();
      if (rev % 2 === 1) {
        // A field of the report filled in: its widget (the field itself) written again.
        const page = pages[(rev * 10) % 200]!;
        const ref = page.node.lookup(PDFName.of('Annots'), PDFArray).get(0) as PDFRef;
        const widget = (base.doc.context.lookup(ref) as PDFDict).clone(base.doc.context);
        widget.set(PDFName.of('V'), PDFHexString.fromText(`Remark ${rev}`));
        writer.writeObject(ref, widget);
        return;
      }
      const page = pages[(rev * 7 + 3) % 200]!;
      const note = writer.allocate();
      const { context } = base.doc;
      writer.writeObject(
        note,
        context.obj({
          Type: 'Annot',
          Subtype: 'Text',
          Rect: [50, 50, 70, 70],
          Contents: PDFHexString.fromText(`Note ${rev}`),
          P: page.ref,
        }),
      );
      const node = page.node.clone(context);
      const old = page.node.lookup(PDFName.of('Annots'));
      const list = old instanceof PDFArray ? old.clone(context) : context.obj([]);
      list.push(note);
      node.set(PDFName.of('Annots'), list);
      writer.writeObject(page.ref, node);
    },
  );
}

/** Small CAdES files (64 KiB each) signed by openssl with the test PKI. */
async function cadesFiles(dir: string, fx: Awaited<ReturnType<typeof createVerifyPki>>, count: number, size: number) {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    const input = join(dir, `doc-${size}-${i}.bin`);
    writeFileSync(input, randomBytes(size));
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
  return paths;
}

/** PDFs with 1, 5 and 20 signatures, each signature an incremental update. */
async function signedPdfs(dir: string, signer: Signer): Promise<Map<number, string>> {
  const doc = await PDFDocument.create();
  doc.addPage([595, 842]).drawText('Signatures', { x: 50, y: 780 });
  let pdf = join(dir, 'signed-0.pdf');
  writeFileSync(pdf, await doc.save({ useObjectStreams: false }));
  const pdfs = new Map<number, string>();
  for (let i = 1; i <= 20; i++) {
    const next = join(dir, `signed-${i}.pdf`);
    await signPdf(signer, pdf, next, padesOptions(`Signature ${i}`));
    pdf = next;
    if (i === 1 || i === 5 || i === 20) pdfs.set(i, pdf);
  }
  return pdfs;
}

/** The plainly incremental form: signed, then filled in over 5 revisions. */
async function plainForm(dir: string, signer: Signer): Promise<string> {
  const blank = join(dir, 'form.pdf');
  writeFileSync(blank, await formDocument());
  const signed = join(dir, 'form-signed.pdf');
  await signPdf(signer, blank, signed, padesOptions('Form'));
  return updates(signed, 5, (rev) => join(dir, `form-filled-${rev}.pdf`), fillThird);
}

/** Each file's time in one process that verifies `files` in a row, in the order given. */
async function sequenceProcess(dir: string, files: string[], coreUrl?: string): Promise<number[]> {
  const home = mkdtempSync(join(dir, 'home-'));
  const params = join(home, 'params.json');
  writeFileSync(params, JSON.stringify({ home, files, coreUrl, row: true }));
  const { stdout } = await run(process.execPath, [CHILD, params], { maxBuffer: 1 << 26 });
  rmSync(home, { recursive: true, force: true });
  return (JSON.parse(stdout) as { times: number[] }).times;
}

/** `make` run at its first call only; later calls answer the same files. */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

const fx = await createVerifyPki();
const signer = keyObjectSigner(createPrivateKey(readFileSync(fx.signer.keyPath)), fx.signer.der, [fx.pki.ca.der]);
mkdirSync(join(process.cwd(), '.tmp'), { recursive: true });
// Asked before anything is made: a machine without it would otherwise learn it halfway, from a
// stack trace, after the cases before it had run.
if (
  CASES.has('revisions') &&
  (await run('qpdf', ['--version']).then(
    () => false,
    () => true,
  ))
) {
  console.error(
    "The revisions case writes linearized files with qpdf, which this machine lacks: install Debian's qpdf, or leave the case out with BENCH_CASES.",
  );
  process.exit(1);
}
const dir = mkdtempSync(join(process.cwd(), '.tmp', 'verify-bench-'));
// The row of files goes through the PDFs of the cases before it: made once a run and shared, as
// signing never writes over a file that exists.
const pdfsBySignatures = once(() => signedPdfs(dir, signer));
const filledForm = once(() => plainForm(dir, signer));
const report = once(() => annotatedReport(dir, signer));
console.log(`load average at the start: ${load()}`);
try {
  if (CASES.has('cades')) {
    const paths = await cadesFiles(dir, fx, FILES, 1 << 20);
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
    const found = await rounds([...coreRuns(dir, paths, true), ['openssl loop', opensslLoop]]);
    const loop = found.get('openssl loop')!;
    console.log(`${FILES} CAdES files of 1 MiB, whole processes, ${ROUNDS} alternating rounds:`);
    console.log(`  openssl cms -verify loop ${ms(loop).toFixed(0)} ms`);
    for (const [name, measures] of found) {
      if (name === 'openssl loop') continue;
      console.log(
        `  ${name} ${ms(measures).toFixed(0)} ms, peak RSS ${peakMiB(measures).toFixed(0)} MiB: ` +
          `${ratio(loop, measures).toFixed(2)}x faster than the loop (goal >= 6x, < 200 MiB)`,
      );
      console.log(`    (${phases(measures)})`);
    }
    console.log(`load average: ${load()}`);
  }

  if (CASES.has('pdf')) {
    const pdfs = await pdfsBySignatures();
    const core = new Map<number, number>();
    for (const [count, path] of pdfs) {
      const goal = count === 5 ? 'under 150 ms' : 'as the others, linear in the signatures';
      const times = await besidePdfsig(dir, `A PDF with ${count} signature(s)`, path, count, goal);
      core.set(count, ms(times.get('core')!));
    }
    // Linear in the signatures: the cost of each one past the first, between 1 and 5 and between 5 and 20.
    const step = (a: number, b: number) => ((core.get(b)! - core.get(a)!) / (b - a)).toFixed(1);
    console.log(`core per further signature: ${step(1, 5)} ms (1 to 5), ${step(5, 20)} ms (5 to 20)`);
  }

  if (CASES.has('form')) {
    const path = await filledForm();
    await besidePdfsig(dir, 'A signed form filled in over 5 plainly incremental revisions', path, 1, 'under 2000 ms');
  }

  if (CASES.has('revisions')) {
    const form = await linearizedForm(dir, signer);
    await besidePdfsig(
      dir,
      'A signed linearized form filled in over 6 revisions',
      form,
      1,
      'under 2000 ms and 200 MiB',
    );
    await besidePdfsig(
      dir,
      'A signed linearized 200-page report with 20 revisions of a comment or a field each',
      await report(),
      1,
      'under 2000 ms and 200 MiB',
    );
  }

  if (CASES.has('sequence')) {
    // The distinct files, and the row of SEQUENCE files that goes through them over and over.
    const distinct = [
      ...(await cadesFiles(dir, fx, 20, 64 << 10)),
      ...(await pdfsBySignatures()).values(),
      await filledForm(),
      await report(),
    ];
    const row = Array.from({ length: SEQUENCE }, (_, i) => distinct[i % distinct.length]!);
    console.log(
      `${SEQUENCE} files verified in a row by one process beside each of its ${distinct.length} files alone, ` +
        `${ROUNDS} alternating rounds (goal: every file within 1.2x its time alone + 20 ms):`,
    );
    for (const [name, coreUrl] of [['core', undefined], ...(baselineUrl ? [['baseline', baselineUrl]] : [])]) {
      const alone = new Map<string, number[]>(distinct.map((f) => [f, []]));
      const inRow = new Map<string, number[]>(distinct.map((f) => [f, []]));
      for (let round = 0; round < ROUNDS; round++) {
        const aloneFirst = round % 2 === 1;
        const runAlone = async () => {
          for (const f of distinct) alone.get(f)!.push((await sequenceProcess(dir, [f], coreUrl))[0]!);
        };
        if (aloneFirst) await runAlone();
        const times = await sequenceProcess(dir, row, coreUrl);
        // Each file's worst time in the row this round: its first one included, which pays for
        // loading its format's code as the file alone does.
        for (const f of distinct) inRow.get(f)!.push(Math.max(...times.filter((_, i) => row[i] === f)));
        if (!aloneFirst) await runAlone();
      }
      const figures = distinct.map((f) => {
        const a = median(alone.get(f)!);
        const r = median(inRow.get(f)!);
        return {
          text: `${basename(f)} alone ${a.toFixed(0)} ms, in the row ${r.toFixed(0)} ms`,
          past: r - (1.2 * a + 20),
        };
      });
      const over = figures.filter((f) => f.past > 0);
      const closest = figures.reduce((x, y) => (y.past > x.past ? y : x));
      console.log(`  ${name}: files over the goal ${over.length} of ${distinct.length}`);
      for (const f of over.length ? over : [closest])
        console.log(`    ${f.text} (${Math.abs(f.past).toFixed(0)} ms ${f.past > 0 ? 'past' : 'within'} the bound)`);
    }
    console.log(`load average: ${load()}`);
  }
} finally {
  await fx.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(fx.pki.dir, { recursive: true, force: true });
}
