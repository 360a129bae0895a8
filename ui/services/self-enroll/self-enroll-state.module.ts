import { NgModule } from '@angular/core';
import { StoreModule } from '@ngrx/store';
import { SELF_ENROLL_FEATURE_KEY, selfEnrollReducer } from './self-enroll.reducer';

/** Registers the "selfEnroll" slice. */
@NgModule({ imports: [StoreModule.forFeature(SELF_ENROLL_FEATURE_KEY, selfEnrollReducer)] })
export class SelfEnrollStateModule {}
