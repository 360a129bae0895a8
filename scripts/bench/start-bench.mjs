// Start benchmark: runs `npm start` twice on an unchanged tree without a display, on one demo
// home that is new for the first start, and prints the time from the command to the first drawn
// screen (the line the application prints once it has pictured its settled window). The first
// start may build and makes the demo home; the second finds nothing changed and skips the build.
//
//   node scripts/bench/start-bench.mjs
//
// The home is made under .tmp/ and removed at the end.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { loadavg } from 'node:os';

const root = new URL('../..', import.meta.url).pathname;
const tmp = join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
const FIRST_SCREEN = 'A picture of the window is in';
const LIMIT_MS = 300_000;

const home = mkdtempSync(join(tmp, 'start-bench-'));
// The browser may still be closing its profile when the start's process group has ended.
const removeHome = () => rmSync(home, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });

function startOnce(label) {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const child = spawn('npm', ['start'], {
      cwd: root,
      detached: true,
      env: { ...process.env, DISPLAY: '', TESK_DEMO_HOME: home, XDG_CONFIG_HOME: join(home, '.config') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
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
    const look = (chunk) => {
      output += chunk;
      if (!output.includes(FIRST_SCREEN)) return;
      const ms = Date.now() - started;
      clearTimeout(timer);
      stop();
      child.once('exit', () => {
        resolve({ label, ms, built: !output.includes('nothing changed since the last build') });
      });
    };
    child.stdout.setEncoding('utf8').on('data', look);
    child.stderr.setEncoding('utf8').on('data', look);
    child.once('exit', (code) => {
      if (!output.includes(FIRST_SCREEN)) {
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
    const { ms, built } = await startOnce(label);
    console.log(`${label}: first screen after ${(ms / 1000).toFixed(2)} s${built ? ' (built)' : ' (build skipped)'}`);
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
