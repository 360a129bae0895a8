import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { EuropeanTslEffects } from './european-tsl.effects';
import { EUROPEAN_TSL_FEATURE_KEY, europeanTslReducer } from './european-tsl.reducer';

/** Registers the "europeanTSLState" slice and its requests; brought by the European trusted-list page module. */
@NgModule({
  imports: [
    StoreModule.forFeature(EUROPEAN_TSL_FEATURE_KEY, europeanTslReducer),
    EffectsModule.forFeature([EuropeanTslEffects]),
  ],
})
export class EuropeanTslStateModule {}
