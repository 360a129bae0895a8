import { createReducer, on } from '@ngrx/store';
import { ConfigurationActions as A } from './configuration.actions';
import type { ConfigurationState } from '../../core/configuration/configuration.model';
import { createInitialConfiguration } from './initial-configuration';

export const initialConfigurationState: ConfigurationState = {
  status: 'IDLE',
  configuration: createInitialConfiguration(),
};

const loading = (state: ConfigurationState): ConfigurationState => ({ ...state, status: 'LOADING' });

/**
 * The store never patches single fields: a load replaces the whole record, a save sends a section
 * and is followed by a load. A failed load or save returns the slice to "IDLE" with the record it
 * held, so that pages waiting for the end of a load do not wait for ever.
 */
export const configurationReducer = createReducer(
  initialConfigurationState,
  on(
    A.loadConfiguration,
    A.checkConnection,
    A.saveLanguage,
    A.saveHttpProxy,
    A.saveDefaultTsActive,
    A.saveWebServerActive,
    loading,
  ),
  on(A.successConfigurationLoad, (_state, { configuration }): ConfigurationState => ({
    status: 'IDLE',
    configuration,
  })),
  on(A.connectionCheckError, A.loadConfigurationFailure, A.saveConfigurationFailure, (state): ConfigurationState => ({
    ...state,
    status: 'IDLE',
  })),
);
