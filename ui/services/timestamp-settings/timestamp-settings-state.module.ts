import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { TIMESTAMP_SETTINGS_FEATURE_KEY, timestampSettingsReducer } from './timestamp-settings.reducer';

/** Registers the "timestampSettings" slice; brought by the time-stamp settings page module. */
@NgModule({ imports: [StoreModule.forFeature(TIMESTAMP_SETTINGS_FEATURE_KEY, timestampSettingsReducer)] })
export class TimestampSettingsStateModule {}
