import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import type { Observable } from 'rxjs';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';

/** A state of the renewal flow as the core pushes it: only its PIN requests reach the UI. */
export interface RenewPinState {
  state_type: number;
  state_data?: { reader_name?: unknown } | null;
}

/** The UI's side of a renewal run by the core for a web page: its PIN requests and the PIN. */
@Injectable({ providedIn: 'root' })
export class RenewService {
  private readonly deskhost = inject(DeskhostService);
  private readonly logger = new Logger('RenewService');

  get listen$(): Observable<RenewPinState> {
    return this.deskhost.coreRenewEvents();
  }

  sendPin(pin: string): Observable<unknown> {
    this.logger.info('Sending pin');
    return this.deskhost.send(Ops.CORE_WEB_RENEW_SEND_PIN, { pin });
  }
}
