import { access, constants } from 'node:fs/promises';
import type { OverwriteStatus } from '../model/requests';

/**
 * What writing `path` would do: "CREATE" when nothing is there (its folder missing included),
 * "FILE_EXISTS" when a file is there and may be written, "WRITE_ERROR" for anything else
 * (read-only, permission denied on the way, any other failure). Never fails.
 */
export async function overwriteStatus(path: string): Promise<OverwriteStatus> {
  try {
    await access(path, constants.F_OK | constants.W_OK);
    return 'FILE_EXISTS';
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'CREATE' : 'WRITE_ERROR';
  }
}
