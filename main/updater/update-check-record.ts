// The installer that the main process's own last update check found. Opening an installer is
// running a program, so "updater-update" opens only this file, and only while its bytes are
// still the ones the check vouched for: a path from anywhere else, or a file changed since the
// check, is refused.
import { createReadStream } from 'node:fs';
import { createHash } from 'node:crypto';
import { resolve } from 'node:path';

export interface CheckedInstaller {
  /** The installer's local path as the check answered it. */
  readonly path: string;
  readonly version: string;
  /** Lower-case hex SHA-256 of the installer at the time of the check. */
  readonly sha256: string;
}

/** Streams the file through SHA-256 (installers are large; nothing is read whole). */
export async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

export class UpdateCheckRecord {
  private last: CheckedInstaller | undefined;

  /** Keeps the installer of a check that found an update (replacing an earlier one). */
  remember(installer: CheckedInstaller): void {
    this.last = { ...installer, sha256: installer.sha256.toLowerCase() };
  }

  /** A check found no update: no installer may be opened. */
  forget(): void {
    this.last = undefined;
  }

  /** The installer of the last check when `path` names it, else nothing. */
  matching(path: unknown): CheckedInstaller | undefined {
    if (!this.last || typeof path !== 'string' || path === '') return undefined;
    return resolve(path) === resolve(this.last.path) ? this.last : undefined;
  }
}

/** The one record of this process: the check writes it, the installation reads it. */
export const lastUpdateCheck = new UpdateCheckRecord();
