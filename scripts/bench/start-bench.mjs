// Start benchmark: runs `npm start` twice on an unchanged tree without a display, on one demo
// home that is new for the first start, and prints the time from the command to the first drawn
// screen (the line the application prints once the page and the shell are on the display), and
// to its settled picture (once the shell's entrance animation is over). The first
// start may build and makes the demo home; the second finds nothing changed and skips the build.
//
//   node scripts/bench/start-bench.mjs
//
// The home is made under .tmp/ and removed at the end.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { loadavg } from 'node:os';
import { endWithBench } from './groups.mjs';

const root = new URL('../..', import.meta.url).pathname;
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const FIRST_SCREEN = 'First screen drawn';
// The picture is taken once the shell's entrance animation is over.
const SETTLED = 'A picture of the window is in';
const LIMIT_MS = 300_000;

const home = mkdtempSync(join(tmp, 'start-bench-'));
// The browser may still be closing its profile when the start's process group has ended.
const removeHome = () => rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });

function startOnce(label) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = endWithBench(
      spawn('npm', ['start'], {
        cwd: root,
        detached: true,
        env: { ...process.env, DISPLAY: '', TESK_DEMO_HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    let output = '';
    const stop = () => {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${label}: no first screen within ${LIMIT_MS} ms\n${output.slice(-2000)}`));
    }, LIMIT_MS);
    let ms;
    const look = (chunk) => {
      output += chunk;
      if (ms === undefined && output.includes(FIRST_SCREEN)) ms = Date.now() - started;
      if (!output.includes(SETTLED)) return;
      const settledMs = Date.now() - started;
      clearTimeout(timer);
      stop();
      child.once('exit', () => {
        resolve({ label, ms, settledMs, built: !output.includes('nothing changed since the last build') });
      });
    };
    child.stdout.setEncoding('utf8').on('data', look);
    child.stderr.setEncoding('utf8').on('data', look);
    child.once('exit', (code) => {
      if (!output.includes(SETTLED)) {
        clearTimeout(timer);
        reject(new Error(`${label}: npm start ended with ${code} before the first screen\n${output.slice(-2000)}`));
      }
    });
  });
}

console.log(
  `load average before: ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
);
try {
  for (const label of ['first start', 'second start']) {
    const { ms, settledMs, built } = await startOnce(label);
    const seconds = (value) => `${(value / 1000).toFixed(2)} s`;
    console.log(
      `${label}: first screen after ${seconds(ms)}, settled after ${seconds(settledMs)}` +
        (built ? ' (built)' : ' (build skipped)'),
    );
    // Let the first browser release its profile before the second start opens it.
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
} finally {
  removeHome();
}
console.log(
  `load average after: ${loadavg()
    .map((n) => n.toFixed(2))
    .join(' ')}`,
);
