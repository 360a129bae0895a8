import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { EMISSION_FEATURE_KEY, emissionReducer } from './emission.reducer';

/** Registers the "emission" slice. */
@NgModule({ imports: [StoreModule.forFeature(EMISSION_FEATURE_KEY, emissionReducer)] })
export class EmissionStateModule {}
