// The configuration channels' handlers by class name, built from the registration's dependencies.
import i18next from 'i18next';
import type { ChannelDeps, IpcHandler } from '../files/channel-deps';
import {
  CheckConnection,
  GetConfigurationChannel,
  GetScreenZoom,
  SaveDebugLogs,
  SetConfigurationChannel,
} from './configuration-channels';

export const CONFIGURATION_CHANNEL_FACTORIES: Readonly<
  Record<string, (deps: ChannelDeps) => IpcHandler<any, unknown>>
> = {
  GetConfigurationChannel: (d) =>
    new GetConfigurationChannel({
      core: d.coreClient,
      loginItems: d.loginItems ?? d.host.app,
      setLanguage: d.setLanguage ?? ((language) => i18next.changeLanguage(language)),
      logger: d.logger,
    }),
  SetConfigurationChannel: (d) => new SetConfigurationChannel(d.coreClient),
  GetScreenZoom: (d) => {
    if (!d.getZoomValue) throw new Error('GetScreenZoom needs getZoomValue');
    return new GetScreenZoom(d.getZoomValue);
  },
  SaveDebugLogs: (d) => new SaveDebugLogs(d.coreClient),
  CheckConnection: (d) => new CheckConnection(d.coreClient),
};

export { GetConfigurationChannel, CONFIGURATION_LOG_SCOPE, type InstallerLoginItem } from './configuration-channels';
