// One process of the verification benchmark's sequence case (verify-bench.ts): imports the built
// core and verifies the given files one after another through `verifyFile`, as a process that
// checks many files in a row does, timing each. Prints each file's time and the levels it found.
// Argument: the path of the run's parameters ({home, files, coreUrl?}).
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';

const params = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const { Envs, TeskCoreClient, getLibPathFromEnvOrDefault } = await import(params.coreUrl ?? '@vrk/tesk-core-js');
const core = new TeskCoreClient({
  env: Envs.QVN_ENV_TEST,
  libPath: getLibPathFromEnvOrDefault(true),
  profile_path: '',
  homePath: params.home,
  devicePollIntervalMs: 0,
});
const times = [];
const levels = [];
for (const file of params.files) {
  const t = performance.now();
  const result = await core.verifyFile(file);
  times.push(performance.now() - t);
  levels.push(result.signatures.map((s) => s.level).join(','));
}
await core.quit();
process.stdout.write(JSON.stringify({ times, levels }));
