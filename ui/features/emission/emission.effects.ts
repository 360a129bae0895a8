import { Injectable, NgZone, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { SignAuthenticator, type UiError } from '@tesk/shared';
import { Observable, catchError, filter, from, map, mergeMap, of, take, tap } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { emptyAction } from '../../core/store/empty-action';
import { EmissionActions as A } from '../../services/emission/emission.actions';
import { selectEmissionDataObject, type EmissionState } from '../../services/emission/emission.reducer';
import { FeatureModalsService } from '../../services/modals/openers/feature-modals.service';
import { ModalsService } from '../../services/modals/modals.service';
import { PinModalsService } from '../../services/modals/pin/pin-modals.service';
import { closeThenProceed } from '../../services/presign/signing-flow-effects';
import { WebSignatureActions } from '../../services/web-signature/web-signature.actions';
import { toUiError } from '../../shared/wizard/ui-error';
import { EmissionService } from './emission.service';

/** The context of the emission's confirmation dialogs: their Resend and status requests go to its flow. */
export const EMISSION_CONTEXT = 'EMISSION';
/** The progress dialog's context while the certificate is issued. */
export const EMISSION_PROGRESS_CONTEXT = 'WEB-SIGNATURE';

/** The UI error of a failed emission result ("zTeskError.deskhost.-1" for a result that is no number). */
export function emissionResultError(result: unknown): UiError {
  const code = Number((result as { result?: unknown } | null | undefined)?.result);
  const known = Number.isFinite(code) && code !== 0;
  return { code: `zTeskError.deskhost.${known ? code : -1}`, message: '' } as UiError;
}

/**
 * Answers the questions of the core's emission flow with the dialogs, one road per question (see
 * the flow's states). Every dismissal aborts the emission; an authenticator that cannot answer the
 * question asked, and an answer the core does not take, are logged, abort it, and show the
 * failure dialog.
 */
@Injectable()
export class EmissionEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly service = inject(EmissionService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly pins = inject(PinModalsService);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);
  private readonly logger = new Logger('EmissionEffects');
  /** The remote-confirmation dialog open now, which an end of the emission closes. */
  private remoteDialog: 'qr' | 'notification' | undefined;

  getEmissionDataObject(): Observable<Pick<EmissionState, 'authenticator' | 'status'>> {
    return this.store.select(selectEmissionDataObject).pipe(
      take(1),
      tap((data) => this.logger.debug('Data Object', data)),
    );
  }

  isErrorState(result: unknown): boolean {
    return (result as { result?: unknown } | null | undefined)?.result !== 0;
  }

  displaySmsModalComponent(lastWrong = false) {
    return this.featureModals.displaySmsModalComponent(lastWrong, EMISSION_CONTEXT);
  }

  displayOtpModalComponent() {
    return this.featureModals.displayOtpModalComponent(false);
  }

  /** A dialog's answer as an action, its dismissal as the abort (dispatched inside the zone). */
  private answer<T>(result: Promise<T>, toAction: (value: T) => Action): Observable<Action> {
    return from(result).pipe(
      map(toAction),
      catchError(() => of(A.abort())),
    );
  }

  /**
   * An answer the core did not take (its emission ended meanwhile, or it refused the answer): the
   * user is told, the wait dialog goes at once, and the emission is given up, so that neither the
   * user nor the page waits for a next question that will not come.
   */
  private failed(what: string, failure: unknown): Observable<Action> {
    this.logger.error(`${what} failed`, failure);
    this.modals.hideProgressModal(true);
    return of(A.error({ err: toUiError(failure) }), A.abort());
  }

  /** The authenticator does not fit the question: nothing can answer it, so the emission ends. */
  private invalid(what: string, authenticator: unknown): Observable<Action> {
    this.logger.error('Invalid state', what, authenticator);
    return of(A.abort(), A.error({ err: { code: 'zTeskError.deskhost.-1', message: 'Invalid state' } as UiError }));
  }

  askEmissionRAOAuth$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.askingRaoAuthorization),
      mergeMap(({ certificate, atrWarning }) => {
        const ref = this.featureModals.showEmissionAskRAOPinModal(certificate, atrWarning);
        return this.answer(ref.result as Promise<{ pin: string; authenticator: number }>, ({ pin, authenticator }) =>
          A.insertedRaoAuthorization({ pin, authenticator }),
        );
      }),
    ),
  );

  emissionRAOAuthInserted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.insertedRaoAuthorization),
      mergeMap(({ pin, authenticator }) =>
        this.service.sendRAOAuth(pin, authenticator).pipe(
          map(() => emptyAction()),
          catchError((failure: unknown) => this.failed('Sending the RAO authorisation', failure)),
        ),
      ),
    ),
  );

  askEmissionSCPin$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.askingScPin),
      mergeMap(({ reader, atrWarning }) => {
        const ref = this.pins.showEmissionAskSCPinModal(reader as { name?: string }, atrWarning);
        return this.answer(ref.result, ({ pin }) => A.insertedScPin({ pin }));
      }),
    ),
  );

  emissionSCPinInserted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.insertedScPin),
      mergeMap(({ pin }) =>
        this.service.sendSCPin(pin).pipe(
          map(() => emptyAction()),
          catchError((failure: unknown) => this.failed('Sending the card PIN', failure)),
        ),
      ),
    ),
  );

  askEmissionTrashCerts$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.askingTrashCerts),
      mergeMap(({ reader, requestCNS, atrWarning }) =>
        // The dialog's code comes with its first showing; without it the emission is given up.
        from(
          this.featureModals.ready('emissionTrashCerts').catch((failure: unknown) => {
            this.logger.error('The certificates dialog could not be loaded', failure);
            throw failure;
          }),
        ).pipe(
          mergeMap(() => {
            const ref = this.featureModals.showEmissionAskTrashCertsModal(reader, requestCNS === true, atrWarning);
            return ref.result as Promise<{ certIndexes?: number[]; canceled?: boolean }>;
          }),
          map((answer) =>
            A.insertedCertIndexes({ certIndexes: answer?.certIndexes ?? [], canceled: answer?.canceled }),
          ),
          catchError(() => of(A.insertedCertIndexes({ certIndexes: [], canceled: true }))),
        ),
      ),
    ),
  );

  emissionCertIndexesInserted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.insertedCertIndexes),
      mergeMap(({ certIndexes, canceled }): Observable<Action> => {
        if (canceled) {
          // Straight to the flow: the progress dialog is left as it is.
          return this.service.abort().pipe(
            map(() => A.aborted()),
            catchError(() => of(A.aborted())),
          );
        }
        return this.service.sendTrashCerts(certIndexes).pipe(
          map(() => emptyAction()),
          catchError((failure: unknown) => this.failed('Sending the certificates to delete', failure)),
        );
      }),
    ),
  );

  waitOtp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitOtp),
      mergeMap((action) => this.getEmissionDataObject().pipe(map((data) => ({ action, data })))),
      mergeMap(({ action, data }): Observable<Action> => {
        // A repeated request while the dialog is still open.
        if (data.status === 'RESENDING_OTP') return of(emptyAction());
        this.modals.hideProgressModal();
        if (data.authenticator === SignAuthenticator.QVN_AUTH_SMSP) {
          return this.answer(this.displaySmsModalComponent(action.lastWrong).result as Promise<string>, (sms) =>
            A.sendOtp({ sms }),
          );
        }
        if (data.authenticator === SignAuthenticator.QVN_AUTH_OTPS) {
          return this.answer(this.displayOtpModalComponent().result as Promise<{ otp: string }>, ({ otp }) =>
            A.sendOtp({ sms: otp }),
          );
        }
        return this.invalid('OTP', data.authenticator);
      }),
    ),
  );

  sendOtp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.sendOtp),
      mergeMap(({ sms }): Observable<Action> => {
        if (typeof sms !== 'string' || sms === '') {
          // The refused value may be the code itself: it is not written anywhere.
          this.logger.error('Invalid sms provided');
          return of(emptyAction());
        }
        return this.service.sendOtp(sms).pipe(
          map(() => emptyAction()),
          catchError((err: UiError) => of(A.error({ err }))),
        );
      }),
    ),
  );

  waitAuthorization$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitAuthorization),
      mergeMap(() => this.getEmissionDataObject()),
      mergeMap((data): Observable<Action> => {
        this.modals.hideProgressModal();
        if (data.status === 'POLLING_AUTH') {
          this.logger.warn('Polling authorization status, doing nothing...');
          return of(emptyAction());
        }
        switch (data.authenticator) {
          case SignAuthenticator.QVN_AUTH_QRCD:
            return of(A.showQrCode());
          case SignAuthenticator.QVN_AUTH_FIDO:
          case SignAuthenticator.QVN_AUTH_PUSH:
            return of(A.showNotification());
          default:
            return this.invalid('authorization', data.authenticator);
        }
      }),
    ),
  );

  showQrCode$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.showQrCode),
      mergeMap(() => {
        this.remoteDialog = 'qr';
        return this.answer(this.modals.showQrCodeModal(EMISSION_CONTEXT), () => emptyAction()).pipe(
          tap(() => (this.remoteDialog = undefined)),
        );
      }),
    ),
  );

  showNotification$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.showNotification),
      mergeMap(() => {
        this.remoteDialog = 'notification';
        return this.answer(this.modals.showNotificationModal(EMISSION_CONTEXT), () => emptyAction()).pipe(
          tap(() => (this.remoteDialog = undefined)),
        );
      }),
    ),
  );

  readyToSign$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.readyToSign),
      mergeMap(() => this.getEmissionDataObject()),
      map(({ authenticator }) => {
        switch (authenticator) {
          case SignAuthenticator.QVN_AUTH_QRCD:
            return A.hideQrCode();
          case SignAuthenticator.QVN_AUTH_FIDO:
          case SignAuthenticator.QVN_AUTH_PUSH:
            return A.hideNotification();
          default:
            return A.proceed();
        }
      }),
    ),
  );

  hideQrCode$ = closeThenProceed(
    this.actions$,
    A.hideQrCode,
    () => this.modals.hideQrCodeModal(),
    () => A.proceed(),
  );

  hideNotification$ = closeThenProceed(
    this.actions$,
    A.hideNotification,
    () => this.modals.hideNotificationModal(),
    () => A.proceed(),
  );

  proceed$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.proceed),
      mergeMap(() => {
        void this.modals.showProgressModal(EMISSION_PROGRESS_CONTEXT);
        return this.service.startSigning().pipe(
          map(() => emptyAction()),
          catchError((failure: unknown) => this.failed('Starting the issuing', failure)),
        );
      }),
    ),
  );

  end$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.end),
      map(({ result }) => {
        this.modals.hideProgressModal();
        // A refused or failed confirmation ends the emission while its dialog still waits: it goes
        // too (closed, not dismissed, so no abort follows).
        if (this.remoteDialog === 'qr') this.modals.hideQrCodeModal();
        if (this.remoteDialog === 'notification') this.modals.hideNotificationModal();
        return this.isErrorState(result) ? A.error({ err: emissionResultError(result) }) : emptyAction();
      }),
    ),
  );

  error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.error),
      map(({ err }) => {
        this.zone.run(() =>
          this.modals.openGenericInfoModal(this.translate.instant(String(err?.code ?? '')), 'failure'),
        );
        return emptyAction();
      }),
    ),
  );

  /**
   * The progress dialog shown while the certificate is issued is the browser signing's, whose
   * cross raises that flow's abort: while the emission is issuing, the cross means the emission.
   */
  progressCross$ = createEffect(() =>
    this.actions$.pipe(
      ofType(WebSignatureActions.abort),
      mergeMap(() => this.getEmissionDataObject()),
      filter(({ status }) => status === 'SIGNING'),
      map(() => A.abort()),
    ),
  );

  abort$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.abort),
      mergeMap(() =>
        this.service.abort().pipe(
          map(() => A.aborted()),
          catchError(() => of(A.aborted())),
          tap(() => this.modals.hideProgressModal()),
        ),
      ),
    ),
  );
}
