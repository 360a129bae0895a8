import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * An information button ("i" in a circle) with a popover above it in the application's popover
 * look: opened while the pointer rests on it or it has the focus, or, with `trigger` "click",
 * by a click. The popover is interactive: moving into it keeps it open.
 */
@Component({
  selector: 'app-info-popover',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="info-popover" [class.by-click]="trigger === 'click'" [class.shown]="shown">
      <button
        type="button"
        class="info-popover__button material-icons"
        [attr.aria-label]="ariaLabel | translate"
        [attr.aria-expanded]="shown"
        (click)="onClick()"
      >
        info_outline
      </button>
      <span class="info-popover__panel tesk-popover" role="tooltip">
        <span class="tesk-popover-content">
          <span class="tesk-popover__header"><ng-content select="[popoverTitle]" /></span>
          <span class="tesk-popover__body"><ng-content select="[popoverContent]" /></span>
        </span>
      </span>
    </span>
  `,
  styles: [
    `
      .info-popover {
        position: relative;
        display: inline-block;
      }
      .info-popover__button {
        border: none;
        background: none;
        cursor: pointer;
        color: inherit;
        font-size: 20px;
      }
      .info-popover__panel {
        display: none;
        position: absolute;
        bottom: 100%;
        left: 50%;
        transform: translateX(-50%);
        z-index: 10;
        width: max-content;
        max-width: 350px;
        padding: 8px 12px;
        background: #fff;
        color: #222;
        border-radius: 6px;
        box-shadow: 0 2px 10px rgba(0, 0, 0, 0.25);
        text-align: left;
      }
      .info-popover__panel::after {
        content: '';
        position: absolute;
        top: 100%;
        left: 50%;
        margin-left: -6px;
        border: 6px solid transparent;
        border-top-color: #fff;
      }
      .tesk-popover__header {
        display: block;
        font-weight: 600;
        margin-bottom: 4px;
      }
      .tesk-popover__body {
        display: block;
      }
      .info-popover:not(.by-click):hover .info-popover__panel,
      .info-popover:not(.by-click):focus-within .info-popover__panel,
      .info-popover.shown .info-popover__panel {
        display: block;
      }
    `,
  ],
})
export class InfoPopoverComponent {
  @Input() trigger: 'hover' | 'click' = 'hover';
  @Input() ariaLabel = 'accessibility.genericInfo';
  shown = false;

  /** The click still reaches the host: a tile chooses itself when its information button is clicked. */
  onClick(): void {
    if (this.trigger === 'click') this.shown = !this.shown;
  }
}
