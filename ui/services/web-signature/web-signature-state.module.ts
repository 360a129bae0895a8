import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { WEB_SIGNATURE_FEATURE_KEY, webSignatureReducer } from './web-signature.reducer';

/** Registers the "webSignature" slice. */
@NgModule({ imports: [StoreModule.forFeature(WEB_SIGNATURE_FEATURE_KEY, webSignatureReducer)] })
export class WebSignatureStateModule {}
