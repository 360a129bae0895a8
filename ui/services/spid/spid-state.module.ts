import { NgModule } from '@angular/core';
import { createReducer, StoreModule } from '@ngrx/store';
import { createSpidAccountState } from './spid-account-state';

export const SPID_FEATURE_KEY = 'spid';

/**
 * The "spid" slice from its initial record. The sign-in, coupon, emission and identification
 * transitions belong to the SPID feature, which adds them to this reducer.
 */
export const spidReducer = createReducer(createSpidAccountState());

@NgModule({ imports: [StoreModule.forFeature(SPID_FEATURE_KEY, spidReducer)] })
export class SpidStateModule {}
