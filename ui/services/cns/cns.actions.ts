import { createAction, props } from '@ngrx/store';
import type { OneShotEmissionRequest } from '../spid/spid-account-state';

// The "[cns-authentication]" group: the CNS sign-in at the eID gateway and its one-shot emission.

export const askCNSLogin = createAction('[cns-authentication] Ask CNS Login');
export const setIdentity = createAction('[cns-authentication] Set identity', props<{ authorize?: unknown }>());
export const askCNSEmission = createAction('[cns-authentication] Ask CNS Emission', props<OneShotEmissionRequest>());
export const emissionFailed = createAction(
  '[cns-authentication] Emission Failed',
  props<{ errorAction: ReturnType<typeof askCNSEmission>; error: unknown }>(),
);
export const emissionReset = createAction('[cns-authentication] Emission Reset');
export const emissionSuccess = createAction('[cns-authentication] Emission Success', props<{ certificate: unknown }>());
export const cnsReset = createAction('[cns-authentication] CNS Reset');
/** Declared with the group; nothing dispatches it and no reducer case follows it. */
export const cnsAccount = createAction('[cns-authentication] CNS Account');

export const CNSAuthenticationActions = {
  askCNSLogin,
  setIdentity,
  askCNSEmission,
  emissionFailed,
  emissionReset,
  emissionSuccess,
  cnsReset,
  cnsAccount,
} as const;
