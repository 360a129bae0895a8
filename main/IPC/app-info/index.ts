// The application-information channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import { applicationFolder } from '../../home';
import type { ChannelDeps } from '../files/channel-deps';
import { GetAppDir, GetAppPath, GetSessionParams, GetVersionChannel, MakeZip } from './app-info-channels';

const row = rowsOf<ChannelDeps>();

/**
 * A row has needsCore set where its handler calls the core client; the two folder rows work
 * without it.
 */
export const APP_INFO_REGISTRATIONS: readonly Registration<ChannelDeps>[] = [
  row({
    channel: 'GET_VERSION',
    handler: 'GetVersionChannel',
    needsCore: true,
    // Passed as a function, so the host is asked for the version at each request, not when the
    // handler is made.
    make: (d) => new GetVersionChannel(d.coreClient, () => d.host.app.getVersion()),
  }),
  row({
    channel: 'GET_SESSION_PARAMS',
    handler: 'GetSessionParams',
    needsCore: true,
    make: (d) => new GetSessionParams(d.coreClient),
  }),
  row({
    channel: 'APP_PATH',
    handler: 'GetAppPath',
    needsCore: false,
    // The folder is resolved once, when the handler is made.
    make: () => new GetAppPath(applicationFolder()),
  }),
  row({
    channel: 'APP_DIR',
    handler: 'GetAppDir',
    needsCore: false,
    // The command runner and the path rule keep their defaults, so folders are handed over to the
    // same HANDED_PATHS that MakeZip consults.
    make: (d) => new GetAppDir(d.host.app, d.host.platform),
  }),
  row({ channel: 'MAKE_ZIP', handler: 'MakeZip', needsCore: true, make: (d) => new MakeZip(d.coreClient) }),
];

export { GetAppDir, GetAppPath, GetSessionParams, GetVersionChannel, MakeZip } from './app-info-channels';
