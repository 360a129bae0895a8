import { Injectable, inject } from '@angular/core';
import { createEffect, ofType } from '@ngrx/effects';
import { type Action } from '@ngrx/store';
import {
  FlowStateType,
  GENERIC_ERROR_TEXT_KEY,
  TeskErrorMapper,
  UiErrorCodes,
  createTeskError,
  type DetachedSource,
  type UiError,
} from '@tesk/shared';
import {
  Observable,
  catchError,
  concatMap,
  defer,
  exhaustMap,
  filter,
  from,
  map,
  mergeMap,
  of,
  switchMap,
  take,
  tap,
  timer,
  toArray,
} from 'rxjs';
import { toUiError } from '../../../shared/wizard/ui-error';
import { OperationEffectsFrame } from '../../../shared/wizard/operation-effects';
import { SigningFlowFrame } from '../../../services/presign/signing-flow-frame';
import { Logger } from '../../../core/logger/logger';
import { emptyAction } from '../../../core/store/empty-action';
import { noticeTslFailures } from '../../../services/verify/tsl-failures';
import { VerificationService } from '../../../services/verify/verification.service';
import {
  CountersignRequestBuilder,
  type CountersignRequestSource,
  type VerifiedSignature,
} from '../../../shared/countersign/countersign-state-view';
import { NotificationsService } from '../../../shared/services/notifications.service';
import { QRCodeDataService } from '../../../shared/services/qrcode-data.service';
import type { SignatureRequest } from '../../../shared/signature/signature-request';
import { updateRequestStatus } from '../../../shared/wizard/requests';
import { CountersignService, type SigningFlowState } from '../services/countersign.service';
import { CountersignActions as A } from './countersign.actions';
import { COUNTERSIGN_FEATURE_KEY, type CountersignState } from './countersign.model';
import {
  selectCountersignAuthenticator,
  selectCountersignFilePath,
  selectCountersignRequest,
  selectCountersignState,
} from './countersign.reducer';

const log = new Logger('CountersignEffects');

export const COUNTERSIGN_CONTEXT = 'COUNTER_SIGNATURE';

/** Pause between two questions of the verification, so one dialog has gone before the next opens. */
export const QUESTION_PAUSE_MS = 200;

/** A verification state as the verification channels answer it. */
interface VerifyAnswer {
  type?: string;
  payload?: Record<string, unknown>;
}

interface VerifiedFile {
  file_name?: string;
  signatures?: VerifiedSignature[] | null;
}

/** The failure with which a dismissed verification question ends the loading: no code, no dialog. */
const DISMISSED: UiError = { code: GENERIC_ERROR_TEXT_KEY };

/** The detached sources a verification waits for: signature sources first, then time stamps. */
export function flatMapWaitDetachedSources(payload: Record<string, unknown>): DetachedSource[] {
  const list = (value: unknown) =>
    Array.isArray(value) ? value.filter((p): p is string => typeof p === 'string') : [];
  const source = (type: 'SIGNATURE' | 'TIMESTAMP') => (path: string) =>
    ({ inputFilePath: path, detachedFilePath: '', type }) as DetachedSource;
  return [
    ...list(payload['detached_signs']).map(source('SIGNATURE')),
    ...list(payload['detached_timestamps']).map(source('TIMESTAMP')),
  ];
}

/** The slice as the request builder reads it: the file paths, the source with its output. */
function requestSourceOf(slice: CountersignState): CountersignRequestSource {
  const source = slice.signatureSourceAndOutput;
  return {
    ...slice,
    files: slice.files.files,
    signatureSourceAndOutput: { ...source, signatureOutput: { overWrite: false, ...source.signatureOutput } },
  };
}

/**
 * Runs the countersign wizard: lists the file's signatures through the verification flow, builds
 * and validates the request, drives the signing flow with the chosen signature marked, and
 * answers the flow's states with the confirmation dialogs.
 */
