// Starts the real application (the built main process, the Chromium host, the core) on a fresh
// home folder, as a user would with `npm start`, and lets a test drive its page over the test
// environment's loopback debugging port.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { pageRequest } from './page-request';

export { pageRequest };

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const MAIN_ENTRY = join(ROOT, 'dist', 'main.js');
/** How long a stopped application may take to quit by itself before it is killed. */
const STOP_GRACE_MS = 20_000;
/** Lines of each application's log a failed test prints. */
const FAILURE_LOG_LINES = 80;
/** The applications of this file that were running when the current test began. */
const liveApps = new Set<RunningApp>();
const exitedApps = new WeakSet<RunningApp>();
let failureLogsPrinted = false;

/** Before each test (`failure-logs.ts`): the applications ended since are let go. */
export function beginTestLogs(): void {
  failureLogsPrinted = false;
  for (const app of liveApps) if (exitedApps.has(app)) liveApps.delete(app);
}

/**
 * For a failed test, the end of the log of every application it had, stopped since or not, once:
 * a failure seen once in a run of the whole suite can then be read from that run's output, after
 * the applications' homes are gone. A file that starts its application again after a failure
 * prints them first, before the new one writes into a home it may share.
 */
export function printFailureLogs(): void {
  if (failureLogsPrinted) return;
  failureLogsPrinted = true;
  for (const app of liveApps) {
    const lines = (app.log() || app.output()).trimEnd().split('\n').slice(-FAILURE_LOG_LINES);
    process.stderr.write(`\n[the application in ${app.home}, the last lines of its log]\n${lines.join('\n')}\n`);
  }
}

/** Builds what the application runs from, when a suite is started on its own. */
export function ensureBuilt(): void {
  const needed = [
    MAIN_ENTRY,
    join(ROOT, 'core/dist/index.js'),
    join(ROOT, 'bridge/dist/bridge.js'),
    join(ROOT, 'ui/dist/browser/index.html'),
  ];
  if (needed.every(existsSync)) return;
  const result = spawnSync(process.execPath, ['scripts/build.mjs'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The build failed');
}

export interface RunningApp {
  readonly process: ChildProcess;
  readonly home: string;
  /** Everything the process printed so far (standard output and error). */
  output(): string;
  /** The home folder's log file. */
  log(): string;
  waitForOutput(pattern: RegExp | string, timeoutMs?: number): Promise<void>;
  waitForLog(pattern: RegExp | string, timeoutMs?: number): Promise<void>;
  /** Resolves with the exit status once the process ended. */
  exited(): Promise<number | null>;
  /** Attaches the test driver and gives the application's page. */
  page(): Promise<Page>;
  /** Attaches the test driver anew (a page whose renderer crashed stays crashed for the old one). */
  reattach(): Promise<Page>;
  stop(): Promise<void>;
}

/**
 * For a file whose tests share one application: after a test that failed, `restart` stops the
 * application and starts it again as the file's set-up did, so what the failure left behind (an
 * open dialog, a flow still running in the core, a half-done device change) cannot fail the tests
 * after it. One failure stays one failure, and a retry runs on a fresh application.
 */
export function restartAfterFailure(restart: () => Promise<void>, timeoutMs = 300_000): void {
  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail') return;
    printFailureLogs();
    await restart();
  }, timeoutMs);
}

/**
 * The usual form of `restartAfterFailure`: stops the file's application (`current`, read when a
 * test failed) and runs the file's own `start` again, which sets the file's variables anew.
 *
 * The simulated services of the test environment live in the stopped core and go with it: the
 * restarted core starts new ones (new address, CA and control key, an empty outbox) at its first
 * remote request, and knows none of the bindings the old ones made. The address file the stopped
 * core left in its home is removed here, so that nothing talks to a service that is gone; what
 * the next test needs of those services (its bound accounts, a trusted CA) `start` makes anew, or
 * each test makes itself, as do the file's own stand-ins, which `start` resets.
 */
export function freshAppAfterFailure(current: () => RunningApp | undefined, start: () => Promise<void>): void {
  restartAfterFailure(async () => {
    const stopped = current();
    await stopped?.stop();
    if (stopped) rmSync(join(stopped.home, REMOTE_CONTROL_FILE), { force: true });
    await start();
  });
}

/** Where the core of the test environment tells its simulated services' address and control key. */
export const REMOTE_CONTROL_FILE = 'remote-test-control.json';

export interface LaunchOptions {
  args?: string[];
  home?: string;
  env?: Record<string, string | undefined>;
}

function matches(text: string, pattern: RegExp | string): boolean {
  return typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);
}

