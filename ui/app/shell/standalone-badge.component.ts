import { ChangeDetectionStrategy, Component } from '@angular/core';
import { MatTooltipModule } from '@angular/material/tooltip';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * The corner badge of a page that runs without the desktop application, with its tooltip. A
 * component of its own, so that the tooltip's module (whose start reads the page's computed style
 * for the high-contrast check) is made only on a page that shows the badge, not in the root
 * module before the first paint of every start.
 */
@Component({
  selector: 'app-standalone-badge',
  standalone: true,
  imports: [MatTooltipModule, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="standalone-badge" [matTooltip]="'app.standaloneMode' | translate" matTooltipPosition="left">
      <span class="material-icons" aria-hidden="true">public</span>
    </div>
  `,
  styles: `
    :host {
      display: contents;
    }

    .standalone-badge {
      position: fixed;
      top: 6px;
      right: 6px;
      z-index: 2000;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 26px;
      height: 26px;
      border-radius: 50%;
      background: #fff3cd;
      color: #8a6100;
      box-shadow: 0 1px 3px rgb(0 0 0 / 20%);

      .material-icons {
        font-size: 18px;
      }
    }
  `,
})
export class StandaloneBadgeComponent {}
