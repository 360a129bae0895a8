import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { TimestampBreadcrumbComponent } from './timestamp-breadcrumb.component';

/** The time-stamp wizard's frame: its breadcrumb above the page of the current step. */
@Component({
  selector: 'app-timestamp',
  standalone: true,
  imports: [RouterOutlet, TimestampBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="timestamp-wizard" data-route="timestamp">
      <app-timestamp-breadcrumb />
      <router-outlet />
    </section>
  `,
  styles: [
    `
      .timestamp-wizard {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding: 16px 24px;
      }
    `,
  ],
})
export class TimestampComponent {}
