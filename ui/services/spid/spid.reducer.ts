/*
 * Holds the state transitions for sign-in, coupon, emission, signature counts and the online
 * identification process. Each case builds a new record from the old one, and the helpers above
 * the reducer do this for the nested `yqt` record. That record goes from STARTING to WAITING, may
 * pass through CHECKING, and ends as AUTHORIZED or FAILED; only a start, a refresh, a cancel or a
 * reset empties it. Cases that receive a bare payload strip `type` first, because spreading it
 * would store the action's name in the state.
 */
import { createReducer, on } from '@ngrx/store';
import { EIDGConfiguration } from '@tesk/shared';
import {
  CouponStatus,
  createIdleAccount,
  createInitialAuthorize,
  createInitialYqt,
  createSpidAccountState,
  EmissionStatus,
  type SpidAccountState,
  type YqtProcess,
} from './spid-account-state';
import { steadyNow } from '../../core/steady-clock';
import * as Spid from './spid.actions';

/** The identification record afresh, keeping the spacing of codes (and, when asked, the last request). */
function freshYqt(previous: YqtProcess, keepRequest: boolean): YqtProcess {
  // Starting from the initial record drops the process, its code and any `failure` or `error`. A
  // start passes false and adds its own request; a refresh and a cancel pass true, so a record
  // with `lastGeneratedAt` 1,000,000 and a request for `u-1` keeps just those two values.
  return {
    ...createInitialYqt(),
    lastGeneratedAt: previous.lastGeneratedAt,
    ...(keepRequest ? { lastRequest: previous.lastRequest } : {}),
  };
}

/**
 * True for the two outcomes only; STARTING, WAITING and CHECKING still accept late checks and
 * statuses.
 */
function settled(yqt: YqtProcess): boolean {
  return yqt.status === 'AUTHORIZED' || yqt.status === 'FAILED';
}

/**
 * A shallow merge into `yqt`: fields missing from `change` stay, but a field given as undefined
 * overwrites the stored value.
 */
function withYqt(state: SpidAccountState, change: Partial<YqtProcess>): SpidAccountState {
  return { ...state, yqt: { ...state.yqt, ...change } };
}

