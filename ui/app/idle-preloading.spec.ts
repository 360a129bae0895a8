/*
 * Drives the preloading strategy with a hand-run idle queue in place of the browser's, so a test
 * decides when, or whether, the idle moment comes. Requests are queued with their timeout,
 * cancelling removes them, and the tests look at the queue, the loader's calls and the values
 * handed on.
 */
import { of, Subject } from 'rxjs';
import { IDLE_PRELOAD_TIMEOUT_MS, IdlePreloading } from './idle-preloading';

describe('IdlePreloading', () => {
  const idle: Array<{ id: number; run: () => void; timeout?: number }> = [];
  let nextId = 1;
  beforeEach(() => {
    idle.length = 0;
    vi.stubGlobal('requestIdleCallback', (run: () => void, options?: { timeout?: number }) => {
      idle.push({ id: nextId, run, timeout: options?.timeout });
      return nextId++;
    });
    // For an unknown id findIndex gives -1, which >>> 0 turns into 4294967295, past the end, so
    // nothing is removed; a bare -1 would drop the last entry.
    vi.stubGlobal('cancelIdleCallback', (id: number) =>
      idle.splice(idle.findIndex((entry) => entry.id === id) >>> 0, 1),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fetches a lazy module only in an idle moment, bounded in time, and hands on what it loaded', () => {
    const load = vi.fn(() => of('module'));
    const seen: unknown[] = [];
    new IdlePreloading().preload({}, load).subscribe((value) => seen.push(value));
    expect(load).not.toHaveBeenCalled();
    expect(idle.map((entry) => entry.timeout)).toEqual([IDLE_PRELOAD_TIMEOUT_MS]);
    idle[0]!.run();
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen).toEqual(['module']);
  });

  it('a preload given up before its idle moment never fetches; one given up while loading stops listening', () => {
    const load = vi.fn(() => of('module'));
    new IdlePreloading().preload({}, load).subscribe().unsubscribe();
    expect(idle).toEqual([]);
    expect(load).not.toHaveBeenCalled();

    const pending = new Subject<string>();
    const seen: string[] = [];
    const subscription = new IdlePreloading()
      .preload({}, () => pending)
      .subscribe((value) => seen.push(value as string));
    // Index 0 is this second preload, because unsubscribing the first one emptied the queue.
    idle[0]!.run();
    subscription.unsubscribe();
    pending.next('late');
    expect(seen).toEqual([]);
    expect(pending.observed).toBe(false);
  });
});
