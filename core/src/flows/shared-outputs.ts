import { resolve } from 'node:path';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';
import { outputKey } from '../signature/output';

/**
 * The files of a batch (by position, with their output) whose output an earlier file of the same
 * batch writes. Outputs are renamed into place, so of files written to one output only the last
 * would be there while every one was reported done: the flows write the first and fail the others.
 */
export function laterWritersOfOneOutput(
  outputs: readonly unknown[],
  platform: NodeJS.Platform = process.platform,
): Map<number, string> {
  return laterWriters(outputs, keysOf(outputs, platform));
}

/** Each output's `outputKey`, undefined where no output is named: each asks the file system once. */
function keysOf(outputs: readonly unknown[], platform: NodeJS.Platform): Array<string | undefined> {
  return outputs.map((given) => (typeof given !== 'string' || given === '' ? undefined : outputKey(given, platform)));
}

function laterWriters(outputs: readonly unknown[], keys: ReadonlyArray<string | undefined>): Map<number, string> {
  const writers = new Set<string>();
  const later = new Map<number, string>();
  keys.forEach((key, index) => {
    if (key === undefined) return;
    if (writers.has(key)) later.set(index, resolve(outputs[index] as string));
    else writers.add(key);
  });
  return later;
}

/** The cause of a file failed because an earlier file of its batch writes `output`. */
export const takenOutputCause = (output: string) => `Another file of this batch is written to ${output}`;

/** The cause of a file failed because a batch that runs beside its own writes `output`. */
export const heldOutputCause = (output: string) => `Another operation under way writes ${output}`;

/** Fails the file at `index` unwritten (the write error) when an earlier file of its batch writes its output. */
export function refuseTakenOutput(taken: ReadonlyMap<number, string>, index: number): void {
  const output = taken.get(index);
  if (output === undefined) return;
  throw new CoreError(ErrorCodes.QVN_ERR_WRITE_FILE, takenOutputCause(output), takenOutputCause(output));
}

/** The outputs (their `outputKey`) that the batches running in this process write, each held by one batch until it ends. */
const held = new Set<string>();

/** A batch's hold on its outputs: the files it must not write, each with its cause, and the release. */
export interface OutputClaim {
  refused: ReadonlyMap<number, string>;
  release(): void;
}

/**
 * Holds the outputs of a batch until `release`. Batches of different flows run side by side (a
 * signature and a decipherment, two signatures started through the core's own interface), and
 * each renames its outputs into place: of two of them writing one output only the last would be
 * there while both reported it done. A file whose output another running batch holds, or an
 * earlier file of its own batch writes, is refused (see `refuseClaimed`); the first writer keeps it.
 */
export function claimOutputs(outputs: readonly unknown[], platform: NodeJS.Platform = process.platform): OutputClaim {
  const refused = new Map<number, string>();
  const keys = keysOf(outputs, platform);
  for (const [index, output] of laterWriters(outputs, keys)) refused.set(index, takenOutputCause(output));
  const mine = new Set<string>();
  keys.forEach((key, index) => {
    if (key === undefined || refused.has(index)) return;
    if (held.has(key)) refused.set(index, heldOutputCause(resolve(outputs[index] as string)));
    else mine.add(key);
  });
  for (const output of mine) held.add(output);
  let released = false;
  return {
    refused,
    release: () => {
      if (released) return;
      released = true;
      for (const output of mine) held.delete(output);
    },
  };
}

/** Fails the file at `index` unwritten (the write error) when its batch's claim refused its output. */
export function refuseClaimed(claim: OutputClaim, index: number): void {
  const cause = claim.refused.get(index);
  if (cause === undefined) return;
  throw new CoreError(ErrorCodes.QVN_ERR_WRITE_FILE, cause, cause);
}
