// The main process's entry script: prepares the process (working folder, launch options, the
// verified customization profile, the user-data folder, the policy for uncaught errors), makes
// the desktop host, runs the start-up sequence and installs the page's plain messages.
// First: a closed standard output must not end the process at its first line.
import './closed-output';
import { existsSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getHost, IS_WEB, browserWindowResolver, setHost, translationResolver } from './app-context';
import { APP_ORIGIN, createChromiumHost } from './host/chromium/chromium-host';
import { getHomeDir, applicationFolder } from './home';
import { LAUNCH_ARGS, PROFILE, hasLaunchOption, setProfile } from './launch-context';
import { flushLogSync, provideLogger } from './logger';
import { loadDeskhostProfile, resolveProfilePath } from './profile';
import { startup } from './startup';
import type { PathCapability } from './IPC/files/path-capability';
import { LifecycleService } from './lifecycle-service';
import { env } from '../environments/env';
import { startTestPublicStandIns } from './test-public-standins';
// What only the running application needs (the core, the handlers, the window's set-up, the
// paths handed to the page, the end after a lost browser) is imported once the browser was
// started, so that the two load side by side.

function fixWorkingFolder(): void {
  // Only the packaged macOS bundle starts in a folder that is not its own.
  if (!process.execPath.includes('CalvexDesktop.app')) {
    console.log(`Working folder: ${process.cwd()}`);
    return;
  }
  const candidates = [join(dirname(process.execPath), '..', 'Resources'), dirname(fileURLToPath(import.meta.url))];
  for (const folder of [...candidates, homedir(), tmpdir()]) {
    try {
      if (!existsSync(folder)) continue;
      process.chdir(folder);
      console.log(`Working folder: ${folder}`);
      return;
    } catch (err) {
      console.error('Cannot enter the folder', folder, err);
    }
  }
}

fixWorkingFolder();
console.log(`Host ${env.app_version} on ${process.platform} ${process.arch}, Node.js ${process.versions.node}`);

setProfile(await loadDeskhostProfile(resolveProfilePath()));
const logger = provideLogger('main');

const root = applicationFolder();
const homeDir = getHomeDir(false, PROFILE, LAUNCH_ARGS);
// Only a test driver sets this, and only in the test environment is the port opened.
const testPort = process.env.TESK_E2E_DEBUG_PORT ? Number(process.env.TESK_E2E_DEBUG_PORT) : Number.NaN;
const testing = hasLaunchOption(LAUNCH_ARGS, 'cl');
const publicStandIns = await startTestPublicStandIns({
  testing,
  homeDir,
  origin: APP_ORIGIN,
  hostNames: process.env.TESK_TEST_PUBLIC_STANDINS,
});
const host = createChromiumHost({
  uiFolder: join(root, 'ui', 'dist', 'browser'),
  profileDir: join(homeDir, 'browser-profile'),
  bridgeScriptPath: join(root, 'bridge', 'dist', 'bridge.js'),
  headless: process.env.TESK_HEADLESS === '1' || (process.platform === 'linux' && !process.env.DISPLAY),
  // The test driver's debugging port exists only in the test environment.
  testDebuggingPort: testing && Number.isInteger(testPort) ? testPort : undefined,
  testBrowserArguments: publicStandIns?.browserArguments,
  // The test environment's relay runs on this machine.
  testLoopbackAccess: testing,
  // Files the user drops on the window or picks in the page are handed over to the file channels
  // (whose rule is loaded with them, before the window and so before any page exists).
  onFilesArrived: (paths) => handedPaths?.handOver(paths, 'entry'),
  argv: process.argv.slice(2),
  appName: PROFILE.appName,
  version: env.app_version,
  logger: provideLogger('host'),
});
setHost(host);
let handedPaths: PathCapability | undefined;

if (PROFILE.appName) host.app.setPath('userData', join(host.app.getPath('appData'), PROFILE.appName));

const onFatal = (err: unknown) => {
  logger.warn("Exception '%s', quitting...", err);
  flushLogSync();
  process.exit(1);
};
process.on('uncaughtException', onFatal);
process.on('unhandledRejection', onFatal);
// Every way of quitting goes through the core's shutdown, which removes the session's folders.
const lifecycle = new LifecycleService(host.app);
host.app.on('host-crashed', (reason) => {
  void (async () => {
    // The translations are made with the window; a browser lost before it still speaks English.
    const translation = translationResolver() ?? (await import('./window')).setupIntl();
    const { endAfterBrowserLoss } = await import('./page-life');
    await endAfterBrowserLoss(reason, { host, translation, quit: () => lifecycle.quitCoreAndDeskhost(1) });
  })()
    // This handler alone ends an application whose browser is gone: whatever failed, it ends.
    .catch((error: unknown) => {
      logger.error('Cannot tell the user that the window ended', error);
      return lifecycle.quitCoreAndDeskhost(1);
    })
    .finally(flushLogSync);
});

const goesOn = await startup();

// Loaded by the start-up by now; a start that ended (a second launch, "--die") does not load the
// core for them, and its page never sends these messages.
const running = goesOn
  ? await Promise.all([
      import('@vrk/tesk-core-js'),
      import('./core-queues'),
      import('./window'),
      import('./IPC/files/path-capability'),
    ])
  : undefined;
if (running) {
  // The browser's profile lies in the home folder, but is none of the page's, nor are the core's
  // own files.
  handedPaths = running[3].HANDED_PATHS;
  handedPaths.exclude(join(homeDir, 'browser-profile'));
  for (const entry of running[0].CORE_OWN_HOME_ENTRIES) handedPaths.exclude(join(homeDir, entry));
}
const webSignatureUnderWay = () => running?.[1].webSignatureUnderWay() ?? false;
const openEidGatewayUrl = (address: string, to: ReturnType<typeof getHost>) =>
  running?.[2].openEidGatewayUrl(address, to);

// Plain messages of the page: no answer.
host.ipc.on('app-close', () => void lifecycle.quitCoreAndDeskhost());
host.ipc.on('set-isWeb', (_event, value) => IS_WEB.set(value === true));
host.ipc.on('win-show', (_event, body) => {
  const window = browserWindowResolver();
  if (window) running?.[2].showForPage(window, body);
});
// The Chromium host has no call that hands the focus to another window: while a page's signature
// is under way the window is minimised instead, so the focus goes back to the page's browser; the
// next dialog of the flow shows it again.
host.ipc.on('win-blur', () => {
  const window = browserWindowResolver();
  if (window && webSignatureUnderWay()) window.minimize();
  else window?.blur();
});
host.ipc.on('win-hide', () => browserWindowResolver()?.hide());
host.ipc.on('open-external-spid-url', (_event, address) => {
  if (typeof address === 'string') void openEidGatewayUrl(address, getHost());
});

// A terminal's Ctrl+C, its closing (SIGHUP) or a service stop ends the application like the
// page's "app-close": the core's shutdown removes the session's folders.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => void lifecycle.quitCoreAndDeskhost());
}
