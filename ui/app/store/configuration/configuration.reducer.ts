import { createReducer, on } from '@ngrx/store';
import { ConfigurationActions as A } from './configuration.actions';
import type { ConfigurationState } from './configuration.model';
import { createInitialConfiguration } from './initial-configuration';

export const initialConfigurationState: ConfigurationState = {
  status: 'IDLE',
  configuration: createInitialConfiguration(),
};

const loading = (state: ConfigurationState): ConfigurationState => ({ ...state, status: 'LOADING' });

/**
 * The store never patches single fields: a load replaces the whole record, a save sends a section
 * and is followed by a load. A failed load or save leaves "LOADING" until a later load succeeds.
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
  on(A.connectionCheckError, (state): ConfigurationState => ({ ...state, status: 'IDLE' })),
);
