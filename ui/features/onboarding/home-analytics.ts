import { Injectable, inject } from '@angular/core';
import { TeskOperations as Ops } from '@tesk/shared';
import { DeskhostService } from '../../core/deskhost/deskhost.service';
import { Logger } from '../../core/logger/logger';

export interface GenericEvent {
  category: string;
  action: string;
  label: string;
  value?: number;
}

const log = new Logger('HomeAnalytics');

/**
 * Sends the home area's usage events on the analytics channel at once. A failed send is only
 * logged: no check waits for it or depends on it.
 */
@Injectable({ providedIn: 'root' })
export class HomeAnalytics {
  private readonly deskhost = inject(DeskhostService);

  sendGenericEvent(event: GenericEvent): void {
    // The events carry no personal data: the log shows what was sent, in order.
    log.info('Usage event', JSON.stringify(event));
    this.deskhost.send(Ops.ANALYTICS_EVENT, { ...event }).subscribe({
      error: (failure: unknown) => log.debug('Analytics event not sent', event.category, failure),
    });
  }
}
