/*
 * Drives the analytics client from both sides it talks to, with no real main process or SDK behind
 * it. A fake bridge records what the client sends and lets a test answer as the main process; a
 * recording host notes the SDK calls and settles its load on demand. Most tests follow one path:
 * `heapInit` asks for the app id, the answer makes the client create a host, settling the load
 * replays what was queued, and the session id is then asked for. Time is faked throughout, so
 * waits of up to a minute are checked to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { TeskOperations as Ops } from '@tesk/shared';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBridge } from '../../core/testing/fake-bridge';
import { AnalyticsService, HEAP_HOST_FACTORY, HEAP_SCRIPT_SETTINGS } from './analytics.service';
import type { HeapFrameOptions, HeapHost } from './heap-frame';

/**
 * A sha384 digest is 48 bytes, which base64 writes as exactly 64 characters without padding, so
 * this passes as well formed where `sha384-short` does not.
 */
const DIGEST = `sha384-${'A'.repeat(64)}`;

/** The SDK's host as the frame presents it: calls are recorded, the load is settled by the test. */
class RecordingHeapHost implements HeapHost {
  readonly calls: [string, ...unknown[]][] = [];
  asks = 0;
  /** The session id appears at this ask (0: never). */
  sessionAt = 1;
  onCapped?: (cap: number) => void;
  loaded: Promise<void>;
  /**
   * The promise's executor runs synchronously inside the constructor, so both settlers are set by
   * the time a test holds the host; the compiler cannot see that, hence the `!`.
   */
  load!: () => void;
  fail!: (error: Error) => void;
  constructor(readonly options: HeapFrameOptions) {
    this.loaded = new Promise((resolve, reject) => {
      this.load = resolve;
      this.fail = reject;
    });
  }
  call(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }
  /**
   * Counts the session asks alone. With `sessionAt` 3, asks 1 and 2 give undefined and the third
   * gives the id.
   */
  async ask(name: string): Promise<string | undefined> {
    if (name !== 'getSessionId') return undefined;
    this.asks++;
    return this.sessionAt > 0 && this.asks >= this.sessionAt ? 'heap-session-1' : undefined;
  }
}

