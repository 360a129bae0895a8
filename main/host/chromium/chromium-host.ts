// The desktop host that runs here: the system's Chromium, started as a child process in
// application mode and driven over the DevTools protocol on a private pipe (its file descriptors
// 3 and 4), so nothing of the page's bridge is reachable from the network or other processes.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { HostIpcListeners } from '../common/host-ipc';
import { Listeners } from '../common/typed-emitter';
import { entryTemporary, entryValue, execLine } from '../system/desktop-entry';
import { NotifySendNotifications, XdgShell, ZenityDialogs } from '../system/linux-system';
import { runTool } from '../system/run-tool';
import { userDirs } from '../system/user-dirs';
import { lockSocketPath, SingleInstanceLock, temporaryLockSocketPath } from '../system/single-instance';
import { systemTrayOwner } from '../system/x11-tray';
import { YadTray } from '../system/yad-tray';
import type {
  DeskHost,
  Display,
  HostApp,
  HostAppEvents,
  HostDialogs,
  HostNotifications,
  HostPathName,
  HostShell,
  HostTray,
  HostUpdater,
  HostWindow,
  LoginItemSettings,
  MenuItem,
  WindowOptions,
} from '../types';
import { CdpConnection } from './cdp-connection';
import type { ChromiumWindow, PageTarget } from './chromium-window';
import { chromiumArguments, findChromium, findOnPath, START_PAGE, writeSecretFreePreferences } from './launch';
import { APP_HOST, APP_ORIGIN, PageServer } from './page-server';

export { APP_ORIGIN };
/** How long a page the page opened may stay blank before it is closed without being handed on. */
const BLANK_PAGE_WAIT_MS = 10_000;
/** How long the browser may take to show its first page once it answers. */
const PAGE_TARGET_WAIT_MS = 10_000;
/** How long an exit waits for the browser to close itself before it is killed. */
const EXIT_CLOSE_MS = 2_000;

type Log = Record<'error' | 'warn' | 'info' | 'debug', (...args: unknown[]) => void>;

export interface ChromiumHostOptions {
  /** Folder of the UI's built files, served under the application's origin. */
  uiFolder: string;
  /** Chromium's own profile folder (kept between starts), for example under the home folder. */
  profileDir: string;
  /** The built bridge script; by default bridge/dist/bridge.js of this source tree. */
  bridgeScriptPath?: string;
  /** Chromium's executable; by default /usr/bin/chromium, else the first one on PATH. */
  executablePath?: string;
  /** Without a display (servers, tests). */
  headless?: boolean;
  /** Test mode only: also open a loopback debugging port for the test driver; 0 picks a free one. */
  testDebuggingPort?: number;
  /** Test mode only: further browser switches (the test environment's stand-ins of public services). */
  testBrowserArguments?: readonly string[];
  /**
   * Test mode only: the window may connect to services on this machine. The test environment
   * runs its relay on loopback, which the browser otherwise refuses to a page it did not load
   * from a local address.
   */
  testLoopbackAccess?: boolean;
  /**
   * Told of the system paths of files the user gave the page (dropped on it or picked in one of its
   * file inputs), as the host learns them.
   */
  onFilesArrived?: (paths: readonly string[]) => void;
  /** The process's command line without the program (switches, second-launch hand-over). */
  argv?: readonly string[];
  /**
   * The program and the arguments that start this application again, before an entry's own
   * (login item, URL scheme); by default this Node and its script.
   */
  command?: readonly string[];
  appName?: string;
  version?: string;
  /** The program that draws the tray icon; by default yad from PATH. */
  trayCommand?: string;
  logger: Log;
}

/** Whether the tray icon can be shown, and why not when it cannot. */
export type TraySupport = { available: true; command: string } | { available: false; reason: string };

/**
 * The tray icon needs a display with a system tray (the owner of the tray selection) and yad to
 * draw it; a headless browser has no window to bring back from the tray.
 */
