/**
 * Cold start to the first drawn screen, beside its outside anchors in the same run: the built
 * application (dist/main.js, headless, the test environment as `npm start` runs it) against a
 * bare headless Chromium started with the application's own command line on a one-line page.
 * Each side is a new process tree per start, timed from the spawn to the page's first contentful
 * paint (the page's own paint timing, read afterwards over the debugging port, so the reading
 * costs the measure nothing); the rounds alternate which side starts first.
 *
 * The application starts three times a round on a home folder of that round's own: its first
 * start (no browser profile yet, nothing compiled) and its third (the browser's caches as two
 * starts left them) are printed side by side. For each: spawn to first contentful paint and its
 * ratio to the bare browser (goal <= 2.5x); the page's own share, its time origin to its first
 * contentful paint (goal <= 120 ms), with the moment its last file before the paint had arrived;
 * a tile click answered: the sign tile's help button clicked in the page as soon as it is there,
 * answered when its dialog is in the page and a frame was drawn with it, from the spawn (goal <= 3x
 * the bare browser's first contentful paint); and the dashboard's first paint, from the time
 * origin. In the test environment the first contentful paint is the environment's ribbon, drawn
 * with the root component; the production environment draws none, and its first content is the
 * dashboard. After the third start the browser's compile cache of the profile is counted: compiled
 * entries, and markers (the small entries the browser writes for a script it saw once and has not
 * compiled into the cache).
 *
 * A third side shows the floor of the design: least-app-child.mjs, a Node process that starts the
 * browser with the application's command line and serves a one-line page under the application's
 * origin through interception, and does nothing else. What the application takes beyond it is its
 * own work; what the floor takes beyond the bare browser, no application of this design can save.
 * A fourth side, the framework's floor, is the same process serving the application's start page
 * (without its inline warm-up, see buildFrameworkFloor) and styles, with the UI framework started
 * as the application starts it on a root component that draws one heading (framework-floor/,
 * built by the UI builder when the bench starts): its share is what the framework's own start
 * takes before any screen of the application is made.
 *
 *   node scripts/build.mjs && node scripts/bench/run.mjs first-paint-bench
 *
 * BENCH_ROUNDS (7) rounds after one unmeasured start of each side; medians, per-round ratios.
 * BENCH_BASELINE names the root of another built tree (the same repository at an earlier commit,
 * built with its node_modules): its application then starts in the same rounds too.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromiumArguments, findChromium, START_PAGE } from '../../main/host/chromium/launch';
import { APP_ORIGIN } from '../../main/host/chromium/page-server';
import { COMPILE_HINT } from '../../ui/preload-hints.mjs';
import { alternate, APP_PAGE, debuggingPort, now, readFromPage, sleep, spawnApp, stopGroup } from './app-process';
import { endWithBench } from './groups.mjs';

const root = process.cwd();
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 7));
const GOAL_PAINT = 2.5;
const GOAL_SHARE_MS = 120;
const GOAL_TILE = 3;
if (!existsSync(join(root, 'dist', 'main.js')))
  throw new Error('dist/main.js is missing: run `node scripts/build.mjs` first');
mkdirSync(join(root, '.tmp'), { recursive: true });
const dir = mkdtempSync(join(root, '.tmp', 'first-paint-'));
// Epoch milliseconds of the page's time origin and first contentful paint (null before it), and
// milliseconds from the origin to the end of the last file that arrived before the paint.
const PAINT = `(() => {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  if (!paint) return null;
  const files = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= paint.startTime);
  return {
    origin: performance.timeOrigin,
    paint: performance.timeOrigin + paint.startTime,
    files: Math.max(0, ...files.map((e) => e.responseEnd)),
  };
})()`;
// The sign tile's help button, clicked as soon as it is there; answered once its dialog is in the
// page and the frame that shows it has begun (epoch milliseconds). No tile within 20 s: 0.
const TILE = `new Promise((resolve) => {
  const button = () => document.querySelector('app-dashboard-element[data-kind="sign"] .dashboard-element__info');
  const dialog = () => document.querySelector('app-helper-dashboard-component');
  const until = performance.now() + 20000;
  const answered = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.timeOrigin + performance.now())));
  const waitDialog = () => (dialog() ? answered() : performance.now() > until ? resolve(0) : setTimeout(waitDialog, 2));
  const waitButton = () => {
    const found = button();
    if (found) {
      found.click();
      waitDialog();
    } else if (performance.now() > until) resolve(0);
    else setTimeout(waitButton, 2);
  };
  waitButton();
})`;

// The watch goes into the page with the first reading of its paint, long before the tile is
// there. Started only once the paint had been read, it clicked as late as the reading's polling
// and a new connection to the page (64-72 ms later than this, in the same rounds); its look-ups
// before the paint moved the paint by nothing those rounds could tell (-10 and +4 ms).
const TILE_WATCH = `window.benchTile ??= ${TILE}`;
// The dashboard's first paint (epoch milliseconds): the first largest-contentful-paint entry of an
// element in it. No such entry within 20 s: 0. Watched from the first reading, as the tile is.
const DASHBOARD = `new Promise((resolve) => {
  const observer = new PerformanceObserver((list) => {
    const entry = list.getEntries().find((e) => e.element && e.element.closest('app-dashboard'));
    if (!entry) return;
    observer.disconnect();
    resolve(performance.timeOrigin + entry.startTime);
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
  setTimeout(() => resolve(0), 20000);
})`;
const DASHBOARD_WATCH = `window.benchDashboard ??= ${DASHBOARD}`;

interface Start {
  paintMs: number;
  originMs: number;
  /** Time origin to the end of the last file that arrived before the paint. */
  filesMs: number;
  tileMs?: number;
  /** Time origin to the dashboard's first paint. */
  dashboardMs?: number;
}

