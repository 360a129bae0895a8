import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in the dashboard route until the page itself is built. */
@Component({
  selector: 'app-dashboard-page',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-route="dashboard">
    <h1>{{ 'menu.dashboard' | translate }}</h1>
    <p>{{ 'placeholder.inPreparation' | translate }}</p>
  </section>`,
})
export class DashboardPageComponent {}
