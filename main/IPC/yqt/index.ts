// The online identification channels' registrations.
import { rowsOf, type Registration } from '../registry/registration';
import {
  YqtCancel,
  YqtEmissionOneShot,
  YqtGetStatus,
  YqtQualifiedCount,
  YqtStartProcess,
  type YqtCore,
} from './yqt-channels';

export interface YqtChannelDeps {
  readonly coreClient: YqtCore;
}

const row = rowsOf<YqtChannelDeps>();

/**
 * The handlers made here work on one shared session map: a start adds the entry, a completed
 * status check stores the proof in it, and the emission needs that proof.
 */
export const YQT_REGISTRATIONS: readonly Registration<YqtChannelDeps>[] = [
  row({
    channel: 'YQT_START_PROCESS',
    handler: 'YqtStartProcess',
    needsCore: true,
    // Passes a function, so the client is looked up at each request, and a missing one is reported
    // as QVN_ERR_CTX_NULL.
    make: (d) => new YqtStartProcess(() => d.coreClient),
  }),
  row({
    channel: 'YQT_GET_STATUS',
    handler: 'YqtGetStatus',
    needsCore: true,
    // Here the client is read once, when the handler is made.
    make: (d) => new YqtGetStatus(d.coreClient),
  }),
  row({ channel: 'YQT_CANCEL', handler: 'YqtCancel', needsCore: true, make: () => new YqtCancel() }),
  row({
    channel: 'YQT_QUALIFIED_COUNT',
    handler: 'YqtQualifiedCount',
    needsCore: true,
    make: (d) => new YqtQualifiedCount(d.coreClient),
  }),
  row({
    channel: 'YQT_EMISSION_ONE_SHOT',
    handler: 'YqtEmissionOneShot',
    needsCore: true,
    make: (d) => new YqtEmissionOneShot(d.coreClient),
  }),
];

export * from './yqt-channels';
