/*
 * Shows one of two fixed, translated messages with its icon and a close cross. The opener sets
 * `type`, `isInfo` turns it into the template's choice of icon and texts, and the cross passes the
 * dismissal to the ActiveModal of the dialog.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';
import { SE_INFO_STYLES } from './self-enroll-info.styles';

/** An information or a success message; "info" picks the first, any other type the second. */
@Component({
  selector: 'app-self-enroll-info',
  standalone: true,
  imports: [TranslatePipe, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="se-info" data-tdd="self-enroll-info" [attr.data-type]="isInfo ? 'info' : 'success'">
      <app-close-button class="se-info__close" (clicked)="dismiss()" />
      @if (isInfo) {
        <img src="assets/info-icon.svg" alt="info-icon" width="48" height="48" />
        <h2 class="se-info__title">{{ 'selfEnroll.infoModal.title1' | translate }}</h2>
        <p class="se-info__text">{{ 'selfEnroll.infoModal.subtitle1' | translate }}</p>
      } @else {
        <img src="assets/success-icon.svg" alt="success-icon" width="48" height="48" />
        <h2 class="se-info__title">{{ 'selfEnroll.infoModal.title2' | translate }}</h2>
        <p class="se-info__text">{{ 'selfEnroll.infoModal.subtitle2' | translate }}</p>
      }
    </div>
  `,
  styles: [SE_INFO_STYLES],
})
export class SelfEnrollInfoComponent {
  @Input() type: string = 'info';
  private readonly activeModal = inject(ActiveModal);

  /**
   * The match is exact: 'info' gives the information message, while 'Info', 'success' or an empty
   * string give the success one.
   */
  get isInfo(): boolean {
    return this.type === 'info';
  }

  /**
   * Ends the dialog as dismissed with a reason, not as closed with a value.
   */
  dismiss(): void {
    this.activeModal.dismiss('Cross click');
  }
}
