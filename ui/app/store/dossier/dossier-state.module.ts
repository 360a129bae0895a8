/*
 * Registers the dossier slice and its effects together, so that a dispatched setFiles has a
 * handler. The slice carries no data: its one status value never changes.
 */
import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { createAction, createReducer, on, props, StoreModule } from '@ngrx/store';
import { DossierEffects } from '../../dossier/dossier.effects';
import type { FileRecord } from '../shared/file-record';

export const DOSSIER_FEATURE_KEY = 'dossier';

export interface DossierState {
  status: 'IDLE';
}

export const DossierActions = {
  /** Sends the files' paths to the dossier web service (handled by the dossier effects). */
  setFiles: createAction('[dossier] Set Files', props<{ files: FileRecord[] }>()),
};

export const initialDossierState: DossierState = { status: 'IDLE' };

/**
 * Returns the same state object, so the file list never enters the store and selectors on this
 * slice see no change.
 */
export const dossierReducer = createReducer(
  initialDossierState,
  on(DossierActions.setFiles, (state): DossierState => state),
);

@NgModule({
  imports: [StoreModule.forFeature(DOSSIER_FEATURE_KEY, dossierReducer), EffectsModule.forFeature([DossierEffects])],
})
export class DossierStateModule {}
