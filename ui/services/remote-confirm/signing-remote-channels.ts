import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';

/**
 * The signing flow's two requests that its confirmation dialogs make while the flow waits: the
 * remote authorisation's status and a new SMS. The signing wizard's `SignatureService` offers the
 * same two through this client, so the dialogs reach them without knowing the wizard.
 */
@Injectable({ providedIn: 'root' })
export class SigningRemoteChannels {
  private readonly deskhost = inject(DeskhostService);

  resendSms(): Observable<unknown> {
    return this.deskhost.send(Ops.SIGNATURE_RESEND_SMS, {});
  }

  askRemoteStatus(): Observable<unknown> {
    return this.deskhost.send(Ops.SIGNATURE_REMOTE_STATUS, {});
  }
}
