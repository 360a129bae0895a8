import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { SeparateBreadcrumbComponent } from './separate-breadcrumb.component';

/** The separate wizard's frame: its breadcrumb above the page. */
@Component({
  selector: 'app-separate',
  standalone: true,
  imports: [RouterOutlet, SeparateBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="separate-wizard" data-route="separate">
      <app-separate-breadcrumb />
      <router-outlet />
    </section>
  `,
  styles: [
    `
      .separate-wizard {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding: 16px 24px;
      }
    `,
  ],
})
export class SeparateComponent {}
