/*
 * Runs the whole start-up migration once on a temporary directory tree and a scripted host, then
 * compares both resulting trees in full. One tree is the application data folder, the other the
 * user's home; a fixed clock makes the marker contents predictable.
 */
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedHost } from '../host/scripted/scripted-host';
import { parseLaunchArgs } from '../launch-context';
import { envWith, FIXED_NOW, readTree, tempDir, writeTree } from './fixtures/tree';
import { migrationLogBuffer } from './migration-log';
import { runStartupMigrations } from './startup-migrations';

beforeEach(() => {
  // The log buffer is shared by the module, so it is emptied in place to keep entries from
  // crossing tests.
  migrationLogBuffer.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('runStartupMigrations', () => {
  it('migrates the user data and the legacy home, renews the login item and gives the home folder', async () => {
    const root = await tempDir();
    const host = new ScriptedHost({ root });
    host.app.loginItem = { openAtLogin: true, wasOpenedAsHidden: false };
    const setLogin = vi.spyOn(host.app, 'setLoginItemSettings');
    const appData = host.app.getPath('appData');
    await writeTree(appData, { CalvexDesktop: { Preferences: '{}' } });
    const user = path.join(root, 'user');
    // The file holds an absolute path into its own folder, so moving it is not enough: `.calvex`
    // inside the text must become `.oxtalinesign` too.
    await writeTree(user, { '.calvex': { 'tesk.conf': `img=${user}/.calvex/signature.png` } });

    const result = await runStartupMigrations(host.app, { appName: 'Oxtaline Sign Desktop' }, parseLaunchArgs([]), {
      env: envWith(),
      homeBase: user,
    });

    const home = path.join(user, '.oxtalinesign');
    expect(result).toBe(home);
    // Full equality also shows that `.calvex` is gone.
    expect(await readTree(user)).toEqual({
      '.oxtalinesign': { 'migrated-doz': FIXED_NOW.toISOString(), 'tesk.conf': `img=${home}/signature.png` },
    });
    expect(await readTree(appData)).toEqual({
      'Oxtaline Sign Desktop': { Preferences: '{}', 'migrated-doz': FIXED_NOW.toISOString() },
    });
    expect(setLogin).toHaveBeenCalledWith({ openAtLogin: true, args: ['--start-tray'] });
  });
});
