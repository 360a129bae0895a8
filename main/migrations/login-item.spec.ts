import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChromiumHost } from '../host/chromium/chromium-host';
import { refreshLoginItem } from './login-item';

describe('refreshLoginItem', () => {
  it.each([
    [true, [[{ openAtLogin: true, args: ['--start-tray'] }]]],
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

  it('keeps the tray start of the Linux autostart entry it renews', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    mkdirSync(join(process.cwd(), '.tmp'), { recursive: true });
    const folder = mkdtempSync(join(process.cwd(), '.tmp', 'login-item-'));
    onTestFinished(() => rmSync(folder, { recursive: true, force: true }));
    const host = new ChromiumHost({
      uiFolder: folder,
      profileDir: join(folder, 'profile'),
      appName: 'tesk',
      command: ['/usr/bin/node', '/opt/tesk/main.js'],
      logger: { error() {}, warn() {}, info() {}, debug() {} },
    });
    host.app.setPath('appData', folder);
    // What the "Start at login" choice writes, then the start-up's renewal.
    await host.app.setLoginItemSettings({ openAtLogin: true, args: ['--start-tray'] });
    await refreshLoginItem(host.app);
    expect(readFileSync(join(folder, 'autostart', 'tesk.desktop'), 'utf8')).toContain(
      '\nExec=/usr/bin/node /opt/tesk/main.js --start-tray\n',
    );
  });
});
