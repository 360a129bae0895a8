import { randomBytes } from 'node:crypto';
import { constants as fsConstants, createWriteStream, lstatSync, realpathSync, type WriteStream } from 'node:fs';
import { once } from 'node:events';
import { access, copyFile, link, readFile, readdir, realpath, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { ErrorCodes, nameBeside } from '@tesk/shared';
import { outputNameTooLong, systemCause, toCoreError } from '../core-error';
import type { TaskRunner } from '../worker/pool';

/**
 * Signed outputs are written beside their target under a hidden temporary name and renamed into
 * place only once complete. A signing that fails or is killed midway thus never leaves a
 * truncated output, and never touches an input that is also the output (a PDF signed over
 * itself): the input is read until the rename replaces it in one step.
 */
const PART_MARK = '.tesk-part-';

// Unique within the process by the counter, across processes by the pid (and a random part, for
// a pid that was used before): no random draw per output.
const session = randomBytes(4).toString('hex');
let serial = 0;

/** Room left in a partial's name for the steps of a multi-box PDF (`<partial>.<n>`). */
const STEP_BYTES = 8;

/**
 * The partial of `target`. A target whose name is near the longest a file system takes gives its
 * partial only the start of its name: the mark and the serial are what make it the partial.
 */
export function partialPath(target: string): string {
  const mark = `${PART_MARK}${process.pid}-${session}${(serial++).toString(16)}`;
  return join(dirname(target), nameBeside(basename(target), '.', mark, STEP_BYTES));
}

/**
 * Whether `path` is a symbolic link. Most outputs of a batch do not exist yet, and each look at one
 * is made before it is written: asked so that a missing file answers without an error, since the
 * error the system's call makes for it costs a batch of 200 more than all its looks together.
 */
function isLink(path: string): boolean {
  return lstatSync(path, { throwIfNoEntry: false })?.isSymbolicLink() ?? false;
}

/** The file a symbolic link `path` leads to, as `outputPlace` writes it; any other path itself. */
function linkedFile(path: string): string {
  try {
    return isLink(path) ? realpathSync(path) : path;
  } catch {
    return path;
  }
}

/**
 * The name of the `n`th try for an output that must not take a name already taken: the name
 * itself, then "contract (2).pdf", "contract (3).pdf" (the number before the last extension; after
 * the whole name when it has none).
 */
export function numberedName(name: string, n: number): string {
  if (n < 2) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/**
 * The file an output names, as the platform's file systems compare names: Windows' and macOS's
 * take names that differ only in case for one file, and macOS's also names that differ only in
 * the Unicode form of their letters (an "é" composed, or an "e" and its accent). There
 * "Contract.pdf.p7m" and "contract.pdf.p7m" of one folder are one output, renamed into twice. A
 * link is the file it leads to, where its output is written (see `outputPlace`).
 */
export function outputKey(output: string, platform: NodeJS.Platform = process.platform): string {
  const absolute = linkedFile(resolve(output));
  if (platform === 'darwin') return absolute.normalize('NFC').toLowerCase();
  return platform === 'win32' ? absolute.toLowerCase() : absolute;
}

/**
 * Where an output named `target` is written: a target that is a symbolic link is written where the
 * link leads (a document picked through a link and signed in its own place), so that the rename
 * replaces that file and the link stays; renamed onto the link's own name, the output took the
 * link's place and the file it led to kept its old content. The path rules judge an output where
 * its link leads, so this is the file they admitted. A link that leads nowhere has no file to
 * write through and is replaced as any file is; any other target is itself.
 */
export async function outputPlace(target: string): Promise<string> {
  try {
    if (!isLink(target)) return target;
    return await realpath(target);
  } catch {
    return target;
  }
}

/**
 * Runs `write` on a temporary path beside `target` and renames the result onto `target` (where it
 * leads, when it is a symbolic link: see `outputPlace`); on any failure the temporary file is
 * removed and the target is left as it was. `sweep` is the batch's cleaning of stale partials:
 * each folder is swept once however many outputs land in it.
 */
export async function writeAtomically<T>(
  target: string,
  write: (path: string) => Promise<T>,
  sweep: StalePartialSweep = new StalePartialSweep(),
): Promise<T> {
  const place = await outputPlace(target);
  await refuseUnwritableTarget(place);
  await sweep.folder(dirname(place));
  // Noted before the temporary file exists: a process killed from here on leaves a partial
  // that the next start of the core finds.
  await noteOutputFolder(dirname(resolve(place)));
  const temp = partialPath(place);
  try {
    const result = await write(temp);
    await rename(temp, place);
    return result;
  } catch (error) {
    await removePartial(temp);
    throw blamed(error, temp, target, place);
  }
}

/**
 * A file already at `target` that this user may not write (a read-only file, or one of a folder
 * they may not search) is refused as a write over it would be, with the write code and the
 * system's cause: the rename into place replaces a file whatever its own mode, so a document the
 * user made read-only, or signed over itself, would be replaced without a word. Such an output
 * is also one the pre-signing check never asks about, since it cannot be written.
 */
export async function refuseUnwritableTarget(target: string): Promise<void> {
  try {
    if (!lstatSync(target, { throwIfNoEntry: false })) return;
    await access(target, fsConstants.W_OK);
  } catch (error) {
    const cause = systemCause(error);
    if (cause === 'EACCES' || cause === 'EPERM' || cause === 'EROFS') {
      throw toCoreError(error, ErrorCodes.QVN_ERR_WRITE_FILE, target);
    }
    // Nothing there yet (or a folder still to be made): the write itself tells.
  }
}

/**
 * Removes a partial that a failed write may have left. In a folder the user may not search the
 * removal fails as the write did, and nothing was made there: the write's failure is the one to
 * tell, not the removal's (which named the partial, and as an input that cannot be opened).
 */
async function removePartial(path: string): Promise<void> {
  await rm(path, { force: true }).catch(() => undefined);
}

/**
 * `writeAtomically` for an output that must replace nothing (a document taken out of a file from
 * outside, into a folder of the user's): the complete partial is placed at `target` only when no
 * file is there; a taken name fails the write with the system's EEXIST and the file there stays.
 * A disk that fills up or a process killed midway leaves no part of the document under its name.
 */
export async function writeExclusively(target: string, write: (path: string) => Promise<unknown>): Promise<void> {
  const temp = await preparePartial(target);
  try {
    await write(temp);
    await linkExclusively(temp, target).catch((error: NodeJS.ErrnoException) => {
      // The name taken is the one to tell, not the partial's.
      if (error?.code !== 'EEXIST') throw error;
      throw Object.assign(new Error(`EEXIST: file already exists, '${target}'`), { ...error, path: target });
    });
  } catch (error) {
    // The partial beside it takes a name that fits: a name too long is the target's.
    if (systemCause(error) === 'ENAMETOOLONG') throw outputNameTooLong(ErrorCodes.QVN_ERR_WRITE_FILE, target);
    throw error;
  } finally {
    await removePartial(temp);
  }
}

/** Places the complete file `from` at `to` too, unless a file is there; false when the name is taken. */
export async function placeExclusively(from: string, to: string): Promise<boolean> {
  try {
    await linkExclusively(from, to);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** A hard link, which fails rather than replaces; rejects with EEXIST when `to` is taken. */
async function linkExclusively(from: string, to: string): Promise<void> {
  try {
    await link(from, to);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // A file system without hard links: an exclusive copy fails on a taken name just the same.
    if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'EXDEV') throw error;
    await copyFile(from, to, fsConstants.COPYFILE_EXCL);
  }
}

/**
 * A writer reads its input while it writes the output, so one system failure can come from
 * either side; the path it names tells which. Without this a document taken away before its
 * turn read as an output that cannot be written, and an output folder that is gone as an input
 * that cannot be opened.
 */
function blamed(error: unknown, temp: string, target: string, place = target): unknown {
  const { path, dest } = error as { path?: unknown; dest?: unknown };
  if (systemCause(error) === undefined || typeof path !== 'string') return error;
  const written = path === temp || path === target || dest === target || dest === place;
  return toCoreError(
    error,
    written ? ErrorCodes.QVN_ERR_WRITE_FILE : ErrorCodes.QVN_ERR_OPEN_FILE,
    written ? target : undefined,
  );
}

/**
 * `writeAtomically` for bytes already in memory: the write and the rename run in a pool thread.
 */
export async function writeBytesAtomically(
  target: string,
  data: Uint8Array,
  pool: TaskRunner,
  sweep: StalePartialSweep = new StalePartialSweep(),
): Promise<void> {
  const place = await outputPlace(target);
  await pool.run('writeOutput', { temp: await prepareReplacement(place, sweep), target: place, data });
}

/**
 * `preparePartial` for an output that the partial is renamed onto (written elsewhere, a pool
 * thread): a file there that the user may not write is refused first, as `writeAtomically` does.
 */
export async function prepareReplacement(
  target: string,
  sweep: StalePartialSweep = new StalePartialSweep(),
): Promise<string> {
  await refuseUnwritableTarget(target);
  return preparePartial(target, sweep);
}

/**
 * What an output written elsewhere (a pool thread) needs first: its folder swept of stale
 * partials and noted in the journal. Answers the partial's path to write and rename. An output
 * that will replace a file is given here by its `outputPlace`, and renamed onto that.
 */
export async function preparePartial(
  target: string,
  sweep: StalePartialSweep = new StalePartialSweep(),
): Promise<string> {
  await sweep.folder(dirname(target));
  await noteOutputFolder(dirname(resolve(target)));
  return partialPath(target);
}

/**
 * Removes the leftovers of processes that were killed while writing into a folder (their pid no
 * longer runs), listing each folder once: a batch of many outputs into a large folder thus lists
 * it once, not once per output, and never on the main event thread.
 */
export class StalePartialSweep {
  private readonly swept = new Map<string, Promise<void>>();

  folder(dir: string): Promise<void> {
    let done = this.swept.get(dir);
    if (!done) {
      done = removeStalePartialsIn([dir]).then(() => undefined);
      this.swept.set(dir, done);
    }
    return done;
  }
}

/** Whether a process of this id runs; one that may not be signalled (another user's) runs. */
export function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** `.<name>.tesk-part-<pid>-<hex>`, and the intermediate steps of a multi-box PDF (`...<hex>.<n>`). */
const PARTIAL_NAME = /^\..+\.tesk-part-(\d+)-[0-9a-f]+(?:\.\d+)?$/;

/**
 * The folders outputs were recently written to, kept in the core's home folder so that a later
 * start can look for the partials a killed process left there. Bounded: the most recent
 * `OutputJournal.LIMIT` folders, most recent first. A journal that cannot be read or written
 * fails no output.
 */
export class OutputJournal {
  static readonly LIMIT = 32;
  static readonly FILE_NAME = 'output-folders.json';
  private folders: string[] | undefined;
  private writing: Promise<void> = Promise.resolve();

  constructor(private readonly homePath: string) {}

  get path(): string {
    return join(this.homePath, OutputJournal.FILE_NAME);
  }

  /** The folders noted so far, most recent first. */
  async read(): Promise<string[]> {
    if (!this.folders) {
      let stored: unknown;
      try {
        stored = JSON.parse(await readFile(this.path, 'utf8'));
      } catch {
        stored = [];
      }
      const names = Array.isArray(stored) ? stored : [];
      const folders = names.filter((f): f is string => typeof f === 'string' && isAbsolute(f));
      // A note made while the file was being read is newer than the file.
      this.folders ??= folders.slice(0, OutputJournal.LIMIT);
    }
    return [...this.folders];
  }

  /** Moves `folder` to the front; writes the journal only when that changes it. */
  async note(folder: string): Promise<void> {
    const folders = await this.read();
    if (folders[0] === folder) return;
    this.folders = [folder, ...folders.filter((f) => f !== folder)].slice(0, OutputJournal.LIMIT);
    const content = JSON.stringify(this.folders);
    this.writing = this.writing.then(async () => {
      // The shape of the home folder's other stores (`<name>.<pid>.<12 hex>.tmp`): a file left by
      // a process killed midway is one the sweep at the next start knows and removes.
      const temp = `${this.path}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await writeFile(temp, content);
        await rename(temp, this.path);
      } catch {
        // Without the journal only the sweep at the next start misses this folder.
        await rm(temp, { force: true }).catch(() => undefined);
      }
    });
    await this.writing;
  }
}

const journals = new Set<OutputJournal>();

/** Makes every atomic write of this process note its folder in `journal`; returns the undo. */
export function addOutputJournal(journal: OutputJournal): () => void {
  journals.add(journal);
  return () => journals.delete(journal);
}

async function noteOutputFolder(folder: string): Promise<void> {
  await Promise.all([...journals].map((journal) => journal.note(folder)));
}

/**
 * Removes the partial outputs that processes no longer running left in `folders` (their own
 * entries only, not below them); a partial of a running process, this one included, stays.
 * Resolves with the paths removed; a folder that cannot be read is passed over.
 */
export async function removeStalePartialsIn(folders: Iterable<string>): Promise<string[]> {
  const removed: string[] = [];
  for (const folder of new Set(folders)) {
    let names: string[];
    try {
      names = await readdir(folder);
    } catch {
      continue;
    }
    for (const name of names) {
      const pid = Number(PARTIAL_NAME.exec(name)?.[1]);
      if (!Number.isInteger(pid) || pid === process.pid || isRunning(pid)) continue;
      const path = join(folder, name);
      await rm(path, { force: true }).then(
        () => removed.push(path),
        () => undefined,
      );
    }
  }
  return removed;
}

/**
 * A new file written piece by piece, whose failures always reach the writer: a file that cannot
 * be created (a read-only or missing folder) or a write that fails (a full disk) rejects the
 * next `put` or `end`, instead of an error event that nobody listens to and a wait for a drain
 * that never comes.
 */
export class OutputSink {
  readonly stream: WriteStream;
  private failure: unknown;

  constructor(path: string, mode = 0o644) {
    this.stream = createWriteStream(path, { flags: 'wx', mode });
    this.stream.on('error', (error) => {
      this.failure ??= error;
    });
  }

  async put(data: Buffer | string): Promise<void> {
    this.check();
    if (data.length > 0 && !this.stream.write(data)) await once(this.stream, 'drain');
    this.check();
  }

  async end(): Promise<void> {
    this.check();
    this.stream.end();
    await once(this.stream, 'close');
    this.check();
  }

  destroy(): void {
    this.stream.destroy();
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
