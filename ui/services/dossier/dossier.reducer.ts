import { createAction, createReducer, on, props } from '@ngrx/store';
import type { FileSelection } from '../../core/files/file-types';

export const DOSSIER_FEATURE_KEY = 'dossier';

export interface DossierState {
  status: 'IDLE';
}

export const DossierActions = {
  /** Sends the files' paths to the web portal's send-and-sign page (handled by the dossier effects). */
  setFiles: createAction('[dossier] Set Files', props<{ files: FileSelection }>()),
  /** Invites a user who has not signed in to do so before using the portal. */
  openingAdvLogin: createAction('[dossier] Opening adv login'),
};

export const initialDossierState: DossierState = { status: 'IDLE' };

export const dossierReducer = createReducer(
  initialDossierState,
  on(DossierActions.setFiles, DossierActions.openingAdvLogin, (state): DossierState => state),
);
