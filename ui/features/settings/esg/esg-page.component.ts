import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stands in the settings page "esg" until the page itself is built. */
@Component({
  selector: 'app-esg-profile',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="esg">
    <h2>Settings: esg</h2>
    <p>This settings page is in preparation.</p>
  </section>`,
})
export class EsgProfileComponent {}
