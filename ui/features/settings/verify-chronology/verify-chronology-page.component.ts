import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in the settings page "verify-chronology" until the page itself is built. */
@Component({
  selector: 'app-verify-chronology',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="verify-chronology">
    <h2>{{ 'menuNew.verify-chrnology' | translate }}</h2>
    <p>{{ 'placeholder.inPreparation' | translate }}</p>
  </section>`,
})
export class VerifyChronologyComponent {}
