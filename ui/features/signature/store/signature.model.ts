import type { UiError } from '@tesk/shared';
import type { SignPackagingFormat } from '@tesk/shared/vocabulary';
import type { FileDescriptor } from '../../../core/files/file-types';
import type { PadesConfig } from '../../../shared/signature/pades';
import type { SignatureSourceAndOutput as BaseSourceAndOutput } from '../../../shared/signature/signing-state';
import type { SignatureRequest } from '../services/signature-request';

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

/** A document to sign; PAdES documents carry their visible-signature configurations. */
export interface SignatureFile extends Partial<FileDescriptor> {
  path: string;
  name: string;
  padesConfig?: PadesConfig[];
  [field: string]: unknown;
}

export interface SignatureFileSelection {
  files: SignatureFile[];
}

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
