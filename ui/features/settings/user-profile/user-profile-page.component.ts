import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Stands in the settings page "user-profile" until the page itself is built. */
@Component({
  selector: 'app-user-profile',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="user-profile">
    <h2>Settings: user-profile</h2>
    <p>This settings page is in preparation.</p>
  </section>`,
})
export class ProfileComponent {}
