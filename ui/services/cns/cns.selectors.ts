/*
 * Reads single fields of the `cns` slice through memoized selectors built on one feature selector,
 * so a change elsewhere in the slice does not recompute what depends on an unchanged field.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
import type { CnsState } from './cns-state';

export const selectCns = createFeatureSelector<CnsState>('cns');
export const selectCnsStatus = createSelector(selectCns, (s) => s.status);
export const selectCnsError = createSelector(selectCns, (s) => s.error);
export const selectCnsAuthorize = createSelector(selectCns, (s) => s.authorize);
export const selectCnsEmail = createSelector(selectCns, (s) => s.email);
export const selectCnsNumFirme = createSelector(selectCns, (s) => s.numFirme);
export const selectCnsAccount = createSelector(selectCns, (s) => s.account);
/**
 * Gives undefined, not an error, while there is no account.
 */
export const selectCnsAccountIdentifier = createSelector(selectCnsAccount, (account) => account?.identifier);
export const selectCnsEmissionStatus = createSelector(selectCns, (s) => s.emissionStatus);
