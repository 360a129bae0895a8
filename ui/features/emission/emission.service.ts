import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable, Subscription } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import { EmissionRemoteChannels } from '../../services/remote-confirm/emission-remote-channels';
import { StatebusEmissionHandlerService } from './statebus-emission-handler.service';

/**
 * The UI's side of the core's emission flow: `init()` turns the states pushed on
 * "emission-channel-notify" into store actions for the whole life of the UI, and each answer goes
 * to the main process on its own channel. No PIN and no code is ever logged.
 */
@Injectable({ providedIn: 'root' })
export class EmissionService {
  private readonly deskhost = inject(DeskhostService);
  private readonly statebus = inject(StatebusEmissionHandlerService);
  private readonly remote = inject(EmissionRemoteChannels);
  private readonly logger = new Logger('EmissionService');
  private subscription?: Subscription;

  init(): void {
    this.logger.debug('Initializing emission service');
    this.subscription ??= this.deskhost.coreEmissionEvents().subscribe(this.statebus);
  }

  sendSCPin(pin: string): Observable<unknown> {
    this.logger.info('Sending SC pin');
    return this.deskhost.send(Ops.CORE_EMISSION_SEND_SCPIN, { pin });
  }

  sendRAOAuth(pin: string, authenticator: number): Observable<unknown> {
    this.logger.info('Sending RAO auth', authenticator);
    return this.deskhost.send(Ops.CORE_EMISSION_SEND_RAOPIN, { pin, authenticator });
  }

  sendTrashCerts(certIndexes: number[]): Observable<unknown> {
    this.logger.info('Sending cert to trash', certIndexes);
    return this.deskhost.send(Ops.CORE_EMISSION_SEND_TRASHCERTS, { certIndexes });
  }

  startSigning(): Observable<unknown> {
    return this.deskhost.send(Ops.CORE_EMISSION_START_SIGNING, {});
  }

  sendOtp(code: string): Observable<unknown> {
    this.logger.debug('Sending otp to server');
    return this.deskhost.send(Ops.CORE_EMISSION_OTP, code);
  }

  askRemoteStatus(): Observable<unknown> {
    return this.remote.askRemoteStatus();
  }

  resendSms(): Observable<unknown> {
    return this.remote.resendSms();
  }

  abort(): Observable<unknown> {
    this.logger.debug('Aborting');
    return this.deskhost.send(Ops.CORE_EMISSION_ABORT, {});
  }
}
