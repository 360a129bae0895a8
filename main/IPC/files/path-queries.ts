// Questions about paths: existence, folders, writability, the parts of a path, joins, and the
// user's folders.
import { constants } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, parse } from 'node:path';
import type { CoreFolders } from './channel-deps';
import type { IpcHandler } from '../registry/ipc-endpoint';
import { describeFailure, resolveAgainst } from './path-confinement';
import { HANDED_PATHS, PathNotHandedOverError } from './path-capability';
import type { PathCapability } from './path-capability';

/** The part of the handed-over paths rule the question channels ask. */
type QuestionGate = Pick<PathCapability, 'admitQuestion'>;

const isMissing = (error: unknown) => (error as { code?: unknown })?.code === 'ENOENT';

/** The failure form of "paths-is-dir", "path-parse" and "path-join": the cause in `error`, nothing else. */
function failWith(cause: unknown): never {
  throw { error: describeFailure(cause) };
}

/**
 * "file-exist": anything (file or folder) at the name in the home folder; false on any failure
 * of the test. A path the handed-over paths rule refuses fails the request: its existence is not
 * the page's to know.
 */
export class FileExistChannel implements IpcHandler<'file-exist'> {
  constructor(
    private readonly core: Pick<CoreFolders, 'homePath'>,
    private readonly paths: QuestionGate = HANDED_PATHS,
  ) {}

  async handleRequest(body: { filename: string }): Promise<boolean> {
    const name = body?.filename;
    const path = await this.paths.admitQuestion(
      'file-exist',
      typeof name === 'string' && name !== '' ? resolveAgainst(this.core.homePath, name) : name,
    );
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * "folder-exist": `{exist, empty}`; a listing that fails leaves `empty` false. Fails only for a
 * path the handed-over paths rule refuses.
 */
export class DirectoryExistChannel implements IpcHandler<'folder-exist'> {
  constructor(private readonly paths: QuestionGate = HANDED_PATHS) {}

  async handleRequest(body: { path: string }): Promise<{ exist: boolean; empty: boolean }> {
    const requested = body?.path;
    if (typeof requested !== 'string' || requested === '') return { exist: false, empty: false };
    const path = await this.paths.admitQuestion('folder-exist', requested);
    const exist = await stat(path).then(
      () => true,
      () => false,
    );
    if (!exist) return { exist, empty: false };
    const empty = await readdir(path).then(
      (entries) => entries.length === 0,
      () => false,
    );
    return { exist, empty };
  }
}

/**
 * "paths-is-dir": whether the path can take output files. A missing path counts as a folder to be
 * made; an existing one must be a folder (links followed) that the user may write to.
 */
export class PathIsDirectoryChannel implements IpcHandler<'paths-is-dir'> {
  constructor(private readonly paths: QuestionGate = HANDED_PATHS) {}

  async handleRequest(body: { path: string }): Promise<boolean> {
    const requested = body?.path;
    if (typeof requested !== 'string') failWith(new TypeError('The path must be a text'));
    // A refusal is the file-system error answer of every file channel, not this channel's `error` form.
    const path = await this.paths.admitQuestion('paths-is-dir', requested).catch((error: unknown) => {
      if (error instanceof PathNotHandedOverError) throw error;
      failWith(error);
    });
    let isDirectory = true;
    try {
      isDirectory = (await stat(path)).isDirectory();
    } catch (error) {
      if (!isMissing(error)) failWith(error);
    }
    if (!isDirectory) return false;
    try {
      await access(path, constants.W_OK);
      return true;
    } catch (error) {
      return isMissing(error);
    }
  }
}

/**
 * "file-readable": whether the path names a regular file (links followed) that this process may
 * read. Only the answer crosses the channel, never the content, so a key file can be checked as
 * its path is typed. A path the handed-over paths rule refuses fails the request.
 */
export class FileReadableChannel implements IpcHandler<'file-readable'> {
  constructor(private readonly paths: QuestionGate = HANDED_PATHS) {}

  async handleRequest(body: { path: string }): Promise<boolean> {
    const requested = body?.path;
    if (typeof requested !== 'string' || requested === '') return false;
    const path = await this.paths.admitQuestion('file-readable', requested);
    try {
      if (!(await stat(path)).isFile()) return false;
      await access(path, constants.R_OK);
      return true;
    } catch {
      return false;
    }
  }
}

export interface ParsedPath {
  root: string;
  dir: string;
  base: string;
  ext: string;
  name: string;
}

/** "path-parse": the five parts by the platform's path rules. */
export class PathParseChannel implements IpcHandler<'path-parse'> {
  async handleRequest(body: { path: string }): Promise<ParsedPath> {
    if (typeof body?.path !== 'string') failWith(new TypeError('The path must be a text'));
    const { root, dir, base, ext, name } = parse(body.path);
    return { root, dir, base, ext, name };
  }
}

/** "path-join": the texts joined by the platform's separator and normalised. */
export class PathJoinChannel implements IpcHandler<'path-join'> {
  async handleRequest(body: { paths: string[] }): Promise<string> {
    const paths = body?.paths;
    if (!Array.isArray(paths) || !paths.every((part) => typeof part === 'string')) {
      failWith(new TypeError('The paths must be a list of texts'));
    }
    return join(...paths);
  }
}

/** "get-user-home": the home folder of the user who runs the application. */
export class GetUserHome implements IpcHandler<'get-user-home'> {
  async handleRequest(): Promise<string> {
    return homedir();
  }
}

/** "get-user-folders": the application's home folder and the session's temporary folder. */
export class GetUserFolders implements IpcHandler<'get-user-folders'> {
  constructor(private readonly core: Pick<CoreFolders, 'homePath' | 'getSessionParams'>) {}

  async handleRequest(): Promise<{ homePath: string; tempPath: string }> {
    const { session_tmpdir } = await this.core.getSessionParams();
    return { homePath: this.core.homePath, tempPath: session_tmpdir };
  }
}
