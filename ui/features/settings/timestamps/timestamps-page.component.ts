import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stands in the settings page "timestamps" until the page itself is built. */
@Component({
  selector: 'app-services-settings',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="timestamps">
    <h2>Settings: timestamps</h2>
    <p>This settings page is in preparation.</p>
  </section>`,
})
export class ServicesSettingsComponent {}
