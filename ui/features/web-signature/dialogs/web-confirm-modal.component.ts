import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { ActiveModal } from '../../../shared/modal/active-modal';
import * as DialogFrame from '../../../shared/modal/dialog-frame';
import { decodeWebMessage } from '../web-message';

// The dialog's markup with the frame's shared parts filled in; the compiler reads it at build time.
const webConfirmMarkup = `
  <div class="web-confirm">
    ${DialogFrame.head('web-confirm', 'cross()', "{{ 'webSignature.confirm.title' | translate }}")}
    <p class="web-confirm__line">
      <strong>URL:</strong> <span class="web-confirm__url">{{ url }}</span>
    </p>
    <p class="web-confirm__line">
      <strong>Messaggio:</strong> <span class="web-confirm__msg">{{ message }}</span>
    </p>
    <div class="web-confirm__footer">
      <app-button class="web-confirm__cancel" type="bordered" text="global.cancel" (clicked)="cancel()" />
      <app-button class="web-confirm__ok" text="global.ok" (clicked)="ok()" />
    </div>
  </div>
`;

/**
 * Asks the user to confirm the page's request: its address and its message, both as text. "OK"
 * closes with an empty record, "Cancel" and the close cross dismiss (the flow is then aborted).
 */
@Component({
  selector: 'app-web-confirm-modal',
  standalone: true,
  imports: [DialogFrame.IMPORTS],
  changeDetection: ChangeDetectionStrategy.Default,
  template: webConfirmMarkup,
  styles: [
    DialogFrame.frameStyles('web-confirm'),
    DialogFrame.lineStyles('web-confirm'),
    DialogFrame.footerStyles('web-confirm'),
  ],
})
export class WebConfirmModalComponent {
  @Input() url = '';
  @Input() msg = '';
  private readonly activeModal = inject(ActiveModal);

  get message(): string {
    return decodeWebMessage(this.msg);
  }

  ok(): void {
    this.activeModal.close({});
  }

  cancel(): void {
    this.activeModal.dismiss('');
  }

  cross(): void {
    this.activeModal.dismiss('Cross click');
  }
}
