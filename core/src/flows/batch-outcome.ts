import { FlowOperationResult } from '@tesk/shared';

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
 * failure's system cause ("ENOSPC", "EROFS" ...) where it has one; 0 and "" when no file failed.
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
