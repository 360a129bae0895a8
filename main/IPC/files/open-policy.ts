// What may be handed to the system's opener. Opening a file with the system runs whatever the
// desktop associates with it; for a program or a script that is running it. Files that reach the
// opener come from documents the user signs, verifies or extracts, so only documents are opened:
// anything runnable is shown selected in its folder instead, where the user decides.
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { HostShell } from '../../host/types';

/** Extensions of programs, scripts, installers and launchers, lower case. */
export const RUNNABLE_EXTENSIONS: ReadonlySet<string> = new Set([
  // launchers and shell scripts
  '.desktop',
  '.sh',
  '.bash',
  '.zsh',
  '.ksh',
  '.csh',
  '.fish',
  '.command',
  '.run',
  '.bin',
  '.out',
  '.appimage',
  '.app',
  '.action',
  '.workflow',
  '.terminal',
  // Windows programs, scripts and shortcuts
  '.exe',
  '.com',
  '.bat',
  '.cmd',
  '.ps1',
  '.psm1',
  '.psd1',
  '.vbs',
  '.vbe',
  '.js',
  '.jse',
  '.mjs',
  '.cjs',
  '.wsf',
  '.wsh',
  '.msc',
  '.scr',
  '.pif',
  '.cpl',
  '.hta',
  '.lnk',
  '.url',
  '.scf',
  '.reg',
  '.inf',
  '.gadget',
  '.application',
  '.appref-ms',
  '.dll',
  '.sys',
  '.so',
  '.dylib',
  // installers and packages
  '.msi',
  '.msp',
  '.msix',
  '.appx',
  '.deb',
  '.rpm',
  '.dmg',
  '.pkg',
  '.mpkg',
  '.apk',
  '.snap',
  '.flatpak',
  '.flatpakref',
  '.xpi',
  // interpreted programs
  '.jar',
  '.jnlp',
  '.py',
  '.pyw',
  '.pyc',
  '.pl',
  '.rb',
  '.php',
  '.lua',
  '.tcl',
  '.applescript',
  '.scpt',
]);

export type OpenDecision = 'open' | 'reveal';

/**
 * 'reveal' for a runnable file: an extension of {@link RUNNABLE_EXTENSIONS}, or on POSIX systems a
 * regular file with any execute bit; 'open' for documents and folders. A path that cannot be
 * looked at is decided by its name alone.
 */
export async function decideOpening(path: string, platform: NodeJS.Platform = process.platform): Promise<OpenDecision> {
  if (RUNNABLE_EXTENSIONS.has(extname(path).toLowerCase())) return 'reveal';
  if (platform === 'win32') return 'open';
  try {
    const info = await stat(path);
    return info.isFile() && (info.mode & 0o111) !== 0 ? 'reveal' : 'open';
  } catch {
    return 'open';
  }
}

/**
 * Opens a document with the system, or reveals a runnable file in its folder. Resolves with the
 * empty text when that was done and with the system's reason otherwise; never rejects.
 */
export async function openDocumentWithSystem(
  shell: Pick<HostShell, 'openPath' | 'showItemInFolder'>,
  path: string,
  platform: NodeJS.Platform = process.platform,
): Promise<string> {
  try {
    if ((await decideOpening(path, platform)) === 'reveal') await shell.showItemInFolder(path);
    else await shell.openPath(path);
    return '';
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return reason === '' ? 'Cannot open the file' : reason;
  }
}

/** True only for http and https addresses: the only kind the application hands to the browser. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
