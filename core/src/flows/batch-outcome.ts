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
