import { createAction, props } from '@ngrx/store';
import type { TimestampAccount } from './timestamp-account';

/**
 * The time-stamp account's actions. "[Timestamp] Error" shares its type with the time-stamp
 * operation's own error action, so this slice reacts to both.
 */
export const TimestampActions = {
  load: createAction('[Timestamp] Load'),
  loadSuccess: createAction('[Timestamp] Load success', props<{ timestampAccount: TimestampAccount }>()),
  noAccount: createAction('[Timestamp] No account'),
  login: createAction('[Timestamp] Login', props<{ username: string; password: string; server_instance?: string }>()),
  logout: createAction('[Timestamp] Logout'),
  error: createAction('[Timestamp] Error', props<Record<string, unknown>>()),
  loginSuccess: createAction('[Timestamp] Login Success'),
  loginFailure: createAction('[Timestamp] Login Failure', props<{ errorCode: string }>()),
  clearError: createAction('[Timestamp] Clear Error'),
};
