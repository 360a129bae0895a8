import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';
import type { SignPackagingFormat } from '@tesk/shared/vocabulary';
import type { PadesConfig } from '../../../shared/signature/pades';
import type { SignatureRequest } from '../services/signature-request';
import type {
  SignatureFileSelection,
  SignatureResult,
  SignatureSourceAndOutput,
  SignatureState,
  SignatureStatus,
} from './signature.model';

export interface SignatureRouteParams {
  defaultPath?: string;
  defaultSource?: string;
}

// Parentheses in several types rule out an action group: each action is declared on its own.
// The types are the wizard's protocol with the dashboard, the job runner and the effects.

export const SignatureActions = {
  startSignature: createAction('[Signature] Start signature'),
  setFiles: createAction('[Signature] Set files', props<{ files: SignatureFileSelection }>()),
  setRootAndDefaultFolder: createAction(
    '[Signature] Set Root and Default Folder',
    props<{ rootFolder?: string | null; defaultOutputPath?: string | null }>(),
  ),
  setRootFolder: createAction('[Signature] Set root folder', props<{ rootFolder: string }>()),
  setSignatureType: createAction(
    '[Signature] Set signature type',
    props<{ signatureType: string; signPackagingFormat?: SignPackagingFormat; output?: string }>(),
  ),
  setUseTimestamp: createAction('[Signature] Set use timestamp', props<{ useTimestamp: boolean }>()),
  setUseLtv: createAction('[Signature] Set use ltv', props<{ useLtv: boolean }>()),
  setSignatureAndOutput: createAction(
    '[Signature] Set signature and output',
    props<{ signatureSourceAndOutput: SignatureSourceAndOutput }>(),
  ),
  addFile: createAction('[Signature] Add file', props<{ files: SignatureFileSelection }>()),
  removeFile: createAction('[Signature] Remove file', props<{ index: number }>()),
  firstStep: createAction('[Signature] First step'),
  applyToAll: createAction(
    '[Signature] Apply to all',
    props<{ applyToAllPadesConfig?: PadesConfig | null; resetSnapshot?: unknown }>(),
  ),

  validate: createAction('[Signature] Validate'),
  sign: createAction('[Signature] Sign', props<{ request: SignatureRequest }>()),
  loading: createAction('[Signature] Loading'),
  waitOtp: createAction('[Signature] Wait otp (lib)', props<{ lastWrong: boolean }>()),
  sendOtp: createAction('[Signature] sendOtp', props<{ sms: string }>()),
  waitAuthorization: createAction('[Signature] Wait authorization (lib)'),
  readyToSign: createAction('[Signature] Ready to sign (lib)'),
  proceed: createAction('[Signature] proceed'),
  askContacts: createAction('[Signature] Ask contacts'),
  sendContacts: createAction('[Signature] sendContacts', props<{ email?: string; mobile?: string }>()),
  signDone: createAction('[Signature] sign done (lib)', props<{ result: unknown }>()),
  end: createAction('[Signature] end', props<{ result: unknown }>()),
  setResult: createAction(
    '[Signature] Set Result',
    props<{ signedPath: string | null; success: boolean; error: UiError | null; signatureResult: SignatureResult }>(),
  ),
  error: createAction('[Signature] error', props<{ err: UiError; message?: string }>()),
  restorePresign: createAction('[Signature] restore presign'),
  abort: createAction('[Signature] abort'),
  setSpidReady: createAction('[Signature] Set SpidReady'),
  askOtp: createAction('[Signature] Ask otp'),
  askSms: createAction('[Signature] Ask sms'),

  showNotificationModal: createAction('[Signature] Show notification modal'),
  hideNotificationModal: createAction('[Signature] Hide notification modal'),
  showQrCode: createAction('[Signature] Show qrcode'),
  hideQrCode: createAction('[Signature] Hide qrcode'),

  routeToSetFiles: createAction('[Signature] route to page SetFiles'),
  successRouteToSetFiles: createAction('[Signature] success route to SetFiles'),
  routeToPdfEdit: createAction('[Signature] route to page PdfEdit', props<{ index: number }>()),
  successRouteToPdfEdit: createAction('[Signature] success route to PdfEdit'),
  routeToAddTimestamp: createAction(
    '[Signature] route to page AddTimestamp',
    props<{ params?: SignatureRouteParams }>(),
  ),
  successRouteToAddTimestamp: createAction('[Signature] success route to AddTimestamp'),
  routeToCertificateSelection: createAction(
    '[Signature] route to page CertificateSelection',
    props<{ params?: SignatureRouteParams }>(),
  ),
  successRouteToCertificateSelection: createAction('[Signature] success route to CertificateSelection'),

  stashState: createAction('[Signature] stash state'),
  restoreState: createAction('[Signature] restore state', props<{ name: SignatureStatus | string }>()),
  resetToState: createAction('[Signature] reset to state', props<{ value: SignatureState }>()),
  init: createAction('[Signature] init'),
  reset: createAction('[Signature] reset'),
  home: createAction('[Signature] home'),
};
