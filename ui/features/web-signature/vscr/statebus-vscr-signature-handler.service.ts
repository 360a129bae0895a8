import { Injectable } from '@angular/core';
import type { Action } from '@ngrx/store';
import { FlowStateType } from '@tesk/shared';
import { Logger } from '../../../core/logger/logger';
import { VscrSignatureActions as A } from '../../../services/vscr-signature/vscr-signature.actions';
import { FlowStateHandler } from '../../../shared/services/flow-state-handler';
import { signingStateAction } from '../../../shared/services/signing-flow-states';

/** Turns each pushed state of the virtual-reader flow into its store action; other states are logged. */
@Injectable({ providedIn: 'root' })
export class StatebusVscrSignatureHandlerService extends FlowStateHandler {
  protected readonly logger = new Logger('StatebusVscrSignatureHandlerService');

  protected actionOf(type: number | undefined, data: Record<string, any>): Action | undefined {
    switch (type) {
      case FlowStateType.QVN_STATE_VSCR_WAIT_AUTHENTICATOR:
        return A.authentication({ certificate: data.certificate });
      case FlowStateType.QVN_STATE_VSCR_SIGN_DONE:
        return A.end({ result: data });
      case FlowStateType.QVN_STATE_ABORTED:
        // Ended by the core (the program gave up, the card was taken out, or the user's abort):
        // whatever dialog of the flow is still open waits for nothing any more.
        return A.flowEnded();
      default:
        return signingStateAction(type, data, A, (shown) => this.keepQrCode(shown));
    }
  }
}