async function waitFor(read: () => string, pattern: RegExp | string, timeoutMs: number, what: string) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const text = read();
    if (matches(text, pattern)) return text;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Timed out waiting for ${String(pattern)} in the ${what}:\n${read().slice(-3000)}`);
}

export function launchApp(options: LaunchOptions = {}): RunningApp {
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'tesk-home-'));
  // A home used before still holds the port file of its last browser: the driver waits for the
  // new browser's own. (The file is left in place: a second launch on the home of a running
  // instance must not take the running browser's file away.)
  const portFile = join(home, 'browser-profile', 'DevToolsActivePort');
  const stalePort = existsSync(portFile) ? readFileSync(portFile, 'utf8') : undefined;
  let output = '';
  const child = spawn(process.execPath, [MAIN_ENTRY, '--cl', `--home=${home}`, ...(options.args ?? [])], {
    cwd: ROOT,
    // The single-instance lock lives in the user-data folder: a folder of its own per home keeps
    // test files that run side by side from finding each other's lock. The autostart entry, the
    // URL-scheme handler and mimeapps.list land in the home too, never in the user's own folders.
    env: {
      ...process.env,
      XDG_CONFIG_HOME: join(home, '.config'),
      XDG_DATA_HOME: join(home, '.local', 'share'),
      TESK_HEADLESS: '1',
      TESK_E2E_DEBUG_PORT: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.setEncoding('utf8').on('data', (text: string) => (output += text));
  child.stderr!.setEncoding('utf8').on('data', (text: string) => (output += text));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const logFile = join(home, 'deskhost.log');
  const log = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
  let browser: Browser | undefined;

  const running: RunningApp = {
    process: child,
    home,
    output: () => output,
    log,
    async waitForOutput(pattern, timeoutMs = 30_000) {
      await waitFor(() => output, pattern, timeoutMs, 'output');
    },
    async waitForLog(pattern, timeoutMs = 30_000) {
      await waitFor(log, pattern, timeoutMs, 'log');
    },
    exited: () => exit,
    async page() {
      // The browser deletes and rewrites this file as it starts (a restart finds the last run's
      // copy): it can vanish between two reads, which counts as not written yet.
      const current = () => {
        try {
          return readFileSync(portFile, 'utf8');
        } catch {
          return '';
        }
      };
      const written = await waitFor(() => (current() === stalePort ? '' : current()), /^\d+/, 30_000, 'port file');
      const port = written.split('\n')[0];
      // Local: files chosen by the test reach the page with their paths, as a user's do.
      browser ??= await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { isLocal: true }).catch((error) => {
        // The browser's port refused the driver once, with two suites running at once. A refusal
        // here fails a file's set-up, which skips its tests, so no failed test would print the log
        // that says why the browser was gone.
        printFailureLogs();
        throw new Error(
          `${(error as Error).message} (the application ${child.exitCode === null ? 'runs' : `exited ${child.exitCode}`})`,
        );
      });
      const deadline = Date.now() + 30_000;
      while (Date.now() < deadline) {
        const page = browser
          .contexts()
          .flatMap((c) => c.pages())
          .find((p) => p.url().startsWith('http://tesk.localhost/') && !p.url().includes('blank'));
        if (page) {
          await page.waitForLoadState('domcontentloaded');
          return page;
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error('The application page did not appear');
    },
    async reattach() {
      await browser?.close().catch(() => undefined);
      browser = undefined;
      return running.page();
    },
    async stop() {
      await browser?.close().catch(() => undefined);
      if (child.exitCode === null && child.signalCode === null) {
        // SIGTERM quits as the application's own quit does: the core's shutdown, its pause and the
        // browser's close take a few seconds, more on a loaded machine. Killed before the end, the
        // main process leaves its browser still writing into the home the suite is about to remove.
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
        await exit;
        clearTimeout(timer);
      }
    },
  };
  liveApps.add(running);
  void exit.then(() => exitedApps.add(running));
  return running;
}

/**
 * Gives files to the file input `selector` through the protocol, as the system's file chooser
 * gives them: files of the system, whose paths the host tells the page (a file input filled by
 * the test driver from buffers would hold files of the page's own).
 */
/**
 * Keeps the edition from fetching trusted lists in this run, once the page has its profile: a
 * verification then ends with the trust the home folder holds, whatever the network answers.
 */
export async function fetchNoTrustedLists(on: Page): Promise<void> {
  await on.waitForFunction(() => Boolean((window as any).teskParams?.profile?.modules));
  await on.evaluate(() => {
    const other = (window as any).teskParams.profile.modules.other;
    other.TSL = { ...other.TSL, update: false };
  });
}

export async function chooseSystemFiles(on: Page, selector: string, paths: string[]): Promise<void> {
  // A page that redraws the input between the lookup and the hand-over loses the node: look again.
  for (let attempt = 1; ; attempt++) {
    await on.locator(selector).first().waitFor({ state: 'attached', timeout: 20_000 });
    const cdp = await on.context().newCDPSession(on);
    try {
      const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
      const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
      await cdp.send('DOM.setFileInputFiles', { nodeId, files: paths });
      return;
    } catch (error) {
      if (attempt >= 3 || !/find node|No node/i.test(String(error))) throw error;
    } finally {
      await cdp.detach();
    }
  }
}

/**
 * The desktop's file dialog (zenity) with scripted answers: each dialog answers the paths last
 * given to `answer`, as a user picking them would. Put `pathEntry` first on the application's
 * PATH. Files a test hands the application this way are handed over as a user's are.
 */
export interface ScriptedFileDialog {
  readonly pathEntry: string;
  answer(paths: readonly string[]): void;
  /** The arguments of the last dialog the application opened, one each; none before the first. */
  asked(): string[];
}

export function scriptedFileDialog(folder: string): ScriptedFileDialog {
  const tools = join(folder, 'scripted-dialog');
  mkdirSync(tools, { recursive: true });
  const answers = join(tools, 'answer');
  const asked = join(tools, 'asked');
  writeFileSync(answers, '');
  writeFileSync(asked, '');
  writeFileSync(join(tools, 'zenity'), `#!/bin/sh\nprintf '%s\\n' "$@" > '${asked}'\ncat '${answers}'\n`, {
    mode: 0o755,
  });
  return {
    pathEntry: tools,
    answer: (paths) => writeFileSync(answers, paths.map((path) => `${path}\n`).join('')),
    asked: () => readFileSync(asked, 'utf8').split('\n').filter(Boolean),
  };
}

