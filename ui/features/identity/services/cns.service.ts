import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { Logger } from '../../../core/logger/logger';
import type { OneShotEmissionRequest } from '../../../services/spid/spid-account-state';
import type { EidOutcome } from './spid-authentication.service';

/** The UI's client of the CNS sign-in and its one-shot emission. */
@Injectable({ providedIn: 'root' })
export class CNSService {
  private readonly deskhost = inject(DeskhostService);
  private readonly logger = new Logger('CNSService');

  startAuthentication(): Observable<unknown> {
    this.logger.debug('Asking authentication');
    return this.deskhost.send(Ops.CNS_AUTHENTICATION_START, {});
  }

  /** A new listener of "authentication-update" on every call. */
  authenticationUpdateQueue(): Observable<EidOutcome> {
    return this.deskhost.coreAuthenticationEvents() as Observable<EidOutcome>;
  }

  /** `numFirme` comes before `clausole` here; the record sent names each value. */
  emissionOneShot(
    authorize: unknown,
    coupon: string,
    numFirme: number,
    clausole: string,
    email: string,
    identifier: string,
  ): Observable<unknown> {
    this.logger.debug('CNS Emission');
    const body: OneShotEmissionRequest = { authorize, coupon, clausole, numFirme, email, identifier };
    return this.deskhost.send(Ops.CNS_EMISSION_ONE_SHOT, body);
  }
}
