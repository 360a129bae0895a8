import {
  copyFile,
  lstat,
  mkdir,
  readdir,
  readFile,
  readlink,
  rename,
  rm,
  stat,
  symlink,
  unlink,
  writeFile,
} from 'node:fs/promises';
import path from 'node:path';

export type EntryKind = 'directory' | 'symlink' | 'file' | 'other';

export interface DirEntry {
  name: string;
  kind: EntryKind;
}

/**
 * The file-system operations the migrations use. Every call either resolves or rejects with the
 * file system's own error; nothing here swallows a failure. Tests wrap the real implementation to
 * make single operations fail (permission checks mean nothing to a root test runner).
 */
export interface MigrationFs {
  /** Creates the folder and every missing parent. */
  makeDir(dir: string): Promise<void>;
  /** Lists a folder with the kind of each entry, links not followed. */
  list(dir: string): Promise<DirEntry[]>;
  /** True when anything at all is at the path, a dangling link included. */
  exists(target: string): Promise<boolean>;
  /** Size in bytes of what the path leads to; rejects when it cannot be read. */
  size(target: string): Promise<number>;
  /** Replaces `dest` (the path itself, never what a link there points to) with a copy of `src`. */
  copyFile(src: string, dest: string): Promise<void>;
  readLink(link: string): Promise<string>;
  symlink(target: string, link: string): Promise<void>;
  readText(file: string): Promise<string>;
  writeText(file: string, text: string): Promise<void>;
  /** Removes the path with everything under it. */
  removeTree(target: string): Promise<void>;
}

function kindOf(entry: { isDirectory(): boolean; isSymbolicLink(): boolean; isFile(): boolean }): EntryKind {
  if (entry.isSymbolicLink()) return 'symlink';
  if (entry.isDirectory()) return 'directory';
  if (entry.isFile()) return 'file';
  return 'other';
}

let tmpCounter = 0;

export const nodeMigrationFs: MigrationFs = {
  async makeDir(dir) {
    await mkdir(dir, { recursive: true });
  },
  async list(dir) {
    const entries = await readdir(dir, { withFileTypes: true });
    return entries.map((entry) => ({ name: entry.name, kind: kindOf(entry) }));
  },
  async exists(target) {
    try {
      await lstat(target);
      return true;
    } catch {
      return false;
    }
  },
  async size(target) {
    return (await stat(target)).size;
  },
  async copyFile(src, dest) {
    // Copy beside the destination and rename over it: a dangling link at the destination is
    // replaced rather than written through, and an interrupted copy never leaves a truncated
    // essential file under its real name.
    const tmp = path.join(path.dirname(dest), `.${path.basename(dest)}.${process.pid}.${++tmpCounter}.part`);
    try {
      await copyFile(src, tmp);
      await rename(tmp, dest);
    } catch (error) {
      await unlink(tmp).catch(() => undefined);
      throw error;
    }
  },
  readLink: (link) => readlink(link),
  symlink: (target, link) => symlink(target, link),
  readText: (file) => readFile(file, 'utf8'),
  writeText: (file, text) => writeFile(file, text, 'utf8'),
  removeTree: (target) => rm(target, { recursive: true, force: true }),
};

/** How paths compare on the file system at hand. */
export interface PathRule {
  /** True where letter case does not tell two paths apart (Windows). */
  caseInsensitive: boolean;
}

export const platformPathRule: PathRule = { caseInsensitive: process.platform === 'win32' };

/** What every migration step works through; tests replace either part. */
export interface MigrationEnv {
  fs: MigrationFs;
  rule: PathRule;
  /** Time written into markers. */
  now: () => Date;
}

export const defaultMigrationEnv: MigrationEnv = {
  fs: nodeMigrationFs,
  rule: platformPathRule,
  now: () => new Date(),
};
