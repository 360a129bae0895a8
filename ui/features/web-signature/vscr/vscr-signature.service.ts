import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable, Subscription } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { Logger } from '../../../core/logger/logger';
import { VscrSignatureRemoteChannels } from '../../../services/remote-confirm/vscr-signature-remote-channels';
import { StatebusVscrSignatureHandlerService } from './statebus-vscr-signature-handler.service';

/**
 * The UI's side of the core's virtual-reader signing flow and of the virtual card itself.
 * `init()` turns the states pushed on "vscr-signature-in-queue" into store actions for the whole
 * life of the UI; every other operation posts its request when it is called and gives the stream
 * of its one answer, which fails with the core's error. The code typed by the user is never logged.
 */
@Injectable({ providedIn: 'root' })
export class VscrSignatureService {
  private readonly deskhost = inject(DeskhostService);
  private readonly statebus = inject(StatebusVscrSignatureHandlerService);
  private readonly remote = inject(VscrSignatureRemoteChannels);
  private readonly logger = new Logger('VscrSignatureService');
  private subscription?: Subscription;

  init(): void {
    this.logger.debug('Initializing vscr signature service');
    this.subscription ??= this.deskhost.coreVSCRSignatureEvents().subscribe(this.statebus);
  }

  sendAuthParams(params: { authenticator: string }): Observable<unknown> {
    this.logger.debug('Sending authentication', params.authenticator);
    return this.deskhost.send(Ops.VSCR_SIGNATURE_SENDAUTH, { authenticator: params.authenticator });
  }

  sendOtp(code: string): Observable<unknown> {
    this.logger.debug('Sending otp to server');
    return this.deskhost.send(Ops.VSCR_SIGNATURE_OTP, code);
  }

  askRemoteStatus(): Observable<unknown> {
    return this.remote.askRemoteStatus();
  }

  resendSms(): Observable<unknown> {
    return this.remote.resendSms();
  }

  startSigning(): Observable<unknown> {
    this.logger.debug('Start signing');
    return this.deskhost.send(Ops.VSCR_SIGNATURE_STARTSIGNING, {});
  }

  abort(): Observable<unknown> {
    this.logger.debug('Aborting');
    return this.deskhost.send(Ops.VSCR_SIGNATURE_ABORT, {});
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
