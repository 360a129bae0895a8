import { Component, inject } from '@angular/core';
import { MatProgressBar } from '@angular/material/progress-bar';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';

/** A dictionary key: dotted words, without blanks ("signature.spid.proceedOnBrowser"). */
const TEXT_KEY = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;

/** A wait of unknown length, with an optional button that gives up waiting. */
@Component({
  selector: 'app-loading-modal',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, MatProgressBar, MatProgressSpinner, TranslatePipe],
  template: `
    <div class="loading-modal" [class.loading-modal--web]="isWebSignature">
      @if (isWebSignature) {
        <app-close-button class="close" (clicked)="dismiss()" />
        <mat-progress-spinner mode="indeterminate" role="status" diameter="48" />
        <h2 class="loading-modal__title">{{ isKey(title) ? (title | translate) : title }}</h2>
        @if (content) {
          <p class="loading-modal__content">{{ content }}</p>
        }
        @if (closableText) {
          <app-button type="outline-rect" (clicked)="dismiss()">{{ closableText }}</app-button>
        }
      } @else {
        <h2 class="loading-modal__title">{{ isKey(title) ? (title | translate) : title }}</h2>
        @if (content) {
          <p class="loading-modal__content">{{ isKey(content) ? (content | translate) : content }}</p>
        }
        <mat-progress-bar mode="indeterminate" />
        @if (closableText) {
          <app-button type="bordered" (clicked)="dismiss()">{{ closableText }}</app-button>
        }
      }
    </div>
  `,
  styles: [
    `
      .loading-modal {
        position: relative;
        padding: 24px;
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 12px;
      }
      .close {
        position: absolute;
        top: 8px;
        right: 8px;
      }
      mat-progress-bar {
        width: 100%;
      }
    `,
  ],
})
export class LoadingModalComponent {
  title?: string;
  content?: string;
  closableText = '';
  isWebSignature = false;

  private readonly activeModal = inject(ActiveModal);

  /**
   * Whether a text is a dictionary key. Callers mostly hand texts they translated already, which
   * the dictionary does not know and would show as the generic failure text: those are shown as
   * they came.
   */
  isKey(text: string | undefined): text is string {
    return typeof text === 'string' && TEXT_KEY.test(text);
  }

  dismiss(): void {
    this.activeModal.dismiss();
  }
}
