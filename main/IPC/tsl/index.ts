// The trusted-list channels' handlers by class name, as the registration table names them.
import {
  AddTSLFsmChannel,
  CheckUpdatesTSLFsmChannel,
  GetATLChannel,
  GetTslFsmChannel,
  ReloadTslChannel,
  RemoveTSLFsmChannel,
  UpdateTSLFsmChannel,
  type IpcHandler,
  type TslCore,
} from './tsl-channels';

export type TslHandlerFactory = (deps: { readonly coreClient: TslCore }) => IpcHandler<any, unknown>;

export const TSL_CHANNEL_FACTORIES: Readonly<Record<string, TslHandlerFactory>> = {
  GetTslFsmChannel: (d) => new GetTslFsmChannel(d.coreClient),
  AddTSLFsmChannel: (d) => new AddTSLFsmChannel(d.coreClient),
  RemoveTSLFsmChannel: (d) => new RemoveTSLFsmChannel(d.coreClient),
  CheckUpdatesTSLFsmChannel: (d) => new CheckUpdatesTSLFsmChannel(d.coreClient),
  UpdateTSLFsmChannel: (d) => new UpdateTSLFsmChannel(d.coreClient),
  ReloadTslChannel: (d) => new ReloadTslChannel(d.coreClient),
  GetATLChannel: (d) => new GetATLChannel(d.coreClient),
};

export * from './tsl-channels';
