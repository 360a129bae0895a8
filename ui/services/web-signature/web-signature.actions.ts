import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';

export interface WebSignatureSelectionData {
  /** Reader index of the chosen certificate. */
  deviceId: number;
  certificateId: string;
  certificatePem: string;
  certificate: unknown;
}

export interface AuthenticationParams {
  pin: string;
  authenticator: string;
}

/** Actions of the web-signature flow started by a browser page or a deep link. */
export const WebSignatureActions = {
  success: createAction('[web-signature] Success', props<{ result?: unknown }>()),
  askCertificate: createAction(
    '[web-signature] ask certificate',
    props<{ data: { url: string; numberOfSigns: number; message: string; userId: string; alias: string } }>(),
  ),
  error: createAction('[web-signature] error', props<{ err: UiError }>()),
  /**
   * The certificate chosen in the selection dialog. The dialog's answer also names its kind
   * ("certificate" or "spid"); an action cannot carry a member named `type` beside its own, and
   * only a certificate answer becomes this action.
   */
  selection: createAction('[web-signature] selection', props<{ data: WebSignatureSelectionData }>()),
  authentication: createAction('[web-signature] authentication', props<{ url: string; msg: string }>()),
  confirm: createAction('[web-signature] confirm', props<{ url: string; msg: string }>()),
  // The type keeps its historical spelling: reducers and effects match it to the letter.
  sendAuthentication: createAction('[web-signature] send autentication', props<{ params: AuthenticationParams }>()),
  sendConfirm: createAction('[web-signature] send confirm'),
  readyToSign: createAction('[web-signature] ready to sign'),
  end: createAction('[web-signature] end', props<{ result: unknown }>()),
  sendOtp: createAction('[web-signature] send Otp', props<{ sms: string }>()),
  waitOtp: createAction('[web-signature] wait OTP', props<{ lastWrong: boolean }>()),
  abort: createAction('[web-signature] abort'),
  /** With the authenticator just sent after the authentication; without one when the core asks. */
  waitAuthorization: createAction('[web-signature] wait authorization', props<{ authenticator?: string }>()),
  showQrCode: createAction('[web-signature] show qr code'),
  hideQrCode: createAction('[web-signature] hide qr code'),
  showNotification: createAction('[web-signature] show notification'),
  hideNotification: createAction('[web-signature] hide notification'),
  proceed: createAction('[web-signature] proceed'),
  sendEidPaymentInfo: createAction('[WebSignature] Send EID Payment Info', props<{ data: unknown }>()),
  sendEidAuthorization: createAction('[WebSignature] Send EID Authorization'),
  waitEidAcceptingConditions: createAction('[WebSignature] Wait EID Accepting Conditions'),
  sendEidAcceptedConditions: createAction('[WebSignature] Send EID Accepted Conditions', props<{ data: unknown }>()),
  successSpidSignHash: createAction('[WebSignature] Success SPID Sign Hash'),
  waitForEidAuthorization: createAction('[WebSignature] Wait for EID Authorization', props<{ eidURL: string }>()),
  waitYqtStatusUpdate: createAction('[WebSignature] Wait YQT Status Update', props<{ eidURL: string }>()),
};
