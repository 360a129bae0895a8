import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in the settings page "user-profile" until the page itself is built. */
@Component({
  selector: 'app-user-profile',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="user-profile">
    <h2>{{ 'menuNew.userProfile' | translate }}</h2>
    <p>{{ 'placeholder.inPreparation' | translate }}</p>
  </section>`,
})
export class ProfileComponent {}
