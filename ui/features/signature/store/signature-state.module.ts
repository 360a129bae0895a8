import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { SIGNATURE_FEATURE_KEY } from './signature.model';
import { signatureReducer } from './signature.reducer';

/** Registers the "signature" slice; the signature feature module imports it. */
@NgModule({ imports: [StoreModule.forFeature(SIGNATURE_FEATURE_KEY, signatureReducer)] })
export class SignatureStateModule {}