/** What the application's rounds give: its first start on a new home, and its third. */
interface AppRound {
  first: Start;
  third: Start;
  compiled: number;
  markers: number;
}

const timingOf = (timing: { origin: number; paint: number; files: number }, spawned: number): Start => ({
  paintMs: timing.paint - spawned,
  originMs: timing.origin - spawned,
  filesMs: timing.files,
});

async function startAppOnce(tree: string, appHome: string): Promise<Start> {
  const app = spawnApp(tree, appHome);
  try {
    const port = await app.port();
    const start = timingOf(
      (await readFromPage(port, APP_PAGE, `(${TILE_WATCH}, ${DASHBOARD_WATCH}, ${PAINT})`)) as never,
      app.spawned,
    );
    // A page that was loaded again after the watches went in has none: they are started then.
    const [tile, dashboard] = (await readFromPage(
      port,
      APP_PAGE,
      `Promise.all([window.benchTile ?? ${TILE}, window.benchDashboard ?? ${DASHBOARD}])`,
    )) as [number, number];
    // The browser writes what it compiled a moment after the page ran: a start the user keeps
    // open leaves it for the next one.
    await sleep(1500);
    return {
      ...start,
      tileMs: tile > 0 ? tile - app.spawned : undefined,
      dashboardMs: dashboard > 0 ? dashboard - app.spawned - start.originMs : undefined,
    };
  } catch (error) {
    throw new Error(`${String(error)}\n${app.output().slice(-2000)}`);
  } finally {
    await stopGroup(app.child);
    await browserGone(join(appHome, 'browser-profile'));
  }
}

/**
 * The browser ends by itself once the application's pipe closes, and may still write its profile
 * for a moment: the next start on the same profile waits until it has let go of it.
 */
async function browserGone(profile: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    try {
      lstatSync(join(profile, 'SingletonLock'));
    } catch {
      return;
    }
    await sleep(25);
  }
}

/** The browser's compile cache in `profile`: entries holding compiled code, and markers. */
function compileCache(profile: string): { compiled: number; markers: number } {
  const folder = join(profile, 'Default', 'Code Cache', 'js');
  let compiled = 0;
  let markers = 0;
  for (const name of existsSync(folder) ? readdirSync(folder) : []) {
    if (!/_0$/.test(name)) continue;
    if (statSync(join(folder, name)).size > 1024) compiled++;
    else markers++;
  }
  return { compiled, markers };
}

