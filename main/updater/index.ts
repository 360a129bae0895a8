// The update channels' registrations, each made from the registration's context.
import type { HandlerContext } from '../IPC/registry/ipc-channels';
import { rowsOf, type Registration } from '../IPC/registry/registration';
import {
  CheckUpdateChannel,
  CheckUpdateInitChannel,
  RestartUpdateChannel,
  UpdateChannel,
  type FeedUrlCore,
} from './update-channels';

export * from './update-channels';
export { feedAddress, FEED_URL_KIND } from './feed-address';
export { buildRestartScript, restartScriptCommand, restartScriptPath, RESTART_SCRIPT_NAME } from './restart-script';
export { lastUpdateCheck, sha256OfFile, UpdateCheckRecord, type CheckedInstaller } from './update-check-record';

type UpdaterContext = Pick<
  HandlerContext,
  'windowResolver' | 'versionResolver' | 'deskhostMessages' | 'logger' | 'host' | 'core'
>;

const row = rowsOf<UpdaterContext>();

export const UPDATER_REGISTRATIONS: readonly Registration<UpdaterContext>[] = [
  row({
    channel: 'UPDATER_CHECK',
    handler: 'CheckUpdateChannel',
    needsCore: true,
    make: (ctx) =>
      new CheckUpdateChannel(ctx.versionResolver, ctx.logger, ctx.deskhostMessages, {
        host: ctx.host,
        core: () => ctx.core as FeedUrlCore | undefined,
      }),
  }),
  row({
    channel: 'UPDATER_INIT',
    handler: 'CheckUpdateInitChannel',
    needsCore: false,
    make: (ctx) => new CheckUpdateInitChannel(ctx.windowResolver, ctx.logger, () => ctx.core),
  }),
  row({
    channel: 'UPDATER_UPDATE',
    handler: 'UpdateChannel',
    needsCore: false,
    make: (ctx) => new UpdateChannel(ctx.logger, ctx.host),
  }),
  row({
    channel: 'UPDATER_RESTART',
    handler: 'RestartUpdateChannel',
    needsCore: false,
    make: (ctx) => new RestartUpdateChannel(ctx.logger, { host: ctx.host }),
  }),
];
