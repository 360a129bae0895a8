import { createAction, props } from '@ngrx/store';
import type { SignPackagingFormat } from '@tesk/shared/vocabulary';
import type { PadesConfig } from '../../shared/signature/pades';
import type { SignatureFileSelection } from '../../shared/signature/signature-files';
import { VerifyActions } from '../verify/verify.actions';
import type { FileRecord } from './file-record';

/**
 * The wizards' entry actions that jobs and the file-opening dialog dispatch. An action is its
 * type string: the wizards' own groups declare the same strings and so handle these.
 */

/** A signature wizard's file entry: the file record with its PAdES configurations. */
export interface SignatureFileRecord extends FileRecord {
  padesConfig: PadesConfig[];
  [field: string]: unknown;
}

type FilesOf<T> = { files: { files: T[] } };

export interface SignatureRouteParams {
  defaultPath: string;
  defaultSource?: 'REMOTE';
}

/** The route parameters of the signing wizard's entry at a step. */
export interface SignatureEntryRouteParams {
  defaultPath?: string;
  defaultSource?: string;
}

/** The signing wizard's own entry actions, the ones its slice and effects handle. */
export const SignatureJobActions = {
  init: createAction('[Signature] init'),
  setFiles: createAction('[Signature] Set files', props<{ files: SignatureFileSelection }>()),
  startSignature: createAction('[Signature] Start signature'),
  setSignatureType: createAction(
    '[Signature] Set signature type',
    props<{ signatureType: string; signPackagingFormat?: SignPackagingFormat; output?: string }>(),
  ),
  setUseTimestamp: createAction('[Signature] Set use timestamp', props<{ useTimestamp: boolean }>()),
  routeToCertificateSelection: createAction(
    '[Signature] route to page CertificateSelection',
    props<{ params?: SignatureEntryRouteParams }>(),
  ),
  routeToAddTimestamp: createAction(
    '[Signature] route to page AddTimestamp',
    props<{ params?: SignatureEntryRouteParams }>(),
  ),
};

/** The verification's own entry actions, from its slice. */
export const VerifyJobActions = {
  verify: VerifyActions.verify,
  verifyAndSaveCopy: VerifyActions.verifyAndSaveCopy,
  verifyAndExtractInTemp: VerifyActions.verifyAndExtractInTemp,
};

export const EncipherJobActions = {
  setFiles: createAction('[Encipher] Set files', props<FilesOf<FileRecord>>()),
};

export function toSignatureFileRecord(file: FileRecord): SignatureFileRecord {
  return {
    createdAt: file.createdAt,
    name: file.name,
    padesConfig: [],
    path: file.path,
    size: file.size,
    type: file.type,
    updatedAt: file.updatedAt,
  };
}
