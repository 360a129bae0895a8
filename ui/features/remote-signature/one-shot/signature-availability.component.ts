/*
 * Turns a handful of host inputs into one row that shows a spinner, a coupon badge, an empty
 * warning or a remaining/total count. The getters chain: hasCoupon feeds isEmpty, and both feed
 * variant, which the template switches on for the package box and writes to data-variant. The
 * coupon area looks at hasCoupon alone, so it offers removal or addition even when the package box
 * is hidden. Everything is computed from the inputs on each check, so the row changes only when
 * the host passes new values after a click.
 */
import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CouponStatus } from '../../../services/spid/spid-account-state';

/**
 * How many one-shot signatures the package still holds, or the coupon that pays instead, with
 * the links to add or remove a coupon. It keeps nothing: the host answers the clicks.
 */
@Component({
  selector: 'app-signature-availability',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="availability" [attr.data-variant]="variant">
      @if (!hidePackage) {
        <h4 class="availability__title">{{ 'signature.spid.availabilityTitle' | translate }}</h4>
      }
      @if (loading) {
        <div class="availability__loading" role="status" aria-live="polite">
          <span class="availability__spinner" aria-hidden="true"></span>
        </div>
      } @else {
        <div class="availability__row">
          @if (!hidePackage) {
            <div class="availability__package" [class.availability__package--empty]="variant === 'empty'">
              @switch (variant) {
                @case ('coupon') {
                  <span class="availability__label">{{ 'signature.spid.couponAppliedLabel' | translate }}</span>
                  <span class="availability__badge availability__badge--success" data-badge="coupon">
                    <span class="material-icons" aria-hidden="true">check</span>{{ coupon }}
                  </span>
                }
                @case ('empty') {
                  <span class="availability__empty">{{ 'signature.spid.availabilityEmpty' | translate }}</span>
                }
                @default {
                  <span class="availability__label">{{ 'signature.spid.availabilityPackageLabel' | translate }}</span>
                  <span class="availability__badge" data-badge="count" [class.availability__badge--warning]="isLow">{{
                    countText
                  }}</span>
                }
              }
            </div>
          }
          <div class="availability__coupon">
            @if (hasCoupon) {
              <span>{{ 'signature.spid.couponAppliedSuffix' | translate }}</span>
              <button
                type="button"
                class="availability__link availability__link--danger"
                id="signature-availability-remove-coupon"
                (click)="removeCouponClick.emit()"
              >
                {{ 'signature.spid.couponRemove' | translate }}
              </button>
            } @else {
              <span>{{ 'signature.spid.couponAddCta' | translate }}</span>
              <button
                type="button"
                class="availability__link"
                id="signature-availability-add-coupon"
                (click)="addCouponClick.emit()"
              >
                <span aria-hidden="true">+</span> {{ 'signature.spid.couponAddAction' | translate }}
              </button>
            }
          </div>
        </div>
      }
    </section>
  `,
  styles: [
    `
      :host {
        display: block;
      }
      .availability__title {
        margin: 0 0 8px;
        font-size: 0.95rem;
      }
      .availability__row {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        justify-content: space-between;
        gap: 12px;
        padding: 10px 14px;
        border: 1px solid #dde1e7;
        border-radius: 8px;
      }
      .availability__package {
        display: flex;
        align-items: center;
        gap: 8px;
      }
      .availability__package--empty {
        color: #9b0030;
      }
      .availability__badge {
        display: inline-flex;
        align-items: center;
        gap: 2px;
        padding: 2px 10px;
        border-radius: 12px;
        background: #e3ecf7;
        color: #0b3d75;
        font-weight: 600;
      }
      .availability__badge .material-icons {
        font-size: 16px;
      }
      .availability__badge--warning {
        background: #fff1d6;
        color: #8a5300;
      }
      .availability__badge--success {
        background: #e1f4e6;
        color: #1d6b34;
      }
      .availability__coupon {
        display: flex;
        align-items: center;
        gap: 6px;
        color: #5b6270;
      }
      .availability__link {
        border: 0;
        background: transparent;
        padding: 0;
        color: #0b5cad;
        font-weight: 600;
        cursor: pointer;
      }
      .availability__link--danger {
        color: #b3261e;
      }
      .availability__loading {
        padding: 10px 14px;
      }
      .availability__spinner {
        display: inline-block;
        width: 16px;
        height: 16px;
        border: 2px solid #c5cad3;
        border-top-color: #0b5cad;
        border-radius: 50%;
        animation: availability-spin 1s linear infinite;
      }
      @keyframes availability-spin {
        to {
          transform: rotate(360deg);
        }
      }
    `,
  ],
})
export class SignatureAvailabilityComponent {
  /**
   * Signatures still left, not the size of the package; the size is derived in total.
   */
  @Input() quantity = 0;
  /**
   * Signatures already used. It only affects the number after the slash in countText, not whether
   * the package is empty or low.
   */
  @Input() consumed = 0;
  /**
   * While true, the spinner replaces the whole row, coupon links included, and neither isEmpty nor
   * isLow can hold.
   */
  @Input() loading = false;
  /**
   * Text shown in the success badge. A text alone changes nothing on screen until couponStatus is
   * SUCCESS as well.
   */
  @Input() coupon = '';
  @Input() couponStatus: CouponStatus = CouponStatus.NONE;
  /** Hides the heading and the package box; the coupon area stays. */
  @Input() hidePackage = false;
  /** At or below this many signatures left the package counts as low. */
  @Input() lowThreshold = 1;
  @Output() readonly addCouponClick = new EventEmitter<void>();
  @Output() readonly removeCouponClick = new EventEmitter<void>();

  /**
   * Size of the package as left plus used: 3 left and 2 used give 5. The fallbacks matter because
   * a template binding can deliver null or undefined despite the number type, and the sum would
   * otherwise be wrong or NaN.
   */
  get total(): number {
    return (this.quantity ?? 0) + (this.consumed ?? 0);
  }

  /** Only a coupon whose check succeeded counts. */
  get hasCoupon(): boolean {
    // Both tests are needed: a text whose check has not succeeded must not look applied, and a
    // success without a text would draw an empty badge.
    return this.couponStatus === CouponStatus.SUCCESS && !!this.coupon;
  }

  /**
   * Not empty while loading, so a count that has not arrived is not announced as used up, and not
   * empty when a coupon pays. The negation of quantity covers 0 as well as null and undefined.
   */
  get isEmpty(): boolean {
    return !this.loading && !this.quantity && !this.hasCoupon;
  }

  /**
   * Zero is left out because it belongs to the empty state. With the default threshold of 1, a
   * quantity of 1 is low and 2 is not; raising the threshold to 3 makes 1, 2 and 3 low.
   */
  get isLow(): boolean {
    return !this.loading && this.quantity > 0 && this.quantity <= this.lowThreshold;
  }

  /**
   * The order of the tests is the priority: a running load hides everything else, and an accepted
   * coupon hides the package count even when signatures are left. With quantity 0, no coupon and
   * no load the result is 'empty'; with quantity 4 it is 'count'.
   */
  get variant(): 'loading' | 'coupon' | 'empty' | 'count' {
    if (this.loading) return 'loading';
    if (this.hasCoupon) return 'coupon';
    return this.isEmpty ? 'empty' : 'count';
  }

  /**
   * Left over total: 3 left and 2 used read "3/5", and an untouched package of 5 reads "5/5".
   */
  get countText(): string {
    return `${this.quantity}/${this.total === 0 ? this.quantity : this.total}`;
  }
}
