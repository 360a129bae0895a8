import { FormBuilder, Validators } from '@angular/forms';
import type { Action, Store } from '@ngrx/store';
import { take, takeUntil, type Observable } from 'rxjs';
import { ConfigurationActions } from '../configuration/configuration.actions';
import { selectDefaultTimestampForSigns } from '../configuration/configuration.selectors';
import { storedSetting } from '../configuration/stored-setting';
import { DEFAULT_SERVER_INSTANCE, toServerInstance } from './server-instances';
import { toTimestampAccountView, type TimestampAccountView } from './timestamp-account';
import { selectTimestampAccount, selectTimestampStatus } from './timestamp-settings.reducer';
import { TimestampActions } from './timestamp.actions';

/** The login form of a time-stamp account (the settings' panel and the dialog): credentials and provider. */
export function timestampLoginForm(builder: FormBuilder) {
  return builder.nonNullable.group({
    username: ['', Validators.required],
    password: ['', Validators.required],
    saveCredential: [true, Validators.required],
    serverInstance: [DEFAULT_SERVER_INSTANCE as string, Validators.required],
  });
}

export type TimestampLoginForm = ReturnType<typeof timestampLoginForm>;

/** What a login form holds again once its login configured the account. */
export const CLEARED_TIMESTAMP_LOGIN = { username: '', password: '', saveCredential: true, serverInstance: '' };

/**
 * Whether a request of the time-stamp slice runs, as the store holds it now. A form asks this
 * before it sends: a second submit comes before the page is drawn again with its button off, and
 * would log in a second time with the same credentials.
 */
export function timestampRequestRunning(store: Store): boolean {
  let running = false;
  store
    .select(selectTimestampStatus)
    .pipe(take(1))
    .subscribe((status) => (running = status === 'LOADING'));
  return running;
}

/** Sends the form's login, then the choice of the time stamp on every signature shown next to it. */
export function sendTimestampLogin(store: Store, form: TimestampLoginForm, default_for_signs: boolean): void {
  const { username, password, serverInstance } = form.getRawValue();
  store.dispatch(TimestampActions.login({ username, password, server_instance: toServerInstance(serverInstance) }));
  store.dispatch(ConfigurationActions.saveDefaultTsActive({ default_for_signs }));
}

/** What a time-stamp login form follows in the store. */
export interface TimestampLoginSlices {
  account(account: TimestampAccountView): void;
  /** Whether a request of the slice runs. */
  loading(loading: boolean): void;
  defaultForSigns(value: boolean): void;
}

/**
 * Loads the account and follows it, its slice's status and the default for signatures until `until`;
 * the default is given again after a failed save of its section (`actions`: the dispatched actions).
 */
export function followTimestampLogin(
  store: Store,
  actions: Observable<Action>,
  until: Observable<unknown>,
  follow: TimestampLoginSlices,
): void {
  store.dispatch(TimestampActions.load());
  store
    .select(selectTimestampAccount)
    .pipe(takeUntil(until))
    .subscribe((account) => follow.account(toTimestampAccountView(account)));
  store
    .select(selectTimestampStatus)
    .pipe(takeUntil(until))
    .subscribe((status) => follow.loading(status === 'LOADING'));
  storedSetting(store, actions, selectDefaultTimestampForSigns, ['ts'])
    .pipe(takeUntil(until))
    .subscribe((value) => follow.defaultForSigns(Boolean(value)));
}
