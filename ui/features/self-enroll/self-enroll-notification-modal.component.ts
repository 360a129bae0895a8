import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ButtonComponent } from '../../shared/controls/button/button.component';
import { CloseButtonComponent } from '../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../shared/modal/active-modal';

/** The notice that a self-enrolment event arrived; both buttons close it. */
@Component({
  selector: 'app-self-enroll-notification-modal',
  standalone: true,
  imports: [TranslatePipe, ButtonComponent, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="se-notice" data-tdd="self-enroll-notification">
      <app-close-button class="se-notice__close" (clicked)="close()" />
      <h2 class="se-notice__title">Self-Enroll</h2>
      <p class="se-notice__text">Evento self-enroll ricevuto e intercettato correttamente. (Placeholder)</p>
      <app-button data-tdd="self-enroll-notification-ok" (clicked)="close()">{{ 'global.ok' | translate }}</app-button>
    </div>
  `,
  styles: `
    .se-notice {
      position: relative;
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 12px;
      padding: 32px 28px 24px;
      text-align: center;
    }
    .se-notice__close {
      position: absolute;
      top: 8px;
      right: 8px;
    }
    .se-notice__title {
      margin: 0;
      font-size: 20px;
      font-weight: 600;
    }
    .se-notice__text {
      margin: 0;
      color: #4b5563;
    }
  `,
})
export class SelfEnrollNotificationModalComponent {
  private readonly activeModal = inject(ActiveModal);

  close(): void {
    this.activeModal.close();
  }
}
