// The application-information channels' handlers by class name.
import { applicationFolder } from '../../home';
import type { ChannelDeps, IpcHandler } from '../files/channel-deps';
import { GetAppDir, GetAppPath, GetSessionParams, GetVersionChannel, MakeZip } from './app-info-channels';

export const APP_INFO_CHANNEL_FACTORIES: Readonly<Record<string, (deps: ChannelDeps) => IpcHandler<any, unknown>>> = {
  GetVersionChannel: (d) => new GetVersionChannel(d.coreClient, () => d.host.app.getVersion()),
  GetSessionParams: (d) => new GetSessionParams(d.coreClient),
  GetAppPath: () => new GetAppPath(applicationFolder()),
  GetAppDir: (d) => new GetAppDir(d.host.app, d.host.platform),
  MakeZip: (d) => new MakeZip(d.coreClient),
};

export { GetAppDir, GetAppPath, GetSessionParams, GetVersionChannel, MakeZip } from './app-info-channels';