let homes = 0;
async function startApp(tree: string): Promise<AppRound> {
  const appHome = join(dir, `app-home-${++homes}`);
  const first = await startAppOnce(tree, appHome);
  await startAppOnce(tree, appHome);
  const third = await startAppOnce(tree, appHome);
  return { first, third, ...compileCache(join(appHome, 'browser-profile')) };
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
    return timingOf((await readFromPage(await debuggingPort(profile), wanted, PAINT)) as never, spawned);
  } finally {
    await stopGroup(child);
  }
}

const bareProfile = join(dir, 'bare-profile');
async function startBare(): Promise<Start> {
  const args = browserArguments(bareProfile, 'data:text/html,<title>bare</title><p>Bare page');
  const spawned = now();
  // Its own descriptors 3 and 4 for the pipe the flags name, as the application gives them.
  const child = endWithBench(
    spawn(findChromium(), args, { detached: true, stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] }),
  );
  return timePage(child, spawned, bareProfile, (url) => url.startsWith('data:'));
}

/** The least start of this design on a one-line page, or with `folder` on that folder's page. */
async function startLeast(profile: string, folder?: string): Promise<Start> {
  const args = browserArguments(profile, START_PAGE);
  const script = join(root, 'scripts', 'bench', 'least-app-child.mjs');
  const spawned = now();
  const child = endWithBench(
    spawn(process.execPath, [script, findChromium(), APP_ORIGIN, JSON.stringify(args), ...(folder ? [folder] : [])], {
      detached: true,
      stdio: 'ignore',
    }),
  );
  return timePage(child, spawned, profile, (url) => url === `${APP_ORIGIN}/`);
}

/**
 * The framework's floor (framework-floor/): the application's start page and styles with the
 * framework started as the application starts it, on a root that draws one heading. Built by the
 * UI builder into the bench's folder, and given the compile hint that the application's build
 * gives its first screen's scripts (ui/preload-hints.mjs).
 */
