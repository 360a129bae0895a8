// A host that draws nothing: tests drive it. Pages are played by the test (`sendFromPage`, and
// listeners on what the main process sends), dialogs answer from queues the test fills, and
// system opening, notifications and exits are recorded instead of reaching the system.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HostIpcListeners } from '../common/host-ipc';
import { Listeners } from '../common/typed-emitter';
import { decodePayload, encodePayload } from '../common/host-wire';
import type {
  DeskHost,
  Display,
  HostApp,
  HostAppEvents,
  HostDialogs,
  HostMessageEvent,
  HostNotifications,
  HostPathName,
  HostShell,
  HostTray,
  HostUpdater,
  HostWebContents,
  HostWindow,
  HostWindowEvents,
  HostCloseEvent,
  LoginItemSettings,
  MenuItem,
  NotificationOptions,
  Rectangle,
  WindowOptions,
  WindowState,
} from '../types';

/**
 * Windows and their web contents draw from this one counter, so no two of them share an id: the
 * first window gets 1 and its contents 2. It runs on across hosts, so tests should compare ids and
 * not expect fixed numbers.
 */
let nextId = 1;

/** A message the main process sent to a scripted page. */
export interface SentMessage {
  channel: string;
  /**
   * The decoded copy of what was sent, or the source text when the channel is "<script>".
   */
  payload: unknown;
}

/**
 * Plays the page's end of the channel. Messages are recorded in order and passed to the test's
 * listeners at once, within the call to send. The object survives the closing of a kept window's
 * page, and only its destroyed flag changes.
 */
export class ScriptedWebContents implements HostWebContents {
  readonly id = nextId++;
  readonly sent: SentMessage[] = [];
  private readonly pageListeners = new Map<string, Set<(payload: unknown) => void>>();
  destroyed = false;

  /** Copies as the real host does (JSON with bytes), so a payload that cannot travel fails here too. */
  send(channel: string, payload?: unknown): void {
    // Encoding comes before the destroyed check, so a payload that cannot travel throws even when
    // no page is left to receive it.
    const text = encodePayload(payload);
    const copy = text === undefined ? undefined : decodePayload(text);
    if (this.destroyed) return;
    this.sent.push({ channel, payload: copy });
    // All listeners and the record in sent share one copy, so a listener that changes it changes
    // the record too.
    for (const listener of [...(this.pageListeners.get(channel) ?? [])]) listener(copy);
  }

