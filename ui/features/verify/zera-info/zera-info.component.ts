import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { CloseButtonComponent } from '../../../shared/controls/close-button/close-button.component';
import { ActiveModal } from '../../../shared/modal/active-modal';

export type ZeraMessageType = 'error' | 'warning' | 'success';

/** One message the validation service attached to a signature. */
export interface ZeraSignatureMessage {
  key?: string;
  level?: string | null;
}

/**
 * The kind of a message by its level. The service writes its levels in capitals; the match is
 * exact, so any other spelling or level (INFO, none) reads as a success.
 */
export function getMessageType(message: ZeraSignatureMessage | null | undefined): ZeraMessageType {
  if (message?.level === 'ERROR') return 'error';
  if (message?.level === 'WARNING') return 'warning';
  return 'success';
}

/**
 * The messages of one signature of a qualified validation report, in the service's order, each
 * coloured by its level. Only the corner cross ends it.
 */
@Component({
  selector: 'app-zera-info',
  standalone: true,
  imports: [TranslatePipe, CloseButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="zera-info" data-tdd="zera-info">
      <div class="zera-info__close">
        <app-close-button (clicked)="close()" />
      </div>
      <h2 class="zera-info__title">{{ 'zera.verify.modalTitle' | translate }}</h2>
      @for (message of messages; track $index) {
        <p [class]="'zera-info__message is-' + type(message)" [attr.data-type]="type(message)">
          {{ 'ZERA.MESSAGES.' + message.key | translate }}
        </p>
      }
    </section>
  `,
  styles: [
    `
      .zera-info {
        display: flex;
        flex-direction: column;
        gap: 8px;
        box-sizing: border-box;
        /* The dialog's panel sets the width: the corner cross stays in its corner. */
        width: 100%;
        padding: 24px;
        min-width: 320px;
      }
      .zera-info__close {
        align-self: flex-end;
      }
      .zera-info__title {
        margin: 0 0 8px;
        font-size: 20px;
      }
      .zera-info__message {
        margin: 0;
        padding: 8px 12px;
        border-left: 4px solid currentColor;
        border-radius: 4px;
        background: #f7f8fa;
      }
      .zera-info__message.is-error {
        color: #c8102e;
      }
      .zera-info__message.is-warning {
        color: #b35900;
      }
      .zera-info__message.is-success {
        color: #0d7a3c;
      }
    `,
  ],
})
export class ZeraInfoComponent {
  private readonly activeModal = inject(ActiveModal);

  /** The signature whose messages are shown; only its `messages` are read. */
  @Input() signature?: { messages?: ZeraSignatureMessage[] | null } | null;

  get messages(): ZeraSignatureMessage[] {
    return this.signature?.messages ?? [];
  }

  readonly type = getMessageType;
  readonly getMessageType = getMessageType;

  close(): void {
    this.activeModal.dismiss('Cross click');
  }
}
