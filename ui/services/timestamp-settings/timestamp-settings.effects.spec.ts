/*
 * Checks single effects of the time-stamp slice without a store: one action goes in, a scripted
 * service answers, and the actions that come out are compared in order. Failures handed to the
 * error dialog are collected in `told`. Both service methods share the one scripted answer, so a
 * test names the effect it listens to.
 */
import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { of, throwError, type Observable } from 'rxjs';
import { ModalsService } from '../modals/modals.service';
import { TimestampSettingsEffects } from './timestamp-settings.effects';
import { TimestampActions as A } from './timestamp.actions';
import { TimestampsService } from './timestamps.service';

const account = { username: 'alice', used_ts: 2, available_ts: 8, server_instance: '', isManuallyInserted: true };

/** The failures the effects showed in the failure dialog. */
let told: unknown[];

function run(
  action: Action,
  answer: () => Observable<unknown>,
  effect: 'loadTimestampAccount$' | 'timestampAccountLogout$',
) {
  told = [];
  // A test may call `run` twice, and a module that has already created services can no longer be
  // configured. `told` starts empty again for the same reason.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      TimestampSettingsEffects,
      provideMockActions(() => of(action)),
      { provide: TimestampsService, useValue: { getTimestampAccount: answer, logout: answer } },
      { provide: ModalsService, useValue: { openErrorModal: (error: unknown) => told.push(error) } },
    ],
  });
  const out: Action[] = [];
  (TestBed.inject(TimestampSettingsEffects)[effect] as Observable<Action>).subscribe((a) => out.push(a));
  // Action and answers are synchronous, so the list is complete by now.
  return out;
}

describe('TimestampSettingsEffects', () => {
  it.each([
    ['the stored account', () => of(account), A.loadSuccess({ timestampAccount: account })],
    ['"No account found"', () => of('No account found'), A.noAccount()],
    ['an empty answer', () => of(''), A.noAccount()],
    ['a failure', () => throwError(() => ({ code: 'zTeskError.deskhost.-1' })), A.error({})],
  ])('loads %s', (_case, answer, expected) => {
    // Comparing with a one-element list also proves that nothing else was emitted.
    expect(run(A.load(), answer, 'loadTimestampAccount$')).toEqual([expected]);
  });

  it.each([
    ['reads the account again after removing it, and says it is gone', () => of({}), [A.load(), A.logoutSuccess()]],
    ['reports a failed removal', () => throwError(() => 'gone'), [A.error({})]],
  ])('%s', (_case, answer, expected) => {
    // The order counts: the reload comes before the success, while a failed removal gives the
    // error alone and no reload.
    expect(run(A.logout(), answer, 'timestampAccountLogout$')).toEqual(expected);
  });

  it.each([
    [
      'with the text of its code',
      { code: 'zTeskError.deskhost.-1310', message: 'unreachable' },
      'zTeskError.deskhost.-1310',
    ],
    ['without a code, with the general text', 'gone', 'zTeskError.deskhost.-1'],
  ])(
    'a failed removal is told in the failure dialog, %s; a removal that went tells nothing',
    (_case, failure, code) => {
      run(A.logout(), () => throwError(() => failure), 'timestampAccountLogout$');
      // A failure that is a bare text such as 'gone' has no code of its own, so it is shown under
      // the general `-1`.
      expect(told).toEqual([expect.objectContaining({ code })]);
      run(A.logout(), () => of({}), 'timestampAccountLogout$');
      // The second `run` emptied `told`, so an entry here could come only from the successful
      // removal.
      expect(told).toEqual([]);
    },
  );
});
