/*
 * Fills in what the inherited EidSignInClient needs for CNS: the start request, the emission
 * operation with its label, and a logger.
 */
import { Injectable } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { EidSignInClient } from './eid-sign-in-client';

/** The UI's client of the CNS sign-in and its one-shot emission. */
@Injectable({ providedIn: 'root' })
export class CNSService extends EidSignInClient {
  protected readonly emission = { operation: Ops.CNS_EMISSION_ONE_SHOT, label: 'CNS Emission' } as const;
  protected readonly logger = new Logger('CNSService');

  /**
   * A CNS start carries no parameters, so the body is an empty object.
   */
  protected sendStart(): Observable<unknown> {
    return this.deskhost.send(Ops.CNS_AUTHENTICATION_START, {});
  }
}
