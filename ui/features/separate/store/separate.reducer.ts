/*
 * Holds the wizard's state from the choice of files to the report, and offers the selectors that
 * read it. Setting files starts from a fresh state and so drops an earlier location, request and
 * report, while adding or removing a file leaves them in place. A run sets the status to 'LOADING'
 * and its result sets 'SUCCESS'.
 */
import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { distinctFiles, withNewFiles } from '../../../shared/files/file-list';
import { SeparateActions as A } from './separate.actions';
import { createInitialSeparateState, SEPARATE_FEATURE_KEY, type SeparateState } from './separate.model';

/**
 * Removal goes by position: with three files, index 1 keeps the first and the third, and an index
 * outside the list removes nothing.
 */
export const separateReducer = createReducer(
  createInitialSeparateState(),
  // Choosing a document leaves the application idle: only a run makes the wizard busy.
  on(A.setFiles, (_state, { files }): SeparateState => ({
    ...createInitialSeparateState(),
    files: { files: distinctFiles(files.files) },
  })),
  on(A.addFile, (state, { files }): SeparateState => ({
    ...state,
    files: { ...state.files, files: withNewFiles(state.files.files, files.files) },
  })),
  on(A.removeFile, (state, { index }): SeparateState => ({
    ...state,
    files: { ...state.files, files: state.files.files.filter((_file, i) => i !== index) },
  })),
  on(A.setOutputLocation, (state, { outputLocation }): SeparateState => ({ ...state, outputLocation })),
  on(A.perform, (state, { separateRequest }): SeparateState => ({ ...state, status: 'LOADING', separateRequest })),
  on(A.result, (state, { separateReport }): SeparateState => ({ ...state, status: 'SUCCESS', separateReport })),
  on(A.home, A.reset, (): SeparateState => createInitialSeparateState()),
);

export const selectSeparateState = createFeatureSelector<SeparateState>(SEPARATE_FEATURE_KEY);
/**
 * The effects read this once per output location to build the request.
 */
export const selectSeparateFiles = createSelector(selectSeparateState, (s) => s.files);
export const selectSeparateReport = createSelector(selectSeparateState, (s) => s.separateReport);
export const selectSeparateStatus = createSelector(selectSeparateState, (s) => s.status);
