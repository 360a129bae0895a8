import { describe, expect, it, vi } from 'vitest';
import { refreshLoginItem } from './login-item';

describe('refreshLoginItem', () => {
  it.each([
    [true, [[{ openAtLogin: true }]]],
    [false, []],
  ])('with open-at-login %s registers again: %j', async (openAtLogin, calls) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const setLoginItemSettings = vi.fn();
    await refreshLoginItem({ getLoginItemSettings: () => ({ openAtLogin }), setLoginItemSettings });
    expect(setLoginItemSettings.mock.calls).toEqual(calls);
  });

  it('reports a failing host on the error console and goes on', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('denied');
    await refreshLoginItem({
      getLoginItemSettings: async () => ({ openAtLogin: true }),
      setLoginItemSettings: async () => {
        throw failure;
      },
    });
    expect(err).toHaveBeenCalledWith('[refreshLoginItem] errore aggiornamento LoginItem', failure);
  });
});
