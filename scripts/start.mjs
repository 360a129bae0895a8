// Opens the application: installs what is missing, builds (unless nothing changed since the last
// build), prepares the demo home folder on the first start, and starts the main process on it in
// the core's test environment. Without a display it starts a virtual one (Xvfb, on a free display
// number) so the window still comes up; the application then writes a picture of its window into
// the home folder once the first screen is drawn.
//
// The demo keeps the desktop's per-user state inside its home folder: its user-data folder and
// single-instance lock, its autostart entry, its URL-scheme handler and the scheme's default in
// mimeapps.list. A demo run so never changes what starts at the user's next login, nor which
// program opens the scheme's links, nor collides with an installed instance of the application.
//
// `npm start -- --smoke` (or TESK_START_SMOKE=1) proves that the command works: it does what a
// start does, on a fresh demo home under .tmp/ and always on a virtual display, waits for the
// first drawn screen and its picture, and quits with 0; with the reason and 1 when no screen
// comes within SMOKE_LIMIT_MS.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { ensureAll } from './lib/ensure-deps.mjs';
import { buildAll } from './build.mjs';

const root = new URL('..', import.meta.url).pathname;
const smoke = process.argv.includes('--smoke') || process.env.TESK_START_SMOKE === '1';
const appArgs = process.argv.slice(2).filter((arg) => arg !== '--smoke');
/** From the start of the main process to its first drawn screen, fresh demo home included. */
const SMOKE_LIMIT_MS = 180_000;
const home = smoke ? freshSmokeHome() : (process.env.TESK_DEMO_HOME ?? `${root}.demo-home`);

ensureAll();
if (!(await buildAll({ skipWhenUnchanged: true }))) {
  console.error('[start] the build failed; see above');
  process.exit(1);
}
const entry = `${root}dist/main.js`;
if (!existsSync(entry)) {
  console.error(`[start] the main process is not built yet (${entry} is missing)`);
  process.exit(1);
}

const demo = await prepareDemo(home);
const env = { ...process.env, ...demo.env, ...desktopStateIn(home) };
console.log(`[start] demo home ${home}: token "${demo.tokenLabel}" (PIN ${demo.pin}, PUK ${demo.puk}),`);
console.log(
  `[start] PKCS#12 file ${demo.p12Path} (password ${demo.p12Password}), documents in ${join(home, 'Documenti')}`,
);
console.log(`[start] remote-signature demo accounts and their passwords: ${demo.remoteAccountsFile}`);

// Asked for with TESK_LOOPBACK_ANALYTICS=1: the application reports to the loopback analytics
// collectors (scripts/analytics), which list what they accepted at GET /requests.
let collectors = [];
if (process.env.TESK_LOOPBACK_ANALYTICS === '1') {
  const { randomBytes } = await import('node:crypto');
  const { startGa4Collector, startHeapCollector } = await import('./analytics/collectors.mjs');
  const stream = { measurement_id: 'G-LOOPBACK1', api_secret: randomBytes(16).toString('base64url').slice(0, 22) };
  const ga4 = await startGa4Collector({ streams: [stream] });
  const heap = await startHeapCollector({ appIds: ['1000000001'] });
  collectors = [ga4, heap];
  Object.assign(env, {
    TESK_GA4_CL_MEASUREMENT_ID: stream.measurement_id,
    TESK_GA4_CL_API_SECRET: stream.api_secret,
    TESK_GA4_ENDPOINT: ga4.url,
    TESK_HEAP_ENDPOINT: heap.url,
  });
  console.log(`[start] analytics go to the loopback collectors: GA4 ${ga4.url}/requests, Heap ${heap.url}/requests`);
}

let xvfb;
if ((smoke || !env.DISPLAY) && process.platform === 'linux') {
  const started = await startVirtualDisplay();
  xvfb = started.process;
  env.DISPLAY = started.display;
  env.TESK_SCREENSHOT_ON_READY = '1';
  const why = smoke ? 'smoke start' : 'no display found';
  console.log(`[start] ${why}: the window runs on the virtual display ${started.display};`);
  console.log(`[start] a picture of it is written to ${home}/window.png once the first screen is drawn`);
}
if (smoke) env.TESK_SCREENSHOT_ON_READY = '1';
const args = [entry, '--cl', `--home=${home}`, ...appArgs];
const app = spawn(process.execPath, args, { stdio: smoke ? ['ignore', 'pipe', 'pipe'] : 'inherit', env, cwd: root });
const stop = () => app.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
let smokeResult;
if (smoke) {
  smokeResult = watchSmoke(app);
  void smokeResult.then((outcome) => {
    if (outcome.ok) console.log(`[start] smoke: the first screen was drawn; its picture is ${outcome.picture}`);
    else console.error(`[start] smoke FAILED: ${outcome.reason}`);
    stop();
  });
}
app.on('close', async (status) => {
  for (const collector of collectors) void collector.close();
  xvfb?.kill('SIGTERM');
  if (smokeResult) process.exit((await smokeResult).ok ? 0 : 1);
  process.exit(status ?? 1);
});

