import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { ATL_FEATURE_KEY, atlReducer } from './atl.reducer';

/** Registers the "atl" slice; imported by the other-settings page module only. */
@NgModule({ imports: [StoreModule.forFeature(ATL_FEATURE_KEY, atlReducer)] })
export class AtlStateModule {}
