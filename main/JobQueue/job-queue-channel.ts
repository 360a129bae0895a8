import type { JobPollAnswer } from '@tesk/shared/job-command';
import type { JobQueueProvider } from './job-queue-provider';

export interface JobPollRequest {
  priority?: number;
}

export type { JobPollAnswer };

/**
 * "jobs-channel": hands out the first queued job when its priority reaches the one asked.
 * Only the first job is considered, and it leaves the queue in the same step, so a job is
 * handed out at most once. A poll without a numeric priority matches nothing. Never rejects.
 */
export class JobQueueChannel {
  constructor(private readonly jobQueueProvider: JobQueueProvider) {}

  handleRequest(body?: JobPollRequest | null): Promise<JobPollAnswer> {
    const wanted = body?.priority;
    const first = this.jobQueueProvider.peekMaxPriority();
    if (first && typeof wanted === 'number' && first.priority >= wanted) {
      return Promise.resolve({ next: this.jobQueueProvider.getMaxPriority(), hasNext: true });
    }
    return Promise.resolve({ next: null, hasNext: false });
  }
}
