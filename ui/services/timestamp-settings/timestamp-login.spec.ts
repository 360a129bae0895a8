/*
 * Runs time-stamp logins through a real NgRx store holding the slice's reducer and effects, with
 * just the bridge and the profile replaced. A dispatched login reaches the effects, which send
 * channel requests to the fake bridge, and its scripted answers come back as further actions that
 * the reducer turns into state. Answers are given synchronously, or by hand through a Subject, so
 * a test can check right after it dispatches. `setup` comes first in a test, and a channel's
 * answer has to be scripted before the action that asks for it.
 */
import { TestBed } from '@angular/core/testing';
import { provideEffects } from '@ngrx/effects';
import { provideStore, Store, type Action } from '@ngrx/store';
import { Subject, of, throwError, type Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { ProfileService } from '../../core/profile/profile.service';
import { serverInstanceTypes, toServerInstance } from './server-instances';
import { TimestampSettingsEffects } from './timestamp-settings.effects';
import { TIMESTAMP_SETTINGS_FEATURE_KEY, timestampSettingsReducer } from './timestamp-settings.reducer';
import { TimestampActions as A } from './timestamp.actions';

/** The bridge at its edge: every request is recorded, answers are scripted per channel. */
class FakeBridge {
  sent: [string, unknown][] = [];
  answers: Record<string, () => Observable<unknown>> = {};
  /**
   * An arrow function kept in a field holds on to its own `this`, so it works even when passed
   * around without the object.
   */
  send = (channel: string, body?: unknown): Observable<unknown> => {
    this.sent.push([channel, body]);
    // The script is looked up at every request, so a test can change or delete an answer midway. A
    // channel without a script answers with an empty object, which a login takes as success.
    return this.answers[channel]?.() ?? of({});
  };
}

const bound = { username: 'anna', used_ts: 1, available_ts: 9, server_instance: '', isManuallyInserted: true };

function setup(timestampOn = true) {
  const bridge = new FakeBridge();
  // Recorded as the store reduces them: a subscriber of the action stream would see the effects'
  // synchronous answers before the action that caused them.
  const seen: string[] = [];
  // A reducer used as a recorder: the comma expression notes the type and hands the state back
  // unchanged, so this slice stays null.
  const recorder = (state: null = null, action: Action) => (seen.push(action.type), state);
  TestBed.configureTestingModule({
    providers: [
      provideStore({ [TIMESTAMP_SETTINGS_FEATURE_KEY]: timestampSettingsReducer, recorder }),
      provideEffects(TimestampSettingsEffects),
      { provide: DeskhostService, useValue: bridge },
      { provide: ProfileService, useValue: { isTimestampEnabled: timestampOn } },
    ],
  });
  const store = TestBed.inject(Store);
  // The store gives its current value synchronously on subscribing, so subscribing and leaving at
  // once reads a snapshot of the slice.
  const state = () => {
    let value: ReturnType<typeof timestampSettingsReducer> | undefined;
    store
      .select((s: Record<string, never>) => s[TIMESTAMP_SETTINGS_FEATURE_KEY])
      .subscribe((v) => (value = v))
      .unsubscribe();
    return value!;
  };
  // NgRx dispatches actions of its own at start, which the recorder sees too; the prefix keeps
  // them out of the expected orders.
  return { bridge, store, seen: () => seen.filter((t) => t.startsWith('[Timestamp]')), state };
}

describe('time-stamp account login', () => {
  // The expected instance comes from `toServerInstance` itself, so these rows check what is sent,
  // while the fixed table in the next test pins the mapping: 'OXTALINE' gives '' and 'BRASTOW_ES'
  // stays as it is.
  it.each(serverInstanceTypes.map((i) => [i.label, i.value, toServerInstance(i.value)]))(
    'sends "ts-fsm-init" and then the credentials for %s',
    (_label, value, sent) => {
      const { bridge, store } = setup();
      store.dispatch(A.login({ username: 'anna', password: 'pw anna', server_instance: toServerInstance(value) }));
      // The flow has to be started before the credentials go out. The slice leaves out what
      // follows, such as the reading of the account after a successful login.
      expect(bridge.sent.slice(0, 2)).toEqual([
        ['ts-fsm-init', undefined],
        ['ts-fsm-auth', { username: 'anna', password: 'pw anna', server_instance: sent }],
      ]);
    },
  );

  it('keeps the instance table', () => {
    expect(serverInstanceTypes.map((i) => [i.label, i.value, toServerInstance(i.value)])).toEqual([
      ['OXTALINE', 'OXTALINE', ''],
      ['BRASTOW COLOMBIA', 'BRASTOW', 'BRASTOW'],
      ['BRASTOW SPAIN', 'BRASTOW_ES', 'BRASTOW_ES'],
      ["BRASTOW PERU'", 'BRASTOW_PE', 'BRASTOW_PE'],
    ]);
    // The empty value is what the form's placeholder option holds.
    expect(toServerInstance('')).toBe('');
  });

  it('orders Login, Load, Login Success and, when the account answers, Load success', () => {
    const { bridge, store, seen, state } = setup();
    const account = new Subject<unknown>();
    // The Subject holds the account back, so the state between the login's success and the
    // account's arrival can be looked at.
    bridge.answers['ts-get'] = () => account;
    store.dispatch(A.login({ username: 'anna', password: 'pw anna', server_instance: '' }));
    expect(seen()).toEqual(['[Timestamp] Login', '[Timestamp] Load', '[Timestamp] Login Success']);
    // Idle again before the new account is in the slice.
    expect(state()).toMatchObject({ status: 'IDLE', error: null, account: { username: '' } });
    account.next(bound);
    expect(seen().at(-1)).toBe('[Timestamp] Load success');
    expect(state().account).toEqual(bound);
  });

  it('keeps "LOGIN_FAILED" through two refusals and clears it on a success, not on a load', () => {
    const { bridge, store, state } = setup();
    bridge.answers['ts-fsm-auth'] = () => throwError(() => ({ code: 'zTeskError.deskhost.-5' }));
    // The second round starts from a slice that already holds the error, and must again end idle
    // so that the user can retry.
    for (let i = 0; i < 2; i++) {
      store.dispatch(A.login({ username: 'anna', password: 'wrong', server_instance: '' }));
      expect(state()).toMatchObject({ status: 'IDLE', error: 'LOGIN_FAILED' });
    }
    // A load that succeeds says nothing about the credentials, so the refusal stays on show until
    // a login goes through.
    store.dispatch(A.load());
    expect(state().error).toBe('LOGIN_FAILED');
    // Without its script the channel falls back to the empty object, so the next login succeeds.
    delete bridge.answers['ts-fsm-auth'];
    store.dispatch(A.login({ username: 'anna', password: 'pw anna', server_instance: '' }));
    expect(state().error).toBeNull();
  });

  it.each([
    ['a failed flow start', 'ts-fsm-init'],
    ['refused credentials', 'ts-fsm-auth'],
  ])('reports %s as "LOGIN_FAILED" without reloading the account', (_case, channel) => {
    const { bridge, store, seen } = setup();
    bridge.answers[channel] = () => throwError(() => new Error('no'));
    store.dispatch(A.login({ username: 'anna', password: 'x', server_instance: '' }));
    expect(seen()).toEqual(['[Timestamp] Login', '[Timestamp] Login Failure']);
    // A refused login changes no account, so the one in the slice is kept and not asked for again.
    expect(bridge.sent.map(([c]) => c)).not.toContain('ts-get');
  });

  it.each([
    [
      'a cause and a message',
      {
        code: 'zTeskError.deskhost.-1401',
        message: 'refused',
        subMessage: 'The time-stamp authority refused the account',
      },
      { subMessage: 'The time-stamp authority refused the account', message: 'refused' },
    ],
    [
      'a cause beside the request it came from',
      {
        code: 'zTeskError.deskhost.-7',
        subMessage: 'Cannot reach the time-stamp authority',
        request: { password: 'pw x' },
      },
      { subMessage: 'Cannot reach the time-stamp authority' },
    ],
    ['a code alone', { code: 'zTeskError.deskhost.-5' }, null],
    ['empty texts', { code: 'zTeskError.deskhost.-5', message: '', subMessage: '' }, null],
    ['texts that are not strings', { code: 'zTeskError.deskhost.-5', message: 3, subMessage: {} }, null],
    ['an Error of this side', new Error('channel closed'), null],
    ['nothing', undefined, null],
  ])("keeps the answer's cause of a refusal: %s", (_case, failure, cause) => {
    // Just `message` and `subMessage` are kept, and each only as a non-empty string: `{ message:
    // 3, subMessage: {} }` leaves null, and so does a code alone. The text of a plain `Error` is
    // dropped too.
    const { bridge, store, state } = setup();
    bridge.answers['ts-fsm-auth'] = () => throwError(() => failure);
    store.dispatch(A.login({ username: 'anna', password: 'pw x', server_instance: '' }));
    expect(state()).toMatchObject({ status: 'IDLE', error: 'LOGIN_FAILED' });
    // An absent cause and a null one count as the same here.
    expect(state().cause ?? null).toEqual(cause);
    // One row's failure carries the request with its password, so the whole slice is searched as
    // text: the password must not be in the store under whatever name.
    expect(JSON.stringify(state())).not.toContain('pw x');
  });

  it("a success forgets the last refusal's cause", () => {
    const { bridge, store, state } = setup();
    bridge.answers['ts-fsm-auth'] = () => throwError(() => ({ code: 'x', subMessage: 'Wrong' }));
    store.dispatch(A.login({ username: 'anna', password: 'wrong', server_instance: '' }));
    expect(state().cause).toEqual({ subMessage: 'Wrong' });
    delete bridge.answers['ts-fsm-auth'];
    store.dispatch(A.login({ username: 'anna', password: 'pw anna', server_instance: '' }));
    expect(state().cause ?? null).toBeNull();
  });

  it('ends a login as refused when the edition has no time stamps, sending nothing', () => {
    // With the edition's time stamps off, not even the flow start is sent. The login must still
    // end as a failure, since a slice left at 'LOADING' would keep the login forms waiting.
    const { bridge, store, state } = setup(false);
    store.dispatch(A.login({ username: 'anna', password: 'x', server_instance: '' }));
    expect(bridge.sent).toEqual([]);
    expect(state()).toMatchObject({ status: 'IDLE', error: 'LOGIN_FAILED' });
  });
});
