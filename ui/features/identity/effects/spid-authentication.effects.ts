import { Injectable, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { EIDGConfiguration } from '@tesk/shared';
import {
  EMPTY,
  catchError,
  concatMap,
  defer,
  map,
  mergeMap,
  of,
  take,
  takeUntil,
  tap,
  timer,
  withLatestFrom,
  type Observable,
} from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { steadyNow } from '../../../core/steady-clock';
import { emptyAction } from '../../../core/store/empty-action';
import { selectOneShotAssociation } from '../../../services/authentication/authentication.selectors';
import { ModalsService } from '../../../services/modals/modals.service';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import * as Spid from '../../../services/spid/spid.actions';
import { YQT_REFRESH_INTERVAL_MS, type YqtStartRequest } from '../../../services/spid/spid-account-state';
import { selectSpidCoupon, selectSpidStatus, selectYqt } from '../../../services/spid/spid.selectors';
import { SpidAuthenticationService } from '../services/spid-authentication.service';
import { YqtService, type YqtStatusAnswer } from '../services/yqt.service';
import { errorText } from './eid-outcome';
import { eidEmissionOneShot, eidSignInOutcome, eidSignInStart, type EidSignIn } from './eid-sign-in-effects';

/** The answer of a status check as the slice takes it. */
function statusOutcome(answer: YqtStatusAnswer | null | undefined): Action {
  switch (answer?.status) {
    case 'AUTHORIZED':
      return Spid.yqtProcessAuthorized();
    case 'EXPIRED':
      return Spid.yqtProcessFailed({ reason: 'TIMEOUT' });
    case 'FAILED':
      return Spid.yqtProcessFailed({ reason: 'UNKNOWN' });
    default:
      return Spid.yqtStatusReceived({ status: 'WAITING' });
  }
}

/** Only the fields the request has, so that an absent one stays absent. */
function startRequestOf(request: YqtStartRequest | null | undefined): YqtStartRequest {
  const { identifier, numFirme, coupon } = request ?? {};
  return {
    ...(identifier !== undefined ? { identifier } : {}),
    ...(numFirme !== undefined ? { numFirme } : {}),
    ...(coupon !== undefined ? { coupon } : {}),
  };
}

/**
 * The SPID sign-in, coupon check, one-shot emission and counts, and the online identification
 * process. Coupon checks, emissions, counts, status checks and cancels are handled as they come;
 * sign-in requests one at a time, and identification starts one at a time, each after the one
 * before it.
 */
@Injectable()
export class SpidAuthenticationEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly service = inject(SpidAuthenticationService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly translate = inject(TranslateService);
  private readonly yqt = inject(YqtService);
  private readonly logger = new Logger('SpidAuthenticationEffects');
  /** Cancels so far: a start queued behind another is dropped when a cancel came while it waited. */
  private yqtCancels = 0;

  private readonly signIn: EidSignIn = {
    actions$: this.actions$,
    store: this.store,
    service: this.service,
    modals: this.modals,
    translate: this.translate,
    logger: this.logger,
    name: 'spid',
    configuration: EIDGConfiguration.SPIDSignature,
    ask: Spid.askSpidLogin,
    selectStatus: selectSpidStatus,
    reset: Spid.spidReset,
    setIdentity: Spid.setIdentity,
  };

  askSpidLogin$ = createEffect(() => eidSignInStart(this.signIn));

  authenticationUpdate$ = createEffect(() => eidSignInOutcome(this.signIn));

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
    eidEmissionOneShot(this.signIn, {
      ask: Spid.askSpidEmission,
      succeeded: (certificate) => [Spid.emissionSuccess({ certificate }), Spid.refreshOneShotCount()],
      failed: (errorAction, error) => {
        console.error('Spid emission failed', errorText(error));
        return [Spid.spidReset(), Spid.emissionFailed({ errorAction, error }), Spid.refreshOneShotCount()];
      },
    }),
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

  /**
   * One start at a time. Codes are spaced: a start waits until `YQT_REFRESH_INTERVAL_MS` have
   * passed since the last code arrived (not at all for a first code). A cancel abandons the start
   * that waits or runs, and any start queued behind it: nothing is sent if the wait was still on,
   * and a late answer is not taken.
   */
  yqtStartProcess$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Spid.yqtStartProcess),
      map((action) => ({ request: startRequestOf(action), cancels: this.yqtCancels })),
      concatMap(({ request, cancels }) =>
        defer((): Observable<Action> => {
          if (cancels !== this.yqtCancels) return EMPTY;
          return this.store.select(selectYqt).pipe(
            take(1),
            concatMap((yqt) => {
              const wait = Math.max(0, YQT_REFRESH_INTERVAL_MS - (steadyNow() - (yqt?.lastGeneratedAt || 0)));
              return wait > 0 ? timer(wait) : of(0);
            }),
            concatMap(() => this.yqt.startProcess(request)),
            take(1),
            map(({ processId, qrCode, expiresIn }): Action => Spid.yqtProcessStarted({ processId, qrCode, expiresIn })),
            catchError((error: unknown) => of(Spid.yqtProcessFailed({ reason: 'START_FAILED', error }))),
            takeUntil(this.actions$.pipe(ofType(Spid.yqtCancel))),
          );
        }),
      ),
    ),
  );

  /** A new code for the last request, under the same spacing. */
  yqtRefresh$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Spid.yqtRefresh),
      concatMap(() => this.store.select(selectYqt).pipe(take(1))),
      map((yqt) => Spid.yqtStartProcess(startRequestOf(yqt?.lastRequest))),
    ),
  );

  /**
   * Checks run as they come, and the identification dialog checks every few seconds, so answers
   * can overlap and arrive late. An answer counts only while its process is still the current one
   * and has not reached its outcome: a "PENDING" that comes after "AUTHORIZED" would otherwise
   * set the record back to waiting and bring the code back over the e-mail dialog.
   */
  yqtForceCheck$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Spid.yqtForceCheck),
      concatMap(() => this.store.select(selectYqt).pipe(take(1))),
      mergeMap((yqt): Observable<Action> => {
        const processId = yqt?.processId;
        if (!processId) return of(Spid.yqtProcessFailed({ reason: 'UNKNOWN' }));
        if (yqt.status === 'AUTHORIZED' || yqt.status === 'FAILED') return of(emptyAction());
        return this.yqt.getStatus(processId).pipe(
          take(1),
          map(statusOutcome),
          catchError((error: unknown) => of(Spid.yqtProcessFailed({ reason: 'STATUS_ERROR', error }))),
          concatMap((outcome) =>
            this.store.select(selectYqt).pipe(
              take(1),
              map((now) =>
                now?.processId === processId && now.status !== 'AUTHORIZED' && now.status !== 'FAILED'
                  ? outcome
                  : emptyAction(),
              ),
            ),
          ),
        );
      }),
    ),
  );

  /**
   * The reducer clears the process id as it takes the cancel, so the id sent is the one the
   * record held just before: every action's record is noted, and the cancel uses the one noted
   * before it. The answer, and any failure, are of no interest.
   */
  yqtCancel$ = createEffect(
    () => {
      let lastSeen = '';
      return this.actions$.pipe(
        withLatestFrom(this.store.select(selectYqt)),
        mergeMap(([action, yqt]) => {
          const previous = lastSeen;
          lastSeen = yqt?.processId ?? '';
          if (action.type !== Spid.yqtCancel.type) return EMPTY;
          this.yqtCancels++;
          if (!previous) return EMPTY;
          return this.yqt.cancel(previous).pipe(
            take(1),
            catchError(() => EMPTY),
          );
        }),
      );
    },
    { dispatch: false },
  );

  qualifiedCount$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Spid.qualifiedCount),
      mergeMap(({ identifier = '' }): Observable<Action> =>
        this.yqt.qualifiedCount(identifier).pipe(
          take(1),
          map((answer) =>
            Spid.qualifiedAccountReceived({ identifier, quantity: answer?.quantity, consumed: answer?.consumed }),
          ),
          catchError(() => of(Spid.qualifiedAccountFail())),
        ),
      ),
    ),
  );

  yqtEmissionOneShot$ = createEffect(() =>
    this.actions$.pipe(
      ofType(Spid.yqtEmission),
      mergeMap(({ processId, clausole, email }): Observable<Action> => {
        const waiting = this.modals.loadingModal(
          String(this.translate.instant('signature.spid.emissionLoading')),
          String(this.translate.instant('signature.spid.emissionLoadingContent')),
        );
        return this.yqt.emissionOneShot({ processId, clausole, email }).pipe(
          take(1),
          map((answer): Action => {
            waiting.close();
            return Spid.yqtEmissionSuccess({ certificate: answer });
          }),
          catchError((error: unknown) => {
            waiting.close();
            return of(Spid.yqtEmissionFailed({ error }));
          }),
        );
      }),
    ),
  );

  /** The error reaches the user through the slice's `emissionError`; here it is only logged. */
  yqtEmissionFailed$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(Spid.yqtEmissionFailed),
        tap(({ error }) => this.logger.warn('YQT emission failed', errorText(error))),
      ),
    { dispatch: false },
  );
}
