import { createAction, createReducer, on, props } from '@ngrx/store';
import type { FileRecord } from '../jobs/file-record';

export const DOSSIER_FEATURE_KEY = 'dossier';

export interface DossierState {
  status: 'IDLE';
}

export const DossierActions = {
  /** Sends the files' paths to the dossier web service (handled by the dossier effects). */
  setFiles: createAction('[dossier] Set Files', props<{ files: FileRecord[] }>()),
};

export const initialDossierState: DossierState = { status: 'IDLE' };

export const dossierReducer = createReducer(
  initialDossierState,
  on(DossierActions.setFiles, (state): DossierState => state),
);
