import { inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Actions, createEffect, ofType } from '@ngrx/effects';
import { Store, type Action, type ActionCreator, type Creator } from '@ngrx/store';
import { TeskErrorMapper, type UiError } from '@tesk/shared';
import { catchError, concatMap, defer, from, map, of, switchMap, take, type Observable } from 'rxjs';
import type { Logger } from '../../core/logger/logger';
import { NotificationsService } from '../../shared/services/notifications.service';
import type { SignatureRequest, SigningCertificateGroups } from '../../shared/signature/signature-request';
import { refusedOutputMessage, type RunFailureEnd } from '../../shared/wizard/refused-output';
import { selectAllCertificates } from '../devices/services/device-list.selectors';
import type { ModalRef } from '../modals/modal-ref';
import { ModalsService } from '../modals/modals.service';
import { FeatureModalsService } from '../modals/openers/feature-modals.service';
import { PinModalsService } from '../modals/pin/pin-modals.service';
import { MissingPinHandler, OverwriteConfirmationHandler } from './presign-handlers';
import { closeThenProceed, dialogOutcome, presignValidation, type PresignValidation } from './signing-flow-effects';

type Trigger = ActionCreator<string, Creator>;

/** What follows, by the way an authenticator is authorised: a QR code, an app's notification, or neither. */
export interface ByAuthorization<T> {
  qrcode: () => T;
  notification: () => T;
  otherwise: () => T;
}

/**
 * The steps of a signing flow that the signing and countersigning wizards take alike, written
 * once: the questions that complete a request before it runs, how an authenticator is
 * authorised and the dialogs of that authorisation, the code and error dialogs, and the calls
 * whose answer changes nothing. A wizard's effects class makes one with its logger and keeps
 * only what its flow does differently.
 */
export class SigningFlowFrame {
  readonly modals = inject(ModalsService);
  readonly featureModals = inject(FeatureModalsService);
  readonly pins = inject(PinModalsService);
  readonly translate = inject(TranslateService);
  private readonly notifications = inject(NotificationsService);
  private readonly actions$ = inject(Actions);
  private readonly store = inject(Store);

  /** The code dialogs of this wizard's flow that are not answered yet. */
  private readonly codeDialogs = new Set<ModalRef>();
  /** Code dialogs the flow's end took away: how they settle is no answer of the user. */
  private readonly retiredDialogs = new WeakSet<ModalRef>();

  constructor(private readonly log: Logger) {}

  /** The validation of the wizard's request: the latest wins; a cancelled question says which files were left out. */
  validation<R>(step: Omit<PresignValidation<R>, 'log' | 'translate' | 'notifications'>) {
    return presignValidation(this.actions$, {
      ...step,
      log: this.log,
      translate: this.translate,
      notifications: this.notifications,
    });
  }

  /**
   * The wizard's request, built from its slice and the certificates known now, validated by the
   * main process, then completed by the user's answers: which existing outputs may be replaced,
   * and the PIN or password still missing.
   */
  request<S>(
    slice: Observable<S>,
    build: (slice: S, groups: SigningCertificateGroups) => SignatureRequest,
    validate: (request: SignatureRequest) => Observable<SignatureRequest>,
  ): Observable<SignatureRequest> {
    return slice.pipe(
      concatMap((current) =>
        (this.store.select(selectAllCertificates) as Observable<SigningCertificateGroups>).pipe(
          take(1),
          map((groups) => build(current, groups)),
        ),
      ),
      concatMap((request) => validate(request)),
      concatMap((validated) => OverwriteConfirmationHandler.of(this.modals, this.translate).handle(validated)),
      concatMap((request) => MissingPinHandler.of(this.modals, this.pins).handleMissingPin(request)),
    );
  }

  /** Picks by the authorisation an authenticator asks for: the QR code, or the app (a FIDO key or a push). */
  byAuthorization<T>(authenticator: string | null | undefined, pick: ByAuthorization<T>): T {
    switch (authenticator) {
      case 'QVN_AUTH_QRCD':
        return pick.qrcode();
      case 'QVN_AUTH_FIDO':
      case 'QVN_AUTH_PUSH':
        return pick.notification();
      default:
        return pick.otherwise();
    }
  }

