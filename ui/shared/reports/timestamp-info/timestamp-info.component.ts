import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** Available time stamps of an account without a limit. */
export const UNLIMITED_TIMESTAMPS = 999999;
export const LOW_TIMESTAMPS = 5;

/** What the used box shows: "N/A" for exactly the number 0, else the value as given. */
export function usedText(used: number | string | null | undefined): string {
  return used === 0 ? 'N/A' : String(used ?? '');
}

/** What the available box shows: "N/A" for an unlimited account, else the value as given. */
export function availableText(available: number | string | null | undefined): string {
  return available !== null && available !== undefined && available !== '' && Number(available) === UNLIMITED_TIMESTAMPS
    ? 'N/A'
    : String(available ?? '');
}

/** Fewer than five left is shown in the warning colour; a text such as "N/A" never is. */
export function isLowOnTimestamps(available: number | string | null | undefined): boolean {
  return typeof available === 'number' && available < LOW_TIMESTAMPS;
}

/** The two counters of the time-stamp account and the switch to another account. */
@Component({
  selector: 'app-timestamp-info',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="timestamp-info">
      <div class="timestamp-info__box" tabindex="0">
        <span class="timestamp-info__label">{{ 'global.availableTimestamps' | translate }}</span>
        <strong class="timestamp-info__available" [class.warning]="low">{{ available }}</strong>
      </div>
      <div class="timestamp-info__box" tabindex="0">
        <span class="timestamp-info__label">{{ 'global.usedTimestamps' | translate }}</span>
        <strong class="timestamp-info__used">{{ used }}</strong>
      </div>
    </div>
    <button
      id="timestamp-info-use-another-account-button"
      type="button"
      class="timestamp-info__other"
      (click)="otherAccountClicked.emit()"
    >
      {{ 'configurations.timestamps.form.useAnotherAccount' | translate }}
    </button>
  `,
  styles: [
    `
      .timestamp-info {
        display: flex;
        gap: 16px;
      }
      .timestamp-info__box {
        display: flex;
        flex-direction: column;
        padding: 8px 16px;
        border: 1px solid #d5e0ea;
        border-radius: 6px;
      }
      .timestamp-info__box strong {
        color: #005c9a;
        font-size: 20px;
      }
      .timestamp-info__box strong.warning {
        color: #e20000;
      }
      .timestamp-info__other {
        border: none;
        background: none;
        color: #005c9a;
        text-decoration: underline;
        cursor: pointer;
        padding: 8px 0;
      }
    `,
  ],
})
export class TimestampInfoComponent {
  @Input() availableTimestamps?: number | string | null;
  @Input() usedTimestamps?: number | string | null;
  @Output() readonly otherAccountClicked = new EventEmitter<void>();

  /** Derived at every render: a page whose account loads later shows its real count. */
  get used(): string {
    return usedText(this.usedTimestamps);
  }

  get available(): string {
    return availableText(this.availableTimestamps);
  }

  get low(): boolean {
    return isLowOnTimestamps(this.availableTimestamps);
  }
}
