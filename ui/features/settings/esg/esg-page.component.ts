import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in the settings page "esg" until the page itself is built. */
@Component({
  selector: 'app-esg-profile',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="esg">
    <h2>{{ 'menuNew.esg' | translate }}</h2>
    <p>{{ 'placeholder.inPreparation' | translate }}</p>
  </section>`,
})
export class EsgProfileComponent {}
