import { createAction, props } from '@ngrx/store';
import type { Association, AuthenticationIdentity } from './authentication.model';

export const AuthenticationActions = {
  askLogin: createAction('[authentication] Ask Login'),
  askingLogout: createAction('[authentication] Asking Logout'),
  setIdentity: createAction('[authentication] Set identity', props<{ user: AuthenticationIdentity; error?: string }>()),
  setAssociations: createAction(
    '[authentication] Set associations',
    props<{ associations: Association[]; associationsSetOn?: string }>(),
  ),
  retrieveIdentity: createAction('[authentication] Retrieve identity'),
  retrieveAssociations: createAction('[authentication] Retrieve associations'),
  /** The association read failed: the associations held stay, the refresh is over. */
  retrieveAssociationsFailed: createAction('[authentication] Retrieve associations failed'),
  modalLoginOpened: createAction('[authentication] Modal Login opened', props<{ opened: boolean }>()),
  modalOnboardingOpened: createAction('[authentication] Modal onboarding opened'),
  // The `uida`s to be selected.
  selectAssociations: createAction('[authentication] Select associations', props<{ associations: string[] }>()),
};
