import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { SignatureBreadcrumbComponent } from './signature-breadcrumb.component';

/** The signing wizard's frame: its breadcrumb above the page of the current step. */
@Component({
  selector: 'app-signature',
  standalone: true,
  imports: [RouterOutlet, SignatureBreadcrumbComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="signature-wizard" data-route="signature">
      <app-signature-breadcrumb />
      <router-outlet />
    </section>
  `,
  styles: [
    `
      .signature-wizard {
        display: flex;
        flex-direction: column;
        gap: 16px;
        padding: 16px 24px;
      }
    `,
  ],
})
export class SignatureComponent {}
