// The verification channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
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
  type VerificationCore,
  type VerificationStatistics,
} from './verification-channels';
import {
  CheckZeraCoupon,
  ValidationCount,
  ZeraReportsChannel,
  ZeraSignChannel,
  ZeraVerificationChannel,
  type QualifiedValidationCore,
} from './qualified-validation-channels';

/**
 * What the rows below may draw on when they build a handler. One client serves both groups of
 * handlers, so its type must satisfy the core needs of both.
 */
export interface VerificationChannelDeps {
  readonly coreClient: VerificationCore & QualifiedValidationCore;
  readonly host: Pick<DeskHost, 'shell' | 'app' | 'platform'>;
  readonly analyticsService?: Partial<VerificationStatistics> | object;
  readonly logger?: Logger;
}

/**
 * Fixes the dependency type once, so that `d` in each `make` below is typed without an annotation.
 */
const row = rowsOf<VerificationChannelDeps>();

/**
 * In each row `handler` repeats the name of the class that `make` builds, so renaming a class
 * means changing both. `channel` is the table's key, not the name sent over IPC: ZERA_LIST_REPORTS
 * stands for "zera-list-reports".
 */
export const VERIFICATION_REGISTRATIONS: readonly Registration<VerificationChannelDeps>[] = [
  row({
    channel: 'VERIFY_INIT',
    handler: 'VerificationFsmChannelInit',
    needsCore: true,
    make: (d) => new VerificationFsmChannelInit(d.coreClient),
  }),
  row({
    channel: 'VERIFY_PERFORM',
    handler: 'VerificationFsmChannelVerify',
    needsCore: true,
    // The cast is needed because the field is also declared as a bare object. It changes the type
    // only: when no service is supplied, the handler receives undefined.
    make: (d) => new VerificationFsmChannelVerify(d.coreClient, d.analyticsService as Partial<VerificationStatistics>),
  }),
  row({
    channel: 'VERIFY_MISS_TSL',
    handler: 'VerificationFsmChannelTslAdded',
    needsCore: true,
    // Built without any dependency, yet the row still sets `needsCore`, as do the two rows that
    // follow.
    make: () => new VerificationFsmChannelTslAdded(),
  }),
  row({
    channel: 'VERIFY_DETACHED_SOURCES',
    handler: 'VerificationFsmChannelDetachedSourcesPassed',
    needsCore: true,
    make: () => new VerificationFsmChannelDetachedSourcesPassed(),
  }),
  row({
    channel: 'VERIFY_ABORT',
    handler: 'VerificationAbortChannel',
    needsCore: true,
    make: () => new VerificationAbortChannel(),
  }),
  row({
    channel: 'VERIFY_PERFORM_AT_DATE',
    handler: 'VerificationPerformAtDateChannel',
    needsCore: true,
    make: (d) => new VerificationPerformAtDateChannel(d.coreClient),
  }),
  row({
    channel: 'VERIFY_REPORT',
    handler: 'VerificationFsmChannelOpenReport',
    needsCore: true,
    make: (d) => new VerificationFsmChannelOpenReport(d.coreClient, d.host),
  }),
  row({
    channel: 'VERIFY_EXTRACT',
    handler: 'VerificationExtractHandler',
    needsCore: true,
    // The constructor can also take a clock and a path rule after the logger, as
    // refused-folders.spec.ts passes them. They are left out here, as in the row below.
    make: (d) => new VerificationExtractHandler(d.coreClient, d.host, d.logger),
  }),
  row({
    channel: 'VERIFY_EXTRACT_FILES',
    handler: 'VerificationExtractFilesHandler',
    needsCore: true,
    make: (d) => new VerificationExtractFilesHandler(d.coreClient, d.host, d.logger),
  }),
  row({
    channel: 'ZERA_VERIFY_REQUEST',
    handler: 'ZeraVerificationChannel',
    needsCore: true,
    // `d.logger` is not handed over, so this handler and the signing one below log through the
    // default loggers named after their classes.
    make: (d) => new ZeraVerificationChannel(d.coreClient),
  }),
  row({
    channel: 'ZERA_VERIFY_SIGN',
    handler: 'ZeraSignChannel',
    needsCore: true,
    make: (d) => new ZeraSignChannel(d.coreClient),
  }),
  row({
    channel: 'ZERA_LIST_REPORTS',
    handler: 'ZeraReportsChannel',
    needsCore: true,
    // The handler keeps the client and reads `homePath` from it at each request, not when it is
    // built.
    make: (d) => new ZeraReportsChannel(d.coreClient),
  }),
  row({
    channel: 'VALIDATION_COUNT',
    handler: 'ValidationCount',
    needsCore: true,
    make: (d) => new ValidationCount(d.coreClient),
  }),
  row({
    channel: 'CHECK_ZERA_COUPON',
    handler: 'CheckZeraCoupon',
    needsCore: true,
    make: (d) => new CheckZeraCoupon(d.coreClient),
  }),
];

export * from './verification-channels';
export * from './qualified-validation-channels';
