/*
 * Runs the SPID and CNS effects together against the real reducers, with a fake bridge in place of
 * the core and spies in place of the dialogs. A test dispatches an action, answers the bridge
 * request it caused or pushes an outcome, and then reads the state, the list of action types seen
 * and the log. What the effects emit goes back through the same dispatch helper, so whole chains
 * of actions run synchronously. Both slices are live in each test, which lets a test check that
 * one gateway's event leaves the other alone.
 */
import { TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { getEffectsMetadata } from '@ngrx/effects';
import { provideMockActions } from '@ngrx/effects/testing';
import { Store, provideStore, type Action } from '@ngrx/store';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { Subject, Subscription, type Observable } from 'rxjs';
import { FakeBridge } from '../../../core/testing/fake-bridge';
import { AuthenticationActions } from '../../../services/authentication/authentication.actions';
import { authenticationReducer } from '../../../services/authentication/authentication.reducer';
import * as Cns from '../../../services/cns/cns.actions';
import { cnsReducer } from '../../../services/cns/cns.reducer';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { captureLog } from '../../../services/modals/testing/modal-test-bed';
import * as Spid from '../../../services/spid/spid.actions';
import { spidReducer } from '../../../services/spid/spid.reducer';
import { CNSAuthenticationEffects } from './cns-authentication.effects';
import { SpidAuthenticationEffects } from './spid-authentication.effects';

/**
 * The three tokens share the SENTINEL prefix, as does the coupon below, so one search of the log
 * finds any of them.
 */
const signer = {
  configurationType: 0,
  accessToken: 'SENTINEL-ACCESS',
  bearer: 'SENTINEL-BEARER',
  sat: 'SENTINEL-SAT',
  state: 'st-9',
};
const emissionRequest = {
  authorize: signer,
  coupon: 'SENTINEL-COUPON-16',
  numFirme: 1,
  clausole: 'c',
  email: 'a@b.it',
  identifier: '',
};

/**
 * The store also holds the authentication slice; it is left out here because the tests only write
 * to it.
 */
interface Root {
  spid: ReturnType<typeof spidReducer>;
  cns: ReturnType<typeof cnsReducer>;
}

describe('eID sign-in effects', () => {
  let bridge: FakeBridge;
  let actions$: Subject<Action>;
  let store: Store<Root>;
  let seen: string[];
  let subscriptions: Subscription;
  let log: ReturnType<typeof captureLog>;
  let modals: ModalsService;
  let featureModals: FeatureModalsService;
  // Counts close calls on the handles of all four spied openers, not just the waiting dialog.
  let loadingClosed: number;

  /** Dispatches to the store and to the effects, as the running store does. */
  const dispatch = (action: Action) => {
    // Recorded before anything reacts, so an action stands ahead of those it triggers in the list.
    seen.push(action.type);
    store.dispatch(action);
    // The effects come after the reducers: an effect that reads the status must find it already
    // changed, for instance LOADING after a sign-in request.
    actions$.next(action);
  };
  const state = (): Root => {
    let value!: Root;
    // The store emits its current state on subscription, so the value is set before the
    // unsubscribe.
    store.subscribe((s) => (value = s)).unsubscribe();
    return value;
  };
  const pushOutcome = (outcome: unknown) => bridge.push(Ops.AUTHENTICATION_UPDATE, outcome);
  // Each recorded request is a pair of channel and payload; tests read the payload at index 1.
  const requests = (channel: string) => bridge.requests().filter(([c]) => c === channel);

  beforeEach(() => {
    // Installed before the injector creates the services that talk to it.
    bridge = new FakeBridge().install();
    log = captureLog();
    actions$ = new Subject();
    TestBed.configureTestingModule({
      providers: [
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
        provideTranslateService({ fallbackLang: 'it' }),
        provideStore({ spid: spidReducer, cns: cnsReducer, authentication: authenticationReducer }),
        provideMockActions(() => actions$),
        SpidAuthenticationEffects,
        CNSAuthenticationEffects,
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // The three texts differ so that an assertion shows which key was used; '-1' is the fallback
    // eidSignInStart takes for an error without a usable code.
    translate.setTranslation('it', {
      zTeskError: { deskhost: { '-1': 'Errore generico', '-1030': 'Indirizzo già usato', '-2': 'Gateway assente' } },
    });
    translate.use('it');
    store = TestBed.inject(Store);
    modals = TestBed.inject(ModalsService);
    featureModals = TestBed.inject(FeatureModalsService);
    loadingClosed = 0;
    // The result never settles, so no handler waiting for the user's choice runs during a test.
    // The cast to never lets one fake satisfy the different return types of the openers.
    const handle = () => ({ result: new Promise(() => undefined), close: () => loadingClosed++ }) as never;
    vi.spyOn(modals, 'loadingModal').mockImplementation(handle);
    vi.spyOn(modals, 'openGenericInfoModal').mockImplementation(handle);
    vi.spyOn(featureModals, 'openSpidEmissionErrorModal').mockImplementation(handle);
    vi.spyOn(featureModals, 'openCNSEmissionErrorModal').mockImplementation(handle);
    seen = [];
    subscriptions = new Subscription();
    const spid = TestBed.inject(SpidAuthenticationEffects);
    const cns = TestBed.inject(CNSAuthenticationEffects);
    // Going over the instance's own properties finds the effects without naming them; injected
    // services and plain records have no effect metadata and are skipped.
    for (const effects of [spid, cns] as unknown as Record<string, object>[]) {
      const metadata = getEffectsMetadata(effects) as Record<string, { dispatch: boolean }>;
      for (const [name, value] of Object.entries(effects)) {
        if (metadata[name]) {
          subscriptions.add(
            (value as Observable<Action | undefined>).subscribe((a) => {
              // Effects declared with dispatch: false are still subscribed, so their dialogs open,
              // but their output is dropped. Feeding it back would repeat the action that
              // triggered them without end.
              if (metadata[name].dispatch && a) dispatch(a);
            }),
          );
        }
      }
    }
  });

  afterEach(() => {
    subscriptions.unsubscribe();
    bridge.uninstall();
    log.restore();
    vi.restoreAllMocks();
  });

  it('an outcome signs in only the slice that waits, and only with its own configuration', () => {
    dispatch(Spid.askSpidLogin());
    expect(requests('spid-authentication-login')).toHaveLength(1);
    pushOutcome({ operation: 'eid', value: signer, configuration: 0 });
    expect(state().spid.status).toBe('LOGGED_IN');
    expect(state().spid.authorize).toEqual(signer);
    // The CNS slice was not waiting, so the SPID outcome passed it by.
    expect(state().cns.status).toBe('LOGGED_OUT');

    dispatch(Cns.askCNSLogin());
    // The configuration inside the value says 1 but the message says 0. The filter compares the
    // message's own field, so CNS keeps waiting until the next push carries 1.
    pushOutcome({ operation: 'eid', value: { ...signer, configurationType: 1 }, configuration: 0 });
    expect(state().cns.status).toBe('LOADING');
    pushOutcome({ operation: 'eid', value: { ...signer, configurationType: 1 }, configuration: 1 });
    expect(state().cns.status).toBe('LOGGED_IN');
    // Three outcomes were pushed and two accepted, one for each slice.
    expect(seen.filter((t) => t.endsWith('Set identity'))).toEqual([
      '[spid-authentication] Set identity',
      '[cns-authentication] Set identity',
    ]);
  });

  // Each row fails a term of isOwnEidOutcome while the status term holds. A missing configuration
  // is undefined and equals neither 0 nor 1, even with an error; 'authorize' is another operation;
  // null stops at the optional chaining.
  it.each([
    ['a state the core never made (no configuration)', { operation: 'eid', value: signer }],
    ['an error of a state the core never made', { operation: 'eid', error: 'unknown state' }],
    ['the account sign-in', { operation: 'authorize', value: { logged: true } }],
    ['nothing', null],
  ])('%s changes neither waiting slice', (_name, outcome) => {
    dispatch(Spid.askSpidLogin());
    dispatch(Cns.askCNSLogin());
    pushOutcome(outcome);
    expect([state().spid.status, state().cns.status]).toEqual(['LOADING', 'LOADING']);
  });

  it('an outcome while no sign-in waits changes nothing; one finished later in the browser still counts', () => {
    pushOutcome({ operation: 'eid', value: signer, configuration: 0 });
    expect(state().spid.status).toBe('LOGGED_OUT');
    // The early outcome was dropped, not kept for later: signing in takes the second push, which
    // arrives while the status is LOADING.
    dispatch(Spid.askSpidLogin());
    pushOutcome({ operation: 'eid', value: signer, configuration: 0 });
    expect(state().spid.status).toBe('LOGGED_IN');
  });

  it('an error resets only the slice that waited, keeping its counts, and writes no token', () => {
    dispatch(Spid.spidCount({ identifier: 'u-1' }));
    bridge.answerLast({ quantity: 3, consumed: 1 });
    dispatch(Spid.askSpidLogin());
    dispatch(Cns.askCNSLogin());
    // Configuration 1 belongs to CNS, so SPID goes on waiting until the same error arrives with 0.
    pushOutcome({ operation: 'eid', error: 'access_denied : cancelled', configuration: 1 });
    expect(state().cns.status).toBe('LOGGED_OUT');
    expect(state().spid.status).toBe('LOADING');
    pushOutcome({ operation: 'eid', error: 'access_denied : cancelled', configuration: 0 });
    // The counts 3 and 1 were loaded before the sign-in and must outlive its reset.
    expect(state().spid).toMatchObject({
      status: 'LOGGED_OUT',
      account: { quantity: 3, consumed: 1, status: 'LOADED' },
    });
    expect(log.texts()).toEqual(expect.arrayContaining(['Error CNS login access_denied : cancelled']));
    // A failed outcome is only logged and reset; the information dialog is for a sign-in that
    // could not start.
    expect(modals.openGenericInfoModal).not.toHaveBeenCalled();
  });

  it.each([
    [
      'SPID',
      () => Spid.askSpidLogin(),
      'spid-authentication-login',
      '[spid-authentication] Spid Reset',
      'spid' as const,
    ],
    ['CNS', () => Cns.askCNSLogin(), 'cns-authentication-login', '[cns-authentication] CNS Reset', 'cns' as const],
  ])('a %s sign-in that cannot start is reset and told with the code text', (_name, ask, channel, reset, slice) => {
    dispatch(ask());
    expect(state()[slice].status).toBe('LOADING');
    bridge.answerLast({ error: { code: -2, message: 'no gateway' } });
    expect(requests(channel)).toHaveLength(1);
    expect(seen).toContain(reset);
    expect(state()[slice].status).toBe('LOGGED_OUT');
    // The core's number -2 has become the key zTeskError.deskhost.-2 by the time the effect
    // translates it. Had it stayed a number, the effect would have used the fallback and shown
    // 'Errore generico'.
    expect(modals.openGenericInfoModal).toHaveBeenCalledWith('Gateway assente', 'failure');
  });

  it('a stale coupon answer does not decide the status of the current coupon', () => {
    dispatch(Spid.checkSpidCoupon({ coupon: 'AAAAAAAAAAAAAAAA' }));
    // Each request has its own response channel; keeping both lets the test answer them in reverse
    // order.
    const first = bridge.lastEnvelope().responseChannel;
    dispatch(Spid.checkSpidCoupon({ coupon: 'BBBBBBBBBBBBBBBB' }));
    const second = bridge.lastEnvelope().responseChannel;
    bridge.answer(second, { error: { code: -40, message: 'invalid' } });
    expect(state().spid.couponStatus).toBe('FAILURE');
    // A late success for the first coupon must not overwrite the failure of the second, which is
    // the one now entered.
    bridge.answer(first, 1);
    expect(state().spid.couponStatus).toBe('FAILURE');
    expect(seen).not.toContain('[spid-authentication] Correct Spid Coupon');
    // A third check shows that the effect still works after an error and an ignored answer.
    dispatch(Spid.checkSpidCoupon({ coupon: 'CCCCCCCCCCCCCCCC' }));
    bridge.answerLast(1);
    expect(state().spid.couponStatus).toBe('SUCCESS');
    expect(log.texts().join('\n')).not.toMatch(/AAAA|BBBB|CCCC/);
  });

  it('a failed SPID emission resets, fails, opens one SPID dialog and refreshes the counts', () => {
    // Sent straight to the store, so it neither reaches the effects nor enters the seen list. The
    // selected association supplies the identifier u-7 expected in the last count request.
    store.dispatch(
      AuthenticationActions.setAssociations({
        associations: [{ appId: 'ONESHOT_PACKAGE', uida: 'u-7', selected: true }],
      }),
    );
    // Signing in first makes the final LOGGED_OUT proof of a reset, not just the starting state.
    dispatch(Spid.askSpidLogin());
    pushOutcome({ operation: 'eid', value: signer, configuration: 0 });
    const ask = Spid.askSpidEmission(emissionRequest);
    dispatch(ask);
    expect(modals.loadingModal).toHaveBeenCalledTimes(1);
    bridge.answerLast({ error: { code: -1030, message: 'in use' } });
    expect(loadingClosed).toBe(1);
    // Cutting the list at the request leaves out the sign-in actions, and the exact comparison
    // then fixes both the order and the absence of extra actions.
    expect(seen.slice(seen.indexOf(ask.type))).toEqual([
      '[spid-authentication] Ask Spid Emission',
      '[spid-authentication] Spid Reset',
      '[spid-authentication] Emission Failed',
      '[spid-authentication] Refresh One Shot Count',
      '[spid-authentication] Spid Count',
    ]);
    expect(state().spid).toMatchObject({ status: 'LOGGED_OUT', emissionStatus: 'FAILURE' });
    expect(featureModals.openSpidEmissionErrorModal).toHaveBeenCalledTimes(1);
    const [action, error] = vi.mocked(featureModals.openSpidEmissionErrorModal).mock.calls[0];
    expect(action).toEqual(ask);
    expect(error).toMatchObject({ code: 'zTeskError.deskhost.-1030' });
    expect(featureModals.openCNSEmissionErrorModal).not.toHaveBeenCalled();
    // The last count request is the refresh caused by the failure, and it asks for the selected
    // association.
    expect(requests('spid-one-shot-count').at(-1)?.[1]).toEqual({ identifier: 'u-7' });
  });

  it('a successful SPID emission stores the certificate, then counts the selected association', () => {
    dispatch(Spid.askSpidEmission(emissionRequest));
    bridge.answerLast({ certificate: 'PEM', sat: 's', bearer: 'b' });
    expect(state().spid).toMatchObject({ emissionStatus: 'SUCCESS', authorize: { certificate: 'PEM' } });
    expect(seen).toContain('[spid-authentication] Refresh One Shot Count');
    // No association is set in this test, so the refresh goes out but no count follows it.
    expect(seen).not.toContain('[spid-authentication] Spid Count');
  });

  it('a failed CNS emission resets the CNS slice, fails it and opens only the CNS dialog', () => {
    dispatch(Cns.askCNSLogin());
    pushOutcome({ operation: 'eid', value: { ...signer, configurationType: 1 }, configuration: 1 });
    const ask = Cns.askCNSEmission({ ...emissionRequest, coupon: '' });
    dispatch(ask);
    // The payload equals the request without the action's type, because the effect passes on just
    // the six named fields.
    expect(requests('cns-emission-one-shot')[0][1]).toEqual({ ...emissionRequest, coupon: '' });
    bridge.answerLast({ error: { code: -1030, message: 'in use' } });
    // Unlike the SPID chain, this one ends at the failure: no count is refreshed.
    expect(seen.slice(seen.indexOf(ask.type))).toEqual([
      '[cns-authentication] Ask CNS Emission',
      '[cns-authentication] CNS Reset',
      '[cns-authentication] Emission Failed',
    ]);
    expect(state().cns).toMatchObject({ status: 'LOGGED_OUT', emissionStatus: 'FAILURE' });
    expect(featureModals.openCNSEmissionErrorModal).toHaveBeenCalledTimes(1);
    expect(vi.mocked(featureModals.openCNSEmissionErrorModal).mock.calls[0][0]).toEqual(ask);
    expect(featureModals.openSpidEmissionErrorModal).not.toHaveBeenCalled();
    expect(state().spid.status).toBe('LOGGED_OUT');
  });

  it('a failed count keeps the counts shown before it', () => {
    dispatch(Spid.spidCount({ identifier: 'u-1' }));
    bridge.answerLast({ quantity: 5, consumed: 2 });
    dispatch(Spid.spidCount({ identifier: 'u-1' }));
    bridge.answerLast({ error: { code: -5, message: 'down' } });
    // After the error the status is IDLE, not LOADED, while 5 and 2 from the first answer remain.
    expect(state().spid.account).toEqual({ status: 'IDLE', identifier: 'u-1', quantity: 5, consumed: 2 });
  });

  it('no log line carries the identity, the bearer, the sat or the coupon', () => {
    dispatch(Spid.askSpidLogin());
    pushOutcome({ operation: 'eid', value: signer, configuration: 0 });
    dispatch(Spid.checkSpidCoupon({ coupon: 'SENTINEL-COUPON-16' }));
    // A failing check is included because errors are what the effects write to the log.
    bridge.answerLast({ error: { code: -40, message: 'invalid' } });
    dispatch(Spid.askSpidEmission(emissionRequest));
    // The answer carries tokens as well, so the success path is covered by the same search.
    bridge.answerLast({ certificate: 'PEM', sat: 'SENTINEL-SAT', bearer: 'SENTINEL-BEARER' });
    expect(log.texts().join('\n')).not.toContain('SENTINEL');
  });
});
