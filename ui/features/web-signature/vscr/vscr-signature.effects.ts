import { Injectable, NgZone, inject } from '@angular/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action } from '@ngrx/store';
import { TranslateService } from '@ngx-translate/core';
import { asksForCode, codeComesBySms } from '@tesk/shared';
import { Observable, catchError, filter, finalize, map, mergeMap, of, switchMap, take, takeUntil, tap } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { emptyAction } from '../../../core/store/empty-action';
import type { ModalRef } from '../../../services/modals/modal-ref';
import { ModalsService } from '../../../services/modals/modals.service';
import { SignatureOtpModalComponent } from '../../../services/remote-confirm/signature-otp-modal.component';
import { SignatureSmsModalComponent } from '../../../services/remote-confirm/signature-sms-modal.component';
import { VSCR_SIGNATURE_PROGRESS_CONTEXT } from '../../../services/signing-wait/signature-wait-modal.component';
import { VscrSignatureActions as A } from '../../../services/vscr-signature/vscr-signature.actions';
import { selectVscrSignatureDataObject } from '../../../services/vscr-signature/vscr-signature.reducer';
import { toUiError } from '../../../shared/wizard/ui-error';
import { confirmationOf, dialogAnswer, dismissQuietly } from '../flow-dialogs';
import { webSignResultError } from '../web-signature.effects';
import {
  VscrCertificateAuthenticationModalComponent,
  type VscrCertificate,
} from './vscr-certificate-authentication-modal.component';
import { VscrSignatureService } from './vscr-signature.service';

/** The context of the flow's confirmation dialogs: their status and resend requests go to this flow. */
export const VSCR_SIGNATURE_CONTEXT = 'VSCR_SIGNATURE';

/**
 * Answers the core's virtual-reader signing flow with its dialogs. Each step that waits for an
 * answer or a dialog serves only its newest action: a newer one drops the older one's outcome
 * and closes the older one's dialog. A repeated wait for a code (after a resend) changes nothing,
 * so the code dialog open stays in charge. The end, the abort and the error close every dialog
 * of the flow; a failed request of the flow, or a wait for an authenticator that has no dialog,
 * shows its failure, aborts the core's flow and closes the wait dialog, so neither the program
 * that asked for the signature nor the user waits for an answer that will not come.
 */
