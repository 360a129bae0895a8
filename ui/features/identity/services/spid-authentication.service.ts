import { Injectable } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import type { OneShotCounts } from '../../../services/spid/spid-account-state';
import { EidSignInClient } from './eid-sign-in-client';

/** A message of the queue "authentication-update", as the eID sign-ins read it. */
export interface EidOutcome {
  operation?: string;
  value?: unknown;
  error?: unknown;
  /** The gateway configuration the sign-in was started for (0 SPID, 1 CNS), when the state was ours. */
  configuration?: number;
}

/**
 * The UI's client of the SPID sign-in, the coupon check, the one-shot emission and the one-shot
 * counts. It holds no state. Log lines name the request only: identities, coupons and the
 * emission body carry secrets.
 */
@Injectable({ providedIn: 'root' })
export class SpidAuthenticationService extends EidSignInClient {
  protected readonly emission = { operation: Ops.SPID_EMISSION_ONE_SHOT, label: 'Spid Emission' } as const;
  protected readonly logger = new Logger('SpidAuthenticationService');

  /** Opens the gateway in the system browser; the outcome arrives on the queue. */
  protected sendStart(): Observable<unknown> {
    return this.deskhost.send(Ops.SPID_AUTHENTICATION_START);
  }

  /** Any answer means a valid coupon, any failure an invalid one. */
  checkCoupon(request: { coupon: string }): Observable<unknown> {
    this.logger.debug('Check coupon');
    return this.deskhost.send(Ops.CHECK_SPID_COUPON, { coupon: request.coupon });
  }

  oneShotCount(identifier: string): Observable<OneShotCounts> {
    this.logger.debug('Spid Count identifier:', identifier);
    return this.deskhost.send(Ops.SPID_ONE_SHOT_COUNT, { identifier }) as Observable<OneShotCounts>;
  }
}
