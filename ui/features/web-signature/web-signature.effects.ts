import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { FlowStateType, asksForCode, codeComesBySms, errorTextKey, startsWhenReady, type UiError } from '@tesk/shared';
import {
  EMPTY,
  Observable,
  filter,
  catchError,
  concat,
  defer,
  exhaustMap,
  finalize,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  takeUntil,
  tap,
  timer,
  withLatestFrom,
} from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import { emptyAction } from '../../core/store/empty-action';
import { setCurrentAccount } from '../../services/devices/store/signature-settings.actions';
import { ModalsService } from '../../services/modals/modals.service';
import { FeatureModalsService } from '../../services/modals/openers/feature-modals.service';
import { NAVIGATED_AWAY, REPLACED, SUPERSEDED, type ModalRef } from '../../services/modals/modal-ref';
import { closeThenProceed } from '../../services/presign/signing-flow-effects';
import { SignatureOtpModalComponent } from '../../services/remote-confirm/signature-otp-modal.component';
import { SignatureSmsModalComponent } from '../../services/remote-confirm/signature-sms-modal.component';
import { ONESHOT_CONDITION_IDS } from '../../services/spid/one-shot-conditions';
import { refreshOneShotCount, setIdentity, spidReset } from '../../services/spid/spid.actions';
import { selectSpidSignatureMode } from '../../services/spid/spid.selectors';
import { DEFAULT_AUTHENTICATOR } from '../../services/web-signature/authenticators';
import {
  WebSignatureActions as A,
  type AuthenticationParams,
} from '../../services/web-signature/web-signature.actions';
import { selectSignatureDataObject } from '../../services/web-signature/web-signature.reducer';
import { toUiError } from '../../shared/wizard/ui-error';
import { ProgressStatusService } from '../../shared/services/progress-status.service';
import { SpidAuthenticationService } from '../identity';
import { WebCertificateAuthenticationModalComponent } from './dialogs/web-certificate-authentication-modal.component';
import { WebCertificateSelectionModalComponent } from './dialogs/web-certificate-selection-modal.component';
import { WebConfirmModalComponent } from './dialogs/web-confirm-modal.component';
import type { WebCertificateChoice } from './web-certificate-choice';
import { WebSignatureService, type EidPaymentInfo } from './web-signature.service';

/** The context of the flow's confirmation dialogs: their status and resend requests go to this flow. */
export const WEB_SIGNATURE_CONTEXT = 'WEB_SIGNATURE';
/** The context the dialog service gives the identification's QR dialog of a browser-started signature. */
const WEB_YQT_CONTEXT = 'WEB_YQT';
/** The signing wait dialog's context, in which it closes itself at 100 %; the success dialog waits for the done state. */
export const WEB_SIGNATURE_PROGRESS_CONTEXT = 'WEB-SIGNATURE';
/** The pause between the wait dialog's hiding and the confirmation dialog, so the two never overlap. */
export const CONFIRM_DELAY = new InjectionToken<number>('WEB_SIGNATURE_CONFIRM_DELAY', {
  providedIn: 'root',
  factory: () => 2000,
});

/**
 * The failures the core pushes beside the flow's states. The effects are registered after the
 * first screen, and what the queue pushed before that is held for them and given here.
 */
export const WEB_SIGNATURE_ERROR_EVENTS = new InjectionToken<Observable<unknown>>('WEB_SIGNATURE_ERROR_EVENTS', {
  providedIn: 'root',
  factory: () => inject(DeskhostService).getWebSignatureErrorEvents(),
});
const LOADING_CLASS = 'websign-loading';

/**
 * Reasons with which the flow itself ends its dialogs (end, abort, error), or with which a dialog
 * of the flow's next step takes the window from one still open: such an ending is no answer of
 * the user and aborts nothing more.
 */
const FLOW_ENDED = new Set(['abort', 'error', 'end', SUPERSEDED]);

/** The UI error of a done state whose `result` is not 0 ("zTeskError.deskhost.-1" when it is no number). */
export function webSignResultError(result: unknown): UiError {
  const raw = (result as { result?: unknown } | null | undefined)?.result;
  const code = typeof raw === 'number' || typeof raw === 'string' ? Number(raw) : Number.NaN;
  return { code: errorTextKey(Number.isFinite(code) && raw !== '' ? code : -1), message: '' };
}

