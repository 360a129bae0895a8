import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { spidReducer } from './spid.reducer';

export const SPID_FEATURE_KEY = 'spid';

export { spidReducer };

/** The "spid" slice; never persisted, it starts from its initial record at every launch. */
@NgModule({ imports: [StoreModule.forFeature(SPID_FEATURE_KEY, spidReducer)] })
export class SpidStateModule {}
