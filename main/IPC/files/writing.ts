// Writing files for the page: signature images and assets, reports in the session's temporary
// folder or in the home folder, a report where the user chose to save it, a PDF shown at once,
// the UI's settings store, and copies. Failures are the file system's own errors.
import { constants as fsConstants } from 'node:fs';
import { access, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join } from 'node:path';
import { ErrorCodes, isNativeCode, RefusedWrite, TeskError } from '@tesk/shared';
import type { HostShell } from '../../host/types';
import { provideLogger, type Logger } from '../../logger';
import type { CoreFolders } from './channel-deps';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { openDocumentWithSystem } from './open-policy';
import { keepUntilExit } from './viewer-files';
import { resolveInside } from './path-confinement';
import { replaceFile, replaceWithCopy } from './replace-file';
import { HANDED_PATHS, PathNotHandedOverError } from './path-capability';
import type { PathGate } from './reading';

export interface CoreAssetSaveResponse {
  path: string;
  /** The file written, when the system could open it with nothing: the page tells the user where it is. */
  notShown?: string;
}

export interface CoreSaveFileRequest {
  base64: string;
  savePath?: string;
}

export type ContentEncoding = 'base64' | 'binary';

export interface EncodedSaveRequest {
  base64: string;
  savePath: string;
  subfolder?: string;
  /** Absent: the text is written as UTF-8. */
  encoding?: ContentEncoding;
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  return value;
}

/** The bytes of a content: Base64, one byte per character ("binary"), or UTF-8 when no encoding is named. */
export function decodeContent(content: string, encoding: ContentEncoding | undefined): Buffer {
  if (encoding === 'base64') return Buffer.from(content, 'base64');
  if (encoding === 'binary') return Buffer.from(content, 'latin1');
  return Buffer.from(content, 'utf8');
}

/**
 * The page's bytes as they may be written: never native code (a library or program), which no
 * feature of the page writes and which the system could load from wherever it lands.
 */
function pageBytes(bytes: Buffer, path: string): Buffer {
  if (isNativeCode(bytes.subarray(0, 4))) {
    throw new PathNotHandedOverError(path, 'the page writes no native code');
  }
  return bytes;
}

/** `savePath` behind an optional `subfolder`, checked to stay inside `base`. */
function insideWithSubfolder(base: string, body: EncodedSaveRequest): string {
  const savePath = requireText(body?.savePath, 'savePath');
  const name = body.subfolder ? `${body.subfolder}/${savePath}` : savePath;
  return resolveInside(base, name);
}

/** "save-asset": a plain name in the assets folder, or in the session's temporary folder with `isTemp`. */
export class SaveAssetChannel implements IpcHandler<'save-asset'> {
  constructor(
    private readonly core: Pick<CoreFolders, 'assetsFolder' | 'getSessionParams'>,
    private readonly paths: PathGate = HANDED_PATHS,
  ) {}

  async handleRequest(body: { filename: string; base64: string; isTemp?: boolean }): Promise<CoreAssetSaveResponse> {
    const base = body?.isTemp === true ? (await this.core.getSessionParams()).session_tmpdir : this.core.assetsFolder;
    const path = resolveInside(base, body?.filename);
    const target = await this.paths.admitWrite('save-asset', path);
    await replaceFile(target, pageBytes(Buffer.from(requireText(body.base64, 'base64'), 'base64'), path));
    return { path };
  }
}

/** "save-file-converted": writes where the user chose (or under the home folder) and reveals the file. */
export class SaveFileBase64 implements IpcHandler<'save-file-converted'> {
  constructor(
    private readonly core: Pick<CoreFolders, 'homePath'>,
    private readonly shell: Pick<HostShell, 'showItemInFolder'>,
    private readonly paths: PathGate = HANDED_PATHS,
  ) {}

  async handleRequest(body: CoreSaveFileRequest): Promise<CoreAssetSaveResponse> {
    const content = requireText(body?.base64, 'base64');
    const savePath = requireText(body.savePath, 'savePath');
    if (savePath.includes('\0')) throw new TypeError('savePath must be a path');
    const path = isAbsolute(savePath) ? savePath : join(this.core.homePath, savePath);
    // The rule is given the raw join, not the normalised one: it resolves `..` as the system does.
    const target = await this.paths.admitWrite(
      'save-file-converted',
      isAbsolute(savePath) ? savePath : `${this.core.homePath}/${savePath}`,
    );
    // Often over a file the user chose to replace: it stays whole should the save fail midway.
    await replaceFile(target, pageBytes(Buffer.from(content, 'base64'), path)).catch((error) =>
      refusedSave(error, path),
    );
    void Promise.resolve()
      .then(() => this.shell.showItemInFolder(path))
      .catch(() => undefined);
    return { path };
  }
}

