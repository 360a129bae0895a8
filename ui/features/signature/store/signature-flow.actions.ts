import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';
import type { SignatureRequest } from '../services/signature-request';
import type { SignatureResult } from './signature.model';

/**
 * What the wizard's effects and the signing flow's state listener dispatch: the flow's requests
 * and its states as the channel reports them, the confirmation dialogs shown and hidden, the result
 * and the steps reached.
 */
export const SignatureFlowActions = {
  sign: createAction('[Signature] Sign', props<{ request: SignatureRequest }>()),
  loading: createAction('[Signature] Loading'),
  waitOtp: createAction('[Signature] Wait otp (lib)', props<{ lastWrong: boolean }>()),
  waitAuthorization: createAction('[Signature] Wait authorization (lib)'),
  readyToSign: createAction('[Signature] Ready to sign (lib)'),
  proceed: createAction('[Signature] proceed'),
  askContacts: createAction('[Signature] Ask contacts'),
  signDone: createAction('[Signature] sign done (lib)', props<{ result: unknown }>()),
  end: createAction('[Signature] end', props<{ result: unknown }>()),
  setResult: createAction(
    '[Signature] Set Result',
    props<{ signedPath: string | null; success: boolean; error: UiError | null; signatureResult: SignatureResult }>(),
  ),
  error: createAction('[Signature] error', props<{ err: UiError; message?: string }>()),
  restorePresign: createAction('[Signature] restore presign'),
  setSpidReady: createAction('[Signature] Set SpidReady'),
  showNotificationModal: createAction('[Signature] Show notification modal'),
  hideNotificationModal: createAction('[Signature] Hide notification modal'),
  showQrCode: createAction('[Signature] Show qrcode'),
  hideQrCode: createAction('[Signature] Hide qrcode'),
  successRouteToSetFiles: createAction('[Signature] success route to SetFiles'),
  successRouteToPdfEdit: createAction('[Signature] success route to PdfEdit'),
  successRouteToAddTimestamp: createAction('[Signature] success route to AddTimestamp'),
  successRouteToCertificateSelection: createAction('[Signature] success route to CertificateSelection'),
};
