import { NgModule, type Provider } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { provideFeatureModalLoaders } from '../../services/modals/openers/feature-modal-components';
import { EmissionEffects } from './emission.effects';
import { RenewEffects } from './renew.effects';

/**
 * The emission's two dialogs, opened by kind on the emission effects' behalf. Both come as
 * loaders: the certificates dialog, with its table, is the rarest step of an emission, and an
 * emission is a rare run of the application, which its first screen must not pay for.
 */
export function provideEmissionDialogComponents(): Provider[] {
  return [
    provideFeatureModalLoaders({
      emissionRaoPin: () => import('./emission-raopin-modal.component').then((m) => m.EmissionRAOPinModalComponent),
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