/**
 * A save the system refuses (a folder or a file the user may not write, a read-only disk) fails
 * as an output that cannot be written, with the system's cause: its bare "EACCES" was no code
 * the window has a text for, and the document the user saved where they pointed failed as an
 * unknown error. A full disk keeps its own code, which has a text.
 */
function refusedSave(error: unknown, path: string): never {
  const cause = (error as NodeJS.ErrnoException | null)?.code;
  // The rule's own refusal keeps its form: it is the page's request that is refused.
  if (error instanceof PathNotHandedOverError) throw error;
  if (cause !== 'EACCES' && cause !== 'EPERM' && cause !== 'EROFS') throw error;
  // Said of the document saved: the system's own sentence names the temporary file beside it.
  throw TeskError.of(ErrorCodes.QVN_ERR_WRITE_FILE, RefusedWrite.text(path, (error as Error).message), cause);
}

/** The last segment of a name, by either separator; empty when it is no usable file name. */
function plainBaseName(name: string): string {
  const last = name.split(/[\\/]/).pop() ?? '';
  return last === '.' || last === '..' || last.includes('\0') ? '' : last;
}

/**
 * "save-and-open-file": the content goes into a fresh private folder of the system's temporary
 * folder under the base name of `savePath` ("tempfile_<ms>.pdf" without one), then opens with the
 * system (a runnable name is only revealed). A name that would resolve outside that folder is
 * refused. A refusal of the system is written to the console. The folder goes at exit.
 */
export class SaveAndOpenFileBase64 implements IpcHandler<'save-and-open-file'> {
  constructor(
    private readonly shell: Pick<HostShell, 'openPath' | 'showItemInFolder'>,
    private readonly tempRoot: () => string = tmpdir,
    private readonly now: () => number = Date.now,
  ) {}

  async handleRequest(body: CoreSaveFileRequest): Promise<CoreAssetSaveResponse> {
    const content = requireText(body?.base64, 'base64');
    const name = (typeof body.savePath === 'string' && plainBaseName(body.savePath)) || `tempfile_${this.now()}.pdf`;
    const bytes = pageBytes(Buffer.from(content, 'base64'), name);
    const folder = await mkdtemp(join(this.tempRoot(), 'tesk-open-'));
    let path: string;
    try {
      // The name may come from a remote service: whatever it holds, the file stays in its folder.
      path = resolveInside(folder, name);
      await writeFile(path, bytes, { mode: 0o600 });
    } catch (error) {
      // Handed to nobody (a full disk, a refused name): the folder and what it took of the document go now.
      await rm(folder, { recursive: true, force: true });
      throw error;
    }
    // One not shown is offered to the user to save a copy of: it stays, as a shown one does, until exit.
    keepUntilExit(folder);
    const outcome = await openDocumentWithSystem(this.shell, path);
    if (outcome === '') return { path };
    console.warn(`Cannot open '${path}': ${outcome}`);
    return { path, notShown: path };
  }
}

/**
 * "save-file": `savePath` (behind `subfolder`) in the session's temporary folder, folders made as
 * needed. The folder is asked of the core until it is known, then kept.
 */
export class SaveFileToTempChannel implements IpcHandler<'save-file'> {
  private sessionFolder: string | undefined;

  constructor(
    private readonly core: Pick<CoreFolders, 'getSessionParams'>,
    private readonly logger: Logger = provideLogger('SaveFileToTempChannel'),
    private readonly paths: PathGate = HANDED_PATHS,
  ) {}

  async handleRequest(body: EncodedSaveRequest): Promise<CoreAssetSaveResponse> {
    if (this.sessionFolder === undefined) {
      this.logger.debug('Asking the core for the session temporary folder');
      this.sessionFolder = (await this.core.getSessionParams()).session_tmpdir;
    }
    return saveEncoded('save-file', this.sessionFolder, body, this.paths);
  }
}

/** "save-file-dot-calvex": as "save-file", in the home folder. */
export class SaveFileToDotCalvexFolder implements IpcHandler<'save-file-dot-calvex'> {
  constructor(
    private readonly core: Pick<CoreFolders, 'homePath'>,
    private readonly logger: Logger = provideLogger('SaveFileToTempChannel'),
    private readonly paths: PathGate = HANDED_PATHS,
  ) {}

