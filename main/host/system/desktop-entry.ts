// Desktop Entry files (the freedesktop.org format) that the Linux host writes: the autostart entry
// of the login item and the entry of the URL-scheme handler.

/** One argument of an Exec line: quoted, with the characters the Desktop Entry rules reserve escaped. */
export function quoteExecArgument(argument: string): string {
  const escaped = argument.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, '%%');
  return /^[A-Za-z0-9_@%+=:,./-]+$/.test(argument) ? escaped : `"${escaped}"`;
}

/** The Exec line's value that runs `command`, each argument quoted as needed. */
export function execLine(command: readonly string[]): string {
  return command.map(quoteExecArgument).join(' ');
}

/** A value on one line: a line break would start a key of its own. */
export function entryValue(value: string): string {
  return value.replace(/[\r\n]/g, ' ');
}
