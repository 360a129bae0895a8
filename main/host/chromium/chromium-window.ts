// The application's window drawn by Chromium: one page target of the browser started in
// application mode. The page is served under the application's origin, the bridge script runs in
// it before its own scripts, and its messages arrive through a binding that only the
// application's own top-level page may use. The window object outlives the browser's window:
// when a "close" listener keeps it, the closed browser window leaves it hidden without a page,
// and `show()` has the host open a new browser window that it takes over (bridge, size, page).
import { readFileSync } from 'node:fs';
import { isResponseChannel, isTeskChannel, PAGE_PLAIN_MESSAGES } from '@tesk/shared';
import { HostOp, RECEIVER_KEY, arrivalLookups, type PageToHost } from '@tesk/shared/bridge/protocol';
import type { BridgeConfig } from '@tesk/shared/bridge/protocol';
import { HostIpcListeners } from '../common/host-ipc';
import { Listeners } from '../common/typed-emitter';
import { decodePayload, encodePayload } from '../common/host-wire';
import type {
  Display,
  HostCloseEvent,
  HostWebContents,
  HostWindow,
  HostWindowEvents,
  Rectangle,
  WindowOptions,
  WindowState,
} from '../types';
import type { CdpConnection, CdpSession } from './cdp-connection';
import type { PageServer } from './page-server';
import { mapInOrder } from '../common/in-order';

/** Name of the binding in the page's global object (the bridge removes it before the page runs). */
export const BINDING_NAME = '__teskHostBinding';

/**
 * Longest message text handed to the page in one command. The browser refuses commands above
 * 100 MiB on its pipe; 8 Mi characters stay below that even when every character needs escaping
 * and three bytes.
 */
export const PART_CHARS = 8 * 1024 * 1024;

const PLAIN = new Set(PAGE_PLAIN_MESSAGES);
/** Channels the bridge carries: the table's, the page's plain messages and response channels. */
export function isBridgeChannel(name: unknown): name is string {
  return typeof name === 'string' && (isTeskChannel(name) || PLAIN.has(name) || isResponseChannel(name));
}

const RECEIVER = `globalThis[Symbol.for(${JSON.stringify(RECEIVER_KEY)})]`;
const CALL_RECEIVER = `function (op, a, b) { return ${RECEIVER}(op, a, b); }`;
/** Files of one arrival whose paths are asked of the browser side by side. */
const PATH_LOOKUPS_AT_ONCE = 64;

interface Context {
  origin: string;
  frameId: string;
  isDefault: boolean;
}

type Log = Record<'error' | 'warn' | 'info' | 'debug', (...args: unknown[]) => void>;

/** One browser window (page target) the application's window is drawn in. */
export interface PageTarget {
  session: CdpSession;
  targetId: string;
  windowId: number;
}

export interface ChromiumWindowDeps {
  connection: CdpConnection;
  /** The browser window the application starts with. */
  page: PageTarget;
  /** Opens a new browser window of the application (attached, not yet set up). */
  openPage: () => Promise<PageTarget>;
  origin: string;
  server: PageServer;
  ipc: HostIpcListeners;
  bridgeScriptPath: string;
  platform: string;
  versions: Record<string, string>;
  /** Told of the system paths of files that arrived in the page (drops and file inputs). */
  onFilesArrived?: (paths: readonly string[]) => void;
  log: Log;
}

interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: string;
}

/** A load asked for: its navigation's document, once the browser answered the navigation. */
interface LoadWaiter {
  loaderId?: string;
  resolve: () => void;
}

let nextWebContentsId = 1;

