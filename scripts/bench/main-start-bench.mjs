// Main-process start benchmark: starts the built main process (dist/main.js) RUNS times without a
// display, on a demo home under .tmp/, and prints how long it takes to its first log line (the
// main process's own start: loading its modules and the core's) and, when the UI is built, to the
// first drawn screen (the line it prints once the page and the shell are on the display; the
// picture of the settled window comes seconds later, after the shell's entrance). A bare Node
// process is timed in the same run as the floor.
//
//   npm run build && node scripts/bench/main-start-bench.mjs
//
// Options: RUNS (5), FIRST_SCREEN=0 to time only the first log line.
import { performance } from 'node:perf_hooks';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { setTimeout } from 'node:timers';
import { join } from 'node:path';
import { endWithBench } from './groups.mjs';
import { leaveOutCaBundle } from './machine-env.mjs';

const root = new URL('../..', import.meta.url).pathname;
const machineNote = leaveOutCaBundle();
if (machineNote) console.log(machineNote);
const RUNS = Number(process.env.RUNS ?? 5);
const FIRST_LINE = 'Working folder:';
const FIRST_SCREEN = 'First screen drawn';
const LIMIT_MS = 120_000;
const main = join(root, 'dist', 'main.js');
if (!existsSync(main)) throw new Error('dist/main.js is missing: run `npm run build` first');
const withScreen = process.env.FIRST_SCREEN !== '0' && existsSync(join(root, 'ui', 'dist'));

mkdirSync(join(root, '.tmp'), { recursive: true });
const home = mkdtempSync(join(root, '.tmp', 'main-start-bench-'));

/** One start: the times of the first log line and (if asked) of the first drawn screen. */
function startOnce() {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // The test environment on a home of its own, as `npm start` runs it: nothing lands in the user's home.
    const child = endWithBench(
      spawn(process.execPath, [main, '--cl', `--home=${home}`], {
        cwd: root,
        detached: true,
        env: {
          ...process.env,
          DISPLAY: '',
          HOME: home,
          XDG_CONFIG_HOME: join(home, '.config'),
          // Has the application say when its first screen is drawn (before it pictures the window).
          TESK_SCREENSHOT_ON_READY: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    let output = '';
    let firstLine;
    const stop = () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      stop();
      reject(
        new Error(`no ${withScreen ? 'first screen' : 'first line'} within ${LIMIT_MS} ms\n${output.slice(-2000)}`),
      );
    }, LIMIT_MS);
    const look = (chunk) => {
      output += chunk;
      if (firstLine === undefined && output.includes(FIRST_LINE)) firstLine = performance.now() - started;
      const screen = output.includes(FIRST_SCREEN) ? performance.now() - started : undefined;
      if (firstLine === undefined || (withScreen && screen === undefined)) return;
      clearTimeout(timer);
      stop();
      child.once('exit', () => groupGone(child.pid).then(() => resolve({ firstLine, screen })));
    };
    child.stdout.setEncoding('utf8').on('data', look);
    child.stderr.setEncoding('utf8').on('data', look);
    child.once('exit', (code) => {
      if (firstLine === undefined || (withScreen && !output.includes(FIRST_SCREEN))) {
        clearTimeout(timer);
        reject(new Error(`the main process ended with ${code} first\n${output.slice(-2000)}`));
      }
    });
  });
}

/** Resolves once no process of the start's group runs (the browser closes its profile after the main process). */
async function groupGone(pgid) {
  for (let i = 0; i < 100; i++) {
    try {
      process.kill(-pgid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (n) => `${n.toFixed(0)} ms`;
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

const loadBefore = load();
const bare = [];
const firstLines = [];
const screens = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    spawnSync(process.execPath, ['-e', '0']);
    bare.push(performance.now() - t);
    const { firstLine, screen } = await startOnce();
    firstLines.push(firstLine);
    if (screen !== undefined) screens.push(screen);
  }
} finally {
  // The browser may still be closing its profile, from a process group of its own.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  try {
    rmSync(home, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  } catch (error) {
    console.warn(`the bench home ${home} could not be removed: ${error.message}`);
  }
}
console.log(`${RUNS} starts, load average ${loadBefore} -> ${load()}`);
console.log(`  bare node -e 0: median ${ms(median(bare))}, min ${ms(Math.min(...bare))}`);
console.log(
  `  main process to its first log line: median ${ms(median(firstLines))}, min ${ms(Math.min(...firstLines))}`,
);
if (screens.length) {
  console.log(`  to the first drawn screen: median ${ms(median(screens))}, min ${ms(Math.min(...screens))}`);
  console.log(`  the main process's share of it: ${((median(firstLines) / median(screens)) * 100).toFixed(0)} %`);
}
