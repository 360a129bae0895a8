import { inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable, Observer, Subscription } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import type { Logger } from '../../core/logger/logger';
import type { CoreFlowState } from '../../shared/services/flow-state-handler';

type OtpChannel = typeof Ops.CORE_EMISSION_OTP | typeof Ops.WEB_SIGNATURE_OTP | typeof Ops.VSCR_SIGNATURE_OTP;
type AbortChannel = typeof Ops.CORE_EMISSION_ABORT | typeof Ops.WEB_SIGNATURE_ABORT | typeof Ops.VSCR_SIGNATURE_ABORT;

/** The requests the flow's confirmation dialogs make while a remote confirmation is awaited. */
export interface RemoteConfirmRequests {
  askRemoteStatus(): Observable<unknown>;
  resendSms(): Observable<unknown>;
}

/**
 * The UI's side of a core flow that pushes its states and waits for the user's answers: `init()`
 * hands the pushed states to the flow's handler for the whole life of the UI, and the code, the
 * remote confirmation's requests and the abort go out on the flow's own channels. Each flow names
 * its queue, its handler and its channels. The code typed by the user is never logged.
 */
export abstract class CoreFlowClient {
  protected readonly deskhost = inject(DeskhostService);
  protected abstract readonly logger: Logger;
  protected abstract readonly remote: RemoteConfirmRequests;
  protected abstract readonly statebus: Observer<CoreFlowState>;
  protected abstract readonly flow: { name: string; otp: OtpChannel; abort: AbortChannel };
  private subscription?: Subscription;

  /** The states the core pushes for this flow. */
  protected abstract flowEvents(): Observable<CoreFlowState>;

  /** Hands the flow's states to its handler from now on; `events` when they were held meanwhile. */
  init(events: Observable<CoreFlowState> = this.flowEvents()): void {
    this.logger.debug(`Initializing ${this.flow.name} service`);
    this.subscription ??= events.subscribe(this.statebus);
  }

  sendOtp(code: string): Observable<unknown> {
    this.logger.debug('Sending otp to server');
    return this.deskhost.send(this.flow.otp, code);
  }

  askRemoteStatus(): Observable<unknown> {
    return this.remote.askRemoteStatus();
  }

  resendSms(): Observable<unknown> {
    return this.remote.resendSms();
  }

  abort(): Observable<unknown> {
    this.logger.debug('Aborting');
    return this.deskhost.send(this.flow.abort, {});
  }
}
