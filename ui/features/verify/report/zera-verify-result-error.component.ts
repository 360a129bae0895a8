import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  EventEmitter,
  Input,
  Output,
  inject,
} from '@angular/core';
import { Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ErrorCodes, errorTextKey } from '@tesk/shared';
import { AuthenticationActions } from '../../../services/authentication/authentication.actions';
import { failureWords, type FailureWords } from '../../../services/verify/failure-text';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CheckZeraCouponComponent, type ValidZeraCoupon } from '../zera-verify-modal/check-zera-coupon.component';

export interface ZeraVerifyFailure {
  code?: string;
  message?: string;
  originalCode?: unknown;
}

const NOT_SIGNED_IN_KEY = errorTextKey(ErrorCodes.QVN_ERR_NOT_LOGGED);

/** A validation refused because nobody is signed in: paid from an account, or with a coupon. */
export function needsAccountOrCoupon(error: ZeraVerifyFailure | null | undefined): boolean {
  if (!error) return false;
  return error.code === NOT_SIGNED_IN_KEY || Number(error.originalCode) === ErrorCodes.QVN_ERR_NOT_LOGGED;
}

/**
 * The panel shown when the qualified validation failed: its reason, as text, and a way back to
 * the file page. The reason is the text of its code in the user's language, or the failure's own
 * message where the code has none. A validation refused because nobody is signed in offers the two
 * ways to pay for it on the spot: signing in, or a coupon, which runs the same validation again.
 */
@Component({
  selector: 'app-zera-verify-result-error',
  standalone: true,
  imports: [ButtonComponent, CheckZeraCouponComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="verify-result-error" data-tdd="zera-verify-result-error">
      <div class="verify-result-error__retry">
        <button type="button" id="zera-verify-result-error-retry-button" (click)="retry()">
          <span class="material-icons" aria-hidden="true">refresh</span>
          <span class="verify-result-error__retry-text">{{ 'verify-result.retry' | translate }}</span>
        </button>
      </div>
      <img src="assets/ic-esito-feedback-problema.svg" [alt]="'accessibility.feedbackKo' | translate" width="56" />
      <h2 class="verify-result-error__title">{{ 'verify-result.titleKo' | translate }}</h2>
      <p class="verify-result-error__message" data-tdd="zera-verify-result-error-message">
        @if (words.key; as key) {
          {{ key | translate }}
        } @else {
          {{ words.text }}
        }
      </p>
      @if (offerAccountOrCoupon) {
        <div class="verify-result-error__pay" data-tdd="zera-verify-result-error-pay">
          <p class="verify-result-error__hint">{{ 'verify-result.qualified.signInOrCoupon' | translate }}</p>
          <app-button
            id="zera-verify-result-error-sign-in-button"
            type="bordered"
            text="global.login"
            (clicked)="signIn()"
          />
          <div class="verify-result-error__coupon">
            <app-check-zera-coupon (validCoupon)="couponChecked($event)" />
            <app-button
              id="zera-verify-result-error-coupon-button"
              text="verify-result.qualified.verifyWithCoupon"
              [disabled]="!coupon"
              (clicked)="useCoupon()"
            />
          </div>
        </div>
      }
    </section>
  `,
  styles: [
    `
      .verify-result-error {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 12px;
        padding: 16px 24px 32px;
        border-radius: 8px;
        background: #fff;
      }
      .verify-result-error__retry {
        align-self: flex-end;
      }
      .verify-result-error__retry button {
        display: inline-flex;
        align-items: center;
        gap: 4px;
        border: none;
        background: none;
        color: #e06a00;
        cursor: pointer;
        font-weight: 600;
        text-transform: uppercase;
      }
      .verify-result-error__retry-text {
        text-decoration: underline;
      }
      .verify-result-error__title {
        margin: 0;
        font-size: 20px;
      }
      .verify-result-error__message {
        margin: 0;
        text-align: center;
        word-break: break-word;
      }
      .verify-result-error__pay {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 12px;
        width: min(100%, 480px);
      }
      .verify-result-error__hint {
        margin: 0;
        text-align: center;
      }
      .verify-result-error__coupon {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 8px;
        width: 100%;
      }
    `,
  ],
})
export class ZeraVerifyResultErrorComponent {
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly changeDetector = inject(ChangeDetectorRef);

  @Input() error?: ZeraVerifyFailure | null;
  /** The coupon to pay the same validation with; the page sends it again. */
  @Output() readonly couponChosen = new EventEmitter<string>();

  /** The coupon the field reported valid, "" while there is none. */
  coupon = '';

  get words(): FailureWords {
    return failureWords(this.error, (key) => this.translate.instant(key));
  }

  get offerAccountOrCoupon(): boolean {
    return needsAccountOrCoupon(this.error);
  }

  signIn(): void {
    this.store.dispatch(AuthenticationActions.askLogin());
  }

  couponChecked({ isValid, coupon }: ValidZeraCoupon): void {
    this.coupon = isValid ? coupon : '';
    this.changeDetector.markForCheck();
  }

  useCoupon(): void {
    if (this.coupon) this.couponChosen.emit(this.coupon);
  }

  retry(): void {
    void this.router.navigate(['verify', 'select-verify']);
  }
}
