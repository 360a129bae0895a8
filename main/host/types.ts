// The desktop host as the main process sees it: application life cycle, the one window and its
// page, named one-way messages between the main process and the page, dialogs, opening with the
// system, notifications, tray, dock and updater. Main-process code uses only these types; how the
// window is made (the Chromium host, or the scripted host of the tests) stays behind them.

/** Operation that stops a listener. */
export type Unsubscribe = () => void;

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  /** The part of the screen that windows may use, in screen pixels. */
  readonly workArea: Rectangle;
  readonly size: { width: number; height: number };
  /** Device pixels per screen pixel (1.25 at a 125 % display). */
  readonly scaleFactor: number;
}

// ---------------------------------------------------------------------------------------------
// Messages between the main process and the page

/** The page that sent a message, as far as the main process needs it: to answer it. */
export interface HostWebContents {
  readonly id: number;
  /** Posts one message to this page on a channel; lost when nobody in the page listens to it. */
  send(channel: string, payload?: unknown): void;
  /** Runs a script in the page and gives its result (plain data). */
  executeJavaScript(code: string): Promise<unknown>;
  isDestroyed(): boolean;
}

/** What accompanies every message that a page sends: the sender, to answer it. */
export interface HostMessageEvent {
  readonly sender: HostWebContents;
  /** Address of the frame that sent the message. */
  readonly senderUrl: string;
}

export type HostMessageListener = (event: HostMessageEvent, payload: unknown) => void;

/**
 * Named one-way messages from pages to the main process. Every listener of a name is called for
 * every message on that name; a message on a name nobody listens to is dropped.
 */
export interface HostIpc {
  on(channel: string, listener: HostMessageListener): Unsubscribe;
  once(channel: string, listener: HostMessageListener): Unsubscribe;
  removeAllListeners(channel?: string): void;
  listenerCount(channel: string): number;
}

// ---------------------------------------------------------------------------------------------
// Window

export interface WindowOptions {
  width: number;
  height: number;
  minWidth?: number;
  minHeight?: number;
  /** Opens centred on the primary display when no position is given. */
  x?: number;
  y?: number;
  title?: string;
  /** Shown at creation unless false (a start in the tray). */
  show?: boolean;
  icon?: string;
  /** Launch arguments the page reads its parameters from (the process's own, without the program). */
  pageArguments?: readonly string[];
  /** The verified customization profile payload handed to the page. */
  profile?: Record<string, unknown>;
}

