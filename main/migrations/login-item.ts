/** The host's login-item settings, as much of them as the refresh needs. */
export interface LoginItemPort {
  getLoginItemSettings(): { openAtLogin: boolean } | Promise<{ openAtLogin: boolean }>;
  setLoginItemSettings(settings: { openAtLogin: boolean; args?: string[] }): void | Promise<void>;
}

/**
 * When the application opens at login, registers it again so the entry points at the executable
 * running now (an update moves it). The user's choice itself is applied elsewhere; this only
 * renews it, with the same `--start-tray` the choice registers: a start at login belongs in the
 * tray, and an entry renewed without it would open the window at every login. Never rejects.
 */
export async function refreshLoginItem(port: LoginItemPort): Promise<void> {
  try {
    const settings = await port.getLoginItemSettings();
    if (!settings.openAtLogin) return;
    await port.setLoginItemSettings({ openAtLogin: true, args: ['--start-tray'] });
    console.log('[refreshLoginItem] LoginItem re-registrato sul binary corrente');
  } catch (error) {
    console.error('[refreshLoginItem] errore aggiornamento LoginItem', error);
  }
}
