import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { CNSAuthenticationEffects } from './effects/cns-authentication.effects';
import { SpidAuthenticationEffects } from './effects/spid-authentication.effects';
import { provideIdentityDialogComponents } from './identity-dialogs.providers';

/**
 * The eID and CNS sign-in effects, registered with the root store at start-up so that an outcome
 * of the gateway reaches the slices whenever it comes.
 */
@NgModule({
  imports: [EffectsModule.forFeature([SpidAuthenticationEffects, CNSAuthenticationEffects])],
  providers: [provideIdentityDialogComponents()],
})
export class IdentityModule {}