  async handleRequest(body: EncodedSaveRequest): Promise<CoreAssetSaveResponse> {
    const home = this.core.homePath;
    this.logger.debug("Saving into the home folder '%s'", home);
    return saveEncoded('save-file-dot-calvex', home, body, this.paths);
  }
}

async function saveEncoded(
  channel: string,
  base: string,
  body: EncodedSaveRequest,
  paths: PathGate,
): Promise<CoreAssetSaveResponse> {
  const path = insideWithSubfolder(base, body);
  const target = await paths.admitWrite(channel, path);
  const bytes = pageBytes(decodeContent(requireText(body.base64, 'base64'), body.encoding), path);
  await mkdir(dirname(target), { recursive: true });
  // The application's own folders: a file saved over is replaced whole, so that a full disk or a
  // kill midway leaves the one saved before.
  await replaceFile(target, bytes);
  return { path };
}

/** "save-file-utf8": a plain name in the home folder; answers the name as sent. */
export class SaveFileUtf8 implements IpcHandler<'save-file-utf8'> {
  constructor(
    private readonly core: Pick<CoreFolders, 'homePath'>,
    private readonly paths: PathGate = HANDED_PATHS,
  ) {}

  async handleRequest(body: { data: string; savePath: string }): Promise<{ path: string }> {
    const path = await this.paths.admitWrite('save-file-utf8', resolveInside(this.core.homePath, body?.savePath));
    // The UI's settings (local.db) are replaced whole: a full disk or a kill midway leaves those saved before.
    await replaceFile(path, pageBytes(Buffer.from(requireText(body.data, 'data'), 'utf8'), path));
    return { path: body.savePath };
  }
}

/**
 * "copy-file": `source` as sent to `destination`, a plain name inside the home folder (reports into
 * "qsvs") or an absolute path the UI computed. A copy that failed for a missing folder is tried
 * once more after making the destination's folder; any other failure is the copy's own (a file
 * where the folder should be failed as the folder's EEXIST, a name taken, which it was not).
 */
export class CopyFile implements IpcHandler<'copy-file'> {
  private readonly home: string;

  constructor(
    core: Pick<CoreFolders, 'homePath'>,
    private readonly paths: PathGate = HANDED_PATHS,
  ) {
    this.home = core.homePath;
  }

  async handleRequest(body: { source: string; destination: string }): Promise<string> {
    const source = requireText(body?.source, 'source');
    const requested = requireText(body.destination, 'destination');
    const destination =
      isAbsolute(requested) && !requested.includes('\0') ? requested : resolveInside(this.home, requested);
    const from = await this.paths.admit('copy-file', source);
    const to = await this.paths.admitWrite('copy-file', destination);
    // The destination may be a file the user chose to replace: it stays whole should the copy fail.
    try {
      await replaceWithCopy(from, to);
    } catch (error) {
      if ((error as NodeJS.ErrnoException | null)?.code !== 'ENOENT') throw await refusedCopy(error, from, destination);
      await mkdir(dirname(to), { recursive: true }).catch(async (again: unknown) => {
        throw await refusedCopy(again, from, destination);
      });
      await replaceWithCopy(from, to).catch(async (again: unknown) => {
        throw await refusedCopy(again, from, destination);
      });
    }
    return destination;
  }
}

/** The system's refusals of a write: a folder or disk the user may not write, a path that is no file's. */
const REFUSED_WRITES: ReadonlySet<unknown> = new Set(['EACCES', 'EPERM', 'EROFS', 'EISDIR', 'ENOTDIR']);

/**
 * A copy the system refused, said of the copy the user saved: the system's sentence names the
 * temporary file beside it, and the window named no file. The failure keeps its code and every
 * field the system gave it; its cause is also its `subMessage`, which the window reads the file's
 * name under. Any other failure (a full disk, a missing source) passes as it came, and so does a
 * refusal while the source is no file that can be read: the system's copy names both files in
 * either case, and it is the source that failed.
 */
async function refusedCopy(error: unknown, source: string, destination: string): Promise<unknown> {
  const cause = (error as NodeJS.ErrnoException | null)?.code;
  if (!REFUSED_WRITES.has(cause)) return error;
  const readable = await access(source, fsConstants.R_OK).then(
    async () => (await stat(source)).isFile(),
    () => false,
  );
  if (!readable) return error;
  const message = RefusedWrite.text(destination, (error as Error).message);
  return Object.assign(new Error(message), { ...(error as object), message, subMessage: cause });
}
