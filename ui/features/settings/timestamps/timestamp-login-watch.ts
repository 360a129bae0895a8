import type { Actions } from '@ngrx/effects';
import { ofType } from '@ngrx/effects';
import type { Store } from '@ngrx/store';
import { Subscription, combineLatest, filter, switchMap, take, takeUntil, type Observable } from 'rxjs';
import {
  selectTimestampCause,
  selectTimestampError,
  selectTimestampStatus,
} from '../../../services/timestamp-settings/timestamp-settings.reducer';
import { TimestampActions, type TimestampLoginCause } from '../../../services/timestamp-settings/timestamp.actions';

/** What a login watch reports to the form that sent the login. */
export interface TimestampLoginOutcome {
  /** Each settled answer: whether the login was refused and, for a refusal, the core's cause if it gave one. */
  answered(refused: boolean, cause: TimestampLoginCause | null): void;
  /** The account is configured. */
  configured(): void;
}

/**
 * Watches the outcome of one time-stamp login. The error line follows the slice. A success counts
 * only once the account reloaded after the login's success is a configured one: at "Login
 * Success" itself the slice still holds the account from before, which after a first login is the
 * empty one. The watch ends with `until` or when it is unsubscribed.
 */
export function watchTimestampLogin(
  store: Store,
  actions$: Actions,
  until: Observable<unknown>,
  outcome: TimestampLoginOutcome,
): Subscription {
  const watch = new Subscription();
  watch.add(
    combineLatest([
      store.select(selectTimestampStatus),
      store.select(selectTimestampError),
      store.select(selectTimestampCause),
    ])
      .pipe(takeUntil(until))
      .subscribe(([status, error, cause]) => {
        if (status === 'IDLE') outcome.answered(error === 'LOGIN_FAILED', error === 'LOGIN_FAILED' ? cause : null);
      }),
  );
  watch.add(
    actions$
      .pipe(
        ofType(TimestampActions.loginSuccess),
        take(1),
        switchMap(() => actions$.pipe(ofType(TimestampActions.loadSuccess))),
        filter(({ timestampAccount }) => Boolean(timestampAccount?.username)),
        take(1),
        takeUntil(until),
      )
      .subscribe(() => outcome.configured()),
  );
  return watch;
}
