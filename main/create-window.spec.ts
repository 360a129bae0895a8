/*
 * Runs the wait for the first screen on fake timers, against a page that answers false at each
 * look, while the system clock is moved one second in. The wait must end between 29.5 s and 30.5 s
 * of elapsed time, whichever way the clock went.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HostWindow } from './host/types';
import { waitForFirstScreen } from './create-window';

const HOUR = 3_600_000;

/** A window whose page never shows its first screen; counts how often it was looked at. */
function blankWindow() {
  const window = {
    looks: 0,
    isDestroyed: () => false,
    webContents: {
      executeJavaScript: async () => {
        window.looks++;
        return false;
      },
    },
  };
  return window;
}

afterEach(() => vi.useRealTimers());

describe('the wait for the first screen', () => {
  it.each([
    ['set back an hour', -HOUR],
    ['set forward an hour', HOUR],
    ['left alone', 0],
  ])('gives up after 30 s of looking when the system clock is %s', async (_name, step) => {
    vi.useFakeTimers({ now: Date.parse('2026-11-02T08:00:00Z') });
    const window = blankWindow();
    let outcome: boolean | undefined;
    void waitForFirstScreen(window as unknown as HostWindow).then((shown) => (outcome = shown));
    await vi.advanceTimersByTimeAsync(1_000);
    vi.setSystemTime(Date.now() + step);
    // 1 s + 28.5 s = 29.5 s elapsed, still under the limit of 30 s.
    await vi.advanceTimersByTimeAsync(28_500);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(outcome).toBe(false);
    const looked = window.looks;
    // A loop still polling every 100 ms would add about 100 looks here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(window.looks).toBe(looked);
  });
});
