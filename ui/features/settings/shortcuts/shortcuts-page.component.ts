import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in the settings page "shortcuts" until the page itself is built. */
@Component({
  selector: 'app-shortcuts',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-settings-page="shortcuts">
    <h2>{{ 'menuNew.shortcuts' | translate }}</h2>
    <p>{{ 'placeholder.inPreparation' | translate }}</p>
  </section>`,
})
export class ShortcutsComponent {}
