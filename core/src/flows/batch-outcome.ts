import { ErrorCodes, FlowOperationResult } from '@tesk/shared';
import { basename } from 'node:path';
import type { CoreError } from '../core-error';
import type { CoreMessages } from '../messages';

/**
 * The outcome of a batch from its per-file codes (0 or more: done): every file done is all OK,
 * some is partial, none is KO. A batch without files did nothing and is KO.
 */
export function batchOutcome(results: readonly number[]): FlowOperationResult {
  const ok = results.filter((code) => code >= 0).length;
  if (results.length > 0 && ok === results.length) return FlowOperationResult.QVN_OP_ALL_OK;
  return ok > 0 ? FlowOperationResult.QVN_OP_PARTIAL_OK : FlowOperationResult.QVN_OP_KO;
}

/**
 * The batch's `result_code` and `result_submsg`: the code of its first failed file and that
 * failure's cause (see `causeOf`); 0 and "" when no file failed.
 */
export function firstFailure(
  results: readonly number[],
  causes: ReadonlyArray<string | undefined>,
): { result_code: number; result_submsg: string } {
  const first = results.findIndex((code) => code < 0);
  return first < 0
    ? { result_code: 0, result_submsg: '' }
    : { result_code: results[first]!, result_submsg: causes[first] ?? '' };
}

/**
 * What a failure says beyond its code: the system's own name of the cause ("ENOSPC", "EROFS")
 * where the system refused, so that a full disk and a read-only folder stay apart under the one
 * write code; else the core's own sentence ("The time-stamp authority answered 500"), which names
 * the service that failed and what it did.
 */
export function causeOf(failure: CoreError): string {
  return failure.subMessage || failure.message;
}

/** The file a failure names in the log: its name alone, the folders above it say nothing more. */
export const fileLabel = (file: unknown): string => (typeof file === 'string' && file ? basename(file) : '(no file)');

/**
 * One log line for a step a batch could not do ("Signing of contract.pdf", "Opening the signing
 * key"): the code with its name and the cause. The failures' texts name files, hosts and answers,
 * never the request's PIN, password or token, so the line is safe to keep.
 */
export function logFailure(messages: CoreMessages, step: string, failure: CoreError): void {
  const codeName = (ErrorCodes as unknown as Record<number, string | undefined>)[failure.code] ?? 'unknown code';
  const system = failure.subMessage && failure.subMessage !== failure.message ? ` (${failure.subMessage})` : '';
  messages.emit('log', {
    level: 'error',
    message: `${step} failed: ${failure.code} ${codeName}${system}: ${failure.message}`,
  });
}
