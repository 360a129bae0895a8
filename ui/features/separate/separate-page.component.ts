import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in the separate route until the page itself is built. */
@Component({
  selector: 'app-separate-page',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-route="separate">
    <h1>{{ 'menu.separate' | translate }}</h1>
    <p>{{ 'placeholder.inPreparation' | translate }}</p>
  </section>`,
})
export class SeparatePageComponent {}
