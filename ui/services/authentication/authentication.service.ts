import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import type { AuthenticationIdentity } from './authentication.model';

/** A message of the queue "authentication-update": a sign-in's outcome. */
export interface AuthenticationUpdate {
  operation: 'authorize' | 'eid' | string;
  value?: AuthenticationIdentity;
  error?: unknown;
}

/** The UI's client of the account sign-in channels. */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly deskhost = inject(DeskhostService);

  /** Opens the login page in the system browser; the outcome arrives on the queue. */
  startAuthentication(): Observable<unknown> {
    return this.deskhost.send(Ops.AUTHENTICATION_START);
  }

  getIdentity(): Observable<{ identity: AuthenticationIdentity }> {
    return this.deskhost.send(Ops.AUTHENTICATION_IDENTITY) as Observable<{ identity: AuthenticationIdentity }>;
  }

  /** The same request as the identity: the caller reads the identity's associations. */
  getAssociations(): Observable<{ identity: AuthenticationIdentity }> {
    return this.deskhost.send(Ops.AUTHENTICATION_IDENTITY) as Observable<{ identity: AuthenticationIdentity }>;
  }

  logout(): Observable<unknown> {
    return this.deskhost.send(Ops.AUTHENTICATION_LOGOUT);
  }

  setSelectedAssociations(uidas: string[]): Observable<unknown> {
    return this.deskhost.send(Ops.AUTHENTICATION_SELECT_ASSOCIATIONS, uidas);
  }

  /** Binds the queue anew on every call. */
  authenticationUpdateQueue(): Observable<AuthenticationUpdate> {
    return this.deskhost.coreAuthenticationEvents();
  }
}
