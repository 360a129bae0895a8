// Deleting files for the page: an asset, a working file, the content of a report folder.
import { mkdir, readdir, stat, unlink } from 'node:fs/promises';
import type { CoreFolders } from './channel-deps';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { resolveAgainst, resolveInside } from './path-confinement';
import { isAbsolute, join, relative, resolve } from 'node:path';
import { HANDED_PATHS, canonicalPathSync, type PathCapability } from './path-capability';
import type { PathGate } from './reading';

/** "remove-asset": a plain name inside the assets folder; the file system's error when it fails. */
export class RemoveAssetChannel implements IpcHandler<'remove-asset'> {
  constructor(
    private readonly core: Pick<CoreFolders, 'assetsFolder'>,
    private readonly paths: PathGate = HANDED_PATHS,
  ) {}

  async handleRequest(body: { filename: string }): Promise<Record<string, never>> {
    await unlink(await this.paths.admit('remove-asset', resolveInside(this.core.assetsFolder, body?.filename)));
    return {};
  }
}

/** The one folder of the home whose files the page may delete: the verification reports. */
export const REMOVABLE_HOME_FOLDER = 'qsvs';

/**
 * The empty marker files at the top of the home that the page reads at start and removes once
 * handled: the installer's migration notice and the accepted terms.
 */
export const REMOVABLE_HOME_MARKERS: ReadonlySet<string> = new Set(['migrated', 'migrated-installer']);

/**
 * "remove-file": a name in the home folder or an absolute path in one of the application's own
 * folders, or of a file the page wrote itself in this run. A failed deletion answers the
 * failure's text in place of `{}` (the page removes working files that may be gone); a path the
 * handed-over paths rule refuses fails the request, like every other file channel. Inside the
 * home folder only the reports under "qsvs" and the start-up markers may go: the configuration,
 * the settings store and the keys kept there are never the page's to delete.
 */
export class RemoveFileChannel implements IpcHandler<'remove-file'> {
  constructor(
    private readonly core: Pick<CoreFolders, 'homePath'>,
    private readonly paths: Pick<PathCapability, 'admitRemoval'> = HANDED_PATHS,
  ) {}

  async handleRequest(body: { filename: string }): Promise<Record<string, never> | string> {
    const requested =
      typeof body?.filename === 'string' ? resolveAgainst(this.core.homePath, body.filename) : undefined;
    const path = await this.paths.admitRemoval('remove-file', requested);
    this.refuseHomeOutsideReports(path);
    try {
      await unlink(path);
      return {};
    } catch (error) {
      return String(error);
    }
  }

  private refuseHomeOutsideReports(path: string): void {
    const home = canonicalPathSync(this.core.homePath) ?? resolve(this.core.homePath);
    const relativeToHome = relative(home, path);
    if (relativeToHome.startsWith('..') || isAbsolute(relativeToHome)) return;
    if (REMOVABLE_HOME_MARKERS.has(relativeToHome)) return;
    // Within the home: the path must name a file under "qsvs" (the helper refuses the rest).
    resolveInside(join(home, REMOVABLE_HOME_FOLDER), relative(join(home, REMOVABLE_HOME_FOLDER), path));
  }
}

/**
 * "clear-folder": a folder of the session's temporary folder. Made when missing; otherwise every
 * entry is deleted as a file, all at once, and the first failure fails the request (a sub-folder
 * is not entered and so fails it).
 */
export class ClearFolderChannel implements IpcHandler<'clear-folder'> {
  constructor(
    private readonly core: Pick<CoreFolders, 'getSessionParams'>,
    private readonly paths: PathGate = HANDED_PATHS,
  ) {}

  async handleRequest(body: { directory: string }): Promise<true> {
    const { session_tmpdir } = await this.core.getSessionParams();
    const folder = await this.paths.admit('clear-folder', resolveInside(session_tmpdir, body?.directory));
    const exists = await stat(folder).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') return false;
        throw error;
      },
    );
    if (!exists) {
      await mkdir(folder, { recursive: true });
      return true;
    }
    const entries = await readdir(folder);
    await Promise.all(entries.map((entry) => unlink(`${folder}/${entry}`)));
    return true;
  }
}
