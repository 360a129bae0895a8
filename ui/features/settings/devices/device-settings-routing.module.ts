import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { provideFeatureModalComponents } from '../../../services/modals/openers/feature-modal-components';
import { settingsOutletRoutes } from '../configuration-modal/settings-outlet-routes';
import { AtrWarningModalComponent } from './atr-warning/atr-warning-modal.component';
import { ContactsModalComponent } from './contacts/contacts-modal.component';
import { ZKOtpModalComponent } from './pin/zk-otp-modal.component';

/**
 * "settings/signature", "settings/signature/:id/info" and "settings/certificates" in the settings outlet, loaded on first use;
 * the card-family notice, the token edition's one-time-password dialog and the contact details
 * dialog register with the dialog openers.
 */
@NgModule({
  imports: [
    RouterModule.forChild(
      settingsOutletRoutes([
        {
          path: 'signature',
          loadChildren: () => import('./device-settings.module').then((m) => m.DeviceSettingsModule),
        },
        {
          path: 'certificates',
          loadChildren: () => import('../signature/certificates/certificates.module').then((m) => m.CertificatesModule),
        },
      ]),
    ),
  ],
  exports: [RouterModule],
  providers: [
    provideFeatureModalComponents({
      atrWarning: AtrWarningModalComponent,
      zkOtp: ZKOtpModalComponent,
      contacts: ContactsModalComponent,
    }),
  ],
})
export class DeviceSettingsRoutingModule {}