/**
 * Chooses `paths` in the application's open dialog from the page, as the UI's file service does:
 * folders with `folders`, files otherwise.
 */
export async function chooseInDialog(
  page: Page,
  dialog: ScriptedFileDialog,
  paths: readonly string[],
  options: { folders?: boolean } = {},
): Promise<void> {
  dialog.answer(paths);
  const properties = options.folders ? ['openDirectory', 'multiSelections'] : ['openFile', 'multiSelections'];
  const answer = (await pageRequest(page, 'select-file', { properties })) as { status?: string; paths?: string[] };
  if (answer?.status !== 'OK' || answer.paths?.join('\n') !== paths.join('\n')) {
    throw new Error(`The scripted dialog did not choose ${paths.join(', ')}: ${JSON.stringify(answer)}`);
  }
}

/**
 * Hands `paths` to the application as a user picking them in the page would, for tests that then
 * name them on the operation channels themselves: a file input of the page gets them, and the
 * application records them once the page has learnt their paths.
 */
export async function handOverFiles(on: Page, paths: readonly string[]): Promise<void> {
  await on.evaluate(() => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.id = 'e2e-hand-over';
    input.style.display = 'none';
    input.addEventListener('change', () => {
      (window as { e2eHandedOver?: boolean }).e2eHandedOver = true;
      input.remove();
    });
    document.body.append(input);
  });
  await chooseSystemFiles(on, '#e2e-hand-over', [...paths]);
  await on.waitForFunction(() => (window as { e2eHandedOver?: boolean }).e2eHandedOver === true);
  await on.evaluate(() => delete (window as { e2eHandedOver?: boolean }).e2eHandedOver);
}

export { freePortRange } from './port-range';

/** The port of the range from `first` that the local web service listens on: the first whose root answers 204. */
export function webServicePort(first: number): number {
  for (let port = first; port <= first + 10; port++) {
    try {
      const code = execFileSync('curl', ['-s', '-o', '/dev/null', '-w', '%{http_code}', `http://127.0.0.1:${port}/`], {
        encoding: 'utf8',
      });
      if (code.trim() === '204') return port;
    } catch {
      // not this one
    }
  }
  throw new Error(`Nothing answers between ${first} and ${first + 10}`);
}

/**
 * Resolves once every finite animation and transition of the page has finished (entrances,
 * widening menus, fading dialogs): what a picture or a measurement waits for, however slow the
 * machine. Endless ones (spinners) are not waited for.
 */
export async function animationsSettled(on: Page, timeoutMs = 30_000): Promise<void> {
  await on.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
}
