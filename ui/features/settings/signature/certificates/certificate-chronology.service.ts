import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../../../core/deskhost/deskhost.service';
import { Logger } from '../../../../core/logger/logger';

const log = new Logger('CertificateChronologyService');

export type CertChronoStatus = 'VALID' | 'EXPIRING' | 'EXPIRED';

/** An entry of the core's certificate history, as the main process builds it. */
export interface CoreCertificateData {
  certid: string;
  expdate: string;
  pem: string;
  subjectCN: string;
  type: string;
  usedcount: number;
  renewstatus: string;
  status: CertChronoStatus;
}

/** The client of the certificate history's channels. */
@Injectable({ providedIn: 'root' })
export class CertificateChronologyService {
  private readonly deskhost = inject(DeskhostService);

  getCertificates(): Observable<{ certificatechronology: CoreCertificateData[] }> {
    log.debug('Retrieving certificate chronology');
    return this.deskhost.send(Ops.CERTIFICATE_HISTORY_LIST, {}) as Observable<{
      certificatechronology: CoreCertificateData[];
    }>;
  }

  open(certid: string): Observable<unknown> {
    log.debug('Opening certificate');
    return this.deskhost.send(Ops.CERTIFICATE_HISTORY_OS_OPEN, { certid });
  }

  remove(certid: string): Observable<unknown> {
    log.debug('Removing certificate');
    return this.deskhost.send(Ops.CERTIFICATE_HISTORY_REMOVE_CERT, { certid });
  }
}
