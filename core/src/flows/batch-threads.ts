import { stat } from 'node:fs/promises';

/**
 * Files of a batch for each pool thread it starts: a thread's start (15-30 ms, most of it
 * compiling) costs about as much as signing eight files of a megabyte.
 */
export const FILES_PER_THREAD = 8;

/** A larger file counts once more for each of these bytes it holds: it takes that much longer to read and hash. */
export const FILE_WORK_BYTES = 2 * 1024 * 1024;

/**
 * The pool threads a batch starts: one for each eight files, a large file counting for several,
 * at least one and at most the pool, and never more than the batch has files: a file is read,
 * hashed and written by one task in one thread, so a thread beyond the files would only start,
 * and each costs the process some megabytes of its own (its heap, its compiled code). A batch of
 * 10 small files starts two threads, one of 64 or more the whole pool without looking at its
 * files, and a few large PDFs one thread each. A file that cannot be looked at counts once: its
 * signing fails as it would have.
 */
export async function batchThreads(inputs: readonly (string | undefined)[], poolSize: number): Promise<number> {
  if (inputs.length >= poolSize * FILES_PER_THREAD) return poolSize;
  const sizes = await Promise.all(
    inputs.map((input) =>
      input
        ? stat(input).then(
            (info) => info.size,
            () => 0,
          )
        : 0,
    ),
  );
  const work = sizes.reduce((sum, size) => sum + 1 + Math.floor(size / FILE_WORK_BYTES), 0);
  return Math.max(1, Math.min(poolSize, inputs.length, Math.ceil(work / FILES_PER_THREAD)));
}
