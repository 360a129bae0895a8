import { Injectable } from '@angular/core';
import { maskSecrets, TeskOperations as Ops, type CoreMessage } from '@tesk/shared';
import { EMPTY, Observable, Subscription, filter, from, lastValueFrom, map } from 'rxjs';
import { ProfileService } from '../../../core/profile/profile.service';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { CustomSignatureParams, tempCustomSignatureParams } from '../../../core/files/file.service';
import { ImageService } from '../../../core/images/image.service';
import { Logger } from '../../../core/logger/logger';
import { LocalStorageService } from '../../../core/storage/local-storage.service';
import {
  toUpdateProgressMessage,
  type CoreProgressPayload,
  type UpdateProgressMessage,
} from '../../../shared/progress/update-progress-message';
import { preparePadesImages, type GraphicSignatureParams } from './pades-images';
import type { SignatureRequest } from './signature-request';
import { StatebusHandler } from './statebus-handler';
import { SigningRemoteChannels } from '../../../services/remote-confirm/signing-remote-channels';

const log = new Logger('SignatureService');

export interface StoredSignatureParams extends GraphicSignatureParams {
  type?: string;
  combined_filename?: string;
}

const NO_STORED_PARAMS: StoredSignatureParams = Object.freeze({
  signature_transparency: 0,
  background_transparency: 0,
  flags: 0,
  signature_filename: '',
  background_filename: '',
});

/** The first state of a flow, as "signature-init" answers it. */
export interface FlowStateAnswer {
  type: string;
  payload: unknown;
}

/**
 * The UI's client of the signing flow. Requests leave when an operation is called; `sign` listens
 * to the flow's states before it hands over the parameters, and holds one such listener at most.
 */
@Injectable({ providedIn: 'root' })
export class SignatureService {
  private queueSubscription?: Subscription;

  constructor(
    private readonly deskhost: DeskhostService,
    private readonly images: ImageService,
    private readonly storage: LocalStorageService,
    private readonly profile: ProfileService,
    private readonly handler: StatebusHandler,
    private readonly remoteChannels: SigningRemoteChannels,
  ) {}

  /** Whether the flow's states are being listened to. */
  get listening(): boolean {
    return !!this.queueSubscription && !this.queueSubscription.closed;
  }

  init(): Observable<FlowStateAnswer> {
    if (!this.profile.isSignatureEnabled) {
      log.warn('The signature module is not enabled');
      return EMPTY;
    }
    log.debug('Init signature flow');
    return this.deskhost.send(Ops.SIGNATURE_FSM_INIT, {});
  }

  validate(request: SignatureRequest): Observable<SignatureRequest> {
    log.debug('Validating signature request', maskSecrets(request));
    return this.deskhost.send(Ops.SIGNATURE_VALIDATE, request);
  }

  /**
   * Prepares the box images on a copy of the request, listens to the flow's states, then sends
   * the parameters. A failed composition sends nothing and leaves no listener. The preparation
   * starts when the call is made, like every request of this service.
   */
  sign(request: SignatureRequest): Observable<Record<string, never>> {
    const answer = this.prepareImages(request).then((ready) => {
      this.listen();
      log.debug('Sending signature parameters', maskSecrets(ready));
      return lastValueFrom(this.deskhost.send(Ops.SIGNATURE_FSM_SIGN, ready));
    });
    // Nobody may listen to the answer; a failure then stays with the stream below.
    answer.catch(() => undefined);
    return from(answer);
  }

  /** A copy of the request whose box images are composed to the boxes' sizes. */
  prepareImages(request: SignatureRequest): Promise<SignatureRequest> {
    return preparePadesImages(request, this.getLocalStorageSignatureParams(true), (file, params) =>
      this.images.pdfPadesCombine(file, params as unknown as Record<string, unknown>),
    );
  }

  getOperationUpdates$(): Observable<UpdateProgressMessage> {
    return this.deskhost.getCoreEvents().pipe(
      filter((message: CoreMessage) => message?.msg_type === 'signprogress'),
      map((message: CoreMessage) => toUpdateProgressMessage(message.payload as CoreProgressPayload)),
    );
  }

  /** The code itself is never written anywhere. */
  sendOtp(otp: string): Observable<unknown> {
    log.debug('Sending one-time code');
    return this.deskhost.send(Ops.SIGNATURE_OTP, otp);
  }

  sendContacts(contacts: { email?: string; mobile?: string } = {}): Observable<unknown> {
    return this.deskhost.send(Ops.SIGNATURE_CONTACTS, { email: contacts.email ?? '', mobile: contacts.mobile ?? '' });
  }

  startSigning(): Observable<unknown> {
    return this.deskhost.send(Ops.SIGNATURE_START, {});
  }

  resendSms(): Observable<unknown> {
    return this.remoteChannels.resendSms();
  }

  retrieveResult(request: SignatureRequest, result: unknown): Observable<SignatureRequest> {
    return this.deskhost.send(Ops.SIGNATURE_PARSE_RESULT, { request, result });
  }

  askRemoteStatus(): Observable<unknown> {
    return this.remoteChannels.askRemoteStatus();
  }

  abort(): Observable<unknown> {
    const answer = this.deskhost.send(Ops.SIGNATURE_ABORT, {});
    // The listener goes with the answer, whether or not the caller subscribes.
    answer.subscribe({ next: () => this.closeChannel(), error: () => undefined });
    return answer;
  }

  closeChannel(): void {
    if (!this.queueSubscription) return;
    this.queueSubscription.unsubscribe();
    this.queueSubscription = undefined;
    log.debug('Stopped listening to the signing flow');
  }

  getLocalStorageSignatureParams(preferTemp = false): StoredSignatureParams {
    const temp = preferTemp ? this.storage.getItem<StoredSignatureParams>(tempCustomSignatureParams) : undefined;
    return temp ?? this.storage.getItem<StoredSignatureParams>(CustomSignatureParams) ?? { ...NO_STORED_PARAMS };
  }

  private listen(): void {
    // A listener left by an earlier run would deliver every state twice.
    this.closeChannel();
    this.queueSubscription = this.deskhost.coreSignatureEvents().subscribe(this.handler);
    log.debug('Listening to the signing flow');
  }
}
