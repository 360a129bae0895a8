import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PinStoreModule } from '../../../services/devices/pin-store/pin-store.module';
import { SignatureDeviceInfoComponent } from './info/signature-device-info.component';
import { DeviceSettingsPageComponent } from './page/device-settings-page.component';

/** The device pages under "settings/signature", with the slices of their PIN forms. */
@NgModule({
  imports: [
    PinStoreModule,
    RouterModule.forChild([
      { path: '', component: DeviceSettingsPageComponent },
      // The page shows the store's selected reader; the segment only names the page.
      { path: ':id/info', component: SignatureDeviceInfoComponent },
    ]),
  ],
})
export class DeviceSettingsModule {}
