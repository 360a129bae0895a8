import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops, type WebSignatureCertificate } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { CoreFlowClient } from '../../services/remote-confirm/core-flow-client';
import { WebSignatureRemoteChannels } from '../../services/remote-confirm/web-signature-remote-channels';
import { StatebusWebSignatureHandlerService, type CoreFlowState } from './statebus-web-signature-handler.service';

/** How an eID one-shot signature is paid for, and where its sign-in comes back. */
export interface EidPaymentInfo {
  coupon: string;
  identifier: string;
  callbackURL: string;
  eidConfigurationType: number;
  isCorroborated: boolean;
  externalId?: string;
}

/**
 * The UI's side of the core's web-sign flow. `init()` turns the states pushed on
 * "web-signature-in-queue" into store actions for the whole life of the UI; every other operation
 * posts its request at the moment it is called (whether or not the answer is subscribed to) and
 * gives the stream of its one answer, which fails with the core's error. No PIN, password or code
 * is ever logged.
 */
@Injectable({ providedIn: 'root' })
export class WebSignatureService extends CoreFlowClient {
  protected readonly statebus = inject(StatebusWebSignatureHandlerService);
  protected readonly remote = inject(WebSignatureRemoteChannels);
  protected readonly logger = new Logger('WebSignatureService');
  protected readonly flow = {
    name: 'web signature',
    otp: Ops.WEB_SIGNATURE_OTP,
    abort: Ops.WEB_SIGNATURE_ABORT,
  } as const;

  protected flowEvents(): Observable<CoreFlowState> {
    return this.deskhost.coreWebSignatureEvents();
  }

  sendCertParams(params: WebSignatureCertificate): Observable<unknown> {
    this.logger.debug('Sending certificate', params.certificateId, params.readerIdx);
    return this.deskhost.send(Ops.WEB_SIGNATURE_SENDCERT, params);
  }

  sendEIDPaymentInfo(info: EidPaymentInfo): Observable<unknown> {
    this.logger.debug('Sending eID payment info');
    return this.deskhost.send(Ops.WEB_SIGNATURE_SENDSPID, info);
  }

  sendYqtStatusUpdate(): Observable<unknown> {
    return this.deskhost.send(Ops.WEB_SIGNATURE_YQT_STATUS, {});
  }

  bringWindowToFront(): Observable<unknown> {
    return this.deskhost.send(Ops.WEB_SIGNATURE_SHOW_WINDOW, {});
  }

  sendEIDAcceptedConditions(conditions: unknown): Observable<unknown> {
    this.logger.debug('Sending accepted eID conditions');
    return this.deskhost.send(Ops.WEB_SIGNATURE_SENDEIDACCEPT, conditions);
  }

  sendAuthParams(params: { authenticator: string; pin: string }): Observable<unknown> {
    this.logger.debug('Sending authentication', params.authenticator);
    return this.deskhost.send(Ops.WEB_SIGNATURE_SENDAUTH, { authenticator: params.authenticator, pin: params.pin });
  }

  sendConfirm(): Observable<unknown> {
    return this.deskhost.send(Ops.WEB_SIGNATURE_CONFIRM, {});
  }

  sendCodeAndState(authorization: { authorizationCode: string; state: string }): Observable<unknown> {
    this.logger.debug('Sending eID authorization');
    return this.deskhost.send(Ops.WEB_SIGNATURE_SENDEIDAUTH, authorization);
  }

  startSigning(): Observable<unknown> {
    return this.deskhost.send(Ops.WEB_SIGNATURE_STARTSIGNING, {});
  }

  setWebServerStatus(active: boolean): Observable<unknown> {
    return this.deskhost.send(Ops.SET_WEBSERVER_STATUS, active);
  }
}
