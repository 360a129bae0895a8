import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { TeskError, TeskErrors } from '@tesk/shared';
import type { DeskHost } from '../../host/types';
import { provideLogger, type Logger } from '../../logger';

/**
 * "open-certificate" {pem}: writes the PEM into "<uuid>.cer" in the system's temporary folder
 * and opens it with the system's viewer; answers {opened}. The file stays there.
 */
export class OsOpenCertificateChannel {
  constructor(
    private readonly host: Pick<DeskHost, 'shell' | 'app'>,
    private readonly logger: Logger = provideLogger('DeviceHandlers'),
  ) {}

  async handleRequest(body: { pem: string }): Promise<{ opened: boolean }> {
    let temp: string | undefined;
    try {
      temp = this.host.app.getPath('temp');
    } catch {
      temp = undefined;
    }
    if (!temp) throw TeskError.of(TeskErrors.CANNOT_RETRIEVE_TEMP_FOLDER, 'Cannot retrieve temp folder');
    const path = join(temp, `${randomUUID()}.cer`);
    this.logger.info(`Storing certificate PEM file in ${path}`);
    await writeFile(path, String(body?.pem ?? ''), 'utf8');
    const opened = await this.host.shell.openPath(path).then(
      () => true,
      () => false,
    );
    return { opened };
  }
}