  async executeJavaScript(code: string): Promise<unknown> {
    // The script is only recorded, never run, so callers get undefined whatever it would have
    // returned.
    this.sent.push({ channel: '<script>', payload: code });
    return undefined;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** The page's listener on a channel (what `teskCore.on` does in a real page). */
  onPage(channel: string, listener: (payload: unknown) => void): () => void {
    let set = this.pageListeners.get(channel);
    if (!set) this.pageListeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The next message on a channel. */
  nextOn(channel: string): Promise<unknown> {
    // Only messages sent after this call count, so ask for the promise before triggering the send;
    // earlier messages are found in sent.
    return new Promise((resolve) => {
      const off = this.onPage(channel, (payload) => {
        off();
        resolve(payload);
      });
    });
  }
}

/**
 * Keeps the window's state in memory and emits its events synchronously. A window is open with a
 * page, kept without one after a prevented close, or destroyed; show leads back from the second
 * state, nothing leads back from the third.
 */
export class ScriptedWindow implements HostWindow {
  readonly id = nextId++;
  readonly webContents = new ScriptedWebContents();
  readonly events = new Listeners<HostWindowEvents>();
  visible: boolean;
  focused = false;
  fullScreen = false;
  title: string;
  aspectRatio = 0;
  bounds: Rectangle;
  /**
   * Every path or address in load order, including the repeated load when show reopens a kept
   * window.
   */
  loaded: string[] = [];
  /** How often a kept window was opened again after its page was closed. */
  reopened = 0;
  state: WindowState = 'normal';
  /**
   * Where restore and show return to from the minimized state; setState updates it on the way in.
   */
  private stateBeforeMinimize: WindowState = 'normal';
  private page = true;
  private destroyed = false;

  constructor(
    readonly options: WindowOptions,
    private readonly onClosed: (window: ScriptedWindow) => void = () => undefined,
  ) {
    // A missing show option counts as visible; only an explicit false starts the window hidden.
    this.visible = options.show !== false;
    this.title = options.title ?? '';
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
  }

  async loadPage(path = '/'): Promise<void> {
    this.loaded.push(path);
    // Emitted before the promise is handed back, so a listener has to be in place before the load
    // is started.
    this.events.emit('did-finish-load');
  }
  async loadURL(url: string): Promise<void> {
    this.loaded.push(url);
    this.events.emit('did-finish-load');
  }
  /** The last load, or the address a test set as the page's own navigation. */
  url: string | undefined;
  getURL(): string {
    // An address set by a test wins over later loads until the test clears it. A path such as
    // /settings gets the page's origin in front, other addresses are returned as they are, and
    // with nothing loaded the result is empty.
    const last = this.url ?? this.loaded.at(-1) ?? '';
    return last.startsWith('/') ? `http://tesk.localhost${last}` : last;
  }
  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    if (!this.page) {
      this.page = true;
      this.reopened++;
      // The same web contents come back to life, so listeners the test registered before the close
      // hear messages again.
      this.webContents.destroyed = false;
      const last = this.loaded.at(-1);
      // The repeated load adds to loaded, so after one load and one reopening it holds the same
      // path twice, and did-finish-load comes before show.
      if (last !== undefined) void this.loadPage(last);
    } else if (this.state === 'minimized') {
      this.setState(this.stateBeforeMinimize);
    }
    this.events.emit('show');
  }
  hide(): void {
    this.visible = false;
    // A hidden window with a page also counts as minimized, so minimize is emitted before hide,
    // and a later show emits restore before show.
    if (this.page) this.setState('minimized');
    this.events.emit('hide');
  }
  focus(): void {
    this.focused = true;
    this.events.emit('focus');
  }
  blur(): void {
    this.focused = false;
    this.events.emit('blur');
  }
  /** As the user closing the window: the "close" listeners may keep it, without its page. */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const event: HostCloseEvent = {
      preventDefault: () => void (prevented = true),
      // A getter, so each listener sees whether an earlier one has already prevented the close.
      get defaultPrevented() {
        return prevented;
      },
    };
    // Listeners run synchronously, so the decision is final when emit returns; a preventDefault
    // after an await comes too late.
    this.events.emit('close', event);
    if (!prevented) {
      this.destroy();
      return;
    }
    // The window is kept: it stays in the host's list and emits no closed event, but sends to its
    // contents are dropped until show reopens the page.
    this.page = false;
    this.visible = false;
    this.webContents.destroyed = true;
  }
  destroy(): void {
    if (this.destroyed) return;
    // Set before the event, so a closed listener that calls close or destroy again returns at
    // once.
    this.destroyed = true;
    this.page = false;
    this.webContents.destroyed = true;
    // Listeners run before the host is told, so they still find this window in its list, and
    // window-all-closed follows closed.
    this.events.emit('closed');
    this.onClosed(this);
  }
  hasPage(): boolean {
    return this.page;
  }
  /**
   * All state changes pass through here, so events fire only on a real change, those for leaving
   * the old state before those for entering the new one. Maximized, then minimized, then restored
   * gives minimize, restore, maximize.
   */
  private setState(next: WindowState): void {
    const previous = this.state;
    if (previous === next) return;
    // Only maximized is remembered; a window minimized from full screen comes back as normal.
    if (next === 'minimized') this.stateBeforeMinimize = previous === 'maximized' ? 'maximized' : 'normal';
    // Set before the events, so their listeners already read the new state.
    this.state = next;
    this.fullScreen = next === 'fullscreen';
    if (previous === 'minimized') this.events.emit('restore');
    if (previous === 'maximized' && next !== 'minimized') this.events.emit('unmaximize');
    if (previous === 'fullscreen') this.events.emit('leave-full-screen');
    if (next === 'minimized') this.events.emit('minimize');
    if (next === 'maximized') this.events.emit('maximize');
    if (next === 'fullscreen') this.events.emit('enter-full-screen');
  }
  minimize(): void {
    this.setState('minimized');
  }
  restore(): void {
    // From maximized or full screen this leads to normal; only a minimized window returns to its
    // earlier state.
    this.setState(this.state === 'minimized' ? this.stateBeforeMinimize : 'normal');
  }
  maximize(): void {
    this.setState('maximized');
  }
  unmaximize(): void {
    // The check keeps a minimized window minimized; setting normal regardless would restore it.
    if (this.state === 'maximized') this.setState('normal');
  }
  setFullScreen(flag: boolean): void {
    if (flag) this.setState('fullscreen');
    else if (this.state === 'fullscreen') this.setState('normal');
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  async getWindowState(): Promise<WindowState> {
    return this.state;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  setAspectRatio(ratio: number): void {
    this.aspectRatio = ratio;
  }
  /** A one-pixel PNG: the scripted window draws nothing. */
  async capturePage(): Promise<Buffer> {
    return Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      'base64',
    );
  }

  async getBounds(): Promise<Rectangle> {
    return { ...this.bounds };
  }
  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    // Sides left out keep their value: passing only a width of 800 leaves x, y and height alone.
    this.bounds = { ...this.bounds, ...bounds };
  }
  setIcon(): void {}
  openDevTools(): void {}
  on<E extends keyof HostWindowEvents>(event: E, listener: (...args: HostWindowEvents[E]) => void) {
    return this.events.on(event, listener);
  }
  once<E extends keyof HostWindowEvents>(event: E, listener: (...args: HostWindowEvents[E]) => void) {
    return this.events.once(event, listener);
  }
}

