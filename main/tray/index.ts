// The tray, the close rules, and the dock icon's channel handler by class name.
import type { HandlerContext } from '../IPC/registry/ipc-channels';
import { DockIconHandler } from './DockIconHandler';

export * from './TrayService';
export * from './DockIconHandler';

export const TRAY_CHANNEL_FACTORIES: Readonly<
  Record<string, (ctx: Pick<HandlerContext, 'windowResolver' | 'logger' | 'host'>) => DockIconHandler>
> = {
  DockIconHandler: (ctx) => new DockIconHandler(ctx.windowResolver, ctx.logger, { host: ctx.host }),
};