/** Every case names the fields it changes; all others keep their values. */
export const spidReducer = createReducer(
  createSpidAccountState(),
  on(Spid.askSpidLogin, (state): SpidAccountState => ({ ...state, status: 'LOADING' })),
  on(Spid.setIdentity, (state, { authorize }): SpidAccountState => ({
    ...state,
    authorize: authorize as SpidAccountState['authorize'],
    status: authorize === undefined || authorize === null ? 'LOGGED_OUT' : 'LOGGED_IN',
  })),
  on(Spid.checkSpidCoupon, (state, { coupon }): SpidAccountState => ({
    ...state,
    couponStatus: CouponStatus.LOADING,
    coupon,
  })),
  on(Spid.correctSpidCoupon, (state): SpidAccountState => ({ ...state, couponStatus: CouponStatus.SUCCESS })),
  on(Spid.falseSpidCoupon, (state, { error }): SpidAccountState => ({
    ...state,
    couponStatus: CouponStatus.FAILURE,
    error,
  })),
  on(Spid.askSpidEmission, (state, { clausole, email, identifier }): SpidAccountState => ({
    ...state,
    emissionStatus: EmissionStatus.LOADING,
    clausole,
    email,
    identifier,
  })),
  on(Spid.emissionFailed, (state): SpidAccountState => ({ ...state, emissionStatus: EmissionStatus.FAILURE })),
  on(Spid.emissionReset, (state): SpidAccountState => {
    // Taking the field out restores the shape of the initial record, where the key is absent;
    // setting it to undefined would leave the key behind.
    const { emissionError: _dropped, ...rest } = state;
    // `status` is left out on purpose of the sign-in: a LOGGED_IN slice stays so while `authorize`
    // returns to its initial record.
    return {
      ...rest,
      emissionStatus: EmissionStatus.NONE,
      authorize: createInitialAuthorize(EIDGConfiguration.SPIDSignature),
    };
  }),
  on(Spid.emissionSuccess, (state, { certificate }): SpidAccountState => ({
    ...state,
    authorize: certificate as SpidAccountState['authorize'],
    emissionStatus: EmissionStatus.SUCCESS,
  })),
  on(Spid.spidCount, (state, { identifier }): SpidAccountState => ({
    ...state,
    account: { ...state.account, status: 'LOADING', identifier },
  })),
  on(Spid.spidAccount, (state, { type: _type, ...counts }): SpidAccountState => {
    // An undefined count must not reach the spread below, where it would erase the stored one: `{
    // quantity: undefined, consumed: 2 }` changes `consumed` alone.
    const given = Object.fromEntries(Object.entries(counts).filter(([, value]) => value !== undefined));
    // One count is enough, and 0 counts as an answer because the test is against undefined and not
    // for a truthy value.
    const came = given['quantity'] !== undefined || given['consumed'] !== undefined;
    // With an empty payload, 5 and 2 stay stored but the status becomes IDLE, which also ends the
    // LOADING set by `spidCount`. The identifier stays too.
    return { ...state, account: { ...state.account, ...given, status: came ? 'LOADED' : 'IDLE' } };
  }),
  on(Spid.clearSpidAccount, (state): SpidAccountState => ({
    ...state,
    account: createIdleAccount(),
    qualifiedAccount: createIdleAccount(),
  })),
  // The fields absent at start (`identifier`, `emissionError`) are not part of the reset.
  on(Spid.spidReset, (state): SpidAccountState => ({ ...state, ...createSpidAccountState(), account: state.account })),
  on(Spid.setSignatureMode, (state, { mode }): SpidAccountState => ({
    ...state,
    signatureMode: mode,
    coupon: '',
    couponStatus: CouponStatus.NONE,
    yqt: createInitialYqt(),
  })),
  on(Spid.resetCoupon, (state): SpidAccountState => ({ ...state, coupon: '', couponStatus: CouponStatus.NONE })),
  on(Spid.yqtStartProcess, (state, { type: _type, ...request }): SpidAccountState => ({
    ...state,
    yqt: { ...freshYqt(state.yqt, false), status: 'STARTING', lastRequest: request },
  })),
  on(Spid.yqtRefresh, (state): SpidAccountState => ({
    ...state,
    yqt: { ...freshYqt(state.yqt, true), status: 'STARTING' },
  })),
  on(Spid.yqtProcessStarted, (state, { processId, qrCode, expiresIn }): SpidAccountState => {
    // Removes the traces of an earlier failure as keys, while `lastRequest` stays in the rest so
    // that a later refresh can repeat it.
    const { failure: _failure, error: _error, ...yqt } = state.yqt;
    // Read once so that both stamps are equal; `startedAt` belongs to this process, while
    // `lastGeneratedAt` outlives it through `freshYqt`.
    const now = steadyNow();
    return {
      ...state,
      yqt: { ...yqt, status: 'WAITING', processId, qrCode, expiresIn, startedAt: now, lastGeneratedAt: now },
    };
  }),
  // A process that reached its outcome keeps it until the next start: a check or a status that
  // comes late must not take an authorised record back to waiting.
  on(Spid.yqtForceCheck, (state): SpidAccountState =>
    settled(state.yqt) ? state : withYqt(state, { status: 'CHECKING' }),
  ),
  on(Spid.yqtStatusReceived, (state, { status }): SpidAccountState =>
    settled(state.yqt) ? state : withYqt(state, { status }),
  ),
  on(Spid.yqtProcessAuthorized, (state): SpidAccountState => withYqt(state, { status: 'AUTHORIZED' })),
  on(Spid.yqtProcessFailed, (state, { reason, error }): SpidAccountState =>
    withYqt(state, { status: 'FAILED', failure: reason, error }),
  ),
  on(Spid.yqtCancel, (state): SpidAccountState => ({ ...state, yqt: freshYqt(state.yqt, true) })),
  on(Spid.yqtReset, (state): SpidAccountState => ({ ...state, yqt: createInitialYqt() })),
  on(Spid.qualifiedCount, (state, { identifier }): SpidAccountState => ({
    ...state,
    qualifiedAccount: {
      ...state.qualifiedAccount,
      status: 'LOADING',
      identifier: identifier ?? state.qualifiedAccount.identifier,
    },
  })),
  on(Spid.qualifiedAccountReceived, (state, { type: _type, ...counts }): SpidAccountState => ({
    ...state,
    qualifiedAccount: { ...state.qualifiedAccount, ...counts, status: 'LOADED' },
  })),
  on(Spid.qualifiedAccountFail, (state): SpidAccountState => ({
    ...state,
    qualifiedAccount: { ...state.qualifiedAccount, status: 'IDLE' },
  })),
  on(Spid.yqtEmissionSuccess, (state, { certificate }): SpidAccountState => ({
    ...state,
    authorize: certificate as SpidAccountState['authorize'],
    emissionStatus: EmissionStatus.SUCCESS,
  })),
  on(Spid.yqtEmissionFailed, (state, { error }): SpidAccountState => ({
    ...state,
    emissionStatus: EmissionStatus.FAILURE,
    emissionError: error,
  })),
);
