import { createAction, props } from '@ngrx/store';
import type { PadesConfig } from '../../../shared/signature/pades';
import type {
  SignatureFileSelection,
  SignatureSourceAndOutput,
  SignatureState,
  SignatureStatus,
} from './signature.model';

/**
 * What the wizard's pages dispatch: the user's choices on each step, the moves between steps, and
 * the snapshots of the step state.
 */
export const SignaturePageActions = {
  setRootAndDefaultFolder: createAction(
    '[Signature] Set Root and Default Folder',
    props<{ rootFolder?: string | null; defaultOutputPath?: string | null }>(),
  ),
  setRootFolder: createAction('[Signature] Set root folder', props<{ rootFolder: string }>()),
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
  sendOtp: createAction('[Signature] sendOtp', props<{ sms: string }>()),
  sendContacts: createAction('[Signature] sendContacts', props<{ email?: string; mobile?: string }>()),
  abort: createAction('[Signature] abort'),
  askOtp: createAction('[Signature] Ask otp'),
  askSms: createAction('[Signature] Ask sms'),
  routeToSetFiles: createAction('[Signature] route to page SetFiles'),
  routeToPdfEdit: createAction('[Signature] route to page PdfEdit', props<{ index: number }>()),
  stashState: createAction('[Signature] stash state'),
  restoreState: createAction('[Signature] restore state', props<{ name: SignatureStatus | string }>()),
  resetToState: createAction('[Signature] reset to state', props<{ value: SignatureState }>()),
  reset: createAction('[Signature] reset'),
  home: createAction('[Signature] home'),
};
