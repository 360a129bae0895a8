import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { AssociateBreadcrumbComponent } from './associate-breadcrumb.component';

/** The associate wizard's frame: its breadcrumb above the page of the current step. */
@Component({
  selector: 'app-associate',
  standalone: true,
  imports: [RouterOutlet, AssociateBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="associate-wizard" data-route="associate">
      <app-associate-breadcrumb />
      <router-outlet />
    </section>
  `,
  styles: [
    `
      .associate-wizard {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding: 16px 24px;
      }
    `,
  ],
})
export class AssociateComponent {}
