/*
 * Shows a title, an HTML message and two buttons, and hands the answer to the modal that holds it.
 * OK and Cancel both close the modal with a value, while the cross dismisses it with a reason, so
 * the opener can tell an answer from a dialog merely put away. The texts are plain fields that
 * must be set on the instance, not bound as inputs.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ActiveModal } from '../../modal/active-modal';
import { ButtonComponent } from '../button/button.component';
import { CloseButtonComponent } from '../close-button/close-button.component';

/**
 * A question answered with OK or Cancel. `content` is shown as HTML through the framework's
 * sanitiser; values from outside must reach it escaped (`escapeHtml`), never as markup.
 */
@Component({
  selector: 'app-confirm-modal',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    <div class="confirm-modal">
      @if (allowDismiss) {
        <app-close-button id="confirm-modal-close-button" class="close" (clicked)="dismiss()" />
      }
      <h2 class="confirm-modal__title">{{ title }}</h2>
      <div class="confirm-modal__content" [innerHTML]="content ?? ''"></div>
      <div class="confirm-modal__buttons">
        <app-button id="confirm-modal-cancel-button" tdd="canc" type="bordered" (clicked)="cancel()">
          {{ cancelText || ('global.cancel' | translate) }}
        </app-button>
        <app-button id="confirm-modal-ok-button" tdd="ok" type="flat-first" (clicked)="ok()">
          {{ okText || ('global.ok' | translate) }}
        </app-button>
      </div>
    </div>
  `,
  styles: [
    `
      .confirm-modal {
        position: relative;
        padding: 24px;
      }
      .close {
        position: absolute;
        top: 8px;
        right: 8px;
      }
      .confirm-modal__title {
        font-size: 1rem;
        font-weight: bold;
        text-align: center;
        margin: 16px 32px 12px;
      }
      .confirm-modal__content {
        font-size: 0.75rem;
        text-align: center;
        overflow-wrap: anywhere;
      }
      :host-context(.confirm-modal-delete-annotation) .confirm-modal__content {
        font-size: 1rem;
        line-height: 1.5;
      }
      .confirm-modal__buttons {
        display: flex;
        justify-content: space-between;
        margin-top: 24px;
      }
    `,
  ],
})
export class ConfirmModalComponent {
  /**
   * The values the modal closes with; compare against these constants rather than their text.
   */
  static readonly OK = 'ok';
  static readonly CANCEL = 'cancel';

  title?: string;
  content?: string;
  /**
   * False takes away the cross; both buttons stay.
   */
  allowDismiss = true;
  /**
   * Already translated text, not a key. Empty falls back to the general OK label, and `cancelText`
   * likewise to the general Cancel label.
   */
  okText = '';
  cancelText = '';

  private readonly activeModal = inject(ActiveModal);

  ok(): void {
    this.activeModal.close(ConfirmModalComponent.OK);
  }

  cancel(): void {
    // Cancel is a close, not a dismissal: an opener must look at the value and not take every
    // close for consent.
    this.activeModal.close(ConfirmModalComponent.CANCEL);
  }

  dismiss(): void {
    // The reason given on dismissal, which is neither of the two answers.
    this.activeModal.dismiss('Cross click');
  }
}
