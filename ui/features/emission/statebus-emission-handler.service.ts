import { Injectable, NgZone, inject } from '@angular/core';
import { Store, type Action } from '@ngrx/store';
import { FlowStateType } from '@tesk/shared';
import type { Observer } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { EmissionActions as A } from '../../services/emission/emission.actions';
import { QRCodeDataService } from '../../shared/services/qrcode-data.service';

/** A state of the emission flow as the core pushes it. */
export interface CoreFlowState {
  state_type: number;
  state_data?: Record<string, any> | null;
}

/** Turns each pushed state of the emission flow into its store action. */
@Injectable({ providedIn: 'root' })
export class StatebusEmissionHandlerService implements Observer<CoreFlowState> {
  private readonly store = inject(Store);
  private readonly qrcode = inject(QRCodeDataService);
  private readonly zone = inject(NgZone);
  private readonly logger = new Logger('StatebusEmissionHandlerService');

  next(state: CoreFlowState): void {
    this.logger.debug('Received flowState', state);
    const data = state?.state_data ?? {};
    const dispatch = (action: Action): void => this.zone.run(() => this.store.dispatch(action));
    switch (state?.state_type) {
      case FlowStateType.QVN_STATE_EMISSION_WAIT_RAOPIN:
        return dispatch(A.askingRaoAuthorization({ certificate: data.certificate, atrWarning: data.atrWarning }));
      case FlowStateType.QVN_STATE_EMISSION_WAIT_SCPIN:
        return dispatch(A.askingScPin({ reader: data.reader, atrWarning: data.atrWarning }));
      case FlowStateType.QVN_STATE_EMISSION_WAIT_TRASHCERTS:
        return dispatch(
          A.askingTrashCerts({ reader: data.reader, requestCNS: data.requestCNS, atrWarning: data.atrWarning }),
        );
      case FlowStateType.QVN_STATE_READY_TO_SIGN:
        return dispatch(A.readyToSign());
      case FlowStateType.QVN_STATE_EMISSION_WAIT_CMD:
        return dispatch(A.end({ result: data }));
      case FlowStateType.QVN_STATE_SIGN_WAIT_OTP:
        return dispatch(A.waitOtp({ lastWrong: data.last_otp_was_wrong === true }));
      case FlowStateType.QVN_STATE_SIGN_WAIT_AUTHORIZATION:
        if (typeof data.qrcode === 'string' && data.qrcode) this.qrcode.qrcodeImageStr = data.qrcode;
        return dispatch(A.waitAuthorization());
      default:
        this.logger.warn(`Received invalid state type '${state?.state_type}'.`, state);
    }
  }

  error(err: unknown): void {
    this.logger.error('Error', err);
  }

  complete(): void {
    this.logger.debug('Flow completed');
  }
}
