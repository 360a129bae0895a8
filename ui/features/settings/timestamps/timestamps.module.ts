import { NgModule } from '@angular/core';
import { TimestampSettingsStateModule } from '../../../services/timestamp-settings/timestamp-settings-state.module';
import { TimestampsSettingsRoutingModule } from './timestamps-routing.module';

/** The services page (with the time-stamp account); registers the "timestampSettings" slice. */
@NgModule({ imports: [TimestampsSettingsRoutingModule, TimestampSettingsStateModule] })
export class TimestampsSettingsModule {}
