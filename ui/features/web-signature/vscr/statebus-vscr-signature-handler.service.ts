import { Injectable, NgZone, inject } from '@angular/core';
import { Store, type Action } from '@ngrx/store';
import { FlowStateType } from '@tesk/shared';
import type { Observer } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { VscrSignatureActions as A } from '../../../services/vscr-signature/vscr-signature.actions';
import { QRCodeDataService } from '../../../shared/services/qrcode-data.service';
import type { CoreFlowState } from '../statebus-web-signature-handler.service';

/** Turns each pushed state of the virtual-reader flow into its store action; other states are logged. */
@Injectable({ providedIn: 'root' })
export class StatebusVscrSignatureHandlerService implements Observer<CoreFlowState> {
  private readonly store = inject(Store);
  private readonly qrcode = inject(QRCodeDataService);
  private readonly zone = inject(NgZone);
  private readonly logger = new Logger('StatebusVscrSignatureHandlerService');

  next(state: CoreFlowState): void {
    this.logger.debug('Received flowState', state?.state_type);
    const data = state?.state_data ?? {};
    const dispatch = (action: Action): void => this.zone.run(() => this.store.dispatch(action));
    switch (state?.state_type) {
      case FlowStateType.QVN_STATE_VSCR_WAIT_AUTHENTICATOR:
        return dispatch(A.authentication({ certificate: data.certificate }));
      case FlowStateType.QVN_STATE_READY_TO_SIGN:
        return dispatch(A.readyToSign());
      case FlowStateType.QVN_STATE_VSCR_SIGN_DONE:
        return dispatch(A.end({ result: data }));
      case FlowStateType.QVN_STATE_SIGN_WAIT_OTP:
        return dispatch(A.waitOtp({ lastWrong: data.last_otp_was_wrong === true }));
      case FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION:
        if (typeof data.qrcode === 'string' && data.qrcode) this.qrcode.qrcodeImageStr = data.qrcode;
        return dispatch(A.waitAuthorization());
      case FlowStateType.QVN_STATE_ABORTED:
        // Ended by the core (the program gave up, the card was taken out, or the user's abort):
        // whatever dialog of the flow is still open waits for nothing any more.
        return dispatch(A.flowEnded());
      default:
        this.logger.warn(`Received invalid state type '${state?.state_type}'.`);
    }
  }

  error(err: unknown): void {
    this.logger.error('Error', err);
  }

  complete(): void {
    this.logger.debug('Flow completed');
  }
}
