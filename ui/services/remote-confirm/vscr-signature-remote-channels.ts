import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';

/**
 * The virtual-reader flow's two requests that its confirmation dialogs make while a remote
 * confirmation is awaited ("VSCR_SIGNATURE" context): the authorisation's status and a new code.
 * The web-signature feature's `VscrSignatureService` sends the same two through this class.
 */
@Injectable({ providedIn: 'root' })
export class VscrSignatureRemoteChannels {
  private readonly deskhost = inject(DeskhostService);
  private readonly logger = new Logger('VscrSignatureService');

  askRemoteStatus(): Observable<unknown> {
    this.logger.debug('Asking remote status');
    return this.deskhost.send(Ops.VSCR_SIGNATURE_REMOTE_STATUS, {});
  }

  resendSms(): Observable<unknown> {
    this.logger.debug('Resend Sms');
    return this.deskhost.send(Ops.VSCR_SIGNATURE_RESEND_SMS, {});
  }
}
