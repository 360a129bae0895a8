// The request records that the operation wizards exchange with the main process's validation and
// execution channels. The types are the contract's; the updaters here make a new record on every
// change, as the records are store values and never change in place.
import type { AssociateRequest, OperationFile, OverwriteStatus, RequestStatus, SeparateRequest } from '@tesk/shared';

export type { OperationFile, OverwriteStatus, RequestStatus, TimestampRequest } from '@tesk/shared';

/** The association's request: one file entry, the format and the stamp file. */
export type CoreAssociateFilesRequest = AssociateRequest;
/** The separation's request: one file entry and the output folder. */
export type CoreSeparateFilesRequest = SeparateRequest;

/** An output page's choice: a file for one input, a folder for several (or for a separation). */
export interface TimestampOutput {
  outputLocation: string;
  /** Picked in the save dialog, which has asked before replacing the file. */
  isSingleFileOverwrite: boolean;
}

/** The locations that the wizards' output controls give. */
export const OutputLocationType = Object.freeze({
  COMPUTER: 'COMPUTER',
  COMPUTER_FILE: 'COMPUTER_FILE',
  COMPUTER_ARCHIVE: 'COMPUTER_ARCHIVE',
  COMPUTER_DIRECTORY: 'COMPUTER_DIRECTORY',
});
export type OutputLocationType = (typeof OutputLocationType)[keyof typeof OutputLocationType];

/** A request with a list of file entries, as every wizard but the association one sends. */
export interface FilesRequest<F extends OperationFile = OperationFile> {
  files: F[];
  status: RequestStatus;
}

export function updateRequestStatus<R extends { status: RequestStatus }>(request: R, status: RequestStatus): R {
  return { ...structuredClone(request), status };
}

export function updateRequestFiles<R extends FilesRequest>(request: R, files: R['files']): R {
  return { ...structuredClone(request), files: structuredClone(files) };
}

export function updateFileOverwriteStatus<F extends OperationFile>(file: F, overWriteStatus: OverwriteStatus): F {
  return { ...structuredClone(file), overWriteStatus };
}

/** A file entry with its overwrite status set. */
export const updateCoreTimestampFileOverWriteStatus = updateFileOverwriteStatus;

export function updateCoreAssociateFilesRequestFile(
  request: CoreAssociateFilesRequest,
  file: OperationFile,
): CoreAssociateFilesRequest {
  return { ...structuredClone(request), file: structuredClone(file) };
}

/** The request with its status, and its error code when one is given. */
export function updateCoreAssociateFilesRequestStatus(
  request: CoreAssociateFilesRequest,
  status: RequestStatus,
  errorCode?: number | string | null,
): CoreAssociateFilesRequest {
  const updated = { ...structuredClone(request), status };
  if (errorCode !== undefined && errorCode !== null && errorCode !== '') updated.errorCode = Number(errorCode);
  return updated;
}
