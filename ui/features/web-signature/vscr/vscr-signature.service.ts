import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import { CoreFlowClient } from '../../../services/remote-confirm/core-flow-client';
import type { CoreFlowState } from '../../../shared/services/flow-state-handler';
import { VscrSignatureRemoteChannels } from '../../../services/remote-confirm/vscr-signature-remote-channels';
import { StatebusVscrSignatureHandlerService } from './statebus-vscr-signature-handler.service';

/**
 * The UI's side of the core's virtual-reader signing flow and of the virtual card itself.
 * `init()` turns the states pushed on "vscr-signature-in-queue" into store actions for the whole
 * life of the UI; every other operation posts its request when it is called and gives the stream
 * of its one answer, which fails with the core's error. The code typed by the user is never logged.
 */
@Injectable({ providedIn: 'root' })
export class VscrSignatureService extends CoreFlowClient {
  protected readonly statebus = inject(StatebusVscrSignatureHandlerService);
  protected readonly remote = inject(VscrSignatureRemoteChannels);
  protected readonly logger = new Logger('VscrSignatureService');
  protected readonly flow = {
    name: 'vscr signature',
    otp: Ops.VSCR_SIGNATURE_OTP,
    abort: Ops.VSCR_SIGNATURE_ABORT,
  } as const;

  protected flowEvents(): Observable<CoreFlowState> {
    return this.deskhost.coreVSCRSignatureEvents();
  }

  sendAuthParams(params: { authenticator: string }): Observable<unknown> {
    this.logger.debug('Sending authentication', params.authenticator);
    return this.deskhost.send(Ops.VSCR_SIGNATURE_SENDAUTH, { authenticator: params.authenticator });
  }

  startSigning(): Observable<unknown> {
    this.logger.debug('Start signing');
    return this.deskhost.send(Ops.VSCR_SIGNATURE_STARTSIGNING, {});
  }

  vscrInsertCard(): Observable<unknown> {
    return this.deskhost.send(Ops.VSCR_INSERT_CARD, {});
  }

  vscrRemoveCard(): Observable<unknown> {
    return this.deskhost.send(Ops.VSCR_REMOVE_CARD, {});
  }

  vscrGetStatusCard(): Observable<{ inserted?: unknown }> {
    return this.deskhost.send(Ops.VSCR_GET_STATUS_CARD, {}) as Observable<{ inserted?: unknown }>;
  }
}
