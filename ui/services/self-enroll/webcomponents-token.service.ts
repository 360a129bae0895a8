import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';

/** The services whose signed token the core library gives. */
export enum QVN_JWT_SERVICE {
  QVN_JWT_TESKE_SE = 0,
  /** The browser components' relay token. */
  QVN_JWT_WEBCOMP_SE = 1,
}

export interface JwtTokenAnswer {
  token: string;
  issuer?: string;
  audience?: string;
  subject?: string;
  creation?: number;
  expiration?: number;
}

/** Asks the core library for a token on every call: no token is kept in the UI. */
@Injectable({ providedIn: 'root' })
export class WebcomponentsTokenService {
  private readonly deskhost = inject(DeskhostService);
  private readonly logger = new Logger('WebcomponentsTokenService');

  getJWTToken(service: QVN_JWT_SERVICE): Observable<JwtTokenAnswer> {
    this.logger.debug(`getJWTToken for service type: ${service}`);
    return this.deskhost.send(Ops.GET_JWT_TOKEN, service) as Observable<JwtTokenAnswer>;
  }
}
