// The update channels' handlers by class name, built from the registration's context.
import type { HandlerContext, HandlerFactory } from '../IPC/registry/ipc-channels';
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

export const UPDATER_CHANNEL_FACTORIES: Readonly<Record<string, (ctx: UpdaterContext) => ReturnType<HandlerFactory>>> =
  {
    CheckUpdateChannel: (ctx) =>
      new CheckUpdateChannel(ctx.versionResolver, ctx.logger, ctx.deskhostMessages, {
        host: ctx.host,
        core: () => ctx.core as FeedUrlCore | undefined,
      }),
    CheckUpdateInitChannel: (ctx) => new CheckUpdateInitChannel(ctx.windowResolver, ctx.logger, () => ctx.core),
    UpdateChannel: (ctx) => new UpdateChannel(ctx.logger, ctx.host),
    RestartUpdateChannel: (ctx) => new RestartUpdateChannel(ctx.logger, { host: ctx.host }),
  };