/**
 * Records what the program asks of the system, and leaves the moment of readiness and the outcome
 * of the instance lock to the test.
 */
class ScriptedApp implements HostApp {
  readonly events = new Listeners<HostAppEvents>();
  readonly exits: number[] = [];
  readonly protocols: string[] = [];
  loginItem: LoginItemSettings = { openAtLogin: false, wasOpenedAsHidden: false };
  /**
   * A test sets this to false to play a second launch.
   */
  lockAvailable = true;
  private ready = false;
  private readyPromise: Promise<void>;
  private resolveReady!: () => void;
  private name = 'tesk';
  private readonly paths = new Map<HostPathName, string>();

  constructor(
    private readonly argv: readonly string[],
    private readonly version: string,
    root: string,
  ) {
    // The promise runs its callback at once, so resolveReady is assigned before the constructor
    // ends and makeReady can rely on it.
    this.readyPromise = new Promise((resolve) => (this.resolveReady = resolve));
    for (const name of ['home', 'appData', 'userData', 'temp', 'desktop', 'documents', 'downloads', 'logs'] as const) {
      // These are only names under the root; no folder is created here, so code that writes to
      // them has to make them first.
      this.paths.set(name, join(root, name));
    }
    this.paths.set('exe', process.execPath);
  }

  /** Makes the host ready (the test decides when). */
  makeReady(): void {
    if (this.ready) return;
    this.ready = true;
    // The ready listeners run first even so: code awaiting whenReady continues only after the
    // current synchronous work.
    this.resolveReady();
    this.events.emit('ready');
  }
  whenReady(): Promise<void> {
    return this.readyPromise;
  }
  isReady(): boolean {
    return this.ready;
  }
  readonly isPackaged = false;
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
    return this.paths.get(name)!;
  }
  setPath(name: HostPathName, path: string): void {
    this.paths.set(name, path);
  }
  hasSwitch(name: string): boolean {
    // Matches the bare switch or one with a value, but not a longer name: "--portable" does not
    // count as "port".
    return this.argv.some((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
  }
  getSwitchValue(name: string): string {
    const arg = this.argv.find((a) => a.startsWith(`--${name}=`));
    // The 3 covers the two dashes and the equals sign: for "port", "--port=80" is cut after 7
    // characters and leaves "80". A bare switch gives an empty text like a missing one, so use
    // hasSwitch to tell them apart.
    return arg ? arg.slice(name.length + 3) : '';
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    return this.lockAvailable;
  }
  releaseSingleInstanceLock(): void {}
  async setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    this.protocols.push(scheme);
    return true;
  }
  getLoginItemSettings(): LoginItemSettings {
    return { ...this.loginItem };
  }
  async setLoginItemSettings(settings: { openAtLogin: boolean }): Promise<void> {
    this.loginItem = { ...this.loginItem, openAtLogin: settings.openAtLogin };
  }
  quit(): void {
    this.events.emit('before-quit');
    // The process goes on and the windows stay open; the exit is only noted, so code after quit
    // still runs in a test.
    this.exits.push(0);
  }
  exit(code = 0): void {
    // Unlike quit, this emits no before-quit.
    this.exits.push(code);
  }
  setAppUserModelId(): void {}
  on<E extends keyof HostAppEvents>(event: E, listener: (...args: HostAppEvents[E]) => void) {
    return this.events.on(event, listener);
  }
  once<E extends keyof HostAppEvents>(event: E, listener: (...args: HostAppEvents[E]) => void) {
    return this.events.once(event, listener);
  }
}

