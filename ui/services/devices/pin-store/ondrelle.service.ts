import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { Observable } from 'rxjs';
import { Logger } from '../../../core/logger/logger';
import type { AdminSecretsZkBody, AuthorizeZkBody, SendOtpZkBody } from '../services/device.service';
import { DeviceService } from '../services/device.service';

const TOKEN_SERVICE_URL_KEY = 'global.urls.zk';

/**
 * The UI's client of the token service of the token edition, reached through the main process.
 * Its log lines name the step only: serials, codes and tokens stay out of the log.
 */
@Injectable({ providedIn: 'root' })
export class OndrelleService {
  private readonly devices = inject(DeviceService);
  private readonly translate = inject(TranslateService);
  private readonly logger = new Logger('OndrelleService');

  /**
   * The service's address as the dictionary gives it, read at every call. Without a text of its
   * own the key is left out, and the main process uses the address it is configured with.
   */
  get ondrelleEndpoint(): string | undefined {
    const text = String(this.translate.instant(TOKEN_SERVICE_URL_KEY) ?? '');
    return text && text !== TOKEN_SERVICE_URL_KEY ? text : undefined;
  }

  sendOTP(
    serial: string,
    tokenUUID: string,
  ): Observable<{ contactType?: string; contact?: string; tokenUUID?: string }> {
    this.logger.debug('Sending OTP');
    return this.devices.sendOTPZK(this.withBase({ tokenSn: serial, tokenUuid: tokenUUID }) as SendOtpZkBody);
  }

  authorize(serial: string, otp: string): Observable<{ authToken?: string }> {
    this.logger.debug('Authorizing');
    return this.devices.AuthorizeZK(this.withBase({ tokenSn: serial, otpCode: otp }) as AuthorizeZkBody);
  }

  adminSecrets(authToken: string): Observable<{ sopin?: string }> {
    this.logger.debug('Getting admin secrets');
    return this.devices.AdminSecretsZK(this.withBase({ token: authToken }) as AdminSecretsZkBody);
  }

  private withBase<T extends object>(body: T): T & { baseUrl?: string } {
    const baseUrl = this.ondrelleEndpoint;
    return baseUrl === undefined ? body : { baseUrl, ...body };
  }
}
