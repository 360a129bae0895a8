import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { AUTHENTICATION_FEATURE_KEY } from './authentication.model';
import { authenticationReducer } from './authentication.reducer';

/** Registers the "authentication" slice. */
@NgModule({ imports: [StoreModule.forFeature(AUTHENTICATION_FEATURE_KEY, authenticationReducer)] })
export class AuthenticationStateModule {}