export class ChromiumWindow implements HostWindow {
  readonly id: number;
  readonly webContents: HostWebContents;
  private readonly events = new Listeners<HostWindowEvents>();
  private readonly contexts = new Map<number, Context>();
  private readonly allowedOrigins: Set<string>;
  private appContextId: number | undefined;
  private destroyed = false;
  private visible: boolean;
  private focused = false;
  private fullScreen = false;
  /** The browser window drawing this window; none while a kept window is closed. */
  private page: PageTarget | undefined;
  private reopening: Promise<void> | undefined;
  /** The close was decided (`destroy`, or `close` that nobody kept): the browser's close ends the window. */
  private closeDecided = false;
  private state: WindowState = 'normal';
  private stateBeforeMinimize: WindowState = 'normal';
  /** State changes run one after the other, each from the state the browser reports. */
  private stateChanges: Promise<unknown> = Promise.resolve();
  /** The last load asked for, replayed in a window opened again. */
  private lastLoad: string | undefined;
  /** The address the page shows, after its own navigations inside the document too. */
  private address = '';
  private title: string;
  private aspectRatio = 0;
  private correctingSize = false;
  private nextPartsId = 1;
  private ready: Promise<void> = Promise.reject(new Error('The window is not created yet'));
  /** Part of `ready`: the bridge and its binding are in the page's next documents. */
  private scripted: Promise<void> = this.ready;
  private options: WindowOptions = { width: 0, height: 0 };
  /** Loads asked for; each waits for the load of its own document. */
  private loadWaiters: LoadWaiter[] = [];
  /** The document the page committed last, and the last one whose load the page reported. */
  private committedLoader = '';
  private loadedLoader = '';
  /** The display as read while the browser started, until the window was sized from it. */
  private startDisplay: Promise<Display> | undefined;

  /** Listens to the browser's page from the start; the window exists for callers once `configure` ran. */
  constructor(private readonly deps: ChromiumWindowDeps) {
    this.id = nextWebContentsId++;
    this.ready.catch(() => undefined);
    this.visible = true;
    this.title = '';
    this.allowedOrigins = new Set([deps.origin]);
    this.page = deps.page;
    this.webContents = {
      id: this.id,
      send: (channel, payload) => this.sendToPage(channel, payload),
      executeJavaScript: (code) => this.evaluate(code),
      isDestroyed: () => this.destroyed,
    };
    this.listen(deps.page.session);
  }

  /** The browser's target id of the page drawn now, if any. */
  get targetId(): string | undefined {
    return this.page?.targetId;
  }

  /** Makes this page the application's window: size, bridge script, binding. */
  configure(options: WindowOptions): this {
    this.options = options;
    this.visible = options.show !== false;
    this.title = options.title ?? '';
    this.ready = this.setUp();
    this.ready.catch((error) => this.deps.log.error('Cannot set up the window', error));
    this.scripted.catch(() => undefined);
    return this;
  }

  // -------------------------------------------------------------------------------------------
  // Set-up and events of the browser

  /** Interception and the events of a page, before its first load under them. */
  async enablePage(session: CdpSession): Promise<void> {
    // Sent at once: the page handles its commands in the order they were written, so the
    // interception is on before the page runs, and the set-up waits one answer instead of four.
    await Promise.all([
      session.send('Fetch.enable', { patterns: [this.interceptedRequests()] }),
      session.send('Runtime.enable'),
      session.send('Page.enable'),
      session.send('Runtime.runIfWaitingForDebugger').catch(() => undefined),
    ]);
  }

  /**
   * With the page's files on the loopback listener, only documents are stopped on their way: the
   * window decides where it goes, and everything else the page loads goes its own way (the page's
   * files then reach the browser's HTTP cache, and their compiled code is kept). Without it, every
   * request is stopped and the page's files are answered here.
   */
  private interceptedRequests(): { urlPattern: string; requestStage: 'Request'; resourceType?: 'Document' } {
    return this.deps.server.port !== undefined
      ? { urlPattern: '*', requestStage: 'Request', resourceType: 'Document' }
      : { urlPattern: '*', requestStage: 'Request' };
  }

  /**
   * Reads the display while the host gets ready: the window is built and sized from this reading,
   * which is then answered by the time the window asks, instead of a round trip to the page each.
   */
  readDisplayAhead(): void {
    this.startDisplay = this.readDisplay();
    this.startDisplay.catch(() => undefined);
  }

