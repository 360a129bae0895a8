// The time-stamp channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import {
  TimestampAccountFsmChannelInit,
  TimestampAccountFsmChannelLogin,
  TimestampAccountFsmChannelRemove,
  TimestampAccountFsmChannelRetrieve,
  TimestampFsmAbortChannel,
  TimestampFsmInitChannel,
  TimestampFsmPerformChannel,
  TimestampValidateRequestChannel,
  type TimestampCore,
  type TimestampStatistics,
} from './timestamp-channels';

export interface TimestampChannelDeps {
  readonly coreClient: TimestampCore;
  /** The main-process analytics service; its `sendTimestamp` counts stamps. */
  readonly analyticsService?: Partial<TimestampStatistics> | object;
}

const row = rowsOf<TimestampChannelDeps>();

/**
 * The rows share flows through FsmRegistry, keyed by flow type, not through these dependencies. An
 * init channel must therefore have started the flow before its login, perform or abort channel is
 * used; otherwise those throw QVN_ERR_CTX_NULL.
 */
export const TIMESTAMP_REGISTRATIONS: readonly Registration<TimestampChannelDeps>[] = [
  row({
    channel: 'TIMESTAMPS_BIND_INIT',
    handler: 'TimestampAccountFsmChannelInit',
    needsCore: true,
    make: (d) => new TimestampAccountFsmChannelInit(d.coreClient),
  }),
  row({
    channel: 'TIMESTAMPS_BIND_AUTH',
    handler: 'TimestampAccountFsmChannelLogin',
    needsCore: true,
    // Takes no core because it sends the credentials to the binding flow already in the registry.
    make: () => new TimestampAccountFsmChannelLogin(),
  }),
  row({
    channel: 'TIMESTAMPS_BIND_GET',
    handler: 'TimestampAccountFsmChannelRetrieve',
    needsCore: true,
    make: (d) => new TimestampAccountFsmChannelRetrieve(d.coreClient),
  }),
  row({
    channel: 'TIMESTAMPS_BIND_REMOVE',
    handler: 'TimestampAccountFsmChannelRemove',
    needsCore: true,
    make: (d) => new TimestampAccountFsmChannelRemove(d.coreClient),
  }),
  row({
    channel: 'TIMESTAMP_VALIDATE',
    handler: 'TimestampValidateRequestChannel',
    needsCore: true,
    make: () => new TimestampValidateRequestChannel(),
  }),
  row({
    channel: 'TIMESTAMP_FSM_INIT',
    handler: 'TimestampFsmInitChannel',
    needsCore: true,
    make: (d) => new TimestampFsmInitChannel(d.coreClient),
  }),
  row({
    channel: 'TIMESTAMP_FSM_PERFORM',
    handler: 'TimestampFsmPerformChannel',
    needsCore: true,
    // The cast only satisfies the compiler; the handler checks for the method when it calls it. It
    // reports on QVN_STATE_TS_DONE alone and counts codes of 0 or more: results of 0, -40 and 0
    // send 2.
    make: (d) => new TimestampFsmPerformChannel(d.analyticsService as Partial<TimestampStatistics>),
  }),
  row({
    channel: 'TIMESTAMP_FSM_ABORT',
    handler: 'TimestampFsmAbortChannel',
    needsCore: true,
    make: () => new TimestampFsmAbortChannel(),
  }),
];

export * from './timestamp-channels';
export * from './timestamp-request-service';
