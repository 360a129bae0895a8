/*
 * Pins down when the store logs and calls its listeners, and how the hook ties an element to it.
 * The store's behaviour is tested on separate instances from fresh, so no device or listener
 * carries over. The hook works on the shared globalState, so its test compares listener counts
 * with a starting value and leaves the device null and its listener removed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobalState, GlobalStateHook, globalState } from './global-state';

// Puts the real console methods back even after a failed test, so each test's spies start with no
// calls.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Bypasses getInstance: the new store has no device and no listeners, and the page's own instance
 * stays untouched.
 */
const fresh = () => new (GlobalState as unknown as new () => GlobalState)();

describe('GlobalState', () => {
  it('is one instance per page', () => {
    expect(GlobalState.getInstance()).toBe(globalState);
  });

  it('the same object again logs and notifies nothing; another object with the same serial does', () => {
    const store = fresh();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const listener = vi.fn();
    store.addListener(listener);
    const device = { serial: 'S1' };
    store.setSelectedDevice(device);
    store.setSelectedDevice(device);
    // Devices are compared by reference, so an equal serial in a new object is still a change. Of
    // the three calls, the first and this one notify, which gives 2.
    store.setSelectedDevice({ serial: 'S1' });
    expect(listener).toHaveBeenCalledTimes(2);
    // Index 1 is the second console argument, the record with the serials; index 0 is the message.
    expect(log.mock.calls.map((c) => c[1])).toEqual([
      { previous: undefined, current: 'S1' },
      { previous: 'S1', current: 'S1' },
    ]);
  });

  it('null over nothing does nothing; null over a device logs its serial as previous', () => {
    const store = fresh();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const listener = vi.fn();
    store.addListener(listener);
    // The store starts with null, so this write returns early, before the log and the listeners.
    store.setSelectedDevice(null);
    expect(listener).not.toHaveBeenCalled();
    store.setSelectedDevice({ serial: 'S2' });
    store.setSelectedDevice(null);
    expect(log).toHaveBeenLastCalledWith('[GlobalState] Device selezionato aggiornato:', {
      previous: 'S2',
      current: undefined,
    });
    // Counts the S2 write and the null after it; the opening null adds nothing.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('resetState and updateState notify even without a change', () => {
    const store = fresh();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const listener = vi.fn();
    store.addListener(listener);
    store.resetState();
    store.updateState({});
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a throwing listener is reported; the later ones run and see the new state', () => {
    const store = fresh();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const device = { serial: 'S3' };
    const seen: unknown[] = [];
    // Added first on purpose: listeners run in the order added, so the next one is reached only if
    // the loop survives this error.
    store.addListener(() => {
      throw new Error('listener failed');
    });
    // Records both the argument and a read of the store during the call; both give the device
    // because the state is replaced before anyone is notified.
    store.addListener((state) => seen.push(state.selectedDevice, store.getSelectedDevice()));
    store.setSelectedDevice(device);
    expect(seen).toEqual([device, device]);
    expect(error.mock.calls[0][0]).toBe('[GlobalState] Errore nel listener:');
  });

  it('getState gives distinct records with the same device; listeners get one shared copy', () => {
    const store = fresh();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const device = { serial: 'S4' };
    store.setSelectedDevice(device);
    // The copy is shallow: each call gives a new record around the same device object.
    const [a, b] = [store.getState(), store.getState()];
    expect(a).not.toBe(b);
    expect(a.selectedDevice).toBe(device);
    const copies: unknown[] = [];
    store.addListener((s) => copies.push(s));
    store.addListener((s) => copies.push(s));
    store.resetState();
    // The copy is made once, before the loop. Both listeners joined after the device was set, so
    // each has one entry, from resetState.
    expect(copies[0]).toBe(copies[1]);
  });

  it('adding a listener twice keeps one; removing an unknown one is ignored', () => {
    const store = fresh();
    const listener = vi.fn();
    store.addListener(listener);
    store.addListener(listener);
    // This arrow function was never added, so nothing is removed and the count stays 1.
    store.removeListener(() => {});
    expect(store.getDebugInfo().listenersCount).toBe(1);
  });
});

describe('GlobalStateHook', () => {
  it('asks its element to re-render while connected, with one listener function throughout', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The hook needs nothing but requestUpdate, so a plain object can take the element's place.
    const component = { requestUpdate: vi.fn() };
    const hook = new GlobalStateHook(component);
    const before = globalState.getDebugInfo().listenersCount;
    hook.connect();
    // The hook passes the same stored function both times and the store keeps listeners in a set,
    // so the count rises by one, not two.
    hook.connect();
    expect(globalState.getDebugInfo().listenersCount).toBe(before + 1);
    hook.setSelectedDevice({ serial: 'H1' });
    expect(component.requestUpdate).toHaveBeenCalledTimes(1);
    expect(hook.getSelectedDevice()).toEqual({ serial: 'H1' });
    hook.disconnect();
    // The write still reaches the shared store, but the disconnected hook no longer asks for an
    // update: requestUpdate stays at 1.
    hook.setSelectedDevice(null);
    expect(component.requestUpdate).toHaveBeenCalledTimes(1);
    expect(globalState.getDebugInfo().listenersCount).toBe(before);
  });
});
