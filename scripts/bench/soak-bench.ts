/**
 * Soak benchmark: the built application (dist/main.js, headless, the test environment) kept busy
 * with mixed work for a long time, its memory sampled as it goes.
 *
 *   node scripts/build.mjs && node scripts/bench/run.mjs soak-bench [--minutes 30] [--warmup 5] [--sample 60] [--snapshots]
 *
 * Each round, over the page's channels as the UI sends them: one CAdES signature of a text file
 * with a PKCS#12 key (init, validate, sign, start, parse), the verification of what it signed,
 * a time stamp of the file from a loopback authority, a listing of the devices read again from the
 * readers and one CAdES signature with the key of a SoftHSM token (as a card is used), and small
 * channel calls; and, from outside, requests to the core's local web service (its presence probe
 * and WAKEUP_S from an allowed page). Every output is checked by openssl (`cms -verify`,
 * `ts -verify`) and then removed.
 *
 * After the warm-up (`--warmup` minutes, 5 by default; a sixth of a shorter run), every `--sample`
 * seconds (60) the main process's resident size and script heap (over its inspector, after two
 * garbage collections) with the part of it that is the compiler's machine code (its code space),
 * and the page's script heap (over the browser's protocol, after a collection too) are read. The
 * code space is printed beside the heap, not taken out of it: functions optimised late in a run
 * add code that is no object of the application, and the heap's slope includes it. Printed: the samples, each measure's growth from the first sample to the last in
 * percent and its least-squares slope in MB an hour (flat: the main script heap's slope under
 * 2 MB an hour, the other measures within 10 %), the operations done, the core's report folders alive at the
 * end, and, after the application quit on SIGTERM, what it left in its own temporary folder (the
 * application runs with a TMPDIR of its own, so the count is its alone). The outside anchor, in
 * the same run: a loop of the same signatures and verifications by openssl, and the ratio of the
 * application's time per round's signature and verification to openssl's.
 *
 * `--snapshots` takes a heap snapshot of the main process at the first sample and another at the
 * end and prints what grew between them (by kind of node, and the objects alive in both that hold
 * more), with `SOAK_KEEP_SNAPSHOTS=<folder>` copying both files there; the snapshots' own memory
 * then shows in the resident size. `--main-flags "--no-opt --no-maglev"` runs the main process
 * without the optimising compilers, to tell their code from the application's objects.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { pageRequest, pkcs12SignatureRequest, selfSignedSigner } from '../../e2e/support/page-request';
import { freePortRange } from '../../e2e/support/port-range';
import { createSoftHsmStore, createTestPki, DEFAULT_TOKEN_PIN } from '../test-pki/index';
import { startTestTsa } from '../tsa/index';
import { diffHeapSnapshots, readHeapSnapshot } from './heap-snapshot';
import { APP_PAGE, sleep, spawnApp, stopGroup } from './app-process';

const root = process.cwd();
const flag = (name: string, fallback: number) => {
  const at = process.argv.indexOf(`--${name}`);
  const value = at > 0 ? Number(process.argv[at + 1]) : fallback;
  if (!(value > 0)) throw new Error(`--${name} takes a positive number`);
  return value;
};
const MINUTES = flag('minutes', 30);
const WARMUP_MINUTES = flag('warmup', Math.min(5, MINUTES / 6));
const SAMPLE_SECONDS = flag('sample', Math.min(60, (MINUTES * 60) / 12));
/** With `--snapshots`: a heap snapshot of the main process at the first sample and at the end, and their difference. */
const SNAPSHOTS = process.argv.includes('--snapshots');
/**
 * With `--main-flags "<V8 flags>"`: flags for the main process's Node, e.g. "--no-opt" to tell the
 * optimising compiler's code from the application's own objects.
 */
const MAIN_FLAGS = process.argv.includes('--main-flags')
  ? process.argv[process.argv.indexOf('--main-flags') + 1]!.split(' ').filter(Boolean)
  : [];