@Injectable()
export class VscrSignatureEffects {
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);
  private readonly service = inject(VscrSignatureService);
  private readonly modals = inject(ModalsService);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);
  private readonly logger = new Logger('VscrSignatureEffects');

  /** The flow's own dialogs open now (authenticator, SMS, OTP). */
  private readonly dialogs = new Set<ModalRef>();
  private notificationOpen = false;
  private qrCodeOpen = false;

  getVSCRSignatureDataObject(): Observable<{ authenticator: string; status: string }> {
    return this.store.select(selectVscrSignatureDataObject).pipe(take(1));
  }

  /** A dialog of the flow, answered as one action; a newer request of its step closes it. */
  private dialog<T>(ref: ModalRef, toAction: (value: T) => Action | undefined, what: string): Observable<Action> {
    this.dialogs.add(ref);
    let settled = false;
    return dialogAnswer(ref.result as Promise<T>, toAction, (reason) => {
      this.logger.info(`${what} dismissed`, reason);
      return A.abort();
    }).pipe(
      tap({ next: () => (settled = true), error: () => (settled = true) }),
      finalize(() => {
        this.dialogs.delete(ref);
        if (!settled) dismissQuietly(ref, 'superseded');
      }),
    );
  }

  /**
   * A request of the flow that failed, or a state it cannot answer: its failure is shown, the
   * core's flow is aborted and the wait dialog goes at once.
   */
  private failed(what: string, failure: unknown): Observable<Action> {
    this.logger.error(`${what} failed`, failure);
    this.modals.hideProgressModal(true);
    return of(A.error({ err: toUiError(failure) }), A.abort());
  }

  /** Ends every dialog of the flow; the flow's own ending is no answer of the user. */
  private endDialogs(reason: 'abort' | 'error' | 'end'): void {
    for (const ref of [...this.dialogs]) dismissQuietly(ref, reason);
    this.dialogs.clear();
    if (this.notificationOpen) this.modals.hideNotificationModal(VSCR_SIGNATURE_CONTEXT);
    if (this.qrCodeOpen) this.modals.hideQrCodeModal(VSCR_SIGNATURE_CONTEXT);
    this.notificationOpen = false;
    this.qrCodeOpen = false;
  }

  askAuthentication$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.authentication),
      switchMap(({ certificate }) => {
        const ref = this.zone.run(() =>
          this.modals.openVSCRAuthenticationModal(
            VscrCertificateAuthenticationModalComponent,
            certificate as VscrCertificate,
            'static',
          ),
        );
        return this.dialog<{ authenticator: string } | undefined>(
          ref,
          (params) => (params ? A.sendAuthentication({ params: { authenticator: params.authenticator } }) : undefined),
          'Authentication',
        );
      }),
    ),
  );

  sendAuthentication$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.sendAuthentication),
      switchMap(({ params }) =>
        this.service.sendAuthParams({ authenticator: params.authenticator }).pipe(
          map(() => emptyAction()),
          catchError((failure: unknown) => this.failed('Sending the authentication', failure)),
        ),
      ),
    ),
  );

  end$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.end),
      map(({ result }): Action => {
        this.modals.hideProgressModal();
        this.endDialogs('end');
        const code = (result as { result?: unknown } | null | undefined)?.result;
        return code === 0 ? emptyAction() : A.error({ err: webSignResultError(result) });
      }),
    ),
  );

  flowEnded$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.flowEnded),
      map(() => {
        this.modals.hideProgressModal();
        this.endDialogs('end');
        return emptyAction();
      }),
    ),
  );

  waitOtp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitOtp),
      mergeMap((action) => this.getVSCRSignatureDataObject().pipe(map((data) => ({ action, data })))),
      // The core repeated its wait after a resend: the dialog open now stays in charge.
      filter(({ data }) => data.status !== 'RESENDING_OTP'),
      switchMap(({ action, data }): Observable<Action> => {
        this.modals.hideProgressModal();
        // An SMS has its own dialog (it can be sent again); a code from a device or an app the other.
        const sms = codeComesBySms(data.authenticator);
        if (!asksForCode(data.authenticator)) {
          return this.failed('Waiting for a code', new Error('Invalid state'));
        }
        const ref = this.zone.run(() =>
          sms
            ? this.modals.openDefaultBackdropSmallMargins(SignatureSmsModalComponent, 'static')
            : this.modals.openDefaultBackdropSmallMargins(SignatureOtpModalComponent, 'static'),
        );
        Object.assign(
          ref.componentInstance as object,
          sms ? { context: VSCR_SIGNATURE_CONTEXT, lastWrong: action.lastWrong } : { lastWrong: false },
        );
        return this.dialog<unknown>(
          ref,
          (value) => {
            if (value === undefined) return undefined;
            const code = sms ? value : (value as { otp?: unknown } | null)?.otp;
            return A.sendOtp({ sms: code as string });
          },
          'Code',
        );
      }),
    ),
  );

  sendOtp$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.sendOtp),
      switchMap(({ sms }): Observable<Action> => {
        if (typeof sms !== 'string' || sms === '') {
          // The refused value may be the code itself: it is not written anywhere.
          this.logger.error('Invalid sms provided');
          return of(emptyAction());
        }
        return this.service.sendOtp(sms).pipe(
          map(() => emptyAction()),
          catchError((failure: unknown) => of(A.error({ err: toUiError(failure) }))),
        );
      }),
    ),
  );

  waitAuthorization$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.waitAuthorization),
      mergeMap(() => this.getVSCRSignatureDataObject()),
      mergeMap((data): Observable<Action> => {
        this.modals.hideProgressModal();
        if (data.status === 'POLLING_AUTH') {
          this.logger.warn('Polling authorization status, doing nothing...');
          return of(emptyAction());
        }
        const confirmation = confirmationOf(data.authenticator);
        if (confirmation === 'qr') return of(A.showQrCode());
        if (confirmation === 'push') return of(A.showNotification());
        return this.failed('Waiting for the authorization', new Error('Invalid state'));
      }),
    ),
  );

  showNotification$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.showNotification),
      switchMap(() => {
        this.notificationOpen = true;
        const result = this.zone.run(() => this.modals.showNotificationModal(VSCR_SIGNATURE_CONTEXT));
        return dialogAnswer(
          result,
          () => undefined,
          () => A.abort(),
        ).pipe(finalize(() => (this.notificationOpen = false)));
      }),
    ),
  );

  showQrCode$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.showQrCode),
      switchMap(() => {
        this.qrCodeOpen = true;
        const result = this.zone.run(() => this.modals.showQrCodeModal(VSCR_SIGNATURE_CONTEXT));
        return dialogAnswer(
          result,
          () => undefined,
          () => A.abort(),
        ).pipe(finalize(() => (this.qrCodeOpen = false)));
      }),
    ),
  );

  readyToSign$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.readyToSign),
      mergeMap(() => this.getVSCRSignatureDataObject()),
      mergeMap(({ authenticator }): Observable<Action> => {
        const confirmation = confirmationOf(authenticator);
        if (confirmation === 'qr') return of(A.hideQrCode());
        if (confirmation === 'push') return of(A.hideNotification());
        if (confirmation === 'code' || confirmation === 'none') return of(A.proceed());
        return this.failed('Ready to sign', new Error('Invalid state'));
      }),
    ),
  );

  proceed$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.proceed),
      switchMap(() => {
        void this.zone.run(() => this.modals.showProgressModal(VSCR_SIGNATURE_PROGRESS_CONTEXT));
        // Aborted while the start is on its way (the wait dialog's cross), the start's answer is
        // the cancellation the user asked for: it is no failure to show.
        return this.service.startSigning().pipe(
          takeUntil(this.actions$.pipe(ofType(A.abort))),
          map(() => emptyAction()),
          catchError((failure: unknown) => this.failed('Starting the signature', failure)),
        );
      }),
    ),
  );

  hideQrCode$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.hideQrCode),
      map(() => {
        if (this.qrCodeOpen) this.modals.hideQrCodeModal(VSCR_SIGNATURE_CONTEXT);
        this.qrCodeOpen = false;
        return A.proceed();
      }),
    ),
  );

  hideNotification$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.hideNotification),
      map(() => {
        if (this.notificationOpen) this.modals.hideNotificationModal(VSCR_SIGNATURE_CONTEXT);
        this.notificationOpen = false;
        return A.proceed();
      }),
    ),
  );

  abort$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.abort),
      tap(() => this.endDialogs('abort')),
      switchMap(() =>
        this.service.abort().pipe(
          take(1),
          catchError((failure: unknown) => {
            this.logger.error('Abort failed', failure);
            return of(undefined);
          }),
          map(() => {
            this.modals.hideProgressModal();
            return emptyAction();
          }),
        ),
      ),
    ),
  );

  error$ = createEffect(() =>
    this.actions$.pipe(
      ofType(A.error),
      map(({ err }) => {
        this.endDialogs('error');
        const text: unknown = this.translate.instant(err.code);
        this.zone.run(() => this.modals.openGenericInfoModal(typeof text === 'string' ? text : '', 'failure'));
        return emptyAction();
      }),
    ),
  );
}
