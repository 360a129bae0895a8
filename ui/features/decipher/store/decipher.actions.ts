import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import { DecipherActions as EntryActions } from '../../../services/jobs/decipher.actions';
import type { OperationReport } from '../../../shared/reports/operation-reports/operation-report';
import type { EncipherType } from '../../encipher';
import type { DecipherData, DecipherRequest, DecipherState } from './decipher.model';

// Declared one by one: "[Decipher] Reset" (the result page empties the slice) and "[Decipher]
// reset" (a restored snapshot) differ only in the case of one letter, which one action group
// cannot hold.

/**
 * The entry: the job runner, the dashboard and the encipher wizard dispatch it from below the
 * features, so its one declaration lives where they reach it, and the slice takes it as its own.
 */
export const decipherSetFiles = EntryActions.setFiles;
export const decipherAddFile = createAction('[Decipher] Add file', props<{ files: FileSelection }>());
export const decipherRemoveFile = createAction('[Decipher] Remove file', props<{ index: number }>());
export const decipherSetType = createAction(
  '[Decipher] Set decipher type',
  props<{ decipherType: EncipherType | string | null }>(),
);
export const decipherSetData = createAction('[Decipher] Set decipher data', props<{ decipherData: DecipherData }>());
export const decipherPerform = createAction('[Decipher] Perform', props<{ decipherRequest: DecipherRequest }>());
export const decipherResult = createAction('[Decipher] Result', props<{ decipherReport: OperationReport }>());
export const decipherError = createAction('[Decipher] Error', props<{ error: UiError }>());
export const decipherHome = createAction('[Decipher] Home');
export const decipherResetToDefault = createAction('[Decipher] Reset');
export const decipherRouteToSetFiles = createAction('[Decipher] route to set files');
export const decipherSuccessRouteToSetFiles = createAction('[Decipher] success route to set files');
export const decipherRouteToSetOutput = createAction('[Decipher] route to set output');
export const decipherSuccessRouteToSetOutput = createAction('[Decipher] success route to set output');
export const decipherStash = createAction('[Decipher] stash');
export const decipherRestore = createAction('[Decipher] restore', props<{ name: string }>());
export const decipherReset = createAction('[Decipher] reset', props<{ value: DecipherState }>());

export const DecipherActions = {
  setFiles: decipherSetFiles,
  addFile: decipherAddFile,
  removeFile: decipherRemoveFile,
  setDecipherType: decipherSetType,
  setDecipherData: decipherSetData,
  perform: decipherPerform,
  result: decipherResult,
  error: decipherError,
  home: decipherHome,
  resetToDefault: decipherResetToDefault,
  routeToSetFiles: decipherRouteToSetFiles,
  successRouteToSetFiles: decipherSuccessRouteToSetFiles,
  routeToSetOutput: decipherRouteToSetOutput,
  successRouteToSetOutput: decipherSuccessRouteToSetOutput,
  stash: decipherStash,
  restore: decipherRestore,
  reset: decipherReset,
};
