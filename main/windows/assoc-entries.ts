/** Names and commands of the per-user file associations. */

/** Prefix of the program identifiers of this product. */
export const CURRENT_PREFIX = 'OxtalineSignDesktop';
/** Prefix of the previous product generation; its identifiers are removed. */
export const LEGACY_PREFIX = 'CalvexDesktop';

export interface AssocEntry {
  extension: string;
  description: string;
  operation: string;
  /** Whether opening the file asks the user what to do with it. */
  dblclk: boolean;
}

export const assocEntries: readonly AssocEntry[] = [
  { extension: 'p7m', description: 'P7M File', operation: 'SH_V', dblclk: true },
  { extension: 'p7e', description: 'P7E File', operation: 'SH_D', dblclk: true },
  { extension: 'tsd', description: 'TSD File', operation: 'SH_V', dblclk: false },
  { extension: 'm7m', description: 'M7M File', operation: 'SH_V', dblclk: false },
  { extension: 'p7s', description: 'P7S File', operation: 'SH_V', dblclk: true },
  { extension: 'tsr', description: 'TSR File', operation: 'SH_V', dblclk: false },
];

/** The shell puts the chosen file's path in place of this placeholder. */
export const FILE_PLACEHOLDER = '"%1"';

/** The launch arguments of an association's or a menu's command, after the program. */
export function commandArguments(operation: string, dblclk: boolean): string[] {
  return ['--process-start-args', ...(dblclk ? ['--dblclk'] : []), `--o=${operation}`, `--f=${FILE_PLACEHOLDER}`];
}

/** The command line the shell runs to open a file of this kind with the launcher. */
export function buildOpenCommand(launcher: string, entry: Pick<AssocEntry, 'operation' | 'dblclk'>): string {
  return [`"${launcher}"`, ...commandArguments(entry.operation, entry.dblclk)].join(' ');
}

export function programId(prefix: string, entry: Pick<AssocEntry, 'extension'>): string {
  return `${prefix}.${entry.extension}`;
}
