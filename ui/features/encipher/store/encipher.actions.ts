import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import { EncipherJobActions } from '../../../services/jobs/wizard-actions';
import type { OperationReport } from '../../../shared/reports/operation-reports/operation-report';
import type { EncipherType } from '../encipher-vocabulary';
import type { EncipherData, EncipherRequest, EncipherState } from './encipher.model';

// The actions are declared one by one: "[Encipher] Reset" (the result page empties the slice) and
// "[Encipher] reset" (a restored snapshot) differ only in the case of one letter, which one
// action group cannot hold.

/**
 * The entry: the job runner and the deciphering wizard dispatch it from below the features, so
 * its one declaration lives where they can reach it, and the slice takes it as its own.
 */
export const encipherSetFiles = EncipherJobActions.setFiles;
export const encipherAddFile = createAction('[Encipher] Add file', props<{ files: FileSelection }>());
export const encipherRemoveFile = createAction('[Encipher] Remove file', props<{ index: number }>());
export const encipherSetType = createAction(
  '[Encipher] Set encipher type',
  props<{ encipherType: EncipherType | null }>(),
);
export const encipherSetData = createAction('[Encipher] Set encipher data', props<{ encipherData: EncipherData }>());
export const encipherPerform = createAction('[Encipher] Perform', props<{ encipherRequest: EncipherRequest }>());
export const encipherResult = createAction('[Encipher] Result', props<{ encipherReport: OperationReport }>());
export const encipherError = createAction('[Encipher] Error', props<{ error: UiError }>());
export const encipherHome = createAction('[Encipher] Home');
export const encipherResetToDefault = createAction('[Encipher] Reset');
export const encipherRouteToSetFiles = createAction('[Encipher] route to setFiles');
export const encipherRouteToSetOutput = createAction('[Encipher] route to setOutput');
export const encipherSuccessRouteToSetFiles = createAction('[Encipher] success route to setFiles');
export const encipherSuccessRouteToSetOutput = createAction('[Encipher] success route to setOutput');
export const encipherStash = createAction('[Encipher] stash');
export const encipherRestore = createAction('[Encipher] restore', props<{ name: string }>());
export const encipherReset = createAction('[Encipher] reset', props<{ value: EncipherState }>());

export const EncipherActions = {
  setFiles: encipherSetFiles,
  addFile: encipherAddFile,
  removeFile: encipherRemoveFile,
  setEncipherType: encipherSetType,
  setEncipherData: encipherSetData,
  perform: encipherPerform,
  result: encipherResult,
  error: encipherError,
  home: encipherHome,
  resetToDefault: encipherResetToDefault,
  routeToSetFiles: encipherRouteToSetFiles,
  routeToSetOutput: encipherRouteToSetOutput,
  successRouteToSetFiles: encipherSuccessRouteToSetFiles,
  successRouteToSetOutput: encipherSuccessRouteToSetOutput,
  stash: encipherStash,
  restore: encipherRestore,
  reset: encipherReset,
};
