// Records the main process keeps in the home folder are replaced whole: the new content goes to a
// temporary file beside the record, reaches the disk, and is renamed over the record in one step.
// Writing over the record itself truncates it first, so a full disk or a process killed midway
// left a fragment where the user's settings were, which the next start could not read.
import { randomBytes } from 'node:crypto';
import {
  accessSync,
  closeSync,
  constants,
  fsyncSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { access, copyFile, open, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { nameBeside } from '@tesk/shared';

/**
 * The temporary file's name, `.<name>.<pid>-<12 hex>.tmp` (the name cut short to fit), with the
 * writer's process id as `$1`: the sweep at start knows a left one by it.
 */
export const REPLACE_TEMPORARY_NAME = /^\..+\.(\d+)-[0-9a-f]{12}\.tmp$/;

/** A name no one can make beforehand to block the write: it is created exclusively. */
function temporaryBeside(path: string): string {
  return join(dirname(path), nameBeside(basename(path), '.', `.${process.pid}-${randomBytes(6).toString('hex')}.tmp`));
}

/**
 * The record's own mode when it exists (a replaced record keeps it), else `mode`. A record its
 * user may not write is refused as a write over it would be: the rename would replace it anyway.
 */
async function modeOf(path: string, mode: number): Promise<number> {
  const info = await stat(path).catch(() => undefined);
  if (info === undefined) return mode;
  await access(path, constants.W_OK);
  return info.mode & 0o777;
}

/** Replaces `path` with `data` whole; on any failure the record is left as it was and nothing beside it. */
export async function replaceFile(path: string, data: Uint8Array | string, mode = 0o666): Promise<void> {
  const temporary = temporaryBeside(path);
  try {
    const handle = await open(temporary, 'wx', await modeOf(path, mode));
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * `replaceFile` with a copy of the file `from` (its mode, as a copy over `path` gives it): a file
 * the user chose to replace stays whole until the copy is complete, and one they may not write is
 * refused, as a copy over it would be.
 */
export async function replaceWithCopy(from: string, path: string): Promise<void> {
  await modeOf(path, 0);
  const temporary = temporaryBeside(path);
  try {
    await copyFile(from, temporary, constants.COPYFILE_EXCL);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/** `replaceFile` for the main process's synchronous records. */
export function replaceFileSync(path: string, data: string, mode = 0o666): void {
  const temporary = temporaryBeside(path);
  const info = statSync(path, { throwIfNoEntry: false });
  if (info !== undefined) accessSync(path, constants.W_OK);
  const kept = info === undefined ? mode : info.mode & 0o777;
  try {
    const fd = openSync(temporary, 'wx', kept);
    try {
      const bytes = Buffer.from(data, 'utf8');
      for (let done = 0; done < bytes.length;) done += writeSync(fd, bytes, done, bytes.length - done);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temporary, path);
  } catch (error) {
    rmSync(temporary, { force: true });
    throw error;
  }
}
