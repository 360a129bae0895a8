// Import benchmark: how long a whole Node process takes to load the built core library, beside a
// bare Node process, in one run. Each process is started RUNS times (alternating, so a change in
// the machine's load touches both alike); the medians and minimums of the wall time are printed,
// with the CPU time each child reports for itself (less sensitive to a loaded machine).
//
//   node core/build.mjs && node scripts/bench/core-import-bench.mjs
//
// Options: RUNS (15). The goal: the core's import under 150 ms of wall time.
import { performance } from 'node:perf_hooks';
import { spawnSync } from 'node:child_process';
import { loadavg } from 'node:os';
import { leaveOutCaBundle } from './machine-env.mjs';

const root = new URL('../..', import.meta.url).pathname;
const machineNote = leaveOutCaBundle();
if (machineNote) console.log(machineNote);
const RUNS = Number(process.env.RUNS ?? 15);
// The child reports its own CPU time once the work is done; the wall time is measured outside.
const report = 'const u = process.cpuUsage(); process.stdout.write(String((u.user + u.system) / 1000));';
const cases = {
  'node -e 0': report,
  "import('@vrk/tesk-core-js')": `import('@vrk/tesk-core-js').then(() => { ${report} })`,
};

const times = Object.fromEntries(Object.keys(cases).map((name) => [name, { wall: [], cpu: [] }]));
const loadBefore = loadavg();
for (let i = 0; i < RUNS; i++) {
  for (const [name, code] of Object.entries(cases)) {
    const start = performance.now();
    const child = spawnSync(process.execPath, ['-e', code], { cwd: root, encoding: 'utf8' });
    const wall = performance.now() - start;
    if (child.status !== 0) throw new Error(`${name} failed: ${child.stderr}`);
    times[name].wall.push(wall);
    times[name].cpu.push(Number(child.stdout));
  }
}
const loadAfter = loadavg();

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const min = (values) => Math.min(...values);
const ms = (n) => `${n.toFixed(0)} ms`;
console.log(
  `${RUNS} runs each, load average ${loadBefore.map((l) => l.toFixed(1)).join(' ')} -> ${loadAfter.map((l) => l.toFixed(1)).join(' ')}`,
);
for (const [name, { wall, cpu }] of Object.entries(times)) {
  console.log(
    `  ${name.padEnd(30)} wall median ${ms(median(wall))}, min ${ms(min(wall))}; cpu median ${ms(median(cpu))}, min ${ms(min(cpu))}`,
  );
}
const bare = times['node -e 0'];
const core = times["import('@vrk/tesk-core-js')"];
console.log(
  `  the core's own share: wall ${ms(median(core.wall) - median(bare.wall))} (median), cpu ${ms(median(core.cpu) - median(bare.cpu))}; whole process ${ms(min(core.wall))} at best (goal < 150 ms)`,
);
