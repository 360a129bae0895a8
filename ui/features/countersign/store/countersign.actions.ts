import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import type { SignatureRequest } from '../../../shared/signature/signature-request';
import type { DetachedSource } from '@tesk/shared';
import type { CountersignSourceAndOutput, CountersignState, LoadedSignature } from './countersign.model';

/** The countersign wizard's actions; their type strings are what other parts of the UI send. */
export const CountersignActions = {
  setFiles: createAction('[Countersign] Set files', props<{ files: FileSelection }>()),
  removeFile: createAction('[Countersign] Remove file', props<{ index: number }>()),
  performLoadSignatures: createAction('[Countersign] Perform load signatures'),
  loadSignaturesSuccess: createAction(
    '[Countersign] Load signatures success',
    props<{ signatures: LoadedSignature[] }>(),
  ),
  loadSignaturesFailure: createAction(
    '[Countersign] Load signatures failure',
    props<{ error: { code: string | number; message: string } }>(),
  ),
  selectSignature: createAction(
    '[Countersign] Select signature',
    props<{ signatureType: 'CADES' | 'XADES'; signatureId: string; signerPEM: string }>(),
  ),
  setSignatureSourceAndOutput: createAction(
    '[Countersign] Set signature source and output',
    props<{ signatureSourceAndOutput: CountersignSourceAndOutput }>(),
  ),
  validate: createAction('[Countersign] validate'),
  performCountersign: createAction('[Countersign] Perform countersign', props<{ request: SignatureRequest }>()),
  signingSuccess: createAction('[Countersign] Signing success', props<{ result: unknown }>()),
  signingFailure: createAction('[Countersign] Signing failure', props<{ error: unknown }>()),
  error: createAction('[Countersign] Error', props<{ err: UiError }>()),
  resetStateToDefault: createAction('[Countersign] Reset state to default'),
  backToHome: createAction('[Countersign] Back to home'),
  abord: createAction('[Countersign] Abord'),
  otp: createAction('[Countersign] Otp', props<{ sms: string }>()),
  waitOtp: createAction('[Countersign] Wait otp', props<{ lastWrong: boolean }>()),
  waitAuthorization: createAction('[Countersign] Wait authorization'),
  showNotificationModal: createAction('[Countersign] Show notification modal'),
  hideNotificationModal: createAction('[Countersign] Hide notification modal'),
  showQrcode: createAction('[Countersign] Show qrcode'),
  hideQrcode: createAction('[Countersign] Hide qrcode'),
  proceed: createAction('[Countersign] Proceed'),
  passDetachedSources: createAction(
    '[Countersign] Pass detached sources',
    props<{ detachedSources: { sources: DetachedSource[] } }>(),
  ),
  addMissingTsp: createAction('[Countersign] Add missing TSP', props<{ countries: number[] }>()),
  restorePresignStatus: createAction('[Countersign] Restore presign status'),
  routeToSelectSignature: createAction('[Countersign] Route to select signature'),
  routeToSelectCertificate: createAction('[Countersign] Route to select certificate'),
  successRouteToSelectSignature: createAction('[Countersign] Success route to select signature'),
  successRouteToSelectCertificate: createAction('[Countersign] Success route to select certificate'),
  stashState: createAction('[Countersign] stash state'),
  restoreState: createAction('[Countersign] restore state', props<{ name: string }>()),
  resetState: createAction('[Countersign] reset state', props<{ value: CountersignState }>()),
  sendContacts: createAction('[Countersign] sendContacts', props<{ email?: string; mobile?: string }>()),
};
