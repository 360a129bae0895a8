/*
 * Computes the wizard's state changes and offers the selectors that read them. Choosing files
 * starts from an empty slice, later steps add output, request and report, and going home empties
 * it again. A failure has no case here and leaves the slice unchanged.
 */
import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { distinctFiles, withNewFiles } from '../../../shared/files/file-list';
import { TimestampWizardActions as A } from './timestamp.actions';
import { createInitialTimestampState, TIMESTAMP_FEATURE_KEY, type TimestampState } from './timestamp.model';

/**
 * The file list loses duplicates when it is set, and removal by an index past the end keeps the
 * list as it was. Validate and perform both store their request, so the one left after the
 * overwrite questions replaces the one first validated.
 */
export const timestampReducer = createReducer(
  createInitialTimestampState(),
  on(A.setFiles, (_state, { files }): TimestampState => ({
    ...createInitialTimestampState(),
    files: { files: distinctFiles(files.files) },
    status: 'SET_FILES',
  })),
  on(A.addFile, (state, { files }): TimestampState => ({
    ...state,
    files: { ...state.files, files: withNewFiles(state.files.files, files.files) },
  })),
  on(A.removeFile, (state, { index }): TimestampState => ({
    ...state,
    files: { ...state.files, files: state.files.files.filter((_file, i) => i !== index) },
  })),
  on(A.setTimestampType, (state, { timestampType }): TimestampState => ({ ...state, timestampType })),
  on(A.setOutputLocation, (state, { timestampOutput }): TimestampState => ({
    ...state,
    outputLocation: timestampOutput,
  })),
  on(A.validate, A.perform, (state, { timestampRequest }): TimestampState => ({
    ...state,
    status: 'LOADING',
    timestampRequest,
  })),
  on(A.result, (state, { timestampReport }): TimestampState => ({ ...state, status: 'SUCCESS', timestampReport })),
  on(A.home, A.resetToDefault, (): TimestampState => createInitialTimestampState()),
  on(A.successRouteToOutputPage, (state): TimestampState => ({ ...state, status: 'SET_OUTPUT' })),
  on(A.successRouteToSetFiles, (state): TimestampState => ({ ...state, status: 'SET_FILES' })),
  on(A.reset, (_state, { value }): TimestampState => value),
);

export const selectTimestampState = createFeatureSelector<TimestampState>(TIMESTAMP_FEATURE_KEY);
export const selectTimestampFiles = createSelector(selectTimestampState, (s) => s.files);
/**
 * Builds a new object whenever the slice changes, even if files and type did not. A subscriber
 * that needs one value has to stop after the first.
 */
export const selectTimestampFilesAndType = createSelector(selectTimestampState, (s) => ({
  files: s.files,
  type: s.timestampType,
}));
export const selectTimestampPathsAndType = createSelector(selectTimestampState, (s) => ({
  paths: s.files.files.map((file) => file.path),
  timestampType: s.timestampType,
}));
export const selectTimestampReport = createSelector(selectTimestampState, (s) => s.timestampReport);
export const selectTimestampOperationStatus = createSelector(selectTimestampState, (s) => s.status);
