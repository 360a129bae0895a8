import { open } from 'node:fs/promises';

const CHUNK = 64 * 1024;

/**
 * The whole of a file of at most `max` bytes. A larger one is refused with `tooLarge()` before
 * any of it is read, by the size the file system gives (a sparse file included); a file that has
 * no size to give (a pipe, a device) or grows while it is read is refused once more than `max`
 * bytes came. Failures to open or read are the file system's own.
 */
export async function readFileAtMost(path: string, max: number, tooLarge: () => Error): Promise<Buffer> {
  const handle = await open(path, 'r');
  try {
    const { size } = await handle.stat();
    if (size > max) throw tooLarge();
    const chunks: Buffer[] = [];
    let total = 0;
    for (;;) {
      const chunk = Buffer.allocUnsafe(Math.max(CHUNK, Math.min(size - total, max) + 1));
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > max) throw tooLarge();
      chunks.push(chunk.subarray(0, bytesRead));
    }
    return Buffer.concat(chunks, total);
  } finally {
    await handle.close();
  }
}
