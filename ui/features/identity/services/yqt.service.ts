import { Injectable, InjectionToken, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { Logger } from '../../../core/logger/logger';
import { useYqtStub } from '../../../services/identification/yqt-stub-switch';
import type { OneShotCounts, YqtStartRequest } from '../../../services/spid/spid-account-state';
import { YqtServiceStub } from './yqt-service.stub';

export interface YqtStartAnswer {
  processId: string;
  /** The address the QR code carries. */
  qrCode: string;
  /** Seconds the code stays valid. */
  expiresIn: number;
}

export interface YqtStatusAnswer {
  /** "AUTHORIZED", "PENDING", "FAILED" or "EXPIRED". */
  status: string;
}

export interface YqtEmissionRequest {
  processId: string;
  clausole: string;
  email: string;
}

/** Whether the calls go to the simulated identification service of the UI; asked on every call. */
export const YQT_STUB_SWITCH = new InjectionToken<() => boolean>('YQT_STUB_SWITCH', {
  providedIn: 'root',
  factory: () => () => useYqtStub(),
});

/**
 * The UI's client of the online identification process. Each call gives a stream of its one
 * answer, or fails with the channel client's error. The main process keeps what the start was
 * asked with (identifier, number of signatures, coupon) under the process id, so later calls send
 * the id alone. Log lines name the process or the identifier, never the coupon.
 */
@Injectable({ providedIn: 'root' })
export class YqtService {
  private readonly deskhost = inject(DeskhostService);
  private readonly stub = inject(YqtServiceStub);
  private readonly stubOn = inject(YQT_STUB_SWITCH);
  private readonly logger = new Logger('YqtService');

  startProcess(request: YqtStartRequest): Observable<YqtStartAnswer> {
    this.logger.debug('yqt.startProcess', { identifier: request.identifier, numFirme: request.numFirme });
    if (this.stubOn()) return this.stub.startProcess(request);
    const body = { identifier: request.identifier, numFirme: request.numFirme, coupon: request.coupon };
    return this.deskhost.send(Ops.YQT_START_PROCESS, body) as Observable<YqtStartAnswer>;
  }

  getStatus(processId: string): Observable<YqtStatusAnswer> {
    this.logger.debug('yqt.getStatus', processId);
    if (this.stubOn()) return this.stub.getStatus(processId);
    return this.deskhost.send(Ops.YQT_GET_STATUS, { processId }) as Observable<YqtStatusAnswer>;
  }

  cancel(processId: string): Observable<unknown> {
    this.logger.debug('yqt.cancel', processId);
    if (this.stubOn()) return this.stub.cancel(processId);
    return this.deskhost.send(Ops.YQT_CANCEL, { processId });
  }

  qualifiedCount(identifier: string): Observable<OneShotCounts> {
    this.logger.debug('yqt.qualifiedCount', identifier);
    if (this.stubOn()) return this.stub.qualifiedCount(identifier);
    return this.deskhost.send(Ops.YQT_QUALIFIED_COUNT, { identifier }) as Observable<OneShotCounts>;
  }

  emissionOneShot(request: YqtEmissionRequest): Observable<unknown> {
    this.logger.debug('yqt.emissionOneShot', request.processId);
    if (this.stubOn()) return this.stub.emissionOneShot(request);
    const body = { processId: request.processId, clausole: request.clausole, email: request.email };
    return this.deskhost.send(Ops.YQT_EMISSION_ONE_SHOT, body);
  }
}
