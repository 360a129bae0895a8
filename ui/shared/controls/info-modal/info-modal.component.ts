import { DOCUMENT } from '@angular/common';
import { Component, Injector, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DeskhostService } from '../../../core/deskhost/deskhost.service';
import { ActiveModal } from '../../modal/active-modal';
import { ButtonComponent } from '../button/button.component';
import { CloseButtonComponent } from '../close-button/close-button.component';

export type InfoModalType = 'success' | 'failure' | 'warning';

interface InfoKind {
  title?: string;
  icon: string;
  alt: string;
  tdd: string;
}

const KINDS: Record<string, InfoKind> = {
  success: {
    title: 'modals.info.successOperation',
    icon: 'assets/ic-messaggio-informazione.svg',
    alt: 'accessibility.feedbackOk',
    tdd: 'ok',
  },
  failure: {
    title: 'modals.info.errorOperation',
    icon: 'assets/error.svg',
    alt: 'accessibility.feedbackKo',
    tdd: 'ko',
  },
  warning: { icon: 'assets/warning.svg', alt: 'accessibility.feedbackKo', tdd: 'ko' },
};

/**
 * An outcome, error or warning with one button. `message` is shown as HTML through the framework's
 * sanitiser; values from outside must reach it escaped (`escapeHtml`), never as markup.
 */
@Component({
  selector: 'app-info-modal',
  standalone: true,
  imports: [ButtonComponent, CloseButtonComponent, TranslatePipe],
  template: `
    <div class="info-modal">
      @if (!isExpired) {
        <app-close-button id="info-modal-close-button" class="close" (clicked)="dismiss()" />
      }
      @if (title) {
        <h2 class="info-modal__title">{{ title }}</h2>
      } @else if (kind?.title) {
        <h2 class="info-modal__title">{{ kind!.title! | translate }}</h2>
      }
      @if (kind) {
        <img class="info-modal__icon" [src]="kind.icon" [alt]="kind.alt | translate" [attr.tdd]="kind.tdd" />
      }
      <div class="info-modal__message" [innerHTML]="message ?? ''"></div>
      <div class="info-modal__buttons">
        <app-button
          id="info-modal-primary-action-button"
          tdd="yes"
          type="flat-first"
          htmlType="button"
          [text]="proceed ? 'global.proceed' : 'global.ok'"
          (clicked)="primaryAction()"
        />
      </div>
    </div>
  `,
  styles: [
    `
      .info-modal {
        position: relative;
        padding: 24px;
        text-align: center;
      }
      .close {
        position: absolute;
        top: 8px;
        right: 8px;
      }
      .info-modal__title {
        font-size: 1rem;
        font-weight: bold;
        margin: 16px 32px 12px;
      }
      .info-modal__icon {
        width: 48px;
        height: 48px;
      }
      .info-modal__message {
        font-size: 0.75rem;
        overflow-wrap: anywhere;
        margin: 12px 0;
      }
      .info-modal__buttons {
        display: flex;
        justify-content: center;
      }
    `,
  ],
})
export class InfoModalComponent {
  modalType: InfoModalType | string = 'success';
  title = '';
  message?: string;
  link?: string;
  proceed?: boolean;
  /** The application may not go on: no close button, and the button quits. */
  isExpired?: boolean;

  private readonly activeModal = inject(ActiveModal);
  private answered = false;
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  get kind(): InfoKind | undefined {
    return KINDS[this.modalType];
  }

  /**
   * The first press ends the dialog: a second click while it is on its way out would hand its
   * address to the browser again.
   */
  primaryAction(): void {
    if (this.answered) return;
    this.answered = true;
    // The host opens no window inside the application: it hands the address to the system browser.
    if (this.link) this.document.defaultView?.open(this.link, '_blank');
    if (this.isExpired) this.injector.get(DeskhostService).closeApp();
    this.activeModal.close();
  }

  dismiss(): void {
    if (this.answered) return;
    this.answered = true;
    this.activeModal.dismiss('Cross click');
  }
}
