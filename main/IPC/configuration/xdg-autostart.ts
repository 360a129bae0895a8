// Start at login on Linux desktops: an entry in the XDG autostart folder
// ($XDG_CONFIG_HOME/autostart, ~/.config/autostart by default) that the session starts at login.
// The entry exists exactly while the start at login is on.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { LoginItemSettings } from '../../host/types';
import type { LoginItems } from '../files/channel-deps';

export interface XdgAutostartOptions {
  /** Base name of the entry ("<name>.desktop") and its shown name. */
  name: string;
  /** The program and the arguments that start the application, before the login item's own. */
  command: readonly string[];
  /** The configuration folder; $XDG_CONFIG_HOME or ~/.config by default. */
  configHome?: string;
}

/** One argument of an Exec line: quoted, with the characters the Desktop Entry rules reserve escaped. */
export function quoteExecArgument(argument: string): string {
  const escaped = argument.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, '%%');
  return /^[A-Za-z0-9_@%+=:,./-]+$/.test(argument) ? escaped : `"${escaped}"`;
}

export class XdgAutostartLoginItems implements LoginItems {
  readonly entryPath: string;

  constructor(private readonly options: XdgAutostartOptions) {
    const configHome = options.configHome ?? (process.env.XDG_CONFIG_HOME || join(homedir(), '.config'));
    const safeName = options.name.replace(/[^A-Za-z0-9._-]/g, '-');
    this.entryPath = join(configHome, 'autostart', `${safeName}.desktop`);
  }

  getLoginItemSettings(): LoginItemSettings {
    let openAtLogin = false;
    if (existsSync(this.entryPath)) {
      const text = readFileSync(this.entryPath, 'utf8');
      openAtLogin =
        !/^Hidden\s*=\s*true\s*$/im.test(text) && !/^X-GNOME-Autostart-enabled\s*=\s*false\s*$/im.test(text);
    }
    return { openAtLogin, wasOpenedAsHidden: false };
  }

  async setLoginItemSettings(settings: { openAtLogin: boolean; path?: string; args?: string[] }): Promise<void> {
    if (!settings.openAtLogin) {
      await rm(this.entryPath, { force: true });
      return;
    }
    const command = settings.path ? [settings.path] : [...this.options.command];
    const exec = [...command, ...(settings.args ?? [])].map(quoteExecArgument).join(' ');
    const name = this.options.name.replace(/[\r\n]/g, ' ');
    const entry = [
      '[Desktop Entry]',
      'Type=Application',
      'Version=1.0',
      `Name=${name}`,
      `Exec=${exec}`,
      'Terminal=false',
      'X-GNOME-Autostart-enabled=true',
      '',
    ];
    await mkdir(join(this.entryPath, '..'), { recursive: true });
    // Written beside and renamed, so the session never reads half an entry.
    const temporary = `${this.entryPath}.${process.pid}.tmp`;
    await writeFile(temporary, entry.join('\n'), { mode: 0o644 });
    await rename(temporary, this.entryPath);
  }
}
