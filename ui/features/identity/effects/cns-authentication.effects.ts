import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { EIDGConfiguration } from '@tesk/shared';
import { EMPTY, catchError, exhaustMap, filter, map, mergeMap, of, tap, withLatestFrom } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { emptyAction } from '../../../core/store/empty-action';
import * as Cns from '../../../services/cns/cns.actions';
import { selectCnsStatus } from '../../../services/cns/cns.selectors';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { CNSService } from '../services/cns.service';
import { errorText, isOwnEidOutcome } from './eid-outcome';

/** The CNS sign-in and one-shot emission; the sign-in listener lives as long as the UI. */
@Injectable()
export class CNSAuthenticationEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly service = inject(CNSService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly translate = inject(TranslateService);
  private readonly logger = new Logger('CNSAuthenticationEffects');

  /** A sign-in that cannot start is reset and told, instead of leaving the waiting dialog spinning. */
  askCNSLogin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Cns.askCNSLogin),
      exhaustMap(() =>
        this.service.startAuthentication().pipe(
          map(() => emptyAction()),
          catchError((error: unknown) => {
            this.logger.error('Cannot start the CNS login', errorText(error));
            const code = (error as { code?: unknown } | null)?.code;
            const message = this.translate.instant(typeof code === 'string' && code ? code : 'zTeskError.deskhost.-1');
            this.modals.openGenericInfoModal(String(message), 'failure').result.catch(() => undefined);
            return of(Cns.cnsReset());
          }),
        ),
      ),
    ),
  );

  authenticationUpdate$ = createEffect(() =>
    this.service.authenticationUpdateQueue().pipe(
      withLatestFrom(this.store.select(selectCnsStatus)),
      filter(([message, status]) => isOwnEidOutcome(message, status, EIDGConfiguration.CNSSignature)),
      map(([message]): Action => {
        if (message.error) {
          this.logger.error('Error CNS login', errorText(message.error));
          return Cns.cnsReset();
        }
        this.logger.debug('Received authorize data');
        return Cns.setIdentity({ authorize: message.value });
      }),
      catchError((error: unknown) => {
        this.logger.error('Error CNS login', errorText(error));
        return EMPTY;
      }),
    ),
  );

  emissionOneShot$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Cns.askCNSEmission),
      mergeMap((action) => {
        const waiting = this.modals.loadingModal(
          String(this.translate.instant('signature.spid.emissionLoading')),
          String(this.translate.instant('signature.spid.emissionLoadingContent')),
        );
        const { authorize, coupon, numFirme, clausole, email, identifier } = action;
        return this.service.emissionOneShot(authorize, coupon, numFirme, clausole, email, identifier).pipe(
          map((answer): Action => {
            waiting.close();
            return Cns.emissionSuccess({ certificate: answer });
          }),
          catchError((error: unknown) => {
            waiting.close();
            return of<Action[]>(Cns.cnsReset(), Cns.emissionFailed({ errorAction: action, error }));
          }),
        );
      }),
    ),
  );

  /** Only the CNS failure opens this dialog; the SPID one has its own. */
  failEmission$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(Cns.emissionFailed),
        tap(({ errorAction, error }) => {
          this.featureModals.openCNSEmissionErrorModal(errorAction, error).result.catch(() => undefined);
        }),
      ),
    { dispatch: false },
  );
}
