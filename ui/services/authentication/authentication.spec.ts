import { TestBed } from '@angular/core/testing';
import { provideMockActions } from '@ngrx/effects/testing';
import type { Action } from '@ngrx/store';
import { MockStore } from '@ngrx/store/testing';
import { TeskOperations as Ops } from '@tesk/shared';
import { Observable, Subject, Subscription } from 'rxjs';
import { FakeBridge } from '../../core/testing/fake-bridge';
import type { ModalRef } from '../modals/modal-ref';
import { ModalsService } from '../modals/modals.service';
import { NotOpenedNotice } from '../modals/not-opened-notice';
import { captureLog, configureModalTestBed, settle } from '../modals/testing/modal-test-bed';
import { AuthenticationActions as A } from './authentication.actions';
import { emptyIdentity, type Association } from './authentication.model';
import { authenticationReducer, initialAuthenticationState } from './authentication.reducer';
import { AuthenticationEffects } from './authentication.effects';
import { selectKnownAssociations, selectValidationAssociation } from './authentication.selectors';

const signedIn = (associations: Association[]) => {
  const user = emptyIdentity();
  return {
    ...user,
    displayName: 'Mario',
    logged: true,
    userInfo: { ...user.userInfo, userName: 'mario', associations },
  };
};
const oneShot = (uida: string, selected = true): Association => ({ appId: 'ONESHOT_PACKAGE', uida, selected });
const validation: Association = { appId: 'VALIDATION_CXDESKTOP', uida: 'v-1', selected: true };

