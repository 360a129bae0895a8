import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  OnDestroy,
  OnInit,
  Output,
  inject,
} from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, distinctUntilChanged, timer } from 'rxjs';
import { VerifyActions as V } from '../../../services/verify/verify.actions';
import { CouponStatus } from '../../../services/verify/verify.model';
import { selectVerifyCouponCheck } from '../../../services/verify/verify.selectors';
import { LoaderComponent } from '../../../shared/components/loader/loader.component';

export const COUPON_LENGTH = 16;
/** The pause added before each check after a failed one. */
export const COUPON_RETRY_STEP_MS = 500;

export interface ValidZeraCoupon {
  isValid: boolean;
  coupon: string;
}

/**
 * The validation coupon field: a complete coupon is checked with the service, later than the
 * last one by half a second per failure so far. The wait only spares the service needless
 * requests; the service's own back-off is the brake that counts. An answer counts only while
 * the slice's coupon is the one in the field, so an earlier coupon's success enables nothing.
 */
@Component({
  selector: 'app-check-zera-coupon',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, LoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="check-zera-coupon">
      <label class="check-zera-coupon__label" for="check-zera-coupon-input">{{
        'signature.spid.coupon' | translate
      }}</label>
      <input
        id="check-zera-coupon-input"
        class="check-zera-coupon__input"
        type="text"
        autocomplete="off"
        spellcheck="false"
        required
        data-heap-redact-text
        [formControl]="field"
        [class.is-invalid]="couponStatus === 'FAILURE' || tooLong"
        [class.is-valid]="couponStatus === 'SUCCESS'"
      />
      <p
        class="check-zera-coupon__hint"
        aria-live="polite"
        data-tdd="zera-coupon-hint"
        [attr.data-status]="couponStatus"
      >
        @if (couponStatus === 'FAILURE' || tooLong) {
          <span class="is-failure">{{ 'signature.spid.invalidCoupon' | translate }}</span>
        } @else if (couponStatus === 'SUCCESS') {
          <span class="is-success"><span aria-hidden="true">✓</span> {{ 'signature.spid.couponOk' | translate }}</span>
        } @else if (couponStatus === 'LOADING' && showLoading) {
          <app-loader size="sm" [isLoading]="true" [message]="'signature.spid.couponLoading' | translate" />
        }
      </p>
    </div>
  `,
  styles: [
    `
      .check-zera-coupon {
        display: flex;
        flex-direction: column;
        gap: 6px;
        max-width: 360px;
      }
      .check-zera-coupon__label {
        font-weight: 600;
      }
      .check-zera-coupon__input {
        font: inherit;
        padding: 8px 10px;
        border: 1px solid #8a9bab;
        border-radius: 4px;
        letter-spacing: 0.08em;
      }
      .check-zera-coupon__input.is-invalid {
        border-color: #c8102e;
      }
      .check-zera-coupon__input.is-valid {
        border-color: #0d8742;
      }
      .check-zera-coupon__hint {
        min-height: 1.5em;
        margin: 0;
        font-size: 0.9em;
      }
      .is-failure {
        color: #c8102e;
      }
      .is-success {
        color: #0d8742;
      }
    `,
  ],
})
export class CheckZeraCouponComponent implements OnInit, OnDestroy {
  @Output() readonly validCoupon = new EventEmitter<ValidZeraCoupon>();

  readonly field = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(COUPON_LENGTH), Validators.maxLength(COUPON_LENGTH)],
  });

  coupon = '';
  couponStatus: CouponStatus = CouponStatus.NONE;
  failTries = 0;
  showLoading = false;

  private following = false;
  private pending?: Subscription;
  private readonly subscriptions = new Subscription();
  private readonly store = inject(Store);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * A text longer than a coupon. The field has no maxlength: the browser would cut a longer paste
   * to it without a word, and its first characters would be checked as a coupon never entered,
   * and a failure would lengthen the wait before the next check. It is kept whole and said to be
   * no coupon.
   */
  get tooLong(): boolean {
    return this.coupon.length > COUPON_LENGTH;
  }

  ngOnInit(): void {
    this.subscriptions.add(this.field.valueChanges.subscribe((value) => this.changed(value)));
    this.subscriptions.add(
      this.store
        .select(selectVerifyCouponCheck)
        .pipe(distinctUntilChanged((a, b) => a.couponStatus === b.couponStatus && a.coupon === b.coupon))
        .subscribe((check) => this.answered(check.couponStatus, check.coupon)),
    );
  }

  ngOnDestroy(): void {
    this.pending?.unsubscribe();
    this.subscriptions.unsubscribe();
  }

  private changed(value: string): void {
    // A newer value makes the check that was waiting pointless.
    this.pending?.unsubscribe();
    this.pending = undefined;
    this.coupon = value;
    this.couponStatus = CouponStatus.NONE;
    this.showLoading = false;
    if (value.length === COUPON_LENGTH && this.field.valid) {
      this.showLoading = true;
      this.couponStatus = CouponStatus.LOADING;
      this.pending = timer(this.failTries * COUPON_RETRY_STEP_MS).subscribe(() => {
        this.pending = undefined;
        this.following = true;
        this.store.dispatch(V.checkZeraCoupon({ coupon: this.coupon }));
      });
    } else {
      this.validCoupon.emit({ isValid: false, coupon: value });
    }
    this.changeDetector.markForCheck();
  }

  private answered(status: CouponStatus | undefined, coupon: string | undefined): void {
    if (!this.following || status === undefined || coupon !== this.coupon || this.pending) return;
    this.couponStatus = status;
    if (status === CouponStatus.SUCCESS) this.validCoupon.emit({ isValid: true, coupon });
    if (status === CouponStatus.FAILURE) this.failTries += 1;
    this.changeDetector.markForCheck();
  }
}
