import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { VSCR_SIGNATURE_FEATURE_KEY, vscrSignatureReducer } from './vscr-signature.reducer';

/** Registers the "vscrSignature" slice. */
@NgModule({ imports: [StoreModule.forFeature(VSCR_SIGNATURE_FEATURE_KEY, vscrSignatureReducer)] })
export class VscrSignatureStateModule {}
