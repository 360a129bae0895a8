import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { VscrSignatureActions as A } from './vscr-signature.actions';
import { nextAuthorizationStatus, nextOtpStatus } from '../../shared/models/wait-status';
import { DEFAULT_AUTHENTICATOR } from '../web-signature/authenticators';
import type { FlowSignatureStatus } from '../web-signature/web-signature.reducer';

export const VSCR_SIGNATURE_FEATURE_KEY = 'vscrSignature';

export interface VscrSignatureState {
  status: FlowSignatureStatus;
  authenticator: string;
}

export const initialVscrSignatureState: VscrSignatureState = {
  status: 'IDLE',
  authenticator: DEFAULT_AUTHENTICATOR,
};

export const vscrSignatureReducer = createReducer(
  initialVscrSignatureState,
  // The authentication request opens a virtual-reader signature: start from a clean record, so a
  // status left by an earlier flow cannot turn this flow's first OTP request into a "repeat".
  on(A.authentication, (): VscrSignatureState => ({ ...initialVscrSignatureState })),
  on(A.sendAuthentication, (state, { params }): VscrSignatureState => ({
    ...state,
    status: 'SENDING_AUTH',
    authenticator: params.authenticator,
  })),
  on(A.sendConfirm, (state): VscrSignatureState => ({ ...state, status: 'SENDING_CONFIRM' })),
  on(A.waitOtp, (state): VscrSignatureState => ({ ...state, status: nextOtpStatus(state) })),
  on(A.sendOtp, (state): VscrSignatureState => ({ ...state, status: 'SENDING_OTP' })),
  on(A.waitAuthorization, (state): VscrSignatureState => ({ ...state, status: nextAuthorizationStatus(state) })),
  on(A.readyToSign, (state): VscrSignatureState => ({ ...state, status: 'SIGNING' })),
  on(A.end, (state): VscrSignatureState => ({ ...state, status: 'DONE' })),
  // An aborted or failed flow is over: left as it stood, the application would count as busy for ever.
  on(A.abort, A.error, A.flowEnded, (state): VscrSignatureState => ({ ...state, status: 'IDLE' })),
  on(A.success, (state): VscrSignatureState => state),
);

export const selectVscrSignatureState = createFeatureSelector<VscrSignatureState>(VSCR_SIGNATURE_FEATURE_KEY);
export const selectVscrSignatureDataObject = createSelector(selectVscrSignatureState, (s) => ({
  authenticator: s.authenticator,
  status: s.status,
}));
