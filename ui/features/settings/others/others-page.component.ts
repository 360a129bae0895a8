import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in the settings page "others" until the page itself is built. */
@Component({
  selector: 'app-other-settings',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="others">
    <h2>{{ 'menuNew.settings' | translate }}</h2>
    <p>{{ 'placeholder.inPreparation' | translate }}</p>
  </section>`,
})
export class OtherSettingsComponent {}
