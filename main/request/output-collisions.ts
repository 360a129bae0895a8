import { lstat, realpath } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { TeskError, TeskErrors } from '@tesk/shared';
import { provideLogger } from '../logger';

const logger = provideLogger('OutputCollisions');

/** One file of a batch: what it reads and where its result is written. */
export interface PlannedWrite {
  input: string;
  output: string;
}

/** How two paths are told apart: a function from a path to the text that names its file. */
export type PathKey = (path: string) => string;

/** The file a path names as the path rules see it: absolute, "." and ".." resolved. */
export const lexicalKey: PathKey = (path) => resolve(path);

/**
 * The positions of the batch's files that would destroy each other's work, one group per place
 * of loss, each group in batch order: files whose outputs are one file (the outputs are written
 * concurrently and each renamed into place, so only the last survives while every file is
 * reported signed), and a file whose output replaces the input of another file of the batch
 * (which may still be reading it). A file written in place of its own input collides with nobody.
 */
export function collidingGroups(
  writes: readonly PlannedWrite[],
  outputKeys: string[],
  inputKeys: string[],
): number[][] {
  const parent = writes.map((_, i) => i);
  const root = (i: number): number => (parent[i] === i ? i : (parent[i] = root(parent[i])));
  const unite = (a: number, b: number) => {
    parent[root(b)] = root(a);
  };
  const firstWriter = new Map<string, number>();
  outputKeys.forEach((key, i) => {
    const earlier = firstWriter.get(key);
    if (earlier === undefined) firstWriter.set(key, i);
    else unite(earlier, i);
  });
  inputKeys.forEach((key, j) => {
    const writer = firstWriter.get(key);
    if (writer !== undefined && root(writer) !== root(j)) unite(writer, j);
  });
  const groups = new Map<number, number[]>();
  writes.forEach((_, i) => {
    const group = groups.get(root(i));
    if (group) group.push(i);
    else groups.set(root(i), [i]);
  });
  return [...groups.values()].filter((group) => group.length > 1);
}

/**
 * A path as the platform's file systems compare names: Windows' and macOS's take names that differ
 * only in case for one file, and macOS's also names that differ only in the Unicode form of their
 * letters (an "é" composed, or an "e" and its accent). "Contract.pdf.p7m" and "contract.pdf.p7m"
 * written into one folder there are one output. Elsewhere a name is the exact text it is.
 */
export function foldedPath(path: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') return path.normalize('NFC').toLowerCase();
  return platform === 'win32' ? path.toLowerCase() : path;
}

/**
 * The file system's own name of a path: its folder with every link followed when it exists (two
 * folders reached through a link are one folder), the path rules' absolute form otherwise; folded
 * where the platform's file systems fold names. A file that is a link is the file it leads to: an
 * output is written there, and an input read there (a document picked through a link and the
 * document itself, both signed in place, are one output). A link that leads nowhere is itself.
 * `folders` holds the folders resolved for the batch so far: its ten thousand files lie in a few.
 */
async function fileSystemKey(
  path: string,
  platform: NodeJS.Platform,
  folders: Map<string, Promise<string>>,
): Promise<string> {
  const absolute = resolve(path);
  const folder = dirname(absolute);
  let real = folders.get(folder);
  if (!real) {
    real = realpath(folder);
    folders.set(folder, real);
  }
  let key: string;
  try {
    key = join(await real, basename(absolute));
  } catch {
    return foldedPath(absolute, platform);
  }
  const isLink = await lstat(key).then(
    (info) => info.isSymbolicLink(),
    () => false,
  );
  if (isLink) key = await realpath(key).catch(() => key);
  return foldedPath(key, platform);
}

/** The groups of colliding files of a batch (see `collidingGroups`), paths compared as the file system does. */
export async function findOutputCollisions(
  writes: readonly PlannedWrite[],
  platform: NodeJS.Platform = process.platform,
): Promise<number[][]> {
  if (writes.length < 2) return [];
  // Resolved once per folder for this batch only: the next batch finds each folder anew.
  const folders = new Map<string, Promise<string>>();
  const [outputs, inputs] = await Promise.all([
    Promise.all(writes.map((write) => fileSystemKey(write.output, platform, folders))),
    Promise.all(writes.map((write) => fileSystemKey(write.input, platform, folders))),
  ]);
  return collidingGroups(writes, outputs, inputs);
}

/**
 * The refusal of a batch with colliding files. Its message is the list of the inputs that
 * collide, one group after the other ("a, b; c, d"), each input once (a file listed twice is
 * one name to the user): the page puts it into the translated text of the code, so the paths are
 * all the message holds.
 */
export function outputCollisionError(writes: readonly PlannedWrite[], groups: number[][]): TeskError {
  return TeskError.of(
    TeskErrors.OUTPUT_COLLISION,
    groups.map((group) => [...new Set(group.map((i) => writes[i].input))].join(', ')).join('; '),
  );
}

/**
 * Refuses (rejects with `OUTPUT_COLLISION`) a batch two of whose files would destroy each
 * other's work; resolves when there is none.
 */
export async function refuseOutputCollisions(writes: readonly PlannedWrite[]): Promise<void> {
  const groups = await findOutputCollisions(writes);
  if (groups.length === 0) return;
  const error = outputCollisionError(writes, groups);
  logger.warn(`Batch refused (${error.code}): files collide on one output: ${error.message}`);
  throw error;
}

/**
 * `refuseOutputCollisions` for a batch handed to a flow that waits for it: the flow is ended
 * before the refusal is passed on, so it is not left waiting for work that will not come.
 */
export async function refuseOutputCollisionsEnding(
  flow: { end(): Promise<void> },
  writes: readonly PlannedWrite[],
): Promise<void> {
  try {
    await refuseOutputCollisions(writes);
  } catch (refusal) {
    await flow.end();
    throw refusal;
  }
}
