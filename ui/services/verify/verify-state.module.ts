import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { VerifyEffects } from './verify.effects';
import { VERIFY_FEATURE_KEY } from './verify.model';
import { verifyReducer } from './verify.reducer';

/**
 * The "verify" slice and its effects, registered at start-up: the counts of the validation
 * account are asked by the sign-in, and jobs start verifications, before any verification page
 * has been opened.
 */
@NgModule({
  imports: [StoreModule.forFeature(VERIFY_FEATURE_KEY, verifyReducer), EffectsModule.forFeature([VerifyEffects])],
})
export class VerifyStateModule {}
