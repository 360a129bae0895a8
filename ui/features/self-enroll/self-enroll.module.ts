import { NgModule, type Provider } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { provideFeatureModalComponents } from '../../services/modals/openers/feature-modal-components';
import { SelfEnrollEffects } from './self-enroll.effects';

/** The self-enrolment dialogs, opened by kind through the dialog service. */
export function provideSelfEnrollDialogComponents(): Provider {
  return provideFeatureModalComponents({});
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
