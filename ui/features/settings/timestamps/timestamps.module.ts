import { NgModule } from '@angular/core';
import { provideFeatureModalLoaders } from '../../../services/modals/openers/feature-modal-components';
import { TimestampSettingsStateModule } from '../../../services/timestamp-settings/timestamp-settings-state.module';
import { TimestampsSettingsRoutingModule } from './timestamps-routing.module';

/**
 * The services page (with the time-stamp account); registers the "timestampSettings" slice and
 * its dialogs. Only the page opens the dialogs, so they come as loaders, fetched when first opened.
 */
@NgModule({
  imports: [TimestampsSettingsRoutingModule, TimestampSettingsStateModule],
  providers: [
    provideFeatureModalLoaders({
      timestampLogin: () =>
        import('./dialogs/timestamp-login-modal.component').then((m) => m.TimestampLoginModalComponent),
      disconnectTimestamp: () =>
        import('./dialogs/disconnect-timestamp-modal.component').then((m) => m.DisconnectTimestampModalComponent),
    }),
  ],
})
export class TimestampsSettingsModule {}
