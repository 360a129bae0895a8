import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { distinctFiles, withNewFiles } from '../../../shared/files/file-list';
import type { FileDescriptor } from '../../../core/files/file-types';
import { DecipherActions as A } from './decipher.actions';
import {
  createInitialDecipherState,
  dataWithoutSecrets,
  DECIPHER_FEATURE_KEY,
  requestWithoutSecrets,
  type DecipherState,
} from './decipher.model';

/** The job runner's file records lack the path below a dropped folder; the slice holds descriptors. */
function toDescriptor(file: Omit<FileDescriptor, 'relativePath'> & { relativePath?: string }): FileDescriptor {
  return { ...file, relativePath: file.relativePath ?? '' };
}

/** The password or PIN leaves the slice once a run is over, whichever way it ended. */
function clearSecrets(state: DecipherState): Pick<DecipherState, 'decipherData' | 'decipherRequest'> {
  return {
    decipherData: dataWithoutSecrets(state.decipherData),
    decipherRequest: requestWithoutSecrets(state.decipherRequest),
  };
}

export const decipherReducer = createReducer(
  createInitialDecipherState(),
  // The status stays "IDLE" until the file page has opened.
  on(A.setFiles, (_state, { files }): DecipherState => ({
    ...createInitialDecipherState(),
    files: { files: distinctFiles(files.files.map(toDescriptor)) },
  })),
  on(A.addFile, (state, { files }): DecipherState => ({
    ...state,
    files: { ...state.files, files: withNewFiles(state.files.files, files.files) },
  })),
  on(A.removeFile, (state, { index }): DecipherState => ({
    ...state,
    files: { ...state.files, files: state.files.files.filter((_file, i) => i !== index) },
  })),
  on(A.setDecipherType, (state, { decipherType }): DecipherState => ({ ...state, decipherType })),
  on(A.setDecipherData, (state, { decipherData }): DecipherState => ({ ...state, decipherData })),
  on(A.perform, (state, { decipherRequest }): DecipherState => ({ ...state, status: 'LOADING', decipherRequest })),
  on(A.result, (state, { decipherReport }): DecipherState => ({
    ...state,
    ...clearSecrets(state),
    status: 'SUCCESS',
    decipherReport,
  })),
  on(A.error, (state): DecipherState => ({ ...state, ...clearSecrets(state) })),
  on(A.home, A.resetToDefault, (): DecipherState => createInitialDecipherState()),
  on(A.successRouteToSetFiles, (state): DecipherState => ({ ...state, status: 'SET_FILES' })),
  on(A.successRouteToSetOutput, (state): DecipherState => ({ ...state, status: 'SET_OUTPUT' })),
  on(A.reset, (_state, { value }): DecipherState => value),
);

export const selectDecipherState = createFeatureSelector<DecipherState>(DECIPHER_FEATURE_KEY);
export const selectDecipherFiles = createSelector(selectDecipherState, (s) => s.files);
export const selectDecipherFilesAndType = createSelector(selectDecipherState, (s) => ({
  files: s.files,
  type: s.decipherType,
}));
export const selectDecipherReport = createSelector(selectDecipherState, (s) => s.decipherReport);
export const selectDecipherStatus = createSelector(selectDecipherState, (s) => s.status);
