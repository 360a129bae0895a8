import { afterEach, describe, expect, it, vi } from 'vitest';
import { CORE_SHUTDOWN_LIMIT_MS, CORE_SHUTDOWN_PAUSE_MS, LifecycleService } from './lifecycle-service';
import type { Logger } from './logger';

afterEach(() => {
  vi.useRealTimers();
});

/** A core whose shutdown ends `endsAfterMs` after it was asked (never, when undefined). */
function coreEndingAfter(endsAfterMs: number | undefined) {
  return {
    webServer: { stop: async () => undefined },
    quit: () =>
      new Promise<void>((resolve) => {
        // The delay counts from the call of `quit`, so it runs beside the service's own limit,
        // which starts at about the same moment.
        if (endsAfterMs !== undefined) setTimeout(resolve, endsAfterMs);
      }),
  };
}

describe('a quit whose core does not end at once', () => {
  // A device call cannot be interrupted: its thread keeps the core's shutdown until the call
  // returns, and a reader waiting on its keypad for the PIN may never return.
  it.each<[string, number | undefined, boolean]>([
    ['ends within the limit', CORE_SHUTDOWN_LIMIT_MS - 1000, false],
    ['ends in the pause after the limit', CORE_SHUTDOWN_LIMIT_MS + CORE_SHUTDOWN_PAUSE_MS / 2, false],
    ['never ends', undefined, true],
  ])(
    'a core that %s: the exit comes by the limit and the pause, the user told when it leaves the core behind',
    async (_case, endsAfterMs, leftBehind) => {
      vi.useFakeTimers();
      const exits: unknown[][] = [];
      const errors: string[] = [];
      const logger = { info: () => undefined, error: (text: string) => void errors.push(text) } as unknown as Logger;
      const notice = vi.fn(async () => undefined);
      const service = new LifecycleService(
        { exit: (...args: unknown[]) => void exits.push(args) },
        logger,
        () => coreEndingAfter(endsAfterMs) as never,
        notice,
      );
      void service.quitCoreAndDeskhost(0);
      // 5000 + 2000 ms is the latest exit. A core ending at 4000 ms exits at 6000; one ending at
      // 6000 has missed the limit but ends within the pause, so the exit at 7000 is an ordinary
      // one.
      await vi.advanceTimersByTimeAsync(CORE_SHUTDOWN_LIMIT_MS + CORE_SHUTDOWN_PAUSE_MS);
      expect(exits).toEqual([leftBehind ? [0, { threadsLeft: true }] : [0]]);
      // Separate from `leftBehind`: the core that ends in the pause still causes the notice and
      // the error line, since both come as soon as the limit passes.
      const waitedTooLong = endsAfterMs === undefined || endsAfterMs > CORE_SHUTDOWN_LIMIT_MS;
      expect(notice).toHaveBeenCalledTimes(waitedTooLong ? 1 : 0);
      expect(errors.some((line) => line.includes('did not end within 5 s'))).toBe(waitedTooLong);
    },
  );

  it('a notice that never comes holds up no exit', async () => {
    vi.useFakeTimers();
    const exits: unknown[][] = [];
    const logger = { info: () => undefined, error: () => undefined } as unknown as Logger;
    const service = new LifecycleService(
      { exit: (...args: unknown[]) => void exits.push(args) },
      logger,
      () => coreEndingAfter(undefined) as never,
      () => new Promise<void>(() => undefined),
    );
    void service.quitCoreAndDeskhost(1);
    // The notice starts at 5000 ms and stays pending; the exit arrives at 7000 ms only because the
    // service does not await it.
    await vi.advanceTimersByTimeAsync(CORE_SHUTDOWN_LIMIT_MS + CORE_SHUTDOWN_PAUSE_MS);
    expect(exits).toEqual([[1, { threadsLeft: true }]]);
  });
});

describe('the window during a quit', () => {
  /** The service on a core whose shutdown ends when `end` is called, recording what happens in order. */
  function quitting() {
    const order: string[] = [];
    // A placeholder until the core's `quit` runs and puts the real function here.
    let end = (): void => undefined;
    const core = {
      webServer: { stop: async () => void order.push('web server stopped') },
      quit: () =>
        new Promise<void>((resolve) => {
          order.push('core asked');
          end = () => {
            order.push('core ended');
            resolve();
          };
        }),
    };
    const app = { exit: (...args: unknown[]) => void order.push(`exit ${JSON.stringify(args)}`) };
    const logger = { info: () => undefined, error: () => undefined } as unknown as Logger;
    const window = { destroy: vi.fn(() => void order.push('window gone')) };
    const notice = vi.fn(async () => void order.push('notice'));
    // A factory, so that a test can make two services sharing one `app`, the key under which a
    // quit is remembered.
    const service = () =>
      new LifecycleService(
        app,
        logger,
        () => core as never,
        notice,
        () => window,
      );
    // `end` is wrapped so that the variable is read when called; returned directly, it would still
    // be the placeholder.
    return { order, end: () => end(), service, window, notice };
  }

  it('goes at once, while the core shutdown still runs behind it and the exit waits for it', async () => {
    vi.useFakeTimers();
    const run = quitting();
    void run.service().quitCoreAndDeskhost();
    await vi.advanceTimersByTimeAsync(1000);
    expect(run.order).toEqual(['window gone', 'web server stopped', 'core asked']);
    run.end();
    // The core ended at 1000 ms, well before the limit, so just the pause remains: the exit comes
    // at 3000 ms, without a notice.
    await vi.advanceTimersByTimeAsync(CORE_SHUTDOWN_PAUSE_MS);
    expect(run.order).toEqual(['window gone', 'web server stopped', 'core asked', 'core ended', 'exit [0]']);
  });

  it('a second request on the way out (the window closed, a signal) joins the first: one shutdown, one notice', async () => {
    vi.useFakeTimers();
    const run = quitting();
    const first = run.service().quitCoreAndDeskhost(0);
    await vi.advanceTimersByTimeAsync(1000);
    // The tray's service is another, on the same application.
    const second = run.service().quitCoreAndDeskhost(1);
    // The very same promise, not merely an equal outcome: the second service never starts a
    // sequence of its own.
    expect(second).toBe(first);
    await vi.advanceTimersByTimeAsync(CORE_SHUTDOWN_LIMIT_MS + CORE_SHUTDOWN_PAUSE_MS);
    expect(run.window.destroy).toHaveBeenCalledOnce();
    // The exit carries the first request's status 0, not the 1 of the second.
    expect(run.order).toEqual([
      'window gone',
      'web server stopped',
      'core asked',
      'notice',
      'exit [0,{"threadsLeft":true}]',
    ]);
  });
});
