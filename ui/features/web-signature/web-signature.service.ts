import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops, type WebSignatureCertificate } from '@tesk/shared';
import type { Observable, Subscription } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import { WebSignatureRemoteChannels } from '../../services/remote-confirm/web-signature-remote-channels';
import { StatebusWebSignatureHandlerService } from './statebus-web-signature-handler.service';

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
export class WebSignatureService {
  private readonly deskhost = inject(DeskhostService);
  private readonly statebus = inject(StatebusWebSignatureHandlerService);
  private readonly remote = inject(WebSignatureRemoteChannels);
  private readonly logger = new Logger('WebSignatureService');
  private subscription?: Subscription;

  init(): void {
    this.logger.debug('Initializing web signature service');
    this.subscription ??= this.deskhost.coreWebSignatureEvents().subscribe(this.statebus);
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

  sendOtp(code: string): Observable<unknown> {
    this.logger.debug('Sending otp to server');
    return this.deskhost.send(Ops.WEB_SIGNATURE_OTP, code);
  }

  askRemoteStatus(): Observable<unknown> {
    return this.remote.askRemoteStatus();
  }

  resendSms(): Observable<unknown> {
    return this.remote.resendSms();
  }

  abort(): Observable<unknown> {
    this.logger.debug('Aborting');
    return this.deskhost.send(Ops.WEB_SIGNATURE_ABORT, {});
  }

  setWebServerStatus(active: boolean): Observable<unknown> {
    return this.deskhost.send(Ops.SET_WEBSERVER_STATUS, active);
  }
}
