// Opens the application: installs what is missing, builds (unless nothing changed since the last
// build), prepares the demo home folder on the first start, and starts the main process on it in
// the core's test environment. Without a display it starts a virtual one (Xvfb, on a free display
// number) so the window still comes up; the application then writes a picture of its window into
// the home folder once the first screen is drawn.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { ensureAll } from './lib/ensure-deps.mjs';
import { buildAll } from './build.mjs';

const root = new URL('..', import.meta.url).pathname;
const home = process.env.TESK_DEMO_HOME ?? `${root}.demo-home`;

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
const env = { ...process.env, ...demo.env };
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
if (!env.DISPLAY && process.platform === 'linux') {
  const started = await startVirtualDisplay();
  xvfb = started.process;
  env.DISPLAY = started.display;
  env.TESK_SCREENSHOT_ON_READY = '1';
  console.log(`[start] no display found: the window runs on the virtual display ${started.display};`);
  console.log(`[start] a picture of it is written to ${home}/window.png once the first screen is drawn`);
}
const args = [entry, '--cl', `--home=${home}`, ...process.argv.slice(2)];
const app = spawn(process.execPath, args, { stdio: 'inherit', env, cwd: root });
const stop = () => app.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('close', (status) => {
  for (const collector of collectors) void collector.close();
  xvfb?.kill('SIGTERM');
  process.exit(status ?? 1);
});

/** Bundles the demo set-up (TypeScript, shared with the test PKI) and runs it. */
async function prepareDemo(folder) {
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
    const { prepareDemoHome } = await import(out);
    const made = await prepareDemoHome(folder);
    if (made.created) console.log('[start] the demo home was made: demo PKI, token, PKCS#12 file and documents');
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
