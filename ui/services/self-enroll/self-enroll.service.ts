import { Injectable, inject } from '@angular/core';
import { SECRET_MASK, TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';

/** The enrolment session a step belongs to. */
export interface SelfEnrollData {
  id: string;
  ts: number | string;
  sessionId: string;
  clientId: string;
}

/** The certificate-request step. */
export interface GenP102Step {
  selfEnrollData: SelfEnrollData;
  idDispositivo: string;
  requestUUID: string;
  /** The requests as the relay listed them, or the one request its command carried. */
  csr: unknown[] | string;
  hmac: string;
  isEnroll: boolean;
}

/** The certificate-installation step. */
export interface CertInstallStep {
  selfEnrollData: SelfEnrollData;
  idDispositivo: string;
  requestUUID: string;
  isEnroll: boolean;
  hmac: string;
  /** The certificates as the relay listed them, or the one its command carried. */
  cert: unknown[] | string;
  pinpuk: string;
  pdata: string;
}

/** Drives the core library's self-enrolment flow: its pushed states and each step's data. */
@Injectable({ providedIn: 'root' })
export class SelfEnrollService {
  private readonly deskhost = inject(DeskhostService);
  private readonly logger = new Logger('SelfEnrollService');

  /** The flow's states, over one shared binding of the queue (logged masked as they arrive). */
  readonly listen$: Observable<unknown> = this.deskhost.coreSelfEnrollEvents();

  sendGenP102(step: GenP102Step): Observable<unknown> {
    this.logger.info('Sending genp102', step);
    return this.deskhost.send(Ops.CORE_SELFENROLL_SEND_GENP102, step);
  }

  sendCertInstall(step: CertInstallStep): Observable<unknown> {
    this.logger.info('Sending cert install', { ...step, pinpuk: SECRET_MASK, pdata: SECRET_MASK });
    return this.deskhost.send(Ops.CORE_SELFENROLL_SEND_CERTINSTALL, step);
  }

  sendSCPin(pin: string): Observable<unknown> {
    this.logger.info('Sending SC pin');
    return this.deskhost.send(Ops.CORE_SELFENROLL_SEND_SCPIN, { pin });
  }

  sendNewPin(pin: string): Observable<unknown> {
    this.logger.info('Sending new pin');
    return this.deskhost.send(Ops.CORE_SELFENROLL_SEND_NEWPIN, { pin });
  }

  abort(): Observable<unknown> {
    this.logger.info('Aborting self-enroll flow');
    return this.deskhost.send(Ops.CORE_SELFENROLL_ABORT);
  }
}
