import { NgModule, type Provider } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import {
  provideFeatureModalComponents,
  provideFeatureModalLoaders,
} from '../../services/modals/openers/feature-modal-components';
import { SelfEnrollEffects } from './self-enroll.effects';
import { SelfEnrollInfoComponent } from './self-enroll-info.component';
import { SelfEnrollNotificationModalComponent } from './self-enroll-notification-modal.component';
import { SelfEnrollQrcodeModalComponent } from './selfenroll-qrcode-modal.component';

/**
 * The self-enrolment dialogs, opened by kind through the dialog service. The holder-data form
 * comes as a loader: with its phone-number tables it is the largest of them, and only the
 * device dialog opens it, which fetches it when it opens itself. The device dialog comes as a
 * loader too: only a click opens it (the header's popover, the empty-device panel), and held in
 * the first screen's files it was the largest piece of code that screen never runs.
 */
export function provideSelfEnrollDialogComponents(): Provider[] {
  return [
    provideFeatureModalComponents({
      selfEnrollNotification: SelfEnrollNotificationModalComponent,
      selfEnrollInfo: SelfEnrollInfoComponent,
      selfEnrollQrCode: SelfEnrollQrcodeModalComponent,
    }),
    provideFeatureModalLoaders({
      deviceDetected: () => import('./device-detected-modal.component').then((m) => m.DeviceDetectedModalComponent),
      selfEnrollUserdata: () =>
        import('./selfenroll-userdata-modal.component').then((m) => m.SelfEnrollUserdataModalComponent),
    }),
  ];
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