export async function probeTraySupport(options: {
  headless: boolean;
  command?: string;
  env?: NodeJS.ProcessEnv;
}): Promise<TraySupport> {
  const env = options.env ?? process.env;
  if (process.platform !== 'linux') return { available: false, reason: 'this system has no tray for this host' };
  if (options.headless) return { available: false, reason: 'the window is not drawn (headless)' };
  if (!env['DISPLAY']) return { available: false, reason: 'there is no display' };
  const command = options.command ?? findOnPath('yad', env['PATH'] ?? '');
  if (!command) return { available: false, reason: 'yad is not installed' };
  try {
    const owner = await systemTrayOwner({ display: env['DISPLAY'], xauthority: env['XAUTHORITY'] });
    if (owner === 0) return { available: false, reason: 'no system tray runs on the display' };
  } catch (error) {
    return { available: false, reason: `the display cannot be asked for its tray (${(error as Error).message})` };
  }
  return { available: true, command };
}

/** Where the source tree's bridge script is built to. */
export const DEFAULT_BRIDGE_SCRIPT = fileURLToPath(new URL('../../../bridge/dist/bridge.js', import.meta.url));

const noUpdater: HostUpdater = {
  isSupported: false,
  setFeedURL() {},
  checkForUpdates: () => Promise.reject(new Error('This platform has no updater of its own')),
  quitAndInstall() {},
  on: () => () => undefined,
};

