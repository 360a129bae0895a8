import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { tap, type Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';
import { ProfileService } from '../../core/profile/profile.service';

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
  /** The test environment's relay, which the application runs itself on a port of this run. */
  relayUrl?: string;
}

type TesksPage = Window & { setTesksConfig?: (config: Record<string, unknown>) => void };

/** Asks the core library for a token on every call: no token is kept in the UI. */
@Injectable({ providedIn: 'root' })
export class WebcomponentsTokenService {
  private readonly deskhost = inject(DeskhostService);
  private readonly profile = inject(ProfileService);
  private readonly logger = new Logger('WebcomponentsTokenService');

  getJWTToken(service: QVN_JWT_SERVICE): Observable<JwtTokenAnswer> {
    this.logger.debug(`getJWTToken for service type: ${service}`);
    return (this.deskhost.send(Ops.GET_JWT_TOKEN, service) as Observable<JwtTokenAnswer>).pipe(
      tap((answer) => this.learnTestRelay(answer)),
    );
  }

  /**
   * In the test environment the relay that takes these tokens is the application's own: its
   * address reaches the browser components before the token does, so the socket opened with
   * this token goes there.
   */
  private learnTestRelay(answer: JwtTokenAnswer | undefined): void {
    if (typeof answer?.relayUrl !== 'string' || !this.profile.useTestRelay(answer.relayUrl)) return;
    const page = window as TesksPage;
    if (typeof page.setTesksConfig === 'function') page.setTesksConfig({ wsEndpoint: this.profile.wsEndpoint });
  }
}
