import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { AuthenticationEffects } from './authentication.effects';
import { AUTHENTICATION_FEATURE_KEY } from './authentication.model';
import { authenticationReducer } from './authentication.reducer';

/** Registers the "authentication" slice and its effects. */
@NgModule({
  imports: [
    StoreModule.forFeature(AUTHENTICATION_FEATURE_KEY, authenticationReducer),
    EffectsModule.forFeature([AuthenticationEffects]),
  ],
})
export class AuthenticationStateModule {}
