// Device drivers shipped with the application: open a driver's installer, or the folder of its
// platform's files, with the system. Names come from fixed tables, never from the request.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { TeskError, TeskErrors } from '@tesk/shared';
import type { HostShell } from '../../host/types';
import { provideLogger, type Logger } from '../../logger';
import type { IpcHandler } from '../registry/ipc-endpoint';

export const DRIVER_BASE_NAMES: Readonly<Record<string, string>> = Object.freeze({
  BIT: 'bit_driver',
  ST: 'st_driver',
});

const PLATFORM_DRIVERS: Readonly<Partial<Record<NodeJS.Platform, { extension: string; folder: string }>>> =
  Object.freeze({
    win32: { extension: 'exe', folder: 'windows' },
    darwin: { extension: 'dmg', folder: 'macos' },
    linux: { extension: 'deb', folder: 'linux' },
  });

type DriverItem = 'installer' | 'folder';

/** The installer ("bit_driver.deb") or folder ("bit_driver/linux") of a driver type on a platform. */
export function driverItemName(driverType: unknown, item: DriverItem, platform: NodeJS.Platform): string {
  const base =
    typeof driverType === 'string' && Object.hasOwn(DRIVER_BASE_NAMES, driverType)
      ? DRIVER_BASE_NAMES[driverType]
      : undefined;
  const names = PLATFORM_DRIVERS[platform];
  if (!base || !names) throw new Error('Invalid value!');
  return item === 'installer' ? `${base}.${names.extension}` : `${base}/${names.folder}`;
}

abstract class DriverOpener implements IpcHandler<
  'kv-drivers' | 'embedded-drivers' | 'kv-drivers-path' | 'embedded-drivers-path'
> {
  protected abstract readonly item: DriverItem;

  constructor(
    private readonly driversFolder: string,
    private readonly shell: Pick<HostShell, 'openPath'>,
    private readonly logger: Logger,
    private readonly platform: NodeJS.Platform = process.platform,
  ) {}

  async handleRequest(body: { driverType: string }): Promise<Record<string, never>> {
    const path = join(this.driversFolder, driverItemName(body?.driverType, this.item, this.platform));
    this.logger.info('Opening path for drivers "%s"', path);
    try {
      await stat(path);
      await this.shell.openPath(path);
    } catch (error) {
      this.logger.warn('Cannot open drivers "%s"', path, error);
      throw TeskError.of(TeskErrors.KV_DRIVERS_OPENING_ERROR, 'Cannot open item');
    }
    return {};
  }
}

/** "kv-drivers", "embedded-drivers": the driver's installer, run by the system. */
export class OpenKvDrivers extends DriverOpener {
  protected readonly item = 'installer';
}

/** "kv-drivers-path", "embedded-drivers-path": the driver's platform folder in the file manager. */
export class OpenKvDriversDir extends DriverOpener {
  protected readonly item = 'folder';
}

export function driverLogger(name: 'OpenKvDrivers' | 'OpenKvDriversDir', logger?: Logger): Logger {
  return logger ?? provideLogger(name);
}
