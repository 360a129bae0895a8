/*
 * Feeds lists of CNS actions through the reducer and compares the resulting slice, then reads the
 * same slice through the selectors. No store is involved: reducer and selectors are called as
 * plain functions.
 */
import type { Action } from '@ngrx/store';
import * as Cns from './cns.actions';
import { createInitialCnsState, type CnsState } from './cns-state';
import { cnsReducer } from './cns.reducer';
import * as S from './cns.selectors';

/**
 * Starts from what the reducer returns for an undefined state and an action it does not know,
 * which is the initial state, and applies the actions in order.
 */
const run = (actions: Action[]): CnsState =>
  actions.reduce((state, action) => cnsReducer(state, action), cnsReducer(undefined, { type: '@@init' }));

const identity = { configurationType: 1, accessToken: 'a', state: 'st-c' };
const ask = Cns.askCNSEmission({
  authorize: identity,
  coupon: '',
  numFirme: 1,
  clausole: 'c',
  email: 'e@x.it',
  identifier: '',
});
const start = createInitialCnsState();

describe('the cns slice', () => {
  it('starts signed out, with the CNS gateway kind, no emission and the fields in order', () => {
    // Compares the keys in insertion order, which also proves that `identifier` is absent at the
    // start.
    expect(Object.keys(run([]))).toEqual([
      'status',
      'couponStatus',
      'coupon',
      'emissionStatus',
      'error',
      'authorize',
      'numFirme',
      'clausole',
      'email',
      'account',
    ]);
    expect(run([])).toMatchObject({ emissionStatus: '', authorize: { configurationType: 1, state: '' } });
  });

  // The rows are matched partially, so a row speaks only for the fields it lists. In the Emission
  // Reset row the status stays LOGGED_IN while `authorize` returns to its starting value, so the
  // identity itself is not kept.
  it.each<[string, Action[], Partial<CnsState>]>([
    ['Ask CNS Login', [Cns.askCNSLogin()], { status: 'LOADING' }],
    [
      'Set identity',
      [Cns.askCNSLogin(), Cns.setIdentity({ authorize: identity })],
      { status: 'LOGGED_IN', authorize: identity },
    ],
    ['Set identity without a value', [Cns.setIdentity({})], { status: 'LOGGED_OUT', authorize: undefined }],
    ['Ask CNS Emission', [ask], { emissionStatus: 'LOADING' as never, clausole: 'c', email: 'e@x.it', identifier: '' }],
    [
      'Emission Success',
      [ask, Cns.emissionSuccess({ certificate: { certificate: 'PEM' } })],
      { emissionStatus: 'SUCCESS' as never, authorize: { certificate: 'PEM' } },
    ],
    [
      'Emission Failed',
      [ask, Cns.emissionFailed({ errorAction: ask, error: {} })],
      { emissionStatus: 'FAILURE' as never },
    ],
    [
      'Emission Reset keeps the sign-in',
      [Cns.setIdentity({ authorize: identity }), Cns.emissionSuccess({ certificate: 'x' }), Cns.emissionReset()],
      { status: 'LOGGED_IN', emissionStatus: '' as never, authorize: start.authorize },
    ],
    ['CNS Account changes nothing', [Cns.cnsAccount()], start],
  ])('%s', (_name, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });

  it('CNS Reset puts every field back except the account', () => {
    // The account is filled in by hand with values that differ from the idle one, so a reset that
    // touched it would show.
    const busy = {
      ...run([Cns.setIdentity({ authorize: identity }), ask]),
      account: { status: 'LOADED' as const, identifier: 'u', quantity: 2, consumed: 1 },
    };
    const reset = cnsReducer(busy, Cns.cnsReset());
    // After a reset `identifier` is an empty string and no longer absent, which toEqual tells
    // apart.
    expect(reset).toEqual({ ...start, account: busy.account, identifier: '' });
    // The state passed in must stay as it was, since a reducer returns a new object and does not
    // change the old one.
    expect(busy.status).toBe('LOGGED_IN');
  });

  it('the selectors read the slice of the root state', () => {
    const cns = run([Cns.setIdentity({ authorize: identity }), ask]);
    // The selectors find the slice under the `cns` key, the same key the feature is registered
    // with.
    const root = { cns };
    // The number of signatures reads 0 although the request carried 1, whereas the e-mail and the
    // identifier are taken from the request.
    expect([
      S.selectCns(root),
      S.selectCnsStatus(root),
      S.selectCnsError(root),
      S.selectCnsAuthorize(root),
      S.selectCnsEmail(root),
      S.selectCnsNumFirme(root),
      S.selectCnsAccount(root),
      S.selectCnsAccountIdentifier(root),
      S.selectCnsEmissionStatus(root),
    ]).toEqual([cns, 'LOGGED_IN', null, identity, 'e@x.it', 0, cns.account, '', 'LOADING']);
  });
});
