import path from 'node:path';

/** Where the installer framework keeps things, seen from the running executable. */
export interface InstallationLayout {
  /** The version folder ("app-<version>") holding the running executable. */
  exeDir: string;
  /** The installation root: the parent of the version folder. */
  root: string;
  /** The installer framework's own program. */
  updater: string;
  /** The running executable's file name. */
  exeName: string;
  /** The same-named file in the root, which starts the current version: every command starts it. */
  launcher: string;
}

// The layout exists only on Windows, so its paths are Windows paths wherever they are computed.
const win = path.win32;

export function installationLayout(execPath: string): InstallationLayout {
  const exeDir = win.dirname(execPath);
  const root = win.dirname(exeDir);
  const exeName = win.basename(execPath);
  return { exeDir, root, updater: win.join(root, 'Update.exe'), exeName, launcher: win.join(root, exeName) };
}
