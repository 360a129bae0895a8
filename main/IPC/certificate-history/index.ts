// The certificate-history channels' registrations, each made from the feature's dependencies.
import { rowsOf, type Registration } from '../registry/registration';
import type { DeskHost } from '../../host/types';
import {
  GetCertificateList,
  OsOpenCertificate,
  RemoveCertificate,
  type HistoryCore,
} from './certificate-history-channels';

export interface CertificateHistoryDeps {
  readonly coreClient: HistoryCore;
  readonly host: Pick<DeskHost, 'shell' | 'app' | 'platform'>;
}

/**
 * Binds the rows to this feature's dependencies.
 */
const row = rowsOf<CertificateHistoryDeps>();

/**
 * Each `make` runs later with the dependencies, so loading this module creates no handler.
 */
export const CERTIFICATE_HISTORY_REGISTRATIONS: readonly Registration<CertificateHistoryDeps>[] = [
  row({
    channel: 'CERTIFICATE_HISTORY_LIST',
    handler: 'GetCertificateList',
    needsCore: true,
    // Needs no host, since it only reads.
    make: (d) => new GetCertificateList(d.coreClient),
  }),
  row({
    channel: 'CERTIFICATE_HISTORY_OS_OPEN',
    handler: 'OsOpenCertificate',
    needsCore: true,
    // The only row that passes the host on.
    make: (d) => new OsOpenCertificate(d.coreClient, d.host),
  }),
  row({
    channel: 'CERTIFICATE_HISTORY_REMOVE_CERT',
    handler: 'RemoveCertificate',
    needsCore: true,
    // Gets the core alone.
    make: (d) => new RemoveCertificate(d.coreClient),
  }),
];

export * from './certificate-history-channels';
