/*
 * Draws a clock whose single fill colour tells the outcome of a time stamp. Level and warnings go
 * through the outcome rule shared with the signature icon, and the outcome picks the colour, which
 * the ring and both hands inherit from their group.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TIMESTAMP_FILLS, levelOutcome } from './level-outcome';

/** The outcome of a verified time stamp as a coloured clock; a time stamp without a level shows red. */
@Component({
  selector: 'app-timestamp-level-icon',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg class="timestamp-level-icon" width="17" height="17" viewBox="0 0 17 17" aria-hidden="true">
      <g transform="translate(17 0) scale(-1 1)" [attr.fill]="fill">
        <path
          d="M8.5 0a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zm0 2a6.5 6.5 0 1 1 0 13 6.5 6.5 0 0 1 0-13z"
          fill-rule="evenodd"
        />
        <rect x="7.6" y="3.6" width="1.8" height="5.6" rx="0.9" />
        <rect x="7.6" y="7.6" width="4.4" height="1.8" rx="0.9" />
      </g>
    </svg>
  `,
})
export class TimestampLevelIconComponent {
  @Input() level?: number | null;
  @Input() thereAreWarnings?: boolean | null;

  /**
   * The last argument makes a missing level an error, unlike the signature icon. Level 3 gives
   * "#0D8742", but with warnings it becomes partial and gives "#319ed8".
   */
  get fill(): string {
    return TIMESTAMP_FILLS[levelOutcome(this.level, this.thereAreWarnings, 'error')];
  }
}
