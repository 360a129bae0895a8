import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { AtlActions, type AtlChain } from './atl.actions';

export const ATL_FEATURE_KEY = 'atl';

export interface AtlState {
  chains: AtlChain[];
  status: 'IDLE' | 'LOADING';
}

export const initialAtlState: AtlState = { chains: [], status: 'IDLE' };

export const atlReducer = createReducer(
  initialAtlState,
  on(AtlActions.load, (state): AtlState => ({ ...state, status: 'LOADING' })),
  on(AtlActions.success, (_state, { chains }): AtlState => ({ chains, status: 'IDLE' })),
  // A failed read must not leave the list "loading" for the rest of the run: the application
  // status counts this slice, so it would report busy for ever.
  on(AtlActions.error, (state): AtlState => ({ ...state, status: 'IDLE' })),
);

export const selectAtlState = createFeatureSelector<AtlState>(ATL_FEATURE_KEY);
export const selectAtlChains = createSelector(selectAtlState, (s) => s.chains);
export const selectAtlStatus = createSelector(selectAtlState, (s) => s.status);
