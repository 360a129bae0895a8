/**
 * Cold start to the first drawn screen, beside its outside anchor in the same run: the built
 * application (dist/main.js, headless, the test environment as `npm start` runs it) against a
 * bare headless Chromium started with the application's own command line on a one-line page.
 * Each side is a new process tree per round, timed from the spawn to the page's first contentful
 * paint (the page's own paint timing, read afterwards over the debugging port, so the reading
 * costs the measure nothing); the rounds alternate which side starts first. Also printed: spawn
 * to the page's time origin, and to the application's "First screen drawn" line.
 *
 * A third side shows the floor of the design: least-app-child.mjs, a Node process that starts the
 * browser with the application's command line and serves a one-line page under the application's
 * origin through interception, and does nothing else. What the application takes beyond it is its
 * own work; what the floor takes beyond the bare browser, no application of this design can save.
 *
 *   node scripts/build.mjs && node scripts/bench/run.mjs first-paint-bench
 *
 * BENCH_ROUNDS (7) rounds after one unmeasured start of each side; medians and minimums.
 * BENCH_BASELINE names the root of another built tree (the same repository at an earlier commit,
 * built with its node_modules): its application then starts in the same rounds too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { chromiumArguments, findChromium } from '../../main/host/chromium/launch';
import { APP_ORIGIN, BLANK_PATH } from '../../main/host/chromium/page-server';
import { alternate, APP_PAGE, debuggingPort, now, readFromPage, sleep, spawnApp, stopGroup } from './app-process';

const root = process.cwd();
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
if (!existsSync(join(root, 'dist', 'main.js')))
  throw new Error('dist/main.js is missing: run `node scripts/build.mjs` first');
mkdirSync(join(root, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(root, '.tmp', 'first-paint-'));
// Epoch milliseconds of the page's time origin and first contentful paint (null before it).
const PAINT = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? { origin: performance.timeOrigin, paint: performance.timeOrigin + paint.startTime } : null;
})()`;

interface Start {
  paintMs: number;
  originMs: number;
  screenMs?: number;
}

async function startApp(tree: string, appHome: string): Promise<Start> {
  const app = spawnApp(tree, appHome);
  // The line is looked for from the spawn on, so that a line printed early is not missed.
  let screenAt: number | undefined;
  void app.printed('First screen drawn').then((at) => (screenAt = at));
  try {
    const timing = (await readFromPage(await app.port(), APP_PAGE, PAINT)) as { origin: number; paint: number };
    for (let i = 0; screenAt === undefined && i < 200; i++) await sleep(25);
    return {
      paintMs: timing.paint - app.spawned,
      originMs: timing.origin - app.spawned,
      screenMs: screenAt === undefined ? undefined : screenAt - app.spawned,
    };
  } catch (error) {
    throw new Error(`${String(error)}\n${app.output().slice(-2000)}`);
  } finally {
    await stopGroup(app.child);
  }
}

/**
 * The application's own command line for the browser, on a profile of the benchmark's; the
 * profile's port file of the last start is removed, so the port read next is this start's.
 */
const browserArguments = (profileDir: string, startUrl: string) => {
  rmSync(join(profileDir, 'DevToolsActivePort'), { force: true });
  return chromiumArguments({
    profileDir,
    startUrl,
    headless: true,
    debuggingPort: 0,
    isRoot: process.getuid?.() === 0,
  });
};

/** Spawn to the first contentful paint of the first page `wanted` accepts, in the browser on `profile`. */
async function timePage(child: ChildProcess, spawned: number, profile: string, wanted: (url: string) => boolean) {
  try {
    const timing = (await readFromPage(await debuggingPort(profile), wanted, PAINT)) as {
      origin: number;
      paint: number;
    };
    return { paintMs: timing.paint - spawned, originMs: timing.origin - spawned };
  } finally {
    await stopGroup(child);
  }
}

