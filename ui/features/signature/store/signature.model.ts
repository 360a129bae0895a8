import type { UiError } from '@tesk/shared';
import type { SignPackagingFormat } from '@tesk/shared/vocabulary';
import type { PadesConfig } from '../../../shared/signature/pades';
import type { SignatureSourceAndOutput as BaseSourceAndOutput } from '../../../shared/signature/signing-state';
import type { SignatureRequest } from '../services/signature-request';
import type { SignatureFileSelection } from '../../../shared/signature/signature-files';

export type { SignatureFile, SignatureFileSelection } from '../../../shared/signature/signature-files';

export type SignatureStatus =
  | 'IDLE'
  | 'SET_FILES'
  | 'LOADING'
  | 'VALIDATING'
  | 'WAITING_OTP'
  | 'RESENDING_OTP'
  | 'SENDING_OTP'
  | 'WAITING_AUTH'
  | 'POLLING_AUTH'
  | 'READY'
  | 'SIGNING'
  | 'CERTIFICATE_SELECTION'
  | 'PADES_EDIT'
  | 'TIMESTAMP_ADD'
  | 'SUCCESS'
  | 'SPID_READY';

/** The four wizard steps; snapshots and the breadcrumb are keyed by them. */
export const SIGNATURE_STEP_STATUSES = ['SET_FILES', 'PADES_EDIT', 'TIMESTAMP_ADD', 'CERTIFICATE_SELECTION'] as const;

export type SignatureFormat = 'PADES' | 'CADES' | 'XADES';

/** The certificate page's choice: the shared members plus those of a one-shot (SPID or CNS) signature. */
export interface SignatureSourceAndOutput extends BaseSourceAndOutput {
  deviceCertId?: string;
  coupon?: string;
  certificate?: string;
  /** OAuth bearer token of a one-shot signature: a secret. */
  bearer?: string;
  state?: string;
  sat?: string;
  identifier?: string;
}

/** The parsed batch result, or its initial form before any run. */
export interface SignatureResult extends Omit<SignatureRequest, 'pkgFormat' | 'signFormat' | 'status' | 'files'> {
  files: Array<SignatureRequest['files'][number] & { operationStatus?: string; operationErrorCode?: number }>;
  pkgFormat?: number;
  signFormat?: number;
  status?: string;
}

export interface SignatureState {
  status: SignatureStatus;
  files: SignatureFileSelection;
  signatureType: SignatureFormat | string;
  signPackagingFormat?: SignPackagingFormat;
  rootFolder?: string;
  defaultOutputPath?: string;
  useTimestamp: boolean;
  useLtv: boolean;
  signedPath: string | null;
  success: boolean;
  error: UiError | null;
  signatureSourceAndOutput: SignatureSourceAndOutput;
  signatureRequest?: SignatureRequest;
  signatureResult: SignatureResult;
  applyToAllPadesConfig?: PadesConfig;
  applyToAllResetSnapshot?: unknown;
}

export const SIGNATURE_FEATURE_KEY = 'signature';
