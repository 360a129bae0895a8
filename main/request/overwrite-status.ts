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
 * not the file is there. A folder that does not exist yet is left to the writer.
 */
export async function overwriteStatus(path: string): Promise<OverwriteStatus> {
  let status: OverwriteStatus;
  try {
    await access(path, constants.F_OK | constants.W_OK);
    status = 'FILE_EXISTS';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return 'WRITE_ERROR';
    status = 'CREATE';
  }
  try {
    await access(dirname(path), constants.W_OK);
    return status;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? status : 'WRITE_ERROR';
  }
}