describe('AuthenticationEffects', () => {
  let bridge: FakeBridge;
  let actions$: Subject<Action>;
  let effects: AuthenticationEffects;
  let store: MockStore;
  let emitted: Action[];
  let subscriptions: Subscription;
  let log: ReturnType<typeof captureLog>;

  const follow = (...names: (keyof AuthenticationEffects)[]) => {
    for (const name of names) {
      subscriptions.add((effects[name] as Observable<Action>).subscribe((a) => emitted.push(a)));
    }
  };
  const withAssociations = (associations: Association[], spidIdentifier = '') =>
    store.setState({
      authentication: { ...initialAuthenticationState, user: signedIn(associations) },
      spid: { account: { identifier: spidIdentifier } },
    });

  beforeEach(() => {
    bridge = new FakeBridge().install();
    log = captureLog();
    actions$ = new Subject();
    configureModalTestBed({ 'configurations.signature.eseal.ulksModal.title2': 'Servizio dismesso' }, [
      AuthenticationEffects,
      provideMockActions(() => actions$),
    ]);
    store = TestBed.inject(MockStore);
    withAssociations([]);
    effects = TestBed.inject(AuthenticationEffects);
    emitted = [];
    subscriptions = new Subscription();
  });

  afterEach(() => {
    subscriptions.unsubscribe();
    TestBed.inject(ModalsService)['dialog'].closeAll();
    bridge.uninstall();
    log.restore();
    vi.restoreAllMocks();
  });

  it('stores the identity read, or the empty identity with the failure', () => {
    follow('retrieveIdentity$');
    actions$.next(A.retrieveIdentity());
    bridge.answerLast({ identity: signedIn([]) });
    actions$.next(A.retrieveIdentity());
    bridge.answerLast({ error: { code: 5001, message: 'no account' } });
    expect(emitted).toEqual([
      A.setIdentity({ user: signedIn([]) }),
      A.setIdentity({ user: emptyIdentity(), error: 'no account' }),
    ]);
  });

  it.each(['close', 'dismiss'] as const)(
    'after a decommissioned provider, %s of the warning signs out with "Fallback error"',
    async (end) => {
      const open = vi.spyOn(TestBed.inject(ModalsService), 'openGenericInfoModal');
      follow('retrieveIdentity$');
      actions$.next(A.retrieveIdentity());
      bridge.answerLast({ error: { code: -113, message: 'decommissioned' } });
      expect(open).toHaveBeenCalledWith(expect.any(String), 'warning', 'Servizio dismesso', expect.any(String), true);
      expect(emitted).toEqual([]);
      (open.mock.results[0].value as ModalRef)[end]('x');
      await settle();
      const [action] = emitted as ReturnType<typeof A.setIdentity>[];
      const slice = authenticationReducer(
        authenticationReducer(initialAuthenticationState, A.retrieveIdentity()),
        action,
      );
      expect(slice).toMatchObject({ status: 'LOGGED_OUT', error: 'Fallback error' });
    },
  );

  it.each<[string, Association[], string, string[]]>([
    ['the current one-shot account', [oneShot('u-1')], 'u-1', []],
    ['another one-shot account', [oneShot('u-2')], 'u-1', ['[spid-authentication] Spid Count']],
    ['an unselected one-shot account', [oneShot('u-1', false)], 'u-1', ['[spid-authentication] Clear Spid Account']],
    [
      'no one-shot account, a validation account',
      [validation],
      '',
      ['[spid-authentication] Clear Spid Account', '[Verify] Validation Count'],
    ],
  ])('new associations with %s', (_name, associations, held, types) => {
    follow('oneShotAssociation$', 'validationAssociation$');
    withAssociations(associations, held);
    actions$.next(A.setAssociations({ associations }));
    expect(emitted.map((a) => a.type)).toEqual(types);
    if (types.includes('[Verify] Validation Count')) expect(emitted[1]).toMatchObject({ identifier: 'v-1' });
  });

  it('reads the associations, and ends the refresh when the read fails', () => {
    follow('retrieveAssociations$');
    actions$.next(A.retrieveAssociations());
    bridge.answerLast({ identity: signedIn([oneShot('u-1')]) });
    expect(emitted.map((a) => a.type)).toEqual([
      '[authentication] Set associations',
      '[Signature Setting] Load devices (forced)',
    ]);
    actions$.next(A.retrieveAssociations());
    bridge.answerLast({ error: { code: -1, message: 'offline' } });
    expect(emitted.at(-1)).toEqual(A.retrieveAssociationsFailed());
    const refreshing = authenticationReducer(initialAuthenticationState, A.retrieveAssociations());
    expect(authenticationReducer(refreshing, emitted.at(-1)!).refreshingAssociations).toBe(false);
  });

  it.each<[string, string, number]>([
    ['the sign-in the service ended', 'LOGGED_OUT', -66],
    ['a service out of reach', 'LOGGED_IN', -7],
  ])('an associations read refused by %s leaves the account %s', (_why, status, code) => {
    follow('retrieveAssociations$');
    let slice = authenticationReducer(initialAuthenticationState, A.setIdentity({ user: signedIn([]) }));
    slice = authenticationReducer(slice, A.retrieveAssociations());
    actions$.next(A.retrieveAssociations());
    bridge.answerLast({ error: { code, message: 'Utente non loggato' } });
    for (const action of emitted) slice = authenticationReducer(slice, action);
    expect(slice.status).toBe(status);
    expect(slice.user.logged).toBe(status === 'LOGGED_IN');
    expect(slice.refreshingAssociations).toBe(false);
  });

  it('sends the selected uidas and reads the associations again, also after a failure', () => {
    follow('selectAssociations$');
    actions$.next(A.selectAssociations({ associations: ['u-1', 'c-1'] }));
    expect(bridge.lastEnvelope().body).toEqual(['u-1', 'c-1']);
    bridge.answerLast({ error: { code: 5001, message: 'x' } });
    expect(emitted).toEqual([A.retrieveAssociations()]);
  });

  it('turns sign-in outcomes of the queue into the identity, or a logout after the alert', () => {
    const alert = vi.spyOn(TestBed.inject(ModalsService), 'openAlertModal');
    follow('authenticationUpdate$');
    bridge.push(Ops.AUTHENTICATION_UPDATE, { operation: 'eid', value: signedIn([]) });
    bridge.push(Ops.AUTHENTICATION_UPDATE, { operation: 'authorize', value: signedIn([]) });
    bridge.push(Ops.AUTHENTICATION_UPDATE, { operation: 'authorize', error: { message: 'denied' } });
    expect(emitted).toEqual([A.setIdentity({ user: signedIn([]) }), A.askingLogout()]);
    expect(alert).toHaveBeenCalledWith('denied', 'failure');
  });

  it('a sign-out that fails says why and keeps the account; one that is done forgets it', () => {
    const alert = vi.spyOn(TestBed.inject(ModalsService), 'openAlertModal');
    follow('askingLogout$');
    actions$.next(A.askingLogout());
    bridge.answerLast({ error: { code: -40, message: 'The settings file cannot be written' } });
    expect(emitted).toEqual([]);
    expect(alert).toHaveBeenCalledWith('The settings file cannot be written', 'failure');
    actions$.next(A.askingLogout());
    bridge.answerLast({});
    expect(emitted).toEqual([A.setIdentity({ user: emptyIdentity() })]);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('a sign-in page no browser could open shows its address, and logs the failure without it', async () => {
    const alert = vi.spyOn(TestBed.inject(ModalsService), 'openAlertModal');
    const told: string[] = [];
    TestBed.inject(NotOpenedNotice).tellAddress = async (address: string) => void told.push(address);
    follow('askLogin$');
    actions$.next(A.askLogin());
    const address = 'https://accounts.example/oidc/authorize?state=st-123';
    bridge.answerLast({ error: { code: 5001, message: 'no browser', subMessage: address } });
    expect(told).toEqual([address]);
    expect(alert).not.toHaveBeenCalled();
    expect(emitted).toEqual([A.setIdentity({ user: emptyIdentity(), error: 'no browser' })]);
    const failure = log.texts().filter((line) => line.startsWith('Error asking login'));
    expect(failure).toHaveLength(1);
    expect(failure[0]).not.toContain('st-123');
  });

  it('a sign-in page that cannot be opened signs out again and says why; a second login asks again', () => {
    const alert = vi.spyOn(TestBed.inject(ModalsService), 'openAlertModal');
    follow('askLogin$');
    actions$.next(A.askLogin());
    bridge.answerLast({ error: { code: -1, message: 'no browser' } });
    expect(emitted).toEqual([A.setIdentity({ user: emptyIdentity(), error: 'no browser' })]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][1]).toBe('failure');
    actions$.next(A.askLogin());
    expect(bridge.requests().filter(([c]) => c === Ops.AUTHENTICATION_START)).toHaveLength(2);
    expect(log.texts().some((t) => t.startsWith('Error asking login'))).toBe(true);
    // A page that opened leaves the state loading: the identity comes from the browser later.
    bridge.answerLast({ result: 0 });
    expect(emitted).toHaveLength(1);
  });
});

describe('association selectors', () => {
  it('keep a validation-only account out of the known associations but find it', () => {
    const state = { authentication: { ...initialAuthenticationState, user: signedIn([validation]) } };
    expect(selectKnownAssociations(state)).toEqual([]);
    expect(selectValidationAssociation(state)).toEqual(validation);
  });
});
