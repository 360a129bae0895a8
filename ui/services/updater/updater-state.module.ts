import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { StoreModule } from '@ngrx/store';
import { UpdaterEffects } from './updater.effects';
import { UPDATER_FEATURE_KEY, updaterReducer } from './updater.reducer';

/** Registers the "updater" slice and its effects. */
@NgModule({
  imports: [StoreModule.forFeature(UPDATER_FEATURE_KEY, updaterReducer), EffectsModule.forFeature([UpdaterEffects])],
})
export class UpdaterStateModule {}
