/**
 * Batch signing benchmark of whole processes, as a user's run would go: each case starts a Node
 * process (batch-bench-child.mjs) that imports the built core, signs and ends, beside its openssl
 * counterpart in the same run, and prints the ratio.
 *
 *   node core/build.mjs && node scripts/bench/run.mjs batch-bench    (from the repository root)
 *
 * Cases (BENCH_CASES, by default batch,attached,big,pdf,small):
 * - batch, attached: BENCH_FILES (200) files of 1 MiB signed CAdES detached (.p7s) or attached
 *   (.p7m) in the test environment the demo runs in, with a PKCS#12 RSA-2048 key and with the
 *   same key on a SoftHSM2 token, in BENCH_ROUNDS (7) alternating rounds against a shell loop of
 *   `openssl cms -sign` (one process per file): the PKCS#12 key against the loop that reads the
 *   key's PEM file, the token against the loop that signs on the same token through openssl's
 *   PKCS#11 engine (Debian's libengine-pkcs11-openssl, installed when run as root; without it,
 *   against the plain loop, and the run says so). Each ratio is the median of the rounds' ratios.
 *   BENCH_BASELINE names another build's dist folder (a copy of core/dist made before a change),
 *   whose rows then run in the same rounds.
 * - big: one file of BENCH_BIG_MIB (1024) MiB against `openssl dgst -sha256`, with the core
 *   process's peak resident memory; with `bigattached` also attached, with how much the process
 *   read (its /proc/self/io counters: the input is to be read once).
 * - pdf: a PDF of BENCH_PDF_MIB (200) MiB signed PAdES against `openssl dgst -sha256` of it, and
 *   so a long text document, a page with an image whose /Length is indirect and a PDF of 4 GiB,
 *   each with the core process's peak resident memory.
 * - small: batches of 10, 100 and 1,000 files of 4 KiB, the time per file, also into a folder
 *   holding BENCH_CROWD (20,000) other entries.
 * - tokentest (with BENCH_BASELINE): the token batch's first forced device listing.
 * Each process's time is the best of BENCH_REPEAT (1) runs. The machine's load averages are
 * printed with the figures. BENCH_PROFILE names a folder for the core processes' CPU profiles.
 */
import { execFileSync, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { FlowEvent, FlowType, SignFormat, SignPackagingFormat } from '@tesk/shared';
import { writeImagePdf, writeTextPdf } from '../../core/src/pdf/testing/large-pdfs';
import { aptGet } from '../lib/ensure-deps.mjs';

/** What batch-bench-child.mjs reads: the batch, and the core's numbers it sends. */
interface ChildParams {
  home: string;
  files: string[];
  suffix: string;
  reader: number | { serial: string };
  certificateId: string;
  pin: string;
  codes: {
    flow: number;
    paramsInserted: number;
    startSign: number;
    cades: number;
    detached: number;
    enveloping: number;
  };
  /** The signature's format (CAdES detached when left out). */
  signFormat?: number;
  /** The packaging (detached for CAdES when left out). */
  pkgFormat?: number;
  /** The address of another build's index.js to sign with instead of the package. */
  coreUrl?: string;
  /** Runs in the test environment, whose simulated services the device listing asks. */
  testEnv?: boolean;
}

/** What batch-bench-child.mjs prints: its peak memory and reads, its listing's time, its pool threads. */
interface ChildResult {
  maxRssKb: number;
  rchar: number;
  readBytes: number;
  listMs: number;
  /** The pool threads the batch started; absent from a build that does not count them. */
  threads?: number;
}

const CODES: ChildParams['codes'] = {
  flow: FlowType.QVN_FLOW_SIGN,
  paramsInserted: FlowEvent.QVN_EVT_SIGNATURE_PARAMS_INSERTED,
  startSign: FlowEvent.QVN_EVT_START_SIGN,
  cades: SignFormat.QVN_SIGN_TYPE_CADES,
  detached: SignPackagingFormat.QVN_SIGN_PKG_DETACHED,
  enveloping: SignPackagingFormat.QVN_SIGN_PKG_ENVELOPING,
};

/** openssl's PKCS#11 engine (Debian's libengine-pkcs11-openssl), for the token's openssl loop. */
const PKCS11_ENGINE = join(
  /ENGINESDIR: "([^"]+)"/.exec(execFileSync('openssl', ['version', '-e'], { encoding: 'utf8' }))?.[1] ?? '/nonexistent',
  'pkcs11.so',
);

