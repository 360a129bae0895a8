/*
 * Reads the signature slice for the placement page; optional chaining lets the selectors answer
 * while the slice is absent, with an empty list for missing files.
 */
import { createFeatureSelector, createSelector } from '@ngrx/store';
import { SIGNATURE_FEATURE_KEY, type SignatureState } from '../../store/signature.model';

const selectSlice = createFeatureSelector<SignatureState>(SIGNATURE_FEATURE_KEY);

export const selectSignatureFiles = createSelector(selectSlice, (s) => s?.files?.files ?? []);
export const selectApplyToAllPadesConfig = createSelector(selectSlice, (s) => s?.applyToAllPadesConfig);
export const selectApplyToAllResetSnapshot = createSelector(selectSlice, (s) => s?.applyToAllResetSnapshot);
