import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { CoreFlowClient } from '../../services/remote-confirm/core-flow-client';
import { EmissionRemoteChannels } from '../../services/remote-confirm/emission-remote-channels';
import { StatebusEmissionHandlerService, type CoreFlowState } from './statebus-emission-handler.service';

/**
 * The UI's side of the core's emission flow: `init()` turns the states pushed on
 * "emission-channel-notify" into store actions for the whole life of the UI, and each answer goes
 * to the main process on its own channel. No PIN and no code is ever logged.
 */
@Injectable({ providedIn: 'root' })
export class EmissionService extends CoreFlowClient {
  protected readonly statebus = inject(StatebusEmissionHandlerService);
  protected readonly remote = inject(EmissionRemoteChannels);
  protected readonly logger = new Logger('EmissionService');
  protected readonly flow = { name: 'emission', otp: Ops.CORE_EMISSION_OTP, abort: Ops.CORE_EMISSION_ABORT } as const;

  protected flowEvents(): Observable<CoreFlowState> {
    return this.deskhost.coreEmissionEvents();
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
}
