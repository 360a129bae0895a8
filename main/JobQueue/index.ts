// The job queue: the command-line parser, the queue and its two channels' registrations.
import type { HandlerContext } from '../IPC/registry/ipc-channels';
import { rowsOf } from '../IPC/registry/registration';
import { AddJobQueueChannel } from './add-job-queue-channel';
import type { JobQueueChannel } from './job-queue-channel';
import type { JobQueueProvider } from './job-queue-provider';

export * from '@tesk/shared/job-command';
export { JobQueueProvider } from './job-queue-provider';
export { JobQueueChannel, type JobPollAnswer, type JobPollRequest } from './job-queue-channel';
export { AddJobQueueChannel, type AddJobRequest } from './add-job-queue-channel';
export { JobParserServiceImpl } from './job-parser-service-impl';
export {
  SignatureDirectoryCreatorImpl,
  signedFolderFor,
  type CreateDirectoryOperation,
} from './signature-directory-creator-impl';
export { guessFormat, fsStat, handleDir, checkPermissions } from './target-files';
export { parseJobFromArray, type JobOptions } from './job-options';
export { hasCloseSwitch } from './launch-arguments';

const row = rowsOf<Pick<HandlerContext, 'jobQueueChannel' | 'jobQueueProvider' | 'logger'>>();

export const JOB_QUEUE_REGISTRATIONS = [
  // One queue channel object, built at start-up and shared with the command-line parser's queue.
  row({
    channel: 'JOBS_CHANNEL',
    handler: 'JobQueueChannel',
    needsCore: false,
    make: (ctx) => ctx.jobQueueChannel as JobQueueChannel,
  }),
  row({
    channel: 'ADD_JOBS_CHANNEL',
    handler: 'AddJobQueueChannel',
    needsCore: false,
    make: (ctx) => new AddJobQueueChannel(ctx.jobQueueProvider as JobQueueProvider, ctx.logger),
  }),
];
