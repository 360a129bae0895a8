import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { PinStoreModule } from '../../../services/devices/pin-store/pin-store.module';
import { RemoteAccountsStateModule } from '../../remote-signature';
import { SignatureSettingComponent } from '../signature/hub/signature-setting.component';
import { SignatureSettingsStateModule } from '../signature/signature-settings-state.module';
import { SignatureDeviceInfoComponent } from './info/signature-device-info.component';

/** The signature settings under "settings/signature": the hub and the device information page. */
@NgModule({
  imports: [
    PinStoreModule,
    SignatureSettingsStateModule,
    RemoteAccountsStateModule,
    RouterModule.forChild([
      { path: '', component: SignatureSettingComponent },
      // The page shows the store's selected reader; the segment only names the page.
      { path: ':id/info', component: SignatureDeviceInfoComponent },
    ]),
  ],
})
export class DeviceSettingsModule {}
