import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops, type AnswerOf } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';

const logger = new Logger('EuropeanSignatureTSLService');

/**
 * The UI's one client of the trusted-list and ATL channels. Every call posts its request at once
 * and gives the stream of its single answer (failing with the channel's error). Countries are
 * indexes into the trusted-list country codes.
 */
@Injectable({ providedIn: 'root' })
export class EuropeanSignatureTSLService {
  private readonly deskhost = inject(DeskhostService);

  getEuropeanTSL(): Observable<AnswerOf<'get-european-tsl'>> {
    return this.deskhost.send(Ops.GET_EUROPEAN_TSL);
  }

  addEuropeanTSL(index: number): Observable<unknown> {
    return this.deskhost.send(Ops.ADD_EUROPEAN_TSL, index);
  }

  removeEuropeanTSL(index: number): Observable<unknown> {
    return this.deskhost.send(Ops.REMOVE_EUROPEAN_TSL, index);
  }

  checkUpdatesEuropeanTSL(): Observable<AnswerOf<'check-updates-european-tsl'>> {
    return this.deskhost.send(Ops.CHECK_UPDATES_EUROPEAN_TSL);
  }

  /** Sends the request record as it is, normally a check's answer. */
  updatesEuropeanTSL(request: { countries: number[] }): Observable<unknown> {
    return this.deskhost.send(Ops.UPDATE_EUROPEAN_TSL, request);
  }

  getATLChannel(forced = false): Observable<AnswerOf<'get_atl'>> {
    logger.debug('Retrieving ATL list');
    return this.deskhost.send(Ops.GET_ATL, { forced });
  }

  reloadTSL(): Observable<unknown> {
    logger.debug('Reload TSL');
    return this.deskhost.send(Ops.RELOAD_EUROPEAN_TSL);
  }
}
