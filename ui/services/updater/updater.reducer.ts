/*
 * Tracks one update check from request to outcome, along with the installer path that `update$`
 * sends back. A check goes to CHECKING, then to ASK_UPDATE when a version is offered or to IDLE
 * when it ends; a declined offer rests in SKIPPED.
 */
import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { UpdaterActions as A } from './updater.actions';

export const UPDATER_FEATURE_KEY = 'updater';

export interface UpdaterState {
  status: 'IDLE' | 'CHECKING' | 'ASK_UPDATE' | 'SKIPPED';
  /** The downloaded installer of the version offered. */
  filePath: string;
  /** The desktop host's auto-updater has a new version ready. */
  newVersionReady: boolean;
}

export const initialUpdaterState: UpdaterState = { status: 'IDLE', filePath: '', newVersionReady: false };

/** "[updater] update " is left to the effects: the slice changes only when "Done" follows. */
export const updaterReducer = createReducer(
  initialUpdaterState,
  on(A.check, (state): UpdaterState => ({ ...state, status: 'CHECKING' })),
  on(A.askUpdate, (state, { updateData }): UpdaterState => ({
    ...state,
    status: 'ASK_UPDATE',
    filePath: updateData.filepath,
  })),
  on(A.done, (state): UpdaterState => ({ ...state, status: 'IDLE', filePath: '' })),
  on(A.skip, (state): UpdaterState => ({ ...state, status: 'SKIPPED' })),
  on(A.autoUpdateReady, (state): UpdaterState => ({ ...state, newVersionReady: true })),
);

export const selectUpdaterState = createFeatureSelector<UpdaterState>(UPDATER_FEATURE_KEY);
/**
 * Filled by an offer and emptied by "Done", so `update$` has to read it before it emits that
 * action. Skipping leaves it in place.
 */
export const selectUpdateFilePath = createSelector(selectUpdaterState, (s) => s.filePath);
export const selectUpdaterStatus = createSelector(selectUpdaterState, (s) => s.status);
/**
 * False after a declined offer too: SKIPPED lasts until another check runs and ends with "Done".
 */
export const selectUpdaterIdle = createSelector(selectUpdaterState, (s) => s.status === 'IDLE');
/**
 * No action resets this flag, so once true it stays true.
 */
export const selectNewVersionReady = createSelector(selectUpdaterState, (s) => s.newVersionReady);
