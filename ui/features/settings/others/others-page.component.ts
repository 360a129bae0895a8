import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stands in the settings page "others" until the page itself is built. */
@Component({
  selector: 'app-other-settings',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="others">
    <h2>Settings: others</h2>
    <p>This settings page is in preparation.</p>
  </section>`,
})
export class OtherSettingsComponent {}
