/*
 * Folds the Cns actions into one CnsState that tracks two separate progresses: `status` for the
 * login and `emissionStatus` for the issuing of a certificate. A login and a successful emission
 * both write `authorize`, so the later one replaces the earlier.
 */
import { createReducer, on } from '@ngrx/store';
import { EIDGConfiguration } from '@tesk/shared';
import { createInitialAuthorize, EmissionStatus } from '../spid/spid-account-state';
import * as Cns from './cns.actions';
import { createInitialCnsState, type CnsState } from './cns-state';

/**
 * `setIdentity` with a null or undefined `authorize` records a logout. `cnsReset` names `account`
 * last, so the held account wins over the initial one spread before it.
 */
export const cnsReducer = createReducer(
  createInitialCnsState(),
  on(Cns.askCNSLogin, (state): CnsState => ({ ...state, status: 'LOADING' })),
  on(Cns.setIdentity, (state, { authorize }): CnsState => ({
    ...state,
    authorize: authorize as CnsState['authorize'],
    status: authorize === undefined || authorize === null ? 'LOGGED_OUT' : 'LOGGED_IN',
  })),
  on(Cns.askCNSEmission, (state, { clausole, email, identifier }): CnsState => ({
    ...state,
    emissionStatus: EmissionStatus.LOADING,
    clausole,
    email,
    identifier,
  })),
  on(Cns.emissionSuccess, (state, { certificate }): CnsState => ({
    ...state,
    authorize: certificate as CnsState['authorize'],
    emissionStatus: EmissionStatus.SUCCESS,
  })),
  on(Cns.emissionFailed, (state): CnsState => ({ ...state, emissionStatus: EmissionStatus.FAILURE })),
  on(Cns.emissionReset, (state): CnsState => ({
    ...state,
    emissionStatus: EmissionStatus.NONE,
    authorize: createInitialAuthorize(EIDGConfiguration.CNSSignature),
  })),
  on(Cns.cnsReset, (state): CnsState => ({ ...state, ...createInitialCnsState(), account: state.account })),
);
