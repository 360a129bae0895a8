import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { UPDATER_FEATURE_KEY, updaterReducer } from './updater.reducer';

/** Registers the "updater" slice. */
@NgModule({ imports: [StoreModule.forFeature(UPDATER_FEATURE_KEY, updaterReducer)] })
export class UpdaterStateModule {}
