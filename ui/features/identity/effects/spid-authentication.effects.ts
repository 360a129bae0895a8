import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { EIDGConfiguration } from '@tesk/shared';
import {
  EMPTY,
  catchError,
  concatMap,
  exhaustMap,
  filter,
  map,
  mergeMap,
  of,
  take,
  tap,
  withLatestFrom,
  type Observable,
} from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { emptyAction } from '../../../core/store/empty-action';
import { selectOneShotAssociation } from '../../../services/authentication/authentication.selectors';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import * as Spid from '../../../services/spid/spid.actions';
import { selectSpidCoupon, selectSpidStatus } from '../../../services/spid/spid.selectors';
import { SpidAuthenticationService } from '../services/spid-authentication.service';
import { errorText, isOwnEidOutcome } from './eid-outcome';

/**
 * The SPID sign-in, coupon check, one-shot emission and counts. Coupon checks, emissions and
 * counts are handled as they come; sign-in requests one at a time.
 */
@Injectable()
export class SpidAuthenticationEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly service = inject(SpidAuthenticationService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly translate = inject(TranslateService);
  private readonly logger = new Logger('SpidAuthenticationEffects');

  /**
   * A sign-in that cannot start (no gateway address, the browser refused) would leave the slice
   * waiting with nothing on screen: it is reset and the user told why.
   */
  askSpidLogin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Spid.askSpidLogin),
      exhaustMap(() =>
        this.service.startAuthentication().pipe(
          map(() => emptyAction()),
          catchError((error: unknown) => {
            this.logger.error('Cannot start the spid login', errorText(error));
            this.showStartFailure(error);
            return of(Spid.spidReset());
          }),
        ),
      ),
    ),
  );

  authenticationUpdate$ = createEffect(() =>
    this.service.authenticationUpdateQueue().pipe(
      withLatestFrom(this.store.select(selectSpidStatus)),
      filter(([message, status]) => isOwnEidOutcome(message, status, EIDGConfiguration.SPIDSignature)),
      map(([message]): Action => {
        if (message.error) {
          this.logger.error('Error spid login', errorText(message.error));
          return Spid.spidReset();
        }
        this.logger.debug('Received authorize data');
        return Spid.setIdentity({ authorize: message.value });
      }),
      catchError((error: unknown) => {
        this.logger.error('Error spid login', errorText(error));
        return EMPTY;
      }),
    ),
  );

  /**
   * Checks run as they come, so an earlier coupon's answer may arrive after a later one was
   * asked for: an answer counts only while its coupon is still the slice's.
   */
  checkSpidCoupon$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Spid.checkSpidCoupon),
      mergeMap(({ coupon }) =>
        this.service.checkCoupon({ coupon }).pipe(
          map((): Action => Spid.correctSpidCoupon()),
          catchError((error: unknown) => of(Spid.falseSpidCoupon({ error }))),
          concatMap((outcome) =>
            this.store.select(selectSpidCoupon).pipe(
              take(1),
              map((current) => (current === coupon ? outcome : emptyAction())),
            ),
          ),
        ),
      ),
    ),
  );

  successCheckCoupon$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(Spid.correctSpidCoupon),
        tap(() => this.logger.debug('Coupon Valid')),
      ),
    { dispatch: false },
  );

  failCheckCoupon$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(Spid.falseSpidCoupon),
        tap(({ error }) => {
          const code = (error as { code?: unknown } | null)?.code;
          this.logger.debug(typeof code === 'string' && code ? String(this.translate.instant(code)) : errorText(error));
        }),
      ),
    { dispatch: false },
  );

  emissionOneShot$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Spid.askSpidEmission),
      mergeMap((action) => {
        const waiting = this.modals.loadingModal(
          String(this.translate.instant('signature.spid.emissionLoading')),
          String(this.translate.instant('signature.spid.emissionLoadingContent')),
        );
        const { authorize, coupon, numFirme, clausole, email, identifier } = action;
        return this.service.emissionOneShot(authorize, coupon, numFirme, clausole, email, identifier).pipe(
          mergeMap((answer) => {
            waiting.close();
            return of<Action[]>(Spid.emissionSuccess({ certificate: answer }), Spid.refreshOneShotCount());
          }),
          catchError((error: unknown) => {
            console.error('Spid emission failed', errorText(error));
            waiting.close();
            return of<Action[]>(
              Spid.spidReset(),
              Spid.emissionFailed({ errorAction: action, error }),
              Spid.refreshOneShotCount(),
            );
          }),
        );
      }),
    ),
  );

  /** The dialog is opened and not waited for. */
  failEmission$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(Spid.emissionFailed),
        tap(({ errorAction, error }) => {
          this.featureModals.openSpidEmissionErrorModal(errorAction, error).result.catch(() => undefined);
        }),
      ),
    { dispatch: false },
  );

  refreshOneShotCount$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Spid.refreshOneShotCount),
      concatMap(() => this.store.select(selectOneShotAssociation).pipe(take(1))),
      map((association): Action => {
        console.log('refreshOneShotCount', association);
        return association?.selected && association.uida
          ? Spid.spidCount({ identifier: association.uida })
          : emptyAction();
      }),
    ),
  );

  oneShotCount$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Spid.spidCount),
      mergeMap(({ identifier }): Observable<Action> =>
        this.service.oneShotCount(identifier).pipe(
          map((answer) => Spid.spidAccount({ quantity: answer?.quantity, consumed: answer?.consumed })),
          catchError(() => of(Spid.spidAccount({}))),
        ),
      ),
    ),
  );

  private showStartFailure(error: unknown): void {
    const code = (error as { code?: unknown } | null)?.code;
    const message = String(this.translate.instant(typeof code === 'string' && code ? code : 'zTeskError.deskhost.-1'));
    this.modals.openGenericInfoModal(message, 'failure').result.catch(() => undefined);
  }
}
