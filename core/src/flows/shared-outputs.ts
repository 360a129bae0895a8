import { resolve } from 'node:path';
import { ErrorCodes } from '@tesk/shared';
import { CoreError } from '../core-error';

/**
 * The files of a batch (by position, with their output) whose output an earlier file of the same
 * batch writes. Outputs are renamed into place, so of files written to one output only the last
 * would be there while every one was reported done: the flows write the first and fail the others.
 */
export function laterWritersOfOneOutput(outputs: readonly unknown[]): Map<number, string> {
  const writers = new Set<string>();
  const later = new Map<number, string>();
  outputs.forEach((given, index) => {
    if (typeof given !== 'string' || given === '') return;
    const output = resolve(given);
    if (writers.has(output)) later.set(index, output);
    else writers.add(output);
  });
  return later;
}

/** The cause of a file failed because an earlier file of its batch writes `output`. */
export const takenOutputCause = (output: string) => `Another file of this batch is written to ${output}`;

/** Fails the file at `index` unwritten (the write error) when an earlier file of its batch writes its output. */
export function refuseTakenOutput(taken: ReadonlyMap<number, string>, index: number): void {
  const output = taken.get(index);
  if (output === undefined) return;
  throw new CoreError(ErrorCodes.QVN_ERR_WRITE_FILE, takenOutputCause(output), takenOutputCause(output));
}
