// Making a folder for the job queue (a signing job on a folder writes into "<folder>.signed").
// No channel carries it; the start-up builds it with its logger.
import { mkdir } from 'node:fs/promises';
import { normalize } from 'node:path';
import { provideLogger, type Logger } from '../../logger';

export interface CreateDirectoryResponse {
  success: boolean;
  path: string;
}

/** Makes `path` with its missing parents; an existing folder is no failure. Never fails. */
export class CreateDirectoryChannelImpl {
  constructor(private readonly logger: Logger = provideLogger('CreateDirectoryChannelImpl')) {}

  async handleRequest(body: { path: string }): Promise<CreateDirectoryResponse> {
    const path = body?.path;
    this.logger.info("Creating path '%s'", path);
    try {
      if (typeof path !== 'string' || path === '' || path.includes('\0'))
        throw new TypeError('The path must be a text');
      await mkdir(path, { recursive: true });
      return { success: true, path: normalize(path) };
    } catch (error) {
      this.logger.warn("Cannot create path '%s'", path, error);
      return { success: false, path: '' };
    }
  }
}
