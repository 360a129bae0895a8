import { createAction, props } from '@ngrx/store';
import type { UiError } from '@tesk/shared';

export const remoteLoad = createAction('[signature-remote] Load');
export const remoteAccounts = createAction('[signature-remote] Accounts');
export const remoteNoAccounts = createAction('[signature-remote] No accounts');
export const remoteToggleAdd = createAction('[signature-remote] Toggle add');
export const remoteSignIn = createAction(
  '[signature-remote] Sign in',
  props<{ username: string; password: string; remember: boolean }>(),
);
export const remoteError = createAction('[signature-remote] Error', props<UiError>());
export const remoteRemoveAccount = createAction(
  '[signature-remote] Remove Account',
  props<{ id: string; isEseal?: boolean }>(),
);
export const remoteRemoveDoubleAccount = createAction(
  '[signature-remote] Remove Double Account',
  props<{ id: string }>(),
);

export const SignatureRemoteActions = {
  load: remoteLoad,
  accounts: remoteAccounts,
  noAccounts: remoteNoAccounts,
  toggleAdd: remoteToggleAdd,
  signIn: remoteSignIn,
  error: remoteError,
  removeAccount: remoteRemoveAccount,
  removeDoubleAccount: remoteRemoveDoubleAccount,
};