const bareProfile = join(dir, 'bare-profile');
async function startBare(): Promise<Start> {
  const args = browserArguments(bareProfile, 'data:text/html,<title>bare</title><p>Bare page');
  const spawned = now();
  // Its own descriptors 3 and 4 for the pipe the flags name, as the application gives them.
  const child = spawn(findChromium(), args, { detached: true, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  return timePage(child, spawned, bareProfile, (url) => url.startsWith('data:'));
}

const leastProfile = join(dir, 'least-profile');
async function startLeast(): Promise<Start> {
  const args = browserArguments(leastProfile, `${APP_ORIGIN}${BLANK_PATH}`);
  const script = join(root, 'scripts', 'bench', 'least-app-child.mjs');
  const spawned = now();
  const child = spawn(process.execPath, [script, findChromium(), APP_ORIGIN, JSON.stringify(args)], {
    detached: true,
    stdio: 'ignore',
  });
  return timePage(child, spawned, leastProfile, (url) => url === `${APP_ORIGIN}/`);
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
const ms = (n: number) => `${n.toFixed(0)} ms`;
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

const loadBefore = load();
try {
  const baseline = process.env.BENCH_BASELINE ? join(root, process.env.BENCH_BASELINE) : undefined;
  const sides: Array<[string, () => Promise<Start>]> = [
    ['app', () => startApp(root, join(dir, 'app-home'))],
    ['bare', startBare],
    ['least', startLeast],
    ...(baseline
      ? [['baseline', () => startApp(baseline, join(dir, 'baseline-home'))] as [string, () => Promise<Start>]]
      : []),
  ];
  const runs = await alternate(sides, ROUNDS);
  const app = runs.app!;
  const bare = runs.bare!;
  const paint = (list: Start[]) => list.map((s) => s.paintMs);
  const origin = (list: Start[]) => list.map((s) => s.originMs);
  const screens = app.flatMap((s) => (s.screenMs === undefined ? [] : [s.screenMs]));
  console.log(`${ROUNDS} alternating rounds, load average ${loadBefore} -> ${load()}`);
  console.log(
    `  bare headless Chromium, the application's flags: first contentful paint median ${ms(median(paint(bare)))}, ` +
      `min ${ms(Math.min(...paint(bare)))}; time origin ${ms(median(origin(bare)))}`,
  );
  console.log(
    `  the application: first contentful paint median ${ms(median(paint(app)))}, min ${ms(Math.min(...paint(app)))}; ` +
      `time origin ${ms(median(origin(app)))}` +
      (screens.length ? `; "First screen drawn" ${ms(median(screens))}` : ''),
  );
  const least = runs.least!;
  console.log(
    `  the least start of this design (Node, the browser on the application's command line, a one-line page ` +
      `served under interception): first contentful paint median ${ms(median(paint(least)))}, ` +
      `min ${ms(Math.min(...paint(least)))}; time origin ${ms(median(origin(least)))}; ` +
      `ratio to the bare Chromium ${(median(paint(least)) / median(paint(bare))).toFixed(2)}x`,
  );
  if (runs.baseline) {
    const base = runs.baseline;
    console.log(
      `  the baseline tree: first contentful paint median ${ms(median(paint(base)))}, min ${ms(Math.min(...paint(base)))}; ` +
        `time origin ${ms(median(origin(base)))}; ratio to the bare Chromium ${(median(paint(base)) / median(paint(bare))).toFixed(2)}x`,
    );
  }
  const ratios = app.map((s, i) => s.paintMs / bare[i]!.paintMs);
  console.log(
    `  ratio to the bare Chromium: ${(median(paint(app)) / median(paint(bare))).toFixed(2)}x of the medians ` +
      `(per round ${ratios.map((r) => r.toFixed(2)).join(', ')}; goal <= 1.5x)`,
  );
} finally {
  // A browser killed a moment ago may still be writing its profile.
  await sleep(1000);
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  } catch (error) {
    console.warn(`the bench folder ${dir} could not be removed: ${String(error)}`);
  }
}
