import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import type { OperationReport } from '../../../shared/reports/operation-reports/operation-report';
import type { OperationFile, TimestampRequest } from '../../../shared/wizard/requests';
import type { TimestampOutput, TimestampState } from './timestamp.model';

/**
 * The time-stamp wizard's actions. "[Timestamp] Error" has the type of the account slice's error
 * action: a failed run also returns that slice to "IDLE".
 */
export const TimestampWizardActions = {
  setFiles: createAction('[Timestamp] Set files', props<{ files: FileSelection }>()),
  addFile: createAction('[Timestamp] Add file', props<{ files: FileSelection }>()),
  removeFile: createAction('[Timestamp] Remove file', props<{ index: number }>()),
  setTimestampType: createAction('[Timestamp] Set timestamp type', props<{ timestampType: string | null }>()),
  setOutputLocation: createAction('[Timestamp] Set output location', props<{ timestampOutput: TimestampOutput }>()),
  validate: createAction('[Timestamp] Validate', props<{ timestampRequest: TimestampRequest }>()),
  /** `refused`: the documents left out because the check found their outputs refused. */
  perform: createAction(
    '[Timestamp] Perform',
    props<{ timestampRequest: TimestampRequest; refused?: readonly OperationFile[] }>(),
  ),
  result: createAction('[Timestamp] Result', props<{ timestampReport: OperationReport }>()),
  error: createAction('[Timestamp] Error', props<{ error: UiError | null }>()),
  home: createAction('[Timestamp] Home'),
  resetToDefault: createAction('[Timestamp] Reset to default'),
  routeToSetFiles: createAction('[Timestamp] Route to set files'),
  successRouteToSetFiles: createAction('[Timestamp] success route to set files'),
  routeToOutputPage: createAction('[Timestamp] Route to output page landing'),
  successRouteToOutputPage: createAction('[Timestamp] Success route to output page landing'),
  restore: createAction('[Timestamp] Restore', props<{ name: string }>()),
  stash: createAction('[Timestamp] Stash'),
  reset: createAction('[Timestamp] Reset', props<{ value: TimestampState }>()),
};