  /** Opens an authorisation dialog whenever `trigger` arrives: closed goes on, dismissed by the user ends in `dismissed`. */
  authorizationDialog(trigger: Trigger, open: () => Promise<unknown>, dismissed: () => Action) {
    return createEffect(() =>
      this.actions$.pipe(
        ofType(trigger),
        switchMap(() => dialogOutcome(open, dismissed)),
      ),
    );
  }

  /** Closes an authorisation dialog once it is answered and goes on signing. */
  closeThenProceed(trigger: Trigger, close: () => void, proceed: () => Action) {
    return closeThenProceed(this.actions$, trigger, close, proceed);
  }

  /**
   * A flow may end straight from the authorisation wait, without reporting ready to sign first (a
   * refused push, or a service that signs as soon as it is authorised): the dialog that waits for
   * the authorisation is closed then, so that it neither covers the result nor polls a flow that
   * has ended. Only the dialog of this wizard's `context` is closed: another flow may hold that kind
   * of dialog by now.
   */
  closeAuthorizationDialog(status: string, authenticator: string | null | undefined, context: string): void {
    if (status !== 'WAITING_AUTH' && status !== 'POLLING_AUTH') return;
    this.byAuthorization(authenticator, {
      qrcode: () => this.modals.hideQrCodeModal(context),
      notification: () => this.modals.hideNotificationModal(context),
      otherwise: () => undefined,
    });
  }

  /** Keeps `ref`, a dialog asking for the flow's code, until it settles or the flow ends (`endCodeDialogs`). */
  holdCodeDialog(ref: ModalRef): ModalRef {
    this.codeDialogs.add(ref);
    const settled = (): void => void this.codeDialogs.delete(ref);
    ref.result.then(settled, settled);
    return ref;
  }

  /** Whether `ref` was taken away by its flow's end: its dismissal asks for no abort. */
  retired(ref: ModalRef): boolean {
    return this.retiredDialogs.has(ref);
  }

  /**
   * The flow ended while a code dialog still asked for its code (the core ends it from the wait,
   * as on a failed resend): the dialog goes, so that it neither stays under the flow's error nor
   * takes a code that nothing awaits any more.
   */
  endCodeDialogs(): void {
    for (const ref of [...this.codeDialogs]) {
      this.retiredDialogs.add(ref);
      ref.dismiss('end');
    }
    this.codeDialogs.clear();
  }

  /** The answer of a code dialog, sent on with `send`; a dismissed dialog ends in `dismissed`. */
  codeAnswer(answer: Promise<unknown>, send: (code: string) => Action, dismissed: () => Action): Observable<Action> {
    return from(answer as Promise<{ otp: string }>).pipe(
      map(({ otp }) => send(otp)),
      catchError(() => of(dismissed())),
    );
  }

  /**
   * The error of a signing flow's failed end: the code and the cause of its first failed file,
   * with the output named where the system refused it (`refusedOutputMessage`). `files` are those
   * of the request the batch was sent, in the order of the end's `file_results`.
   */
  doneError(
    end: (RunFailureEnd & { file_results?: unknown }) | null | undefined,
    files: ReadonlyArray<{ output?: unknown }> | undefined,
  ): UiError {
    return TeskErrorMapper.from({
      message: refusedOutputMessage(
        end,
        end?.file_results,
        files?.map((file) => file.output),
      ),
      code: Number(end?.result_code),
      subMessage: end?.result_submsg,
    });
  }

  /** The error dialog of `err`, then `then` whichever way it is closed. */
  errorDialog(err: UiError | null | undefined, then: () => Action, message?: string): Observable<Action> {
    return defer(() => this.modals.openErrorModal(err, message).result).pipe(
      map(() => then()),
      catchError(() => of(then())),
    );
  }
}
