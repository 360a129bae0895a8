// Questions about paths: existence, folders, writability, the parts of a path, joins, and the
// user's folders.
import { constants } from 'node:fs';
import { access, readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, parse } from 'node:path';
import type { CoreFolders, IpcHandler } from './channel-deps';
import { describeFailure, resolveAgainst } from './path-confinement';

const isMissing = (error: unknown) => (error as { code?: unknown })?.code === 'ENOENT';

/** The failure form of "paths-is-dir", "path-parse" and "path-join": the cause in `error`, nothing else. */
function failWith(cause: unknown): never {
  throw { error: describeFailure(cause) };
}

/** "file-exist": anything (file or folder) at the name in the home folder; false on any failure. */
export class FileExistChannel implements IpcHandler<{ filename: string }, boolean> {
  constructor(private readonly core: Pick<CoreFolders, 'homePath'>) {}

  async handleRequest(body: { filename: string }): Promise<boolean> {
    try {
      await stat(resolveAgainst(this.core.homePath, body.filename));
      return true;
    } catch {
      return false;
    }
  }
}

/** "folder-exist": `{exist, empty}`; a listing that fails leaves `empty` false. Never fails. */
export class DirectoryExistChannel implements IpcHandler<{ path: string }, { exist: boolean; empty: boolean }> {
  async handleRequest(body: { path: string }): Promise<{ exist: boolean; empty: boolean }> {
    const path = body?.path;
    if (typeof path !== 'string' || path === '') return { exist: false, empty: false };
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
export class PathIsDirectoryChannel implements IpcHandler<{ path: string }, boolean> {
  async handleRequest(body: { path: string }): Promise<boolean> {
    const path = body?.path;
    if (typeof path !== 'string') failWith(new TypeError('The path must be a text'));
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

export interface ParsedPath {
  root: string;
  dir: string;
  base: string;
  ext: string;
  name: string;
}

/** "path-parse": the five parts by the platform's path rules. */
export class PathParseChannel implements IpcHandler<{ path: string }, ParsedPath> {
  async handleRequest(body: { path: string }): Promise<ParsedPath> {
    if (typeof body?.path !== 'string') failWith(new TypeError('The path must be a text'));
    const { root, dir, base, ext, name } = parse(body.path);
    return { root, dir, base, ext, name };
  }
}

/** "path-join": the texts joined by the platform's separator and normalised. */
export class PathJoinChannel implements IpcHandler<{ paths: string[] }, string> {
  async handleRequest(body: { paths: string[] }): Promise<string> {
    const paths = body?.paths;
    if (!Array.isArray(paths) || !paths.every((part) => typeof part === 'string')) {
      failWith(new TypeError('The paths must be a list of texts'));
    }
    return join(...paths);
  }
}

/** "get-user-home": the home folder of the user who runs the application. */
export class GetUserHome implements IpcHandler<unknown, string> {
  async handleRequest(): Promise<string> {
    return homedir();
  }
}

/** "get-user-folders": the application's home folder and the session's temporary folder. */
export class GetUserFolders implements IpcHandler<unknown, { homePath: string; tempPath: string }> {
  constructor(private readonly core: Pick<CoreFolders, 'homePath' | 'getSessionParams'>) {}

  async handleRequest(): Promise<{ homePath: string; tempPath: string }> {
    const { session_tmpdir } = await this.core.getSessionParams();
    return { homePath: this.core.homePath, tempPath: session_tmpdir };
  }
}