/** What the window reports of its size: the window states of the DevTools protocol. */
export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** Handed to the listeners of a window's "close": one of them may keep the window. */
export interface HostCloseEvent {
  /** Keeps the window: it stays, hidden, and `show()` brings it back with its page loaded anew. */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface HostWindowEvents {
  /**
   * The window is being closed, by the user or by `close()`. The browser may have closed its
   * drawing already; a listener that calls `preventDefault()` keeps the window object alive.
   */
  close: [event: HostCloseEvent];
  closed: [];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  'enter-full-screen': [];
  'leave-full-screen': [];
  minimize: [];
  /** The window left the minimised state. */
  restore: [];
  maximize: [];
  unmaximize: [];
  /** A page load completed. */
  'did-finish-load': [];
  /** The page's renderer process crashed or was killed. */
  'render-process-gone': [reason: string];
  /** The page tried to navigate away from the application's origin (the navigation was cancelled). */
  'will-navigate': [url: string];
  /** The page asked for a new window (refused; no window was made). */
  'new-window': [url: string];
  /** A line the page wrote to its console. */
  'console-message': [level: string, text: string];
}

export interface HostWindow {
  readonly id: number;
  readonly webContents: HostWebContents;
  /** Loads a page of the application: a path under the application's origin ("/" for the start page). */
  loadPage(path?: string): Promise<void>;
  /** Loads an address as it is (development server on the loopback interface). */
  loadURL(url: string): Promise<void>;
  /** The address the page shows now (its screen, after the page's own navigations), "" before a load. */
  getURL(): string;
  show(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  /** Asks to close the window: "close" first (its listeners may keep it), else "closed" follows. */
  close(): void;
  /** Closes the window at once, without "close"; "closed" follows. */
  destroy(): void;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isFullScreen(): boolean;
  /**
   * False while a kept window has no page: it was closed, a "close" listener kept it, and
   * `show()` opens it again with the page of the last load.
   */
  hasPage(): boolean;
  minimize(): void;
  /** Leaves the minimised state (to the state before it), or else the maximised one. */
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  setFullScreen(flag: boolean): void;
  isMinimized(): boolean;
  isMaximized(): boolean;
  /** The state as the system reports it now. */
  getWindowState(): Promise<WindowState>;
  setTitle(title: string): void;
  getTitle(): string;
  /** Width divided by height kept while the user resizes; 0 stops keeping it. */
  setAspectRatio(ratio: number): void;
  getBounds(): Promise<Rectangle>;
  /** A PNG image of the page as it is shown now. */
  capturePage(): Promise<Buffer>;
  setBounds(bounds: Partial<Rectangle>): Promise<void>;
  setIcon(path: string): void;
  openDevTools(): void;
  on<E extends keyof HostWindowEvents>(event: E, listener: (...args: HostWindowEvents[E]) => void): Unsubscribe;
  once<E extends keyof HostWindowEvents>(event: E, listener: (...args: HostWindowEvents[E]) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Application

export type HostPathName =
  'home' | 'appData' | 'userData' | 'temp' | 'exe' | 'desktop' | 'documents' | 'downloads' | 'logs';

export interface LoginItemSettings {
  openAtLogin: boolean;
  /** The application was started at login as a hidden item. */
  wasOpenedAsHidden: boolean;
}

export interface HostAppEvents {
  ready: [];
  /** A later launch of the application: its arguments and working folder. */
  'second-instance': [argv: string[], workingDirectory: string];
  /** An address of a registered scheme was opened (macOS delivers them so). */
  'open-url': [url: string];
  'window-all-closed': [];
  'before-quit': [];
  /** The browser that draws the window ended unexpectedly; the application should exit with an error. */
  'host-crashed': [reason: string];
}

export interface HostApp {
  /** Resolves once the host can make windows. */
  whenReady(): Promise<void>;
  /**
   * Begins starting what the host draws with (a browser process) ahead of readiness, so that it
   * starts while the caller finishes its own start; readiness still waits for `whenReady`.
   */
  prepare?(): void;
  isReady(): boolean;
  readonly isPackaged: boolean;
  getName(): string;
  setName(name: string): void;
  getVersion(): string;
  getPath(name: HostPathName): string;
  setPath(name: HostPathName, path: string): void;
  /** Switch parser of the command line: `--name` or `--name=value`. */
  hasSwitch(name: string): boolean;
  getSwitchValue(name: string): string;
  /**
   * Takes the per-user single-instance lock. False when another instance holds it; that instance
   * then receives this launch's arguments ("second-instance") and this one should quit.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  releaseSingleInstanceLock(): void;
  /** Registers the application as the handler of a URL scheme. */
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;
  getLoginItemSettings(): LoginItemSettings;
  setLoginItemSettings(settings: { openAtLogin: boolean; path?: string; args?: string[] }): Promise<void>;
  /** The file of the login entry, where the host writes one itself. */
  loginItemEntry?(): string;
  /** Closes the windows, raises "before-quit" and exits with status 0. */
  quit(): void;
  /**
   * Exits at once with the status, raising nothing. `threadsLeft`: a thread of the process is
   * still inside a call that cannot be interrupted (a device's), which an ordinary exit waits for;
   * the process ends without it, by a signal.
   */
  exit(code?: number, options?: { threadsLeft?: boolean }): void;
  /** Windows groups notifications under this identity; elsewhere nothing. */
  setAppUserModelId(id: string): void;
  on<E extends keyof HostAppEvents>(event: E, listener: (...args: HostAppEvents[E]) => void): Unsubscribe;
  once<E extends keyof HostAppEvents>(event: E, listener: (...args: HostAppEvents[E]) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Dialogs, system opening, notifications

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory'>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'error' | 'question' | 'warning';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface HostDialogs {
  showOpenDialog(
    window: HostWindow | undefined,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(
    window: HostWindow | undefined,
    options: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }>;
  /** `response` is the index of the chosen button (`cancelId` when the box was closed). */
  showMessageBox(window: HostWindow | undefined, options: MessageBoxOptions): Promise<{ response: number }>;
}

export interface HostShell {
  /** Opens a file or folder with the system's default application. */
  openPath(path: string): Promise<void>;
  /** Opens an address with the system's default browser. */
  openExternal(url: string): Promise<void>;
  /** Shows a file in the system's file manager. */
  showItemInFolder(path: string): Promise<void>;
}

export interface NotificationOptions {
  title: string;
  body: string;
  icon?: string;
}

export interface HostNotifications {
  isSupported(): boolean;
  /** Resolves once the system has taken the notification. */
  show(options: NotificationOptions): Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Tray, dock, application menu, updater

export interface MenuItem {
  label?: string;
  type?: 'normal' | 'separator';
  role?: 'quit' | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll';
  enabled?: boolean;
  click?: () => void;
  submenu?: MenuItem[];
}

export interface HostTray {
  /**
   * False where the system cannot show the icon: no system tray on the desktop, or no program
   * to draw it. The entries are kept then, but nobody can choose them.
   */
  isAvailable(): boolean;
  /** Why the icon cannot be shown, when it cannot. */
  unavailableReason(): string | undefined;
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  /** The entries currently shown (what a click on the icon offers). */
  getContextMenu(): readonly MenuItem[];
  on(event: 'click' | 'double-click', listener: () => void): Unsubscribe;
  destroy(): void;
  isDestroyed(): boolean;
}

export interface HostDock {
  setMenu(items: MenuItem[]): void;
  setIcon(path: string): void;
  show(): void;
  hide(): void;
}

export interface HostUpdaterEvents {
  'checking-for-update': [];
  'update-available': [info: unknown];
  'update-not-available': [info: unknown];
  'update-downloaded': [info: unknown];
  error: [error: Error];
}

export interface HostUpdater {
  /** False where the platform has no updater of its own (every build but the Windows and macOS installers). */
  readonly isSupported: boolean;
  setFeedURL(url: string): void;
  checkForUpdates(): Promise<void>;
  quitAndInstall(): void;
  on<E extends keyof HostUpdaterEvents>(event: E, listener: (...args: HostUpdaterEvents[E]) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// The whole host

export interface DeskHost {
  readonly app: HostApp;
  /** Messages from pages (listeners per name). Messages to a page go through `HostWebContents.send`. */
  readonly ipc: HostIpc;
  readonly dialogs: HostDialogs;
  readonly shell: HostShell;
  readonly notifications: HostNotifications;
  readonly updater: HostUpdater;
  /** Present on macOS only. */
  readonly dock: HostDock | undefined;
  /** The host's own version text (shown to the page as `process.versions.deskhost`). */
  readonly version: string;
  readonly platform: NodeJS.Platform;
  /** The primary display; known once the host is ready. */
  getPrimaryDisplay(): Promise<Display>;
  /** Makes the application's window; the host has one window at a time. */
  createWindow(options: WindowOptions): HostWindow;
  getAllWindows(): HostWindow[];
  createTray(iconPath: string, toolTip?: string): HostTray;
  /** The application menu (macOS); elsewhere kept and not shown. */
  setApplicationMenu(items: MenuItem[] | null): void;
}
