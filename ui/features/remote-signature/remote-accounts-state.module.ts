import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import {
  SIGNATURE_ESEAL_KEY,
  SIGNATURE_REMOTE_KEY,
  signatureEsealReducer,
  signatureRemoteReducer,
} from './store/account-list.reducers';
import { SignatureEsealEffects } from './store/signature-eseal.effects';
import { SignatureRemoteEffects } from './store/signature-remote.effects';

/** The slices of the remote-signature and e-seal accounts, with their effects. */
@NgModule({
  imports: [
    StoreModule.forFeature(SIGNATURE_REMOTE_KEY, signatureRemoteReducer),
    StoreModule.forFeature(SIGNATURE_ESEAL_KEY, signatureEsealReducer),
    EffectsModule.forFeature([SignatureRemoteEffects, SignatureEsealEffects]),
  ],
})
export class RemoteAccountsStateModule {}
