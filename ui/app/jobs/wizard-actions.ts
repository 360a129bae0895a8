import { createAction, props } from '@ngrx/store';
import { SignatureActions } from '../../features/signature/store/signature.actions';
import type { PadesConfig } from '../../shared/signature/pades';
import type { FileRecord } from '../store/shared/file-record';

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

/** The signing wizard's own entry actions, the ones its slice and effects handle. */
export const SignatureJobActions = {
  init: SignatureActions.init,
  setFiles: SignatureActions.setFiles,
  startSignature: SignatureActions.startSignature,
  setSignatureType: SignatureActions.setSignatureType,
  setUseTimestamp: SignatureActions.setUseTimestamp,
  routeToCertificateSelection: SignatureActions.routeToCertificateSelection,
  routeToAddTimestamp: SignatureActions.routeToAddTimestamp,
};

export const VerifyJobActions = {
  verify: createAction('[Verify] Verify', props<FilesOf<FileRecord>>()),
  verifyAndSaveCopy: createAction('[Verify] Verify and save a copy', props<FilesOf<FileRecord>>()),
  verifyAndExtractInTemp: createAction('[Verify] Verify and extract in temp folder', props<FilesOf<FileRecord>>()),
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
