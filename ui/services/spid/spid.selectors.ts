/*
 * Gives screens and effects read access to the slice, one value at a time, all derived from a
 * single feature selector. The members are mostly typed `unknown`, so callers must narrow what
 * they read.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';

/** The members of the `spid` slice the shared selectors read. */
export interface SpidSliceView {
  status: unknown;
  couponStatus: unknown;
  error: unknown;
  authorize: unknown;
  email: unknown;
  clausole: unknown;
  numFirme: unknown;
  /**
   * May be missing or null, hence the optional chaining in the identifier selector, which then
   * yields undefined.
   */
  account?: { identifier?: unknown } | null;
  coupon: unknown;
  emissionStatus: unknown;
  signatureMode: unknown;
  yqt?: { processId?: unknown; lastGeneratedAt?: unknown } | null;
  qualifiedAccount: unknown;
}

/**
 * Must equal the key used by `SpidStateModule`. The slice has to be registered before the
 * selectors below run, since they read its members directly.
 */
export const selectSpid = createFeatureSelector<SpidSliceView>('spid');
export const selectSpidStatus = createSelector(selectSpid, (s) => s.status);
export const selectSpidCouponStatus = createSelector(selectSpid, (s) => s.couponStatus);
export const selectSpidError = createSelector(selectSpid, (s) => s.error);
export const selectSpidAuthorize = createSelector(selectSpid, (s) => s.authorize);
export const selectSpidEmail = createSelector(selectSpid, (s) => s.email);
export const selectSpidClausole = createSelector(selectSpid, (s) => s.clausole);
export const selectSpidNumFirme = createSelector(selectSpid, (s) => s.numFirme);
export const selectSpidAccountIdentifier = createSelector(selectSpid, (s) => s.account?.identifier);
export const selectSpidAccount = createSelector(selectSpid, (s) => s.account);
export const selectSpidCoupon = createSelector(selectSpid, (s) => s.coupon);
export const selectSpidEmissionStatus = createSelector(selectSpid, (s) => s.emissionStatus);
export const selectSpidSignatureMode = createSelector(selectSpid, (s) => s.signatureMode);
export const selectYqtProcess = createSelector(selectSpid, (s) => s.yqt);
/**
 * Yields the bare id, so subscribers through the store are not notified when only the status
 * changes.
 */
export const selectYqtProcessId = createSelector(selectSpid, (s) => s.yqt?.processId);
export const selectYqtLastGeneratedAt = createSelector(selectSpid, (s) => s.yqt?.lastGeneratedAt);
export const selectQualifiedAccount = createSelector(selectSpid, (s) => s.qualifiedAccount);
