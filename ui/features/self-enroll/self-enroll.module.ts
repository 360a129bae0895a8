import { NgModule, type Provider } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { provideFeatureModalComponents } from '../../services/modals/openers/feature-modal-components';
import { DeviceDetectedModalComponent } from './device-detected-modal.component';
import { SelfEnrollEffects } from './self-enroll.effects';
import { SelfEnrollInfoComponent } from './self-enroll-info.component';
import { SelfEnrollNotificationModalComponent } from './self-enroll-notification-modal.component';
import { SelfEnrollQrcodeModalComponent } from './selfenroll-qrcode-modal.component';
import { SelfEnrollUserdataModalComponent } from './selfenroll-userdata-modal.component';

/** The self-enrolment dialogs, opened by kind through the dialog service. */
export function provideSelfEnrollDialogComponents(): Provider {
  return provideFeatureModalComponents({
    deviceDetected: DeviceDetectedModalComponent,
    selfEnrollUserdata: SelfEnrollUserdataModalComponent,
    selfEnrollNotification: SelfEnrollNotificationModalComponent,
    selfEnrollInfo: SelfEnrollInfoComponent,
    selfEnrollQrCode: SelfEnrollQrcodeModalComponent,
  });
}

/**
 * The self-enrolment PIN effects, registered at start so that they listen for the UI's whole
 * life (the "selfEnroll" slice comes with the root store), and the self-enrolment dialogs.
 */
@NgModule({
  imports: [EffectsModule.forFeature([SelfEnrollEffects])],
  providers: [provideSelfEnrollDialogComponents()],
})
export class SelfEnrollFeatureModule {}
