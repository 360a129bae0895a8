/*
 * Reduces the encipher actions into one state slice and offers selectors over it. An action
 * carries its payload into a fresh copy of the state, from the chosen files through the type and
 * key data to the request and its report. Choosing files starts again from the initial state, so
 * nothing of an earlier run survives it, while adding or removing a file keeps the rest.
 */
import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { distinctFiles, withNewFiles } from '../../../shared/files/file-list';
import type { FileDescriptor } from '../../../core/files/file-types';
import { EncipherActions as A } from './encipher.actions';
import { createInitialEncipherState, ENCIPHER_FEATURE_KEY, withoutSecrets, type EncipherState } from './encipher.model';

/** The job runner's file records lack the path below a dropped folder; the slice holds descriptors. */
function toDescriptor(file: Omit<FileDescriptor, 'relativePath'> & { relativePath?: string }): FileDescriptor {
  // A missing path becomes "", so later code can rely on a string; a path that is present is kept
  // as it is.
  return { ...file, relativePath: file.relativePath ?? '' };
}

/** The passwords leave the slice once a run is over, whichever way it ended. */
function clearSecrets(state: EncipherState): Pick<EncipherState, 'encipherData' | 'encipherRequest'> {
  // Both records can hold the same passwords, so both are emptied together; a record that is still
  // null stays null.
  return { encipherData: withoutSecrets(state.encipherData), encipherRequest: withoutSecrets(state.encipherRequest) };
}

export const encipherReducer = createReducer(
  createInitialEncipherState(),
  // The status stays "IDLE" until the file page has opened.
  on(A.setFiles, (_state, { files }): EncipherState => ({
    ...createInitialEncipherState(),
    files: { files: distinctFiles(files.files.map(toDescriptor)) },
  })),
  on(A.addFile, (state, { files }): EncipherState => ({
    ...state,
    files: { ...state.files, files: withNewFiles(state.files.files, files.files) },
  })),
  on(A.removeFile, (state, { index }): EncipherState => ({
    ...state,
    files: { ...state.files, files: state.files.files.filter((_file, i) => i !== index) },
  })),
  on(A.setEncipherType, (state, { encipherType }): EncipherState => ({ ...state, encipherType })),
  on(A.setEncipherData, (state, { encipherData }): EncipherState => ({ ...state, encipherData })),
  on(A.perform, (state, { encipherRequest }): EncipherState => ({ ...state, status: 'LOADING', encipherRequest })),
  on(A.result, (state, { encipherReport }): EncipherState => ({
    ...state,
    ...clearSecrets(state),
    status: 'SUCCESS',
    encipherReport,
  })),
  on(A.error, (state): EncipherState => ({ ...state, ...clearSecrets(state) })),
  on(A.home, A.resetToDefault, (): EncipherState => createInitialEncipherState()),
  on(A.successRouteToSetFiles, (state): EncipherState => ({ ...state, status: 'SET_FILES' })),
  on(A.successRouteToSetOutput, (state): EncipherState => ({ ...state, status: 'SET_OUTPUT' })),
  on(A.reset, (_state, { value }): EncipherState => value),
);

export const selectEncipherState = createFeatureSelector<EncipherState>(ENCIPHER_FEATURE_KEY);
export const selectEncipherFiles = createSelector(selectEncipherState, (s) => s.files);
/**
 * The projector builds a new object whenever the slice changes, so even a mere status change gives
 * subscribers a new reference with the same files and type.
 */
export const selectEncipherFilesAndType = createSelector(selectEncipherState, (s) => ({
  files: s.files,
  type: s.encipherType,
}));
export const selectEncipherReport = createSelector(selectEncipherState, (s) => s.encipherReport);
export const selectEncipherStatus = createSelector(selectEncipherState, (s) => s.status);
