import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { nextAuthorizationStatus, nextOtpStatus } from '../../shared/models/wait-status';
import { DEFAULT_AUTHENTICATOR } from './authenticators';
import { WebSignatureActions as A } from './web-signature.actions';

export const WEB_SIGNATURE_FEATURE_KEY = 'webSignature';

export type FlowSignatureStatus =
  | 'IDLE'
  | 'SENDING_AUTH'
  | 'SENDING_CONFIRM'
  | 'WAITING_OTP'
  | 'RESENDING_OTP'
  | 'SENDING_OTP'
  | 'WAITING_AUTH'
  | 'POLLING_AUTH'
  | 'SIGNING'
  | 'DONE';

export type WebSignatureStatus =
  FlowSignatureStatus | 'ASK_AUTH_DEVICE' | 'ASK_AUTH_RS' | 'ASK_AUTH_P12' | 'NO_AUTH_REQUIRED';

export interface WebSignatureState {
  status: WebSignatureStatus;
  authenticator: string;
  certificateId?: string;
  /** Reader index of the chosen certificate. */
  deviceId?: number;
}

export const initialWebSignatureState: WebSignatureState = {
  status: 'IDLE',
  authenticator: DEFAULT_AUTHENTICATOR,
};

/**
 * The authentication a certificate needs, by where it lives. A reader index the device list never
 * gives (-2, -3, below -4) keeps the status: nothing is asked for it.
 */
export function statusForDevice(deviceId: number, current: WebSignatureStatus): WebSignatureStatus {
  if (deviceId > 0) return 'ASK_AUTH_DEVICE';
  if (deviceId === 0) return 'ASK_AUTH_RS';
  if (deviceId === -1) return 'ASK_AUTH_P12';
  if (deviceId === -4) return 'NO_AUTH_REQUIRED';
  return current;
}

export const webSignatureReducer = createReducer(
  initialWebSignatureState,
  // A new flow starts from a clean record: a status left by an earlier flow (a pending OTP wait,
  // say) would otherwise make the first request of this one look like a repetition.
  on(A.askCertificate, (): WebSignatureState => ({ ...initialWebSignatureState })),
  on(A.selection, (state, { data }): WebSignatureState => ({
    ...state,
    certificateId: data.certificateId,
    deviceId: data.deviceId,
    status: statusForDevice(data.deviceId, state.status),
  })),
  // Only the authenticator is kept: the PIN or password never enters the store.
  on(A.sendAuthentication, (state, { params }): WebSignatureState => ({
    ...state,
    status: 'SENDING_AUTH',
    authenticator: params.authenticator,
  })),
  on(A.sendConfirm, (state): WebSignatureState => ({ ...state, status: 'SENDING_CONFIRM' })),
  on(A.waitOtp, (state): WebSignatureState => ({ ...state, status: nextOtpStatus(state) })),
  on(A.sendOtp, (state): WebSignatureState => ({ ...state, status: 'SENDING_OTP' })),
  on(A.waitAuthorization, (state): WebSignatureState => ({ ...state, status: nextAuthorizationStatus(state) })),
  on(A.readyToSign, (state): WebSignatureState => ({ ...state, status: 'SIGNING' })),
  on(A.end, (state): WebSignatureState => ({ ...state, status: 'DONE' })),
  // An aborted or failed flow is over: left as it stood, the application would count as busy for ever.
  on(A.abort, A.error, (state): WebSignatureState => ({ ...state, status: 'IDLE' })),
  on(A.success, (state): WebSignatureState => state),
);

export const selectWebSignatureState = createFeatureSelector<WebSignatureState | undefined>(WEB_SIGNATURE_FEATURE_KEY);
export const selectWebSignatureStatus = createSelector(selectWebSignatureState, (s) => s?.status);
export const selectSignatureDataObject = createSelector(selectWebSignatureState, (s) => ({
  authenticator: s?.authenticator ?? DEFAULT_AUTHENTICATOR,
  status: s?.status ?? 'IDLE',
}));
