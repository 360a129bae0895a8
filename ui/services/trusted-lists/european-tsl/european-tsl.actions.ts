import { createAction, props } from '@ngrx/store';

/** Countries are indexes into the trusted-list country codes. */
export const EuropeanTslActions = {
  load: createAction('[european-tsl] Load'),
  checkUpdate: createAction('[european-tsl] Check update'),
  /** `countries`: the check's finding; without it, the countries held in the slice. */
  update: createAction('[european-tsl] Update', props<{ countries?: number[] }>()),
  askConfirmUpdate: createAction('[european-tsl] Ask Confirm Update', props<{ countries: number[] }>()),
  success: createAction('[european-tsl] Success'),
  error: createAction('[european-tsl] Error'),
  setInstalled: createAction('[european-tsl] Set installed', props<{ countries: number[] }>()),
  checkDefault: createAction('[european-tsl] Check default'),
  addCountry: createAction('[european-tsl] Add country', props<{ country: number }>()),
  finish: createAction('[european-tsl] Finish'),
  reloadTsl: createAction('[european-tsl] Reload tsl'),
};
