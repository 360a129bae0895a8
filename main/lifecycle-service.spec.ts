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
      await vi.advanceTimersByTimeAsync(CORE_SHUTDOWN_LIMIT_MS + CORE_SHUTDOWN_PAUSE_MS);
      expect(exits).toEqual([leftBehind ? [0, { threadsLeft: true }] : [0]]);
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
    await vi.advanceTimersByTimeAsync(CORE_SHUTDOWN_LIMIT_MS + CORE_SHUTDOWN_PAUSE_MS);
    expect(exits).toEqual([[1, { threadsLeft: true }]]);
  });
});
