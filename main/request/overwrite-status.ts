import { access, constants } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { OverwriteStatus } from '@tesk/shared/requests';

/**
 * What writing `path` would do: "CREATE" when nothing is there (its folder missing included),
 * "FILE_EXISTS" when a file is there and may be written, "WRITE_ERROR" for anything else
 * (read-only, permission denied on the way, any other failure). Never fails.
 *
 * Outputs are written beside their target under a temporary name and renamed into place, so the
 * folder that holds the output must take a new file: an existing folder that does not (a
 * read-only mount, a folder without write permission) makes the output "WRITE_ERROR" whether or
 * not the file is there. A folder that does not exist yet is left to the writer. `folders` holds
 * the answers for the folders of the batch asked about so far: its ten thousand outputs lie in
 * one or a few, asked about once each.
 */
export async function overwriteStatus(
  path: string,
  folders: Map<string, Promise<FolderAnswer>> = new Map(),
): Promise<OverwriteStatus> {
  let status: OverwriteStatus;
  try {
    await access(path, constants.F_OK | constants.W_OK);
    status = 'FILE_EXISTS';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return 'WRITE_ERROR';
    status = 'CREATE';
  }
  const folder = dirname(path);
  let answer = folders.get(folder);
  if (!answer) {
    answer = folderAnswer(folder);
    folders.set(folder, answer);
  }
  return (await answer) === 'refuses' ? 'WRITE_ERROR' : status;
}

/** Whether a folder takes a new file, is missing (left to the writer), or refuses it. */
export type FolderAnswer = 'takes' | 'missing' | 'refuses';

const folderAnswer = (folder: string): Promise<FolderAnswer> =>
  access(folder, constants.W_OK).then(
    () => 'takes',
    (error: NodeJS.ErrnoException) => (error.code === 'ENOENT' ? 'missing' : 'refuses'),
  );
