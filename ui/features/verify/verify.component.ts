import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { VerifyBreadcrumbComponent } from './verify-breadcrumb.component';

/** The verification wizard's frame: its breadcrumb above the page of the current step. */
@Component({
  selector: 'app-verify',
  standalone: true,
  imports: [RouterOutlet, VerifyBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="verify-wizard" data-route="verify">
      <app-verify-breadcrumb />
      <router-outlet />
    </section>
  `,
  styles: [
    `
      .verify-wizard {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding: 16px 24px;
      }
    `,
  ],
})
export class VerifyComponent {}
