import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in the associate route until the page itself is built. */
@Component({
  selector: 'app-associate-page',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-route="associate">
    <h1>{{ 'menu.associate' | translate }}</h1>
    <p>{{ 'placeholder.inPreparation' | translate }}</p>
  </section>`,
})
export class AssociatePageComponent {}
