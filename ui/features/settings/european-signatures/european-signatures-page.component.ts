import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stands in the settings page "european-signatures" until the page itself is built. */
@Component({
  selector: 'app-european-signatures-settings',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="european-signatures">
    <h2>Settings: european-signatures</h2>
    <p>This settings page is in preparation.</p>
  </section>`,
})
export class EuropeanSignaturesSettingsComponent {}
