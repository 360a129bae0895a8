// "set-dock-icon": the dock icon (macOS) or the main window's icon (Windows) of an edition variant.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { getHost } from '../app-context';
import { applicationFolder, hostResourcesPath } from '../home';
import type { DeskHost } from '../host/types';
import type { IpcHandler } from '../IPC/registry/ipc-endpoint';
import type { WindowResolver } from '../IPC/registry/ipc-queue-producer';
import { provideLogger, type Logger } from '../logger';

export const DEFAULT_ICON_VARIANT = 'FREE';
/** A variant names a file; anything but a plain name could point outside the icon folders. */
const VARIANT = /^[A-Za-z0-9_-]+$/;

export interface DockIconOptions {
  host?: Pick<DeskHost, 'platform' | 'dock'>;
  appFolder?: string;
  /** The installed application's resources folder; none when running from the source tree. */
  resourcesPath?: string;
}

/**
 * The icon file of a variant: "Calvex_<variant>.png" in resources/icons of the application
 * folder, then in icons of the installed resources folder, else the fallback icon.png of the
 * application's resources/icons; nothing when none exists.
 */
export function findDockIcon(variant: string, appFolder: string, resourcesPath?: string): string | undefined {
  const file = `Calvex_${variant}.png`;
  const candidates = [
    ...(VARIANT.test(variant) ? [join(appFolder, 'resources', 'icons', file)] : []),
    ...(VARIANT.test(variant) && resourcesPath ? [join(resourcesPath, 'icons', file)] : []),
    join(appFolder, 'resources', 'icons', 'icon.png'),
  ];
  return candidates.find((path) => existsSync(path));
}

export class DockIconHandler implements IpcHandler<'set-dock-icon'> {
  constructor(
    private readonly windowResolver: WindowResolver,
    private readonly logger: Logger = provideLogger('DockIconHandler'),
    private readonly options: DockIconOptions = {},
  ) {}

  /** The body is the variant's name ("FREE" when absent); answers nothing, or fails when no icon is found. */
  async handleRequest(body: unknown): Promise<void> {
    const variant = typeof body === 'string' && body !== '' ? body : DEFAULT_ICON_VARIANT;
    const icon = findDockIcon(
      variant,
      this.options.appFolder ?? applicationFolder(),
      'resourcesPath' in this.options ? this.options.resourcesPath : hostResourcesPath(),
    );
    if (!icon || !VARIANT.test(variant)) {
      this.logger.error(`Nessuna icona trovata per ${variant}`);
      throw new Error(`Nessuna icona trovata per ${variant}`);
    }
    const host = this.options.host ?? getHost();
    try {
      if (host.platform === 'darwin') host.dock?.setIcon(icon);
      else if (host.platform === 'win32') this.windowResolver()?.setIcon(icon);
    } catch (error) {
      this.logger.error("Errore nel cambio dell'icona: ", error);
      throw error;
    }
  }
}
