import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { VscrSignatureEffects } from './vscr-signature.effects';

/**
 * The effects of the virtual-reader signing flow, registered at start so that they listen for the
 * UI's whole life (the slice "vscrSignature" comes with the root store).
 */
@NgModule({ imports: [EffectsModule.forFeature([VscrSignatureEffects])] })
export class VscrSignatureFeatureModule {}
