import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';
import type { TimestampAccount } from './timestamp-account';

/**
 * The time-stamp account's actions. "[Timestamp] Error" shares its type with the time-stamp
 * operation's own error action, so this slice reacts to both.
 */
/** Why a login was refused, as the core's answer told it: its cause and message, nothing else. */
export type TimestampLoginCause = Pick<UiError, 'subMessage' | 'message'>;

export const TimestampActions = {
  load: createAction('[Timestamp] Load'),
  loadSuccess: createAction('[Timestamp] Load success', props<{ timestampAccount: TimestampAccount }>()),
  noAccount: createAction('[Timestamp] No account'),
  login: createAction('[Timestamp] Login', props<{ username: string; password: string; server_instance?: string }>()),
  logout: createAction('[Timestamp] Logout'),
  /** The removal's answer that the account is gone: what a screen waits for before it says so. */
  logoutSuccess: createAction('[Timestamp] Logout Success'),
  error: createAction('[Timestamp] Error', props<Record<string, unknown>>()),
  loginSuccess: createAction('[Timestamp] Login Success'),
  /** A refused login; `cause` is the core's sentence of why, when the answer gave one. */
  loginFailure: createAction('[Timestamp] Login Failure', props<{ errorCode: string; cause?: TimestampLoginCause }>()),
  clearError: createAction('[Timestamp] Clear Error'),
};
