import { NgModule, type Provider } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { provideFeatureModalComponents } from '../../services/modals/openers/feature-modal-components';
import { EmissionRAOPinModalComponent } from './emission-raopin-modal.component';
import { EmissionEffects } from './emission.effects';
import { EmissionTrashCertsModalComponent } from './emission-trashcerts-modal.component';
import { RenewEffects } from './renew.effects';

/** The emission's two dialogs, opened by kind on the emission effects' behalf. */
export function provideEmissionDialogComponents(): Provider {
  return provideFeatureModalComponents({
    emissionRaoPin: EmissionRAOPinModalComponent,
    emissionTrashCerts: EmissionTrashCertsModalComponent,
  });
}

/**
 * The effects of the emission and renewal flows that the core runs for web pages, registered at
 * start so that they listen for the UI's whole life (the slices "emission" and "renew" come with
 * the root store).
 */
@NgModule({
  imports: [EffectsModule.forFeature([EmissionEffects, RenewEffects])],
  providers: [provideEmissionDialogComponents()],
})
export class EmissionFeatureModule {}
