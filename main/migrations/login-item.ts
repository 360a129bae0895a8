import { basename, dirname } from 'node:path';
import { entryTemporaryWriter } from '../host/system/desktop-entry';
import { processAlive, removeEndedWritersFiles } from '../stale-run-folders';

/** The host's login-item settings, as much of them as the refresh needs. */
export interface LoginItemPort {
  getLoginItemSettings(): { openAtLogin: boolean } | Promise<{ openAtLogin: boolean }>;
  setLoginItemSettings(settings: { openAtLogin: boolean; args?: string[] }): void | Promise<void>;
  /** The file of the login entry, where the host writes one itself (the desktop's autostart entry). */
  loginItemEntry?(): string;
}

/**
 * Removes the temporary files of the login entry `entry` that ended processes left beside it (a
 * run killed inside the write): `<entry's name>.<pid>.tmp`, plain files of this user, not of this
 * process nor of a running one. The entry's folder is the desktop's, shared with other
 * programs' entries: nothing else in it is touched. Answers the paths removed.
 */
export async function sweepStaleLoginEntryTemporaries(
  entry: string,
  alive: (pid: number) => boolean = processAlive,
  self: number = process.pid,
): Promise<string[]> {
  const entryName = basename(entry);
  return removeEndedWritersFiles(dirname(entry), (name) => entryTemporaryWriter(entryName, name), alive, self);
}

/**
 * When the application opens at login, registers it again so the entry points at the executable
 * running now (an update moves it). The user's choice itself is applied elsewhere; this only
 * renews it, with the same `--start-tray` the choice registers: a start at login belongs in the
 * tray, and an entry renewed without it would open the window at every login. First the entry's
 * temporary files that killed runs left are removed, whether the entry is on or not. Never rejects.
 */
export async function refreshLoginItem(port: LoginItemPort): Promise<void> {
  try {
    const entry = port.loginItemEntry?.();
    if (entry) {
      const removed = await sweepStaleLoginEntryTemporaries(entry);
      if (removed.length) console.log(`[refreshLoginItem] removed the login entry's leftovers: ${removed.join(', ')}`);
    }
    const settings = await port.getLoginItemSettings();
    if (!settings.openAtLogin) return;
    await port.setLoginItemSettings({ openAtLogin: true, args: ['--start-tray'] });
    console.log('[refreshLoginItem] LoginItem re-registrato sul binary corrente');
  } catch (error) {
    console.error('[refreshLoginItem] errore aggiornamento LoginItem', error);
  }
}
