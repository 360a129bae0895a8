import { JobTypes, type JobType } from '@tesk/shared/job-command';
import { Priorities } from './priorities';

export { JobTypes };
export type { FileDesc, JobCommand, JobPollAnswer, JobStatus, JobType, TargetPayload } from '@tesk/shared/job-command';

/** What an enqueue sends on "add-jobs-channel": exactly these three fields, no payload. */
export function uiJob(jobType: JobType): { priority: Priorities; jobType: JobType; unique: true } {
  return { priority: Priorities.LOW, jobType, unique: true };
}
