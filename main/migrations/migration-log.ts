/**
 * The migrations run before the log file may be touched (it lives in the home folder they fill),
 * so their lines are printed at once and kept here until start-up hands the main logger to
 * `flushMigrationLog`.
 */

export type MigrationLogLevel = 'info' | 'warn' | 'error';

/** Buffered lines "[<level>] [migration] <message>[ <error text>]", oldest first. */
export const migrationLogBuffer: string[] = [];

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The migrations' only way of logging: buffers the line and prints it on the console now. */
export function logSafe(level: MigrationLogLevel, message: string, error?: unknown): void {
  const suffix = error === undefined ? '' : ` ${errorText(error)}`;
  migrationLogBuffer.push(`[${level}] [migration] ${message}${suffix}`);
  const consoleLine = `[migration] ${message}${suffix}`;
  try {
    if (level === 'info') console.log(consoleLine);
    else console.error(consoleLine);
  } catch {
    // A closed console must not stop a migration.
  }
}

export interface InfoLogger {
  info(message: string, ...values: unknown[]): void;
}

/** Writes every buffered line at level info, in order, and empties the buffer. */
export function flushMigrationLog(logger: InfoLogger): void {
  const lines = migrationLogBuffer.splice(0, migrationLogBuffer.length);
  for (const line of lines) {
    try {
      // Passed as a value, so a "%" in a path is never read as a placeholder.
      logger.info('%s', line);
    } catch {
      // A line that cannot be written is dropped.
    }
  }
}
