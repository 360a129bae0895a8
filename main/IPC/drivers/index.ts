// The driver and browser add-on channels' handlers by class name.
import { resolvePortableRoot } from '../../home';
import type { ChannelDeps, IpcHandler } from '../files/channel-deps';
import { driverLogger, OpenKvDrivers, OpenKvDriversDir } from './driver-channels';
import { FirefoxCheckChannel, FirefoxLoaderInstallChannel, FirefoxOpenChannel } from './firefox-channels';

function driversFolder(deps: ChannelDeps): string {
  // The table builds the same class for the portable and the embedded folder; it passes one of them.
  const folder = deps.portableDriversFolder ?? deps.embeddedDriversFolder;
  if (!folder) throw new Error('The driver handlers need their drivers folder');
  return folder;
}

export const DRIVER_CHANNEL_FACTORIES: Readonly<Record<string, (deps: ChannelDeps) => IpcHandler<any, unknown>>> = {
  OpenKvDrivers: (d) =>
    new OpenKvDrivers(driversFolder(d), d.host.shell, driverLogger('OpenKvDrivers', d.logger), d.host.platform),
  OpenKvDriversDir: (d) =>
    new OpenKvDriversDir(driversFolder(d), d.host.shell, driverLogger('OpenKvDriversDir', d.logger), d.host.platform),
  FirefoxCheckChannel: (d) => new FirefoxCheckChannel(d.logger),
  FirefoxLoaderInstallChannel: (d) =>
    new FirefoxLoaderInstallChannel(d.portableRoot ?? resolvePortableRoot(), d.spawn, d.logger),
  FirefoxOpenChannel: (d) => new FirefoxOpenChannel(d.portableRoot ?? resolvePortableRoot(), d.spawn, d.logger),
};

export { DRIVER_BASE_NAMES, driverItemName, OpenKvDrivers, OpenKvDriversDir } from './driver-channels';
export { SMARTCARD_ADDON_URL } from './firefox-channels';
