// The temporary folders a run of the application keeps (the core's session folder, the simulated
// validation service's folder) carry the process id of their run in their names and go when the
// run ends. A run that was killed (SIGKILL, a power cut) cannot remove them: they may hold
// verification reports naming signers or the content of signed documents. At start the folders of
// runs that are no longer alive are removed.
import { lstat, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

/** "tesk-session-<pid>-…" and "tesk-qsvs-<pid>-…", as the session and the validation service name them. */
const RUN_FOLDER = /^tesk-(?:session|qsvs)-(\d+)(?:-|$)/;

/** Whether a process of this id runs: one of another user's counts as alive (it is not ours to judge). */
export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

/**
 * Removes from `root` the run folders of dead runs that belong to this user; those of this run and
 * of live runs, another user's, links and plain files stay. Answers the names removed.
 */
export async function sweepStaleRunFolders(
  root: string,
  alive: (pid: number) => boolean = processAlive,
  self: number = process.pid,
): Promise<string[]> {
  const names = await readdir(root).catch(() => [] as string[]);
  const uid = process.getuid?.();
  const removed: string[] = [];
  for (const name of names) {
    const pid = Number(RUN_FOLDER.exec(name)?.[1] ?? NaN);
    if (!(pid > 0) || pid === self || alive(pid)) continue;
    const path = join(root, name);
    const stat = await lstat(path).catch(() => undefined);
    if (!stat?.isDirectory() || (uid !== undefined && stat.uid !== uid)) continue;
    await rm(path, { recursive: true, force: true }).then(
      () => removed.push(name),
      () => undefined,
    );
  }
  return removed;
}

/**
 * Removes from `folder` the plain files of this user that a writer which has ended left there:
 * `writerOf` names the process that wrote a name of its shape (undefined for any other name), and
 * those of this process and of running ones stay, as do links and folders (a writer through a
 * temporary file never leaves one). Answers the paths removed; a folder that cannot be read, or a
 * file that cannot be removed, is passed over.
 */
export async function removeEndedWritersFiles(
  folder: string,
  writerOf: (name: string) => number | undefined,
  alive: (pid: number) => boolean = processAlive,
  self: number = process.pid,
): Promise<string[]> {
  const uid = process.getuid?.();
  const removed: string[] = [];
  const names = await readdir(folder).catch(() => [] as string[]);
  for (const name of names) {
    const pid = writerOf(name);
    if (pid === undefined || !(pid > 0) || pid === self || alive(pid)) continue;
    const path = join(folder, name);
    const info = await lstat(path).catch(() => undefined);
    if (!info?.isFile() || (uid !== undefined && info.uid !== uid)) continue;
    await rm(path, { force: true }).then(
      () => removed.push(path),
      () => undefined,
    );
  }
  return removed;
}