/** A new, empty demo home for one smoke start, inside the ignored .tmp/ folder. */
function freshSmokeHome() {
  mkdirSync(join(root, '.tmp'), { recursive: true });
  return mkdtempSync(join(root, '.tmp', 'smoke-home-'));
}

/**
 * The desktop's per-user folders moved into the demo home: the configuration folder (user data,
 * lock, autostart entry, mimeapps.list) and the data folder (the scheme's desktop entry). The
 * user's own folders stay readable after them, so files still open with the user's programs.
 */
function desktopStateIn(folder) {
  const config = process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
  const data = process.env.XDG_DATA_HOME || join(homedir(), '.local', 'share');
  return {
    XDG_CONFIG_HOME: join(folder, '.config'),
    XDG_DATA_HOME: join(folder, '.local', 'share'),
    XDG_CONFIG_DIRS: [config, process.env.XDG_CONFIG_DIRS || '/etc/xdg'].join(':'),
    XDG_DATA_DIRS: [data, process.env.XDG_DATA_DIRS || '/usr/local/share:/usr/share'].join(':'),
  };
}

/**
 * Passes the application's output through and resolves once it has drawn its first screen and
 * written the picture of it, or with the reason it did not: it ended first, or the bound passed.
 */
function watchSmoke(child) {
  return new Promise((resolve) => {
    let output = '';
    let drawn = false;
    let settled = false;
    const finish = (outcome) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const timer = setTimeout(
      () => finish({ ok: false, reason: `no first screen within ${SMOKE_LIMIT_MS / 1000} s` }),
      SMOKE_LIMIT_MS,
    );
    const look = (out) => (chunk) => {
      out.write(chunk);
      output = (output + chunk.toString()).slice(-4096);
      drawn ||= /First screen drawn [\d.]+ s after the start/.test(output);
      const picture = /A picture of the window is in (.+)\n/.exec(output);
      if (!picture) return;
      // The picture is written at the bound of the application's own wait too: only a drawn
      // screen counts.
      finish(drawn ? { ok: true, picture: picture[1] } : { ok: false, reason: 'the picture shows no drawn screen' });
    };
    child.stdout.on('data', look(process.stdout));
    child.stderr.on('data', look(process.stderr));
    child.on('close', (status) =>
      finish({ ok: false, reason: `the application ended with status ${status} before its first screen` }),
    );
  });
}

/** Bundles the demo set-up (TypeScript, shared with the test PKI) and runs it. */
async function prepareDemo(folder) {
  // esbuild is an npm package: imported only here, after the install step, so a fresh clone
  // without node_modules gets as far as installing it.
  const { build } = await import('esbuild');
  const out = join(root, 'dist', `demo-home-${process.pid}.mjs`);
  await build({
    entryPoints: [join(root, 'scripts', 'demo', 'demo-home.ts')],
    outfile: out,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  try {
    const { prepareDemoHome, startDemoRevocation } = await import(out);
    const made = await prepareDemoHome(folder);
    if (made.created) console.log('[start] the demo home was made: demo PKI, token, PKCS#12 file and documents');
    // The demo CA's CRL and OCSP answers, which long-term signatures embed, served while the demo runs.
    const revocation = await startDemoRevocation(folder).catch((error) => {
      console.warn(`[start] the demo CA's revocation services could not start: ${error.message}`);
    });
    if (revocation?.servedBefore)
      console.log(
        `[start] the demo CA's CRL and OCSP answers are served at ${revocation.url} by the demo started before`,
      );
    else if (revocation) console.log(`[start] the demo CA's CRL and OCSP answers are served at ${revocation.url}`);
    return made;
  } finally {
    rmSync(out, { force: true });
  }
}

/** Xvfb picks a free display number itself and tells it on the descriptor given to -displayfd. */
function startVirtualDisplay() {
  return new Promise((resolve, reject) => {
    mkdirSync(join(root, 'dist'), { recursive: true });
    const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1366x900x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let text = '';
    child.stdio[3].on('data', (chunk) => {
      text += chunk.toString();
      const match = /^(\d+)\n/.exec(text);
      if (match) resolve({ process: child, display: `:${match[1]}` });
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`Xvfb ended with status ${code} before it had a display`)));
  });
}
