// The time-stamp channels' handlers by class name, as the registration table names them.
import {
  TimestampAccountFsmChannelInit,
  TimestampAccountFsmChannelLogin,
  TimestampAccountFsmChannelRemove,
  TimestampAccountFsmChannelRetrieve,
  TimestampFsmAbortChannel,
  TimestampFsmInitChannel,
  TimestampFsmPerformChannel,
  TimestampValidateRequestChannel,
  type IpcHandler,
  type TimestampCore,
  type TimestampStatistics,
} from './timestamp-channels';

export interface TimestampChannelDeps {
  readonly coreClient: TimestampCore;
  /** The main-process analytics service; its `sendTimestamp` counts stamps. */
  readonly analyticsService?: Partial<TimestampStatistics> | object;
}

export const TIMESTAMP_CHANNEL_FACTORIES: Readonly<
  Record<string, (deps: TimestampChannelDeps) => IpcHandler<any, unknown>>
> = {
  TimestampAccountFsmChannelInit: (d) => new TimestampAccountFsmChannelInit(d.coreClient),
  TimestampAccountFsmChannelLogin: () => new TimestampAccountFsmChannelLogin(),
  TimestampAccountFsmChannelRetrieve: (d) => new TimestampAccountFsmChannelRetrieve(d.coreClient),
  TimestampAccountFsmChannelRemove: (d) => new TimestampAccountFsmChannelRemove(d.coreClient),
  TimestampValidateRequestChannel: () => new TimestampValidateRequestChannel(),
  TimestampFsmInitChannel: (d) => new TimestampFsmInitChannel(d.coreClient),
  TimestampFsmPerformChannel: (d) => new TimestampFsmPerformChannel(d.analyticsService as Partial<TimestampStatistics>),
  TimestampFsmAbortChannel: () => new TimestampFsmAbortChannel(),
};

export * from './timestamp-channels';
export * from './TimestampRequestService';
