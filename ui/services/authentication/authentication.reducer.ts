import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { AuthenticationActions as A } from './authentication.actions';
import {
  AUTHENTICATION_FEATURE_KEY,
  createInitialAuthenticationState,
  type AuthenticationState,
} from './authentication.model';

export const initialAuthenticationState = createInitialAuthenticationState();

export const authenticationReducer = createReducer(
  initialAuthenticationState,
  on(A.askLogin, A.retrieveIdentity, (state): AuthenticationState => ({ ...state, status: 'LOADING' })),
  // The status follows the identity stored last, whatever it was before; an identity without an
  // error clears the earlier one.
  on(A.setIdentity, (state, { user, error }): AuthenticationState => {
    const next: AuthenticationState = { ...state, user, status: user.logged ? 'LOGGED_IN' : 'LOGGED_OUT' };
    delete next.error;
    return error === undefined ? next : { ...next, error };
  }),
  on(A.retrieveAssociations, (state): AuthenticationState => ({ ...state, refreshingAssociations: true })),
  on(A.retrieveAssociationsFailed, (state): AuthenticationState => ({ ...state, refreshingAssociations: false })),
  on(A.setAssociations, (state, { associations, associationsSetOn }): AuthenticationState => ({
    ...state,
    refreshingAssociations: false,
    user: { ...state.user, userInfo: { ...state.user.userInfo, associations, associationsSetOn } },
  })),
  on(A.modalLoginOpened, (state, { opened }): AuthenticationState => ({ ...state, modalLoginOpened: opened })),
  on(A.modalOnboardingOpened, (state): AuthenticationState => ({ ...state, modalOnboardingOpened: true })),
);

export const selectAuthenticationState = createFeatureSelector<AuthenticationState>(AUTHENTICATION_FEATURE_KEY);
export const selectAuthenticationStatus = createSelector(selectAuthenticationState, (s) => s.status);
export const selectUser = createSelector(selectAuthenticationState, (s) => s.user);
export const selectAssociations = createSelector(selectUser, (u) => u.userInfo.associations ?? []);
