import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';
import type { FileSelection } from '../../../core/files/file-types';
import type { OperationReport } from '../../../shared/reports/operation-reports/operation-report';
import type { CoreAssociateFilesRequest, TimestampOutput } from '../../../shared/wizard/requests';
import type { AssociateState } from './associate.model';

/** The associate wizard's actions. */
export const AssociateActions = {
  setFiles: createAction('[Associate] Set files', props<{ files: FileSelection }>()),
  addFile: createAction('[Associate] Add file', props<{ files: FileSelection }>()),
  removeFile: createAction('[Associate] Remove file', props<{ index: number }>()),
  setAssociateType: createAction(
    '[Associate] Set associate type',
    props<{ associateType: string | null; timestampLocation: string }>(),
  ),
  setOutputLocation: createAction('[Associate] Set output location', props<{ outputLocation: TimestampOutput }>()),
  validate: createAction('[Associate] Validate', props<{ associateRequest: CoreAssociateFilesRequest }>()),
  perform: createAction('[Associate] Perform', props<{ associateRequest: CoreAssociateFilesRequest }>()),
  result: createAction('[Associate] Result', props<{ associateReport: OperationReport }>()),
  error: createAction('[Associate] Error', props<{ error: UiError }>()),
  home: createAction('[Associate] Home'),
  resetToDefault: createAction('[Associate] Reset to default'),
  routeToSetFiles: createAction('[Associate] route to SetFiles'),
  successRouteToSetFiles: createAction('[Associate] success route to SetFiles'),
  routeToSetOutput: createAction('[Associate] route to SetOutput'),
  successRouteToSetOutput: createAction('[Associate] success route to SetOutput'),
  stash: createAction('[Associate] stash'),
  restore: createAction('[Associate] restore', props<{ name: string }>()),
  reset: createAction('[Associate] reset', props<{ value: AssociateState }>()),
};
