import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { ErrorCodes } from '@tesk/shared';
import { CoreError, toCoreError } from './core-error';

/**
 * How a document is opened to be read. Opened plainly, a named pipe waits for a writer, which may
 * never come: the batch, and the thread that opened it, waited with it. Opened without waiting, it
 * is refused as a device or a folder is, by the check that follows every such open that the input
 * is a file. On a file the flag changes nothing. (Windows has no such flag, nor such pipes.)
 */
export const INPUT_OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

/**
 * A document opened to be read, with its size: what is no file (a folder, a device, a pipe, a
 * socket) is refused and closed again, before a read that could wait or go on without end.
 */
export async function openInputFile(path: string): Promise<{ handle: FileHandle; size: number }> {
  const handle = await open(path, INPUT_OPEN_FLAGS).catch((error: unknown) => {
    throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
  });
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new CoreError(ErrorCodes.QVN_ERR_OPEN_FILE, `${path} is not a file`);
    return { handle, size: info.size };
  } catch (error) {
    await handle.close();
    throw toCoreError(error, ErrorCodes.QVN_ERR_OPEN_FILE);
  }
}
