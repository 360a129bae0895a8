// Opening a path with the system and showing it in the file manager.
import { stat } from 'node:fs/promises';
import { TeskError, TeskErrors } from '@tesk/shared';
import type { HostShell } from '../../host/types';
import type { IpcHandler } from './channel-deps';
import { openDocumentWithSystem } from './open-policy';

export const OS_OPEN_FAILURE_TEXT = 'Error while opening file with default OS application';

/**
 * "open-file-os": a document opens with its application, a folder in the file manager, a runnable
 * file is only revealed in its folder. Answers `{}`; a path that does not exist or that the system
 * cannot open fails with 5001.
 */
export class FileOsOpenChannel implements IpcHandler<string, Record<string, never>> {
  constructor(
    private readonly shell: Pick<HostShell, 'openPath' | 'showItemInFolder'>,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  async handleRequest(path: string): Promise<Record<string, never>> {
    const failure = TeskError.of(TeskErrors.OS_FILE_OPENING_ERROR, OS_OPEN_FAILURE_TEXT);
    if (typeof path !== 'string' || path === '' || path.includes('\0')) throw failure;
    // A missing path would hand the opener a name it may resolve elsewhere (a search, a URL).
    await stat(path).catch(() => {
      throw failure;
    });
    if ((await openDocumentWithSystem(this.shell, path, this.platform)) !== '') throw failure;
    return {};
  }
}

/** "open-file-folder": reveals the item selected in its folder; answers at once and never fails. */
export class OpenFileFolder implements IpcHandler<string, Record<string, never>> {
  constructor(private readonly shell: Pick<HostShell, 'showItemInFolder'>) {}

  async handleRequest(path: string): Promise<Record<string, never>> {
    if (typeof path === 'string' && path !== '') {
      void Promise.resolve()
        .then(() => this.shell.showItemInFolder(path))
        .catch(() => undefined);
    }
    return {};
  }
}
