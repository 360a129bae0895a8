import { ErrorCodes, RefusedWrite } from '@tesk/shared';

/** A run's end as the flows tell it: the code of its first failure and that failure's cause. */
export interface RunFailureEnd {
  result_code?: unknown;
  result_submsg?: unknown;
}

/**
 * The message of a failed run whose output the system refused, said of that output
 * (`RefusedWrite`), from which the failure dialog or the result page names it; '' for any other
 * failure. A flow's end carries only the code of its first failure and the system's cause, so
 * the window named no file, though the core's refusal names it: the request the run was sent
 * says which output it was. `codes` are the run's codes per file and `outputs` the outputs of the
 * request's files, in the same order; the output named is that of the first file whose code is the
 * write code itself, never a file that failed for something else before it.
 */
export function refusedOutputMessage(
  end: RunFailureEnd | null | undefined,
  codes: unknown,
  outputs: ReadonlyArray<unknown> | undefined,
): string {
  const cause = end?.result_submsg;
  if (Number(end?.result_code) !== ErrorCodes.QVN_ERR_WRITE_FILE) return '';
  if (typeof cause !== 'string' || !/^E[A-Z0-9]+$/.test(cause) || !Array.isArray(codes)) return '';
  const first = codes.findIndex((code) => Number(code) === ErrorCodes.QVN_ERR_WRITE_FILE);
  const output = first < 0 ? undefined : outputs?.[first];
  return typeof output === 'string' && output !== '' ? RefusedWrite.text(output, cause) : '';
}

/**
 * The message of a run refused before it started because the check found outputs the system
 * would refuse: said of the first of them (`RefusedWrite.checked`), in the request's order, as a
 * run that failed names its first; '' when none was found so.
 */
export function checkedOutputMessage(
  files: ReadonlyArray<{ outputPath?: unknown; overWriteStatus?: unknown }>,
): string {
  const output = files.find((file) => file.overWriteStatus === 'WRITE_ERROR')?.outputPath;
  return typeof output === 'string' && output !== '' ? RefusedWrite.checked(output) : '';
}
