// NODE_EXTRA_CA_CERTS makes Node read and parse the named certificate bundle at every start, before
// any script runs: with a system bundle of a few hundred certificates that is tens of milliseconds
// per process, a cost of the machine's setting, not of the application, which its anchors
// (openssl, pdfsig, a bare browser) do not pay. The benches start their processes without it, and
// say what it would have cost here.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';

const VARIABLE = 'NODE_EXTRA_CA_CERTS';

/** The median wall time of `runs` starts of an empty Node script in `env`. */
function emptyStartMs(env, runs) {
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    const child = spawnSync(process.execPath, ['-e', '0'], { env, stdio: 'ignore' });
    times.push(performance.now() - start);
    if (child.status !== 0) throw new Error(`node -e 0 ended with status ${child.status}`);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

/**
 * Takes the variable out of this process's environment, so that every process started from here
 * on goes without it, and returns the line that says so (empty when it was not set).
 */
export function leaveOutCaBundle(runs = 5) {
  const bundle = process.env[VARIABLE];
  if (!bundle) return '';
  const without = { ...process.env };
  delete without[VARIABLE];
  const withMs = emptyStartMs(process.env, runs);
  const withoutMs = emptyStartMs(without, runs);
  delete process.env[VARIABLE];
  return (
    `${VARIABLE} is set on this machine and left out of the processes started here: ` +
    `node -e 0 takes ${withMs.toFixed(0)} ms with it, ${withoutMs.toFixed(0)} ms without (medians of ${runs})`
  );
}
