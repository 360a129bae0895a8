import { TeskError } from '@tesk/shared/errors';
import { ErrorCodes } from '@tesk/shared/vocabulary/error-codes';
import type { JobCommand } from '@tesk/shared/job-command';
import type { Logger } from '../logger';
import type { JobQueueProvider } from './job-queue-provider';

export interface AddJobRequest {
  command?: JobCommand;
}

/**
 * "add-jobs-channel": queues the UI's command as the queue's `add` does and answers
 * `{status: "ok"}`, also when a unique command was dropped. A request without a command is
 * refused with QVN_ERR_BAD_PARAMS and queues nothing.
 */
export class AddJobQueueChannel {
  constructor(
    private readonly jobQueueProvider: JobQueueProvider,
    private readonly logger: Logger,
  ) {}

  handleRequest(body?: AddJobRequest | null): Promise<{ status: 'ok' }> {
    const command = body?.command;
    if (typeof command !== 'object' || command === null) {
      this.logger.warn('Refused a job request without a command');
      return Promise.reject(TeskError.of(ErrorCodes.QVN_ERR_BAD_PARAMS, 'Missing job command'));
    }
    this.jobQueueProvider.add(command);
    return Promise.resolve({ status: 'ok' });
  }
}
