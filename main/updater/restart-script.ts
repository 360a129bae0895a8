// The Windows restart after an update: a small batch file in the temporary folder ends every
// process of the installed application and, when that succeeded, starts the per-user
// installation again. The script holds no outside text: the executable and folder names are the
// installer build's own, and the home folder is the system's %USERPROFILE%.
import { join } from 'node:path';

/** The installer build's executable, whatever the profile's application name. */
export const INSTALLED_EXECUTABLE = 'Oxtaline Sign Desktop.exe';
/** Its per-user installation folder under AppData\Local. */
export const INSTALLED_FOLDER = 'Oxtaline Sign Desktop';
export const RESTART_SCRIPT_NAME = 'restart-script.bat';

/** The batch file's text (CRLF line ends, as cmd.exe expects). */
export function buildRestartScript(): string {
  return [
    '@echo off',
    `taskkill /F /T /IM "${INSTALLED_EXECUTABLE}" >nul 2>&1`,
    `if %ERRORLEVEL% EQU 0 start "" "%USERPROFILE%\\AppData\\Local\\${INSTALLED_FOLDER}\\${INSTALLED_EXECUTABLE}"`,
    '',
  ].join('\r\n');
}

export function restartScriptPath(tempFolder: string): string {
  return join(tempFolder, RESTART_SCRIPT_NAME);
}

/**
 * How the script is run: by cmd.exe without a window of its own, the script's path quoted as
 * one argument so that blanks in the temporary folder's path do no harm.
 */
export function restartScriptCommand(scriptPath: string): { command: string; args: string[] } {
  return { command: 'cmd.exe', args: ['/d', '/s', '/c', `"${scriptPath}"`] };
}
