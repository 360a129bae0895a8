import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { SignatureEffects } from './effects/signature.effects';
import { SignatureStateModule } from './store/signature-state.module';

/**
 * The signing wizard's slice and effects without its routes, for the wizards whose home control
 * is the signing wizard's "[Signature] home": they must answer even when the signing module has
 * not been loaded yet (a start straight into another wizard). Registered twice, the effects run once.
 */
@NgModule({ imports: [SignatureStateModule, EffectsModule.forFeature([SignatureEffects])] })
export class SignatureHomeModule {}
