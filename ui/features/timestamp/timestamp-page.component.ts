import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Stands in the timestamp route until the page itself is built. */
@Component({
  selector: 'app-timestamp-page',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<section class="placeholder-page" data-route="timestamp">
    <h1>{{ 'menu.timestamp' | translate }}</h1>
    <p>{{ 'placeholder.inPreparation' | translate }}</p>
  </section>`,
})
export class TimestampPageComponent {}
