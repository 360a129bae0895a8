// Opens the application: installs what is missing, builds, and starts the main process on a
// demo home folder in the core's test environment. Without a display it starts a virtual one
// (Xvfb) so the window still comes up; the application then writes a screenshot of its window
// into the home folder so it can be seen.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { ensureAll } from './lib/ensure-deps.mjs';
import { buildAll } from './build.mjs';

const root = new URL('..', import.meta.url).pathname;
const home = process.env.TESK_DEMO_HOME ?? `${root}.demo-home`;

ensureAll();
if (!(await buildAll())) {
  console.error('[start] the build failed; see above');
  process.exit(1);
}
const entry = `${root}dist/main.js`;
if (!existsSync(entry)) {
  console.error(`[start] the main process is not built yet (${entry} is missing)`);
  process.exit(1);
}
mkdirSync(home, { recursive: true });

const env = { ...process.env };
let xvfb;
if (!env.DISPLAY && process.platform === 'linux') {
  const display = ':97';
  xvfb = spawn('Xvfb', [display, '-screen', '0', '1366x900x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  env.DISPLAY = display;
  env.TESK_SCREENSHOT_ON_READY = '1';
  console.log(`[start] no display found: the window runs on the virtual display ${display};`);
  console.log(`[start] a screenshot of it is written to ${home}/window.png once the dashboard is shown`);
  spawnSync('sleep', ['0.5']);
}
const args = [entry, '--cl', `--home=${home}`, ...process.argv.slice(2)];
const app = spawn(process.execPath, args, { stdio: 'inherit', env, cwd: root });
const stop = () => app.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
app.on('close', (status) => {
  xvfb?.kill('SIGTERM');
  process.exit(status ?? 1);
});
