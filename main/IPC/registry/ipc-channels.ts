// Binds every request channel of the application to its handler, in the fixed order of the
// registration table. The rows come from the feature folders; a channel whose feature is not part
// of this build, or that needs the core while the core could not be loaded, still gets a handler
// that answers at once with a clear error: a channel without a handler would leave its caller
// waiting for ever.
import { TeskOperations, type CoreMessage } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import type { Subject } from 'rxjs';
import type { DeskHost } from '../../host/types';
import { provideLogger, type Logger } from '../../logger';
import type { DeskhostSettings } from '../../profile';
import type { WindowResolver } from './ipc-queue-producer';
import type { IpcHandler } from './ipc-endpoint';
import { IpcRegistry } from './ipc-registry';
import { withPathRule } from '../files/channel-paths';
import type { Registration, RequestOperation } from './registration';
import { REGISTRATION_ORDER } from './registration-order';
import { CORE_NOT_AVAILABLE, UnavailableChannel } from './unavailable-channel';

export { CHANNEL_NOT_AVAILABLE, CORE_NOT_AVAILABLE, UnavailableChannel } from './unavailable-channel';

/** Everything a feature's rows may hand to their handlers' constructors. */
export interface HandlerContext {
  readonly host: DeskHost;
  /** The core client; absent when the core could not be loaded (then only core-free handlers are made). */
  readonly core: TeskCoreClient | undefined;
  readonly windowResolver: WindowResolver;
  readonly versionResolver: () => string;
  readonly deskhostMessages: Subject<CoreMessage>;
  readonly profile: Readonly<DeskhostSettings>;
  readonly schemeName: string;
  readonly analyticsService: unknown;
  readonly certificateDatabase: unknown;
  readonly jobQueueProvider: unknown;
  readonly jobQueueChannel: unknown;
  readonly portableDriversFolder: string;
  readonly embeddedDriversFolder: string;
  readonly getZoomValue: () => Promise<number>;
  /** Handlers built once and shared by several rows (the device list). */
  readonly shared: Map<string, unknown>;
  /** A logger scoped with the handler's class name. */
  readonly logger: Logger;
}

export type RegistrationContext = Omit<HandlerContext, 'logger'>;

/**
 * The registration list: the features' rows put in the table's order. Every channel of the order
 * needs exactly one row and every row a place in the order; anything else is a programming error
 * found at start-up (and by the registration test).
 */
export function registrationList<Context>(
  rows: readonly Registration<Context>[],
  order: readonly RequestOperation[] = REGISTRATION_ORDER,
): Registration<Context>[] {
  const byChannel = new Map<RequestOperation, Registration<Context>>();
  for (const row of rows) {
    if (byChannel.has(row.channel)) throw new Error(`Two registrations for ${row.channel}`);
    byChannel.set(row.channel, row);
  }
  const placed = new Set(order);
  for (const channel of byChannel.keys()) {
    if (!placed.has(channel)) throw new Error(`${channel} has a registration but no place in the order`);
  }
  return order.map((channel) => {
    const row = byChannel.get(channel);
    if (!row) throw new Error(`${channel} has no registration`);
    return row;
  });
}

function handlerFor(row: Registration<HandlerContext>, context: RegistrationContext): IpcHandler<any> {
  if (row.needsCore && !context.core) {
    return new UnavailableChannel(
      CORE_NOT_AVAILABLE,
      `${TeskOperations[row.channel]}: the signing core is not available`,
    );
  }
  // A channel that takes paths from the page serves only those the user handed over.
  return withPathRule(TeskOperations[row.channel], row.make({ ...context, logger: provideLogger(row.handler) }));
}

/**
 * Registers the whole list. Without a core client the core-free handlers (files, paths, jobs,
 * analytics...) still work and the others answer `CORE_NOT_AVAILABLE` at once.
 */
export function setupIpcChannels(
  registrations: readonly Registration<HandlerContext>[],
  context: RegistrationContext,
): void {
  const logger = provideLogger('setupIpcChannels');
  if (!context.core) {
    logger.warn('TeskClients instance is not available, skipping IPC channels setup');
    logger.warn('Only the channels that do not need the core are served; the others answer an error');
  }
  const registry = IpcRegistry.Instance;
  for (const row of registrations) {
    registry.register(TeskOperations[row.channel], handlerFor(row, context));
  }
}
