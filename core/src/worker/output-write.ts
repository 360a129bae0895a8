import { closeSync, openSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { ErrorCodes } from '@tesk/shared';
import { toCoreError } from '../core-error';

/**
 * A small output written whole beside its target and renamed into place, in a pool thread: a
 * batch writes hundreds of these, and each write's file calls cost the main event thread more
 * than its bytes. On any failure the temporary file is removed and the target left as it was.
 */
export function writeOutput({ temp, target, data }: { temp: string; target: string; data: Uint8Array }): void {
  try {
    writeFileSync(temp, data, { flag: 'wx' });
    renameSync(temp, target);
  } catch (error) {
    // Where the write failed because the output's folder is no folder (ENOTDIR), the removal of
    // the partial fails the same way: the write's failure is the one to answer, not the removal's.
    try {
      rmSync(temp, { force: true });
    } catch {
      // Nothing could be written there.
    }
    throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE, target);
  }
}

/**
 * New files (a verification batch's reports) written in a pool thread, each with its own outcome:
 * true when written, false when it could not be (one that exists already is left as it is).
 */
export function writeNewFiles({ files }: { files: Array<{ path: string; text: string }> }): boolean[] {
  return files.map(({ path, text }) => {
    let fd: number;
    try {
      fd = openSync(path, 'wx', 0o600);
    } catch {
      return false;
    }
    try {
      try {
        writeFileSync(fd, text, 'utf8');
      } finally {
        closeSync(fd);
      }
      return true;
    } catch {
      // A report cut short (a full disk) is no report: the file this call made goes again.
      rmSync(path, { force: true });
      return false;
    }
  });
}
