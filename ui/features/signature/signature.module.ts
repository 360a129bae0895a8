import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { SignatureEffects } from './effects/signature.effects';
import { SignatureRoutingModule } from './signature-routing.module';
import { SignatureStateModule } from './store/signature-state.module';

/**
 * The signing wizard, loaded under "signature": its slice and effects exist from the moment the
 * module is loaded (the root routes preload it), and its routes sit inside the application shell.
 */
@NgModule({
  imports: [SignatureStateModule, EffectsModule.forFeature([SignatureEffects]), SignatureRoutingModule],
})
export class SignatureModule {}
