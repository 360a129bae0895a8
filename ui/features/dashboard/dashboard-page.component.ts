import { ChangeDetectionStrategy, Component, inject, type OnInit } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { take } from 'rxjs';
import { AnalyticsService } from '../../services/analytics/analytics.service';

/**
 * Stands in the dashboard route until the page itself is built. Until its tiles exist it carries
 * a plain way into each operation wizard this build has (today only the signature wizard).
 */
@Component({
  selector: 'app-dashboard-page',
  standalone: true,
  imports: [TranslatePipe, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-route="dashboard">
    <h1>{{ 'global.home' | translate }}</h1>
    <p>{{ 'placeholder.inPreparation' | translate }}</p>
    <nav class="wizard-links">
      <a class="wizard-link" routerLink="/signature" data-wizard="signature">{{
        'dashboard.title.sign' | translate
      }}</a>
    </nav>
  </section>`,
  styles: `
    .wizard-links {
      display: flex;
      gap: 12px;
      margin-top: 16px;
    }
    .wizard-link {
      display: inline-flex;
      align-items: center;
      padding: 10px 20px;
      border-radius: 6px;
      background: var(--mat-sys-primary, #0b3d91);
      color: var(--mat-sys-on-primary, #fff);
      font-weight: 500;
      text-decoration: none;
    }
    .wizard-link:focus-visible {
      outline: 2px solid currentColor;
      outline-offset: 2px;
    }
  `,
})
export class DashboardPageComponent implements OnInit {
  private readonly analyticsService = inject(AnalyticsService);

  /** Every opening of the home page is a screen view of the main window. */
  ngOnInit(): void {
    this.analyticsService
      .sendScreenView('MainWindow')
      .pipe(take(1))
      .subscribe({ error: () => undefined });
  }
}
