// The main process replaces its records whole through a temporary file beside each,
// `.<name>.<pid>-<12 hex>.tmp` (`replaceFile`): the UI's settings, the remembered output folders,
// the saved assets and the reports kept in the home folder. A process killed inside such a write
// leaves that file, a copy of the record, which no later write takes again. At start those of
// processes no longer running are removed, only in the application's own folders: the same writer
// replaces files where the user chose to save, and the user's folders are not ours to sweep.
import { join } from 'node:path';
import { processAlive, removeEndedWritersFiles } from '../../stale-run-folders';
import { REPLACE_TEMPORARY_NAME } from './replace-file';

/**
 * The folders of `home` the main process writes its own files into with `replaceFile`: the home
 * folder itself (the UI's settings, the remembered output folders), the assets and the reports
 * the UI keeps in "qsvs". Their entries only, not below them.
 */
export function ownReplacedFolders(home: string): string[] {
  return [home, join(home, 'assets'), join(home, 'qsvs')];
}

/**
 * Removes the temporary files that ended processes left in the application's own folders of
 * `home`; those of this process and of running ones, links, folders and files of another shape
 * stay. Answers the paths removed; a folder that cannot be read is passed over.
 */
export async function sweepStaleReplaceTemporaries(
  home: string,
  alive: (pid: number) => boolean = processAlive,
  self: number = process.pid,
): Promise<string[]> {
  const writerOf = (name: string) => Number(REPLACE_TEMPORARY_NAME.exec(name)?.[1] ?? NaN) || undefined;
  const removed: string[] = [];
  for (const folder of ownReplacedFolders(home)) {
    removed.push(...(await removeEndedWritersFiles(folder, writerOf, alive, self)));
  }
  return removed;
}
