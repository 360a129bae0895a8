import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { PRELOAD_IDLE_TIMEOUT_MS, PreloadWhenIdle } from './preload-when-idle';

describe('the lazy modules fetched ahead of use', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are fetched, each once, only at the first idle moment, which bounds its wait', () => {
    const idle: Array<() => void> = [];
    const requestIdle = vi.fn((callback: () => void, _options?: IdleRequestOptions) => idle.push(callback));
    vi.stubGlobal('requestIdleCallback', requestIdle);
    const strategy = TestBed.inject(PreloadWhenIdle);
    const loads = [vi.fn(() => of('a')), vi.fn(() => of('b'))];
    const got: unknown[] = [];
    for (const [i, load] of loads.entries()) strategy.preload({ path: `p${i}` }, load).subscribe((m) => got.push(m));

    expect(loads.map((load) => load.mock.calls.length)).toEqual([0, 0]);
    expect(requestIdle).toHaveBeenCalledTimes(1);
    expect(requestIdle.mock.calls[0]![1]).toEqual({ timeout: PRELOAD_IDLE_TIMEOUT_MS });
    idle[0]!();
    expect(loads.map((load) => load.mock.calls.length)).toEqual([1, 1]);
    expect(got).toEqual(['a', 'b']);

    // A module met later (a lazy module's own children) does not wait for another idle moment.
    const late = vi.fn(() => of('c'));
    strategy.preload({ path: 'late' }, late).subscribe((m) => got.push(m));
    expect(late).toHaveBeenCalledTimes(1);
    expect(got).toEqual(['a', 'b', 'c']);
  });
});
