// One process of the verification benchmark (verify-bench.ts): imports the built core and
// verifies the given files. By default through the verification flow as the application does,
// printing its wall time from start-up, its peak resident memory and the signatures it found;
// with `row` set, one file after another through `verifyFile`, as a process that checks many
// files in a row does, printing each file's time. Kept apart so that the process loads nothing
// but the core: the row's timer is the global `performance`, since importing node:perf_hooks loads
// Node's modules for it, which a PDF check paid about 1.5 ms for. Argument: the path of the run's
// parameters.
import { readFileSync } from 'node:fs';
import { ownPeakRssKb } from './own-peak.mjs';

// The process's clock at each step, from its start (process.uptime, which loads nothing).
const uptimeMs = () => process.uptime() * 1000;
const scriptAt = uptimeMs();
const params = JSON.parse(readFileSync(process.argv[2], 'utf8'));
// Another build of the core (BENCH_BASELINE of verify-bench.ts) is named by the address of its index.js.
const { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } = await import(params.coreUrl ?? '@vrk/tesk-core-js');
const core = new TeskCoreClient({
  env: Envs.QVN_ENV_TEST,
  libPath: getLibPathFromEnvOrDefault(true),
  profile_path: '',
  homePath: params.home,
  devicePollIntervalMs: 0,
});
const readyAt = uptimeMs();
if (params.row) {
  const { performance } = globalThis;
  const times = [];
  for (const file of params.files) {
    const t = performance.now();
    await core.verifyFile(file);
    times.push(performance.now() - t);
  }
  await core.quit();
  process.stdout.write(JSON.stringify({ times }));
} else {
  const flow = await core.flowStart(params.codes.flow);
  // Revocation is checked when the outside tool beside it checks it (openssl with the CA's CRL, not pdfsig).
  let state = await flow.send(params.codes.paramsInserted, {
    files: params.files,
    check_revocation: params.checkRevocation === true,
  });
  // Signers of a CA with no trusted list: go on without adding lists.
  if (state.state_type === params.codes.waitTsl)
    state = await flow.send(params.codes.addCountries, { countries_tsl: [] });
  const verifiedAt = uptimeMs();
  await core.quit();
  const quitAt = uptimeMs();
  const results = state.state_data.results ?? [];
  if (results.length !== params.files.length)
    throw new Error(`verification failed: ${JSON.stringify(state.state_data).slice(0, 300)}`);
  process.stdout.write(
    JSON.stringify({
      maxRssKb: ownPeakRssKb(),
      uptimeMs: Math.round(quitAt),
      // Node's start up to this script, the core's import with its client made, the verification, the core's quit.
      phasesMs: {
        start: scriptAt,
        import: readyAt - scriptAt,
        verify: verifiedAt - readyAt,
        quit: quitAt - verifiedAt,
      },
      signatures: results.map((r) => r.signatures.length),
    }),
  );
}
