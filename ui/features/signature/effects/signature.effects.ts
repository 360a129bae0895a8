import { ErrorHandler, Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import { type Action, type Selector } from '@ngrx/store';
import { TeskErrorMapper, codeComesBySms, startsWhenReady } from '@tesk/shared';
import { EMPTY, Observable, catchError, concatMap, from, map, mergeMap, of, switchMap, take } from 'rxjs';
import { emptyAction } from '../../../core/store/empty-action';
import { selectSignatureState } from '../store/feature-selectors';
import { MementoService } from '../../../shared/wizard/memento.service';
import { OperationEffectsFrame } from '../../../shared/wizard/operation-effects';
import { SigningFlowFrame } from '../../../services/presign/signing-flow-frame';
import { Logger } from '../../../core/logger/logger';
import { ProgressStatusService } from '../../../shared/services/progress-status.service';
import { SignatureService } from '../services/signature.service';
import { mapToSignatureRequest, type SignatureRequest } from '../services/signature-request';
import { SignatureActions as A } from '../store/signature.actions';
import { SIGNATURE_FEATURE_KEY, type SignatureResult, type SignatureState } from '../store/signature.model';
import { signatureSnapshot } from '../store/signature.reducer';
import {
  UNREADABLE_P7M_CODE,
  isCancellation,
  isCancelledBatch,
  isSignatureSuccess,
  type SignDoneResult,
} from './signature-errors';
import { toUiError } from '../../../shared/wizard/ui-error';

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
  private readonly flow = new SigningFlowFrame(log);
  private readonly actions$ = this.frame.actions$;
  private readonly store = this.frame.store;
  private readonly modals = this.flow.modals;
  private readonly translate = this.flow.translate;
  private readonly memento = inject(MementoService);
  private readonly service = inject(SignatureService);
  private readonly progress = inject(ProgressStatusService);
  private readonly errors = inject(ErrorHandler);

  startSignature$ = this.frame.navigateOn(A.startSignature, ['/signature']);

  setUseTimestamp$ = this.frame.followWith(A.setUseTimestamp, A.firstStep);

  validate$ = this.flow.validation({
    trigger: A.validate,
    chain: () => this.validationChain(),
    run: (request) => A.sign({ request }),
    cancelled: A.abort,
    failed: (failure) => A.error({ err: toUiError(failure) }),
    failureLine: 'Signature validation failed',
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

  addSignatureFiles$ = this.frame.followWith(A.addFile, A.firstStep);

  removeSignatureFile$ = this.frame.followWith(A.removeFile, A.firstStep);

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
          const ref = this.flow.holdCodeDialog(
            this.flow.featureModals.displaySmsModalComponent(action.lastWrong, SIGNATURE_CONTEXT),
          );
          ref.result.then(
            (sms) => this.store.dispatch(A.sendOtp({ sms: sms as string })),
            () => {
              if (!this.flow.retired(ref)) this.store.dispatch(A.abort());
            },
          );
          return of(emptyAction());
        }
        // A code read from a one-time-password device; a time-based code is the core's own.
        if (authenticator === 'QVN_AUTH_OTPS') {
          const ref = this.flow.holdCodeDialog(this.flow.featureModals.displayOtpModalComponent(action.lastWrong));
          return this.flow.codeAnswer(
            ref.result,
            (otp) => A.sendOtp({ sms: otp }),
            () => (this.flow.retired(ref) ? emptyAction() : A.abort()),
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
          catchError((failure: unknown) => this.refused(failure)),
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
          catchError((failure: unknown) => this.refused(failure)),
        );
      }),
    ),
  );

  readyToSign$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.readyToSign),
      concatMap(() => this.slice()),
      concatMap((slice): Observable<Action> => {
        const authenticator = slice.signatureRequest?.authenticator;
        return this.flow.byAuthorization<Observable<Action>>(authenticator, {
          qrcode: () => of(A.hideQrCode()),
          notification: () => of(A.hideNotificationModal()),
          otherwise: () => (startsWhenReady(authenticator) ? of(A.proceed()) : this.fail('Invalid state')),
        });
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
        return this.flow.byAuthorization<Observable<Action>>(slice.signatureRequest?.authenticator, {
          qrcode: () => of(A.showQrCode()),
          notification: () => of(A.showNotificationModal()),
          otherwise: () => this.fail('Invalid state'),
        });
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
          // A start the user cancelled is no fault: the flow's aborted state tells each file's outcome.
          catchError((failure: unknown) => (isCancellation(failure) ? of(emptyAction()) : this.refused(failure))),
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
        this.flow.closeAuthorizationDialog(slice.status, slice.signatureRequest?.authenticator, SIGNATURE_CONTEXT);
        this.flow.endCodeDialogs();
        this.service.closeChannel();
        const result = action.result as SignDoneResult;
        if (isSignatureSuccess(result) || isCancelledBatch(result)) return A.end({ result });
        const err = this.flow.doneError(result, slice.signatureRequest?.files);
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
          map((parsed): Action => {
            const signatureResult = parsed as unknown as SignatureResult;
            // The flow's code speaks of the batch; only a file parsed as signed proves a signature.
            // A batch with none (an empty list of results, every output taken by another) is a
            // failure with the first file's code; a cancelled one still shows what became of each.
            const notSigned = unsignedBatchCode(signatureResult);
            if (notSigned !== undefined) {
              return A.error({ err: TeskErrorMapper.from({ message: '', code: notSigned }) });
            }
            return A.setResult({ error: null, signedPath: null, success: true, signatureResult });
          }),
          // Unread, the outcome is unknown: the dialog says so, and the certificate step is free again.
          catchError((failure: unknown) => of(A.error({ err: toUiError(failure) }))),
        ),
      ),
    ),
  );

  setResult$ = this.frame.routeTo(A.setResult, ['/signature', 'result'], emptyAction);

  /** The confirmation dialogs of a remote signature: closed goes on, dismissed aborts. */
  showNotification$ = this.flow.authorizationDialog(
    A.showNotificationModal,
    () => this.modals.showNotificationModal(SIGNATURE_CONTEXT),
    A.abort,
  );

  hideNotification$ = this.flow.closeThenProceed(
    A.hideNotificationModal,
    () => this.modals.hideNotificationModal(SIGNATURE_CONTEXT),
    A.proceed,
  );

  showQrCode$ = this.flow.authorizationDialog(
    A.showQrCode,
    () => this.modals.showQrCodeModal(SIGNATURE_CONTEXT),
    A.abort,
  );

  hideQrCode$ = this.flow.closeThenProceed(
    A.hideQrCode,
    () => this.modals.hideQrCodeModal(SIGNATURE_CONTEXT),
    A.proceed,
  );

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
      mergeMap(({ err, message }) => this.flow.errorDialog(err, A.restorePresign, message)),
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

  private slice(): Observable<SignatureState> {
    return this.store.select(selectSignatureState).pipe(take(1)) as unknown as Observable<SignatureState>;
  }

  private validationChain(): Observable<SignatureRequest> {
    return this.flow.request(this.slice(), mapToSignatureRequest, (request) => this.service.validate(request));
  }

  /**
   * An answer the core refused while its flow still waits (its step failed: the flow stays where
   * it was and publishes nothing more): the wait dialog would stand for good, or nothing at all
   * would, and the flow hold its kind. The error is told, and the flow, no longer listened to, is
   * aborted. A flow whose end came first has told its end already.
   */
  private refused(failure: unknown): Observable<Action> {
    if (!this.service.listening) return of(emptyAction());
    log.warn('The signing flow refused an answer', failure);
    this.modals.hideProgressModal(true);
    this.service.closeChannel();
    return of(A.error({ err: toUiError(failure) }), A.abort());
  }

  /** Ends this run of an effect without an action; the failure goes to the global error handler. */
  private fail(failure: unknown): Observable<never> {
    this.errors.handleError(typeof failure === 'string' ? new Error(failure) : failure);
    return EMPTY;
  }
}

/** The generic failure, for a file that failed without a code of its own. */
const NO_CODE_FAILURE = -1;

/**
 * The code to report for a parsed batch in which no file was signed (the first failed file's, else
 * the generic one); none when a file was signed, or for a cancelled batch, whose page tells each file.
 */
function unsignedBatchCode(result: SignatureResult | null | undefined): number | undefined {
  if (result?.status === 'ABORTED') return undefined;
  const files = (result?.files ?? []).filter((file) => file.operationStatus !== 'SKIP');
  if (files.some((file) => file.operationStatus === 'SUCCESS')) return undefined;
  const code = files.find((file) => typeof file.operationErrorCode === 'number' && file.operationErrorCode < 0);
  return code?.operationErrorCode ?? NO_CODE_FAILURE;
}

/** A CAdES run over a .p7m input whose signatures could not be read. */
function unreadableP7mInput(slice: SignatureState): boolean {
  return (
    slice.signatureType === 'CADES' &&
    (slice.signatureRequest?.files ?? []).some((file) => file.input?.endsWith('.p7m'))
  );
}