  private listen(session: CdpSession): void {
    const { log } = this.deps;
    session.on('Runtime.executionContextCreated', ({ context }) => {
      const aux = context.auxData ?? {};
      const entry: Context = { origin: context.origin, frameId: aux.frameId, isDefault: aux.isDefault === true };
      this.contexts.set(context.id, entry);
      if (this.isAppContext(entry)) this.appContextId = context.id;
    });
    session.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      this.contexts.delete(executionContextId);
      if (this.appContextId === executionContextId) this.appContextId = undefined;
    });
    session.on('Runtime.executionContextsCleared', () => {
      this.contexts.clear();
      this.appContextId = undefined;
    });
    session.on('Runtime.bindingCalled', (event) => this.onBindingCalled(event));
    session.on('Runtime.consoleAPICalled', ({ type, args }) => {
      const text = (args as Array<{ value?: unknown; description?: string }>)
        .map((arg) => (arg.value !== undefined ? String(arg.value) : (arg.description ?? '')))
        .join(' ');
      this.events.emit('console-message', type, text);
    });
    session.on('Page.loadEventFired', () => {
      if (this.title) void this.applyTitle();
      this.loadedLoader = this.committedLoader;
      this.loadWaiters = this.loadWaiters.filter((waiter) => !this.resolvedBy(waiter));
      this.events.emit('did-finish-load');
    });
    session.on('Page.frameNavigated', ({ frame }) => {
      if (frame?.id !== this.page?.targetId || frame.parentId) return;
      this.address = `${frame.url}${frame.urlFragment ?? ''}`;
      this.committedLoader = String(frame.loaderId ?? '');
    });
    session.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.page?.targetId) this.address = String(url);
    });
    session.on('Inspector.targetCrashed', () => {
      log.error('The page of the window crashed');
      // Its scripts are gone with it: nothing can be delivered until a page is loaded again.
      this.contexts.clear();
      this.appContextId = undefined;
      this.events.emit('render-process-gone', 'crashed');
    });
    session.on('Fetch.requestPaused', (event) => void this.onRequest(session, event));
  }

  /** Resolves a load's waiter once the page reported the load of its document; true when it did. */
  private resolvedBy(waiter: LoadWaiter): boolean {
    // Before its navigation was answered, no load is known to be its own.
    if (waiter.loaderId === undefined) return false;
    if (waiter.loaderId !== '' && waiter.loaderId !== this.loadedLoader) return false;
    waiter.resolve();
    return true;
  }

  private currentPage(): PageTarget {
    if (!this.page) throw new Error('The window is closed');
    return this.page;
  }

  private async setUp(): Promise<void> {
    const { log } = this.deps;
    const { session } = this.currentPage();
    const config: BridgeConfig = {
      bindingName: BINDING_NAME,
      origins: [...this.allowedOrigins],
      argv: [...(this.options.pageArguments ?? [])],
      platform: this.deps.platform,
      profile: this.options.profile ?? {},
      versions: this.deps.versions,
    };
    const bridge = readFileSync(this.deps.bridgeScriptPath, 'utf8');
    // The configuration is a constant of the script's own scope, never a global of the page.
    const source = `(() => { const __TESK_BRIDGE_CONFIG__ = ${JSON.stringify(config)};\n${bridge}\n})();`;
    // The bridge, its binding and the display's size are asked for together (the page answers
    // them in order): the window is sized once all three are there.
    const scripted = Promise.all([
      session.send('Page.addScriptToEvaluateOnNewDocument', { source }),
      session.send('Runtime.addBinding', { name: BINDING_NAME }),
    ]).then(() => undefined);
    this.scripted = scripted;
    const [, display] = await Promise.all([
      scripted,
      this.displayWorkArea().catch((error) => {
        log.warn('Cannot read the display size', error);
        return undefined;
      }),
    ]);
    // Later readings ask the page: the window may be on another display by then.
    this.startDisplay = undefined;
    const width = Math.max(this.options.width, this.options.minWidth ?? 0);
    const height = Math.max(this.options.height, this.options.minHeight ?? 0);
    const left = this.options.x ?? (display ? Math.round(display.x + (display.width - width) / 2) : undefined);
    const top = this.options.y ?? (display ? Math.round(display.y + (display.height - height) / 2) : undefined);
    await this.setWindowBounds({ windowState: 'normal' });
    this.state = 'normal';
    await this.setWindowBounds({ left, top, width, height }).catch((error) =>
      log.warn('Cannot size the window', error),
    );
    if (!this.visible) await this.setWindowBounds({ windowState: 'minimized' }).catch(() => undefined);
    await this.refreshState().catch(() => undefined);
  }

  private async displayWorkArea(): Promise<Rectangle> {
    return (await this.display()).workArea;
  }

  /** The screen the page is on, as the page sees it. */
  async display(): Promise<Display> {
    return this.startDisplay ? this.startDisplay.catch(() => this.readDisplay()) : this.readDisplay();
  }

  private async readDisplay(): Promise<Display> {
    const { result } = await this.currentPage().session.send('Runtime.evaluate', {
      expression:
        '({workArea: {x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight},' +
        ' size: {width: screen.width, height: screen.height}, scaleFactor: devicePixelRatio})',
      returnByValue: true,
    });
    return result.value as Display;
  }

  private isAppContext(context: Context): boolean {
    return context.isDefault && context.frameId === this.page?.targetId && this.allowedOrigins.has(context.origin);
  }

  // -------------------------------------------------------------------------------------------
  // Requests of the page

  private async onRequest(session: CdpSession, event: any): Promise<void> {
    const { log, origin } = this.deps;
    const { requestId, request, resourceType, frameId } = event;
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      await session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' }).catch(() => undefined);
      return;
    }
    try {
      if (url.origin === origin && this.deps.server.port !== undefined) {
        await session.send('Fetch.continueRequest', { requestId });
      } else if (url.origin === origin) {
        const file = await this.deps.server.serve(url.pathname);
        await session.send('Fetch.fulfillRequest', {
          requestId,
          responseCode: file.status,
          responseHeaders: file.headers,
          body: file.encoded ?? file.body.toString('base64'),
        });
      } else if (this.allowedOrigins.has(url.origin)) {
        await session.send('Fetch.continueRequest', { requestId });
      } else if (resourceType === 'Document' && frameId === this.page?.targetId) {
        // The window shows the application only; an address elsewhere is the shell's decision.
        await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
        this.events.emit('will-navigate', request.url);
      } else {
        await session.send('Fetch.continueRequest', { requestId });
      }
    } catch (error) {
      log.debug('Request not handled', request.url, error);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Messages from the page

  private onBindingCalled(event: { name: string; payload: string; executionContextId: number }): void {
    const { log } = this.deps;
    if (event.name !== BINDING_NAME) return;
    const context = this.contexts.get(event.executionContextId);
    if (!context || !this.isAppContext(context)) {
      log.warn('Dropped a message from a frame outside the application:', context?.origin ?? 'unknown origin');
      return;
    }
    let message: PageToHost;
    try {
      message = decodePayload(event.payload) as PageToHost;
    } catch {
      log.warn('Dropped a message that is not JSON');
      return;
    }
    switch (message?.k) {
      case 'm':
        if (!isBridgeChannel(message.c)) {
          // Only a text is quoted: String() of an object the page made can throw, and a throw here
          // is inside the pipe's data handler, where nothing catches it.
          const channel: unknown = message.c;
          log.warn(
            'Dropped a message on an unknown channel:',
            typeof channel === 'string' ? channel.slice(0, 200) : `(${typeof channel})`,
          );
          return;
        }
        if (
          !this.deps.ipc.deliver(message.c, { sender: this.webContents, senderUrl: context.origin + '/' }, message.p)
        ) {
          log.debug('No listener for the message on', message.c);
        }
        return;
      case 'f': {
        // The dropped folders' own objects come first; they are no files of the limit.
        const folders = message.folders ?? 0;
        if (
          Number.isSafeInteger(message.id) &&
          Number.isSafeInteger(message.count) &&
          message.count >= 0 &&
          Number.isSafeInteger(folders) &&
          folders >= 0
        ) {
          void this.resolveFiles(event.executionContextId, message.id, arrivalLookups(message.count, folders));
        }
        return;
      }
      case 'w':
        this.onWindowEvent(message.e);
        return;
      default:
        log.warn('Dropped a message of unknown form');
    }
  }

  /**
   * Looks up the system paths of the first `count` files (and dropped folders) that arrived in
   * the page and hands them to the bridge, each at its index; the bridge takes none for the rest.
   * Each path takes two round trips to the browser: asked one file after the other, a drop of
   * ten thousand files waited for twenty thousand answers in a row before the page saw it. A
   * bounded number of files are asked side by side instead, so the answers come back to back
   * without ten thousand requests queued at once in the pipe.
   */
  private async resolveFiles(contextId: number, id: number, count: number): Promise<void> {
    const { log } = this.deps;
    const session = this.page?.session;
    if (!session) return;
    const indexes = Array.from({ length: count }, (_, index) => index);
    const paths = await mapInOrder(indexes, PATH_LOOKUPS_AT_ONCE, (index) =>
      this.pathOfArrivedFile(session, contextId, id, index),
    );
    const known = paths.filter((path): path is string => typeof path === 'string');
    if (known.length > 0) {
      try {
        this.deps.onFilesArrived?.(known);
      } catch (error) {
        log.warn('Cannot record the paths of files of the page', error);
      }
    }
    await this.callReceiver(contextId, HostOp.FilePaths, id, JSON.stringify(paths)).catch((error) =>
      log.debug('The page went away before its file paths arrived', error),
    );
  }

  /** The system path of the file at `index` of the page's arrival `id`; null where none is told. */
  private async pathOfArrivedFile(
    session: CdpSession,
    contextId: number,
    id: number,
    index: number,
  ): Promise<string | null> {
    try {
      const { result } = await session.send('Runtime.callFunctionOn', {
        functionDeclaration: CALL_RECEIVER,
        executionContextId: contextId,
        arguments: [{ value: HostOp.File }, { value: id }, { value: index }],
      });
      if (!result.objectId) throw new Error('no file object');
      const { path } = await session.send('DOM.getFileInfo', { objectId: result.objectId });
      void session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
      return (path as string) || null;
    } catch (error) {
      this.deps.log.warn('Cannot tell the path of a file of the page', error);
      return null;
    }
  }

  private onWindowEvent(kind: string): void {
    if (kind === 'focus' || kind === 'blur') {
      if (this.focused === (kind === 'focus')) return;
      this.focused = kind === 'focus';
      this.events.emit(kind);
    } else if (kind === 'resize' || kind === 'visibility') {
      void this.onResize();
    }
  }

  /** Reads the window's state from the browser and tells the listeners what changed. */
  private async refreshState(): Promise<WindowBounds> {
    const { windowId } = this.currentPage();
    const { bounds } = await this.deps.connection.browser.send('Browser.getWindowBounds', { windowId });
    this.noteState(bounds.windowState as WindowState);
    return bounds;
  }

  private noteState(next: WindowState): void {
    const previous = this.state;
    if (next === previous) return;
    this.state = next;
    if (previous === 'minimized') this.events.emit('restore');
    if (previous === 'maximized' && next !== 'minimized') this.events.emit('unmaximize');
    if (previous === 'fullscreen') {
      this.fullScreen = false;
      this.events.emit('leave-full-screen');
    }
    if (next === 'minimized') this.events.emit('minimize');
    if (next === 'maximized') this.events.emit('maximize');
    if (next === 'fullscreen') {
      this.fullScreen = true;
      this.events.emit('enter-full-screen');
    }
  }

  private async onResize(): Promise<void> {
    let bounds: WindowBounds;
    try {
      bounds = await this.refreshState();
    } catch {
      return;
    }
    if (bounds.windowState !== 'normal' || this.correctingSize) return;
    let { width, height } = bounds;
    width = Math.max(width, this.options.minWidth ?? 0);
    height = Math.max(height, this.options.minHeight ?? 0);
    if (this.aspectRatio > 0) height = Math.round(width / this.aspectRatio);
    if (width === bounds.width && Math.abs(height - bounds.height) <= 1) return;
    this.correctingSize = true;
    await this.setWindowBounds({ width, height }).catch(() => undefined);
    setTimeout(() => (this.correctingSize = false), 100);
  }

  // -------------------------------------------------------------------------------------------
  // Messages to the page

  private sendToPage(channel: string, payload: unknown): void {
    const { log } = this.deps;
    if (!isBridgeChannel(channel)) throw new Error(`Not a channel of the bridge: ${channel}`);
    // Encoding happens now, so a payload that cannot travel fails the caller's send.
    const text = encodePayload(payload);
    const contextId = this.appContextId;
    if (this.destroyed || contextId === undefined) {
      log.debug('Message on', channel, 'dropped: no page');
      return;
    }
    const failed = (error: unknown) => log.debug('Message on', channel, 'not delivered', error);
    if (text === undefined || text.length <= PART_CHARS) {
      this.callReceiver(contextId, HostOp.Message, channel, text).catch(failed);
      return;
    }
    const partsId = this.nextPartsId++;
    for (let start = 0; start < text.length; start += PART_CHARS) {
      this.callReceiver(contextId, HostOp.Part, partsId, text.slice(start, start + PART_CHARS)).catch(failed);
    }
    this.callReceiver(contextId, HostOp.PartsMessage, channel, partsId).catch(failed);
  }

  private callReceiver(contextId: number, op: HostOp, a: unknown, b: unknown): Promise<unknown> {
    return this.currentPage().session.send('Runtime.callFunctionOn', {
      functionDeclaration: CALL_RECEIVER,
      executionContextId: contextId,
      arguments: [{ value: op }, { value: a }, b === undefined ? {} : { value: b }],
    });
  }

  private async evaluate(code: string): Promise<unknown> {
    const { result, exceptionDetails } = await this.currentPage().session.send('Runtime.evaluate', {
      expression: code,
      returnByValue: true,
      awaitPromise: true,
      ...(this.appContextId !== undefined ? { contextId: this.appContextId } : {}),
    });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  // -------------------------------------------------------------------------------------------
  // HostWindow

  async loadPage(path = '/'): Promise<void> {
    const url = new URL(path, this.deps.origin).href;
    this.lastLoad = url;
    await this.navigate(url);
  }

  async loadURL(url: string): Promise<void> {
    this.allowedOrigins.add(new URL(url).origin);
    this.lastLoad = url;
    await this.navigate(url);
  }

  getURL(): string {
    return this.address || this.lastLoad || '';
  }

  private async navigate(url: string): Promise<void> {
    // The page's first script finds the bridge; the window's size and state are set while the
    // page loads (they were a few round trips to the browser before its first request), and are
    // in place when the load is reported.
    await this.scripted;
    const { session } = this.currentPage();
    // The load event of the page shown before (the start page's, which may come late) is not
    // this load's: the load waits for the document this navigation commits.
    const waiter: LoadWaiter = { resolve: () => undefined };
    const loaded = new Promise<void>((resolve) => (waiter.resolve = resolve));
    this.loadWaiters.push(waiter);
    const forget = () => (this.loadWaiters = this.loadWaiters.filter((other) => other !== waiter));
    const { errorText, loaderId } = await session
      .send<{ errorText?: string; loaderId?: string }>('Page.navigate', { url })
      .catch((error: unknown) => {
        forget();
        throw error;
      });
    if (errorText) {
      forget();
      throw new Error(`Cannot load ${url}: ${errorText}`);
    }
    // A move within the page commits no document of its own, and has no load to wait for.
    waiter.loaderId = String(loaderId ?? '');
    if (this.loadWaiters.includes(waiter) && this.resolvedBy(waiter)) forget();
    await Promise.all([loaded, this.ready]);
  }

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    if (!this.page) {
      this.reopen();
    } else {
      this.changeState(async (current) => {
        if (current === 'minimized') await this.moveState(current, this.stateBeforeMinimize);
        await this.currentPage().session.send('Page.bringToFront');
      });
    }
    this.events.emit('show');
  }

  /** A new browser window takes over: bridge, binding, size, then the last page asked for. */
  private reopen(): void {
    if (this.reopening) return;
    const { log } = this.deps;
    log.info('Opening the window again');
    const reopened = (async () => {
      const page = await this.deps.openPage();
      this.contexts.clear();
      this.appContextId = undefined;
      this.page = page;
      this.closeDecided = false;
      this.listen(page.session);
      await this.enablePage(page.session);
      await this.setUp();
    })();
    this.ready = reopened;
    this.scripted = reopened;
    this.reopening = reopened;
    reopened
      .then(async () => {
        this.reopening = undefined;
        if (this.lastLoad) await this.navigate(this.lastLoad);
      })
      .catch((error) => {
        this.reopening = undefined;
        log.error('Cannot open the window again', error);
      });
  }

  /** Chromium cannot hide a window; it is minimised instead. */
  hide(): void {
    this.visible = false;
    if (this.page) this.setState('minimized');
    this.events.emit('hide');
  }

  focus(): void {
    void this.page?.session.send('Page.bringToFront').catch(() => undefined);
  }

  /** The browser offers no way to give up the focus; the page is told it lost it. */
  blur(): void {
    this.onWindowEvent('blur');
  }

  close(): void {
    if (this.destroyed || this.askToKeep()) return;
    this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.closeDecided = true;
    const page = this.page;
    if (!page) {
      this.markClosed();
      return;
    }
    void this.deps.connection.browser.send('Target.closeTarget', { targetId: page.targetId }).catch(() => undefined);
  }

  /** Asks the "close" listeners; true when one of them keeps the window. */
  private askToKeep(): boolean {
    let prevented = false;
    const event: HostCloseEvent = {
      preventDefault: () => void (prevented = true),
      get defaultPrevented() {
        return prevented;
      },
    };
    this.events.emit('close', event);
    return prevented;
  }

  /** @internal the page asked for a window of its own; the browser's new page was closed. */
  emitNewWindow(url: string): void {
    this.events.emit('new-window', url);
  }

  /**
   * @internal the browser closed the window's browser window (the user, or `destroy`). Unless
   * the close was decided already, the "close" listeners may keep the window, hidden, without a page.
   */
  pageClosed(): void {
    if (this.destroyed || !this.page) return;
    if (this.page.session.sessionId) this.deps.connection.forgetSession(this.page.session.sessionId);
    this.page = undefined;
    this.contexts.clear();
    this.appContextId = undefined;
    for (const waiter of this.loadWaiters) waiter.resolve();
    this.loadWaiters = [];
    this.ready = Promise.reject(new Error('The window is closed'));
    this.ready.catch(() => undefined);
    this.scripted = this.ready;
    if (!this.closeDecided && this.askToKeep()) {
      this.visible = false;
      this.focused = false;
      this.state = 'normal';
      return;
    }
    this.markClosed();
  }

  /** @internal the browser reports the window gone for good (it ended). */
  markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.page = undefined;
    this.appContextId = undefined;
    for (const waiter of this.loadWaiters) waiter.resolve();
    this.loadWaiters = [];
    this.events.emit('closed');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible && !this.destroyed && this.page !== undefined;
  }
  isFocused(): boolean {
    return this.focused;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  hasPage(): boolean {
    return this.page !== undefined;
  }

  // -------------------------------------------------------------------------------------------
  // Window states

  /** Runs a change of state after the ones asked before, then reads the state back. */
  private changeState(change: (current: WindowState) => Promise<unknown>): void {
    const run = async () => {
      await this.ready;
      const current = (await this.refreshState()).windowState as WindowState;
      await change(current);
      await this.refreshState();
    };
    this.stateChanges = this.stateChanges
      .then(run)
      .catch((error) => this.deps.log.debug('The window state did not change', error));
  }

  /** The browser goes from one special state to another only through "normal". */
  private async moveState(current: WindowState, target: WindowState): Promise<void> {
    if (current === target) return;
    if (current !== 'normal' && target !== 'normal') await this.setWindowBounds({ windowState: 'normal' });
    await this.setWindowBounds({ windowState: target });
  }

  private setState(target: WindowState): void {
    this.changeState(async (current) => {
      if (current === target) return;
      if (target === 'minimized') this.stateBeforeMinimize = current === 'maximized' ? 'maximized' : 'normal';
      await this.moveState(current, target);
    });
  }

  minimize(): void {
    this.setState('minimized');
  }
  restore(): void {
    this.changeState(async (current) => {
      if (current === 'normal') return;
      await this.moveState(current, current === 'minimized' ? this.stateBeforeMinimize : 'normal');
    });
  }
  maximize(): void {
    this.setState('maximized');
  }
  unmaximize(): void {
    this.changeState(async (current) => {
      if (current === 'maximized') await this.setWindowBounds({ windowState: 'normal' });
    });
  }
  setFullScreen(flag: boolean): void {
    this.changeState(async (current) => {
      if (flag) await this.moveState(current, 'fullscreen');
      if (!flag && current === 'fullscreen') await this.setWindowBounds({ windowState: 'normal' });
    });
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  /** After the changes asked before: the state the browser reports then. */
  async getWindowState(): Promise<WindowState> {
    await this.stateChanges;
    return (await this.refreshState()).windowState as WindowState;
  }

  // -------------------------------------------------------------------------------------------
  // Title, size, picture

  setTitle(title: string): void {
    this.title = title;
    void this.applyTitle();
  }

  getTitle(): string {
    return this.title;
  }

  private async applyTitle(): Promise<void> {
    await this.page?.session
      .send('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(this.title)}` })
      .catch(() => undefined);
  }

  setAspectRatio(ratio: number): void {
    this.aspectRatio = ratio > 0 ? ratio : 0;
  }

  async getBounds(): Promise<Rectangle> {
    const { windowId } = this.currentPage();
    const { bounds } = await this.deps.connection.browser.send('Browser.getWindowBounds', { windowId });
    return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
  }

  async capturePage(): Promise<Buffer> {
    const { data } = await this.currentPage().session.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(data as string, 'base64');
  }

  async setBounds(bounds: Partial<Rectangle>): Promise<void> {
    await this.setWindowBounds({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height });
  }

  private async setWindowBounds(bounds: Record<string, unknown>): Promise<void> {
    const { windowId } = this.currentPage();
    const defined = Object.fromEntries(Object.entries(bounds).filter(([, value]) => value !== undefined));
    await this.deps.connection.browser.send('Browser.setWindowBounds', { windowId, bounds: defined });
  }

  setIcon(path: string): void {
    this.deps.log.debug('The window icon comes from the browser; not changed to', path);
  }

  openDevTools(): void {
    this.deps.log.warn('Developer tools are not available in this window');
  }

  on<E extends keyof HostWindowEvents>(event: E, listener: (...args: HostWindowEvents[E]) => void) {
    return this.events.on(event, listener);
  }

  once<E extends keyof HostWindowEvents>(event: E, listener: (...args: HostWindowEvents[E]) => void) {
    return this.events.once(event, listener);
  }
}
