// The trusted-list channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import {
  AddTSLFsmChannel,
  CheckUpdatesTSLFsmChannel,
  GetATLChannel,
  GetTslFsmChannel,
  ReloadTslChannel,
  RemoveTSLFsmChannel,
  UpdateTSLFsmChannel,
  type TslCore,
} from './tsl-channels';

/**
 * The core is the one dependency the rows below draw on.
 */
export interface TslDeps {
  readonly coreClient: TslCore;
}

/**
 * Fixes the dependency type once, so that d is typed in each make below.
 */
const row = rowsOf<TslDeps>();

/**
 * Listing a row creates no handler: that happens when make is called with the dependencies, so the
 * core need not exist when this module loads. The handler field repeats the class name as text,
 * which renaming the class does not update.
 */
export const TSL_REGISTRATIONS: readonly Registration<TslDeps>[] = [
  row({
    channel: 'GET_EUROPEAN_TSL',
    handler: 'GetTslFsmChannel',
    needsCore: true,
    make: (d) => new GetTslFsmChannel(d.coreClient),
  }),
  row({
    channel: 'ADD_EUROPEAN_TSL',
    handler: 'AddTSLFsmChannel',
    needsCore: true,
    make: (d) => new AddTSLFsmChannel(d.coreClient),
  }),
  row({
    channel: 'REMOVE_EUROPEAN_TSL',
    handler: 'RemoveTSLFsmChannel',
    needsCore: true,
    make: (d) => new RemoveTSLFsmChannel(d.coreClient),
  }),
  row({
    channel: 'CHECK_UPDATES_EUROPEAN_TSL',
    handler: 'CheckUpdatesTSLFsmChannel',
    needsCore: true,
    // Only the core is passed here; the constructor also accepts launch arguments, which the
    // channel spec supplies to test --skiptslupdate.
    make: (d) => new CheckUpdatesTSLFsmChannel(d.coreClient),
  }),
  row({
    channel: 'UPDATE_EUROPEAN_TSL',
    handler: 'UpdateTSLFsmChannel',
    needsCore: true,
    make: (d) => new UpdateTSLFsmChannel(d.coreClient),
  }),
  row({
    channel: 'RELOAD_EUROPEAN_TSL',
    handler: 'ReloadTslChannel',
    needsCore: true,
    make: (d) => new ReloadTslChannel(d.coreClient),
  }),
  row({ channel: 'GET_ATL', handler: 'GetATLChannel', needsCore: true, make: (d) => new GetATLChannel(d.coreClient) }),
];

export * from './tsl-channels';
