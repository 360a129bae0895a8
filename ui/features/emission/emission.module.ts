import { NgModule, type Provider } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import {
  provideFeatureModalComponents,
  provideFeatureModalLoaders,
} from '../../services/modals/openers/feature-modal-components';
import { EmissionRAOPinModalComponent } from './emission-raopin-modal.component';
import { EmissionEffects } from './emission.effects';
import { RenewEffects } from './renew.effects';

/**
 * The emission's two dialogs, opened by kind on the emission effects' behalf. The certificates
 * dialog, with its table, comes as a loader: it is the rarest step of an emission.
 */
export function provideEmissionDialogComponents(): Provider[] {
  return [
    provideFeatureModalComponents({ emissionRaoPin: EmissionRAOPinModalComponent }),
    provideFeatureModalLoaders({
      emissionTrashCerts: () =>
        import('./emission-trashcerts-modal.component').then((m) => m.EmissionTrashCertsModalComponent),
    }),
  ];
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