/**
 * Whether the token's openssl loop can run: the engine is installed as the setup installs its
 * packages (as root; otherwise the token is compared with the plain-key loop, and the run says so),
 * since a fresh machine lacks it and the plain-key loop is not the token's anchor.
 */
function ensurePkcs11Engine(): boolean {
  if (existsSync(PKCS11_ENGINE)) return true;
  if (process.getuid?.() !== 0) return false;
  console.log("[setup] installing libengine-pkcs11-openssl for the token's openssl loop");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  try {
    aptGet(['update', '-qq'], { env });
    aptGet(['install', '-y', '-qq', '--no-install-recommends', 'libengine-pkcs11-openssl'], { env });
  } catch (error) {
    console.log(`  (the engine could not be installed: ${(error as Error).message})`);
  }
  return existsSync(PKCS11_ENGINE);
}

/** An openssl configuration that loads the PKCS#11 engine over SoftHSM's module. */
function opensslEngineConf(dir: string, module: string): string {
  const path = join(dir, 'openssl-pkcs11.cnf');
  writeFileSync(
    path,
    [
      'openssl_conf = openssl_init',
      '[openssl_init]',
      'engines = engine_section',
      '[engine_section]',
      'pkcs11 = pkcs11_section',
      '[pkcs11_section]',
      'engine_id = pkcs11',
      `dynamic_path = ${PKCS11_ENGINE}`,
      `MODULE_PATH = ${module}`,
      'init = 0',
      '',
    ].join('\n'),
  );
  return path;
}

/** Wall time of a whole process and what it printed. */
async function timed(command: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  const start = performance.now();
  const proc = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  proc.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
  proc.stderr.setEncoding('utf8').on('data', (c: string) => (err += c));
  const [code] = (await once(proc, 'close')) as [number];
  const seconds = (performance.now() - start) / 1000;
  if (code !== 0) throw new Error(`${command} ${args.join(' ').slice(0, 200)} ended with ${code}: ${err.slice(-1000)}`);
  return { seconds, out };
}

/**
 * Every timed run writes new outputs, as a user's batch does: renaming over an output of an
 * earlier round makes the file system flush it first (ext4's replace-by-rename safety), a cost
 * of the rounds, not of the signing, that openssl's truncating writes pay alike.
 */
function removeOutputs(paths: string[]): void {
  for (const path of paths) rmSync(path, { force: true });
}

async function writeRandom(path: string, mib: number): Promise<void> {
  const block = randomBytes(1024 * 1024);
  const out = createWriteStream(path);
  for (let i = 0; i < mib; i++) if (!out.write(block)) await once(out, 'drain');
  out.end();
  await once(out, 'close');
}

/**
 * A PDF of about `mib` MiB: one page whose content stream is followed by an unused stream of
 * random bytes that makes up the size, written as it goes, with a classic cross-reference table.
 */