@Injectable()
export class CountersignEffects {
  private readonly frame = new OperationEffectsFrame(log, COUNTERSIGN_FEATURE_KEY);
  private readonly flow = new SigningFlowFrame(log);
  private readonly actions$ = this.frame.actions$;
  private readonly store = this.frame.store;
  private readonly modals = this.flow.modals;
  private readonly translate = this.flow.translate;
  private readonly service = inject(CountersignService);
  private readonly verification = inject(VerificationService);
  private readonly qrcode = inject(QRCodeDataService);
  private readonly notifications = inject(NotificationsService);

  /**
   * An answer the core refused while its flow still waits (its step failed: the flow stays where
   * it was and publishes nothing more): the wait dialog would stand for good, or nothing at all
   * would, and the flow hold its kind. The error is told, and the flow, no longer listened to, is
   * aborted. A flow whose end came first has told its end already.
   */
  private refused(failure: unknown): Observable<Action> {
    if (this.service.currentOperationId === '') return of(emptyAction());
    log.warn('The countersigning flow refused an answer', failure);
    this.modals.hideCounterSignProgress();
    this.service.stopListen();
    return of(A.error({ err: toUiError(failure) }), A.abord());
  }

  /** The flow's states of this wizard's own runs. */
  private state$(type: number): Observable<SigningFlowState> {
    return this.service.events$.pipe(filter((state) => Number(state?.state_type) === type));
  }

  // ---- loading the signatures ----

  setCountersignFiles$ = this.frame.followWith(A.setFiles, A.performLoadSignatures);

