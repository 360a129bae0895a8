/*
 * Facts about screens go to the main process through DeskhostService, while SDK calls go to a
 * HeapHost or, until `loaded` is set, wait in the pending fields. heapInit must run first: it asks
 * the main process for the app id, lets loadHeapScript create the host, then replays what waited,
 * identifies the installation and looks for the session id. Once cached, that id is attached to
 * generic events and screen views; a generic event also goes out without it, but a screen view
 * does not.
 */
import { inject, Injectable, InjectionToken } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { Observable, of, ReplaySubject, take } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { RendererEnvironment } from '../../core/environment/renderer-environment';
import { Logger } from '../../core/logger/logger';
import {
  HeapFrame,
  heapScriptAddress,
  isWellFormedIntegrity,
  type HeapFrameOptions,
  type HeapHost,
} from './heap-frame';

/** A generic usage event of a screen; the main process fills in an absent label ("") and value (1). */
export interface GenericEvent {
  category: string;
  action: string;
  label?: unknown;
  value?: unknown;
  /**
   * sendGenericEvent overwrites this with the cached SDK session id when it has one; otherwise the
   * caller's own value goes out unchanged.
   */
  session_id?: string;
}

export type PropertyRecord = Record<string, string | number>;

/** The SDK's address pattern (with "{appId}") and the integrity digest of the one script accepted. */
export interface HeapScriptSettings {
  readonly scriptUrl: string;
  readonly integrity: string;
}

/**
 * Read through a token so that a provider can replace the environment's values; the service takes
 * them once, when it is constructed.
 */
export const HEAP_SCRIPT_SETTINGS = new InjectionToken<HeapScriptSettings>('HEAP_SCRIPT_SETTINGS', {
  providedIn: 'root',
  factory: () => ({ scriptUrl: RendererEnvironment.heapScriptUrl, integrity: RendererEnvironment.heapScriptIntegrity }),
});

/** Makes the SDK's host for an app id; the sandboxed frame unless a test gives its own. */
export const HEAP_HOST_FACTORY = new InjectionToken<(options: HeapFrameOptions) => HeapHost>('HEAP_HOST_FACTORY', {
  providedIn: 'root',
  factory: () => (options: HeapFrameOptions) => new HeapFrame(options),
});

const log = new Logger('AnalyticsService');
const now = () => new Date().toISOString();

