import { Injectable, inject } from '@angular/core';
import { Logger } from '../../core/logger/logger';
import { AnalyticsService } from '../../services/analytics/analytics.service';

export interface GenericEvent {
  category: string;
  action: string;
  label: string;
  value?: number;
}

const log = new Logger('HomeAnalytics');

/**
 * Sends the home area's usage events through the UI's analytics client, at once. A failed send
 * is only logged: no check waits for it or depends on it.
 */
@Injectable({ providedIn: 'root' })
export class HomeAnalytics {
  private readonly analytics = inject(AnalyticsService);

  sendGenericEvent(event: GenericEvent): void {
    // The events carry no personal data: the log shows what was sent, in order.
    log.info('Usage event', JSON.stringify(event));
    this.analytics.sendGenericEvent({ ...event }).subscribe({
      error: (failure: unknown) => log.debug('Analytics event not sent', event.category, failure),
    });
  }
}
