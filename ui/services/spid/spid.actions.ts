/*
 * Declares the messages that drive the spid slice, pairing each type string with the payload its
 * sender must supply. Requests such as `spidCount` or `yqtStartProcess` put a record into a
 * loading or starting status, and answers such as `spidAccount` or `yqtProcessStarted` carry the
 * result that moves it on. The reducer binds its cases to these creators, so a payload change here
 * reaches the state there.
 */
import { createAction, props } from '@ngrx/store';
import type {
  OneShotCounts,
  OneShotEmissionRequest,
  SignatureMode,
  YqtFailureReason,
  YqtStartRequest,
  YqtStatus,
} from './spid-account-state';

// The "[spid-authentication]" group: the eID sign-in, the coupon check, the one-shot emission,
// the one-shot counts, the signature mode and the online identification process. Several
// screens dispatch these by their type strings, so the strings never change.

export const askSpidLogin = createAction('[spid-authentication] Ask Spid Login');
/**
 * Presence alone decides the status: without `authorize` the slice becomes LOGGED_OUT, while even
 * an empty record `{}` gives LOGGED_IN.
 */
export const setIdentity = createAction('[spid-authentication] Set identity', props<{ authorize?: unknown }>());
export const checkSpidCoupon = createAction('[spid-authentication] Check Spid Coupon', props<{ coupon: string }>());
export const correctSpidCoupon = createAction('[spid-authentication] Correct Spid Coupon');
export const falseSpidCoupon = createAction('[spid-authentication] False Spid Coupon', props<{ error: unknown }>());
/**
 * The slice stores only `clausole`, `email` and `identifier` from this request; its own `numFirme`
 * is not updated.
 */
export const askSpidEmission = createAction('[spid-authentication] Ask Spid Emission', props<OneShotEmissionRequest>());
/**
 * `errorAction` hands the whole failed request to listeners; the reducer reads neither field and
 * only marks the emission as FAILURE.
 */
export const emissionFailed = createAction(
  '[spid-authentication] Emission Failed',
  props<{ errorAction: ReturnType<typeof askSpidEmission>; error: unknown }>(),
);
export const emissionReset = createAction('[spid-authentication] Emission Reset');
export const emissionSuccess = createAction(
  '[spid-authentication] Emission Success',
  props<{ certificate: unknown }>(),
);
/**
 * The identifier is stored with the request, before any answer, which is how the info panel knows
 * not to ask again.
 */
export const spidCount = createAction('[spid-authentication] Spid Count', props<{ identifier: string }>());
/**
 * Has no reducer case, so by itself it leaves the counts and their status as they are.
 */
export const refreshOneShotCount = createAction('[spid-authentication] Refresh One Shot Count');
/**
 * An empty payload is valid and means that no counts came: the account turns IDLE and the earlier
 * numbers stay.
 */
export const spidAccount = createAction('[spid-authentication] Spid Account', props<Partial<OneShotCounts>>());
export const clearSpidAccount = createAction('[spid-authentication] Clear Spid Account');
export const spidReset = createAction('[spid-authentication] Spid Reset');
export const setSignatureMode = createAction(
  '[spid-authentication] Set Signature Mode',
  props<{ mode: SignatureMode }>(),
);
export const resetCoupon = createAction('[spid-authentication] Reset Coupon');
export const yqtStartProcess = createAction('[spid-authentication] YQT Start Process', props<YqtStartRequest>());
/**
 * Carries no request because the reducer keeps `lastRequest` from the preceding start.
 */
export const yqtRefresh = createAction('[spid-authentication] YQT Refresh');
/**
 * The payload holds no start time; the reducer stamps it when this action arrives.
 */
export const yqtProcessStarted = createAction(
  '[spid-authentication] YQT Process Started',
  props<{ processId: string; qrCode: string; expiresIn: number }>(),
);
export const yqtForceCheck = createAction('[spid-authentication] YQT Force Check');
export const yqtStatusReceived = createAction(
  '[spid-authentication] YQT Status Received',
  props<{ status: YqtStatus }>(),
);
export const yqtProcessAuthorized = createAction('[spid-authentication] YQT Process Authorized');
export const yqtProcessFailed = createAction(
  '[spid-authentication] YQT Process Failed',
  props<{ reason: YqtFailureReason; error?: unknown }>(),
);
/**
 * Keeps the time of the last code and the last request, both of which `yqtReset` discards.
 */
export const yqtCancel = createAction('[spid-authentication] YQT Cancel');
export const yqtReset = createAction('[spid-authentication] YQT Reset');
/**
 * Leaving out `identifier` reuses the one already stored in the qualified account.
 */
export const qualifiedCount = createAction('[spid-authentication] Qualified Count', props<{ identifier?: string }>());
export const qualifiedAccountReceived = createAction(
  '[spid-authentication] Qualified Account Received',
  props<{ identifier: string; quantity: number; consumed: number }>(),
);
export const qualifiedAccountFail = createAction('[spid-authentication] Qualified Account Fail');
export const yqtEmission = createAction(
  '[spid-authentication] YQT Emission',
  props<{ processId: string; clausole: string; email: string }>(),
);
export const yqtEmissionSuccess = createAction(
  '[spid-authentication] YQT Emission Success',
  props<{ certificate: unknown }>(),
);
/**
 * Unlike `emissionFailed`, the error given here is kept in the slice, as `emissionError`.
 */
export const yqtEmissionFailed = createAction('[spid-authentication] YQT Emission Failed', props<{ error: unknown }>());

/** The whole group, for effects and tests that take the actions by name. */
export const SpidAuthenticationActions = {
  askSpidLogin,
  setIdentity,
  checkSpidCoupon,
  correctSpidCoupon,
  falseSpidCoupon,
  askSpidEmission,
  emissionFailed,
  emissionReset,
  emissionSuccess,
  spidCount,
  refreshOneShotCount,
  spidAccount,
  clearSpidAccount,
  spidReset,
  setSignatureMode,
  resetCoupon,
  yqtStartProcess,
  yqtRefresh,
  yqtProcessStarted,
  yqtForceCheck,
  yqtStatusReceived,
  yqtProcessAuthorized,
  yqtProcessFailed,
  yqtCancel,
  yqtReset,
  qualifiedCount,
  qualifiedAccountReceived,
  qualifiedAccountFail,
  yqtEmission,
  yqtEmissionSuccess,
  yqtEmissionFailed,
} as const;
