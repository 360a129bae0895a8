/*
 * Holds the state of trusted-list updates: whether one is running, which countries it concerns and
 * which are installed. Starting actions set the status to CHECKING or LOADING, and success, error
 * and finish return it to IDLE without touching either country list. The default-country helpers
 * compare the installed list with the country named in the launch profile.
 */
import { createFeatureSelector, createReducer, createSelector, on } from '@ngrx/store';
import { getTeskParams } from '../../../core/bridge/bridge-globals';
import { EuropeanTslActions as A } from './european-tsl.actions';

export const EUROPEAN_TSL_FEATURE_KEY = 'europeanTSLState';

export interface EuropeanTslState {
  status: 'IDLE' | 'CHECKING' | 'LOADING';
  /** Country numbers (indexes into the trusted-list country codes). */
  countryToUpdate: number[];
  /**
   * Replaced whole by `setInstalled`, not merged, so that action has to carry the full list.
   */
  installedCountries: number[];
}

export const initialEuropeanTslState: EuropeanTslState = {
  status: 'IDLE',
  countryToUpdate: [],
  installedCountries: [],
};

/**
 * `update` without countries keeps the list already stored: after `askConfirmUpdate` with [3, 7]
 * it stays [3, 7]. An empty array does replace it, since `??` falls back only on null or
 * undefined.
 */
export const europeanTslReducer = createReducer(
  initialEuropeanTslState,
  on(A.load, A.reloadTsl, (state): EuropeanTslState => ({ ...state, status: 'LOADING' })),
  on(A.checkUpdate, (state): EuropeanTslState => ({ ...state, status: 'CHECKING' })),
  on(A.update, (state, { countries }): EuropeanTslState => ({
    ...state,
    status: 'CHECKING',
    countryToUpdate: countries ?? state.countryToUpdate,
  })),
  on(A.success, A.error, A.finish, (state): EuropeanTslState => ({ ...state, status: 'IDLE' })),
  on(A.askConfirmUpdate, (state, { countries }): EuropeanTslState => ({ ...state, countryToUpdate: countries })),
  on(A.setInstalled, (state, { countries }): EuropeanTslState => ({ ...state, installedCountries: countries })),
);

/** The edition's default trusted-list country, from the launch parameters' profile. */
export function defaultTslCountry(profile: unknown): number | undefined {
  // The profile is untyped, so any missing level gives undefined instead of throwing.
  const value = (profile as { modules?: { other?: { TSL?: { default?: unknown } } } } | null | undefined)?.modules
    ?.other?.TSL?.default;
  return typeof value === 'number' ? value : undefined;
}

export function isDefaultTslInstalled(installedCountries: number[], profile: unknown): boolean {
  const country = defaultTslCountry(profile);
  // Compared with undefined, not by truthiness, because 0 is a valid country index.
  return country !== undefined && installedCountries.includes(country);
}

export const selectEuropeanTslState = createFeatureSelector<EuropeanTslState>(EUROPEAN_TSL_FEATURE_KEY);
export const selectCountryToUpdate = createSelector(selectEuropeanTslState, (s) => s.countryToUpdate);
export const selectInstalledCountries = createSelector(selectEuropeanTslState, (s) => s.installedCountries);
/**
 * A plain function, not a memoized selector: the profile is read at every evaluation, since in a
 * plain browser the launch parameters arrive after the store has started.
 */
export const selectDefaultTslInstalled = (state: { [EUROPEAN_TSL_FEATURE_KEY]?: EuropeanTslState }): boolean =>
  isDefaultTslInstalled(state[EUROPEAN_TSL_FEATURE_KEY]?.installedCountries ?? [], getTeskParams()?.profile);
