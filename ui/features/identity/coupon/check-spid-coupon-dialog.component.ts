/*
 * Wraps the coupon field in a modal and hands the outcome to whoever opened it through
 * ActiveModal. The inner field reports its state by an event; the dialog remembers the latest
 * report, which enables or disables the confirm button. Confirming passes on the remembered
 * coupon, while cancel and the close button share one way out.
 */
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';
import { CheckSpidCouponComponent, type ValidCoupon } from './check-spid-coupon.component';

/** The coupon field in a dialog: closes with the coupon that passed the check, or with null. */
@Component({
  selector: 'app-check-spid-coupon-dialog',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent, CheckSpidCouponComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="check-spid-coupon-dialog" tdd="coupon-dialog">
      <div class="check-spid-coupon-dialog__close">
        <app-close-button (clicked)="close()" />
      </div>
      <h2 class="check-spid-coupon-dialog__title">{{ 'signature.spid.couponDialogTitle' | translate }}</h2>
      <app-check-spid-coupon (validCoupon)="onValidCoupon($event)" />
      <div class="check-spid-coupon-dialog__actions">
        <app-button tdd="coupon-cancel" type="bordered" (clicked)="close()">{{
          'signature.spid.couponDialogCancel' | translate
        }}</app-button>
        <app-button tdd="coupon-confirm" [disabled]="!isValid" (clicked)="confirm()">{{
          'signature.spid.couponDialogConfirm' | translate
        }}</app-button>
      </div>
    </section>
  `,
  styles: [
    `
      .check-spid-coupon-dialog {
        padding: 24px;
        display: flex;
        flex-direction: column;
        gap: 16px;
        min-width: 320px;
      }
      .check-spid-coupon-dialog__close {
        align-self: flex-end;
      }
      .check-spid-coupon-dialog__title {
        margin: 0;
      }
      .check-spid-coupon-dialog__actions {
        display: flex;
        justify-content: flex-end;
        gap: 12px;
      }
    `,
  ],
})
export class CheckSpidCouponDialogComponent {
  isValid = false;
  coupon = '';
  private readonly activeModal = inject(ActiveModal);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Every report replaces both values, so a later invalid one disables confirming again even after
   * a coupon had passed.
   */
  onValidCoupon({ isValid, coupon }: ValidCoupon): void {
    this.isValid = isValid;
    this.coupon = coupon;
    // Asks for this OnPush view to be checked, so that the button's disabled state follows
    // isValid.
    this.changeDetector.markForCheck();
  }

  confirm(): void {
    // The condition holds independently of the disabled button: a call without a valid coupon
    // leaves the dialog open.
    if (this.isValid) this.activeModal.close(this.coupon);
  }

  close(): void {
    // Null tells the opener that nothing was confirmed, even if a valid coupon had already been
    // entered.
    this.activeModal.close(null);
  }
}
