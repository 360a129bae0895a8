import { NgModule } from '@angular/core';
import { provideFeatureModalComponents } from '../../../services/modals/openers/feature-modal-components';
import { TimestampSettingsStateModule } from '../../../services/timestamp-settings/timestamp-settings-state.module';
import { DisconnectTimestampModalComponent } from './dialogs/disconnect-timestamp-modal.component';
import { TimestampLoginModalComponent } from './dialogs/timestamp-login-modal.component';
import { TimestampsSettingsRoutingModule } from './timestamps-routing.module';

/** The services page (with the time-stamp account); registers the "timestampSettings" slice and its dialogs. */
@NgModule({
  imports: [TimestampsSettingsRoutingModule, TimestampSettingsStateModule],
  providers: [
    provideFeatureModalComponents({
      timestampLogin: TimestampLoginModalComponent,
      disconnectTimestamp: DisconnectTimestampModalComponent,
    }),
  ],
})
export class TimestampsSettingsModule {}
