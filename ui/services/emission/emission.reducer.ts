import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { EmissionActions as A } from './emission.actions';
import { nextAuthorizationStatus, nextOtpStatus } from '../../shared/models/wait-status';

export const EMISSION_FEATURE_KEY = 'emission';

export type EmissionFlowStatus =
  | 'IDLE'
  | 'ASKING_RAOAUTH_RS'
  | 'ASKING_RAOAUTH_SC'
  | 'WAITING_OTP'
  | 'RESENDING_OTP'
  | 'SENDING_OTP'
  | 'WAITING_AUTH'
  | 'POLLING_AUTH'
  | 'SIGNING'
  | 'DONE';

export interface EmissionState {
  status: EmissionFlowStatus;
  /** The second factor chosen with the RAO authorisation, a SignAuthenticator code. */
  authenticator?: number;
}

export const initialEmissionState: EmissionState = { status: 'IDLE' };

export const emissionReducer = createReducer(
  initialEmissionState,
  // The RAO authorisation opens an emission: nothing of an earlier flow is carried into it.
  on(A.askingRaoAuthorization, (_state, { certificate }): EmissionState => ({
    status:
      (certificate as { type?: unknown } | null | undefined)?.type === 'REMOTE'
        ? 'ASKING_RAOAUTH_RS'
        : 'ASKING_RAOAUTH_SC',
  })),
  on(A.insertedRaoAuthorization, (state, { authenticator }): EmissionState => ({ ...state, authenticator })),
  on(A.waitOtp, (state): EmissionState => ({ ...state, status: nextOtpStatus(state) })),
  on(A.sendOtp, (state): EmissionState => ({ ...state, status: 'SENDING_OTP' })),
  on(A.waitAuthorization, (state): EmissionState => ({ ...state, status: nextAuthorizationStatus(state) })),
  on(A.readyToSign, (state): EmissionState => ({ ...state, status: 'SIGNING' })),
  // An emission that ended, or whose abort was answered, leaves nothing behind: the next one's
  // first question is never taken for a repeat of this one's.
  on(A.end, A.aborted, A.flowEnded, (): EmissionState => initialEmissionState),
  on(A.success, A.insertedScPin, A.insertedCertIndexes, (state): EmissionState => state),
);

export const selectEmissionState = createFeatureSelector<EmissionState>(EMISSION_FEATURE_KEY);
/** What the emission effects read to choose their dialogs, as the slice holds it. */
export const selectEmissionDataObject = createSelector(selectEmissionState, (s) => ({
  authenticator: s.authenticator,
  status: s.status,
}));
