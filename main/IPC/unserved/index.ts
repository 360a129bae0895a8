// The channels of the table whose feature is not part of this build yet. Each row keeps the
// handler class the table names; the channel answers at once with a clear error, since a channel
// without a handler would leave its caller waiting for ever. A feature that comes takes its rows
// out of this list into its own folder.
import { TeskOperations } from '@tesk/shared';
import { CHANNEL_NOT_AVAILABLE, UnavailableChannel } from '../registry/unavailable-channel';
import type { Registration } from '../registry/registration';

/** A row for a channel whose feature is not built: it answers a clear error at once. */
export function unserved(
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

// Every channel of the table is served by its feature now.
export const UNSERVED_REGISTRATIONS: readonly Registration<unknown>[] = [];