const WEB_REQUESTS_PER_ROUND = 4;
/** MB an hour: the main process's script heap after collection grows less than this when flat. */
const MAIN_HEAP_SLOPE_LIMIT = 2;
const PAGE_ORIGIN = 'http://127.0.0.1:1';
const PASSWORD = 'soak-pass';

if (!existsSync(join(root, 'dist', 'main.js')))
  throw new Error('dist/main.js is missing: run `node scripts/build.mjs` first');
mkdirSync(join(root, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(root, '.tmp', 'soak-bench-'));
const home = join(dir, 'home');
const temp = join(dir, 'tmp');
const work = join(home, 'soak');
for (const folder of [home, temp, work]) mkdirSync(folder, { recursive: true });

const openssl = (...args: string[]) => execFileSync('openssl', args, { encoding: 'utf8', stdio: 'pipe' });

const { key, cert, p12 } = selfSignedSigner(work, PASSWORD, 'Soak');
const input = join(work, 'contratto.txt');
writeFileSync(input, `Contratto di prova.\n${'riga di testo\n'.repeat(200)}`);

// A token with the test PKI's signer on it, as a card carries it with its CA's certificate.
const TOKEN_HOLDER = 'Soak Token Holder';
const pki = await createTestPki(join(dir, 'pki'));
const tokenSigner = await pki.issue({
  name: 'soak-token',
  subject: `/C=ZZ/O=Soak/CN=${TOKEN_HOLDER}`,
  keyUsage: 'critical,nonRepudiation',
});
const tokens = createSoftHsmStore(join(dir, 'softhsm'));
await tokens.addToken({
  label: 'Soak token',
  objects: [
    { cert: tokenSigner, id: 'DS3' },
    { cert: pki.ca, id: 'CA', withoutKey: true },
  ],
});

const tsa = await startTestTsa({ port: 0, accounts: [{ username: 'soak', password: 'soak pw', available: 1e9 }] });
const tsaCa = join(dir, 'tsa-ca.pem');
writeFileSync(tsaCa, tsa.caPem);
writeFileSync(join(home, 'tesk.conf'), JSON.stringify({ ts: { url_timestamp_rfc3161: tsa.url } }), { mode: 0o600 });

const first = await freePortRange();
const app = spawnApp(
  root,
  home,
  {
    TMPDIR: temp,
    XDG_DATA_HOME: join(home, '.local', 'share'),
    TESK_WEB_PORTS: `${first}-${first + 10}`,
    TESK_WEB_TEST_ORIGINS: PAGE_ORIGIN,
    ...tokens.env,
  },
  ['--inspect=127.0.0.1:0', ...MAIN_FLAGS],
);

/** One protocol session over a WebSocket: `call` sends a method and resolves with its result. */
function protocolSession(url: string): Promise<{
  call: (method: string, params?: object) => Promise<any>;
  on: (method: string, listener: (params: any) => void) => void;
  close: () => void;
}> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const pending = new Map<number, (result: unknown) => void>();
    const listeners = new Map<string, (params: any) => void>();
    let id = 0;
    socket.once('error', reject);
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as { id?: number; result?: unknown; method?: string; params?: unknown };
      if (message.method !== undefined) listeners.get(message.method)?.(message.params);
      if (message.id !== undefined) pending.get(message.id)?.(message.result);
      pending.delete(message.id!);
    });
    socket.once('open', () =>
      resolve({
        call: (method, params) =>
          new Promise((done) => {
            pending.set(++id, done);
            socket.send(JSON.stringify({ id, method, params }));
          }),
        on: (method, listener) => listeners.set(method, listener),
        close: () => socket.close(),
      }),
    );
  });
}

