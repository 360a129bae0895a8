import { Injectable, NgZone, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { SignAuthenticator, type UiError } from '@tesk/shared';
import { Observable, catchError, filter, finalize, from, map, mergeMap, of, take, tap } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { emptyAction } from '../../core/store/empty-action';
import { EmissionActions as A } from '../../services/emission/emission.actions';
import { selectEmissionDataObject, type EmissionState } from '../../services/emission/emission.reducer';
import type { ModalRef } from '../../services/modals/modal-ref';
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
/** What the user is told when the core ended the emission by itself, having waited too long for an answer. */
export const EMISSION_EXPIRED_KEY = 'emission.modal.expired';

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
 * failure dialog. The core's end of the emission (its result, or its abort state) closes every
 * dialog of it still open; an end the UI did not ask for is told to the user.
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
  /** The emission's question dialogs open now (RAO, card PIN, certificates, SMS, OTP). */
  private readonly dialogs = new Set<ModalRef>();
  /** Dialogs closed because the emission ended: their closing is no answer of the user. */
  private readonly retired = new WeakSet<ModalRef>();
  /** The UI asked the core to abort this emission: its abort state then tells nothing new. */
  private abortAsked = false;
  /** The core ended this emission: a refusal of an answer still on its way is only its consequence. */
  private over = false;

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

  /** A question dialog of the emission, answered like `answer`; the end of the emission closes it. */
  private ask<T>(ref: ModalRef, toAction: (value: T) => Action): Observable<Action> {
    this.dialogs.add(ref);
    return from(ref.result as Promise<T>).pipe(
      map(toAction),
      catchError(() => of(this.retired.has(ref) ? emptyAction() : A.abort())),
      finalize(() => this.dialogs.delete(ref)),
    );
  }

  /** The emission is over: what is still open of it waits for nothing any more. */
  private endDialogs(): void {
    for (const ref of [...this.dialogs]) {
      this.retired.add(ref);
      try {
        ref.dismiss('end');
      } catch (failure) {
        this.logger.debug('Dialog already gone', failure);
      }
    }
    this.dialogs.clear();
    // Closed, not dismissed, so no abort follows.
    if (this.remoteDialog === 'qr') this.modals.hideQrCodeModal(EMISSION_CONTEXT);
    if (this.remoteDialog === 'notification') this.modals.hideNotificationModal(EMISSION_CONTEXT);
    this.remoteDialog = undefined;
  }

  /** The abort goes to the core; its abort state, which follows, is then no news to the user. */
  private sendAbort(): Observable<unknown> {
    this.abortAsked = true;
    return this.service.abort();
  }

  /**
   * An answer the core did not take (its emission ended meanwhile, or it refused the answer): the
   * user is told, the wait dialog goes at once, and the emission is given up, so that neither the
   * user nor the page waits for a next question that will not come.
   */
  private failed(what: string, failure: unknown): Observable<Action> {
    if (this.over) {
      // Answered as the emission ended: the end has closed the dialogs and said what happened.
      this.logger.warn(`${what} came after the end of the emission`, failure);
      return of(emptyAction());
    }
    this.logger.error(`${what} failed`, failure);
    this.modals.hideProgressModal(true);
    return of(A.error({ err: toUiError(failure) }), A.abort());
  }

  /** The authenticator does not fit the question: nothing can answer it, so the emission ends. */
  private invalid(what: string, authenticator: unknown): Observable<Action> {
    this.logger.error('Invalid state', what, authenticator);
    return of(A.abort(), A.error({ err: { code: 'zTeskError.deskhost.-1', message: 'Invalid state' } as UiError }));
  }

  /**
   * Shows a dialog whose code comes with its first showing: `show` runs once the code is there,
   * unless the emission ended meanwhile. A dialog that cannot be loaded is logged and answered
   * with `unloaded`, as a dialog left unanswered is; so is a showing that fails.
   */
  private withDialog(
    kind: 'emissionRaoPin' | 'emissionTrashCerts',
    what: string,
    show: () => Observable<Action>,
    unloaded: Action,
  ): Observable<Action> {
    return from(
      this.featureModals.ready(kind).catch((failure: unknown) => {
        this.logger.error(`${what} could not be loaded`, failure);
        throw failure;
      }),
    ).pipe(
      mergeMap(() => (this.over ? of(emptyAction()) : show())),
      catchError(() => of(unloaded)),
    );
  }

  askEmissionRAOAuth$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.askingRaoAuthorization),
      mergeMap(({ certificate, atrWarning }) => {
        // Every emission of the core asks this first: nothing of an earlier one's end is carried.
        this.abortAsked = false;
        this.over = false;
        return this.withDialog(
          'emissionRaoPin',
          'The authorisation dialog',
          () => {
            const ref = this.featureModals.showEmissionAskRAOPinModal(certificate, atrWarning);
            return this.ask<{ pin: string; authenticator: number }>(ref, ({ pin, authenticator }) =>
              A.insertedRaoAuthorization({ pin, authenticator }),
            );
          },
          A.abort(),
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
        return this.ask<{ pin: string }>(ref, ({ pin }) => A.insertedScPin({ pin }));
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
      mergeMap(({ reader, requestCNS, atrWarning }) => {
        const canceled = A.insertedCertIndexes({ certIndexes: [], canceled: true });
        return this.withDialog(
          'emissionTrashCerts',
          'The certificates dialog',
          () => {
            const ref = this.featureModals.showEmissionAskTrashCertsModal(reader, requestCNS === true, atrWarning);
            return this.ask<{ certIndexes?: number[]; canceled?: boolean } | undefined>(ref, (answer) =>
              A.insertedCertIndexes({ certIndexes: answer?.certIndexes ?? [], canceled: answer?.canceled }),
            ).pipe(map((action) => (action.type === A.abort.type ? canceled : action)));
          },
          canceled,
        );
      }),
    ),
  );

  emissionCertIndexesInserted$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.insertedCertIndexes),
      mergeMap(({ certIndexes, canceled }): Observable<Action> => {
        if (canceled) {
          // Straight to the flow: the progress dialog is left as it is.
          return this.sendAbort().pipe(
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
          return this.ask<string>(this.displaySmsModalComponent(action.lastWrong), (sms) => A.sendOtp({ sms }));
        }
        if (data.authenticator === SignAuthenticator.QVN_AUTH_OTPS) {
          return this.ask<{ otp: string }>(this.displayOtpModalComponent(), ({ otp }) => A.sendOtp({ sms: otp }));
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
    () => this.modals.hideQrCodeModal(EMISSION_CONTEXT),
    () => A.proceed(),
  );

  hideNotification$ = closeThenProceed(
    this.actions$,
    A.hideNotification,
    () => this.modals.hideNotificationModal(EMISSION_CONTEXT),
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
        this.over = true;
        this.modals.hideProgressModal();
        // A refused or failed confirmation ends the emission while its dialog still waits: it goes too.
        this.endDialogs();
        return this.isErrorState(result) ? A.error({ err: emissionResultError(result) }) : emptyAction();
      }),
    ),
  );

  /**
   * The core's abort state. After the UI's own abort the user knows already; without one the
   * core gave the emission up by itself (no answer came in its time), and the user, who may come
   * back to a dialog still asking, is told so.
   */
  flowEnded$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.flowEnded),
      map(() => {
        const asked = this.abortAsked;
        this.abortAsked = false;
        this.over = true;
        this.endDialogs();
        this.modals.hideProgressModal(true);
        if (asked) return emptyAction();
        this.logger.warn('The core ended the emission by itself');
        return A.error({ err: { code: EMISSION_EXPIRED_KEY, message: '' } as UiError });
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
        this.sendAbort().pipe(
          map(() => A.aborted()),
          catchError(() => of(A.aborted())),
          tap(() => this.modals.hideProgressModal()),
        ),
      ),
    ),
  );
}
