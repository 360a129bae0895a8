// One process of the batch benchmark (batch-bench.ts): imports the built core, signs one batch
// as the application would and prints its peak resident memory. Kept apart from the benchmark so
// that the process loads nothing but the core. Argument: the path of the batch's parameters.
// It runs in the production environment, as a user's batch does, unless the parameters ask for
// the test environment (`testEnv`), whose simulated services answer the listing's enrolment orders.
import { readFileSync } from 'node:fs';
import { setImmediate } from 'node:timers';
import { performance } from 'node:perf_hooks';
import { ownPeakRssKb } from './own-peak.mjs';

const params = JSON.parse(readFileSync(process.argv[2], 'utf8'));
// A second build of the core (BENCH_BASELINE of batch-bench.ts) is named by the address of its index.js.
const { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } = await import(params.coreUrl ?? '@vrk/tesk-core-js');
const core = new TeskCoreClient({
  env: params.testEnv ? Envs.QVN_ENV_TEST : Envs.QVN_ENV_PRODUCTION,
  libPath: getLibPathFromEnvOrDefault(true),
  profile_path: '',
  homePath: params.home,
  devicePollIntervalMs: 0,
});
let reader = params.reader;
let listMs = 0;
if (typeof reader !== 'number') {
  const start = performance.now();
  const listed = await core.getDevices(true);
  listMs = performance.now() - start;
  const found = listed.readers.find((r) => r.serial === reader.serial);
  if (!found) throw new Error(`token ${reader.serial} not found`);
  reader = found.index;
}
const flow = await core.flowStart(params.codes.flow);
await new Promise((resolve) => setImmediate(resolve));
await flow.send(params.codes.paramsInserted, {
  files: params.files.map((input) => ({ input, output: `${input}${params.suffix}` })),
  signFormat: params.signFormat ?? params.codes.cades,
  pkgFormat: params.pkgFormat ?? (params.signFormat === undefined ? params.codes.detached : undefined),
  selected_reader: reader,
  certificate_id: params.certificateId,
  pin: params.pin,
});
const done = await flow.send(params.codes.startSign, {});
// The pool threads the batch started (a build without the count gives none).
const threads = core.workers?.threads;
await core.quit();
if (done.state_data.result !== 0) throw new Error(`signing failed: ${JSON.stringify(done.state_data).slice(0, 300)}`);
// The peak memory is the process's own (see own-peak.mjs); the read counters are the whole
// process's, its worker threads included (rchar: bytes read by any call, read_bytes: those from
// the disk).
const io = Object.fromEntries(
  readFileSync('/proc/self/io', 'utf8')
    .trim()
    .split('\n')
    .map((line) => line.split(': ')),
);
process.stdout.write(
  JSON.stringify({
    maxRssKb: ownPeakRssKb(),
    rchar: Number(io.rchar),
    readBytes: Number(io.read_bytes),
    listMs,
    threads,
  }),
);
