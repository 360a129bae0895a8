/*
 * Reads the verify slice of the store for the pages and effects. The selectors start from one
 * feature selector, some through another selector such as the files or the result, and
 * createSelector keeps a computed value until its input changes. They read with optional chaining,
 * so an unregistered slice or an absent field gives undefined or a stated default instead of
 * throwing.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
import { VERIFY_FEATURE_KEY, type VerifyState } from './verify.model';

export const selectVerify = createFeatureSelector<VerifyState>(VERIFY_FEATURE_KEY);

export const selectVerifyStatusAndError = createSelector(selectVerify, (s) => ({ status: s?.status, error: s?.error }));
export const selectVerifyStatus = createSelector(selectVerify, (s) => s?.status);
export const selectVerifyFiles = createSelector(selectVerify, (s) => s?.files);
/**
 * Takes the list as unknown and checks it, because callers need a string array whatever the slice
 * holds. Null entries and empty paths drop out: paths "" and "/b" give ["/b"].
 */
export const selectVerifyFilePaths = createSelector(selectVerifyFiles, (files): string[] => {
  const list: unknown = files?.files;
  if (!Array.isArray(list)) return [];
  return list
    .map((entry: { path?: unknown } | null) => entry?.path)
    .filter((path): path is string => typeof path === 'string' && path !== '');
});
export const selectVerifyResult = createSelector(selectVerify, (s) => s?.verifyResult);
export const selectVerifiedFiles = createSelector(selectVerifyResult, (r) => r?.verifiedFiles);
/**
 * A position past the end gives undefined, as does an empty result.
 */
export const selectCurrentVerifiedFile = createSelector(
  selectVerify,
  (s) => s?.verifyResult?.verifiedFiles?.[s.currentPos],
);
export const selectPostVerifyAction = createSelector(selectVerify, (s) => s?.postVerifyAction ?? 'NONE');
export const selectZeraVerifyReportRequest = createSelector(selectVerify, (s) => s?.zeraVerifyReportRequest);
export const selectZeraValidationResponse = createSelector(selectVerify, (s) => s?.zeraValidationResponse);
export const selectZeraDocumentFileName = createSelector(
  selectZeraValidationResponse,
  (r) => r?.validationReport?.documentFileName ?? undefined,
);
export const selectZeraReportsNotKept = createSelector(selectVerify, (s) => s?.zeraReportsNotKept === true);
export const selectZeraCodedData = createSelector(selectVerify, (s) => s?.zeraCodedData);
export const selectValidationAccount = createSelector(selectVerify, (s) => s?.account);
export const selectVerifyCouponStatus = createSelector(selectVerify, (s) => s?.couponStatus);
/** The coupon status together with the coupon it belongs to. */
export const selectVerifyCouponCheck = createSelector(selectVerify, (s) => ({
  couponStatus: s?.couponStatus,
  coupon: s?.coupon,
}));