describe('the UI analytics client', () => {
  let bridge: FakeBridge;
  let hosts: RecordingHeapHost[];
  let service: AnalyticsService;

  const sent = (channel: string) =>
    bridge.sent.filter((s) => s.channel === channel).map((s) => (s.values[0] as { body: unknown }).body);
  // Replies to the latest request on the channel, through the one-time listener registered under
  // the response channel that request named. The request must have been sent already, or the
  // destructuring throws.
  const answer = (channel: string, value: unknown) => {
    const request = bridge.sent.filter((s) => s.channel === channel).at(-1)!;
    const { responseChannel } = request.values[0] as { responseChannel: string };
    bridge.onceListeners.get(responseChannel)?.({}, value);
  };
  // Lets short promise chains settle by yielding five microtask turns, without moving the fake
  // clock.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  beforeEach(() => {
    // The fake clock and the bridge are in place before the service is injected, so nothing it
    // starts can catch the real ones.
    vi.useFakeTimers();
    bridge = new FakeBridge().install();
    hosts = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: HEAP_SCRIPT_SETTINGS,
          useValue: { scriptUrl: 'https://cdn.example/js/heap-{appId}.js', integrity: DIGEST },
        },
        {
          provide: HEAP_HOST_FACTORY,
          // Keeping every host made lets a test prove that no load was attempted: `hosts` is then
          // still empty.
          useValue: (options: HeapFrameOptions) => {
            const host = new RecordingHeapHost(options);
            hosts.push(host);
            return host;
          },
        },
      ],
    });
    service = TestBed.inject(AnalyticsService);
  });

  afterEach(() => {
    vi.useRealTimers();
    bridge.uninstall();
  });

  async function loadedSdk(sessionAt = 1) {
    service.heapInit({ disablePageviewAutocapture: true });
    answer(Ops.ANALYTICS_GET_HEAP_APP_ID, '4000000004');
    // The host is created asynchronously after the app id arrives; without this step `hosts[0]`
    // would still be undefined.
    await vi.advanceTimersByTimeAsync(0);
    const host = hosts[0];
    // Set before the load settles, because the first ask for the session id follows the load at
    // once.
    host.sessionAt = sessionAt;
    host.load();
    await flush();
    return host;
  }

  it('relays a generic event at once, without a session before the SDK has one and with it after', async () => {
    service.sendGenericEvent({ category: 'c', action: 'a' }).subscribe();
    expect(sent(Ops.ANALYTICS_EVENT)).toEqual([{ category: 'c', action: 'a' }]);
    await loadedSdk();
    await vi.advanceTimersByTimeAsync(0);
    service.sendGenericEvent({ category: 'c', action: 'b' }).subscribe();
    expect(sent(Ops.ANALYTICS_EVENT).at(-1)).toEqual({ category: 'c', action: 'b', session_id: 'heap-session-1' });
  });

  it('loads the SDK with the app id, the imposed options and identifies with the analytics id', async () => {
    const host = await loadedSdk();
    expect(host.options).toMatchObject({
      appId: '4000000004',
      scriptUrl: 'https://cdn.example/js/heap-4000000004.js',
      integrity: DIGEST,
      clientConfig: { eventPropertiesStorage: 'localstorage', secureCookie: false, shouldFetchServerConfig: false },
    });
    // The path comes before every other SDK call, while `identify` waits for the client id to be
    // answered.
    expect(host.calls[0]).toEqual(['setPath', '/dashboard', 'onNextPageviewOnly']);
    expect(sent(Ops.ANALYTICS_GET_CLIENT_ID)).toHaveLength(1);
    answer(Ops.ANALYTICS_GET_CLIENT_ID, 'gaid-1');
    expect(host.calls).toContainEqual(['identify', 'gaid-1']);
  });

  it('loads nothing without an app id, or without a well-formed digest', async () => {
    service.heapInit();
    answer(Ops.ANALYTICS_GET_HEAP_APP_ID, undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(hosts).toEqual([]);
    // The first service already exists, and providers cannot be changed once the injector has been
    // used.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: HEAP_SCRIPT_SETTINGS,
          useValue: { scriptUrl: 'https://cdn.example/{appId}.js', integrity: 'sha384-short' },
        },
        { provide: HEAP_HOST_FACTORY, useValue: (o: HeapFrameOptions) => hosts.push(new RecordingHeapHost(o)) },
      ],
    });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const other = TestBed.inject(AnalyticsService);
    other.heapInit();
    // Reaches the second service, whose request is now the latest on the channel.
    answer(Ops.ANALYTICS_GET_HEAP_APP_ID, '4000000004');
    await flush();
    expect(hosts).toEqual([]);
    expect(errors.mock.calls.some((c) => c[0] === '[HEAP:CLIENT:INIT] Heap script failed to load')).toBe(true);
    expect(other.loaded).toBe(false);
  });

  // The asks fall at 0, 300 and 900 ms after the load, and the id is relayed once it is found.
  it('registers the session id with back-off: found at the third attempt after 300 + 600 ms', async () => {
    const host = await loadedSdk(3);
    expect(sent(Ops.ANALYTICS_SET_HEAP_SESSION_ID)).toEqual([]);
    await vi.advanceTimersByTimeAsync(299);
    expect(host.asks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.asks).toBe(2);
    await vi.advanceTimersByTimeAsync(600);
    expect(host.asks).toBe(3);
    expect(sent(Ops.ANALYTICS_SET_HEAP_SESSION_ID)).toEqual(['heap-session-1']);
  });

  // The wait doubles each time: 300 + 600 + 1200 + 2400 + 4800 + 9600 + 19200 = 38100 ms, seven
  // waits between eight attempts.
  it('stops after 8 attempts, the last 38100 ms after the first', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host = await loadedSdk(0);
    await vi.advanceTimersByTimeAsync(38099);
    expect(host.asks).toBe(7);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.asks).toBe(8);
    await vi.advanceTimersByTimeAsync(100000);
    expect(host.asks).toBe(8);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('after 8 attempts'))).toBe(true);
    expect(sent(Ops.ANALYTICS_SET_HEAP_SESSION_ID)).toEqual([]);
  });

  it('caps each queue at 100 records, drops the oldest, and applies them oldest first on load', async () => {
    service.heapInit();
    // Queues 101 records, 0 to 100, one more than fits, so record 0 is the one dropped.
    for (let i = 0; i <= 100; i++) service.addUserProps({ n: i });
    expect(service.pendingUserProps).toHaveLength(100);
    expect(service.pendingUserProps[0]).toEqual({ n: 1 });
    answer(Ops.ANALYTICS_GET_HEAP_APP_ID, '4000000004');
    await vi.advanceTimersByTimeAsync(0);
    hosts[0].load();
    await flush();
    const users = hosts[0].calls.filter(([name]) => name === 'addUserProperties').map(([, r]) => r);
    expect(users).toHaveLength(100);
    expect(users[0]).toEqual({ n: 1 });
    expect(users[99]).toEqual({ n: 100 });
  });

  it('a clearing before the load drops the records queued until then; tracking starts once', async () => {
    service.startTrackingOnce();
    service.addEventProps({ a: 1 });
    service.clearEventProps();
    service.addEventProps({ b: 2 });
    const host = await loadedSdk();
    service.startTrackingOnce();
    // The clearing is itself replayed, ahead of the record added after it. Tracking starts last
    // although it was requested first, and the second request adds no call.
    expect(host.calls.filter(([n]) => n !== 'setPath' && n !== 'identify')).toEqual([
      ['clearEventProperties'],
      ['addEventProperties', { b: 2 }],
      ['startTracking'],
    ]);
  });

  it('drops the queues 60000 ms after the start when the SDK never loaded', async () => {
    const warn = vi.fn();
    service.heapInit();
    service.addUserProps({ a: 1 });
    service.addEventProps({ b: 1 });
    service.startTrackingOnce();
    const spy = vi.spyOn(console, 'warn').mockImplementation(warn);
    // The app id is never answered, so no host exists and the queues are still held one
    // millisecond before the limit.
    await vi.advanceTimersByTimeAsync(59999);
    expect(service.pendingUserProps).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.pendingUserProps).toEqual([]);
    expect(service.pendingEventProps).toEqual([]);
    expect(service.pendingStartTracking).toBe(false);
    spy.mockRestore();
  });

  it.each([
    ['set back an hour', -3_600_000],
    ['set forward an hour', 3_600_000],
  ])('counts the 15 s of a screen view by the time passed, the system clock %s', async (_name, step) => {
    await loadedSdk();
    await vi.advanceTimersByTimeAsync(0);
    service.sendScreenView('MainWindow').subscribe();
    await vi.advanceTimersByTimeAsync(5000);
    // Moves the system clock without letting time pass. Measured by that clock, an hour forward
    // would let the second view through at 5 s, and an hour back would still hold the third at 15
    // s.
    vi.setSystemTime(Date.now() + step);
    service.sendScreenView('MainWindow').subscribe();
    expect(sent(Ops.EVENTS_HANDLER)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10000);
    service.sendScreenView('MainWindow').subscribe();
    expect(sent(Ops.EVENTS_HANDLER)).toHaveLength(2);
  });

  it('thins screen views to one per page and session within 15 s, and skips them before a session', async () => {
    service.sendScreenView('MainWindow').subscribe();
    expect(sent(Ops.EVENTS_HANDLER)).toEqual([]);
    await loadedSdk();
    await vi.advanceTimersByTimeAsync(0);
    service.sendScreenView('MainWindow').subscribe();
    await vi.advanceTimersByTimeAsync(10000);
    service.sendScreenView('MainWindow').subscribe();
    service.sendScreenView('Settings').subscribe();
    await vi.advanceTimersByTimeAsync(5000);
    // Sent at exactly 15 s, so the limit is inclusive and runs from the last view sent; counted
    // from the one dropped at 10 s, only 5 s would have passed.
    service.sendScreenView('MainWindow').subscribe();
    expect(sent(Ops.EVENTS_HANDLER).map((b) => (b as { params: { page: string } }).params.page)).toEqual([
      'MainWindow',
      'Settings',
      'MainWindow',
    ]);
    expect(sent(Ops.EVENTS_HANDLER)[0]).toEqual({
      name: 'SCREENVIEW',
      params: { page: 'MainWindow' },
      session_id: 'heap-session-1',
    });
  });

  it('records one page view per route path', async () => {
    const host = await loadedSdk();
    for (const url of ['/signature?x=1', '/signature', 'dashboard', '', '/(configurationModal:others)'])
      service.trackPageviewForRoute(url);
    // The first path comes from the load. Of the five urls, the first two differ only in their
    // query and count as one; a missing leading slash is added, and an outlet part is kept.
    expect(host.calls.filter(([n]) => n === 'setPath').map(([, p]) => p)).toEqual([
      '/dashboard',
      '/signature',
      '/dashboard',
      '/',
      '/(configurationModal:others)',
    ]);
    // Four views against five paths: setting the path at load records no view of its own.
    expect(host.calls.filter(([n]) => n === 'trackPageview')).toHaveLength(4);
  });

  it('applies the main process properties after clearing, page values winning', async () => {
    const host = await loadedSdk();
    service.applyHeapEventPropsForPage({ pageName: 'signatureResult', logged: 'x' }).subscribe();
    answer(Ops.ANALYTICS_GET_HEAP_EVENT_PROPERTIES, { logged: '1', appName: 'A' });
    // `logged` is in both sets, and the page's `x` replaces the main process's `1`.
    expect(host.calls.slice(-2)).toEqual([
      ['clearEventProperties'],
      ['addEventProperties', { logged: 'x', appName: 'A', pageName: 'signatureResult' }],
    ]);
  });
});
