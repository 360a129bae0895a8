import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stands in the settings page "verify-chronology" until the page itself is built. */
@Component({
  selector: 'app-verify-chronology',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="verify-chronology">
    <h2>Settings: verify-chronology</h2>
    <p>This settings page is in preparation.</p>
  </section>`,
})
export class VerifyChronologyComponent {}
