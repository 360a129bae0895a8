import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in the signature route until the page itself is built. */
@Component({
  selector: 'app-signature-page',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-route="signature">
    <h1>{{ 'menu.signature' | translate }}</h1>
    <p>{{ 'placeholder.inPreparation' | translate }}</p>
  </section>`,
})
export class SignaturePageComponent {}
