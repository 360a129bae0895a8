import { getTeskParams } from '../bridge/bridge-globals';
import { pathPosix } from './path';

export interface RootFolderFile {
  path: string;
  relativePath: string;
}

export interface RootFolderResult<T extends RootFolderFile> {
  cleanedFiles?: T[];
  rootFolder?: string;
  defaultOutputPath?: string;
}

/**
 * When the dropped files share one top folder: that folder's name, its absolute path (the first
 * file's path without its relative path, plus the folder) and the files with their relative
 * paths made relative to it ("Docs/sub/b.pdf" becomes "/sub", "Docs/a.pdf" "/"). The files are
 * changed in place. Anything else gives an empty record.
 */
export function detectRootFolder<T extends RootFolderFile>(
  files: T[],
  host: string | undefined = getTeskParams()?.host,
): RootFolderResult<T> {
  if (!files || files.length < 2) return {};
  const first = files[0];
  if (!first.relativePath || pathPosix.isAbsolute(first.relativePath)) return {};
  const firstDir = pathPosix.dirname(first.relativePath);
  const rootFolder = firstDir === '.' ? '' : firstDir.split('/')[0];
  if (!rootFolder) return {};
  if (!files.every((file) => typeof file.relativePath === 'string' && file.relativePath.startsWith(`${rootFolder}/`))) {
    return {};
  }
  const relative = host === 'win32' ? first.relativePath.replace(/\//g, '\\') : first.relativePath;
  const defaultOutputPath = first.path.replace(relative, '') + rootFolder;
  for (const file of files) {
    file.relativePath = pathPosix.dirname(file.relativePath.replace(rootFolder, ''));
  }
  return { cleanedFiles: files, rootFolder, defaultOutputPath };
}
