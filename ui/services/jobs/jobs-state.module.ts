import { NgModule } from '@angular/core';
import { EffectsModule } from '@ngrx/effects';
import { createReducer, StoreModule } from '@ngrx/store';
import { JobRoutesEffects } from './job-routes.effects';
import { JobsEffects } from './jobs.effects';

export const JOBS_FEATURE_KEY = 'jobs';

export interface JobsState {
  status: 'IDLE';
}

/** The slice only gives the jobs effects a home: no action changes it. */
export const jobsReducer = createReducer<JobsState>({ status: 'IDLE' });

@NgModule({
  imports: [
    StoreModule.forFeature(JOBS_FEATURE_KEY, jobsReducer),
    EffectsModule.forFeature([JobsEffects, JobRoutesEffects]),
  ],
})
export class JobsStateModule {}
