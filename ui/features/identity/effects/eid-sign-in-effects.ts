import type { TranslateService } from '@ngx-translate/core';
import type { Actions } from '@ngrx/effects';
import { ofType } from '@ngrx/effects';
import type { Action, ActionCreator, Store } from '@ngrx/store';
import { EMPTY, catchError, exhaustMap, filter, map, mergeMap, of, withLatestFrom, type Observable } from 'rxjs';
import type { Logger } from '../../../core/logger/logger';
import { emptyAction } from '../../../core/store/empty-action';
import type { ModalsService } from '../../../services/modals/modals.service';
import type { OneShotEmissionRequest } from '../../../services/spid/spid-account-state';
import type { EidSignInClient } from '../services/eid-sign-in-client';
import { errorText, isOwnEidOutcome } from './eid-outcome';

/** What an eID sign-in's effects are made of; `name` is how its log lines call it. */
export interface EidSignIn {
  actions$: Actions;
  store: Store;
  service: EidSignInClient;
  modals: ModalsService;
  translate: TranslateService;
  logger: Logger;
  name: string;
  configuration: number;
  ask: ActionCreator;
  selectStatus: (state: object) => string;
  reset: () => Action;
  setIdentity: (props: { authorize?: unknown }) => Action;
}

/**
 * Sign-in requests one at a time. A sign-in that cannot start (no gateway address, the browser
 * refused) would leave the slice waiting with nothing on screen: it is reset and the user told why.
 */
export function eidSignInStart(eid: EidSignIn): Observable<Action> {
  return eid.actions$.pipe(
    ofType(eid.ask),
    exhaustMap(() =>
      eid.service.startAuthentication().pipe(
        map(() => emptyAction()),
        catchError((error: unknown) => {
          eid.logger.error(`Cannot start the ${eid.name} login`, errorText(error));
          const code = (error as { code?: unknown } | null)?.code;
          const message = String(
            eid.translate.instant(typeof code === 'string' && code ? code : 'zTeskError.deskhost.-1'),
          );
          eid.modals.openGenericInfoModal(message, 'failure').result.catch(() => undefined);
          return of(eid.reset());
        }),
      ),
    ),
  );
}

/** The outcome of this slice's own sign-in: the identity, or a reset when it failed. */
export function eidSignInOutcome(eid: EidSignIn): Observable<Action> {
  return eid.service.authenticationUpdateQueue().pipe(
    withLatestFrom(eid.store.select(eid.selectStatus)),
    filter(([message, status]) => isOwnEidOutcome(message, status, eid.configuration)),
    map(([message]): Action => {
      if (message.error) {
        eid.logger.error(`Error ${eid.name} login`, errorText(message.error));
        return eid.reset();
      }
      eid.logger.debug('Received authorize data');
      return eid.setIdentity({ authorize: message.value });
    }),
    catchError((error: unknown) => {
      eid.logger.error(`Error ${eid.name} login`, errorText(error));
      return EMPTY;
    }),
  );
}

/** What differs between the gateways' one-shot emissions: the request and the actions of each end. */
export interface EidEmission<R extends OneShotEmissionRequest & Action> {
  ask: ActionCreator<string, (props: OneShotEmissionRequest) => R>;
  succeeded: (certificate: unknown) => Action[];
  /** Called before the waiting dialog closes, so a failure's log line comes first. */
  failed: (request: R, error: unknown) => Action[];
}

/**
 * One-shot emissions, handled as they come: each shows the waiting dialog while the core issues
 * the certificate and closes it on either end.
 */
export function eidEmissionOneShot<R extends OneShotEmissionRequest & Action>(
  eid: EidSignIn,
  emission: EidEmission<R>,
): Observable<Action> {
  return eid.actions$.pipe(
    ofType(emission.ask),
    mergeMap((action) => {
      const waiting = eid.modals.loadingModal(
        String(eid.translate.instant('signature.spid.emissionLoading')),
        String(eid.translate.instant('signature.spid.emissionLoadingContent')),
      );
      const { authorize, coupon, numFirme, clausole, email, identifier } = action;
      return eid.service.emissionOneShot(authorize, coupon, numFirme, clausole, email, identifier).pipe(
        mergeMap((answer) => {
          waiting.close();
          return of(...emission.succeeded(answer));
        }),
        catchError((error: unknown) => {
          const actions = emission.failed(action, error);
          waiting.close();
          return of(...actions);
        }),
      );
    }),
  );
}
