/*
 * Translates the states the core pushes during a web signature into store actions. The states of
 * web signing have their own cases, which copy the needed fields out of the state's data. The
 * others fall through to signingStateAction, which the virtual-reader handler uses as well,
 * together with a callback that keeps a QR image. No progress of the signature is remembered here,
 * so the resulting action depends on the state's number and data alone.
 */
import { Injectable } from '@angular/core';
import type { Action } from '@ngrx/store';
import { FlowStateType } from '@tesk/shared';
import { Logger } from '../../core/logger/logger';
import { WebSignatureActions as A } from '../../services/web-signature/web-signature.actions';
import { FlowStateHandler } from '../../shared/services/flow-state-handler';
import { signingStateAction } from '../../shared/services/signing-flow-states';

export type { CoreFlowState } from '../../shared/services/flow-state-handler';

/** Turns each pushed state of the web-sign flow into its store action; other states are logged. */
@Injectable({ providedIn: 'root' })
export class StatebusWebSignatureHandlerService extends FlowStateHandler {
  protected readonly logger = new Logger('StatebusWebSignatureHandlerService');

  protected actionOf(type: number | undefined, data: Record<string, any>): Action | undefined {
    switch (type) {
      case FlowStateType.QVN_STATE_WEB_WAIT_CERT_PARAMS:
        return A.askCertificate({ data: data as never });
      case FlowStateType.QVN_STATE_WEB_WAIT_AUTH_PARAMS:
        return A.authentication({ url: data.url, msg: data.msg });
      case FlowStateType.QVN_STATE_WEB_WAIT_CONFIRM:
        return A.confirm({ url: data.url, msg: data.msg });
      case FlowStateType.QVN_STATE_WEB_WAIT_EID_AUTHORIZATION:
        return A.waitForEidAuthorization({ eidURL: data.eidURL });
      case FlowStateType.QVN_STATE_WEB_WAIT_EID_ACCEPTING_CONDITIONS:
        return A.waitEidAcceptingConditions();
      case FlowStateType.QVN_STATE_WEB_WAIT_YQT_UPDATE:
        return A.waitYqtStatusUpdate({ eidURL: data.eidURL });
      case FlowStateType.QVN_STATE_WEB_WAIT_SIGNHASH:
        return A.successSpidSignHash();
      case FlowStateType.QVN_STATE_WEB_SIGN_DONE:
        // The whole payload becomes `result`: data of {result: 0} gives an action whose outcome
        // code is read at result.result.
        return A.end({ result: data });
      default:
        // The override must follow the spread of A, because the later property wins; in front of
        // it, A's own waitAuthorization would be used.
        return signingStateAction(
          type,
          data,
          // No authenticator: the wait comes from the core, not from the authentication just sent.
          { ...A, waitAuthorization: () => A.waitAuthorization({} as never) },
          (shown) => this.keepQrCode(shown),
        );
    }
  }
}
