import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { EUROPEAN_TSL_FEATURE_KEY, europeanTslReducer } from './european-tsl.reducer';

/** Registers the "europeanTSLState" slice; brought by the European trusted-list page module. */
@NgModule({ imports: [StoreModule.forFeature(EUROPEAN_TSL_FEATURE_KEY, europeanTslReducer)] })
export class EuropeanTslStateModule {}