/** The tray's entries where the system offers no tray to this host: kept, and usable by code, not drawn. */
class UndrawnTray implements HostTray {
  private menu: MenuItem[] = [];
  private readonly events = new Listeners<{ click: []; 'double-click': [] }>();
  private destroyed = false;
  constructor(private readonly reason: string) {}
  isAvailable(): boolean {
    return false;
  }
  unavailableReason(): string {
    return this.reason;
  }
  setToolTip(): void {}
  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
  }
  getContextMenu(): readonly MenuItem[] {
    return this.menu;
  }
  on(event: 'click' | 'double-click', listener: () => void) {
    return this.events.on(event, listener);
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/**
 * Ends the process without waiting for its threads: an exit joins every worker thread, and one
 * inside a device call that never returns would keep the process (and its token session) alive
 * for good. What the process does at its exit runs first; the end is a signal, so the status
 * shows that the process did not end by itself.
 */
function endLeavingThreads(code: number): void {
  process.emit('exit', code);
  process.kill(process.pid, 'SIGKILL');
}

class ChromiumApp implements HostApp {
  readonly events = new Listeners<HostAppEvents>();
  readonly isPackaged = false;
  private name: string;
  private readonly paths = new Map<HostPathName, string>();
  private lock: SingleInstanceLock | undefined;
  private exiting = false;
  private readyPromise: Promise<void> | undefined;
  private starting: Promise<void> | undefined;
  private ready = false;

  constructor(
    private readonly host: ChromiumHost,
    private readonly argv: readonly string[],
    appName: string,
    private readonly version: string,
    private readonly command: readonly string[] = [process.execPath, ...process.argv.slice(1, 2)],
  ) {
    this.name = appName;
    const home = homedir();
    const appData = process.env['XDG_CONFIG_HOME'] || join(home, '.config');
    this.paths.set('home', home);
    this.paths.set('appData', appData);
    this.paths.set('temp', tmpdir());
    this.paths.set('exe', process.execPath);
    const folders = userDirs(process.env, home);
    this.paths.set('desktop', folders.desktop);
    this.paths.set('documents', folders.documents);
    this.paths.set('downloads', folders.downloads);
  }

  /**
   * Starts Chromium now, without readiness: its process starts and the page is attached while the
   * caller goes on with its own start; readiness is still reported by `whenReady` only.
   */
  prepare(): void {
    this.starting ??= this.host.start();
    // A start that fails is reported by `whenReady`; before, nobody waits for it yet.
    this.starting.catch(() => undefined);
  }

  /** Chromium starts when somebody first waits for readiness (or prepared it), in the next turn of the event loop. */
  whenReady(): Promise<void> {
    this.readyPromise ??= new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => (this.starting ??= this.host.start()))
      .then(() => {
        this.ready = true;
        this.events.emit('ready');
      });
    return this.readyPromise;
  }
  isReady(): boolean {
    return this.ready;
  }
  getName(): string {
    return this.name;
  }
  setName(name: string): void {
    this.name = name;
  }
  getVersion(): string {
    return this.version;
  }
  getPath(name: HostPathName): string {
    if (name === 'userData') return this.paths.get(name) ?? join(this.getPath('appData'), this.name);
    if (name === 'logs') return this.paths.get(name) ?? join(this.getPath('userData'), 'logs');
    return this.paths.get(name)!;
  }
  setPath(name: HostPathName, path: string): void {
    this.paths.set(name, path);
  }
  hasSwitch(name: string): boolean {
    return this.argv.some((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
  }
  getSwitchValue(name: string): string {
    const arg = this.argv.find((a) => a.startsWith(`--${name}=`));
    return arg ? arg.slice(name.length + 3) : '';
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    const userData = this.getPath('userData');
    this.lock ??= new SingleInstanceLock(
      lockSocketPath(userData),
      ({ argv, workingDirectory }) => this.events.emit('second-instance', argv, workingDirectory),
      // A pipe's name is in no folder.
      process.platform === 'win32' ? undefined : temporaryLockSocketPath(userData),
    );
    return this.lock.acquire([process.execPath, ...this.argv], process.cwd());
  }
  releaseSingleInstanceLock(): void {
    this.lock?.release();
  }

  private desktopFileName(suffix = ''): string {
    return `${this.name.replace(/[^A-Za-z0-9._-]/g, '-')}${suffix}.desktop`;
  }

  async setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    if (!/^[A-Za-z][A-Za-z0-9+.-]*$/.test(scheme)) return false;
    const folder = join(process.env['XDG_DATA_HOME'] || join(homedir(), '.local', 'share'), 'applications');
    const file = this.desktopFileName(`-${scheme}`);
    try {
      mkdirSync(folder, { recursive: true });
      writeFileSync(
        join(folder, file),
        `[Desktop Entry]\nType=Application\nName=${entryValue(this.name)}\nExec=${execLine(this.command)} %u\nNoDisplay=true\nMimeType=x-scheme-handler/${scheme};\n`,
      );
      const result = await runTool('xdg-mime', ['default', file, `x-scheme-handler/${scheme}`], 'register the scheme');
      return result.code === 0;
    } catch (error) {
      this.host.log.error('Cannot register the scheme', scheme, error);
      return false;
    }
  }

  /** The desktop's autostart entry of the application, present while it starts at login. */
  loginItemEntry(): string {
    return join(this.getPath('appData'), 'autostart', this.desktopFileName());
  }
  /** On while the autostart entry exists and the desktop has not switched it off (hidden or disabled). */
  getLoginItemSettings(): LoginItemSettings {
    const file = this.loginItemEntry();
    let openAtLogin = false;
    if (existsSync(file)) {
      const text = readFileSync(file, 'utf8');
      openAtLogin =
        !/^Hidden\s*=\s*true\s*$/im.test(text) && !/^X-GNOME-Autostart-enabled\s*=\s*false\s*$/im.test(text);
    }
    return { openAtLogin, wasOpenedAsHidden: false };
  }
  /** The entry exists exactly while the start at login is on; `path` replaces the program and its script. */
  async setLoginItemSettings(settings: { openAtLogin: boolean; path?: string; args?: string[] }): Promise<void> {
    const file = this.loginItemEntry();
    if (!settings.openAtLogin) {
      await rm(file, { force: true });
      return;
    }
    const command = [...(settings.path ? [settings.path] : this.command), ...(settings.args ?? [])];
    const entry = [
      '[Desktop Entry]',
      'Type=Application',
      'Version=1.0',
      `Name=${entryValue(this.name)}`,
      `Exec=${execLine(command)}`,
      'Terminal=false',
      'X-GNOME-Autostart-enabled=true',
      '',
    ];
    await mkdir(join(file, '..'), { recursive: true });
    // Written beside and renamed, so the session never reads half an entry; the start removes
    // what a killed write left (the login item's refresh).
    const temporary = entryTemporary(file);
    await writeFile(temporary, entry.join('\n'), { mode: 0o644 });
    await rename(temporary, file);
  }
  quit(): void {
    this.events.emit('before-quit');
    void this.host.stopBrowser().finally(() => this.exit(0));
  }
  exit(code = 0, options: { threadsLeft?: boolean } = {}): void {
    // The first exit's status holds (the window closing on the way may ask to quit again).
    if (this.exiting) return;
    this.exiting = true;
    // Closed, not killed, where the browser still answers: it commits what the window's storage
    // holds before it goes. A page's writes wait seconds for their commit (the method chosen last
    // for a web signature, for one), and a killed browser drops them.
    void this.host.stopBrowser(EXIT_CLOSE_MS).finally(() => {
      this.lock?.release();
      if (options.threadsLeft) endLeavingThreads(code);
      else process.exit(code);
    });
  }
  setAppUserModelId(): void {}
  on<E extends keyof HostAppEvents>(event: E, listener: (...args: HostAppEvents[E]) => void) {
    if (event === 'ready' && !this.readyPromise) void this.whenReady();
    return this.events.on(event, listener);
  }
  once<E extends keyof HostAppEvents>(event: E, listener: (...args: HostAppEvents[E]) => void) {
    if (event === 'ready' && !this.readyPromise) void this.whenReady();
    return this.events.once(event, listener);
  }
}

export class ChromiumHost implements DeskHost {
  readonly app: ChromiumApp;
  readonly ipc = new HostIpcListeners();
  readonly dialogs: HostDialogs;
  readonly shell: HostShell;
  readonly notifications: HostNotifications;
  readonly updater = noUpdater;
  readonly dock = undefined;
  readonly version: string;
  readonly platform = process.platform;
  readonly log: Log;
  private child: ChildProcess | undefined;
  private connection: CdpConnection | undefined;
  private page: ChromiumWindow | undefined;
  private window: ChromiumWindow | undefined;
  private browserVersion = '';
  private stopping = false;
  /** The browser ended on its own: the crash's handler ends the application, not the closed window. */
  private crashed = false;
  private exited: Promise<void> | undefined;
  private menu: MenuItem[] | null = null;
  private readonly server: PageServer;
  private traySupport: TraySupport = { available: false, reason: 'the host is not ready' };
  /** Windows the host opened itself, by their first address, until the browser reports them. */
  private readonly expectedPages = new Map<string, (targetId: string) => void>();
  private nextPageNumber = 1;

  constructor(private readonly options: ChromiumHostOptions) {
    this.log = options.logger;
    this.version = options.version ?? '0.0.0';
    this.server = new PageServer(options.uiFolder);
    this.app = new ChromiumApp(this, options.argv ?? [], options.appName ?? 'tesk', this.version, options.command);
    this.dialogs = new ZenityDialogs(this.log);
    this.shell = new XdgShell(this.log);
    this.notifications = new NotifySendNotifications(() => this.app.getName(), this.log);
  }

  /** @internal Starts Chromium with its start page and attaches to it (the app's readiness). */
  async start(): Promise<void> {
    // The browser is spawned first (the launch runs up to its spawn at once); the look for a tray
    // is made while it starts. Opening the page's loopback listener before takes a fraction of a
    // millisecond, and the browser must know its port from its command line.
    const pagePort = await this.server.listen();
    if (pagePort === undefined)
      this.log.warn("No loopback listener for the page's files: they are answered by interception");
    const launched = this.launch(pagePort);
    const tray = probeTraySupport({ headless: this.options.headless === true, command: this.options.trayCommand });
    try {
      await launched;
      this.traySupport = await tray;
    } catch (error) {
      const detail = this.stderrTail.join('\n');
      this.log.error('Chromium could not start', error, detail);
      this.killBrowser();
      throw new Error(
        `Chromium could not start: ${(error as Error).message}` +
          (this.options.headless ? '' : ' (without a display, start the host headless or under Xvfb)'),
        { cause: error },
      );
    }
  }

  private readonly stderrTail: string[] = [];
  private helpersEnded = false;

  private async launch(pagePort: number | undefined): Promise<void> {
    const executable = findChromium(this.options.executablePath);
    mkdirSync(this.options.profileDir, { recursive: true });
    writeSecretFreePreferences(this.options.profileDir);
    if (this.options.testDebuggingPort !== undefined)
      rmSync(join(this.options.profileDir, 'DevToolsActivePort'), { force: true });
    const args = withResolverRules(
      [
        ...chromiumArguments({
          profileDir: this.options.profileDir,
          startUrl: START_PAGE,
          headless: this.options.headless === true,
          debuggingPort: this.options.testDebuggingPort,
          isRoot: process.getuid?.() === 0,
        }),
        ...(this.options.testBrowserArguments ?? []),
      ],
      pagePort === undefined ? [] : [`MAP ${APP_HOST} 127.0.0.1:${pagePort}`],
    );
    this.browserArgs = args;
    this.log.info('Starting', executable);
    // A process group of its own, so that its helper processes (renderers, GPU, network) end with it.
    const child = spawn(executable, args, { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: true });
    this.child = child;
    this.helpersEnded = false;
    // The window's code (and the channel table it checks messages against) is read while the
    // browser starts: the main process's start waits only for what the spawn itself needs.
    const windowModule = import('./chromium-window');
    windowModule.catch(() => undefined);
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (text: string) => {
      for (const line of text.split('\n')) {
        if (!line.trim()) continue;
        this.stderrTail.push(line);
        if (this.stderrTail.length > 20) this.stderrTail.shift();
        if (/ERROR|FATAL/.test(line)) this.log.debug('chromium:', line);
      }
    });
    child.once('exit', (code, signal) => this.onBrowserExit(code, signal));
    process.once('exit', () => this.killBrowser());
    const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
    this.connection = connection;
    const spawned = new Promise<void>((resolve, reject) => {
      child.once('spawn', resolve);
      child.once('error', reject);
    });
    await spawned;
    this.server.prepare();
    // The browser reads its pipe once it is up: the question for its version, the grant and the
    // search for the window's page are written at once, so the page is taken as soon as it exists.
    const version = connection.browser.send<{ product: string }>('Browser.getVersion');
    const granted = this.options.testLoopbackAccess
      ? // A grant replaces what the origin had: the clipboard writes the page makes on a click
        // (granted to a focused page by default) are granted again with it.
        connection.browser
          .send('Browser.grantPermissions', {
            origin: APP_ORIGIN,
            permissions: ['loopbackNetwork', 'clipboardSanitizedWrite'],
          })
          .catch((error: unknown) => this.log.warn('Loopback access not granted to the window', error))
      : undefined;
    // The grant is awaited with the page's set-up below: nothing the page loads comes before it.
    const [{ product }, targetId] = await Promise.all([version, this.findPageTarget(version)]);
    this.browserVersion = String(product).replace(/^[^/]*\//, '');
    // Pages the page opened (a link with a target, window.open) start blank and learn their
    // address only as they begin to load it: they wait here until they have one.
    const blankPages = new Set<string>();
    const pageOpened = (targetInfo: { type: string; targetId: string; url: string }): void => {
      if (targetInfo.type !== 'page' || targetInfo.targetId === this.page?.targetId) return;
      const url = String(targetInfo.url ?? '');
      const token = [...this.expectedPages.keys()].find((key) => url.includes(key));
      if (token) {
        blankPages.delete(targetInfo.targetId);
        this.expectedPages.get(token)!(targetInfo.targetId);
        this.expectedPages.delete(token);
        return;
      }
      if (url === '' || url === 'about:blank') {
        if (blankPages.has(targetInfo.targetId)) return;
        blankPages.add(targetInfo.targetId);
        // One that never gets an address is closed all the same.
        setTimeout(() => {
          if (!blankPages.delete(targetInfo.targetId)) return;
          void connection.browser.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
        }, BLANK_PAGE_WAIT_MS).unref();
        return;
      }
      blankPages.delete(targetInfo.targetId);
      // The application has one window: pages opened by the page become the shell's decision.
      void connection.browser.send('Target.closeTarget', { targetId: targetInfo.targetId }).catch(() => undefined);
      this.window?.emitNewWindow(url);
    };
    connection.browser.on('Target.targetDestroyed', ({ targetId: gone }) => {
      blankPages.delete(gone);
      if (this.page && gone === this.page.targetId) this.page.pageClosed();
    });
    connection.browser.on('Target.targetCreated', ({ targetInfo }) => pageOpened(targetInfo));
    connection.browser.on('Target.targetInfoChanged', ({ targetInfo }) => {
      if (blankPages.has(targetInfo.targetId)) pageOpened(targetInfo);
    });
    const [first, { ChromiumWindow }] = await Promise.all([this.attachPage(targetId), windowModule]);
    this.page = new ChromiumWindow({
      connection,
      page: first,
      openPage: () => this.openPage(),
      origin: APP_ORIGIN,
      server: this.server,
      ipc: this.ipc,
      bridgeScriptPath: this.options.bridgeScriptPath ?? DEFAULT_BRIDGE_SCRIPT,
      platform: this.platform,
      versions: { deskhost: this.version, chrome: this.browserVersion, node: process.versions.node },
      onFilesArrived: this.options.onFilesArrived,
      log: this.log,
    });
    this.page.on('closed', () => this.onWindowClosed());
    // The display is read with the set-up (the page answers its commands in the order they were
    // written): the window is built from it as soon as the host is ready.
    const enabled = this.page.enablePage(first.session);
    this.page.readDisplayAhead();
    await Promise.all([enabled, granted]);
  }

  private browserArgs: string[] = [];

  private async attachPage(targetId: string): Promise<PageTarget> {
    const connection = this.connection!;
    const [{ sessionId }, { windowId }] = await Promise.all([
      connection.browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true }),
      connection.browser.send<{ windowId: number }>('Browser.getWindowForTarget', { targetId }),
    ]);
    return { session: connection.session(sessionId), targetId, windowId };
  }

  /**
   * A new browser window of the application, in the running browser. Drawn, it must be an
   * application window like the first (no tabs, no address bar), which only the browser's command
   * line makes: Chromium started again on the same profile hands its command line to the running
   * browser, which opens the window and lets the new process end. Headless, a new target will do.
   * The window's first address is a page of its own, so that it is told from pages opened by the page.
   */
  private async openPage(): Promise<PageTarget> {
    const connection = this.connection;
    if (!connection || connection.isClosed || this.stopping) throw new Error('The browser has ended');
    const token = `tesk-window-${process.pid}-${this.nextPageNumber++}`;
    const url = `data:text/html,%3C!--${token}--%3E`;
    const created = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.expectedPages.delete(token);
        reject(new Error('The browser opened no window'));
      }, 20_000);
      this.expectedPages.set(token, (targetId) => {
        clearTimeout(timer);
        resolve(targetId);
      });
    });
    if (this.options.headless) {
      await connection.browser.send('Target.createTarget', { url, newWindow: true });
    } else {
      const args = this.browserArgs.filter((arg) => !/^--(app|remote-debugging-\w+)(=|$)/.test(arg));
      const opener = spawn(findChromium(this.options.executablePath), [...args, `--app=${url}`], {
        stdio: 'ignore',
      });
      opener.once('error', (error) => this.log.warn('Cannot ask the browser for a window', error));
    }
    return this.attachPage(await created);
  }

  /**
   * The window's page: with discovery on, the browser reports every target it has and each new
   * one as it comes, so the page is taken the moment it exists instead of at the next look. The
   * wait for it counts from the browser's first answer (`answered`), and ends with that answer's
   * failure.
   */
  private async findPageTarget(answered: Promise<unknown>): Promise<string> {
    const connection = this.connection!;
    let stop = (): void => undefined;
    const found = new Promise<string>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stopped = false;
      answered.then(() => {
        if (!stopped) timer = setTimeout(() => reject(new Error('Chromium opened no window')), PAGE_TARGET_WAIT_MS);
      }, reject);
      const off = connection.browser.on('Target.targetCreated', ({ targetInfo }) => {
        if (targetInfo?.type === 'page') resolve(String(targetInfo.targetId));
      });
      stop = () => {
        stopped = true;
        clearTimeout(timer);
        off();
      };
    });
    try {
      await connection.browser.send('Target.setDiscoverTargets', { discover: true });
      return await found;
    } finally {
      stop();
    }
  }

  private onWindowClosed(): void {
    this.window = undefined;
    // A window lost with its browser is no user's close: the all-closed rule would end the
    // application as a normal quit (status 0), racing the crash's notice and its status 1.
    if (this.crashed) return;
    // After every listener of the window's own "closed" event.
    setImmediate(() => this.app.events.emit('window-all-closed'));
  }

  private onBrowserExit(code: number | null, signal: NodeJS.Signals | null): void {
    this.connection?.close();
    this.server.close();
    this.killHelpers();
    this.removeBrowserTemporaryFolder();
    const wasOpen = this.page !== undefined && !this.page.isDestroyed();
    this.crashed = !this.stopping && !(code === 0 && signal === null);
    this.page?.markClosed();
    if (this.stopping) return;
    if (!this.crashed) {
      this.log.info('Chromium ended with its window');
      return;
    }
    const reason = `Chromium ended unexpectedly (status ${code}, signal ${signal})`;
    this.log.error(reason, wasOpen ? 'while its window was open' : '');
    this.app.events.emit('host-crashed', reason);
  }

  /**
   * The folder of the browser's instance socket, which it makes in the system's temporary folder
   * and removes only when it closes itself: a browser that was killed or crashed leaves it behind.
   */
  private removeBrowserTemporaryFolder(): void {
    let socket: string;
    try {
      socket = readlinkSync(join(this.options.profileDir, 'SingletonSocket'));
    } catch {
      return; // closed cleanly: the browser removed it
    }
    const folder = dirname(socket);
    if (dirname(folder) !== tmpdir() || !/^\.?org\.chromium\.Chromium\.\w+$/.test(basename(folder))) return;
    try {
      rmSync(folder, { recursive: true, force: true });
    } catch (error) {
      this.log.warn("Cannot remove the browser's temporary folder", folder, error);
    }
  }

  /** @internal Closes the browser and waits for it (at most `withinMs`, then it is killed). */
  async stopBrowser(withinMs = 5000): Promise<void> {
    this.stopping = true;
    if (!this.child || this.child.exitCode !== null || this.child.signalCode !== null) return;
    const timer = setTimeout(() => this.killBrowser(), withinMs);
    await this.connection?.browser.send('Browser.close').catch(() => undefined);
    await this.exited;
    clearTimeout(timer);
  }

  /** @internal Ends the browser at once, with its helper processes. */
  killBrowser(): void {
    this.stopping = true;
    if (this.child && this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    this.killHelpers();
  }

  /**
   * Helpers left behind by a browser that ended (they share its process group). Its group is
   * signalled once after the browser was reaped, never again: a group's number is free once its
   * last process ends, and a later signal (the process's exit runs this too) could end another
   * program's processes.
   */
  private killHelpers(): void {
    const pid = this.child?.pid;
    if (pid === undefined || process.platform === 'win32' || this.helpersEnded) return;
    if (this.child!.exitCode !== null || this.child!.signalCode !== null) this.helpersEnded = true;
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      // the group is gone already
    }
  }

  /** Process id of the browser, while it runs. */
  get browserPid(): number | undefined {
    return this.child?.exitCode === null ? this.child.pid : undefined;
  }

  /** Test mode: the address of the loopback debugging port the test driver attaches to. */
  async debuggingEndpoint(): Promise<string> {
    if (this.options.testDebuggingPort === undefined) throw new Error('The debugging port is open in test mode only');
    const file = join(this.options.profileDir, 'DevToolsActivePort');
    for (let attempt = 0; attempt < 100; attempt++) {
      if (existsSync(file)) {
        const [port] = readFileSync(file, 'utf8').split('\n');
        if (port) return `http://127.0.0.1:${port}`;
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('Chromium did not open its debugging port');
  }

  async getPrimaryDisplay(): Promise<Display> {
    await this.app.whenReady();
    return this.page!.display();
  }

  createWindow(options: WindowOptions): HostWindow {
    if (!this.page || !this.app.isReady()) throw new Error('The host is not ready: wait for app.whenReady()');
    if (this.window) throw new Error('The application has one window');
    if (this.page.isDestroyed()) throw new Error('The browser window was closed');
    this.window = this.page.configure(options);
    return this.window;
  }

  getAllWindows(): HostWindow[] {
    return this.window ? [this.window] : [];
  }

  createTray(iconPath: string, toolTip = ''): HostTray {
    const support = this.traySupport;
    if (!support.available) return new UndrawnTray(support.reason);
    return new YadTray(iconPath, toolTip, { command: support.command, log: this.log });
  }

  setApplicationMenu(items: MenuItem[] | null): void {
    this.menu = items;
  }

  getApplicationMenu(): MenuItem[] | null {
    return this.menu;
  }
}

/**
 * `args` with `rules` joined to the host resolver rules they may already carry: the browser reads
 * only the last such switch, so one given for a test would drop the page's own.
 */
export function withResolverRules(args: readonly string[], rules: readonly string[]): string[] {
  const SWITCH = '--host-resolver-rules=';
  const given = args.filter((arg) => arg.startsWith(SWITCH)).map((arg) => arg.slice(SWITCH.length));
  const all = [...rules, ...given].filter((rule) => rule.trim() !== '');
  return [...args.filter((arg) => !arg.startsWith(SWITCH)), ...(all.length ? [SWITCH + all.join(', ')] : [])];
}

export function createChromiumHost(options: ChromiumHostOptions): ChromiumHost {
  return new ChromiumHost(options);
}