function buildFrameworkFloor(): string {
  const out = join(dir, 'framework-floor');
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build', `--output-path=${out}`],
    {
      cwd: join(root, 'scripts', 'bench', 'framework-floor'),
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const browser = join(out, 'browser');
  // The start page's inline script (the date-format warm-up) runs while the application's scripts
  // are on their way; the floor's one small bundle would wait behind it. The floor is without it.
  const page = join(browser, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replace(/<script>[\s\S]*?<\/script>/g, ''));
  for (const name of readdirSync(browser).filter((file) => /^(main|polyfills)-\w+\.js$/.test(file))) {
    writeFileSync(join(browser, name), COMPILE_HINT + readFileSync(join(browser, name), 'utf8'));
  }
  return browser;
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;
const ms = (n: number) => `${n.toFixed(0)} ms`;
const x = (n: number) => `${n.toFixed(2)}x`;
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

const paint = (list: Start[]) => list.map((s) => s.paintMs);
const share = (list: Start[]) => list.map((s) => s.paintMs - s.originMs);

function anchorLine(name: string, list: Start[], bare: Start[]): string {
  return (
    `  ${name}: first contentful paint ${ms(median(paint(list)))} (min ${ms(Math.min(...paint(list)))}), ` +
    `time origin ${ms(median(list.map((s) => s.originMs)))}, the page's own share ${ms(median(share(list)))}` +
    (list === bare ? '' : `; ratio to the bare browser ${x(median(list.map((s, i) => s.paintMs / bare[i]!.paintMs)))}`)
  );
}

/** The application's figures of one kind of start, each ratio the median of the per-round ratios. */
function appLines(name: string, list: Start[], bare: Start[]): string[] {
  const ratios = list.map((s, i) => s.paintMs / bare[i]!.paintMs);
  const tiles = list.flatMap((s, i) => (s.tileMs === undefined ? [] : [s.tileMs / bare[i]!.paintMs]));
  const tileTimes = list.flatMap((s) => (s.tileMs === undefined ? [] : [s.tileMs]));
  const dashboards = list.flatMap((s) => (s.dashboardMs === undefined ? [] : [s.dashboardMs]));
  return [
    `  ${name}: first contentful paint ${ms(median(paint(list)))} (min ${ms(Math.min(...paint(list)))}), ` +
      `time origin ${ms(median(list.map((s) => s.originMs)))}`,
    `    ratio to the bare browser ${x(median(ratios))} (per round ${ratios.map(x).join(', ')}; goal <= ${GOAL_PAINT}x)`,
    `    the page's own share, time origin to first contentful paint: ${ms(median(share(list)))} ` +
      `(per round ${share(list).map(ms).join(', ')}; goal <= ${GOAL_SHARE_MS} ms); ` +
      `its last file before the paint arrived at ${ms(median(list.map((s) => s.filesMs)))}`,
    dashboards.length
      ? `    the dashboard's first paint, from the time origin: ${ms(median(dashboards))} ` +
        `(per round ${dashboards.map(ms).join(', ')})` +
        (dashboards.length < list.length ? `; ${list.length - dashboards.length} starts showed none` : '')
      : '    no start painted the dashboard within 20 s',
    tiles.length
      ? `    a tile click answered at ${ms(median(tileTimes))}: ${x(median(tiles))} the bare browser's paint ` +
        `(per round ${tiles.map(x).join(', ')}; goal <= ${GOAL_TILE}x)` +
        (tiles.length < list.length ? `; ${list.length - tiles.length} starts showed no tile` : '')
      : '    no start showed the sign tile within 20 s',
  ];
}

const loadBefore = load();
try {
  const frameworkFloor = buildFrameworkFloor();
  const baseline = process.env.BENCH_BASELINE ? resolve(root, process.env.BENCH_BASELINE) : undefined;
  type Side = [string, () => Promise<Start | AppRound>];
  const sides: Side[] = [
    ['app', () => startApp(root)],
    ['bare', startBare],
    ['least', () => startLeast(join(dir, 'least-profile'))],
    ['framework', () => startLeast(join(dir, 'framework-profile'), frameworkFloor)],
    ...(baseline ? [['baseline', () => startApp(baseline)] as Side] : []),
  ];
  const runs = await alternate(sides, ROUNDS);
  const bare = runs.bare as Start[];
  console.log(`${ROUNDS} alternating rounds, load average ${loadBefore} -> ${load()}`);
  console.log(anchorLine("bare headless Chromium, the application's flags, a one-line page", bare, bare));
  console.log(
    anchorLine(
      'the least start of this design (Node, the browser on the application command line, a one-line page served under interception)',
      runs.least as Start[],
      bare,
    ),
  );
  console.log(
    anchorLine(
      "the framework's floor (the same, serving the application's start page, without its warm-up, and styles, the framework started on a one-heading root)",
      runs.framework as Start[],
      bare,
    ),
  );
  for (const [side, label] of [
    ['app', 'the application'],
    ['baseline', 'the baseline tree'],
  ] as const) {
    const rounds = runs[side] as AppRound[] | undefined;
    if (!rounds) continue;
    for (const line of [
      ...appLines(
        `${label}, first start on a new home`,
        rounds.map((r) => r.first),
        bare,
      ),
      ...appLines(
        `${label}, third start`,
        rounds.map((r) => r.third),
        bare,
      ),
    ])
      console.log(line);
    console.log(
      `    compile cache after the third start: ${median(rounds.map((r) => r.compiled))} compiled entries, ` +
        `${median(rounds.map((r) => r.markers))} markers (medians of the rounds)`,
    );
  }
} finally {
  // A browser killed a moment ago may still be writing its profile.
  await sleep(1000);
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  } catch (error) {
    console.warn(`the bench folder ${dir} could not be removed: ${String(error)}`);
  }
}