/** A remote account whose authorisation is confirmed in another dialog than a typed code. */
const QR = 'QVN_AUTH_QRCD';
const PUSH = ['QVN_AUTH_FIDO', 'QVN_AUTH_PUSH'];
const noop = (): void => undefined;

/**
 * Answers the core's web-sign flow with its dialogs. The one-at-a-time steps (certificate,
 * authentication, confirmation, notification and QR waits) drop a repeated state while their
 * dialog is open. Every dialog of the flow is closed by the end, the abort and the error, and a
 * failed request of the flow shows its error, aborts the core's flow and closes the wait dialog,
 * so neither the page nor the user waits for an answer that will not come. The PIN goes only
 * into its request.
 */
@Injectable()
export class WebSignatureEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly service = inject(WebSignatureService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly spidService = inject(SpidAuthenticationService);
  private readonly deskhost = inject(DeskhostService);
  private readonly progress = inject(ProgressStatusService);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private readonly confirmDelay = inject(CONFIRM_DELAY);
  private readonly errorEvents = inject(WEB_SIGNATURE_ERROR_EVENTS);
  private readonly logger = new Logger('WebSignatureEffects');

  certificateModalRef?: ModalRef;
  authModalRef?: ModalRef;
  confirmModalRef?: ModalRef;
  /** The SMS or OTP dialog open now. */
  otpModalRef?: ModalRef;
  spidModalRef?: ModalRef;
  loadingModalRef?: ModalRef;
  loadingModalRef2?: ModalRef;
  isWebSpid = false;
  isSendingEIDConditions = false;
  readyToSignHandled = false;
  awaitingOtpInput = false;
  notificationModalOpen = false;
  qrCodeModalOpen = false;
  yqtQrModalOpen = false;
  /** The PIN of the authentication being sent, held only from the dialog to its request. */
  private pendingPin?: string;
  /** A confirmation is waiting for its delay or shown. */
  private confirmPending = false;

  getWebSignatureDataObject(): Observable<{ authenticator: string; status: string }> {
    return this.store.select(selectSignatureDataObject).pipe(take(1));
  }

  /** A dialog's answer as an action; the user's dismissal aborts, the flow's own ending does nothing. */
  private answer<T>(result: Promise<T>, toAction: (value: T) => Action | undefined, what: string): Observable<Action> {
    return from(result).pipe(
      map((value) => toAction(value) ?? emptyAction()),
      catchError((reason: unknown) => {
        if (typeof reason === 'string' && FLOW_ENDED.has(reason)) return of(emptyAction());
        this.logger.error(`${what} dismissed`, reason);
        return of(A.abort());
      }),
    );
  }

  /**
   * A failed request of the flow: its error is shown, the core's flow is aborted (so the page
   * gets its error answer) and the wait dialog goes at once.
   */
  private failed(what: string, failure: unknown): Observable<Action> {
    this.logger.error(`${what} failed`, failure);
    this.modals.hideProgressModal(true);
    return of(A.error({ err: toUiError(failure) }), A.abort());
  }

  private addLoadingClass(): void {
    this.document.body.classList.add(LOADING_CLASS);
  }

  /** Ends every dialog of the flow; failures to close are of no interest any more. */
  private endDialogs(reason: 'abort' | 'error' | 'end'): void {
    const refs: Array<keyof this & string> = [
      'spidModalRef',
      'loadingModalRef',
      'loadingModalRef2',
      'certificateModalRef',
      'authModalRef',
      'confirmModalRef',
      'otpModalRef',
    ];
    for (const name of refs) {
      const ref = this[name] as ModalRef | undefined;
      try {
        ref?.dismiss(reason);
      } catch (failure) {
        this.logger.debug('Dialog already gone', name, failure);
      }
      (this as Record<string, unknown>)[name] = undefined;
    }
    this.confirmPending = false;
    if (this.notificationModalOpen) this.modals.hideNotificationModal(WEB_SIGNATURE_CONTEXT);
    if (this.qrCodeModalOpen) this.modals.hideQrCodeModal(WEB_SIGNATURE_CONTEXT);
    if (this.yqtQrModalOpen) this.modals.hideQrCodeModal(WEB_YQT_CONTEXT);
    this.notificationModalOpen = false;
    this.qrCodeModalOpen = false;
    this.yqtQrModalOpen = false;
  }

  private clearFlags(): void {
    this.isWebSpid = false;
    this.isSendingEIDConditions = false;
    this.readyToSignHandled = false;
    this.awaitingOtpInput = false;
  }

  // ---- the eID road: payment, the gateway in the browser, identification, conditions ----

  sendEIDPaymentInfo$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.sendEidPaymentInfo),
      mergeMap(({ data }) =>
        this.service.sendEIDPaymentInfo(data as EidPaymentInfo).pipe(
          map(() => emptyAction()),
          catchError((failure: unknown) => this.failed('Sending the eID payment', failure)),
        ),
      ),
    ),
  );

  /**
   * The wait while the user signs in at the gateway in the browser. It can be cancelled (which
   * aborts), and the end, abort and error of the flow close it, so a flow that ends during the
   * browser step never leaves a blocking dialog behind.
   */
  waitEIDAuthorization$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitForEidAuthorization),
      exhaustMap(({ eidURL }) => {
        if (this.loadingModalRef) return EMPTY;
        const ref = this.zone.run(() =>
          this.modals.loadingModal(
            this.text('signature.spid.proceedOnBrowser'),
            this.text('global.dontCloseCalvex'),
            this.text('global.cancel'),
            true,
          ),
        );
        this.loadingModalRef = ref;
        if (eidURL) this.deskhost.openeidURLInDefaultBrowser(eidURL);
        return this.answer(ref.result, () => undefined, 'Browser wait').pipe(
          finalize(() => {
            if (this.loadingModalRef === ref) this.loadingModalRef = undefined;
          }),
        );
      }),
    ),
  );

  /**
   * The gateway's callback, forwarded to the core only while this flow waits for it in the
   * browser: a link any page can fire through the URL scheme reaches nothing otherwise (and the
   * core takes only the state of its own sign-in, once).
   */
  authenticationUpdate$ = createEffect(() =>
    defer(() => this.spidService.authenticationUpdateQueue()).pipe(
      filter((update) => (update as { operation?: unknown } | null)?.operation === 'eid'),
      map((update): Action => {
        const { error, code, state, value } = update as {
          error?: unknown;
          code?: unknown;
          state?: unknown;
          value?: unknown;
        };
        // Updates outside this flow's browser step belong to the account sign-in, which waits
        // for its own: neither an answer nor a refusal touches the identity it is waiting for.
        if (!this.loadingModalRef) {
          this.logger.info('An eID sign-in outside the browser step of a web signature: not forwarded');
          return emptyAction();
        }
        if (error) {
          this.logger.error('Error web spid login', error);
          return spidReset();
        }
        // Sent at once; the core answers with its next state.
        this.service.sendCodeAndState({
          authorizationCode: typeof code === 'string' ? code : '',
          state: typeof state === 'string' ? state : '',
        });
        return setIdentity({ authorize: value });
      }),
      catchError((failure: unknown, caught) => concat(of(A.error({ err: toUiError(failure) })), caught)),
    ),
  );

  waitYqtStatusUpdate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitYqtStatusUpdate),
      exhaustMap(({ eidURL }) => {
        if (this.yqtQrModalOpen) return EMPTY;
        this.yqtQrModalOpen = true;
        this.service.bringWindowToFront();
        const shown = this.zone.run(() => this.modals.showWebYqtQrModal(eidURL));
        // The dialog aborts the flow itself when dismissed by its user. Taken away by another
        // flow's dialog or by a move in the window's history, it left the flow waiting for an
        // identification with nothing on screen: that is aborted here.
        return from(
          shown.then(
            (): Action => emptyAction(),
            (reason: unknown): Action => (reason === REPLACED || reason === NAVIGATED_AWAY ? A.abort() : emptyAction()),
          ),
        ).pipe(finalize(() => (this.yqtQrModalOpen = false)));
      }),
    ),
  );

  waitEIDAcceptingConditions$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitEidAcceptingConditions),
      withLatestFrom(this.store.select(selectSpidSignatureMode)),
      exhaustMap(([, mode]) => {
        if (this.spidModalRef) return EMPTY;
        this.isWebSpid = true;
        if (this.yqtQrModalOpen) {
          this.modals.hideQrCodeModal(WEB_YQT_CONTEXT);
          this.yqtQrModalOpen = false;
        }
        this.closeRef('loadingModalRef');
        const ref = this.zone.run(() => this.featureModals.openSpidEmissionModal(true, '', '', mode ?? 'QUALIFIED'));
        // The user left for the browser (the window went down): the conditions are answered here.
        this.deskhost.modalOpened();
        this.spidModalRef = ref;
        return from(ref.result).pipe(
          mergeMap((accepted): Observable<Action> => {
            const email = (accepted as { email?: unknown } | undefined)?.email;
            if (typeof email !== 'string' || !email) return of(emptyAction());
            this.deskhost.setIsWebFalse();
            this.openConditionsWait();
            // The one-shot service records the conditions by their names, which is what is sent.
            return of(
              A.sendEidAcceptedConditions({
                data: { email, clausole: ONESHOT_CONDITION_IDS, acceptedConditions: true },
              }),
            );
          }),
          catchError((reason: unknown) => this.dismissedOnEid(reason, 'Conditions')),
          finalize(() => {
            if (this.spidModalRef === ref) this.spidModalRef = undefined;
          }),
        );
      }),
    ),
  );

  sendEIDAcceptedConditions$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.sendEidAcceptedConditions),
      mergeMap(({ data }): Observable<Action> => {
        if (this.isSendingEIDConditions) {
          this.logger.warn('The accepted conditions are being sent already: ignored');
          return of(emptyAction());
        }
        this.isSendingEIDConditions = true;
        return this.service.sendEIDAcceptedConditions(data).pipe(
          map(() => emptyAction()),
          catchError((failure: unknown) => this.failed('Sending the accepted conditions', failure)),
          finalize(() => (this.isSendingEIDConditions = false)),
        );
      }),
    ),
  );

  successSpidSignHash$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(A.successSpidSignHash),
        tap(() => this.logger.info('The one-shot certificate signs the hashes')),
      ),
    { dispatch: false },
  );

  /** Runs before the error step (registered first), so the wait is gone when the error shows. */
  closeLoadingModalOnError$ = createEffect(
    () =>
      this.actions$.pipe(
        ofType(A.error),
        tap(() => this.closeSecondLoading()),
      ),
    { dispatch: false },
  );

  /** The conditions wait: its cancel or cross is the user's giving up; its close after sending is not. */
  private openConditionsWait(): void {
    const ref = this.zone.run(() =>
      this.modals.loadingModal(
        this.text('dashboard.element.loading'),
        this.text('webSignature.waitModal.content'),
        this.text('webSignature.waitModal.btn'),
        true,
      ),
    );
    this.loadingModalRef2 = ref;
    ref.result.then(noop, (reason: unknown) => {
      if (this.loadingModalRef2 === ref) this.loadingModalRef2 = undefined;
      this.dismissedOnEid(reason, 'Conditions wait').subscribe((action) => this.store.dispatch(action));
    });
  }

  /** A dismissal on the eID road: the error with its reason, then the abort; the flow's own ending does nothing. */
  private dismissedOnEid(reason: unknown, what: string): Observable<Action> {
    if (typeof reason === 'string' && FLOW_ENDED.has(reason)) return of(emptyAction());
    this.logger.info(`${what} dismissed`);
    return of(A.error({ err: toUiError(reason ?? 'Cross click') }), A.abort());
  }

  private closeRef(name: 'loadingModalRef' | 'loadingModalRef2'): void {
    try {
      this[name]?.close();
    } catch (failure) {
      this.logger.debug('Wait dialog already gone', name, failure);
    }
    this[name] = undefined;
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }

  askCertificate$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.askCertificate),
      // The batch's size counts for a repeated request too, even though it opens nothing.
      tap(({ data }) => this.progress.init(Number(data?.numberOfSigns) || 0)),
      exhaustMap(({ data }) => {
        if (this.certificateModalRef) return EMPTY;
        const ref = this.modals.openWebSignatureModal(
          WebCertificateSelectionModalComponent,
          'web-signature web-signature-certificate-selection',
        );
        this.certificateModalRef = ref;
        Object.assign(ref.componentInstance as object, {
          numberOfSigns: data?.numberOfSigns,
          userId: data?.userId ?? '',
          alias: data?.alias ?? '',
        });
        return this.answer(
          ref.result as Promise<WebCertificateChoice | undefined>,
          (choice) => {
            if (choice?.type === 'spid') {
              const { coupon, identifier, callbackURL, eidConfigurationType, isCorroborated, externalId } = choice.data;
              const info = { coupon, identifier, callbackURL, eidConfigurationType, isCorroborated };
              return A.sendEidPaymentInfo({ data: externalId === undefined ? info : { ...info, externalId } });
            }
            if (choice?.type === 'certificate') return A.selection({ data: choice.data });
            // Closed by another dialog of the flow: not an answer.
            return undefined;
          },
          'Certificate selection',
        ).pipe(
          finalize(() => {
            if (this.certificateModalRef === ref) this.certificateModalRef = undefined;
          }),
        );
      }),
    ),
  );

  storeSelection$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.selection),
      mergeMap(({ data }) =>
        this.service
          .sendCertParams({
            certificateContent: data.certificatePem,
            certificateId: data.certificateId,
            readerIdx: data.deviceId,
          })
          .pipe(
            map(() =>
              setCurrentAccount({ accountSel: data.certificate as never, authenticator: DEFAULT_AUTHENTICATOR }),
            ),
            catchError((failure: unknown) => this.failed('Sending the certificate', failure)),
          ),
      ),
    ),
  );

  askAuthentication$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.authentication),
      exhaustMap(({ url, msg }) => {
        if (this.authModalRef) return EMPTY;
        this.addLoadingClass();
        const ref = this.modals.openWebSignatureModal(
          WebCertificateAuthenticationModalComponent,
          'web-signature web-signature-authentication',
        );
        this.authModalRef = ref;
        Object.assign(ref.componentInstance as object, { url, msg });
        return this.answer(
          ref.result as Promise<AuthenticationParams | undefined>,
          (params) => {
            if (!params) return undefined;
            // Dispatched actions reach the store's tools: the PIN goes straight to its request.
            this.pendingPin = params.pin;
            return A.sendAuthentication({ params: { authenticator: params.authenticator, pin: '' } });
          },
          'Authentication',
        ).pipe(
          finalize(() => {
            if (this.authModalRef === ref) this.authModalRef = undefined;
          }),
        );
      }),
    ),
  );

  sendAuthentication$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.sendAuthentication),
      mergeMap(({ params }) => {
        const pin = this.pendingPin ?? params.pin;
        this.pendingPin = undefined;
        return this.service.sendAuthParams({ authenticator: params.authenticator, pin }).pipe(
          // A refused PIN ends the core's flow at once: its done state tells the rest.
          map((state) =>
            (state as { state_type?: unknown } | null)?.state_type === FlowStateType.QVN_STATE_WEB_SIGN_DONE
              ? emptyAction()
              : A.waitAuthorization({ authenticator: params.authenticator }),
          ),
          catchError((failure: unknown) => this.failed('Sending the authentication', failure)),
        );
      }),
    ),
  );

  askConfirm$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.confirm),
      exhaustMap(({ url, msg }) => {
        if (this.confirmPending || this.confirmModalRef) return EMPTY;
        this.confirmPending = true;
        this.modals.hideProgressModal();
        return timer(this.confirmDelay).pipe(
          switchMap(() => {
            // The flow ended during the pause.
            if (!this.confirmPending) return EMPTY;
            const ref = this.zone.run(() =>
              this.modals.openDefaultBackdropSmallMargins(WebConfirmModalComponent, 'static'),
            );
            this.confirmModalRef = ref;
            Object.assign(ref.componentInstance as object, { url, msg });
            return this.answer(
              ref.result,
              (value) => (value === undefined ? undefined : A.sendConfirm()),
              'Confirmation',
            ).pipe(
              finalize(() => {
                if (this.confirmModalRef === ref) this.confirmModalRef = undefined;
              }),
            );
          }),
          finalize(() => (this.confirmPending = false)),
        );
      }),
    ),
  );

  sendConfirm$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.sendConfirm),
      mergeMap(() => {
        void this.modals.showProgressModal(WEB_SIGNATURE_PROGRESS_CONTEXT, this.isWebSpid);
        this.closeSecondLoading();
        return this.service.sendConfirm().pipe(
          map(() => emptyAction()),
          catchError((failure: unknown) => this.failed('Sending the confirmation', failure)),
          finalize(() => (this.isWebSpid = false)),
        );
      }),
    ),
  );

  waitOtp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitOtp),
      mergeMap((action) => this.getWebSignatureDataObject().pipe(map((data) => ({ action, data })))),
      mergeMap(({ action, data }): Observable<Action> => {
        // The core repeated its wait after a resend: the dialog open now stays in charge.
        if (data.status === 'RESENDING_OTP') return of(emptyAction());
        this.modals.hideProgressModal(true);
        // An SMS has its own dialog (it can be sent again); a code from a device or an app the other.
        const sms = codeComesBySms(data.authenticator);
        if (!asksForCode(data.authenticator)) {
          this.logger.warn('No code dialog for the authenticator', data.authenticator);
          return of(emptyAction());
        }
        this.addLoadingClass();
        const ref = sms
          ? this.modals.openWebSignatureModal(SignatureSmsModalComponent, 'web-signature web-signature-sms')
          : this.modals.openWebSignatureModal(SignatureOtpModalComponent, 'web-signature web-signature-otp');
        Object.assign(
          ref.componentInstance as object,
          sms
            ? { context: WEB_SIGNATURE_CONTEXT, lastWrong: action.lastWrong, isWebSignature: true }
            : { lastWrong: false, isWebSignature: true },
        );
        this.otpModalRef = ref;
        this.awaitingOtpInput = true;
        return this.answer(
          ref.result as Promise<unknown>,
          (value) => {
            const code = sms ? value : (value as { otp?: unknown } | undefined)?.otp;
            return value === undefined ? undefined : A.sendOtp({ sms: code as string });
          },
          'Code',
        ).pipe(
          finalize(() => {
            if (this.otpModalRef === ref) {
              this.otpModalRef = undefined;
              this.awaitingOtpInput = false;
            }
          }),
        );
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
        void this.modals.showProgressModal(WEB_SIGNATURE_PROGRESS_CONTEXT, this.isWebSpid);
        return this.service.sendOtp(sms).pipe(
          map(() => emptyAction()),
          catchError((failure: unknown) => this.failed('Sending the code', failure)),
        );
      }),
    ),
  );

  waitAuthorization$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitAuthorization),
      mergeMap((action) => this.getWebSignatureDataObject().pipe(map((data) => ({ action, data })))),
      map(({ action, data }): Action => {
        this.modals.hideProgressModal();
        if (data.status === 'POLLING_AUTH') {
          this.logger.warn('Polling authorization status, doing nothing...');
          return emptyAction();
        }
        const authenticator = action.authenticator ?? data.authenticator;
        if (authenticator === QR) return A.showQrCode();
        if (PUSH.includes(authenticator)) return A.showNotification();
        // After the authentication the UI starts the signature itself; a wait of the core for
        // such an account needs nothing of the UI.
        if (startsWhenReady(authenticator) && action.authenticator !== undefined) return A.proceed();
        return emptyAction();
      }),
    ),
  );

  showNotification$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.showNotification),
      exhaustMap(() => {
        if (this.notificationModalOpen) return EMPTY;
        this.notificationModalOpen = true;
        return this.answer(
          this.modals.showNotificationModal(WEB_SIGNATURE_CONTEXT),
          () => undefined,
          'Notification',
        ).pipe(finalize(() => (this.notificationModalOpen = false)));
      }),
    ),
  );

  showQrCode$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.showQrCode),
      exhaustMap(() => {
        if (this.qrCodeModalOpen) return EMPTY;
        this.qrCodeModalOpen = true;
        return this.answer(this.modals.showQrCodeModal(WEB_SIGNATURE_CONTEXT), () => undefined, 'QR code').pipe(
          finalize(() => (this.qrCodeModalOpen = false)),
        );
      }),
    ),
  );

  readyToSign$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.readyToSign),
      mergeMap(() => this.getWebSignatureDataObject()),
      map(({ authenticator }): Action => {
        if (authenticator === QR) return A.hideQrCode();
        if (PUSH.includes(authenticator)) return A.hideNotification();
        if (this.readyToSignHandled) return emptyAction();
        this.readyToSignHandled = true;
        return A.proceed();
      }),
      catchError((failure: unknown, caught) => {
        this.logger.error('Ready to sign failed', failure);
        return concat(of(A.abort()), caught);
      }),
    ),
  );

  hideQrCode$ = closeThenProceed(
    this.actions$,
    A.hideQrCode,
    () => {
      this.modals.hideQrCodeModal(WEB_SIGNATURE_CONTEXT);
      this.qrCodeModalOpen = false;
    },
    () => A.proceed(),
  );

  hideNotification$ = closeThenProceed(
    this.actions$,
    A.hideNotification,
    () => {
      this.modals.hideNotificationModal(WEB_SIGNATURE_CONTEXT);
      this.notificationModalOpen = false;
    },
    () => A.proceed(),
  );

  proceed$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.proceed),
      mergeMap(() => {
        if (!this.awaitingOtpInput) void this.modals.showProgressModal(WEB_SIGNATURE_PROGRESS_CONTEXT, this.isWebSpid);
        this.closeSecondLoading();
        // Aborted while the start is on its way (the wait dialog's cross), the start's answer is
        // the cancellation the user asked for: it is no failure to show.
        return this.service.startSigning().pipe(
          takeUntil(this.actions$.pipe(ofType(A.abort))),
          map(() => emptyAction()),
          catchError((failure: unknown) => this.failed('Starting the signature', failure)),
          finalize(() => (this.isWebSpid = false)),
        );
      }),
    ),
  );

  end$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.end),
      map(({ result }): Action => {
        const code = (result as { result?: unknown } | null | undefined)?.result;
        // Only the done state's result says the page has its signatures; the success dialog comes
        // from it, not from the wait dialog's 100 %, which a fast signing can end before the wait
        // dialog's code has even loaded.
        this.modals.hideProgressModal(code === 0);
        this.deskhost.modalOpened();
        this.clearFlags();
        this.endDialogs('end');
        if (code === 0) this.zone.run(() => this.modals.openWebSignatureSuccessModal());
        return code === 0 ? refreshOneShotCount() : A.error({ err: webSignResultError(result) });
      }),
    ),
  );

  abort$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.abort),
      map(() => {
        this.logger.info('Web signature abort action received');
        // Sent at once; its answer changes nothing here.
        this.service.abort();
        this.logger.info('Web signature abort sent to core');
        this.deskhost.setIsWebFalse();
        this.clearFlags();
        this.endDialogs('abort');
        this.modals.hideProgressModal();
        this.deskhost.modalOpened();
        return emptyAction();
      }),
    ),
  );

  errorNotificationEvents$ = createEffect(() =>
    this.errorEvents.pipe(
      map(() => {
        const text = String(this.translate.instant('webSignature.spidSelect.error2.text'));
        return A.error({ err: { code: text, message: text } });
      }),
    ),
  );

  error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.error),
      map(({ err }) => {
        this.deskhost.modalOpened();
        this.zone.run(() => this.modals.openErrorModal(err));
        this.clearFlags();
        this.endDialogs('error');
        return emptyAction();
      }),
    ),
  );

  private closeSecondLoading(): void {
    this.closeRef('loadingModalRef2');
  }
}
