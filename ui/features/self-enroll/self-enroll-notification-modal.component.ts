import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActiveModal } from '../../shared/modal/active-modal';
import * as DialogFrame from '../../shared/modal/dialog-frame';
import { centredDialogStyles } from './self-enroll-info.styles';

// The dialog's markup with the frame's shared parts filled in; the compiler reads it at build time.
const noticeMarkup = `
  <div class="se-notice" data-tdd="self-enroll-notification">
    ${DialogFrame.head('se-notice', 'close()', 'Self-Enroll')}
    <p class="se-notice__text">Evento self-enroll ricevuto e intercettato correttamente. (Placeholder)</p>
    <app-button data-tdd="self-enroll-notification-ok" (clicked)="close()">{{ 'global.ok' | translate }}</app-button>
  </div>
`;

/** The notice that a self-enrolment event arrived; both buttons close it. */
@Component({
  selector: 'app-self-enroll-notification-modal',
  standalone: true,
  imports: [DialogFrame.IMPORTS],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: noticeMarkup,
  styles: [centredDialogStyles('se-notice')],
})
export class SelfEnrollNotificationModalComponent {
  private readonly activeModal = inject(ActiveModal);

  close(): void {
    this.activeModal.close();
  }
}
