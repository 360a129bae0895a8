import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

export interface ZeraVerifyFailure {
  code?: string;
  message?: string;
}

/**
 * The panel shown when the qualified validation failed: its reason, as text, and a way back to
 * the file page. A failure without a message shows the text of its code.
 */
@Component({
  selector: 'app-zera-verify-result-error',
  standalone: true,
  imports: [TranslatePipe],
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
      <p class="verify-result-error__message" data-tdd="zera-verify-result-error-message">{{ message }}</p>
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
    `,
  ],
})
export class ZeraVerifyResultErrorComponent {
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  @Input() error?: ZeraVerifyFailure | null;

  get message(): string {
    const error = this.error;
    if (!error) return '';
    if (error.message) return error.message;
    return error.code ? this.translate.instant(error.code) : '';
  }

  retry(): void {
    void this.router.navigate(['verify', 'select-verify']);
  }
}
