import { ErrorCodes, FlowOperationResult, errorTextKey } from '@tesk/shared';
import { toUiError } from '../../../shared/wizard/ui-error';

/** The SIGN_DONE data the wizard judges. */
export interface SignDoneResult {
  result?: number;
  result_code?: number | string;
  result_submsg?: string;
  [field: string]: unknown;
}

/** QVN_OP_ALL_OK 0 and QVN_OP_PARTIAL_OK 1 reach the result page; every other outcome is an error. */
export function isSignatureSuccess(result: SignDoneResult | null | undefined): boolean {
  return result?.result === 0 || result?.result === 1;
}

/**
 * A batch cancelled after it started signing: its end tells each file's outcome, which the user
 * reads on the result page (what was signed, what was not) rather than losing it.
 */
export function isCancelledBatch(result: SignDoneResult | null | undefined): boolean {
  return (
    result?.result === FlowOperationResult.QVN_OP_ABORTED &&
    Array.isArray(result.file_results) &&
    result.file_results.length > 0
  );
}

/** The answer of a request that an abort stopped. */
export function isCancellation(failure: unknown): boolean {
  return toUiError(failure).code === errorTextKey(ErrorCodes.QVN_ERR_CANCELED_OPERATION);
}

export const UNREADABLE_P7M_CODE = -73;
