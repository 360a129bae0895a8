import { createFeatureSelector, createSelector } from '@ngrx/store';

/** The members of the `emission` slice the shared selectors read. */
export interface EmissionSliceView {
  status: string;
  authenticator?: number;
}

export const selectEmission = createFeatureSelector<EmissionSliceView>('emission');
export const selectEmissionStatus = createSelector(selectEmission, (s) => s.status);
export const selectEmissionAuthenticatorAndStatus = createSelector(selectEmission, (s) => ({
  authenticator: s.authenticator,
  status: s.status,
}));
