// The tray, the close rules, and the dock icon's channel registration.
import type { HandlerContext } from '../IPC/registry/ipc-channels';
import { rowsOf } from '../IPC/registry/registration';
import { DockIconHandler } from './dock-icon-handler';

export * from './tray-service';
export * from './dock-icon-handler';

const row = rowsOf<Pick<HandlerContext, 'windowResolver' | 'logger' | 'host'>>();

export const TRAY_REGISTRATIONS = [
  row({
    channel: 'SET_DOCK_ICON',
    handler: 'DockIconHandler',
    needsCore: false,
    // Only `host` is passed: a `resourcesPath` key here, even an undefined one, would stop the
    // handler from asking hostResourcesPath() for the installed icons.
    make: (ctx) => new DockIconHandler(ctx.windowResolver, ctx.logger, { host: ctx.host }),
  }),
];
