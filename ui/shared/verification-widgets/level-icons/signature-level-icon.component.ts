import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { levelOutcome, type LevelOutcome } from './level-outcome';

/**
 * The outcome of a verified signature as a tinted mark; a signature without a level shows success.
 * A failed signature's mark is a cross, not the tick in red: the tint alone would leave a "not
 * verified" signature (and its legend entry) drawn as a tick to anyone who does not tell red from
 * green.
 */
@Component({
  selector: 'app-signature-level-icon',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img [src]="picture" alt="" class="signature-feedback-icon" [class]="outcome" />`,
  // The picture is black: each outcome tints it by filters.
  styles: [
    `
      .signature-feedback-icon {
        width: 18px;
        vertical-align: middle;
      }
      .success {
        filter: invert(36%) sepia(74%) saturate(2000%) hue-rotate(125deg) brightness(88%);
      }
      .partial {
        filter: invert(55%) sepia(60%) saturate(700%) hue-rotate(170deg) brightness(95%);
      }
      .error {
        filter: invert(16%) sepia(90%) saturate(6000%) hue-rotate(330deg) brightness(95%);
      }
    `,
  ],
})
export class SignatureLevelIconComponent {
  @Input() level?: number | null;
  @Input() thereAreWarnings?: boolean | null;

  get outcome(): LevelOutcome {
    return levelOutcome(this.level, this.thereAreWarnings, 'success');
  }

  get picture(): string {
    return this.outcome === 'error' ? 'assets/ic-feedback-error.svg' : 'assets/ic-feedback.svg';
  }
}