/**
 * The UI's analytics client. It relays the screens' usage facts to the main process (which
 * delivers them to GA4 and Heap) and drives the Heap browser SDK, hosted in a sandboxed frame:
 * identify with the installation's analytics id, page views per route path, event properties
 * kept equal to the main process's, and the SDK's session id registered with the main process so
 * that both processes' Heap events share one session. Nothing it does blocks a screen.
 */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  /**
   * Bounds each pending array here and, passed on as maxPending, also the frame's outbox and its
   * queue of stub calls.
   */
  static readonly MAX_PENDING_HEAP_ITEMS = 100;
  /**
   * Counted from the first heapInit. Reaching it empties the pending fields but does not cancel a
   * load still under way.
   */
  static readonly HEAP_INIT_TIMEOUT_MS = 60000;
  static readonly SCREEN_VIEW_COOLDOWN_MS = 15000;
  /**
   * This is also the frame's allow list: it makes a stub for each name and ignores a message
   * naming anything else. A new heap.call needs its name here, or it is dropped without an error.
   */
  static readonly HEAP_METHODS: readonly string[] = [
    'init',
    'startTracking',
    'stopTracking',
    'track',
    'resetIdentity',
    'identify',
    'identifyHashed',
    'getSessionId',
    'getUserId',
    'getIdentity',
    'addUserProperties',
    'addEventProperties',
    'removeEventProperty',
    'clearEventProperties',
    'addAccountProperties',
    'addAdapter',
    'addTransformer',
    'addTransformerFn',
    'onReady',
    'addPageviewProperties',
    'removePageviewProperty',
    'clearPageviewProperties',
    'trackPageview',
    'setPath',
  ];

  private readonly deskhost = inject(DeskhostService);
  private readonly scriptSettings = inject(HEAP_SCRIPT_SETTINGS);
  private readonly hostFactory = inject(HEAP_HOST_FACTORY);

  /**
   * Decides between queueing and calling the SDK. It is set only when heapInit's load succeeds and
   * is not set back.
   */
  loaded = false;
  /**
   * Turns true as soon as the host exists, which is before the script has loaded.
   */
  heapBootstrapped = false;
  trackingStarted = false;
  pendingUserProps: PropertyRecord[] = [];
  pendingEventProps: PropertyRecord[] = [];
  /**
   * Remembers a clear asked for before the load; the flush performs it ahead of the queued
   * additions, which were all made after it.
   */
  pendingClearEventProps = false;
  pendingStartTracking = false;
  private heap: HeapHost | undefined;
  /**
   * Set while the script loads and after it has loaded, so it doubles as the guard against
   * creating a second host.
   */
  private heapScriptPromise: Promise<void> | undefined;
  private heapInitTimeoutId: ReturnType<typeof setTimeout> | undefined;
  /**
   * The first id received is kept: each writer uses `??=`, so a later answer does not replace it.
   */
  private cachedSessionId: string | undefined;
  private lastScreenViewKey: string | undefined;
  private lastScreenViewAt = 0;
  private lastTrackedHeapPath: string | undefined;
  private lastTier: string | undefined;

  // Relaying to the main process.

  sendGenericEvent(event: GenericEvent): Observable<unknown> {
    log.debug('sendGenericEvent  ', event);
    const sessionId = this.getHeapSessionIdIfReady();
    if (sessionId) {
      console.log(`[HEAP:CLIENT:SEND] Added session_id to IPC payload: ${sessionId}`);
      // The session id comes after the spread so that it wins over one already in the event.
      return this.deskhost.send(Ops.ANALYTICS_EVENT, { ...event, session_id: sessionId });
    }
    console.log(
      '[HEAP:CLIENT:SEND] Heap session_id not available yet (SDK may not be initialized). Sending event without it.',
    );
    return this.deskhost.send(Ops.ANALYTICS_EVENT, event);
  }

  sendScreenView(page: string): Observable<unknown> {
    log.debug('Sending screenview event');
    const sessionId = this.getHeapSessionIdIfReady();
    // The cool-down counts the time passed: the system clock may be set meanwhile.
    const at = performance.now();
    // The session is part of the key, so the same page under another session id is not a
    // duplicate. Just the last key is kept: pages A, B, A within the window are all sent. A screen
    // view sent at 1000 ms blocks its repeat at 15999 (14999 passed) but not at 16000.
    const key = `${page}:${sessionId}`;
    if (
      sessionId &&
      key === this.lastScreenViewKey &&
      at - this.lastScreenViewAt < AnalyticsService.SCREEN_VIEW_COOLDOWN_MS
    ) {
      console.warn(`[HEAP:CLIENT:SEND] Skipping duplicate screenview for page=${page} within cooldown window`);
      // An empty answer that completes lets a subscriber proceed as after a real send. The time is
      // left as it was, so repeated skips do not prolong the window.
      return of({});
    }
    if (!sessionId) {
      console.warn(
        `[HEAP:CLIENT:SEND] Heap session_id not available for screenview (${page}); skipping premature send`,
      );
      // Returning before the key is stored matters: the next attempt for this page, made with an
      // id, is then not taken for a duplicate.
      return of({});
    }
    // Noted when the send is requested, not when it is answered, so a second call arriving in
    // between is already recognised.
    this.lastScreenViewKey = key;
    this.lastScreenViewAt = at;
    return this.deskhost.send(Ops.EVENTS_HANDLER, { name: 'SCREENVIEW', params: { page }, session_id: sessionId });
  }

  sendUserLevel(level: string): Observable<unknown> {
    log.debug('sendUserLevel  ', level);
    return this.deskhost.send(Ops.ANALYTICS_USER_LEVEL, level);
  }

  getLastTier(): string | undefined {
    return this.lastTier;
  }

  setLastTier(level: string | undefined): string | undefined {
    this.lastTier = level;
    return this.lastTier;
  }

  addAccountProps(record: { account_id?: unknown; properties?: Record<string, unknown> }): Observable<unknown> {
    // A null record is tolerated: it is sent with an undefined account id and empty properties.
    return this.deskhost.send(Ops.ANALYTICS_ADD_ACCOUNT_PROPERTIES, {
      account_id: record?.account_id,
      properties: record?.properties ?? {},
    });
  }

  getClientID(): Observable<string> {
    log.debug('Getting Client ID');
    return this.deskhost.send(Ops.ANALYTICS_GET_CLIENT_ID, {});
  }

  getHeapAppId(): Observable<string | undefined> {
    log.debug('Getting Heap App ID');
    return this.deskhost.send(Ops.ANALYTICS_GET_HEAP_APP_ID, {});
  }

  getHeapEventProps(): Observable<Record<string, unknown>> {
    log.debug('Getting Heap Event Properties');
    return this.deskhost.send(Ops.ANALYTICS_GET_HEAP_EVENT_PROPERTIES, {});
  }

  applyHeapEventPropsFromDeskhost(): Observable<Record<string, unknown>> {
    return this.applyProps(this.getHeapEventProps(), {});
  }

  applyHeapEventPropsForPage(properties: PropertyRecord = {}): Observable<Record<string, unknown>> {
    return this.applyProps(this.getHeapEventProps(), properties);
  }

  /** A result page's opening: the main process's properties and the page's name, added without clearing. */
  addHeapEventPropsForPage(pageName: string): void {
    this.getHeapEventProps()
      .pipe(take(1))
      .subscribe({
        // The page name is spread last and wins over a `pageName` in the answer; a null answer
        // leaves the page name alone.
        next: (answer) => this.addEventProps({ ...((answer ?? {}) as PropertyRecord), pageName }),
        error: (error: unknown) => log.warn('Heap event properties not read', error),
      });
  }

  /**
   * Subscribes at once, so the properties are applied even if the caller ignores the result. The
   * replay subject hands the answer to callers who subscribe later; they receive the main
   * process's answer as it came, without the page's additions. On an error the current properties
   * stay untouched.
   */
  private applyProps(answer$: Observable<Record<string, unknown>>, page: PropertyRecord) {
    const shared = new ReplaySubject<Record<string, unknown>>(1);
    answer$.pipe(take(1)).subscribe({
      next: (answer) => {
        // Clearing waits for the answer, so the old properties stay in force until their
        // replacements are at hand. It must precede the addition. Before the load, a queue of {a:
        // 1} with answer {b: 2} and page {c: 3} becomes the single record {b: 2, c: 3} plus the
        // clear flag.
        this.clearEventProps();
        this.addEventProps({ ...((answer ?? {}) as PropertyRecord), ...page });
        shared.next(answer);
        shared.complete();
      },
      error: (error: unknown) => shared.error(error),
    });
    return shared.asObservable();
  }

  // The Heap SDK.

  heapInit(config: Record<string, unknown> = {}): void {
    console.log(`[HEAP:CLIENT:INIT] Starting heapInit at ${now()}`);
    // Started before the app id is requested, so the queues are also emptied when no id comes back
    // or the script fails.
    this.scheduleHeapPendingCleanup();
    this.getHeapAppId()
      .pipe(take(1))
      .subscribe({
        next: (appId) => {
          if (!appId) {
            console.warn('[HEAP:CLIENT:INIT] Heap App ID missing, skipping initialization');
            return;
          }
          console.log(`[HEAP:CLIENT:INIT] Got heapAppId: ${appId}, loading script...`);
          this.loadHeapScript(appId, config).then(
            () => {
              console.log(`[HEAP:CLIENT:INIT] Heap script loaded at ${now()}. Heap initialized with App ID: ${appId}`);
              // Must come before the steps below: identify returns early and getSessionId gives
              // undefined while this is false. From here on new calls bypass the queues, and the
              // flush follows in the same turn, so none can overtake the queued ones.
              this.loaded = true;
              this.clearHeapInitTimeout();
              this.flushPendingHeapCalls();
              this.identify();
              this.tryRegisterHeapSessionId(1, 300);
            },
            (error: unknown) => console.error('[HEAP:CLIENT:INIT] Heap script failed to load', error),
          );
        },
        error: (error: unknown) =>
          console.warn('[HEAP:CLIENT:INIT] Heap App ID missing, skipping initialization', error),
      });
  }

  /** Installs (or updates) the SDK's host for the app id and loads the script once. */
  loadHeapScript(appId: string, config: Record<string, unknown> = {}): Promise<void> {
    console.log(`[HEAP:CLIENT:LOADSCRIPT] Loading script for appId=${appId}`);
    // A repeated call shares the first load; its app id and config are not applied.
    if (this.heapScriptPromise) return this.heapScriptPromise;
    // Undefined for an app id with characters other than letters, digits, "_" and "-", or for an
    // address that is neither https nor loopback http. The rejection below is not remembered, so a
    // later call checks again.
    const scriptUrl = heapScriptAddress(this.scriptSettings.scriptUrl, appId);
    const integrity = this.scriptSettings.integrity;
    if (!scriptUrl || !isWellFormedIntegrity(integrity)) {
      // Third-party code runs only when it is pinned to a digest: without a well-formed one,
      // nothing is fetched.
      return Promise.reject(new Error(`Failed to load Heap config for app ${appId}: no script address or digest`));
    }
    console.log(`[HEAP:CLIENT:BOOTSTRAP] First bootstrap with appId=${appId}`);
    // The fixed settings follow the spread and therefore override the same keys in the caller's
    // config.
    const clientConfig = {
      ...config,
      metadataStorage: 'localstorage',
      eventPropertiesStorage: 'localstorage',
      secureCookie: false,
      enableSecureCookies: false,
      shouldFetchServerConfig: false,
    };
    // The frame gets its method list, queue cap and the one origin it answers here; they are
    // written into its document and cannot be changed afterwards.
    const heap = this.hostFactory({
      appId,
      scriptUrl,
      integrity,
      clientConfig,
      methods: AnalyticsService.HEAP_METHODS,
      maxPending: AnalyticsService.MAX_PENDING_HEAP_ITEMS,
      parentOrigin: location.origin,
    });
    heap.onCapped = (cap) => log.warn(`heapReadyCb cap reached (${cap}), dropping oldest callback`);
    this.heap = heap;
    this.heapBootstrapped = true;
    console.log('[HEAP:CLIENT:BOOTSTRAP] Bootstrap complete, heapBootstrapped=true');
    // The frame's own address is not the application's route, so the path is handed over. Calling
    // this early is fine: the host holds the message until the frame listens, and the stub then
    // queues it until the SDK has loaded.
    heap.call('setPath', this.getCurrentHeapPath(), 'onNextPageviewOnly');
    console.log(`[HEAP:CLIENT:SCRIPT] Appending script element to head, src=${scriptUrl}`);
    this.heapScriptPromise = heap.loaded.then(
      () => console.log(`[HEAP:CLIENT:SCRIPT] Script loaded successfully at ${now()}`),
      (error: unknown) => {
        // Forgetting the failed promise lets a later call try again. The rethrow is needed too:
        // without it the promise would resolve and heapInit would treat the SDK as loaded.
        this.heapScriptPromise = undefined;
        throw error;
      },
    );
    return this.heapScriptPromise;
  }

  private scheduleHeapPendingCleanup(): void {
    // A second heapInit keeps the running deadline instead of extending it.
    if (this.heapInitTimeoutId !== undefined) return;
    this.heapInitTimeoutId = setTimeout(() => {
      this.heapInitTimeoutId = undefined;
      if (this.loaded) return;
      // Calls made after this point queue up afresh and are still replayed if the script loads
      // late.
      this.pendingUserProps = [];
      this.pendingEventProps = [];
      this.pendingClearEventProps = false;
      this.pendingStartTracking = false;
      log.warn(`Heap init timeout (${AnalyticsService.HEAP_INIT_TIMEOUT_MS}ms), cleared pending queues`);
    }, AnalyticsService.HEAP_INIT_TIMEOUT_MS);
  }

  private clearHeapInitTimeout(): void {
    if (this.heapInitTimeoutId !== undefined) clearTimeout(this.heapInitTimeoutId);
    this.heapInitTimeoutId = undefined;
  }

  /**
   * The order counts: the clear would wipe additions made before it, and tracking starts last so
   * that what it records already carries the properties.
   */
  private flushPendingHeapCalls(): void {
    if (this.pendingClearEventProps) {
      this.heap?.call('clearEventProperties');
      this.pendingClearEventProps = false;
    }
    for (const record of this.pendingEventProps) this.heap?.call('addEventProperties', record);
    this.pendingEventProps = [];
    for (const record of this.pendingUserProps) this.heap?.call('addUserProperties', record);
    this.pendingUserProps = [];
    if (this.pendingStartTracking && !this.trackingStarted) {
      this.heap?.call('startTracking');
      this.trackingStarted = true;
      this.pendingStartTracking = false;
    }
  }

  /**
   * Drops the oldest record to make room: with 100 held, the next push removes the first and the
   * length stays 100.
   */
  private pushBounded(queue: PropertyRecord[], record: PropertyRecord, name: string): void {
    if (queue.length >= AnalyticsService.MAX_PENDING_HEAP_ITEMS) {
      queue.shift();
      log.warn(`${name} cap reached (${AnalyticsService.MAX_PENDING_HEAP_ITEMS}), dropping oldest item`);
    }
    queue.push(record);
  }

  startTrackingOnce(): void {
    if (this.trackingStarted) {
      console.log('[HEAP:CLIENT:STARTTRACKING] Already started');
      return;
    }
    if (!this.loaded) {
      // A flag is enough, since repeated requests before the load amount to one start.
      this.pendingStartTracking = true;
      console.log('[HEAP:CLIENT:STARTTRACKING] Heap not loaded, queueing as pending');
      return;
    }
    this.heap?.call('startTracking');
    this.trackingStarted = true;
  }

  addUserProps(record: PropertyRecord): void {
    if (this.loaded) this.heap?.call('addUserProperties', record);
    else this.pushBounded(this.pendingUserProps, record, 'pendingUserProps');
  }

  addEventProps(record: PropertyRecord): void {
    if (this.loaded) {
      console.log(`[HEAP:CLIENT:ADDEVENTPROPS] Adding event properties: ${JSON.stringify(record)}`);
      this.heap?.call('addEventProperties', record);
      return;
    }
    console.log('[HEAP:CLIENT:ADDEVENTPROPS] Heap not loaded, queueing properties');
    this.pushBounded(this.pendingEventProps, record, 'pendingEventProps');
  }

  /**
   * Before the load, queued additions are discarded at once because the clear would have removed
   * them; additions queued afterwards survive it. User properties are not affected.
   */
  clearEventProps(): void {
    if (this.loaded) {
      this.heap?.call('clearEventProperties');
      return;
    }
    this.pendingEventProps = [];
    this.pendingClearEventProps = true;
  }

  removeEventProps(name: string): void {
    // Unlike additions, a removal is not queued: it acts only once the SDK has loaded.
    if (this.loaded) this.heap?.call('removeEventProperty', name);
  }

  resetIdentity(): void {
    if (this.loaded) this.heap?.call('resetIdentity');
  }

  identify(): void {
    if (!this.loaded) {
      console.warn('[HEAP:CLIENT:IDENTIFY] Heap not initialized yet');
      return;
    }
    // The id is fetched on each call rather than kept here, so identification happens after the
    // main process answers, not before this method returns.
    this.getClientID()
      .pipe(take(1))
      .subscribe({
        next: (clientId) => this.heap?.call('identify', clientId),
        error: (error: unknown) => console.warn('[HEAP:CLIENT:IDENTIFY] No analytics id', error),
      });
  }

  track(eventName: string, properties: PropertyRecord = {}): void {
    // Events are not queued, in contrast to properties: one tracked before the load is lost.
    if (!this.loaded) {
      console.warn('[HEAP:CLIENT:TRACK] Heap not loaded, event dropped', eventName);
      return;
    }
    this.heap?.call('track', eventName, properties);
  }

  trackPageviewForRoute(url: string): void {
    if (!this.loaded || !this.heap) return;
    const path = this.normalizeHeapPath(url);
    // Compared after the query and fragment are cut, so going from /list?page=1 to /list?page=2
    // counts as one view. Returning to a path after visiting another counts again.
    if (path === this.lastTrackedHeapPath) {
      console.log(`[HEAP:CLIENT:PAGEVIEW] Skipping duplicate path tracking for ${path}`);
      return;
    }
    this.lastTrackedHeapPath = path;
    // The path is set first so that the page view is reported under it; the host passes messages
    // on in the order of the calls.
    this.heap.call('setPath', path);
    this.heap.call('trackPageview');
    console.log(`[HEAP:CLIENT:PAGEVIEW] Registered route path=${path}`);
  }

  /** The SDK session id; answers only once the SDK has loaded. */
  getSessionId(): Promise<string | undefined> {
    // HeapFrame answers undefined when the frame stays silent for two seconds, so a caller must
    // expect no id even after the load.
    return this.loaded && this.heap ? this.heap.ask('getSessionId') : Promise.resolve(undefined);
  }

  getUserId(): Promise<string | undefined> {
    return this.loaded && this.heap ? this.heap.ask('getUserId') : Promise.resolve(undefined);
  }

  /**
   * "reports/7?tab=2#top" is cut to "reports/7" and becomes "/reports/7"; an undefined or empty
   * path becomes "/".
   */
  normalizeHeapPath(path: string | undefined): string {
    const cut = (path ?? '').split('?')[0].split('#')[0];
    return cut.startsWith('/') ? cut : `/${cut}`;
  }

  getCurrentHeapPath(): string {
    // The route is read from the address's fragment: "#/reports?x=1" gives "/reports", and no
    // fragment stands for the dashboard.
    const hash = location.hash.replace(/^#/, '');
    return hash === '' ? '/dashboard' : this.normalizeHeapPath(hash);
  }

  /**
   * The session id when it is known. The SDK lives in another frame, so its answer arrives
   * later: a first caller after the load starts the question and goes without, and every later
   * caller finds the id cached (the registration attempts ask as well).
   */
  private getHeapSessionIdIfReady(): string | undefined {
    if (this.cachedSessionId) return this.cachedSessionId;
    if (!this.loaded) {
      console.log('[HEAP:CLIENT:GETSESSIONID] Heap not loaded yet, cannot get session_id');
      return undefined;
    }
    // Not awaited, because callers need an immediate answer to build their payload.
    void this.getSessionId().then((id) => {
      if (id) this.cachedSessionId ??= id;
      else console.log('[HEAP:CLIENT:GETSESSIONID] Heap loaded but gave no session_id');
    });
    return undefined;
  }

  /**
   * The wait doubles after each empty answer: 300, 600, 1200 and so on up to 19200 ms before the
   * eighth and last attempt, about 38 seconds of waiting in all, besides the time each question
   * takes.
   */
  private tryRegisterHeapSessionId(attempt: number, delay: number): void {
    void this.getSessionId().then((id) => {
      if (id) {
        this.cachedSessionId ??= id;
        console.log(`[HEAP:CLIENT:REGISTER] session_id found at attempt ${attempt}: ${id}`);
        // Sends the cached id rather than the one just received, so the main process gets the same
        // id that this service attaches to its events.
        this.registerHeapSessionIdWithMain(this.cachedSessionId);
        return;
      }
      if (attempt < 8) {
        setTimeout(() => this.tryRegisterHeapSessionId(attempt + 1, delay * 2), delay);
        return;
      }
      console.warn('[HEAP:CLIENT:REGISTER] getSessionId() still gave no session_id after 8 attempts');
    });
  }

  /**
   * A failure is only logged and not retried; events sent from here still carry the id themselves.
   */
  private registerHeapSessionIdWithMain(sessionId: string): void {
    this.deskhost
      .send(Ops.ANALYTICS_SET_HEAP_SESSION_ID, sessionId)
      .pipe(take(1))
      .subscribe({
        next: (answer) => console.log('[HEAP:CLIENT:REGISTER] Registered session_id with main', answer),
        error: (error: unknown) => console.warn('[HEAP:CLIENT:REGISTER] Failed to register session_id:', error),
      });
  }
}