async function writePdf(path: string, mib: number): Promise<void> {
  const out = createWriteStream(path);
  let offset = 0;
  const offsets: number[] = [];
  const put = async (chunk: string | Buffer) => {
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, 'latin1') : chunk;
    offset += bytes.length;
    if (!out.write(bytes)) await once(out, 'drain');
  };
  const object = async (body: string) => {
    offsets.push(offset);
    await put(`${offsets.length} 0 obj\n${body}\nendobj\n`);
  };
  await put('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n');
  await object('<< /Type /Catalog /Pages 2 0 R >>');
  await object('<< /Type /Pages /Kids [3 0 R] /Count 1 >>');
  await object('<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R >>');
  const content = 'BT /F1 12 Tf 72 770 Td (Benchmark) Tj ET';
  await object(`<< /Length ${content.length} >>\nstream\n${content}\nendstream`);
  offsets.push(offset);
  const block = randomBytes(1024 * 1024);
  await put(`5 0 obj\n<< /Length ${mib * block.length} >>\nstream\n`);
  for (let i = 0; i < mib; i++) await put(block);
  await put('\nendstream\nendobj\n');
  const xref = offset;
  const rows = offsets.map((at) => `${String(at).padStart(10, '0')} 00000 n \n`).join('');
  await put(`xref\n0 ${offsets.length + 1}\n0000000000 65535 f \n${rows}`);
  await put(`trailer\n<< /Size ${offsets.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  out.end();
  await once(out, 'close');
}

async function main(): Promise<void> {
  const FILES = Number(process.env.BENCH_FILES ?? 200);
  const BIG_MIB = Number(process.env.BENCH_BIG_MIB ?? 1024);
  const PDF_MIB = Number(process.env.BENCH_PDF_MIB ?? 200);
  const CROWD = Number(process.env.BENCH_CROWD ?? 20000);
  const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT ?? 1));
  const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
  // BENCH_PROFILE=<folder>: every core process writes its CPU profiles there (one per thread).
  const profile = process.env.BENCH_PROFILE
    ? ['--cpu-prof', '--cpu-prof-interval', '200', '--cpu-prof-dir', resolve(process.env.BENCH_PROFILE)]
    : [];
  const CASES = new Set((process.env.BENCH_CASES ?? 'batch,attached,big,pdf,small').split(','));
  const baselineUrl = process.env.BENCH_BASELINE
    ? pathToFileURL(join(resolve(process.env.BENCH_BASELINE), 'index.js')).href
    : undefined;
  const PASSWORD = 'bench-password';
  const { createTestPki, createTokenFixture } = await import('../test-pki');
  const childScript = join(process.cwd(), 'scripts', 'bench', 'batch-bench-child.mjs');
  const dir = mkdtempSync(join(process.env.BENCH_DIR ?? join(process.cwd(), '.tmp'), 'batch-bench-'));
  const loadBefore = loadavg();
  try {
    const home = join(dir, 'home');
    mkdirSync(home);
    const pki = await createTestPki(join(dir, 'pki'));
    const p12 = await pki.pkcs12(pki.signer, PASSWORD);
    const { store, token } = await createTokenFixture(pki);
    const tokenEnv = { ...process.env, ...store.env };
    // The same, the core in the test environment (a copy, told apart by its identity).
    const testEnvironment = { ...tokenEnv };

    let paramsCount = 0;
    const core = async (
      files: string[],
      suffix: string,
      reader: ChildParams['reader'],
      env = process.env,
      signFormat?: number,
      coreUrl?: string,
      pkgFormat?: number,
    ) => {
      const key =
        typeof reader === 'number' ? { certificateId: p12, pin: PASSWORD } : { certificateId: 'DS3', pin: token.pin };
      const testEnv = env === testEnvironment;
      const params: ChildParams = {
        ...{ home, files, suffix, reader, ...key, codes: CODES, signFormat, pkgFormat, coreUrl, testEnv },
      };
      const path = join(dir, `params-${paramsCount++}.json`);
      writeFileSync(path, JSON.stringify(params));
      let best: ChildResult & { seconds: number } = {
        seconds: Infinity,
        maxRssKb: 0,
        rchar: 0,
        readBytes: 0,
        listMs: 0,
      };
      for (let i = 0; i < REPEAT; i++) {
        removeOutputs(files.map((file) => `${file}${suffix}`));
        // Another build's folder may lie outside the repository: its native PKCS#11 binding, the
        // one package it does not bundle, is then found in the repository's packages.
        const childEnv = coreUrl ? { ...env, NODE_PATH: join(process.cwd(), 'node_modules') } : env;
        const { seconds, out } = await timed(process.execPath, [...profile, childScript, path], childEnv);
        const got = JSON.parse(out) as ChildResult;
        if (seconds < best.seconds) best = { ...got, seconds, maxRssKb: Math.max(best.maxRssKb, got.maxRssKb) };
      }
      return best;
    };
    /** openssl signing each file in a process of its own, with the key's file or, given the token, on it. */
    const opensslLoop = async (files: string[], attached = false, onToken?: typeof token) => {
      const list = join(dir, `list-${paramsCount++}.txt`);
      writeFileSync(list, files.join('\n') + '\n');
      const key = onToken
        ? `-engine pkcs11 -keyform engine -inkey "pkcs11:serial=${onToken.serial};id=DS3;type=private?pin-value=${onToken.pin}"`
        : '-inkey "$2"';
      const script =
        `while IFS= read -r f; do openssl cms -sign${attached ? ' -nodetach' : ''} -binary -in "$f" -signer "$1" ` +
        `${key} -certfile "$3" -outform DER -out "$f.openssl.${attached ? 'p7m' : 'p7s'}" -md sha256 || exit 1; ` +
        'done < "$4"';
      const env = onToken ? { ...tokenEnv, OPENSSL_CONF: opensslEngineConf(dir, onToken.module) } : process.env;
      let best = Infinity;
      for (let i = 0; i < REPEAT; i++) {
        removeOutputs(files.map((file) => `${file}.openssl.${attached ? 'p7m' : 'p7s'}`));
        const { seconds } = await timed(
          'sh',
          ['-c', script, 'sh', pki.signer.certPath, pki.signer.keyPath, pki.ca.certPath, list],
          env,
        );
        best = Math.min(best, seconds);
      }
      return best;
    };

    const batchDir = join(dir, 'batch');
    mkdirSync(batchDir);
    const inputs = Array.from({ length: FILES }, (_, i) => join(batchDir, `doc-${i}.bin`));
    for (const path of inputs) writeFileSync(path, randomBytes(1024 * 1024));
    const big = join(dir, 'big.bin');

    const f = (n: number) => n.toFixed(2);
    const lines: string[] = [];
    const say = (line: string) => {
      lines.push(line);
      console.log(line);
    };

    // The 200-file batches, detached and attached, in the test environment the demo runs in: the
    // PKCS#12 key against the plain-key openssl loop, the token against openssl signing with the
    // same token through its PKCS#11 engine, in alternating rounds (each round starts one further
    // along the list, so no case always follows the same other one).
    const engine = (CASES.has('batch') || CASES.has('attached')) && ensurePkcs11Engine();
    const packagings = [
      ['batch', 'detached', CODES.detached, '.p7s', false],
      ['attached', 'attached (.p7m)', CODES.enveloping, '.p7m', true],
    ] as const;
    for (const [name, label, pkgFormat, ext, attached] of packagings) {
      if (!CASES.has(name)) continue;
      const series: Record<string, number[]> = {};
      const add = (key: string, seconds: number) => (series[key] ??= []).push(seconds);
      const tokenReader = { serial: token.serial };
      const runs: [string, () => Promise<number>][] = [
        [
          'p12',
          async () => (await core(inputs, `.p12${ext}`, -1, testEnvironment, undefined, undefined, pkgFormat)).seconds,
        ],
        [
          'token',
          async () =>
            (await core(inputs, `.token${ext}`, tokenReader, testEnvironment, undefined, undefined, pkgFormat)).seconds,
        ],
        ['openssl loop', () => opensslLoop(inputs, attached)],
      ];
      if (engine) runs.push(['openssl token loop', () => opensslLoop(inputs, attached, token)]);
      if (baselineUrl) {
        runs.push([
          'p12 baseline',
          async () =>
            (await core(inputs, `.p12b${ext}`, -1, testEnvironment, undefined, baselineUrl, pkgFormat)).seconds,
        ]);
        runs.push([
          'token baseline',
          async () =>
            (await core(inputs, `.tokenb${ext}`, tokenReader, testEnvironment, undefined, baselineUrl, pkgFormat))
              .seconds,
        ]);
      }
      // The 1-minute load average at each round's start: a round on a busy machine tells less.
      const loads: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        loads.push(loadavg()[0]);
        for (let i = 0; i < runs.length; i++) {
          const [key, run] = runs[(i + round) % runs.length];
          add(key, await run());
        }
      }
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      // Each case against its own kind of key, the ratio of each round's pair, then the median.
      const anchorOf = (key: string) => (key.startsWith('token') && engine ? 'openssl token loop' : 'openssl loop');
      say(
        `batch ${FILES} x 1 MiB, CAdES ${label}, RSA-2048, whole processes in the test environment, ${ROUNDS} alternating rounds`,
      );
      say(`  1-minute load at each round's start: ${loads.map((l) => l.toFixed(1)).join(' ')}`);
      for (const [key] of runs) {
        const values = series[key];
        const anchor = series[anchorOf(key)];
        const ratios = values.map((v, i) => anchor[i] / v);
        say(
          `  ${key.padEnd(18)} median ${f(median(values))} s, min ${f(Math.min(...values))} s` +
            (key.startsWith('openssl') ? '' : `: ${f(median(ratios))}x the ${anchorOf(key)} (goal >= 8x)`),
        );
      }
      if (!engine)
        say(
          `  (no openssl token loop: apt-get install libengine-pkcs11-openssl; the token is compared with the plain-key loop)`,
        );
    }
    // The token batch in the test environment, whose first listing asks its simulated services for
    // enrolment orders: how long that listing takes, this build and the other, in alternation.
    if (CASES.has('tokentest') && baselineUrl) {
      const tokenReader = { serial: token.serial };
      const rows: Record<string, { seconds: number[]; listMs: number[] }> = {};
      for (let round = 0; round < ROUNDS; round++)
        for (const [key, url] of round % 2
          ? ([
              ['baseline', baselineUrl],
              ['this build', undefined],
            ] as const)
          : ([
              ['this build', undefined],
              ['baseline', baselineUrl],
            ] as const)) {
          const made = await core(
            inputs,
            `.test-${key === 'baseline' ? 'b' : 'n'}.p7s`,
            tokenReader,
            testEnvironment,
            undefined,
            url,
            CODES.detached,
          );
          const row = (rows[key] ??= { seconds: [], listMs: [] });
          row.seconds.push(made.seconds);
          row.listMs.push(made.listMs);
        }
      const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      const openssl = await opensslLoop(inputs);
      say(
        `token batch ${FILES} x 1 MiB detached in the test environment, ${ROUNDS} alternating rounds (openssl loop ${f(openssl)} s)`,
      );
      for (const [key, row] of Object.entries(rows))
        say(
          `  ${key.padEnd(10)} median ${f(median(row.seconds))} s (${f(openssl / median(row.seconds))}x the openssl loop), ` +
            `first forced device listing median ${median(row.listMs).toFixed(0)} ms`,
        );
    }

    if (CASES.has('big')) {
      await writeRandom(big, BIG_MIB);
      const coreBig = await core([big], '.p7s', -1);
      const dgst = await timed('openssl', ['dgst', '-sha256', big]);
      say(`one file of ${BIG_MIB} MiB, detached`);
      say(
        `  core ${f(coreBig.seconds)} s, openssl dgst -sha256 ${f(dgst.seconds)} s: ${f(coreBig.seconds / dgst.seconds)}x (goal <= 1.3x); core peak RSS ${(coreBig.maxRssKb / 1024).toFixed(0)} MB (goal < 200 MB)`,
      );

      if (CASES.has('bigattached')) {
        const attached = await core([big], '.p7m', -1, process.env, undefined, undefined, CODES.enveloping);
        const input = BIG_MIB * 1024 * 1024;
        say(`one file of ${BIG_MIB} MiB, attached (.p7m)`);
        say(
          `  core ${f(attached.seconds)} s (${f(attached.seconds / dgst.seconds)}x openssl dgst); the process read ` +
            `${f(attached.rchar / input)}x the input (rchar ${(attached.rchar / 2 ** 20).toFixed(0)} MiB, ` +
            `read_bytes ${(attached.readBytes / 2 ** 20).toFixed(0)} MiB; goal <= 1.1x); peak RSS ${(attached.maxRssKb / 1024).toFixed(0)} MB`,
        );
        rmSync(`${big}.p7m`, { force: true });
        if (baselineUrl) {
          const before = await core([big], '.p7m', -1, process.env, undefined, baselineUrl, CODES.enveloping);
          say(
            `  baseline ${f(before.seconds)} s; read ${f(before.rchar / input)}x the input ` +
              `(rchar ${(before.rchar / 2 ** 20).toFixed(0)} MiB)`,
          );
          rmSync(`${big}.p7m`, { force: true });
        }
      }
      rmSync(big, { force: true });
    }
    if (CASES.has('pdf')) {
      const pdf = join(dir, 'big.pdf');
      await writePdf(pdf, PDF_MIB);
      const corePdf = await core([pdf], '.signed.pdf', -1, process.env, SignFormat.QVN_SIGN_TYPE_PADES);
      const pdfDgst = await timed('openssl', ['dgst', '-sha256', pdf]);
      say(`one PDF of ${PDF_MIB} MiB, PAdES`);
      say(
        `  core ${f(corePdf.seconds)} s, openssl dgst -sha256 ${f(pdfDgst.seconds)} s: ${f(corePdf.seconds / pdfDgst.seconds)}x; core peak RSS ${(corePdf.maxRssKb / 1024).toFixed(0)} MB (goal < 200 MB); ` +
          `the process read ${f(corePdf.rchar / (PDF_MIB * 2 ** 20))}x the input (rchar)`,
      );
      rmSync(pdf, { force: true });
      rmSync(`${pdf}.signed.pdf`, { force: true });
      // Shapes whose bytes are mostly objects the update never touches, up to 4 GiB.
      const shapes: Array<[string, (path: string) => void]> = [
        ['a 2,400-page uncompressed text PDF (about 37 MB)', (path) => writeTextPdf(path, 2400, 15_000)],
        ['a one-page PDF with a 40 MiB image, indirect /Length', (path) => writeImagePdf(path, 40 * 2 ** 20)],
        [
          'a one-page PDF of 4 GiB (an image of zeros, a sparse file)',
          (path) => writeImagePdf(path, 4 * 2 ** 30 - 2 ** 20),
        ],
      ];
      for (const [label, make] of shapes) {
        const shape = join(dir, 'shape.pdf');
        make(shape);
        const signed = await core([shape], '.signed.pdf', -1, process.env, SignFormat.QVN_SIGN_TYPE_PADES);
        const dgst = await timed('openssl', ['dgst', '-sha256', shape]);
        say(`${label}, PAdES`);
        say(
          `  core ${f(signed.seconds)} s, openssl dgst -sha256 ${f(dgst.seconds)} s: ${f(signed.seconds / dgst.seconds)}x; ` +
            `core peak RSS ${(signed.maxRssKb / 1024).toFixed(0)} MB (goal < 100 MB)`,
        );
        rmSync(shape, { force: true });
        rmSync(`${shape}.signed.pdf`, { force: true });
      }
    }

    // Small files, into an empty folder and into one crowded with other entries.
    if (CASES.has('small')) {
      const crowded = join(dir, 'crowded');
      mkdirSync(crowded);
      for (let i = 0; i < CROWD; i++) writeFileSync(join(crowded, `other-${i}.txt`), '');
      say(`batches of 4 KiB files (time per file; ${CROWD} other entries in the crowded folder)`);
      for (const count of [10, 100, 1000]) {
        const row: string[] = [];
        for (const [label, folder] of [
          ['empty folder', join(dir, `small-${count}`)],
          ['crowded folder', crowded],
        ] as const) {
          mkdirSync(folder, { recursive: true });
          const files = Array.from({ length: count }, (_, i) => join(folder, `small-${count}-${i}.bin`));
          for (const path of files) writeFileSync(path, randomBytes(4096));
          const result = await core(files, '.p7s', -1);
          row.push(
            `${label} ${f(result.seconds)} s (${f((result.seconds / count) * 1000)} ms a file, ` +
              `${result.threads ?? '?'} pool threads)`,
          );
        }
        say(`  ${String(count).padStart(4)} files: ${row.join(', ')}`);
      }
    }
    store.dispose();
    const loadAfter = loadavg();
    say(
      `load average ${loadBefore.map((l) => l.toFixed(1)).join(' ')} -> ${loadAfter.map((l) => l.toFixed(1)).join(' ')}`,
    );
  } finally {
    if (!process.env.BENCH_KEEP) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