function webRequest(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request({ host: '127.0.0.1', port, path, headers: { Origin: PAGE_ORIGIN } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}

/** The local web service's port: the first of the range whose root answers 204. */
async function webServicePort(): Promise<number> {
  for (let attempt = 0; attempt < 600; attempt++) {
    for (let port = first; port <= first + 10; port++)
      if ((await webRequest(port, '/').catch(() => 0)) === 204) return port;
    await sleep(100);
  }
  throw new Error(`nothing answers between ${first} and ${first + 10}`);
}

const ask = (page: Page, channel: string, body: unknown = {}) => pageRequest(page, channel, body) as Promise<any>;

const failIf = (failed: boolean, what: string, answer: unknown) => {
  if (failed) throw new Error(`${what}: ${JSON.stringify(answer).slice(0, 800)}`);
};

const counts = {
  channel: 0,
  web: 0,
  signatures: 0,
  tokenSignatures: 0,
  deviceListings: 0,
  verifications: 0,
  stamps: 0,
  outputsChecked: 0,
};

interface DeviceList {
  readers?: { index: number; certificates?: { id: string; x509?: { subjectCN?: string } }[] }[];
}

/** The token's reader and its holder's certificate, from a listing read again from the readers. */
async function tokenCertificate(call: (channel: string, body?: unknown) => Promise<any>) {
  const list = (await call('device-list', { forceRescan: true })) as DeviceList;
  counts.deviceListings++;
  for (const reader of list?.readers ?? []) {
    const found = reader.certificates?.find((c) => c.x509?.subjectCN === TOKEN_HOLDER);
    if (found) return { reader: reader.index, id: found.id };
  }
  throw new Error(`device-list: no certificate of ${TOKEN_HOLDER}: ${JSON.stringify(list).slice(0, 800)}`);
}

/** One signature through the channels the signing wizard uses, from init to the parsed result. */
async function signThroughChannels(call: (channel: string, body?: unknown) => Promise<any>, request: object) {
  await call('signature-init');
  const validated = await call('signature-validate', request);
  failIf(validated?.error !== undefined, 'signature-validate', validated);
  await call('signature-sign', validated);
  const done = await call('signature-start');
  const parsed = await call('signature-parse-result', { request: validated, result: done?.state_data });
  const signed = parsed?.files?.[0]?.output as string | undefined;
  failIf(!signed || !existsSync(signed), 'signature', parsed);
  return signed!;
}
const times = { sign: [] as number[], verify: [] as number[] };

async function round(page: Page, webPort: number, n: number): Promise<void> {
  const out = join(work, `out-${n}`);
  mkdirSync(out);
  const call = async (channel: string, body?: unknown) => {
    counts.channel++;
    return ask(page, channel, body);
  };
  const signing = performance.now();
  const signed = await signThroughChannels(
    call,
    pkcs12SignatureRequest({ p12, password: PASSWORD, inputs: [input], output: out }),
  );
  times.sign.push(performance.now() - signing);
  counts.signatures++;

  const verifying = performance.now();
  await call('verify-init');
  const verified = await call('verify-perform', { files: [signed] });
  failIf(verified?.type !== 'QVN_STATE_VERIFY_DONE', 'verify-perform', verified);
  times.verify.push(performance.now() - verifying);
  counts.verifications++;
  openssl('cms', '-verify', '-noverify', '-binary', '-inform', 'DER', '-in', signed!, '-out', '/dev/null');

  const stamp = join(out, 'contratto.txt.tsr');
  const stampRequest = {
    files: [{ inputPath: input, outputPath: stamp, overWriteStatus: 'UNKNOWN' }],
    timestampFormat: 'TSR',
    outputLocation: stamp,
    status: 'NEW',
  };
  const stampValidated = await call('timestamp-validate', stampRequest);
  failIf(stampValidated?.status !== 'VALID', 'timestamp-validate', stampValidated);
  await call('timestamp-fsm-init');
  const stamped = await call('timestamp-fsm-perform', stampValidated);
  failIf(stamped?.type !== 'QVN_STATE_TS_DONE', 'timestamp-fsm-perform', stamped);
  counts.stamps++;
  openssl('ts', '-verify', '-in', stamp, '-data', input, '-CAfile', tsaCa);
  counts.outputsChecked += 2;

  const byToken = join(out, 'token');
  mkdirSync(byToken);
  const { reader, id } = await tokenCertificate(call);
  const tokenSigned = await signThroughChannels(call, {
    ...pkcs12SignatureRequest({ p12, password: DEFAULT_TOKEN_PIN, inputs: [input], output: byToken }),
    certificate_id: id,
    selected_reader: reader,
  });
  openssl('cms', '-verify', '-noverify', '-binary', '-inform', 'DER', '-in', tokenSigned, '-out', '/dev/null');
  counts.tokenSignatures++;
  counts.outputsChecked++;

  await call('get-version');
  await call('jobs-channel', { priority: 0 });
  for (let i = 0; i < WEB_REQUESTS_PER_ROUND; i++) {
    const path = i % 2 ? '/' : `/tesk/web/WAKEUP_S?id=${n}&ts=${Date.now()}`;
    const status = await webRequest(webPort, path);
    failIf(status === 0 || status >= 500, `web service ${path}`, status);
    counts.web++;
  }
  rmSync(out, { recursive: true, force: true });
}

interface Sample {
  minute: number;
  mainRss: number;
  mainHeap: number;
  /** The main process's code space: machine code the compiler made, a part of its script heap. */
  mainCode: number;
  pageHeap: number;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

function rssOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  return Number(line?.[1] ?? 0) * 1024;
}

/** Every folder of the application's own temporary folder, and the core's report folders in them. */
function temporaryFolders(): { all: string[]; reports: number } {
  const all = existsSync(temp) ? readdirSync(temp) : [];
  let reports = 0;
  for (const name of all.filter((n) => n.startsWith('tesk-session-'))) {
    reports += readdirSync(join(temp, name)).filter((n) => n.startsWith('verify-report-')).length;
  }
  return { all, reports };
}

/** Same signatures and verifications by openssl, one process per operation: ms per operation. */
function opensslAnchor(rounds: number): { sign: number; verify: number } {
  const signed = join(dir, 'anchor.p7m');
  const started = performance.now();
  for (let i = 0; i < rounds; i++)
    openssl(
      'cms',
      '-sign',
      '-binary',
      '-nodetach',
      '-in',
      input,
      '-signer',
      cert,
      '-inkey',
      key,
      '-outform',
      'DER',
      '-out',
      signed,
    );
  const signMs = (performance.now() - started) / rounds;
  const verifying = performance.now();
  for (let i = 0; i < rounds; i++)
    openssl('cms', '-verify', '-binary', '-inform', 'DER', '-in', signed, '-CAfile', cert, '-out', '/dev/null');
  return { sign: signMs, verify: (performance.now() - verifying) / rounds };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const growth = (samples: Sample[], pick: (s: Sample) => number) =>
  samples.length < 2 ? NaN : ((pick(samples.at(-1)!) - pick(samples[0]!)) / pick(samples[0]!)) * 100;
/** Least-squares slope of a measure over the samples, in MB an hour. */
function slope(samples: Sample[], pick: (s: Sample) => number): number {
  if (samples.length < 2) return NaN;
  const xs = samples.map((s) => s.minute / 60);
  const ys = samples.map((s) => mb(pick(s)));
  const mx = xs.reduce((a, b) => a + b, 0) / xs.length;
  const my = ys.reduce((a, b) => a + b, 0) / ys.length;
  const num = xs.reduce((sum, x, i) => sum + (x - mx) * (ys[i]! - my), 0);
  const den = xs.reduce((sum, x) => sum + (x - mx) ** 2, 0);
  return num / den;
}

let main: Awaited<ReturnType<typeof protocolSession>> | undefined;
let pageSession: CDPSession | undefined;
let browser: Awaited<ReturnType<typeof chromium.connectOverCDP>> | undefined;
try {
  const inspector = /Debugger listening on (ws:\/\/\S+)/.exec(
    await (async () => {
      await app.printed('Debugger listening on ws://');
      await sleep(100);
      return app.output();
    })(),
  )![1]!;
  main = await protocolSession(inspector);
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${await app.port()}`, { isLocal: true });
  let page: Page | undefined;
  for (let i = 0; !page && i < 600; i++) {
    page = browser
      .contexts()
      .flatMap((c) => c.pages())
      .find((p) => APP_PAGE(p.url()));
    if (!page) await sleep(100);
  }
  if (!page) throw new Error('the application page did not appear');
  await app.printed('Window ready');
  await page.waitForFunction(() => (globalThis as any).teskCore !== undefined);
  pageSession = await page.context().newCDPSession(page);
  const webPort = await webServicePort();

  failIf(
    (await ask(page, 'add-p12', { path: p12, password: PASSWORD, force: true }))?.error !== undefined,
    'add-p12',
    '',
  );
  await ask(page, 'ts-fsm-init');
  const bound = await ask(page, 'ts-fsm-auth', { username: 'soak', password: 'soak pw', server_instance: '' });
  failIf(bound?.type !== 'QVN_STATE_TSBIND_DONE', 'ts-fsm-auth', bound);

  const readMemory = async (minute: number): Promise<Sample> => {
    // With an inspector attached, the process keeps its last console messages for it: a bounded
    // store of the log's lines that would read as the application's own growth.
    await main!.call('Runtime.discardConsoleEntries');
    // Twice: what the first collection's weak callbacks and finalizers let go is freed by the second.
    for (let i = 0; i < 2; i++) await main!.call('HeapProfiler.collectGarbage');
    await pageSession!.send('HeapProfiler.collectGarbage');
    const mainHeap = (await main!.call('Runtime.getHeapUsage')) as { usedSize: number };
    const pageHeap = (await pageSession!.send('Runtime.getHeapUsage')) as { usedSize: number };
    const spaces = (await main!.call('Runtime.evaluate', {
      expression: `JSON.stringify(require('v8').getHeapSpaceStatistics())`,
      includeCommandLineAPI: true,
      returnByValue: true,
    })) as { result: { value: string } };
    const mainCode = (JSON.parse(spaces.result.value) as { space_name: string; space_used_size: number }[])
      .filter((space) => space.space_name.startsWith('code_'))
      .reduce((sum, space) => sum + space.space_used_size, 0);
    return {
      minute,
      mainRss: rssOf(app.child.pid!),
      mainHeap: mainHeap.usedSize,
      mainCode,
      pageHeap: pageHeap.usedSize,
    };
  };

  /** A snapshot of the main process's heap after a collection, written to a file of the run's folder. */
  const snapshot = async (label: string): Promise<string> => {
    const file = join(dir, `main-${label}.heapsnapshot`);
    const chunks: string[] = [];
    main!.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }: { chunk: string }) => chunks.push(chunk));
    await main!.call('Runtime.discardConsoleEntries');
    await main!.call('HeapProfiler.collectGarbage');
    await main!.call('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    writeFileSync(file, chunks.join(''));
    return file;
  };
  const snapshots: string[] = [];

  const started = Date.now();
  const minutes = () => (Date.now() - started) / 60_000;
  const samples: Sample[] = [];
  let nextSample = WARMUP_MINUTES;
  let n = 0;
  console.log(
    `soak-bench: ${MINUTES} min (warm-up ${WARMUP_MINUTES} min, a sample every ${SAMPLE_SECONDS} s), ${cpus().length} cores, load ${loadavg()[0].toFixed(1)}`,
  );
  while (minutes() < MINUTES) {
    await round(page, webPort, n++);
    if (minutes() >= nextSample) {
      const sample = await readMemory(minutes());
      samples.push(sample);
      nextSample += SAMPLE_SECONDS / 60;
      if (SNAPSHOTS && samples.length === 1) snapshots.push(await snapshot('start'));
      console.log(
        `  ${sample.minute.toFixed(1).padStart(5)} min  main RSS ${mb(sample.mainRss).toFixed(1)} MB, heap ${mb(sample.mainHeap).toFixed(1)} MB (code ${mb(sample.mainCode).toFixed(1)}); page heap ${mb(sample.pageHeap).toFixed(1)} MB; ${n} rounds, load ${loadavg()[0].toFixed(1)}`,
      );
    }
  }
  if (SNAPSHOTS) {
    snapshots.push(await snapshot('end'));
    for (const line of diffHeapSnapshots(readHeapSnapshot(snapshots[0]!), readHeapSnapshot(snapshots[1]!)))
      console.log(line);
    if (process.env.SOAK_KEEP_SNAPSHOTS)
      for (const file of snapshots) execFileSync('cp', [file, process.env.SOAK_KEEP_SNAPSHOTS]);
  }
  const alive = temporaryFolders();
  console.log(
    `operations: ${counts.channel} channel requests, ${counts.web} web-service requests; ${counts.signatures} signatures with a PKCS#12 key, ${counts.tokenSignatures} with the token's key, ${counts.deviceListings} device listings, ${counts.verifications} verifications, ${counts.stamps} time stamps; ${counts.outputsChecked} outputs checked by openssl`,
  );
  console.log(`report folders alive at the end of the run: ${alive.reports}`);
  for (const [name, pick] of [
    ['main process RSS', (s: Sample) => s.mainRss],
    ['main process script heap', (s: Sample) => s.mainHeap],
    ['main process code space (part of its script heap)', (s: Sample) => s.mainCode],
    ['page script heap', (s: Sample) => s.pageHeap],
  ] as const) {
    const g = growth(samples, pick);
    const perHour = slope(samples, pick);
    // The main script heap is held to its slope (a leak of a few MB an hour is within 10 % of a
    // half-hour run); the other measures to their growth.
    const flat = name === 'main process script heap' ? Math.abs(perHour) < MAIN_HEAP_SLOPE_LIMIT : Math.abs(g) <= 10;
    console.log(
      `growth after warm-up, ${name}: ${g.toFixed(1)} % (${mb(pick(samples[0]!)).toFixed(1)} -> ${mb(pick(samples.at(-1)!)).toFixed(1)} MB), slope ${perHour.toFixed(2)} MB/h${name.includes('code space') ? '' : flat ? ' flat' : ' NOT flat'}`,
    );
  }
  const anchor = opensslAnchor(20);
  const sign = median(times.sign);
  const verify = median(times.verify);
  console.log(
    `anchor: a signature ${sign.toFixed(1)} ms in the application (channels from init to parsed result) vs ${anchor.sign.toFixed(1)} ms for openssl cms -sign: ratio ${(sign / anchor.sign).toFixed(1)}`,
  );
  console.log(
    `anchor: a verification ${verify.toFixed(1)} ms in the application vs ${anchor.verify.toFixed(1)} ms for openssl cms -verify: ratio ${(verify / anchor.verify).toFixed(1)}`,
  );
} catch (error) {
  console.error(`${String(error)}\n${app.output().slice(-3000)}`);
  process.exitCode = 1;
} finally {
  main?.close();
  await browser?.close().catch(() => undefined);
  // Quitting as a session manager or `kill` asks: SIGTERM, then what the application left behind.
  const exited = new Promise((resolve) => app.child.once('exit', resolve));
  if (app.child.exitCode === null) app.child.kill('SIGTERM');
  const quit = await Promise.race([exited.then(() => true), sleep(30_000).then(() => false)]);
  await stopGroup(app.child);
  const left = temporaryFolders().all;
  console.log(
    `after quitting on SIGTERM (${quit ? 'it ended' : 'it did not end within 30 s and was killed'}): ${left.length} entries left in its temporary folder${left.length ? `: ${left.slice(0, 12).join(', ')}` : ''}`,
  );
  await tsa.stop();
  tokens.dispose();
  rmSync(dir, { recursive: true, force: true });
}
