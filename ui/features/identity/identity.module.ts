import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { CNSAuthenticationEffects } from './effects/cns-authentication.effects';
import { SpidAuthenticationEffects } from './effects/spid-authentication.effects';
import { provideIdentityDialogComponents } from './identity-dialogs.providers';
import { ONE_SHOT_COUNT_READER } from '../../services/spid/one-shot-counts.token';
import { SpidAuthenticationService } from './services/spid-authentication.service';

/**
 * The eID and CNS sign-in effects, registered with the root store at start-up so that an outcome
 * of the gateway reaches the slices whenever it comes.
 */
@NgModule({
  imports: [EffectsModule.forFeature([SpidAuthenticationEffects, CNSAuthenticationEffects])],
  providers: [
    provideIdentityDialogComponents(),
    // The counts panel reads a certified-mail package's counts through the sign-in service.
    { provide: ONE_SHOT_COUNT_READER, useExisting: SpidAuthenticationService },
  ],
})
export class IdentityModule {}
