import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stands in the settings page "shortcuts" until the page itself is built. */
@Component({
  selector: 'app-shortcuts',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="shortcuts">
    <h2>Settings: shortcuts</h2>
    <p>This settings page is in preparation.</p>
  </section>`,
})
export class ShortcutsComponent {}
