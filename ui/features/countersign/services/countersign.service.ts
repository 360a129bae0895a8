import { Injectable, inject } from '@angular/core';
import { maskSecrets, TeskOperations as Ops } from '@tesk/shared';
import { Observable, filter, tap } from 'rxjs';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { Logger } from '../../../core/logger/logger';
import type { SignatureRequest } from '../../../shared/signature/signature-request';

const log = new Logger('CountersignService');

/** A raw state of the signing flow, as it arrives on the signing queue. */
export interface SigningFlowState {
  state_type: number;
  state_data?: Record<string, unknown>;
}

/** The first state of a signing flow, as "signature-init" answers it. */
export interface SigningFlowStart {
  type: string;
  payload?: { operationId?: string | number } & Record<string, unknown>;
}

/**
 * The countersign wizard's client of the signing flow. The signing wizard listens to the same
 * queue: states pass only while a countersignature of this service is running, from `init` to
 * `stopListen` (or `abort`).
 */
@Injectable({ providedIn: 'root' })
export class CountersignService {
  private readonly deskhost = inject(DeskhostService);
  private operationId = '';

  get currentOperationId(): string {
    return this.operationId;
  }

  readonly events$: Observable<SigningFlowState> = this.deskhost
    .coreSignatureEvents()
    .pipe(filter(() => this.operationId !== '')) as Observable<SigningFlowState>;

  init(): Observable<SigningFlowStart> {
    log.debug('Init signing flow for a countersignature');
    return (this.deskhost.send(Ops.SIGNATURE_FSM_INIT, {}) as Observable<SigningFlowStart>).pipe(
      tap((state) => {
        const id = state?.payload?.operationId;
        // A flow that names no operation still has to open the gate: its states are this run's.
        this.operationId = id === undefined || id === null || id === '' ? 'countersign' : String(id);
      }),
    );
  }

  countersign(request: SignatureRequest): Observable<unknown> {
    log.debug('Sending countersign parameters', maskSecrets(request));
    return this.deskhost.send(Ops.SIGNATURE_FSM_SIGN, request);
  }

  proceed(): Observable<unknown> {
    log.debug('Starting the countersignature');
    return this.deskhost.send(Ops.SIGNATURE_START, {});
  }

  resendSms(): Observable<unknown> {
    log.debug('Asking for a new SMS');
    return this.deskhost.send(Ops.SIGNATURE_RESEND_SMS, {});
  }

  /** The code itself is the body and is never written anywhere. */
  sendOtp(otp: string): Observable<unknown> {
    log.debug('Sending one-time password');
    return this.deskhost.send(Ops.SIGNATURE_OTP, otp);
  }

  sendContacts(email = '', mobile = ''): Observable<unknown> {
    log.debug('Sending contacts');
    return this.deskhost.send(Ops.SIGNATURE_CONTACTS, { email, mobile });
  }

  abort(): Observable<unknown> {
    log.debug('Aborting the countersignature');
    return this.deskhost
      .send(Ops.SIGNATURE_ABORT, {})
      .pipe(tap({ next: () => this.stopListen(), error: () => this.stopListen() }));
  }

  askRemoteStatus(): Observable<unknown> {
    log.debug('Asking remote authorization status');
    return this.deskhost.send(Ops.SIGNATURE_REMOTE_STATUS, {});
  }

  validate(request: SignatureRequest): Observable<SignatureRequest> {
    log.debug('Validating countersign request', maskSecrets(request));
    return this.deskhost.send(Ops.SIGNATURE_VALIDATE, request) as Observable<SignatureRequest>;
  }

  parseResult(result: unknown, request: SignatureRequest): Observable<SignatureRequest> {
    log.debug('Parsing countersign result');
    return this.deskhost.send(Ops.SIGNATURE_PARSE_RESULT, { request, result }) as Observable<SignatureRequest>;
  }

  stopListen(): void {
    this.operationId = '';
  }
}
