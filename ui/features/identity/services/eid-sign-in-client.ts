import { inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import type { Logger } from '../../../core/logger/logger';
import type { OneShotEmissionRequest } from '../../../services/spid/spid-account-state';
import type { EidOutcome } from './spid-authentication.service';

/**
 * What the eID sign-in clients share: the start of a sign-in, the queue its outcome arrives on,
 * and the one-shot emission request. Each client names its own operations and log texts.
 */
export abstract class EidSignInClient {
  protected readonly deskhost = inject(DeskhostService);
  protected abstract readonly logger: Logger;

  /** Sends the operation that opens the gateway. */
  protected abstract sendStart(): Observable<unknown>;

  startAuthentication(): Observable<unknown> {
    this.logger.debug('Asking authentication');
    return this.sendStart();
  }

  /** A new listener of "authentication-update" on every call; it never ends by itself. */
  authenticationUpdateQueue(): Observable<EidOutcome> {
    return this.deskhost.coreAuthenticationEvents() as Observable<EidOutcome>;
  }

  /** The emission operation and the log text of its request. */
  protected abstract readonly emission: {
    operation: typeof Ops.CNS_EMISSION_ONE_SHOT | typeof Ops.SPID_EMISSION_ONE_SHOT;
    label: string;
  };

  /** `numFirme` comes before `clausole` here; the record sent names each value. */
  emissionOneShot(
    authorize: unknown,
    coupon: string,
    numFirme: number,
    clausole: string,
    email: string,
    identifier: string,
  ): Observable<unknown> {
    this.logger.debug(this.emission.label);
    const body: OneShotEmissionRequest = { authorize, coupon, clausole, numFirme, email, identifier };
    return this.deskhost.send(this.emission.operation, body);
  }
}
