import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import type { OperationReport } from '../../../shared/reports/operation-reports/operation-report';
import type { CoreSeparateFilesRequest, TimestampOutput } from '../../../shared/wizard/requests';

/** The separate wizard's actions. */
export const SeparateActions = {
  setFiles: createAction('[Separate] Set files', props<{ files: FileSelection }>()),
  addFile: createAction('[Separate] Add file', props<{ files: FileSelection }>()),
  removeFile: createAction('[Separate] Remove file', props<{ index: number }>()),
  setOutputLocation: createAction('[Separate] Set output location', props<{ outputLocation: TimestampOutput }>()),
  perform: createAction('[Separate] Perform', props<{ separateRequest: CoreSeparateFilesRequest }>()),
  result: createAction('[Separate] Result', props<{ separateReport: OperationReport }>()),
  error: createAction('[Separate] Error', props<{ error: UiError }>()),
  home: createAction('[Separate] Home'),
  reset: createAction('[Separate] Reset'),
};
