import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in the settings page "european-signatures" until the page itself is built. */
@Component({
  selector: 'app-european-signatures-settings',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="european-signatures">
    <h2>{{ 'menu.europeanSignatures' | translate }}</h2>
    <p>{{ 'placeholder.inPreparation' | translate }}</p>
  </section>`,
})
export class EuropeanSignaturesSettingsComponent {}
