import { NgModule, type Provider } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { provideModalComponents } from '../../services/modals/modal-components';
import { provideFeatureModalComponents } from '../../services/modals/openers/feature-modal-components';
import { WebSignatureDeactivateModalComponent } from './dialogs/web-signature-deactivate-modal.component';
import { WebSignatureSuccessModalComponent } from './dialogs/web-signature-success-modal.component';
import { WebSignatureEffects } from './web-signature.effects';

/** The web signature's two dialogs that the shared openers open on its behalf. */
export function provideWebSignatureDialogComponents(): Provider[] {
  return [
    provideModalComponents({ webSignatureSuccess: WebSignatureSuccessModalComponent }),
    provideFeatureModalComponents({ webSignatureDeactivate: WebSignatureDeactivateModalComponent }),
  ];
}

/**
 * The effects of the web-sign flow that browser pages start, registered at start so that they
 * listen for the UI's whole life (the slice "webSignature" comes with the root store).
 */
@NgModule({
  imports: [EffectsModule.forFeature([WebSignatureEffects])],
  providers: [provideWebSignatureDialogComponents()],
})
export class WebSignatureFeatureModule {}
