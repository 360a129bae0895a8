import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { TimestampSettingsEffects } from './timestamp-settings.effects';
import { TIMESTAMP_SETTINGS_FEATURE_KEY, timestampSettingsReducer } from './timestamp-settings.reducer';

/** Registers the "timestampSettings" slice and its effects; brought by the time-stamp settings page module. */
@NgModule({
  imports: [
    StoreModule.forFeature(TIMESTAMP_SETTINGS_FEATURE_KEY, timestampSettingsReducer),
    EffectsModule.forFeature([TimestampSettingsEffects]),
  ],
})
export class TimestampSettingsStateModule {}
