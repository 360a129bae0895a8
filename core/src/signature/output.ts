import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

/**
 * Signed outputs are written beside their target under a hidden temporary name and renamed into
 * place only once complete. A signing that fails or is killed midway thus never leaves a
 * truncated output, and never touches an input that is also the output (a PDF signed over
 * itself): the input is read until the rename replaces it in one step.
 */
const PART_MARK = '.tesk-part-';

export function partialPath(target: string): string {
  return join(dirname(target), `.${basename(target)}${PART_MARK}${process.pid}-${randomBytes(4).toString('hex')}`);
}

/**
 * Runs `write` on a temporary path beside `target` and renames the result onto `target`; on any
 * failure the temporary file is removed and the target is left as it was.
 */
export async function writeAtomically<T>(target: string, write: (path: string) => Promise<T>): Promise<T> {
  removeStalePartials(target);
  const temp = partialPath(target);
  try {
    const result = await write(temp);
    await rename(temp, target);
    return result;
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
}

/** Leftovers of a process that was killed while writing this target (its pid no longer runs). */
export function removeStalePartials(target: string): void {
  const prefix = `.${basename(target)}${PART_MARK}`;
  let names: string[];
  try {
    names = readdirSync(dirname(target));
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number.parseInt(name.slice(prefix.length), 10);
    if (Number.isInteger(pid) && pid !== process.pid && isRunning(pid)) continue;
    if (pid === process.pid) continue;
    rmSync(join(dirname(target), name), { force: true });
  }
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
