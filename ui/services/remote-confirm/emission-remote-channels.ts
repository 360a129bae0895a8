import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';

/**
 * The emission flow's two requests that its confirmation dialogs make while the RAO's remote
 * confirmation is awaited ("EMISSION" context): the authorisation's status and a new code. The
 * emission feature's `EmissionService` sends the same two.
 */
@Injectable({ providedIn: 'root' })
export class EmissionRemoteChannels {
  private readonly deskhost = inject(DeskhostService);
  private readonly logger = new Logger('EmissionService');

  askRemoteStatus(): Observable<unknown> {
    this.logger.debug('Asking remote status');
    return this.deskhost.send(Ops.CORE_EMISSION_REMOTE_STATUS, {});
  }

  resendSms(): Observable<unknown> {
    this.logger.debug('Resend Sms');
    return this.deskhost.send(Ops.CORE_EMISSION_RESEND_SMS, {});
  }
}
