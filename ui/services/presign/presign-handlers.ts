import type { TranslateService } from '@ngx-translate/core';
import { Observable, defer, from } from 'rxjs';
import type { ModalsService } from '../modals/modals.service';
import type { PinModalsService } from '../modals/pin/pin-modals.service';
import { Logger } from '../../core/logger/logger';
import { SignatureP12ModalComponent } from '../../shared/secret-input/p12-modal/signature-p12-modal.component';
import type { SignatureRequest, SigningFile } from '../../shared/signature/signature-request';

/** The failure with which a dismissed PIN or password dialog ends the validation chain. */
export const PIN_MODAL_CANCELLED = 'PIN_MODAL_CANCELLED';

export function isPinModalCancelled(failure: unknown): boolean {
  return failure === PIN_MODAL_CANCELLED;
}

/**
 * The failure with which the overwrite questions end when the user declined every output: the
 * request would otherwise go to signing with no file to write, and come back as an empty result.
 */
export const ALL_FILES_SKIPPED = 'ALL_FILES_SKIPPED';

/**
 * The failure with which an overwrite question closed with its close control ends the chain: the
 * user left the question, which neither replaces the file nor is a fault.
 */
export const OVERWRITE_QUESTION_CLOSED = 'OVERWRITE_QUESTION_CLOSED';

/** The outcomes of the pre-signing questions that end the attempt as a cancel, without an error. */
export function isPresignCancelled(failure: unknown): boolean {
  return isPinModalCancelled(failure) || failure === ALL_FILES_SKIPPED || failure === OVERWRITE_QUESTION_CLOSED;
}

const pinLog = new Logger('MissingPinHandler');
const overwriteLog = new Logger('OverwriteConfirmationHandler');

/**
 * Asks the user, one file after the other, whether an existing output may be replaced. A request
 * the main process did not mark "ASK_USER" passes as it is; one whose every output was declined
 * ends with `ALL_FILES_SKIPPED`.
 */
export class OverwriteConfirmationHandler {
  private constructor(
    private readonly modals: Pick<ModalsService, 'openConfirmModal'>,
    private readonly translate: Pick<TranslateService, 'instant'>,
  ) {}

  static of(
    modals: Pick<ModalsService, 'openConfirmModal'>,
    translate: Pick<TranslateService, 'instant'>,
  ): OverwriteConfirmationHandler {
    return new OverwriteConfirmationHandler(modals, translate);
  }

  handle(request: SignatureRequest): Observable<SignatureRequest> {
    return defer(() => from(this.ask(request)));
  }

  private async ask(request: SignatureRequest): Promise<SignatureRequest> {
    if (request.status !== 'ASK_USER') return request;
    const files: SigningFile[] = [];
    for (const file of request.files) {
      if (file.overWriteStatus !== 'FILE_EXISTS') {
        files.push(file);
        continue;
      }
      const title = String(this.translate.instant('overwriteFiles.overwriteAllModalTitle'));
      // Closed with its cross, the question abandons the attempt, as the question for all the
      // outputs does: nothing further is asked and nothing is signed, without an error dialog.
      let answer: unknown;
      try {
        answer = await this.modals.openConfirmModal(title, file.output).result;
      } catch {
        overwriteLog.info('The overwrite question was closed, nothing is signed');
        throw OVERWRITE_QUESTION_CLOSED;
      }
      files.push({ ...file, overWriteStatus: answer === 'ok' ? 'OVERWRITE' : 'SKIP' });
    }
    if (files.length > 0 && files.every((file) => file.overWriteStatus === 'SKIP')) {
      overwriteLog.info('Every output was declined, nothing to sign');
      throw ALL_FILES_SKIPPED;
    }
    return { ...request, files, status: 'VALID' };
  }
}

/**
 * Asks the secret the certificate page cannot carry: the PIN of a remote account confirmed by SMS
 * or one-time password, or the password of the PKCS#12 store. The answer replaces any PIN held.
 */
export class MissingPinHandler {
  private constructor(
    private readonly modals: Pick<ModalsService, 'openDarkBackdropSmallMargins'>,
    private readonly pins: Pick<PinModalsService, 'showPinModal'>,
  ) {}

  static of(
    modals: Pick<ModalsService, 'openDarkBackdropSmallMargins'>,
    pins: Pick<PinModalsService, 'showPinModal'>,
  ): MissingPinHandler {
    return new MissingPinHandler(modals, pins);
  }

  handleMissingPin(request: SignatureRequest): Observable<SignatureRequest> {
    return defer(() => from(this.ask(request)));
  }

  private async ask(request: SignatureRequest): Promise<SignatureRequest> {
    if (request.certificate) return request;
    let answer: Promise<unknown>;
    if (
      request.selected_reader === 0 &&
      (request.authenticator === 'QVN_AUTH_SMSP' || request.authenticator === 'QVN_AUTH_OTPS')
    ) {
      answer = this.pins.showPinModal({
        title: 'signatureConfirmModal.confirmSigningOperation',
        pinLabel: 'signatureConfirmModal.otp.insertPin',
        showRsAccount: true,
      }).result;
    } else if (request.selected_reader === -1) {
      answer = this.modals.openDarkBackdropSmallMargins(SignatureP12ModalComponent, 'static').result;
    } else {
      return request;
    }
    try {
      const { pin } = (await answer) as { pin: string };
      return { ...request, pin };
    } catch {
      pinLog.debug('Pin modal cancelled by user');
      throw PIN_MODAL_CANCELLED;
    }
  }
}

/** How long the notice of a signing that wrote nothing stays. */
export const ALL_SKIPPED_NOTICE_MS = 6000;

/**
 * Declining every overwrite is the user's choice, not a failure: no error dialog, but a notice
 * that nothing was written, so the attempt does not end unseen. Other outcomes show nothing here.
 */
export function noticeAllSkipped(
  failure: unknown,
  translate: Pick<TranslateService, 'instant'>,
  notifications: { openSnackBar(options: { message: string; duration?: number }): unknown },
): void {
  if (failure !== ALL_FILES_SKIPPED) return;
  notifications.openSnackBar({
    message: String(translate.instant('overwriteFiles.allSkipped')),
    duration: ALL_SKIPPED_NOTICE_MS,
  });
}
