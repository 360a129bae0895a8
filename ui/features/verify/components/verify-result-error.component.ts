import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { failureWords, type FailureWords } from '../../../services/verify/failure-text';
import { VerifyActions } from '../../../services/verify/verify.actions';

export interface VerifyFailure {
  code?: string;
  message?: string;
}

/**
 * The panel shown in place of the results when a verification failed as a whole: its reason and
 * a retry of the same verification. The reason is the text of its code in the user's language, or
 * the failure's own message (as text) where the code has no text of its own.
 */
@Component({
  selector: 'app-verify-result-error',
  standalone: true,
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="verify-error" data-tdd="verify-result-error">
      <div class="verify-error__retry">
        <button
          type="button"
          id="verify-result-error-retry-button"
          class="verify-error__retry-button"
          (click)="retry()"
        >
          <span class="material-icons" aria-hidden="true">refresh</span>
          {{ 'verify-result.retry' | translate }}
        </button>
      </div>
      <img src="assets/ic-esito-feedback-problema.svg" [alt]="'accessibility.feedbackKo' | translate" width="56" />
      <h2 class="verify-error__title">{{ 'verify-result.titleKo' | translate }}</h2>
      <p class="verify-error__message" data-tdd="verify-result-error-message">
        @if (words.key; as key) {
          {{ key | translate }}
        } @else {
          {{ words.text }}
        }
      </p>
    </section>
  `,
  styles: [
    `
      .verify-error {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 8px;
        padding: 16px;
      }
      .verify-error__retry {
        align-self: flex-end;
      }
      .verify-error__retry-button {
        display: flex;
        align-items: center;
        gap: 4px;
        border: none;
        background: none;
        color: #e07000;
        cursor: pointer;
        font-weight: 600;
      }
      .verify-error__title {
        margin: 0;
        font-size: 20px;
      }
    `,
  ],
})
export class VerifyResultErrorComponent {
  private readonly store = inject(Store);
  private readonly translate = inject(TranslateService);
  @Input() error?: VerifyFailure | null;

  get words(): FailureWords {
    return failureWords(this.error, (key) => this.translate.instant(key));
  }

  retry(): void {
    this.store.dispatch(VerifyActions.retryVerify());
  }
}