type DialogKind = 'open' | 'save' | 'message';

/** Dialog answers queued by the test; a dialog without a queued answer fails clearly. */
class ScriptedDialogs implements HostDialogs {
  /**
   * One queue per kind, used in the order filled, so a queued save answer does not serve an open
   * dialog.
   */
  private readonly answers: Record<DialogKind, unknown[]> = { open: [], save: [], message: [] };
  readonly asked: Array<{ kind: DialogKind; options: unknown }> = [];

  /**
   * The overloads tie each kind to the shape of its answer, which the queues themselves, holding
   * unknown values, cannot check.
   */
  answer(kind: 'open', answer: { canceled: boolean; filePaths: string[] }): void;
  answer(kind: 'save', answer: { canceled: boolean; filePath?: string }): void;
  answer(kind: 'message', answer: { response: number }): void;
  answer(kind: DialogKind, answer: unknown): void {
    this.answers[kind].push(answer);
  }

  private take<T>(kind: DialogKind, options: unknown): Promise<T> {
    // Noted before the queue is checked, so a dialog that fails for want of an answer still shows
    // up in asked.
    this.asked.push({ kind, options });
    if (!this.answers[kind].length) return Promise.reject(new Error(`No scripted answer for the ${kind} dialog`));
    return Promise.resolve(this.answers[kind].shift() as T);
  }
  showOpenDialog(_w: HostWindow | undefined, options: unknown) {
    return this.take<{ canceled: boolean; filePaths: string[] }>('open', options);
  }
  showSaveDialog(_w: HostWindow | undefined, options: unknown) {
    return this.take<{ canceled: boolean; filePath?: string }>('save', options);
  }
  showMessageBox(_w: HostWindow | undefined, options: unknown) {
    return this.take<{ response: number }>('message', options);
  }
}

class ScriptedShell implements HostShell {
  /**
   * One list for all three kinds keeps the order between them.
   */
  readonly opened: Array<{ kind: 'path' | 'external' | 'folder'; target: string }> = [];
  async openPath(path: string): Promise<void> {
    this.opened.push({ kind: 'path', target: path });
  }
  async openExternal(url: string): Promise<void> {
    this.opened.push({ kind: 'external', target: url });
  }
  async showItemInFolder(path: string): Promise<void> {
    this.opened.push({ kind: 'folder', target: path });
  }
}

class ScriptedNotifications implements HostNotifications {
  readonly shown: NotificationOptions[] = [];
  /**
   * While set, each show rejects with this error and records nothing.
   */
  failure: Error | undefined;
  isSupported(): boolean {
    return true;
  }
  async show(options: NotificationOptions): Promise<void> {
    if (this.failure) throw this.failure;
    this.shown.push(options);
  }
}

export class ScriptedTray implements HostTray {
  private menu: MenuItem[] = [];
  private readonly events = new Listeners<{ click: []; 'double-click': [] }>();
  toolTip = '';
  destroyed = false;
  /** Set: the system shows no tray, for this reason. */
  unavailable: string | undefined;
  constructor(readonly iconPath: string) {}
  isAvailable(): boolean {
    return this.unavailable === undefined;
  }
  unavailableReason(): string | undefined {
    return this.unavailable;
  }
  setToolTip(text: string): void {
    this.toolTip = text;
  }
  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
  }
  getContextMenu(): readonly MenuItem[] {
    return this.menu;
  }
  on(event: 'click' | 'double-click', listener: () => void) {
    return this.events.on(event, listener);
  }
  /** Clicks the entry with this label. */
  choose(label: string): void {
    // The first entry with exactly this label is taken; an entry without a click handler fails
    // like a missing one, so a test cannot pass by choosing something inert.
    const item = this.menu.find((entry) => entry.label === label);
    if (!item?.click) throw new Error(`No tray entry "${label}"`);
    item.click();
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
}

