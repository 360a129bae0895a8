/*
 * Checks both outlets of `logSafe`: the console at once, and the buffer that `flushMigrationLog`
 * later replays to a logger.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMigrationLog, logSafe, migrationLogBuffer } from './migration-log';

beforeEach(() => {
  migrationLogBuffer.length = 0;
});

describe('migration log', () => {
  it('prints at once, buffers, and replays every line at info in order, once', () => {
    const out = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logSafe('info', 'uno 100%s');
    logSafe('warn', 'due', new Error('guasto'));
    logSafe('error', 'tre', 'testo');
    expect(out.mock.calls).toEqual([['[migration] uno 100%s']]);
    expect(err.mock.calls).toEqual([['[migration] due guasto'], ['[migration] tre testo']]);

    const written: string[] = [];
    const logger = {
      info: (format: string, line: string) => {
        // One line is refused, and the one after it must still arrive.
        if (line.includes('due')) throw new Error('log full');
        written.push(format.replace('%s', line));
      },
    };
    flushMigrationLog(logger);
    expect(written).toEqual(['[info] [migration] uno 100%s', '[error] [migration] tre testo']);
    // The buffer was emptied before the first line was written, so a second flush repeats nothing
    // and does not retry the refused line either.
    flushMigrationLog(logger);
    expect(written).toHaveLength(2);
  });
});
