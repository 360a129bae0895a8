/*
 * Turns typed text into coupon checks and hands the verdict to the owner component. Each edit
 * first drops any pending check, then either schedules a new one or reports at once that there is
 * no valid coupon. The scheduled check dispatches a store action; the verdict returns separately
 * through the status selector, where success clears the shared back-off record and failure adds to
 * it, lengthening the wait before the next check. Two timers run during a wait, one for the check
 * and one for the displayed seconds, and they are cancelled together on an edit or on destruction.
 */
import {
  AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
  inject,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { LoaderComponent } from '../../../shared/components/loader/loader.component';
import { couponFieldStyles } from '../../../shared/forms/coupon/coupon-field-styles';
import { CouponStatus } from '../../../services/spid/spid-account-state';
import { checkSpidCoupon } from '../../../services/spid/spid.actions';
import { selectSpidCouponStatus } from '../../../services/spid/spid.selectors';
import { COUPON_LENGTH, CouponBackoffKey, CouponBackoffService } from './coupon-backoff.service';

/**
 * What the owner receives. After an incomplete or overlong edit `coupon` holds the text as typed;
 * after a refused check it is empty.
 */
export interface ValidCoupon {
  isValid: boolean;
  coupon: string;
}

/**
 * The coupon field: a complete coupon is sent for checking after the back-off wait of earlier
 * failures, with a countdown; the outcome comes back through the slice's coupon status.
 */
@Component({
  selector: 'app-check-spid-coupon',
  standalone: true,
  imports: [ReactiveFormsModule, TranslatePipe, LoaderComponent],
  template: `
    <form class="check-spid-coupon" [formGroup]="couponForm" (submit)="$event.preventDefault()">
      <label class="check-spid-coupon__label" for="check-spid-coupon-input">{{
        'signature.spid.coupon' | translate
      }}</label>
      <input
        #couponInput
        id="check-spid-coupon-input"
        class="check-spid-coupon__input"
        tdd="coupon-input"
        type="text"
        autocomplete="off"
        data-heap-redact-text
        formControlName="coupon"
        [attr.minlength]="length"
        [placeholder]="'signature.spid.couponPlaceholder' | translate"
        [class.is-invalid]="showInvalid"
        [class.is-valid]="couponStatus === 'SUCCESS'"
      />
      <p
        class="check-spid-coupon__line"
        tdd="coupon-line"
        [class.is-failure]="couponStatus === 'FAILURE' && throttleSecondsLeft === 0"
        [class.is-success]="couponStatus === 'SUCCESS' && throttleSecondsLeft === 0"
        [class.is-warning]="throttleSecondsLeft > 0"
        aria-live="polite"
      >
        @if (throttleSecondsLeft > 0) {
          <span tdd="coupon-throttle">{{
            'signature.spid.couponThrottle' | translate: { seconds: throttleSecondsLeft }
          }}</span>
        } @else if (couponStatus === 'FAILURE' || tooLong) {
          <span tdd="coupon-invalid">{{ 'signature.spid.invalidCoupon' | translate }}</span>
        } @else if (couponStatus === 'SUCCESS') {
          <span tdd="coupon-ok"><span aria-hidden="true">✓</span> {{ 'signature.spid.couponOk' | translate }}</span>
        } @else if (couponStatus === 'LOADING' && showLoading) {
          <app-loader
            tdd="coupon-loading"
            size="sm"
            [isLoading]="true"
            [message]="'signature.spid.couponLoading' | translate"
          />
        }
      </p>
    </form>
  `,
  styles: [
    couponFieldStyles('check-spid-coupon'),
    `
      .check-spid-coupon__line {
        min-height: 1.5em;
        margin: 0;
        font-size: 0.9em;
        color: #4a5866;
      }
      .check-spid-coupon__line.is-failure {
        color: #c8102e;
      }
      .check-spid-coupon__line.is-success {
        color: #0d8742;
      }
      .check-spid-coupon__line.is-warning {
        color: #9a5b00;
      }
    `,
  ],
})
export class CheckSpidCouponComponent implements OnInit, AfterViewInit, OnDestroy {
  @Output() readonly validCoupon = new EventEmitter<ValidCoupon>();
  /**
   * Optional because Angular fills it only once the view exists, so it is first used in
   * ngAfterViewInit.
   */
  @ViewChild('couponInput') private readonly input?: ElementRef<HTMLInputElement>;

  readonly length = COUPON_LENGTH;
  coupon = '';
  couponStatus: CouponStatus = CouponStatus.NONE;
  /**
   * Follows the store only: an edit clears `couponStatus` but not this, so a failure still
   * standing in the slice is not counted again.
   */
  lastEmittedStatus: CouponStatus = CouponStatus.NONE;
  /**
   * Above 0 only while a wait runs; the template then puts the countdown before any status line.
   */
  throttleSecondsLeft = 0;
  /**
   * Set by scheduleCheck and cleared by the next edit. The loader needs both this and a LOADING
   * status, so a LOADING coming from the store alone does not show it.
   */
  showLoading = false;
  readonly couponForm = new FormGroup({
    coupon: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.minLength(COUPON_LENGTH), Validators.maxLength(COUPON_LENGTH)],
    }),
  });

  private checkTimer?: ReturnType<typeof setTimeout>;
  private countdownTimer?: ReturnType<typeof setInterval>;
  private readonly subscriptions = new Subscription();
  private readonly store = inject(Store);
  private readonly backoff = inject(CouponBackoffService);
  /**
   * Timers and store emissions change fields outside this template's own events; marking the view
   * keeps an ancestor with OnPush from skipping the update.
   */
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * Typing makes the control dirty, so a 5-character text is marked invalid at once, while a field
   * nobody has used stays unmarked although it is empty and required.
   */
  get showInvalid(): boolean {
    const control = this.couponForm.controls.coupon;
    return control.invalid && (control.touched || control.dirty);
  }

  /**
   * A text longer than a coupon. The field has no maxlength: the browser would cut a longer paste
   * to it without a word, and its first characters would be checked as a coupon never entered,
   * a failure counted against the user's next checks. It is kept whole and said to be no coupon.
   */
  get tooLong(): boolean {
    return this.coupon.length > COUPON_LENGTH;
  }

  ngOnInit(): void {
    this.subscriptions.add(this.couponForm.controls.coupon.valueChanges.subscribe((text) => this.onCouponChange(text)));
    // The selector replays the current status on subscribing. An initial NONE equals
    // `lastEmittedStatus` and is dropped in onStatus.
    this.subscriptions.add(
      this.store.select(selectSpidCouponStatus).subscribe((status) => this.onStatus(status as CouponStatus)),
    );
  }

  ngAfterViewInit(): void {
    this.input?.nativeElement.focus();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    // Without this, a waiting check would still be dispatched after the field is gone.
    this.cancelPending();
  }

  /** Checks the current text at once, whatever wait is running. */
  checkCoupon(): void {
    this.store.dispatch(checkSpidCoupon({ coupon: this.coupon }));
  }

  private onCouponChange(text: string): void {
    // Must come first: it zeroes the countdown and clears the old timer, both of which
    // scheduleCheck may set again below.
    this.cancelPending();
    this.coupon = text;
    this.couponStatus = CouponStatus.NONE;
    this.showLoading = false;
    // Angular updates a control's validity before it emits valueChanges, so `valid` already refers
    // to this text.
    if (text.length === COUPON_LENGTH && this.couponForm.controls.coupon.valid) this.scheduleCheck();
    else this.validCoupon.emit({ isValid: false, coupon: text });
    this.changeDetector.markForCheck();
  }

  private scheduleCheck(): void {
    const wait = this.backoff.getRemainingWaitMs(CouponBackoffKey.SPID);
    if (wait > 0) {
      // Rounded up so that the line never shows 0 during a wait: 2500 ms left gives 3, then 2 and
      // 1 at the next ticks.
      this.throttleSecondsLeft = Math.ceil(wait / 1000);
      this.countdownTimer = setInterval(() => {
        this.throttleSecondsLeft = Math.max(0, this.throttleSecondsLeft - 1);
        if (this.throttleSecondsLeft === 0) this.stopCountdown();
        this.changeDetector.markForCheck();
      }, 1000);
    } else {
      // With no wait the loader is set now, so it shows with the edit itself and not only after
      // the timer has run.
      this.showLoading = true;
      this.couponStatus = CouponStatus.LOADING;
    }
    // Also used for a wait of 0, so the dispatch happens in a later task and an edit before then
    // can still cancel it.
    this.checkTimer = setTimeout(() => {
      this.checkTimer = undefined;
      // The check can fall between two ticks: with 2500 ms the display still says 1 here, and the
      // next tick would come only at 3000 ms.
      this.stopCountdown();
      this.showLoading = true;
      this.couponStatus = CouponStatus.LOADING;
      this.store.dispatch(checkSpidCoupon({ coupon: this.coupon }));
      this.changeDetector.markForCheck();
    }, wait);
  }

  private onStatus(status: CouponStatus): void {
    // Lets one failure raise the back-off count once, however often the same status arrives in a
    // row.
    if (status === this.lastEmittedStatus) return;
    this.lastEmittedStatus = status;
    this.couponStatus = status;
    if (status === CouponStatus.SUCCESS) {
      this.backoff.reset(CouponBackoffKey.SPID);
      this.validCoupon.emit({ isValid: true, coupon: this.coupon });
    } else if (status === CouponStatus.FAILURE) {
      this.backoff.registerFailure(CouponBackoffKey.SPID);
      this.validCoupon.emit({ isValid: false, coupon: '' });
    }
    this.changeDetector.markForCheck();
  }

  private cancelPending(): void {
    if (this.checkTimer !== undefined) clearTimeout(this.checkTimer);
    this.checkTimer = undefined;
    this.stopCountdown();
  }

  /**
   * Can be called with no countdown running; it also zeroes the seconds, which removes the warning
   * line.
   */
  private stopCountdown(): void {
    if (this.countdownTimer !== undefined) clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
    this.throttleSecondsLeft = 0;
  }
}