/**
 * Shared by all scripted hosts, which works because it holds no state. Subscribing still returns a
 * removal function, so callers can clean up without asking whether updates are supported.
 */
const noUpdater: HostUpdater = {
  isSupported: false,
  setFeedURL() {},
  checkForUpdates: () => Promise.reject(new Error('This host has no updater')),
  quitAndInstall() {},
  on: () => () => undefined,
};

export interface ScriptedHostOptions {
  argv?: readonly string[];
  version?: string;
  /** Folder under which the host's paths lie. */
  root?: string;
  display?: Display;
}

/**
 * Ties the recorders together: the program gets this object as its host, while the test reads the
 * same fields to see what happened and to set what comes next.
 */
export class ScriptedHost implements DeskHost {
  readonly app: ScriptedApp;
  readonly ipc = new HostIpcListeners();
  readonly dialogs = new ScriptedDialogs();
  readonly shell = new ScriptedShell();
  readonly notifications = new ScriptedNotifications();
  readonly updater = noUpdater;
  readonly dock = undefined;
  readonly version: string;
  readonly platform = process.platform;
  /**
   * In order of creation; the first is the default sender of sendFromPage, and destroyed windows
   * drop out.
   */
  readonly windows: ScriptedWindow[] = [];
  readonly trays: ScriptedTray[] = [];
  applicationMenu: MenuItem[] | null = null;
  display: Display;

  constructor(options: ScriptedHostOptions = {}) {
    this.version = options.version ?? '0.0.0';
    this.app = new ScriptedApp(options.argv ?? [], this.version, options.root ?? join(tmpdir(), 'tesk-scripted-host'));
    // The work area is 30 pixels shorter than the screen, so code that confuses the two gives a
    // visibly different result.
    this.display = options.display ?? {
      workArea: { x: 0, y: 0, width: 1920, height: 1050 },
      size: { width: 1920, height: 1080 },
      scaleFactor: 1,
    };
  }

  async getPrimaryDisplay(): Promise<Display> {
    return this.display;
  }

  createWindow(options: WindowOptions): ScriptedWindow {
    const window = new ScriptedWindow(options, (closed) => {
      // destroy reports each window only once; a second report would find index -1 and make splice
      // remove the last window instead.
      this.windows.splice(this.windows.indexOf(closed), 1);
      // A kept window without a page still counts, so preventing its close also holds back this
      // event.
      if (!this.windows.length) this.app.events.emit('window-all-closed');
    });
    this.windows.push(window);
    return window;
  }

  getAllWindows(): HostWindow[] {
    // A copy, so callers can destroy windows while walking the list.
    return [...this.windows];
  }

  /** Set: trays made from now on report that the system shows no tray, for this reason. */
  trayUnavailable: string | undefined;

  createTray(iconPath: string, toolTip = ''): ScriptedTray {
    const tray = new ScriptedTray(iconPath);
    // The reason is taken over at creation, so changing trayUnavailable later does not touch trays
    // that already exist.
    tray.unavailable = this.trayUnavailable;
    tray.setToolTip(toolTip);
    this.trays.push(tray);
    return tray;
  }

  setApplicationMenu(items: MenuItem[] | null): void {
    this.applicationMenu = items;
  }

  /** A message from the page of `window` on `channel`, as the bridge would post it. */
  sendFromPage(channel: string, payload: unknown, window: ScriptedWindow = this.windows[0]): boolean {
    // The payload takes the same trip through JSON as a real message, so one that cannot be
    // encoded throws here before any listener runs. With no window open, one has to be passed,
    // since the default is then undefined.
    const text = encodePayload(payload);
    const event: HostMessageEvent = { sender: window.webContents, senderUrl: 'http://tesk.localhost/' };
    return this.ipc.deliver(channel, event, text === undefined ? undefined : decodePayload(text));
  }
}
