import { Injectable, NgZone, inject } from '@angular/core';
import { Store, type Action } from '@ngrx/store';
import { FlowStateType } from '@tesk/shared';
import type { Observer } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { WebSignatureActions as A } from '../../services/web-signature/web-signature.actions';
import { QRCodeDataService } from '../../shared/services/qrcode-data.service';

/** A state of the web-sign flow as the core pushes it. */
export interface CoreFlowState {
  state_type: number;
  state_data?: Record<string, any> | null;
}

/** Turns each pushed state of the web-sign flow into its store action; other states are logged. */
@Injectable({ providedIn: 'root' })
export class StatebusWebSignatureHandlerService implements Observer<CoreFlowState> {
  private readonly store = inject(Store);
  private readonly qrcode = inject(QRCodeDataService);
  private readonly zone = inject(NgZone);
  private readonly logger = new Logger('StatebusWebSignatureHandlerService');

  next(state: CoreFlowState): void {
    this.logger.debug('Received flowState', state?.state_type);
    const data = state?.state_data ?? {};
    const dispatch = (action: Action): void => this.zone.run(() => this.store.dispatch(action));
    switch (state?.state_type) {
      case FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS:
        return dispatch(A.askCertificate({ data: data as never }));
      case FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS:
        return dispatch(A.authentication({ url: data.url, msg: data.msg }));
      case FlowStateType.QVN_STATE_WEB_WAIT_CONFIRM:
        return dispatch(A.confirm({ url: data.url, msg: data.msg }));
      case FlowStateType.QVN_STATE_WEB_WAIT_EID_AUTHORIZATION:
        return dispatch(A.waitForEidAuthorization({ eidURL: data.eidURL }));
      case FlowStateType.QVN_STATE_WEB_WAIT_EID_ACCEPTING_CONDITIONS:
        return dispatch(A.waitEidAcceptingConditions());
      case FlowStateType.QVN_STATE_WEB_WAIT_YQT_UPDATE:
        return dispatch(A.waitYqtStatusUpdate({ eidURL: data.eidURL }));
      case FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH:
        return dispatch(A.successSpidSignHash());
      case FlowStateType.QVN_STATE_READY_TO_SIGN:
        return dispatch(A.readyToSign());
      case FlowStateType.QVN_STATE_WEB_SIGN_DONE:
        return dispatch(A.end({ result: data }));
      case FlowStateType.QVN_STATE_SIGN_WAIT_OTP:
        return dispatch(A.waitOtp({ lastWrong: data.last_otp_was_wrong === true }));
      case FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION:
        if (typeof data.qrcode === 'string' && data.qrcode) this.qrcode.qrcodeImageStr = data.qrcode;
        // No authenticator: the wait comes from the core, not from the authentication just sent.
        return dispatch(A.waitAuthorization({} as never));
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
