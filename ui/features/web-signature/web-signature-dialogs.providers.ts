import type { Provider } from '@angular/core';
import { provideModalComponents } from '../../services/modals/modal-components';
import { provideFeatureModalComponents } from '../../services/modals/openers/feature-modal-components';
import { WebSignatureDeactivateModalComponent } from './dialogs/web-signature-deactivate-modal.component';
import { WebSignatureSuccessModalComponent } from './dialogs/web-signature-success-modal.component';

/**
 * The web signature's two dialogs that the shared openers open on its behalf: the settings page
 * opens the deactivation's at any time, so these two are registered from the start.
 */
export function provideWebSignatureDialogComponents(): Provider[] {
  return [
    provideModalComponents({ webSignatureSuccess: WebSignatureSuccessModalComponent }),
    provideFeatureModalComponents({ webSignatureDeactivate: WebSignatureDeactivateModalComponent }),
  ];
}
