import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { ConfigurationEffects } from './configuration.effects';
import { CONFIGURATION_FEATURE_KEY } from '../../core/configuration/configuration.model';
import { configurationReducer } from './configuration.reducer';

/** Registers the "configuration" slice with the effects that load and save it. */
@NgModule({
  imports: [
    StoreModule.forFeature(CONFIGURATION_FEATURE_KEY, configurationReducer),
    EffectsModule.forFeature([ConfigurationEffects]),
  ],
})
export class ConfigurationStateModule {}