  performLoadSignatures$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.performLoadSignatures),
      switchMap(() => {
        log.info('performLoadsignatures');
        return this.store.select(selectCountersignFilePath).pipe(
          take(1),
          concatMap((path) =>
            this.verification.init().pipe(
              take(1),
              concatMap(() => this.verification.verify([path ?? ''])),
              take(1),
            ),
          ),
          map((answer) => this.handleNextAction(answer as VerifyAnswer)),
          catchError((failure: unknown) => this.endLoading(toUiError(failure))),
        );
      }),
    ),
  );

  /**
   * One question per missing country; the countries agreed to are imported. With none agreed the
   * flow is still told so, and goes on with the lists it has (the missing trust then shows as a
   * warning of the signature), as the verification wizard does: a refusal must not leave the
   * verification flow waiting, or every later start would find it busy.
   */
  addMissingTsp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.addMissingTsp),
      switchMap(({ countries }) =>
        from(countries ?? []).pipe(
          concatMap((country) =>
            defer(() => this.modals.openMissingTspModal(country).result.catch(() => 'no')).pipe(
              concatMap((answer) => timer(QUESTION_PAUSE_MS).pipe(map(() => (answer === 'yes' ? [country] : [])))),
            ),
          ),
          toArray(),
          map((kept) => kept.flat()),
          concatMap((kept): Observable<Action> =>
            this.verification.importTsl(kept).pipe(
              take(1),
              map((answer) => this.handleNextAction(answer as VerifyAnswer)),
            ),
          ),
          catchError((failure: unknown) => this.endLoading(toUiError(failure))),
        ),
      ),
    ),
  );

  /** One question per detached source, each keeping its type; none given ends the loading. */
  passDetachedSources$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.passDetachedSources),
      switchMap(({ detachedSources }) =>
        from(detachedSources?.sources ?? []).pipe(
          concatMap((source) =>
            defer(() => this.modals.openDetachedSourcesModal(source).result.catch(() => 'cancel')).pipe(
              concatMap((answer) =>
                timer(QUESTION_PAUSE_MS).pipe(
                  map(() =>
                    answer === 'cancel' || typeof answer !== 'string' || answer === ''
                      ? []
                      : [{ inputFilePath: source.inputFilePath, type: source.type, detachedFilePath: answer }],
                  ),
                ),
              ),
            ),
          ),
          toArray(),
          map((kept) => kept.flat() as DetachedSource[]),
          concatMap((kept): Observable<Action> => {
            if (kept.length === 0) return this.endLoading(DISMISSED);
            return this.verification.passDetachedSources({ sources: kept }).pipe(
              take(1),
              map((answer) => this.handleNextAction(answer as VerifyAnswer)),
            );
          }),
          catchError((failure: unknown) => this.endLoading(toUiError(failure))),
        ),
      ),
    ),
  );

  // ---- the request ----

  validate$ = this.flow.validation({
    trigger: A.validate,
    chain: () => this.validationChain(),
    run: (request) => A.performCountersign({ request }),
    cancelled: A.abord,
    failed: (failure) => A.error({ err: toUiError(failure) }),
    failureLine: 'Countersign validation failed',
  });

  /** One start at a time: a further request while "signature-init" or "signature-sign" is pending is ignored. */
  performCountersign$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.performCountersign),
      exhaustMap(({ request }) =>
        this.service.init().pipe(
          take(1),
          concatMap(() => this.service.countersign(request).pipe(take(1))),
          map((): Action => emptyAction()),
          catchError((failure: unknown) => {
            log.error('Countersign start failed', failure);
            this.service.stopListen();
            return of(A.signingFailure({ error: failure }));
          }),
        ),
      ),
    ),
  );

  // ---- the signing flow's states ----

  readyToSign$ = createEffect(() =>
    this.state$(FlowStateType.QVN_STATE_READY_TO_SIGN).pipe(
      concatMap(() => this.authenticator()),
      map((authenticator): Action => {
        log.debug('readyToSign');
        this.modals.showCounterSignProgress();
        return this.flow.byAuthorization<Action>(authenticator, {
          qrcode: A.hideQrcode,
          notification: A.hideNotificationModal,
          otherwise: A.proceed,
        });
      }),
    ),
  );

  hideQrCode$ = this.flow.closeThenProceed(
    A.hideQrcode,
    () => this.modals.hideQrCodeModal(COUNTERSIGN_CONTEXT),
    A.proceed,
  );

  hideNotification$ = this.flow.closeThenProceed(
    A.hideNotificationModal,
    () => this.modals.hideNotificationModal(COUNTERSIGN_CONTEXT),
    A.proceed,
  );

  proceed$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.proceed),
      switchMap(() =>
        this.service.proceed().pipe(
          take(1),
          map(() => emptyAction()),
          catchError((failure: unknown) => this.refused(failure)),
        ),
      ),
    ),
  );

  waitOtpEvent$ = createEffect(() =>
    this.state$(FlowStateType.QVN_STATE_SIGN_WAIT_OTP).pipe(
      map((state) => A.waitOtp({ lastWrong: state.state_data?.['last_otp_was_wrong'] === true })),
    ),
  );

  /**
   * A repeated password request (a new SMS asked from the open dialog) changes nothing: it never
   * reaches the switch, so the open dialog's answer still counts.
   */
  waitOtp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitOtp),
      concatMap((action) => this.slice().pipe(map((slice) => ({ action, slice })))),
      tap(() => this.modals.hideCounterSignProgress()),
      filter(({ slice }) => slice.status !== 'RESENDING_OTP'),
      switchMap(({ action, slice }): Observable<Action> => {
        if (slice.signatureSourceAndOutput.authenticator === 'QVN_AUTH_SMSP') {
          const ref = this.flow.holdCodeDialog(
            this.flow.featureModals.displaySmsModalComponent(action.lastWrong, COUNTERSIGN_CONTEXT),
          );
          return from(ref.result as Promise<string>).pipe(
            map((sms) => A.otp({ sms: String(sms) })),
            catchError(() => of(this.flow.retired(ref) ? emptyAction() : A.abord())),
          );
        }
        const ref = this.flow.holdCodeDialog(this.flow.featureModals.displayOtpModalComponent(false));
        return this.flow.codeAnswer(
          ref.result,
          (otp) => A.otp({ sms: otp }),
          () => (this.flow.retired(ref) ? emptyAction() : A.abord()),
        );
      }),
    ),
  );

  sendOtp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.otp),
      switchMap(({ sms }) => {
        log.debug('Sending the one-time password');
        return this.service.sendOtp(sms).pipe(
          take(1),
          map(() => emptyAction()),
          catchError((failure: unknown) => this.refused(failure)),
        );
      }),
    ),
  );

  waitAuthorizationEvent$ = createEffect(() =>
    this.state$(FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION).pipe(
      concatMap((state) => this.authenticator().pipe(map((authenticator) => ({ state, authenticator })))),
      map(({ state, authenticator }) => {
        const qrcode = state.state_data?.['qrcode'];
        if (authenticator === 'QVN_AUTH_QRCD' && typeof qrcode === 'string' && qrcode !== '') {
          this.qrcode.qrcodeImageStr = qrcode;
        }
        return A.waitAuthorization();
      }),
    ),
  );

  waitAuthorization$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitAuthorization),
      concatMap(() => this.slice()),
      map((slice): Action => {
        this.modals.hideCounterSignProgress();
        if (slice.status === 'POLLING_AUTH') {
          log.warn('Polling authorization status, doing nothing...');
          return emptyAction();
        }
        return this.flow.byAuthorization<Action>(slice.signatureSourceAndOutput.authenticator, {
          qrcode: A.showQrcode,
          notification: A.showNotificationModal,
          otherwise: emptyAction,
        });
      }),
    ),
  );

  /** The confirmation dialogs of a remote signature: closed goes on, dismissed aborts. */
  showQrCode$ = this.flow.authorizationDialog(
    A.showQrcode,
    () => this.modals.showQrCodeModal(COUNTERSIGN_CONTEXT),
    A.abord,
  );

  showNotification$ = this.flow.authorizationDialog(
    A.showNotificationModal,
    () => this.modals.showNotificationModal(COUNTERSIGN_CONTEXT),
    A.abord,
  );

  waitContacts$ = createEffect(() =>
    this.state$(FlowStateType.QVN_STATE_WAIT_CONTACT_INFO).pipe(
      map(() => {
        this.modals.hideCounterSignProgress();
        return A.sendContacts({});
      }),
    ),
  );

  sendContacts$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.sendContacts),
      switchMap(() => {
        this.modals.showCounterSignProgress();
        return this.service.sendContacts('', '').pipe(
          take(1),
          map(() => emptyAction()),
          catchError((failure: unknown) => this.refused(failure)),
        );
      }),
    ),
  );

  signDone$ = createEffect(() =>
    this.state$(FlowStateType.QVN_STATE_SIGN_DONE).pipe(
      concatMap((state) => this.slice().pipe(map((slice) => ({ state, slice })))),
      map(({ state, slice }): Action => {
        this.modals.hideCounterSignProgress();
        this.flow.closeAuthorizationDialog(
          slice.status,
          slice.signatureSourceAndOutput.authenticator,
          COUNTERSIGN_CONTEXT,
        );
        this.flow.endCodeDialogs();
        this.service.stopListen();
        const data = (state.state_data ?? {}) as Record<string, unknown>;
        if (Number(data['result']) !== 0) return A.error({ err: this.flow.doneError(data, slice.request?.files) });
        return A.signingSuccess({ result: data });
      }),
    ),
  );

  /** The result page opens also when the outcome cannot be parsed: the countersignature is written. */
  countersignSuccess$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.signingSuccess),
      mergeMap(({ result }) =>
        this.store.select(selectCountersignRequest).pipe(
          take(1),
          concatMap((request) => this.service.parseResult(result, request as SignatureRequest).pipe(take(1))),
          catchError((failure: unknown) => {
            log.error('The countersign result could not be parsed', failure);
            return of(null);
          }),
          concatMap(() => from(this.frame.navigate(['/countersign', 'result']))),
          map(() => emptyAction()),
        ),
      ),
    ),
  );

  countersignFailure$ = this.frame.navigateOn(A.signingFailure, ['/countersign', 'result']);

  abort$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.abord),
      switchMap(() =>
        this.service.abort().pipe(
          take(1),
          map(() => emptyAction()),
          catchError((failure: unknown) => {
            log.warn('Abort failed', failure);
            return of(emptyAction());
          }),
          tap(() => this.modals.hideCounterSignProgress()),
        ),
      ),
    ),
  );

  error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.error),
      mergeMap(({ err }): Observable<Action> => {
        if (!err || err.code === GENERIC_ERROR_TEXT_KEY) return of(A.restorePresignStatus());
        return this.flow.errorDialog(err, A.restorePresignStatus);
      }),
    ),
  );

  // ---- routes and snapshots ----

  resetToDefault$ = this.frame.followWith(A.resetStateToDefault, A.routeToSelectSignature);

  goBackHome$ = this.frame.navigateOn(A.backToHome, ['/']);

  routeToSelectSignature$ = this.frame.routeTo(
    A.routeToSelectSignature,
    ['/countersign'],
    A.successRouteToSelectSignature,
  );

  routeToSelectCertificate$ = this.frame.routeTo(
    A.routeToSelectCertificate,
    ['/countersign', 'select-certificate'],
    A.successRouteToSelectCertificate,
  );

  /** A snapshot never holds the PIN or the request. */
  stash$ = this.frame.stash(A.stashState, selectCountersignState, (slice) => ({
    ...slice,
    signatureSourceAndOutput: { ...slice.signatureSourceAndOutput, devicePin: '' },
    request: null,
  }));

  restore$ = this.frame.restore<CountersignState>(A.restoreState, (value) => A.resetState({ value }));

  // ---- helpers ----

  /** The action that follows a verification answer. */
  handleNextAction(answer: VerifyAnswer): Action {
    const payload = (answer?.payload ?? {}) as Record<string, unknown>;
    switch (answer?.type) {
      case 'QVN_STATE_VERIFY_WAIT_TSL':
        return A.addMissingTsp({ countries: (payload['missing_countries_tsl'] as number[]) ?? [] });
      case 'QVN_STATE_VERIFY_WAIT_DETACHED_SRC':
        return A.passDetachedSources({ detachedSources: { sources: flatMapWaitDetachedSources(payload) } });
      case 'QVN_STATE_VERIFY_DONE':
        return this.loaded(payload);
      default:
        return emptyAction();
    }
  }

  private loaded(payload: Record<string, unknown>): Action {
    noticeTslFailures(payload, (key, params) => this.translate.instant(key, params), this.notifications);
    const fatal = Number(payload['fatal_errcode'] ?? 0);
    const results = payload['results'];
    if (fatal !== 0 || !Array.isArray(results) || results.length === 0) {
      log.error('The verification gave no result for the file', fatal);
      return A.error({ err: TeskErrorMapper.from({ code: fatal, message: '' }) });
    }
    const first = (results[0] ?? {}) as VerifiedFile;
    const signatures = Array.isArray(first.signatures) ? first.signatures : [];
    if (signatures.length > 0) {
      void this.frame.navigate(['/countersign']);
      return A.loadSignaturesSuccess({ signatures: CountersignRequestBuilder.rows({ signatures }) });
    }
    void this.frame.navigate(['/countersign', 'result']);
    return A.loadSignaturesFailure({
      error: createTeskError(UiErrorCodes.NO_SIGNATURES, `No signatures found on file ${first.file_name ?? ''}.`),
    });
  }

  /**
   * Ends a loading that stops before the verification's last state: the flow is aborted first, so
   * that it does not stay running and refuse the next start as busy. An abort that fails (the flow
   * had already ended) changes nothing.
   */
  private endLoading(err: UiError): Observable<Action> {
    return this.verification.abort().pipe(
      take(1),
      catchError((failure: unknown) => {
        log.debug('The verification flow was not aborted', failure);
        return of(null);
      }),
      map(() => A.error({ err })),
    );
  }

  private validationChain(): Observable<SignatureRequest> {
    return this.flow.request(
      this.slice(),
      (slice, groups) => CountersignRequestBuilder.request(requestSourceOf(slice), groups),
      (request) => this.service.validate(updateRequestStatus(request, 'NEW')).pipe(take(1)),
    );
  }

  private slice(): Observable<CountersignState> {
    return this.store.select(selectCountersignState).pipe(take(1));
  }

  private authenticator(): Observable<string> {
    return this.store.select(selectCountersignAuthenticator).pipe(take(1));
  }
}
