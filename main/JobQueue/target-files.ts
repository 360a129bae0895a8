import { readdir, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { mediaTypeOf } from '../host/common/media-type';
import type { FileDesc, SignFormatName, TargetPayload } from '@tesk/shared/job-command';

const FORMATS: readonly string[] = ['PADES', 'XADES', 'CADES'];

/** Describes one path from the file system; fails with the file system's error. */
export async function fsStat(path: string): Promise<FileDesc> {
  const stats = await stat(path);
  return {
    isDir: stats.isDirectory(),
    size: stats.size,
    name: basename(path),
    path,
    type: (await mediaTypeOf(path)) || null,
    createdAt: stats.ctime.getTime(),
    updatedAt: stats.mtime.getTime(),
  };
}

/** Every entry of a folder, one level deep, in listing order; sub-folders included. */
export async function handleDir(folder: string): Promise<FileDesc[]> {
  const names = await readdir(folder);
  return Promise.all(names.map((name) => fsStat(join(folder, name))));
}

/**
 * The signature format for a set of files: a requested format written exactly as one of the
 * three wins; else PAdES when everything is PDF, XAdES when everything is XML, else CAdES.
 * An empty set is PAdES. A sub-folder has no type (unless its name has a known extension), so
 * a folder holding one is CAdES.
 */
export function guessFormat(files: readonly FileDesc[], requested?: string): SignFormatName {
  if (requested !== undefined && FORMATS.includes(requested)) {
    return requested as SignFormatName;
  }
  if (files.every((file) => file.type === 'application/pdf')) {
    return 'PADES';
  }
  if (files.every((file) => file.type === 'application/xml')) {
    return 'XADES';
  }
  return 'CADES';
}

/**
 * Examines the target of a job: a file gives a "FILE" payload with its description; a folder
 * gives a "DIRECTORY" payload with its entries that are not folders, the format guessed over
 * all entries. Fails with the file system's error when the path, the listing or any entry
 * cannot be read.
 */
export async function checkPermissions(path: string, requestedFormat?: string, output = ''): Promise<TargetPayload> {
  const target = await fsStat(path);
  if (!target.isDir) {
    return { type: 'FILE', files: [target], format: guessFormat([target], requestedFormat), defaultPath: output };
  }
  const entries = await handleDir(path);
  return {
    type: 'DIRECTORY',
    files: entries.filter((entry) => !entry.isDir),
    format: guessFormat(entries, requestedFormat),
    defaultPath: output,
  };
}
