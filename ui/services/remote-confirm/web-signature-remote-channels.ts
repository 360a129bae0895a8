import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';

/**
 * The web-sign flow's two requests that its confirmation dialogs make while a remote confirmation
 * is awaited ("WEB_SIGNATURE" context): the authorisation's status and a new code. The
 * web-signature feature's `WebSignatureService` sends the same two through this class.
 */
@Injectable({ providedIn: 'root' })
export class WebSignatureRemoteChannels {
  private readonly deskhost = inject(DeskhostService);
  private readonly logger = new Logger('WebSignatureService');

  askRemoteStatus(): Observable<unknown> {
    this.logger.debug('Asking remote status');
    return this.deskhost.send(Ops.WEB_SIGNATURE_REMOTE_STATUS, {});
  }

  resendSms(): Observable<unknown> {
    this.logger.debug('Resend Sms');
    return this.deskhost.send(Ops.WEB_SIGNATURE_RESEND_SMS, {});
  }
}
