import type { Provider } from '@angular/core';
import { provideModalComponents } from '../modals/modal-components';
import { provideFeatureModalComponents } from '../modals/openers/feature-modal-components';
import { DetachedSourcesModalComponent } from '../../shared/verification-widgets/detached-sources-modal/detached-sources-modal.component';
import { MissingTspModalComponent } from '../../shared/verification-widgets/missing-tsp-modal/missing-tsp-modal.component';
import { SignatureNotificationModalComponent } from '../remote-confirm/signature-notification-modal.component';
import { SignatureQRCodeModalComponent } from '../remote-confirm/signature-qrcode-modal.component';
import { SignatureOtpModalComponent } from '../remote-confirm/signature-otp-modal.component';
import { SignatureSmsModalComponent } from '../remote-confirm/signature-sms-modal.component';

/**
 * Registers the shared dialogs the dialog service opens by kind: the signing wait dialog (its code
 * is fetched on the first show), the two questions of a verification, and the dialogs that wait for
 * a remote confirmation by push notification or QR code, and the SMS and one-time-password code
 * dialogs their openers open.
 */
export function provideSharedDialogComponents(): Provider {
  return [
    provideModalComponents({
      signatureWait: () => import('./signature-wait-modal.component').then((m) => m.SignatureWaitModalComponent),
      detachedSources: DetachedSourcesModalComponent,
      missingTsp: MissingTspModalComponent,
      signatureNotification: SignatureNotificationModalComponent,
      signatureQrCode: SignatureQRCodeModalComponent,
    }),
    provideFeatureModalComponents({
      signatureSms: SignatureSmsModalComponent,
      signatureOtp: SignatureOtpModalComponent,
    }),
  ];
}
