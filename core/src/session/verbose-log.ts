// The core's verbose log: lines its modules record while the application runs, kept in memory
// (the newest `capacity` lines) and written out on request for the maker's support.
import { ErrorCodes, maskSecrets } from '@tesk/shared';
import { CoreError } from '../core-error';
import { writeFileAtomically } from '../config/configuration-store';

export class VerboseLog {
  private readonly lines: string[] = [];

  constructor(private readonly capacity = 5000) {}

  /** Records a line; values are masked, so no PIN or password reaches the log. */
  record(text: string, details?: unknown): void {
    const suffix = details === undefined ? '' : ` ${JSON.stringify(maskSecrets(details))}`;
    this.lines.push(`${new Date().toISOString()} ${text}${suffix}`);
    if (this.lines.length > this.capacity) this.lines.splice(0, this.lines.length - this.capacity);
  }

  /** Writes the header and the recorded lines to `path` (private to the user); resolves with `path`. */
  async save(path: string, header: Record<string, unknown>): Promise<string> {
    if (typeof path !== 'string' || path === '' || path.includes('\0')) {
      throw new CoreError(ErrorCodes.QVN_ERR_BAD_PARAMS, 'saveVerboseLogs needs the path of the file to write');
    }
    const text = [JSON.stringify(maskSecrets(header)), ...this.lines, ''].join('\n');
    try {
      await writeFileAtomically(path, text);
    } catch (error) {
      throw new CoreError(ErrorCodes.QVN_ERR_WRITE_FILE, `Cannot write ${path}: ${(error as Error).message}`);
    }
    return path;
  }
}
