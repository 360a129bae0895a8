import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { CONFIGURATION_FEATURE_KEY } from './configuration.model';
import { configurationReducer } from './configuration.reducer';

/** Registers the "configuration" slice. */
@NgModule({ imports: [StoreModule.forFeature(CONFIGURATION_FEATURE_KEY, configurationReducer)] })
export class ConfigurationStateModule {}
