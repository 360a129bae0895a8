import { ErrorHandler, Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import { type Action, type Selector } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { TeskErrorMapper, asksForCode, codeComesBySms } from '@tesk/shared';
import { EMPTY, Observable, catchError, concatMap, defer, from, map, mergeMap, of, switchMap, take } from 'rxjs';
import { emptyAction } from '../../../core/store/empty-action';
import { selectSignatureState } from '../store/feature-selectors';
import { FeatureModalsService } from '../../../services/modals/openers/feature-modals.service';
import { ModalsService } from '../../../services/modals/modals.service';
import { PinModalsService } from '../../../services/modals/pin/pin-modals.service';
import { MementoService } from '../../../shared/wizard/memento.service';
import { OperationEffectsFrame } from '../../../shared/wizard/operation-effects';
import { closeThenProceed, dialogOutcome, presignValidation } from '../../../services/presign/signing-flow-effects';
import { Logger } from '../../../core/logger/logger';
import { NotificationsService } from '../../../shared/services/notifications.service';
import { ProgressStatusService } from '../../../shared/services/progress-status.service';
import { selectAllCertificates } from '../../../services/devices/services/device-list.selectors';
import { SignatureService } from '../services/signature.service';
import {
  mapToSignatureRequest,
  type SignatureRequest,
  type SigningCertificateGroups,
} from '../services/signature-request';
import { SignatureActions as A } from '../store/signature.actions';
import { SIGNATURE_FEATURE_KEY, type SignatureResult, type SignatureState } from '../store/signature.model';
import { signatureSnapshot } from '../store/signature.reducer';
import { MissingPinHandler, OverwriteConfirmationHandler } from './presign-handlers';
import {
  UNREADABLE_P7M_CODE,
  isCancelledBatch,
  isSignatureSuccess,
  toUiError,
  type SignDoneResult,
} from './signature-errors';

const log = new Logger('SignatureEffects');

const SIGNATURE_CONTEXT = 'SIGNATURE';

/**
 * The conductor of the signing wizard: navigation between the steps, the validation chain, the
 * run of a signature through the signing service, the dialogs of the flow's states and the step
 * snapshots. Effects that wait keep only their latest run, except the error dialogs.
 */
@Injectable()
export class SignatureEffects {
  private readonly frame = new OperationEffectsFrame(log, SIGNATURE_FEATURE_KEY);
  private readonly actions$ = this.frame.actions$;
  private readonly store = this.frame.store;
  private readonly memento = inject(MementoService);
  private readonly service = inject(SignatureService);
  private readonly modals = inject(ModalsService);
  private readonly featureModals = inject(FeatureModalsService);
  private readonly pins = inject(PinModalsService);
  private readonly translate = inject(TranslateService);
  private readonly progress = inject(ProgressStatusService);
  private readonly errors = inject(ErrorHandler);
  private readonly notifications = inject(NotificationsService);

  startSignature$ = this.frame.navigateOn(A.startSignature, ['/signature']);

  setUseTimestamp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.setUseTimestamp),
      map(() => A.firstStep()),
    ),
  );

  validate$ = presignValidation(this.actions$, {
    trigger: A.validate,
    chain: () => this.validationChain(),
    run: (request) => A.sign({ request }),
    cancelled: A.abort,
    failed: (failure) => A.error({ err: toUiError(failure) }),
    failureLine: 'Signature validation failed',
    log,
    translate: this.translate,
    notifications: this.notifications,
  });

  /**
   * A failed start (the flow's init, the image composition or the parameters) would otherwise
   * leave the wizard LOADING with no way out but leaving it: it shows the error dialog, which
   * returns to the certificate step, and drops any listener to the flow.
   */
  sign$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.sign),
      switchMap(({ request }) =>
        this.service.init().pipe(
          take(1),
          concatMap(() => {
            this.progress.init(request.files.length);
            return this.service.sign(request);
          }),
          map((): Action => emptyAction()),
          catchError((failure: unknown) => {
            log.warn('Signature operation aborted', failure);
            this.service.closeChannel();
            return of(A.error({ err: toUiError(failure) }));
          }),
        ),
      ),
    ),
  );

  addSignatureFiles$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.addFile),
      map(() => A.firstStep()),
    ),
  );

  removeSignatureFile$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.removeFile),
      map(() => A.firstStep()),
    ),
  );

  home$ = this.frame.routeTo(A.home, ['/'], A.init);

  waitOtp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitOtp),
      concatMap((action) => this.slice().pipe(map((slice) => ({ action, slice })))),
      switchMap(({ action, slice }): Observable<Action> => {
        // A resent SMS brings the state again while its dialog is still open.
        if (slice.status === 'RESENDING_OTP') return of(emptyAction());
        this.modals.hideProgressModal();
        const authenticator = slice.signatureRequest?.authenticator;
        if (codeComesBySms(authenticator)) {
          // Dispatched directly: a repeated wait replaces this run, but the dialog's answer counts.
          const ref = this.featureModals.displaySmsModalComponent(action.lastWrong, SIGNATURE_CONTEXT);
          ref.result.then(
            (sms) => this.store.dispatch(A.sendOtp({ sms: sms as string })),
            () => this.store.dispatch(A.abort()),
          );
          return of(emptyAction());
        }
        // A code from a device or an authenticator app (one-time or time-based).
        if (asksForCode(authenticator)) {
          const ref = this.featureModals.displayOtpModalComponent(action.lastWrong);
          return from(ref.result as Promise<{ otp: string }>).pipe(
            map(({ otp }) => A.sendOtp({ sms: otp })),
            catchError(() => of(A.abort())),
          );
        }
        return this.fail('Invalid state');
      }),
    ),
  );

  waitContacts$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.askContacts),
      map(() => {
        this.modals.hideProgressModal();
        return A.sendContacts({});
      }),
    ),
  );

  sendContacts$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.sendContacts),
      switchMap(({ email, mobile }) => {
        void this.modals.showProgressModal(SIGNATURE_CONTEXT);
        return this.service.sendContacts({ email: email ?? '', mobile: mobile ?? '' }).pipe(
          map(() => emptyAction()),
          catchError(() => of(emptyAction())),
        );
      }),
    ),
  );

  sendOtp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.sendOtp),
      switchMap(({ sms }): Observable<Action> => {
        if (typeof sms !== 'string' || sms === '') return this.fail(`Invalid sms provided ${String(sms)}`);
        return this.service.sendOtp(sms).pipe(
          map(() => emptyAction()),
          catchError(() => of(emptyAction())),
        );
      }),
    ),
  );

  readyToSign$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.readyToSign),
      concatMap(() => this.slice()),
      concatMap((slice): Observable<Action> => {
        switch (slice.signatureRequest?.authenticator) {
          case 'QVN_AUTH_QRCD':
            return of(A.hideQrCode());
          case 'QVN_AUTH_FIDO':
          case 'QVN_AUTH_PUSH':
            return of(A.hideNotificationModal());
          default:
            return asksForCode(slice.signatureRequest?.authenticator) ? of(A.proceed()) : this.fail('Invalid state');
        }
      }),
    ),
  );

  waitAuthorization$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitAuthorization),
      concatMap(() => this.slice()),
      concatMap((slice): Observable<Action> => {
        this.modals.hideProgressModal();
        if (slice.status === 'POLLING_AUTH') {
          log.warn('Polling authorization status, doing nothing...');
          return EMPTY;
        }
        switch (slice.signatureRequest?.authenticator) {
          case 'QVN_AUTH_QRCD':
            return of(A.showQrCode());
          case 'QVN_AUTH_FIDO':
          case 'QVN_AUTH_PUSH':
            return of(A.showNotificationModal());
          default:
            return this.fail('Invalid state');
        }
      }),
    ),
  );

  proceed$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.proceed),
      switchMap(() => {
        void this.modals.showProgressModal(SIGNATURE_CONTEXT);
        return this.service.startSigning().pipe(
          map(() => emptyAction()),
          catchError((failure: unknown) => this.fail(failure)),
        );
      }),
    ),
  );

  signDone$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.signDone),
      concatMap((action) => this.slice().pipe(map((slice) => ({ action, slice })))),
      map(({ action, slice }) => {
        // At once: the result page (or the error dialog) comes next, and must not sit under it.
        this.modals.hideProgressModal(true);
        this.closeAuthorizationDialog(slice);
        this.service.closeChannel();
        const result = action.result as SignDoneResult;
        if (isSignatureSuccess(result) || isCancelledBatch(result)) return A.end({ result });
        const err = TeskErrorMapper.from({
          message: '',
          code: Number(result?.result_code),
          subMessage: result?.result_submsg,
        });
        if (Number(result?.result_code) === UNREADABLE_P7M_CODE && unreadableP7mInput(slice)) {
          return A.error({ err, message: String(this.translate.instant('ZERA.SIGNATURE.ERROR73')) });
        }
        // A wrong PIN says how many tries the device has left, so the last one is not spent unawares.
        const triesLeft = result?.pin_tries_left;
        if (typeof triesLeft === 'number' && Number.isInteger(triesLeft) && triesLeft >= 0) {
          const tries = triesLeft === 0 ? 'signature.pinBlockedNow' : 'signature.pinTriesLeft';
          const text = `${String(this.translate.instant(err.code))} ${String(this.translate.instant(tries, { count: triesLeft }))}`;
          return A.error({ err, message: text });
        }
        return A.error({ err });
      }),
    ),
  );

  end$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.end),
      concatMap((action) => this.slice().pipe(map((slice) => ({ action, slice })))),
      switchMap(({ action, slice }) =>
        this.service.retrieveResult(slice.signatureRequest as SignatureRequest, action.result).pipe(
          map((signatureResult) =>
            A.setResult({
              error: null,
              signedPath: null,
              success: true,
              signatureResult: signatureResult as unknown as SignatureResult,
            }),
          ),
          catchError((failure: unknown) => this.fail(failure)),
        ),
      ),
    ),
  );

  setResult$ = this.frame.routeTo(A.setResult, ['/signature', 'result'], emptyAction);

  showNotification$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.showNotificationModal),
      switchMap(() => this.dialogOutcome(() => this.modals.showNotificationModal(SIGNATURE_CONTEXT))),
    ),
  );

  hideNotification$ = closeThenProceed(
    this.actions$,
    A.hideNotificationModal,
    () => this.modals.hideNotificationModal(),
    A.proceed,
  );

  showQrCode$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.showQrCode),
      switchMap(() => this.dialogOutcome(() => this.modals.showQrCodeModal(SIGNATURE_CONTEXT))),
    ),
  );

  hideQrCode$ = closeThenProceed(this.actions$, A.hideQrCode, () => this.modals.hideQrCodeModal(), A.proceed);

  abort$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.abort),
      switchMap(() =>
        this.service.abort().pipe(
          take(1),
          map(() => {
            this.modals.hideProgressModal();
            return emptyAction();
          }),
          catchError((failure: unknown) => this.fail(failure)),
        ),
      ),
    ),
  );

  error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.error),
      mergeMap(({ err, message }) => {
        const answer = defer(() => this.modals.openErrorModal(err, message).result);
        return answer.pipe(
          map(() => A.restorePresign()),
          catchError(() => of(A.restorePresign())),
        );
      }),
    ),
  );

  routeToSetFiles$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.routeToSetFiles),
      map(() => {
        void this.frame.navigate(['/signature']);
        return A.successRouteToSetFiles();
      }),
    ),
  );

  routeToPdfEdit$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.routeToPdfEdit),
      map(({ index }) => {
        void this.frame.navigate(['/signature', 'pdf-edit', index]);
        return A.successRouteToPdfEdit();
      }),
    ),
  );

  routeToAddTimestamp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.routeToAddTimestamp),
      switchMap(({ params }) => from(this.frame.navigate(['/signature', 'add-timestamp'], params))),
      map(() => A.successRouteToAddTimestamp()),
    ),
  );

  routeToCertificateSelection$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.routeToCertificateSelection),
      switchMap(({ params }) => from(this.frame.navigate(['/signature', 'select-certificate'], params))),
      map(() => A.successRouteToCertificateSelection()),
    ),
  );

  stash$ = this.frame.stash(
    A.stashState,
    selectSignatureState as unknown as Selector<object, SignatureState>,
    signatureSnapshot,
  );

  restore$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.restoreState),
      map(({ name }): Action => {
        try {
          return A.resetToState({ value: this.memento.restore<SignatureState>(SIGNATURE_FEATURE_KEY, name) });
        } catch {
          log.warn(`Cannot restore state for '${SIGNATURE_FEATURE_KEY}.${name}' - state not found`);
          return emptyAction();
        }
      }),
    ),
  );

  /**
   * A flow may end straight from the authorisation wait, without reporting ready to sign first
   * (a refused push, or a service that signs as soon as it is authorised): the dialog that waits
   * for the authorisation is closed then, so that it neither covers the result nor polls a flow
   * that has ended.
   */
  private closeAuthorizationDialog(slice: SignatureState): void {
    if (slice.status !== 'WAITING_AUTH' && slice.status !== 'POLLING_AUTH') return;
    switch (slice.signatureRequest?.authenticator) {
      case 'QVN_AUTH_QRCD':
        this.modals.hideQrCodeModal();
        break;
      case 'QVN_AUTH_FIDO':
      case 'QVN_AUTH_PUSH':
        this.modals.hideNotificationModal();
        break;
    }
  }

  private slice(): Observable<SignatureState> {
    return this.store.select(selectSignatureState).pipe(take(1)) as unknown as Observable<SignatureState>;
  }

  private validationChain(): Observable<SignatureRequest> {
    return this.slice().pipe(
      concatMap((slice) =>
        (this.store.select(selectAllCertificates) as Observable<SigningCertificateGroups>).pipe(
          take(1),
          map((groups) => mapToSignatureRequest(slice, groups)),
        ),
      ),
      concatMap((request) => this.service.validate(request)),
      concatMap((validated) => OverwriteConfirmationHandler.of(this.modals, this.translate).handle(validated)),
      concatMap((request) => MissingPinHandler.of(this.modals, this.pins).handleMissingPin(request)),
    );
  }

  /** The confirmation dialogs of a remote signature: closed goes on, dismissed aborts. */
  private dialogOutcome(open: () => Promise<unknown>): Observable<Action> {
    return dialogOutcome(open, A.abort);
  }

  /** Ends this run of an effect without an action; the failure goes to the global error handler. */
  private fail(failure: unknown): Observable<never> {
    this.errors.handleError(typeof failure === 'string' ? new Error(failure) : failure);
    return EMPTY;
  }
}

/** A CAdES run over a .p7m input whose signatures could not be read. */
function unreadableP7mInput(slice: SignatureState): boolean {
  return (
    slice.signatureType === 'CADES' &&
    (slice.signatureRequest?.files ?? []).some((file) => file.input?.endsWith('.p7m'))
  );
}
