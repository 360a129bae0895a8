// The channels of the table whose feature is not part of this build yet. Each row keeps the
// handler class the table names; the channel answers at once with a clear error, since a channel
// without a handler would leave its caller waiting for ever. A feature that comes takes its rows
// out of this list into its own folder.
import { TeskOperations } from '@tesk/shared';
import { CHANNEL_NOT_AVAILABLE, UnavailableChannel } from '../registry/unavailable-channel';
import type { Registration } from '../registry/registration';

function unserved(
  channel: Registration<unknown>['channel'],
  handler: string,
  needsCore: boolean,
): Registration<unknown> {
  return {
    channel,
    handler,
    needsCore,
    make: () =>
      new UnavailableChannel(CHANNEL_NOT_AVAILABLE, `${TeskOperations[channel]} is not available in this build`),
  };
}

export const UNSERVED_REGISTRATIONS: readonly Registration<unknown>[] = [
  unserved('ANALYTICS_EVENT', 'AnalyticsChannel', false),
  unserved('ANALYTICS_USER_LEVEL', 'AnalyticsUserLevelChannel', false),
  unserved('ANALYTICS_GET_CLIENT_ID', 'AnalyticsGetClientIDChannel', false),
  unserved('ANALYTICS_GET_HEAP_APP_ID', 'AnalyticsGetHeapAppIdChannel', false),
  unserved('ANALYTICS_GET_HEAP_EVENT_PROPERTIES', 'AnalyticsGetHeapEventPropertiesChannel', false),
  unserved('ANALYTICS_ADD_ACCOUNT_PROPERTIES', 'AnalyticsAddAccountPropertiesChannel', false),
  unserved('ANALYTICS_SET_HEAP_SESSION_ID', 'AnalyticsSetHeapSessionIdChannel', false),
];
