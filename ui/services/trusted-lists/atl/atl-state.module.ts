import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { AtlEffects } from './atl.effects';
import { ATL_FEATURE_KEY, atlReducer } from './atl.reducer';

/** Registers the "atl" slice and its reading; imported by the other-settings page module only. */
@NgModule({ imports: [StoreModule.forFeature(ATL_FEATURE_KEY, atlReducer), EffectsModule.forFeature([AtlEffects])] })
export class AtlStateModule {}
