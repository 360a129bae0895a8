// The driver and browser add-on channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import { resolvePortableRoot } from '../../home';
import type { ChannelDeps } from '../files/channel-deps';
import { driverLogger, OpenKvDrivers, OpenKvDriversDir } from './driver-channels';
import { FirefoxCheckChannel, FirefoxLoaderInstallChannel, FirefoxOpenChannel } from './firefox-channels';

// The same classes serve the portable and the embedded drivers folder, one object per folder.
function driversFolder(folder: string | undefined): string {
  // An empty string is refused like undefined: joined with a driver's name it would give a path
  // relative to the working directory.
  if (!folder) throw new Error('The driver handlers need their drivers folder');
  return folder;
}

const row = rowsOf<ChannelDeps>();

/**
 * Each `make` reads the dependencies only when called, so loading this table needs no folder, and
 * a missing drivers folder fails just the handlers that use it.
 */
export const DRIVER_REGISTRATIONS: readonly Registration<ChannelDeps>[] = [
  row({
    channel: 'KV_DRIVERS',
    handler: 'OpenKvDrivers',
    needsCore: false,
    make: (d) =>
      new OpenKvDrivers(
        driversFolder(d.portableDriversFolder),
        d.host.shell,
        driverLogger('OpenKvDrivers', d.logger),
        d.host.platform,
      ),
  }),
  row({
    channel: 'EMBEDDED_DRIVERS',
    handler: 'OpenKvDrivers',
    needsCore: false,
    // Differs from KV_DRIVERS only in the folder: the same request, {driverType: 'BIT'} on linux,
    // opens bit_driver.deb under the embedded folder instead of the portable one.
    make: (d) =>
      new OpenKvDrivers(
        driversFolder(d.embeddedDriversFolder),
        d.host.shell,
        driverLogger('OpenKvDrivers', d.logger),
        d.host.platform,
      ),
  }),
  row({
    channel: 'KV_DRIVERS_PATH',
    handler: 'OpenKvDriversDir',
    needsCore: false,
    make: (d) =>
      new OpenKvDriversDir(
        driversFolder(d.portableDriversFolder),
        d.host.shell,
        driverLogger('OpenKvDriversDir', d.logger),
        d.host.platform,
      ),
  }),
  row({
    channel: 'EMBEDDED_DRIVERS_PATH',
    handler: 'OpenKvDriversDir',
    needsCore: false,
    make: (d) =>
      new OpenKvDriversDir(
        driversFolder(d.embeddedDriversFolder),
        d.host.shell,
        driverLogger('OpenKvDriversDir', d.logger),
        d.host.platform,
      ),
  }),
  row({
    channel: 'FIREFOX_CHECK_CONFIG',
    handler: 'FirefoxCheckChannel',
    needsCore: false,
    // The library and manifest paths are left to the constructor's defaults, the fixed Windows
    // locations.
    make: (d) => new FirefoxCheckChannel(d.logger),
  }),
  row({
    channel: 'FIREFOX_INSTALL',
    handler: 'FirefoxLoaderInstallChannel',
    needsCore: false,
    // `??` falls back only on null or undefined, so an empty root is kept and not resolved. An
    // undefined `spawn` or `logger` takes the constructor's default, node's own spawn and the
    // add-on scope's logger.
    make: (d) => new FirefoxLoaderInstallChannel(d.portableRoot ?? resolvePortableRoot(), d.spawn, d.logger),
  }),
  row({
    channel: 'FIREFOX_OPEN',
    handler: 'FirefoxOpenChannel',
    needsCore: false,
    // Needs the same root as the installer row, since both handlers look under its Configurazione
    // folder.
    make: (d) => new FirefoxOpenChannel(d.portableRoot ?? resolvePortableRoot(), d.spawn, d.logger),
  }),
];

export { DRIVER_BASE_NAMES, driverItemName, OpenKvDrivers, OpenKvDriversDir } from './driver-channels';
export { SMARTCARD_ADDON_URL } from './firefox-channels';
