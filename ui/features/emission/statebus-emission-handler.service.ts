import { Injectable } from '@angular/core';
import type { Action } from '@ngrx/store';
import { FlowStateType } from '@tesk/shared';
import { Logger } from '../../core/logger/logger';
import { EmissionActions as A } from '../../services/emission/emission.actions';
import { FlowStateHandler } from '../../shared/services/flow-state-handler';
import { signingStateAction } from '../../shared/services/signing-flow-states';

export type { CoreFlowState } from '../../shared/services/flow-state-handler';

/** Turns each pushed state of the emission flow into its store action. */
@Injectable({ providedIn: 'root' })
export class StatebusEmissionHandlerService extends FlowStateHandler {
  protected readonly logger = new Logger('StatebusEmissionHandlerService');
  protected override readonly logsWholeState = true;

  protected actionOf(type: number | undefined, data: Record<string, any>): Action | undefined {
    switch (type) {
      case FlowStateType.QVN_STATE_EMISSION_WAIT_RAOPIN:
        return A.askingRaoAuthorization({ certificate: data.certificate, atrWarning: data.atrWarning });
      case FlowStateType.QVN_STATE_EMISSION_WAIT_SCPIN:
        return A.askingScPin({ reader: data.reader, atrWarning: data.atrWarning });
      case FlowStateType.QVN_STATE_EMISSION_WAIT_TRASHCERTS:
        return A.askingTrashCerts({ reader: data.reader, requestCNS: data.requestCNS, atrWarning: data.atrWarning });
      case FlowStateType.QVN_STATE_EMISSION_WAIT_CMD:
        return A.end({ result: data });
      case FlowStateType.QVN_STATE_ABORTED:
        // The core ends an emission so after the UI's abort and when it waited too long for an
        // answer: whatever dialog of it is still open waits for nothing any more.
        return A.flowEnded();
      default:
        return signingStateAction(type, data, A, (shown) => this.keepQrCode(shown));
    }
  }
}
