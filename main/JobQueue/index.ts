export * from '@tesk/shared/job-command';
export { JobQueueProvider } from './JobQueueProvider';
export { JobQueueChannel, type JobPollAnswer, type JobPollRequest } from './JobQueueChannel';
export { AddJobQueueChannel, type AddJobRequest } from './AddJobQueueChannel';
export { JobParserServiceImpl } from './JobParserServiceImpl';
export {
  SignatureDirectoryCreatorImpl,
  signedFolderFor,
  type CreateDirectoryOperation,
} from './SignatureDirectoryCreatorImpl';
export { guessFormat, fsStat, handleDir, checkPermissions } from './target-files';
export { parseJobFromArray, type JobOptions } from './job-options';
export { hasCloseSwitch } from './launch-arguments';
