import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

const ICONS: Readonly<Record<string, string>> = {
  success: 'assets/zera/success.png',
  indeterminate: 'assets/zera/warning.png',
};

/**
 * The final status of a qualified validation as one square image; any unknown status shows the
 * error look. Shared: the qualified report and the report history both show it.
 */
@Component({
  selector: 'app-verify-result-icon',
  standalone: true,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img class="verify-result-icon" [src]="src" [width]="size" [height]="size" alt="" />`,
  styles: [
    `
      .verify-result-icon {
        display: block;
        object-fit: contain;
      }
    `,
  ],
})
export class VerifyResultIconComponent {
  @Input() verifyFinalStatus?: string | null;
  @Input() size = 20;

  get src(): string {
    return (this.verifyFinalStatus && ICONS[this.verifyFinalStatus]) || 'assets/zera/error.png';
  }
}
