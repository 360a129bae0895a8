import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { PRELOAD_IDLE_TIMEOUT_MS, PreloadWhenIdle } from './preload-when-idle';

/** A page in the given state of loading, whose idle moments and load event the test gives. */
function fakePage(readyState: DocumentReadyState) {
  const idle: Array<() => void> = [];
  const onLoad: Array<() => void> = [];
  const window = {
    requestIdleCallback: vi.fn((callback: () => void, _options?: IdleRequestOptions) => idle.push(callback)),
    cancelIdleCallback: vi.fn(),
    addEventListener: vi.fn((_type: string, listener: () => void) => onLoad.push(listener)),
    removeEventListener: vi.fn(),
  };
  TestBed.configureTestingModule({ providers: [{ provide: DOCUMENT, useValue: { readyState, defaultView: window } }] });
  return { window, idle, onLoad };
}

describe('the lazy modules fetched ahead of use', () => {
  it.each([
    ['loaded', 'complete' as const],
    ['still loading its images', 'loading' as const],
  ])('on a page %s, are fetched, each once, only at the first idle moment after its load', (_state, readyState) => {
    const page = fakePage(readyState);
    const strategy = TestBed.inject(PreloadWhenIdle);
    const loads = [vi.fn(() => of('a')), vi.fn(() => of('b'))];
    const got: unknown[] = [];
    for (const [i, load] of loads.entries()) strategy.preload({ path: `p${i}` }, load).subscribe((m) => got.push(m));

    if (readyState !== 'complete') {
      expect(page.window.requestIdleCallback).not.toHaveBeenCalled();
      expect(page.onLoad).toHaveLength(1);
      page.onLoad[0]!();
    }
    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);
    expect(page.window.requestIdleCallback).toHaveBeenCalledTimes(1);
    expect(page.window.requestIdleCallback.mock.calls[0]![1]).toEqual({ timeout: PRELOAD_IDLE_TIMEOUT_MS });
    page.idle[0]!();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
    expect(got).toEqual(['a', 'b']);

    // A module met later (a lazy module's own children) does not wait for another idle moment.
    const late = vi.fn(() => of('c'));
    strategy.preload({ path: 'late' }, late).subscribe((m) => got.push(m));
    expect(late).toHaveBeenCalledTimes(1);
    expect(got).toEqual(['a', 'b', 'c']);
  });
});
