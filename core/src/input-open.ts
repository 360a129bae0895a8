import { constants } from 'node:fs';

/**
 * How a document is opened to be read. Opened plainly, a named pipe waits for a writer, which may
 * never come: the batch, and the thread that opened it, waited with it. Opened without waiting, it
 * is refused as a device or a folder is, by the check that follows every such open that the input
 * is a file. On a file the flag changes nothing. (Windows has no such flag, nor such pipes.)
 */
export const INPUT_OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);
