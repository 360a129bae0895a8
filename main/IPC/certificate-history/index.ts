// The certificate-history channels' handlers by class name, as the registration table names them.
import type { DeskHost } from '../../host/types';
import {
  GetCertificateList,
  OsOpenCertificate,
  RemoveCertificate,
  type HistoryCore,
  type IpcHandler,
} from './certificate-history-channels';

export interface CertificateHistoryDeps {
  readonly coreClient: HistoryCore;
  readonly host: Pick<DeskHost, 'shell' | 'app' | 'platform'>;
}

export const CERTIFICATE_HISTORY_CHANNEL_FACTORIES: Readonly<
  Record<string, (deps: CertificateHistoryDeps) => IpcHandler<any, unknown>>
> = {
  GetCertificateList: (d) => new GetCertificateList(d.coreClient),
  OsOpenCertificate: (d) => new OsOpenCertificate(d.coreClient, d.host),
  RemoveCertificate: (d) => new RemoveCertificate(d.coreClient),
};

export * from './certificate-history-channels';
