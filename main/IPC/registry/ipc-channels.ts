// Binds every request channel of the application to its handler, in the fixed order of the
// registration table. Handlers are made by the factories of the feature folders; a channel whose
// feature is not part of this build, or that needs the core while the core could not be loaded,
// still gets a handler that answers at once with a clear error: a channel without a handler would
// leave its caller waiting for ever.
import { CHANNEL_NOT_AVAILABLE, TeskError, TeskOperations } from '@tesk/shared';
import type { TeskCoreClient } from '@vrk/tesk-core-js';
import type { IpcHandler } from './IpcEndpoint';
import { IpcRegistry } from './IpcRegistry';
import type { WindowResolver } from './IpcQueueProducer';
import { CHANNEL_REGISTRATIONS, type ChannelRegistration } from '../../channel-registrations';
import { provideLogger, type Logger } from '../../logger';
import type { DeskHost } from '../../host/types';
import type { DeskhostSettings } from '../../profile';
import type { Subject } from 'rxjs';
import type { CoreMessage } from '@tesk/shared';

/** The channel needs the signing core, which could not be loaded. */
export const CORE_NOT_AVAILABLE = 5901;

/** Everything a handler factory may hand to its handler's constructor. */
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

export type HandlerFactory = (context: HandlerContext) => IpcHandler;

/** Answers every request with an error of its own code; used where no real handler can run. */
export class UnavailableChannel implements IpcHandler {
  constructor(
    private readonly code: number,
    private readonly message: string,
  ) {}

  handleRequest(): Promise<never> {
    return Promise.reject(TeskError.of(this.code, this.message));
  }
}

function handlerFor(
  row: ChannelRegistration,
  factories: Readonly<Record<string, HandlerFactory>>,
  context: Omit<HandlerContext, 'logger'>,
): IpcHandler {
  const channel = TeskOperations[row.channel];
  if (row.needsCore && !context.core) {
    return new UnavailableChannel(CORE_NOT_AVAILABLE, `${channel}: the signing core is not available`);
  }
  const factory = factories[row.handler];
  if (!factory) return new UnavailableChannel(CHANNEL_NOT_AVAILABLE, `${channel} is not available in this build`);
  return factory({ ...context, logger: provideLogger(row.handler) });
}

/**
 * Registers the whole table. Without a core client the core-free handlers (files, paths, jobs,
 * analytics...) still work and the others answer `CORE_NOT_AVAILABLE` at once.
 */
export function setupIpcChannels(
  factories: Readonly<Record<string, HandlerFactory>>,
  context: Omit<HandlerContext, 'logger'>,
  registrations: readonly ChannelRegistration[] = CHANNEL_REGISTRATIONS,
): void {
  const logger = provideLogger('setupIpcChannels');
  if (!context.core) {
    logger.warn('TeskClients instance is not available, skipping IPC channels setup');
    logger.warn('Only the channels that do not need the core are served; the others answer an error');
  }
  const registry = IpcRegistry.Instance;
  for (const row of registrations) {
    registry.register(TeskOperations[row.channel], handlerFor(row, factories, context));
  }
}
