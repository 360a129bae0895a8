// The verification channels' handlers by class name, as the registration table names them.
import type { DeskHost } from '../../host/types';
import type { Logger } from '../../logger';
import {
  VerificationAbortChannel,
  VerificationExtractFilesHandler,
  VerificationExtractHandler,
  VerificationFsmChannelDetachedSourcesPassed,
  VerificationFsmChannelInit,
  VerificationFsmChannelOpenReport,
  VerificationFsmChannelTslAdded,
  VerificationFsmChannelVerify,
  VerificationPerformAtDateChannel,
  type IpcHandler,
  type VerificationCore,
  type VerificationStatistics,
} from './verification-channels';

export interface VerificationChannelDeps {
  readonly coreClient: VerificationCore;
  readonly host: Pick<DeskHost, 'shell' | 'app' | 'platform'>;
  readonly analyticsService?: Partial<VerificationStatistics> | object;
  readonly logger?: Logger;
}

export type VerificationHandlerFactory = (deps: VerificationChannelDeps) => IpcHandler<any, unknown>;

export const VERIFICATION_CHANNEL_FACTORIES: Readonly<Record<string, VerificationHandlerFactory>> = {
  VerificationFsmChannelInit: (d) => new VerificationFsmChannelInit(d.coreClient),
  VerificationFsmChannelVerify: (d) =>
    new VerificationFsmChannelVerify(d.analyticsService as Partial<VerificationStatistics>),
  VerificationFsmChannelTslAdded: () => new VerificationFsmChannelTslAdded(),
  VerificationFsmChannelDetachedSourcesPassed: () => new VerificationFsmChannelDetachedSourcesPassed(),
  VerificationAbortChannel: () => new VerificationAbortChannel(),
  VerificationPerformAtDateChannel: (d) => new VerificationPerformAtDateChannel(d.coreClient),
  VerificationFsmChannelOpenReport: (d) => new VerificationFsmChannelOpenReport(d.coreClient, d.host),
  VerificationExtractHandler: (d) => new VerificationExtractHandler(d.coreClient, d.host, d.logger),
  VerificationExtractFilesHandler: (d) => new VerificationExtractFilesHandler(d.coreClient, d.host, d.logger),
};

export * from './verification-channels';
