import { dirname, sep } from 'node:path';
import { JobTypes, type JobCommand, type TargetPayload } from '@tesk/shared/job-command';
import type { Logger } from '../logger';

/** The folder maker the creator needs: answers `{success, path}` and never rejects. */
export interface CreateDirectoryOperation {
  handleRequest(body: { path: string }): Promise<{ success: boolean; path: string }>;
}

const SIGNATURE_JOBS: readonly string[] = [
  JobTypes.DEVICE_SIGNATURE,
  JobTypes.DEVICE_SIGNATURE_TS,
  JobTypes.REMOTE_SIGNATURE,
  JobTypes.REMOTE_SIGNATURE_TS,
];

/** The "<folder>.signed" place beside the folder that holds `filePath`; "" when the path has no folder part. */
export function signedFolderFor(filePath: string): string {
  const folder = dirname(filePath);
  return folder === '.' && !filePath.includes(sep) ? '' : `${folder}.signed`;
}

/**
 * Makes the output folder of a folder signature before its job is queued. Signature jobs on a
 * folder get "<folder>.signed" beside the signed folder as their default output (or "" when it
 * cannot be made), unless they already carry one; every other job passes unchanged. A folder signature without files fails
 * with "Invalid job received".
 */
export class SignatureDirectoryCreatorImpl {
  constructor(
    private readonly createDirectory: CreateDirectoryOperation,
    private readonly logger: Logger,
  ) {}

  async createDir(job: JobCommand): Promise<JobCommand> {
    const payload = job.payload as TargetPayload | undefined;
    if (!SIGNATURE_JOBS.includes(job.jobType) || payload?.type !== 'DIRECTORY') {
      return job;
    }
    const first = payload.files[0];
    if (!first) {
      throw 'Invalid job received';
    }
    if (payload.defaultPath) {
      // An output place given on the command line wins; making "<folder>.signed" as well
      // would only leave an empty folder behind.
      return job;
    }
    const suggested = signedFolderFor(first.path);
    const made = suggested ? await this.createDirectory.handleRequest({ path: suggested }) : undefined;
    if (!made?.success) {
      this.logger.warn("Cannot create the output folder '%s'", suggested);
    }
    return { ...job, payload: { ...payload, defaultPath: made?.success ? made.path : '' } };
  }
}
