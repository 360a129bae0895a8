import { Injectable } from '@angular/core';
import { defer, throwError, timer, map, type Observable } from 'rxjs';
import { RendererEnvironment } from '../../../core/environment/renderer-environment';
import { readYqtStubBehavior, type YqtStubBehavior } from '../../../services/identification/yqt-stub-switch';
import type { OneShotCounts, YqtStartRequest } from '../../../services/spid/spid-account-state';
import type { YqtEmissionRequest, YqtStartAnswer, YqtStatusAnswer } from './yqt.service';

const START_DELAY_MS = 1500;
const STATUS_DELAY_MS = 400;
const EMISSION_DELAY_MS = 400;
const CANCEL_DELAY_MS = 100;
const COUNT_DELAY_MS = 200;
const EXPIRES_IN_S = 300;

interface Behaviour {
  startFailure: boolean;
  pendingBeforeOutcome: number;
  statusOutcome: string;
  qualifiedQuantity: number;
  qualifiedConsumed: number;
}

/** The behaviour record with each unreadable field at its default. */
function behaviourOf(record: YqtStubBehavior): Behaviour {
  const number = (value: unknown, fallback: number) =>
    typeof value === 'number' && Number.isFinite(value) ? value : fallback;
  return {
    startFailure: record.startFailure === true,
    pendingBeforeOutcome: number(record.pendingBeforeOutcome, 2),
    statusOutcome: typeof record.statusOutcome === 'string' ? record.statusOutcome : 'AUTHORIZED',
    qualifiedQuantity: number(record.qualifiedQuantity, 10),
    qualifiedConsumed: number(record.qualifiedConsumed, 0),
  };
}

function randomTail(): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return tail;
}

/**
 * The identification service played inside the UI, for development and demonstrations: every
 * process is answered "PENDING" a few times and then with the configured outcome, and the
 * certificate it gives is a placeholder that signs nothing. It is reached only through the
 * switch of `YqtService`, which a production build never turns on. The behaviour record is read
 * afresh on every call, so it can be changed while the application runs.
 */
@Injectable({ providedIn: 'root' })
export class YqtServiceStub {
  /** Status requests answered so far, per process; dropped at the outcome and at a cancel. */
  private readonly counters = new Map<string, number>();

  /** Where the behaviour record comes from; the browser's own storage unless a test says otherwise. */
  readBehaviour: () => YqtStubBehavior = () => readYqtStubBehavior();
  /** The identification service's test page, which the codes of the stub lead to. */
  testPage: string = RendererEnvironment.yqtStubTestPageUrl;

  startProcess(_request: YqtStartRequest): Observable<YqtStartAnswer> {
    return defer(() => {
      if (behaviourOf(this.readBehaviour()).startFailure) {
        return throwError(() => new Error('Stub: startProcess failure'));
      }
      const processId = `stub-${Date.now()}-${randomTail()}`;
      this.counters.set(processId, 0);
      return timer(START_DELAY_MS).pipe(
        map(() => ({ processId, qrCode: `${this.testPage}/${processId}`, expiresIn: EXPIRES_IN_S })),
      );
    });
  }

  getStatus(processId: string): Observable<YqtStatusAnswer> {
    return defer(() => {
      const { pendingBeforeOutcome, statusOutcome } = behaviourOf(this.readBehaviour());
      const count = (this.counters.get(processId) ?? 0) + 1;
      let status = 'PENDING';
      if (count > pendingBeforeOutcome) {
        this.counters.delete(processId);
        status = statusOutcome;
      } else {
        this.counters.set(processId, count);
      }
      return timer(STATUS_DELAY_MS).pipe(map(() => ({ status })));
    });
  }

  cancel(processId: string): Observable<Record<string, never>> {
    return defer(() => {
      this.counters.delete(processId);
      return timer(CANCEL_DELAY_MS).pipe(map(() => ({})));
    });
  }

  qualifiedCount(_identifier: string): Observable<OneShotCounts> {
    return defer(() => {
      const { qualifiedQuantity, qualifiedConsumed } = behaviourOf(this.readBehaviour());
      return timer(COUNT_DELAY_MS).pipe(map(() => ({ quantity: qualifiedQuantity, consumed: qualifiedConsumed })));
    });
  }

  emissionOneShot(request: YqtEmissionRequest): Observable<Record<string, unknown>> {
    return timer(EMISSION_DELAY_MS).pipe(
      map(() => ({
        certificate: 'stub-cert',
        sat: 'stub-sat',
        bearer: 'stub-bearer',
        identifier: 'stub-id',
        coupon: '',
        correlationId: request.processId,
      })),
    );
  }
}
