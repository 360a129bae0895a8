import { Injectable, Injector, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { catchError, concatMap, defaultIfEmpty, from, map, mergeMap, of, switchMap, take, throwError } from 'rxjs';
import { GENERIC_ERROR_TEXT_KEY, type UiError } from '@tesk/shared';
import { Logger } from '../../core/logger/logger';
import { ModalsService } from '../modals/modals.service';
import type { TimestampAccount } from './timestamp-account';
import { TimestampActions as A, type TimestampLoginCause } from './timestamp.actions';
import { TimestampsService } from './timestamps.service';

const log = new Logger('TimestampSettingsEffects');

/** The core's answer when no account is stored. */
export const NO_ACCOUNT_ANSWER = 'No account found';

/** The only code of a failed login. */
export const LOGIN_FAILED = 'LOGIN_FAILED';

const NOT_STARTED = Symbol('not started');

/**
 * The cause a refused login's answer gave, so that a wrong password and an authority that cannot
 * be reached read apart: only its sentences are kept, never the request. A thrown Error is this
 * side's own failure and tells the user nothing more.
 */
function loginCause(failure: unknown): TimestampLoginCause | undefined {
  if (typeof failure !== 'object' || failure === null || failure instanceof Error) return undefined;
  const { subMessage, message } = failure as Record<string, unknown>;
  const cause: TimestampLoginCause = {
    ...(typeof subMessage === 'string' && subMessage ? { subMessage } : {}),
    ...(typeof message === 'string' && message ? { message } : {}),
  };
  return Object.keys(cause).length ? cause : undefined;
}

/** The account's reading, binding and removal; they live for the whole run, whatever page is open. */
@Injectable()
export class TimestampSettingsEffects {
  private readonly actions$ = inject(Actions);
  private readonly timestamps = inject(TimestampsService);
  // The failure dialog is taken only when a removal fails: these effects run from the
  // application's start and need nothing of the dialogs otherwise.
  private readonly injector = inject(Injector);

  loadTimestampAccount$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.load),
      switchMap(() =>
        this.timestamps.getTimestampAccount().pipe(
          take(1),
          map((answer) => {
            if (!answer || String(answer) === NO_ACCOUNT_ANSWER) return A.noAccount();
            const account = answer as TimestampAccount;
            log.debug('Loaded timestamp account', account.username, account.available_ts, account.used_ts);
            return A.loadSuccess({ timestampAccount: account });
          }),
          catchError((failure: unknown) => this.failed(failure)),
        ),
      ),
    ),
  );

  /**
   * A binding flow, then the credentials. With time stamps off in this edition `init()` answers
   * nothing at all; that ends as a refused login, so the slice does not stay "LOADING".
   */
  timestampAccountLogin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.login),
      concatMap(({ username, password, server_instance }) =>
        this.timestamps.init().pipe(
          take(1),
          defaultIfEmpty(NOT_STARTED),
          mergeMap((answer) =>
            answer === NOT_STARTED
              ? throwError(() => new Error('Time stamps are not enabled in this edition'))
              : this.timestamps.login({ username, password, server_instance: server_instance || '' }).pipe(take(1)),
          ),
          mergeMap(() => from([A.load(), A.loginSuccess()])),
          catchError((failure: unknown) => {
            log.warn('Timestamp login refused', failure instanceof Error ? failure.message : failure);
            const cause = loginCause(failure);
            return of(A.loginFailure({ errorCode: LOGIN_FAILED, ...(cause ? { cause } : {}) }));
          }),
        ),
      ),
    ),
  );

  timestampAccountLogout$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.logout),
      switchMap(() =>
        this.timestamps.logout().pipe(
          take(1),
          mergeMap(() => {
            log.debug('Timestamp account removed');
            return from([A.load(), A.logoutSuccess()]);
          }),
          // The account is still bound, and signs on: the user who asked it gone is told so.
          catchError((failure: unknown) => {
            const error = (typeof failure === 'object' && failure !== null ? failure : {}) as Partial<UiError>;
            this.injector
              .get(ModalsService)
              .openErrorModal({ ...error, code: error.code || GENERIC_ERROR_TEXT_KEY } as UiError);
            return this.failed(failure);
          }),
        ),
      ),
    ),
  );

  /**
   * The account's failure carries no `error`: the time-stamp wizard's error action has the same
   * type, and opens its error dialog and leaves for home only for an action that carries one.
   */
  private failed(failure: unknown) {
    log.warn('Timestamp account request failed', failure);
    return of(A.error({}));
  }
}
