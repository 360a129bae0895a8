import { Injectable, inject } from '@angular/core';
import { ErrorCodes, GENERIC_ERROR_TEXT_KEY, TeskOperations as Ops, type AnswerOf, type UiError } from '@tesk/shared';
import { map, type Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';

const logger = new Logger('EuropeanSignatureTSLService');

/** The failure of an answer that does not say what it should: nothing proves the lists were read or changed. */
function unproven(channel: string, answer: unknown): UiError {
  logger.error(`Unexpected answer on ${channel}`, answer);
  return { code: GENERIC_ERROR_TEXT_KEY, message: `Unexpected answer on ${channel}`, originalCode: -1 };
}

/** The core answers 0 once it has installed, removed, updated or reloaded the lists. */
function changed(channel: string) {
  return map((answer: unknown): number => {
    if (answer !== ErrorCodes.QVN_OK) throw unproven(channel, answer);
    return answer;
  });
}

/** A record of the list of countries: the installed ones, or those with a newer list. */
function countries<T extends { countries: number[] }>(channel: string) {
  return map((answer: T): T => {
    const list = (answer as Partial<T> | null)?.countries;
    if (!Array.isArray(list) || !list.every((code) => Number.isInteger(code))) throw unproven(channel, answer);
    return answer;
  });
}

/**
 * The UI's one client of the trusted-list and ATL channels. Every call posts its request at once
 * and gives the stream of its single answer (failing with the channel's error). Countries are
 * indexes into the trusted-list country codes. An answer that is not the one the main process
 * gives on success fails the stream with the generic error: callers say "done" from the stream's
 * value, and a stray answer must not read as installed lists.
 */
@Injectable({ providedIn: 'root' })
export class EuropeanSignatureTSLService {
  private readonly deskhost = inject(DeskhostService);

  getEuropeanTSL(): Observable<AnswerOf<'get-european-tsl'>> {
    return this.deskhost.send(Ops.GET_EUROPEAN_TSL).pipe(countries(Ops.GET_EUROPEAN_TSL));
  }

  addEuropeanTSL(index: number): Observable<number> {
    return this.deskhost.send(Ops.ADD_EUROPEAN_TSL, index).pipe(changed(Ops.ADD_EUROPEAN_TSL));
  }

  removeEuropeanTSL(index: number): Observable<number> {
    return this.deskhost.send(Ops.REMOVE_EUROPEAN_TSL, index).pipe(changed(Ops.REMOVE_EUROPEAN_TSL));
  }

  checkUpdatesEuropeanTSL(): Observable<AnswerOf<'check-updates-european-tsl'>> {
    return this.deskhost.send(Ops.CHECK_UPDATES_EUROPEAN_TSL).pipe(countries(Ops.CHECK_UPDATES_EUROPEAN_TSL));
  }

  /** Sends the request record as it is, normally a check's answer. */
  updatesEuropeanTSL(request: { countries: number[] }): Observable<number> {
    return this.deskhost.send(Ops.UPDATE_EUROPEAN_TSL, request).pipe(changed(Ops.UPDATE_EUROPEAN_TSL));
  }

  getATLChannel(forced = false): Observable<AnswerOf<'get_atl'>> {
    logger.debug('Retrieving ATL list');
    return this.deskhost.send(Ops.GET_ATL, { forced });
  }

  reloadTSL(): Observable<number> {
    logger.debug('Reload TSL');
    return this.deskhost.send(Ops.RELOAD_EUROPEAN_TSL).pipe(changed(Ops.RELOAD_EUROPEAN_TSL));
  }
}
