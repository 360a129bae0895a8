import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { CountersignBreadcrumbComponent } from './countersign-breadcrumb.component';

/** The countersign wizard's frame: its breadcrumb above the page of the current step. */
@Component({
  selector: 'app-countersign',
  standalone: true,
  imports: [RouterOutlet, CountersignBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="countersign-wizard" data-route="countersign">
      <app-countersign-breadcrumb />
      <router-outlet />
    </section>
  `,
  styles: [
    `
      .countersign-wizard {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding: 16px 24px;
      }
    `,
  ],
})
export class CountersignComponent {}
