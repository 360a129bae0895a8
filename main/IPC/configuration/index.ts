// The configuration channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import i18next from 'i18next';
import type { ChannelDeps } from '../files/channel-deps';
import {
  CheckConnection,
  GetConfigurationChannel,
  GetScreenZoom,
  SaveDebugLogs,
  SetConfigurationChannel,
} from './configuration-channels';

/**
 * "get-configuration" is registered while the window is built, not with the table: the tray
 * follows the configuration events of this same object.
 */
export function makeGetConfigurationChannel(d: ChannelDeps): GetConfigurationChannel {
  // Optional dependencies win over the defaults: login items otherwise come from the host's app,
  // and a language change otherwise goes to i18next.
  return new GetConfigurationChannel({
    core: d.coreClient,
    loginItems: d.loginItems ?? d.host.app,
    setLanguage: d.setLanguage ?? ((language) => i18next.changeLanguage(language)),
    logger: d.logger,
  });
}

const row = rowsOf<ChannelDeps>();

/**
 * Each make runs with the dependencies it is given, so importing this module creates no channel.
 */
export const CONFIGURATION_REGISTRATIONS: readonly Registration<ChannelDeps>[] = [
  row({
    channel: 'SET_CONFIGURATION',
    handler: 'SetConfigurationChannel',
    needsCore: true,
    // Only the core is passed on; a caller that wants its own logger has to construct the channel
    // directly.
    make: (d) => new SetConfigurationChannel(d.coreClient),
  }),
  row({
    channel: 'GET_ZOOM',
    handler: 'GetScreenZoom',
    needsCore: false,
    // Needs no core, as it reads nothing but getZoomValue. That dependency is optional in
    // ChannelDeps, so its absence is reported when the channel is made rather than at the first
    // request.
    make: (d) => {
      if (!d.getZoomValue) throw new Error('GetScreenZoom needs getZoomValue');
      return new GetScreenZoom(d.getZoomValue);
    },
  }),
  row({
    channel: 'SAVE_DEBUG_LOGS',
    handler: 'SaveDebugLogs',
    needsCore: true,
    make: (d) => new SaveDebugLogs(d.coreClient),
  }),
  row({
    channel: 'CHECK_CONNECTION',
    handler: 'CheckConnection',
    needsCore: true,
    make: (d) => new CheckConnection(d.coreClient),
  }),
];

export { GetConfigurationChannel, CONFIGURATION_LOG_SCOPE, type InstallerLoginItem } from './configuration-channels';
