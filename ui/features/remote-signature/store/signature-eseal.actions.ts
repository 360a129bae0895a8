import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';

export const esealLoad = createAction('[signature-eseal] Load');
export const esealNoAccounts = createAction('[signature-eseal] No accounts');
export const esealAccounts = createAction('[signature-eseal] Accounts');
export const esealToggleAdd = createAction('[signature-eseal] Toggle add');
export const esealSignIn = createAction('[signature-eseal] Sign in', props<{ username: string; password: string }>());
export const esealError = createAction('[signature-eseal] Error', props<UiError>());
export const esealRemoveAccount = createAction('[signature-eseal] Remove Account', props<{ id: string }>());
export const esealSetToken = createAction(
  '[signature-eseal] Set Token',
  props<{ certificateId: string; jwt: string }>(),
);

export const SignatureEsealActions = {
  load: esealLoad,
  noAccounts: esealNoAccounts,
  accounts: esealAccounts,
  toggleAdd: esealToggleAdd,
  signIn: esealSignIn,
  error: esealError,
  removeAccount: esealRemoveAccount,
  setToken: esealSetToken,
};
