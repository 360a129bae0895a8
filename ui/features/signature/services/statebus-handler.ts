import { Injectable } from '@angular/core';
import { Store } from '@ngrx/store';
import { FlowStateType } from '@tesk/shared/vocabulary';
import type { Observer } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { QRCodeDataService } from '../../../shared/services/qrcode-data.service';
import { SignatureActions } from '../store/signature.actions';

const log = new Logger('StatebusHandler');

/** A raw flow state as the core pushes it on "signature-in-queue". */
export interface RawFlowState {
  state_type: number;
  state_data?: Record<string, any> | null;
}

/** Turns each signing-flow state of the queue into its "[Signature]" action. */
@Injectable({ providedIn: 'root' })
export class StatebusHandler implements Observer<RawFlowState> {
  constructor(
    private readonly store: Store,
    private readonly qrCodes: QRCodeDataService,
  ) {}

  next(value: RawFlowState): void {
    const type = value?.state_type;
    const data = value?.state_data ?? {};
    log.debug(`Received state ${FlowStateType[type] ?? type}`);
    switch (type) {
      case FlowStateType.QVN_STATE_SIGN_WAIT_OTP:
        this.store.dispatch(SignatureActions.waitOtp({ lastWrong: data['last_otp_was_wrong'] }));
        break;
      case FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION:
        if ('qrcode' in data && data['qrcode'] !== undefined) {
          try {
            this.qrCodes.qrcodeImageStr = data['qrcode'];
          } catch (error) {
            log.error('Refused QR code', error);
            return;
          }
        }
        this.store.dispatch(SignatureActions.waitAuthorization());
        break;
      case FlowStateType.QVN_STATE_READY_TO_SIGN:
        this.store.dispatch(SignatureActions.readyToSign());
        break;
      case FlowStateType.QVN_STATE_SIGN_DONE:
        this.store.dispatch(SignatureActions.signDone({ result: value.state_data }));
        break;
      case FlowStateType.QVN_STATE_ABORTED:
        log.warn('Aborted');
        // A batch stopped midway reports what it signed before the cancel.
        if (Array.isArray(data['file_results']) && data['file_results'].length > 0) {
          this.store.dispatch(SignatureActions.signDone({ result: value.state_data }));
        }
        break;
      case FlowStateType.QVN_STATE_WAIT_CONTACT_INFO:
        this.store.dispatch(SignatureActions.askContacts());
        break;
      default:
        log.error(`Invalid state received '${type}'`);
    }
  }

  error(error: unknown): void {
    throw error;
  }

  complete(): void {
    throw new Error('Complete');
  }
}
