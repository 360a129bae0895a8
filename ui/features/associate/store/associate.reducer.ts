import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { distinctFiles, withNewFiles } from '../../../shared/files/file-list';
import { AssociateActions as A } from './associate.actions';
import { ASSOCIATE_FEATURE_KEY, createInitialAssociateState, type AssociateState } from './associate.model';

export const associateReducer = createReducer(
  createInitialAssociateState(),
  on(A.setFiles, (_state, { files }): AssociateState => ({
    ...createInitialAssociateState(),
    files: { files: distinctFiles(files.files) },
    status: 'SET_FILES',
  })),
  on(A.addFile, (state, { files }): AssociateState => ({
    ...state,
    files: { ...state.files, files: withNewFiles(state.files.files, files.files) },
  })),
  on(A.removeFile, (state, { index }): AssociateState => ({
    ...state,
    files: { ...state.files, files: state.files.files.filter((_file, i) => i !== index) },
  })),
  on(A.setAssociateType, (state, { associateType, timestampLocation }): AssociateState => ({
    ...state,
    associateType,
    timestampLocation,
  })),
  on(A.setOutputLocation, (state, { outputLocation }): AssociateState => ({ ...state, outputLocation })),
  on(A.validate, A.perform, (state, { associateRequest }): AssociateState => ({
    ...state,
    status: 'LOADING',
    associateRequest,
  })),
  on(A.result, (state, { associateReport }): AssociateState => ({ ...state, status: 'SUCCESS', associateReport })),
  on(A.home, A.resetToDefault, (): AssociateState => createInitialAssociateState()),
  on(A.successRouteToSetOutput, (state): AssociateState => ({ ...state, status: 'SET_OUTPUT' })),
  on(A.successRouteToSetFiles, (state): AssociateState => ({ ...state, status: 'SET_FILES' })),
  on(A.reset, (_state, { value }): AssociateState => structuredClone(value)),
);

export const selectAssociateState = createFeatureSelector<AssociateState>(ASSOCIATE_FEATURE_KEY);
export const selectAssociateFiles = createSelector(selectAssociateState, (s) => s.files);
export const selectAssociatePathsAndType = createSelector(selectAssociateState, (s) => ({
  paths: s.files.files.map((file) => file.path),
  associateType: s.associateType,
}));
export const selectAssociateFilesTypeAndLocation = createSelector(selectAssociateState, (s) => ({
  files: s.files,
  associateType: s.associateType,
  timestampLocation: s.timestampLocation,
}));
export const selectAssociateRequest = createSelector(selectAssociateState, (s) => s.associateRequest);
export const selectAssociateReport = createSelector(selectAssociateState, (s) => s.associateReport);
export const selectAssociateStatus = createSelector(selectAssociateState, (s) => s.status);
