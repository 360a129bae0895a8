import { NgModule } from '@angular/core';
import { createReducer, StoreModule } from '@ngrx/store';

export const JOBS_FEATURE_KEY = 'jobs';

export interface JobsState {
  status: 'IDLE';
}

/** The slice only gives the jobs effects a home: no action changes it. */
export const jobsReducer = createReducer<JobsState>({ status: 'IDLE' });

@NgModule({ imports: [StoreModule.forFeature(JOBS_FEATURE_KEY, jobsReducer)] })
export class JobsStateModule {}
