/*
 * Keeps the bound account, one shared busy flag and the outcome of the last sign-in. Load, login
 * and logout raise the flag, and the answers handled here lower it. A removal does not empty the
 * account by itself: the effects follow it with a load, whose noAccount answer puts the empty
 * account back. The selectors at the end each read one field of the feature state.
 */
import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { createEmptyTimestampAccount, type TimestampAccount } from './timestamp-account';
import { TimestampActions as A, type TimestampLoginCause } from './timestamp.actions';

export const TIMESTAMP_SETTINGS_FEATURE_KEY = 'timestampSettings';

export interface TimestampSettingsState {
  status: 'IDLE' | 'LOADING';
  account: TimestampAccount;
  /** Error code of the last failed sign-in. */
  error: string | null;
  /** The core's cause of the last failed sign-in, when its answer gave one. */
  cause: TimestampLoginCause | null;
}

export const initialTimestampSettingsState: TimestampSettingsState = {
  status: 'IDLE',
  account: createEmptyTimestampAccount(),
  error: null,
  cause: null,
};

/**
 * A new login leaves the previous error and cause in place until its outcome or clearError
 * replaces them. loginFailure writes null when no cause came, so an older cause cannot stand
 * beside a newer code. A.error lowers the flag and keeps the account last read.
 */
export const timestampSettingsReducer = createReducer(
  initialTimestampSettingsState,
  on(A.load, A.login, A.logout, (state): TimestampSettingsState => ({ ...state, status: 'LOADING' })),
  on(A.loadSuccess, (state, { timestampAccount }): TimestampSettingsState => ({
    ...state,
    status: 'IDLE',
    account: timestampAccount,
  })),
  on(A.noAccount, (state): TimestampSettingsState => ({
    ...state,
    status: 'IDLE',
    account: createEmptyTimestampAccount(),
  })),
  on(A.error, (state): TimestampSettingsState => ({ ...state, status: 'IDLE' })),
  on(A.loginSuccess, (state): TimestampSettingsState => ({ ...state, status: 'IDLE', error: null, cause: null })),
  on(A.loginFailure, (state, { errorCode, cause }): TimestampSettingsState => ({
    ...state,
    status: 'IDLE',
    error: errorCode,
    cause: cause ?? null,
  })),
  on(A.clearError, (state): TimestampSettingsState => ({ ...state, error: null, cause: null })),
);

export const selectTimestampSettingsState =
  createFeatureSelector<TimestampSettingsState>(TIMESTAMP_SETTINGS_FEATURE_KEY);
export const selectTimestampAccount = createSelector(selectTimestampSettingsState, (s) => s.account);
export const selectTimestampError = createSelector(selectTimestampSettingsState, (s) => s.error);
export const selectTimestampCause = createSelector(selectTimestampSettingsState, (s) => s.cause);
export const selectTimestampStatus = createSelector(selectTimestampSettingsState, (s) => s.status);
