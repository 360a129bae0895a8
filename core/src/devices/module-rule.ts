// Which files the core loads as PKCS#11 modules. A module is native code run inside the process,
// so a path is loaded only when it is a regular file with a native-library header that lies
// outside every folder the application's page can write into: the home folder (assets, settings,
// reports) and the session folders of this and earlier runs. The path comes from the
// configuration file or the device state, both kept in the home folder, so it is checked again
// at every load: a path written there by any means does not run. Paths are compared once
// resolved (links, `..`, and aliases such as /proc/self/root, which the system resolves too).
// A custom library is also held to the content the user chose: its SHA-256 is recorded then, and
// a file of other content at that path is not loaded.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat, open, realpath, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { isAbsolute, relative, sep } from 'node:path';
import { isNativeCode } from '@tesk/shared';

/** The prefix of the session folders the core makes in the system's temporary folder. */
export const SESSION_FOLDER_PREFIX = 'tesk-session-';

async function hasNativeHeader(path: string): Promise<boolean> {
  const handle = await open(path, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(4), 0, 4, 0);
    return isNativeCode(buffer.subarray(0, bytesRead));
  } finally {
    await handle.close();
  }
}

const isInside = (path: string, folder: string) => {
  const rel = relative(folder, path);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
};

/** The folders a page-written file could lie in, as the rule compares them. */
export interface PageWritableFolders {
  homePath: string;
  /** Where session folders are made; the system's temporary folder by default. */
  sessionRoot?: string;
}

async function canonicalFolder(folder: string): Promise<string> {
  return realpath(folder).catch(() => folder);
}

/**
 * Why `path` must not be loaded as a module, or undefined when it may be; resolves to the
 * canonical path to load in `accepted`.
 */
export async function checkModulePath(
  path: unknown,
  folders: PageWritableFolders,
): Promise<{ accepted: string; refusal?: undefined } | { accepted?: undefined; refusal: string }> {
  if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) {
    return { refusal: 'the path is not absolute' };
  }
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    return { refusal: 'the file does not exist' };
  }
  const home = await canonicalFolder(folders.homePath);
  if (isInside(real, home)) return { refusal: `it lies in the application's folder ${home}, which the page can write` };
  const sessionRoot = await canonicalFolder(folders.sessionRoot ?? tmpdir());
  if (isInside(real, sessionRoot)) {
    const first = relative(sessionRoot, real).split(sep)[0] ?? '';
    if (first.startsWith(SESSION_FOLDER_PREFIX))
      return { refusal: 'it lies in a session folder, which the page can write' };
  }
  try {
    if (!(await lstat(real)).isFile()) return { refusal: 'it is not a regular file' };
    if (!(await hasNativeHeader(real))) return { refusal: 'it is not a shared library' };
  } catch {
    return { refusal: 'the file cannot be read' };
  }
  return { accepted: real };
}

/** The SHA-256 of a file, in lower-case hexadecimal. */
export async function fileSha256(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/**
 * The digests of the modules a scan checks, kept while the file stays the same one: the poll
 * asks every few seconds, and a library is megabytes. A file replaced, or written in place,
 * has another inode, size, modification or change time (the change time no program can set).
 */
export class ModuleDigests {
  private readonly known = new Map<string, { stamp: string; digest: string }>();

  async of(path: string): Promise<string> {
    const info = await stat(path, { bigint: true });
    const stamp = `${info.dev}:${info.ino}:${info.size}:${info.mtimeNs}:${info.ctimeNs}`;
    const known = this.known.get(path);
    if (known?.stamp === stamp) return known.digest;
    const digest = await fileSha256(path);
    this.known.set(path, { stamp, digest });
    return digest;
  }
}
