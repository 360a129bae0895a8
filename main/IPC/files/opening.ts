// Opening a path with the system and showing it in the file manager.
import { stat } from 'node:fs/promises';
import { TeskError, TeskErrors } from '@tesk/shared';
import type { HostShell } from '../../host/types';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { openDocumentWithSystem } from './open-policy';
import { HANDED_PATHS } from './path-capability';
import type { PathCapability } from './path-capability';

/**
 * Revealing an item hands the page nothing of a file's content and starts nothing, so it is
 * admitted as the question channels are. Opening starts the program the desktop associates with
 * the file: it takes only what the user handed over, what the application wrote, and their
 * folders ({@link PathCapability.admitOpening}).
 */
type OpeningGate = Pick<PathCapability, 'admitQuestion'>;
type SystemOpeningGate = Pick<PathCapability, 'admitOpening'>;

export const OS_OPEN_FAILURE_TEXT = 'Error while opening file with default OS application';

/**
 * "open-file-os": a document opens with its application, a folder in the file manager, a runnable
 * file is only revealed in its folder. Answers `{}`; a path that does not exist or that the system
 * cannot open fails with 5001, one the rule does not admit for opening with its refusal (EACCES).
 */
export class FileOsOpenChannel implements IpcHandler<'open-file-os'> {
  constructor(
    private readonly shell: Pick<HostShell, 'openPath' | 'showItemInFolder'>,
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly paths: SystemOpeningGate = HANDED_PATHS,
  ) {}

  async handleRequest(requested: string): Promise<Record<string, never>> {
    const failure = TeskError.of(TeskErrors.OS_FILE_OPENING_ERROR, OS_OPEN_FAILURE_TEXT);
    if (typeof requested !== 'string' || requested === '' || requested.includes('\0')) throw failure;
    const path = await this.paths.admitOpening('open-file-os', requested);
    // A missing path would hand the opener a name it may resolve elsewhere (a search, a URL).
    await stat(path).catch(() => {
      throw failure;
    });
    if ((await openDocumentWithSystem(this.shell, path, this.platform)) !== '') throw failure;
    return {};
  }
}

/**
 * "open-file-folder": reveals the item selected in its folder; answers at once without waiting
 * for the file manager. Fails only for a path the handed-over paths rule refuses.
 */
export class OpenFileFolder implements IpcHandler<'open-file-folder'> {
  constructor(
    private readonly shell: Pick<HostShell, 'showItemInFolder'>,
    private readonly paths: OpeningGate = HANDED_PATHS,
  ) {}

  async handleRequest(requested: string): Promise<Record<string, never>> {
    if (typeof requested === 'string' && requested !== '') {
      const path = await this.paths.admitQuestion('open-file-folder', requested);
      void Promise.resolve()
        .then(() => this.shell.showItemInFolder(path))
        .catch(() => undefined);
    }
    return {};
  }
}
