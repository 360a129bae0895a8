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

/**
 * The temporary file the process `pid` writes the entry `entry` through, beside it, before renaming
 * it into place: `<entry>.<pid>.tmp`.
 */
export function entryTemporary(entry: string, pid: number = process.pid): string {
  return `${entry}.${pid}.tmp`;
}

/** The process that wrote `name`, when it is a temporary file of the entry named `entryName`. */
export function entryTemporaryWriter(entryName: string, name: string): number | undefined {
  const prefix = `${entryName}.`;
  if (!name.startsWith(prefix) || !name.endsWith('.tmp')) return undefined;
  const written = name.slice(prefix.length, -'.tmp'.length);
  return /^[1-9]\d*$/.test(written) ? Number(written) : undefined;
}
