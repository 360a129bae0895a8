import { Injectable, inject } from '@angular/core';
import { Store, createSelector } from '@ngrx/store';
import { type Observable, filter, take, takeUntil } from 'rxjs';
import { Logger } from '../../core/logger/logger';
import { AnalyticsService } from '../../services/analytics/analytics.service';
import { selectAuthenticationStatus, selectCustomerTier } from '../../services/authentication/authentication.selectors';

const log = new Logger('DashboardComponent');

// One selector for both: a sign-in changes the status and the account in one step, and two
// separate streams would show the new status with the old level in between.
const selectStatusAndTier = createSelector(selectAuthenticationStatus, selectCustomerTier, (status, tier) => ({
  status,
  tier,
}));

/**
 * Reports the user's level to analytics from the home page. Nothing goes out while a sign-in is
 * loading: the level of the account it brings is not known yet.
 * The level last sent is kept by the analytics client, which outlives the page: each level goes
 * out once per UI start, however often the page opens, and again only when it changes.
 */
@Injectable()
export class UserLevelReport {
  private readonly store = inject(Store);
  private readonly analytics = inject(AnalyticsService);

  start(until: Observable<void>): void {
    this.store
      .select(selectStatusAndTier)
      .pipe(
        filter(({ status }) => status !== 'LOADING'),
        takeUntil(until),
      )
      .subscribe(({ tier }) => this.report(tier));
  }

  private report(level: string): void {
    if (level === this.analytics.getLastTier()) return;
    this.analytics.setLastTier(level);
    this.analytics
      .sendUserLevel(level)
      .pipe(take(1))
      .subscribe({ error: (failure: unknown) => log.debug('User level not sent', failure) });
  }
}
