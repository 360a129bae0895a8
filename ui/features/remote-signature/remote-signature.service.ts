import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';

/** The credentials of a binding's first step: `service` -1 for a remote-signature account, 4 for an e-seal. */
export interface RSCredentials {
  username: string;
  password: string;
  jwt: string;
  service: number;
}

/** A state of the binding flow as the main process answers it. */
export interface BindFlowState {
  type: string;
  payload?: { certIndex?: number; last_otp_was_wrong?: boolean; result?: number; message?: string } | null;
}

export const BIND_WAIT_OTP = 'QVN_STATE_BIND_WAIT_OTP';
export const BIND_WAIT_JWT = 'QVN_STATE_BIND_WAIT_JWT';
export const BIND_DONE = 'QVN_STATE_BIND_DONE';

/** The reader of the device list that holds the remote-signature and e-seal accounts. */
export const REMOTE_READER_INDEX = 0;

/**
 * The UI's client of the account-binding channels. Each call sends its one request at once
 * (whether or not anybody subscribes) and yields the single answer, or fails with the request's
 * `UiError`. Log lines name the operation only: passwords, codes and tokens never reach them.
 */
@Injectable({ providedIn: 'root' })
export class RemoteSignatureService {
  private readonly deskhost = inject(DeskhostService);
  private readonly log = new Logger('RemoteSignatureService');

  /** Starts a new binding flow, in place of any earlier one. */
  init(): Observable<BindFlowState> {
    this.log.debug('init');
    return this.deskhost.send(Ops.REMOTE_SIGNATURE_FSM_INIT) as Observable<BindFlowState>;
  }

  login(credentials: RSCredentials): Observable<BindFlowState> {
    this.log.debug('login');
    return this.deskhost.send(Ops.REMOTE_SIGNATURE_FSM_AUTH, credentials) as Observable<BindFlowState>;
  }

  otp(otp: string): Observable<BindFlowState> {
    this.log.debug('otp');
    return this.deskhost.send(Ops.REMOTE_SIGNATURE_FSM_OTP, { otp }) as Observable<BindFlowState>;
  }

  deleteCertificate({ readerId, certificateId }: { readerId: number; certificateId: string }): Observable<unknown> {
    this.log.debug(`deleteCertificate reader ${readerId} certificate ${certificateId}`);
    return this.deskhost.send(Ops.REMOTE_SIGNATURE_DELETE_CERT, { readerId, certificateId });
  }

  setRSCertificateJWT({ certificateId, jwt }: { certificateId: string; jwt: string }): Observable<unknown> {
    this.log.debug('setRSCertificateJWT');
    return this.deskhost.send(Ops.REMOTE_SIGNATURE_JWT_CERT, { certificateId, jwt });
  }

  jwt(jwt: string, certIndex: number | undefined): Observable<BindFlowState> {
    this.log.debug('jwt');
    return this.deskhost.send(Ops.REMOTE_SIGNATURE_FSM_JWT, { jwt, certIndex }) as Observable<BindFlowState>;
  }
}
