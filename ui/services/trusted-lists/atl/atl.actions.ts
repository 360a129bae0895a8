import { createAction, props } from '@ngrx/store';

export interface AtlCertificate {
  subjectDN: string;
  [field: string]: unknown;
}

export interface AtlChain {
  certificates: AtlCertificate[];
  [field: string]: unknown;
}

export const AtlActions = {
  load: createAction('[atl] Load'),
  /** Read with the forced switch; the slice does not show it as loading. */
  loadForced: createAction('[atl] Load (forced)'),
  success: createAction('[atl] Success', props<{ chains: AtlChain[] }>()),
  error: createAction('[atl] Error'),
};
